import type { SessionKind } from './auth.js'
import type { DB } from './db.js'

/** The signed-in account a file is received for. */
export interface Uploader {
  kind: SessionKind
  id: number
}

/** Bytes an account has stored through the upload service. */
export function storedBytes(db: DB, owner: Uploader): number {
  return (
    db
      .prepare<[string, number], { bytes: number }>(
        'SELECT COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE owner_kind = ? AND owner_id = ?',
      )
      .get(owner.kind, owner.id)?.bytes ?? 0
  )
}

export function recordUpload(db: DB, owner: Uploader, name: string, bytes: number, now: number): void {
  db.prepare('INSERT INTO uploads (name, owner_kind, owner_id, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    owner.kind,
    owner.id,
    bytes,
    now,
  )
}
