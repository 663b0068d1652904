import type { Id, Seconds, SessionKind } from './rows.js'
import type { Executor } from './executor.js'
import { prepared } from './prepared.js'

/** The signed-in account a file is received for. */
export interface Uploader {
  kind: SessionKind
  id: Id
}

const storedQuery = prepared((db, kind: SessionKind, id: Id) =>
  db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
    .where('owner_kind', '=', kind)
    .where('owner_id', '=', id),
)

/** The files the upload service stored, by account, for its quota. */
export class Uploads {
  constructor(private readonly db: Executor) {}

  /** Bytes an account has stored through the upload service. */
  async storedBytes(owner: Uploader): Promise<number> {
    const [row] = (await storedQuery(this.db, owner.kind, owner.id)).rows
    return Number(row?.bytes ?? 0)
  }

  /** Bytes every account has stored through the upload service, for the bucket's budget. */
  async totalBytes(): Promise<number> {
    const row = await this.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
      .executeTakeFirst()
    return Number(row?.bytes ?? 0)
  }

  /** Which of the names are files this account sent to the upload service. */
  async ownedOf(owner: Uploader, names: readonly string[]): Promise<Set<string>> {
    if (names.length === 0) return new Set()
    const rows = await this.db
      .selectFrom('uploads')
      .select('name')
      .where('owner_kind', '=', owner.kind)
      .where('owner_id', '=', owner.id)
      .where('name', 'in', [...names])
      .execute()
    return new Set(rows.map((row) => row.name))
  }

  async record(owner: Uploader, name: string, bytes: number, now: Seconds): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values({ name, owner_kind: owner.kind, owner_id: owner.id, bytes, created_at: now })
      .execute()
  }
}
