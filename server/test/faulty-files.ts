import { existsSync } from 'node:fs'
import { Writable } from 'node:stream'
import { nodeFiles, type Files } from '../src/media/files.js'

/** What the stand-in disk does wrong; a test may change it while the service runs. */
export interface Faults {
  /** every write fails with ENOSPC, as on a full disk */
  full?: boolean
  /** every write fails with EROFS, as on a read-only mount */
  readonly?: boolean
  /** the free space the disk reports */
  freeBytes?: number
  /** a streamed file takes this many bytes before the disk fills */
  fullAfterBytes?: number
}

function refused(faults: Faults, syscall: string, path: string): NodeJS.ErrnoException | null {
  if (!faults.full && !faults.readonly) return null
  const code = faults.full ? 'ENOSPC' : 'EROFS'
  const text = faults.full ? 'no space left on device' : 'read-only file system'
  return Object.assign(new Error(`${code}: ${text}, ${syscall} '${path}'`), { code, syscall, path })
}

/** The real file system with faults laid over its writes; removing and listing still work, as they do on a full disk. */
export function faultyFiles(faults: Faults): Files {
  const guard = async (syscall: string, path: string) => {
    const error = refused(faults, syscall, path)
    if (error) throw error
  }
  return {
    ...nodeFiles,
    async mkdir(path) {
      // a folder that is there already needs no write
      if (!existsSync(path)) await guard('mkdir', path)
      return nodeFiles.mkdir(path)
    },
    async writeFile(path, data) {
      await guard('open', path)
      return nodeFiles.writeFile(path, data)
    },
    async rename(from, to) {
      await guard('rename', to)
      return nodeFiles.rename(from, to)
    },
    async checkWritable(path) {
      await guard('access', path)
      return nodeFiles.checkWritable(path)
    },
    async freeBytes(path) {
      return faults.freeBytes ?? nodeFiles.freeBytes(path)
    },
    createWriteStream(path) {
      const real = nodeFiles.createWriteStream(path)
      let written = 0
      return new Writable({
        write(chunk: Buffer, _encoding, callback) {
          const limit = faults.fullAfterBytes
          const error = refused(faults, 'write', path)
          if (error) return callback(error)
          if (limit !== undefined && written + chunk.length > limit) {
            real.write(chunk.subarray(0, limit - written))
            written = limit
            return callback(refused({ full: true }, 'write', path))
          }
          written += chunk.length
          real.write(chunk, callback)
        },
        final(callback) {
          real.end(callback)
        },
        destroy(error, callback) {
          if (real.closed) return callback(error)
          real.once('close', () => callback(error))
          real.destroy()
        },
      })
    },
  }
}
