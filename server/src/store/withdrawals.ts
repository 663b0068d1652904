import type { Executor } from './engine.js'
import type { Id, Seconds, WithdrawalRow, WithdrawalStatus } from '../rows.js'
import { Table, touched } from './table.js'

/** Withdrawals to Alipay: pending while the amount is frozen, then paid or rejected. */
export class Withdrawals extends Table<'withdrawals'> {
  constructor(db: Executor) {
    super(db, 'withdrawals')
  }

  list(status?: string): Promise<WithdrawalRow[]> {
    return this.db
      .selectFrom('withdrawals')
      .selectAll()
      .$call((q) => (status === undefined ? q : q.where('status', '=', status as WithdrawalStatus)))
      .orderBy('id')
      .execute()
  }

  /** Closes a pending withdrawal; false when it was closed already, so its amount moves once. */
  async close(id: Id, status: Exclude<WithdrawalStatus, 'pending'>, reason: string, now: Seconds): Promise<boolean> {
    const result = await this.db
      .updateTable('withdrawals')
      .set({ status, reason, done_at: now })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    return touched(result)
  }
}
