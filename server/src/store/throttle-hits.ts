import type { Executor } from './executor.js'

/** The attempts counted against a key in its current window, and the milliseconds until the window ends. */
export interface Count {
  current: number
  ttl: number
}

const NONE: Count = { current: 0, ttl: 0 }

/** Throttling counts that every instance on the database shares; times are milliseconds since the epoch. */
export class ThrottleHits {
  constructor(private readonly db: Executor) {}

  /** Counts one attempt, opening a new window when none is running; one statement, so attempts at once all count. */
  async hit(key: string, windowMs: number, now: number): Promise<Count> {
    const row = await this.db
      .insertInto('throttle_hits')
      .values({ key, hits: 1, expires_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const ended = eb('throttle_hits.expires_at', '<=', now)
          return {
            hits: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb('throttle_hits.hits', '+', 1))
              .end(),
            expires_at: eb
              .case()
              .when(ended)
              .then(now + windowMs)
              .else(eb.ref('throttle_hits.expires_at'))
              .end(),
          }
        }),
      )
      .returning(['hits', 'expires_at'])
      .executeTakeFirstOrThrow()
    return { current: row.hits, ttl: row.expires_at - now }
  }

  /** The count of a running window, without counting. */
  async peek(key: string, now: number): Promise<Count> {
    const row = await this.db
      .selectFrom('throttle_hits')
      .select(['hits', 'expires_at'])
      .where('key', '=', key)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    return row ? { current: row.hits, ttl: row.expires_at - now } : NONE
  }

  /** Gives back one attempt of a running window (a success after all). */
  async refund(key: string, now: number): Promise<Count> {
    const row = await this.db
      .updateTable('throttle_hits')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', key)
      .where('hits', '>', 0)
      .where('expires_at', '>', now)
      .returning(['hits', 'expires_at'])
      .executeTakeFirst()
    return row ? { current: row.hits, ttl: row.expires_at - now } : NONE
  }

  /** Whether any count's window has ended. */
  async anyEnded(now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('throttle_hits')
      .select('key')
      .where('expires_at', '<=', now)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Removes the counts whose window has ended. */
  async forgetEnded(now: number): Promise<void> {
    await this.db.deleteFrom('throttle_hits').where('expires_at', '<=', now).execute()
  }
}
