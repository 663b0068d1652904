import { errorCode } from '../faults.js'

/**
 * The database did not answer in time or could not be reached: nothing is known to have been written, the caller is
 * told "服务繁忙" and may try again, and the outage is logged once per interval rather than once per request.
 */
export class DatabaseUnavailable extends Error {
  readonly code = 'DATABASE_UNAVAILABLE'
  constructor(override readonly cause: unknown) {
    super('database unavailable')
  }

  /** What the database or the network said, for the log. */
  get reason(): string {
    const code = errorCode(this.cause)
    const message = this.cause instanceof Error ? this.cause.message : String(this.cause)
    return code === 'unknown' ? message : `${message} (${code})`
  }
}

// Connection exceptions (class 08), the server shutting down or starting (57P01–57P03), too many connections,
// a statement cancelled by statement_timeout (57014); the socket's own failures; an SQLite file another process holds.
const CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '57014',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'SQLITE_BUSY',
])

// pg's own words for a connection that timed out, broke or was already given up
const MESSAGES = [
  /^Query read timeout$/,
  /^timeout exceeded when trying to connect$/,
  /^Connection terminated/,
  /connection error and is not queryable/,
  /^Client was closed and is not queryable$/,
  /^Connection ended unexpectedly$/,
]

/** Whether a failure says the database is out of reach or too slow, rather than that the work was wrong. */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true
  const code = errorCode(error)
  if (CODES.has(code) || code.startsWith('08')) return true
  const message = error instanceof Error ? error.message : ''
  return MESSAGES.some((pattern) => pattern.test(message))
}
