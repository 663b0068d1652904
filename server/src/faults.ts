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
