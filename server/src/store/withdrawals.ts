import type { Executor } from './executor.js'
import type { Id, Seconds, Wallet, WithdrawalRow, WithdrawalStatus } from './rows.js'
import { paged, type Paging, type Slice } from './paging.js'
import { Table, touched } from './table.js'

/** Withdrawals to Alipay: pending while the amount is frozen, then paid or rejected. */
export class Withdrawals extends Table<'withdrawals'> {
  constructor(db: Executor, lockRows = false) {
    super(db, 'withdrawals', lockRows)
  }

  /** Withdrawals for the administrators' side, oldest first: the one waiting longest comes first. */
  list(
    filter: { status?: WithdrawalStatus; wallet?: Wallet; userId?: Id },
    paging: Paging,
  ): Promise<Slice<WithdrawalRow>> {
    const { status, wallet, userId } = filter
    const query = this.db
      .selectFrom('withdrawals')
      .selectAll()
      .$call((q) => (status === undefined ? q : q.where('status', '=', status)))
      .$call((q) => (wallet === undefined ? q : q.where('wallet', '=', wallet)))
      .$call((q) => (userId === undefined ? q : q.where('user_id', '=', userId)))
      .orderBy('id')
    return paged(query, paging)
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
