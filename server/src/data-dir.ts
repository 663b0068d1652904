/*
 * Tries out the data directory by really writing to it, and words the first failure as one
 * printable line with its error code.
 */
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { errorCode } from './faults.js'
import type { Files } from './media/files.js'

const CAUSES: Record<string, string> = {
  EROFS: 'read-only file system',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOSPC: 'no space left on device',
  EDQUOT: 'disk quota exceeded',
  ENOTDIR: 'a part of the path is a file',
  EEXIST: 'a file of that name is in the way',
  ENOENT: 'a folder of the path is missing',
}

/**
 * ENOSPC gives "no space left on device (ENOSPC)"; a code outside the table falls back to the
 * error's own message.
 */
export function describeCause(error: unknown): string {
  const code = errorCode(error)
  return `${CAUSES[code] ?? (error instanceof Error ? error.message : String(error))} (${code})`
}

/** The one line to print when the data directory or its database cannot be written, or null when all is well. */
export async function dataDirProblem(dir: string, dbFile: string, files: Files): Promise<string | null> {
  try {
    await files.mkdir(dir)
  } catch (error) {
    return `cannot create the data directory ${dir}: ${describeCause(error)}`
  }
  // The random name keeps the probe from overwriting an existing file or meeting another process's
  // probe.
  const probe = join(dir, `.write-check-${randomBytes(6).toString('hex')}`)
  try {
    await files.writeFile(probe, Buffer.alloc(0))
    await files.rm(probe)
    // A database not yet created is no problem, but an existing one can have permissions of its
    // own that the probe doesn't show.
    if (existsSync(dbFile)) await files.checkWritable(dbFile)
  } catch (error) {
    return `cannot write to the data directory ${dir}: ${describeCause(error)}`
  }
  return null
}
