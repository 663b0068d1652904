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

export type StorageFault = 'full' | 'readonly' | 'unavailable'

/** The code of a failure to reach the store uploads are kept in, or of its refusal. */
export const STORE_UNAVAILABLE = 'STORE_UNAVAILABLE'

// PostgreSQL's disk_full and read_only_sql_transaction (a server or database set to read only).
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'])
const READONLY = new Set(['EROFS', 'EACCES', 'EPERM', '25006'])

/**
 * Tells a failed write for lack of space or permission (from the file system or the database), and a store that cannot
 * be reached, from other failures.
 */
export function storageFault(error: unknown): StorageFault | null {
  const code = errorCode(error)
  if (code === STORE_UNAVAILABLE) return 'unavailable'
  if (FULL.has(code)) return 'full'
  if (READONLY.has(code) || code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN') return 'readonly'
  return null
}

export function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'unknown'
}

/** Waits until a file being written is closed, however its writing ended: removed before that, it would come back. */
export function closed(stream: Writable): Promise<void> {
  return new Promise((resolve) => {
    if (stream.closed) resolve()
    else stream.once('close', () => resolve())
  })
}
