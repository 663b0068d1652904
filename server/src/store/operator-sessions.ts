/*
 * Keeps operators' sign-in sessions as database rows keyed by a token hash, so no state lives in
 * the process. A row is written by open, looked up by live together with its operator, and kept
 * from going idle by touch. Ending a session stamps revoked_at and leaves the row in place; 0
 * there means not revoked. Callers pass in the current time and the idle limit.
 */
import type { Id, OperatorRow, OperatorSessionRow, Seconds } from './rows.js'
import type { Executor } from './executor.js'
import { prepared } from './prepared.js'

export interface LiveSession {
  session: OperatorSessionRow
  operator: OperatorRow
}

/**
 * Both time bounds are strict: with now 1000 and idleSince 400, a session last seen at 400 or
 * expiring at 1000 is out, while 401 and 1001 pass. The session's created_at gets an alias so it
 * cannot clash with an operator column of that name.
 */
const liveQuery = prepared((db, tokenHash: string, now: Seconds, idleSince: Seconds) =>
  db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .select([
      'operator_sessions.token_hash',
      'operator_sessions.created_at as session_created_at',
      'operator_sessions.last_seen_at',
      'operator_sessions.expires_at',
      'operator_sessions.revoked_at',
      'operator_sessions.address',
    ])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .where('operator_sessions.revoked_at', '=', 0)
    .where('operator_sessions.expires_at', '>', now)
    .where('operator_sessions.last_seen_at', '>', idleSince)
    .where('operators.active', '=', 1),
)

/** Operators' sign-in sessions, kept by the hash of their token; every instance reads the same rows. */
export class OperatorSessions {
  constructor(private readonly db: Executor) {}

  async open(values: {
    tokenHash: string
    operatorId: Id
    now: Seconds
    expiresAt: Seconds
    address: string
  }): Promise<void> {
    // No revoked_at is given, so the column's default must be 0 for live to find the row.
    await this.db
      .insertInto('operator_sessions')
      .values({
        token_hash: values.tokenHash,
        operator_id: values.operatorId,
        created_at: values.now,
        last_seen_at: values.now,
        expires_at: values.expiresAt,
        address: values.address,
      })
      .execute()
  }

  /** The session and its operator, while it is neither revoked, past its end, idle since `idleSince`, nor deactivated. */
  async live(tokenHash: string, now: Seconds, idleSince: Seconds): Promise<LiveSession | null> {
    const [row] = (await liveQuery(this.db, tokenHash, now, idleSince)).rows
    if (!row) return null
    // Whatever is not named here lands in operator, so a session column added to the query must be
    // taken out here too.
    const { token_hash, session_created_at, last_seen_at, expires_at, revoked_at, address, ...operator } = row
    return {
      session: {
        token_hash,
        operator_id: operator.id,
        created_at: session_created_at,
        last_seen_at,
        expires_at,
        revoked_at,
        address,
      },
      operator,
    }
  }

  /**
   * Moves last_seen_at only forward, so a late call with an older time changes nothing.
   */
  async touch(tokenHash: string, now: Seconds): Promise<void> {
    await this.db
      .updateTable('operator_sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', tokenHash)
      .where('last_seen_at', '<', now)
      .execute()
  }

  /**
   * A repeated call keeps the first revocation time.
   */
  async revoke(tokenHash: string, now: Seconds): Promise<void> {
    await this.db
      .updateTable('operator_sessions')
      .set({ revoked_at: now })
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', '=', 0)
      .execute()
  }

  /** Revokes every live session of an operator but the one kept; hands back how many. */
  async revokeAll(operatorId: Id, now: Seconds, keepHash = ''): Promise<number> {
    // Expired and idle sessions are revoked and counted too, as only revoked_at is checked.
    const result = await this.db
      .updateTable('operator_sessions')
      .set({ revoked_at: now })
      .where('operator_id', '=', operatorId)
      .where('revoked_at', '=', 0)
      .where('token_hash', '<>', keepHash)
      .executeTakeFirst()
    return Number(result.numUpdatedRows)
  }
}
