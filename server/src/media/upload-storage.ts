import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { STORE_UNAVAILABLE } from '../faults.js'
import { closed, isLeftover, type Files } from './files.js'
import type { Outcome } from '../outage-log.js'

/** Keys of resized copies start with this; the names the upload service hands out never hold a separator. */
export const COPIES = 'resized/'

/**
 * Where the files the upload service takes in are kept, under the names it generates, and the resized copies drawn
 * from them (keys under `COPIES`). Every instance of the service must reach the same storage: a directory they all
 * mount, or a bucket of an object store.
 */
export interface UploadStorage {
  /** A folder on this machine where pictures are received and checked before they are kept; never served. */
  readonly scratchDir: string
  /** Keeps bytes as `key`, seen by no reader until whole: a stream that fails or is cut off leaves nothing. */
  write(key: string, body: Buffer | Readable): Promise<void>
  has(key: string): Promise<boolean>
  /**
   * Starts answering a request with the file: ranges, ETag, conditional requests and the cache headers of a file that
   * never changes. False, sending nothing, when there is no such file.
   */
  send(key: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean>
  /** The file's bytes, to draw a resized copy from; null when there is no such file. */
  read(key: string): Promise<Buffer | null>
  remove(key: string): Promise<void>
  /** Bytes it can still take; `storedBytes` reads what the upload service has stored in all. */
  room(storedBytes: () => Promise<number>): Promise<number>
  /** Removes what an interrupted write left behind. */
  removeLeftovers(): Promise<void>
  /**
   * Hears whether each call reached a store across the network (null when it answered), for the outage log; a
   * directory has no such outages, its faults are logged with the request.
   */
  watch?(listener: (outcome: Outcome) => void): () => void
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The store could not be reached, or refused; what it said is in the message, for the log. */
export class StoreUnavailable extends Error {
  readonly code = STORE_UNAVAILABLE
}

/**
 * A directory on this machine, or one several machines mount, with the copies in its hidden `.cache/uploads` folder.
 * Files arrive by rename from a hidden name beside them, so none is seen half written; the room is the disk's free
 * space above `floorBytes`.
 */
export function directoryStorage(dir: string, files: Files, floorBytes: number): UploadStorage {
  const copies = join(dir, '.cache', 'uploads')
  const pathOf = (key: string) => (key.startsWith(COPIES) ? join(copies, key.slice(COPIES.length)) : join(dir, key))

  async function write(key: string, body: Buffer | Readable) {
    const target = pathOf(key)
    const temp = join(dirname(target), `.incoming-${randomBytes(8).toString('hex')}`)
    if (key.startsWith(COPIES)) await files.mkdir(copies)
    const sink = Buffer.isBuffer(body) ? null : files.createWriteStream(temp)
    try {
      if (sink) await pipeline(body as Readable, sink)
      else await files.writeFile(temp, body as Buffer)
      await files.rename(temp, target)
    } catch (error) {
      if (sink) await closed(sink)
      await files.rm(temp)
      throw error
    }
  }

  return {
    scratchDir: dir,
    write,
    has: async (key) => existsSync(pathOf(key)),
    async send(key, _request, reply) {
      const path = pathOf(key)
      if (!existsSync(path)) return false
      void reply.sendFile(basename(path), dirname(path))
      return true
    },
    async read(key) {
      try {
        return await readFile(pathOf(key))
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw error
      }
    },
    remove: (key) => files.rm(pathOf(key)),
    room: async () => (await files.freeBytes(dir)) - floorBytes,
    async removeLeftovers() {
      for (const folder of [dir, copies]) {
        for (const name of await files.readdir(folder)) {
          if (isLeftover(name)) await files.rm(join(folder, name))
        }
      }
    },
  }
}

/** Removes what an interrupted upload or copy left half written, in the storage and on this machine. */
export async function removeLeftovers(parts: { files: Files; uploads: UploadStorage; cacheDir: string }) {
  await parts.uploads.removeLeftovers()
  // the demo media folder is only read; pictures are received in the scratch folder, asset copies kept in the cache
  for (const dir of [parts.uploads.scratchDir, join(parts.cacheDir, 'assets')]) {
    for (const name of await parts.files.readdir(dir)) {
      if (isLeftover(name)) await parts.files.rm(join(dir, name))
    }
  }
}
