/*
 * Opens, looks up and revokes sign-in sessions. A session counts while its `revoked_at` is 0 and
 * its expiry lies ahead; revoking stamps the row instead of deleting it. The lookup goes through a
 * query compiled once per engine, while the writes are built on each call.
 */
import type { Id, Seconds, SessionKind } from './rows.js'
import type { Executor } from './executor.js'
import { prepared } from './prepared.js'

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

  /**
   * Leaves `revoked_at` to the database, whose default must be 0 or `owner` would not find the new
   * session.
   */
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

  /**
   * Matching only unrevoked rows keeps the first revocation time when this is called twice.
   */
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
    // Expiry is not checked, so expired rows never revoked are stamped and counted too.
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
