import { constants, createWriteStream } from 'node:fs'
import { access, mkdir, readdir, rename, rm, statfs, writeFile } from 'node:fs/promises'
import type { Writable } from 'node:stream'

/** Every write the service makes to its data directory goes through here, so tests can stand in a full or read-only disk. */
export interface Files {
  mkdir(path: string): Promise<void>
  writeFile(path: string, data: Buffer): Promise<void>
  createWriteStream(path: string): Writable
  rename(from: string, to: string): Promise<void>
  rm(path: string): Promise<void>
  readdir(path: string): Promise<string[]>
  /** Throws when the path cannot be written. */
  checkWritable(path: string): Promise<void>
  /** Bytes an unprivileged writer may still use on the path's file system. */
  freeBytes(path: string): Promise<number>
}

export const nodeFiles: Files = {
  async mkdir(path) {
    await mkdir(path, { recursive: true })
  },
  writeFile: (path, data) => writeFile(path, data),
  createWriteStream: (path) => createWriteStream(path),
  rename: (from, to) => rename(from, to),
  rm: (path) => rm(path, { force: true }),
  async readdir(path) {
    try {
      return await readdir(path)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
      throw error
    }
  },
  checkWritable: (path) => access(path, constants.W_OK),
  async freeBytes(path) {
    const stats = await statfs(path)
    return stats.bavail * stats.bsize
  },
}

/** Waits until a file being written is closed, however its writing ended: removed before that, it would come back. */
export function closed(stream: Writable): Promise<void> {
  return new Promise((resolve) => {
    if (stream.closed) resolve()
    else stream.once('close', () => resolve())
  })
}

/** Names of files a crash may leave half written: uploads being received and copies being kept. */
export function isLeftover(name: string): boolean {
  return name.startsWith('.incoming-') || name.endsWith('.tmp')
}
