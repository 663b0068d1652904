import type { Id, Seconds, SessionKind } from '../rows.js'
import type { Executor } from './engine.js'
import { prepared } from './prepared.js'
import { touched } from './table.js'

const ownerQuery = prepared((db, tokenHash: string, kind: SessionKind, now: Seconds) =>
  db
    .selectFrom('sessions')
    .select('owner_id')
    .where('token_hash', '=', tokenHash)
    .where('kind', '=', kind)
    .where('revoked_at', '=', 0)
    .where('expires_at', '>', now),
)

/** Sign-in sessions, kept by the hash of their token. */
export class Sessions {
  constructor(private readonly db: Executor) {}

  async open(tokenHash: string, kind: SessionKind, ownerId: Id, now: Seconds, expiresAt: Seconds): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({ token_hash: tokenHash, kind, owner_id: ownerId, created_at: now, expires_at: expiresAt })
      .execute()
  }

  /** The owner of a live session of this kind. */
  async owner(tokenHash: string, kind: SessionKind, now: Seconds): Promise<Id | null> {
    const { rows } = await ownerQuery(this.db, tokenHash, kind, now)
    return rows[0]?.owner_id ?? null
  }

  async revoke(tokenHash: string, now: Seconds): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', '=', 0)
      .execute()
  }

  /** Revokes every live session of an owner but the one kept; hands back how many. */
  async revokeAll(kind: SessionKind, ownerId: Id, now: Seconds, keepHash = ''): Promise<number> {
    const result = await this.db
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('kind', '=', kind)
      .where('owner_id', '=', ownerId)
      .where('revoked_at', '=', 0)
      .where('token_hash', '<>', keepHash)
      .executeTakeFirst()
    return Number(result.numUpdatedRows)
  }
}

export interface FailureCount {
  count: number
  first_at: Seconds
  locked_until: Seconds
}

/** Failed sign-ins counted by account name. */
export class LoginFailures {
  constructor(private readonly db: Executor) {}

  get(key: string): Promise<FailureCount | undefined> {
    return this.db
      .selectFrom('login_failures')
      .select(['count', 'first_at', 'locked_until'])
      .where('key', '=', key)
      .executeTakeFirst()
  }

  /** Starts a new window with one failure. */
  async restart(key: string, now: Seconds): Promise<void> {
    await this.db
      .insertInto('login_failures')
      .values({ key, count: 1, first_at: now, locked_until: 0 })
      .onConflict((oc) => oc.column('key').doUpdateSet({ count: 1, first_at: now, locked_until: 0 }))
      .execute()
  }

  async set(key: string, count: number, lockedUntil: Seconds): Promise<void> {
    await this.db
      .updateTable('login_failures')
      .set({ count, locked_until: lockedUntil })
      .where('key', '=', key)
      .execute()
  }

  async clear(key: string): Promise<boolean> {
    return touched(await this.db.deleteFrom('login_failures').where('key', '=', key).executeTakeFirst())
  }
}
