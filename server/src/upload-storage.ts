import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import type { Files } from './files.js'

/**
 * Where the files the upload service takes in are kept, under the names it generates. Every instance of the service
 * must reach the same storage; server/README.md tells how an object store would stand in for the directory.
 */
export interface UploadStorage {
  /** A folder on this machine for files still being received and checked; never served. */
  readonly scratchDir: string
  /** Takes over a finished file at a path in the scratch folder, kept as `name`, whole or not at all. */
  put(name: string, path: string): Promise<void>
  has(name: string): Promise<boolean>
  /** Starts answering a request with the file (ranges included); false, sending nothing, when there is no such file. */
  send(name: string, reply: FastifyReply): Promise<boolean>
  /** The file's bytes, to draw a resized copy from. */
  read(name: string): Promise<Buffer>
  remove(name: string): Promise<void>
  /** Bytes the storage can still take, held against the free-space floor. */
  freeBytes(): Promise<number>
}

/** A directory on this machine, or one several machines mount; files arrive by rename, so none is seen half written. */
export function directoryStorage(dir: string, files: Files): UploadStorage {
  const path = (name: string) => join(dir, name)
  return {
    scratchDir: dir,
    put: (name, from) => files.rename(from, path(name)),
    has: async (name) => existsSync(path(name)),
    async send(name, reply) {
      if (!existsSync(path(name))) return false
      void reply.sendFile(name, dir)
      return true
    },
    read: (name) => readFile(path(name)),
    remove: (name) => files.rm(path(name)),
    freeBytes: () => files.freeBytes(dir),
  }
}
