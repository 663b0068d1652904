import type { Id, Seconds, SmsCodeRow } from './rows.js'
import type { Executor } from './executor.js'
import { touched } from './table.js'

export type SentCode = Pick<SmsCodeRow, 'phone' | 'type' | 'code' | 'created_at' | 'expires_at' | 'used_at'>

/** SMS codes sent to phones, with their use and the wrong guesses at them. */
export class SmsCodes {
  constructor(private readonly db: Executor) {}

  /**
   * Looks across all types, so a code of one kind also counts as the last one for another.
   */
  async lastSentAt(phone: string): Promise<Seconds | undefined> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row?.created_at
  }

  /**
   * The bound is exclusive and the type is ignored: with `since` at 1000, a code created at 1000
   * is left out and one at 1001 counts.
   */
  async sentSince(phone: string, since: Seconds): Promise<number> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('phone', '=', phone)
      .where('created_at', '>', since)
      .executeTakeFirst()
    // Some database drivers return a count as a string or bigint, hence the conversion.
    return Number(row?.n ?? 0)
  }

  /** Spends every unused code of this kind, so only the newest one works. */
  async retire(phone: string, type: string, now: Seconds): Promise<void> {
    await this.db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('phone', '=', phone)
      .where('type', '=', type)
      .where('used_at', '=', 0)
      .execute()
  }

  async add(code: Omit<SmsCodeRow, 'id' | 'attempts'>): Promise<void> {
    await this.db.insertInto('sms_codes').values(code).execute()
  }

  /** The newest code of this kind that is neither used nor expired. */
  usable(phone: string, type: string, now: Seconds): Promise<Pick<SmsCodeRow, 'id' | 'code' | 'attempts'> | undefined> {
    return this.db
      .selectFrom('sms_codes')
      .select(['id', 'code', 'attempts'])
      .where('phone', '=', phone)
      .where('type', '=', type)
      .where('used_at', '=', 0)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
  }

  async countWrongGuess(id: Id): Promise<void> {
    // Adding in SQL instead of writing back a number read earlier keeps simultaneous wrong guesses
    // from overwriting each other's count.
    await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .execute()
  }

  /** Spends a code still unused, unexpired and guessed at fewer times than allowed; false when it was not. */
  async use(id: Id, now: Seconds, maxAttempts: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', '=', 0)
      .where('expires_at', '>', now)
      .where('attempts', '<', maxAttempts)
      .executeTakeFirst()
    return touched(result)
  }

  /** The last code really sent to a phone. */
  lastDelivered(phone: string): Promise<SentCode | undefined> {
    return this.db
      .selectFrom('sms_codes')
      .select(['phone', 'type', 'code', 'created_at', 'expires_at', 'used_at'])
      .where('phone', '=', phone)
      .where('code', '<>', '')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
  }
}
