/*
 * Records money movements as rows of `funds` and works out a model's totals by summing them in
 * SQL. `add` inserts a row without touching the balance columns of `users`, so the balance must
 * change in the same transaction. `mismatches` checks that pairing by comparing stored balances
 * with the sums.
 */
import type { Fen, FundRow, Id, LedgerAccount, NewFund, Seconds, Wallet } from './rows.js'
import type { Executor } from './executor.js'
import { newestFirst, type Paging, type Slice } from './paging.js'

export interface VideoEarnings {
  total: Fen
  first: Seconds | null
}

/** The ledger: every movement of a model's available balances. */
export class Funds {
  constructor(private readonly db: Executor) {}

  async add(entry: NewFund): Promise<void> {
    await this.db.insertInto('funds').values(entry).execute()
  }

  forUser(userId: Id, account: LedgerAccount | 'all', paging: Paging): Promise<Slice<FundRow>> {
    // 'all' leaves the user condition alone; a named account narrows it. The query is passed on
    // unexecuted for `newestFirst` to page.
    const query = this.db
      .selectFrom('funds')
      .selectAll()
      .where('user_id', '=', userId)
      .$call((q) => (account === 'all' ? q : q.where('account', '=', account)))
    return newestFirst(query, paging)
  }

  /** Everything a model has earned, as opposed to refunds and withdrawals. */
  async income(userId: Id): Promise<Fen> {
    const row = await this.db
      .selectFrom('funds')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<Fen>('amount'), eb.lit(0)).as('n'))
      .where('user_id', '=', userId)
      .where('income', '=', 1)
      .executeTakeFirst()
    // PostgreSQL widens a bigint sum to numeric, which its driver can return as a string, hence
    // the conversion.
    return Number(row?.n ?? 0)
  }

  /** What video orders have paid a model, and when they first did. */
  async videoEarnings(userId: Id): Promise<VideoEarnings> {
    const row = await this.db
      .selectFrom('funds')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<Fen>('amount'), eb.lit(0)).as('total'),
        eb.fn.min('created_at').as('first'),
      ])
      .where('user_id', '=', userId)
      .where('wallet', '=', 'video')
      .where('amount', '>', 0)
      .where('income', '=', 1)
      .executeTakeFirst()
    // `min` over no rows is null and is kept so, because Number(null) would turn it into 0, a
    // seemingly real time.
    return { total: Number(row?.total ?? 0), first: row?.first == null ? null : Number(row.first) }
  }

  /** The balances that differ from the sum of their ledger entries: none, while the books are right. */
  async mismatches(): Promise<{ userId: Id; wallet: Wallet }[]> {
    const wallets: Wallet[] = ['cash', 'video', 'invite']
    // With cash at 500 and entries of 300 and 150, the difference is 50 and the wallet is
    // reported. A user without entries needs the coalesce: 500 minus null is null, which Number
    // would turn into 0, hiding the mismatch.
    const rows = await this.db
      .selectFrom('users as u')
      .select((eb) => [
        'u.id',
        ...wallets.map((wallet) =>
          eb(
            eb.ref(`u.${wallet}`),
            '-',
            eb
              .selectFrom('funds as f')
              .select((sub) => sub.fn.coalesce(sub.fn.sum<Fen>('f.amount'), sub.lit(0)).as('n'))
              .whereRef('f.user_id', '=', 'u.id')
              .where('f.wallet', '=', wallet),
          ).as(wallet),
        ),
      ])
      .execute()
    return rows.flatMap((row) =>
      wallets.filter((wallet) => Number(row[wallet]) !== 0).map((wallet) => ({ userId: row.id, wallet })),
    )
  }
}
