import type { Fen, Id, SellerRow } from './rows.js'
import type { Executor } from './executor.js'
import { newestFirst, type Paging, type Slice } from './paging.js'
import { anyContains } from './search.js'
import { Table, touched } from './table.js'

/** What the administrators' list of merchants shows. */
const SELLER_ENTRY = ['id', 'username', 'nickname', 'shopName', 'cash', 'created_at'] as const
export type SellerEntry = Pick<SellerRow, (typeof SELLER_ENTRY)[number]>

/** Merchants: their accounts, return addresses and balances. */
export class Sellers extends Table<'sellers'> {
  constructor(db: Executor) {
    super(db, 'sellers')
  }

  byUsername(username: string): Promise<SellerRow | undefined> {
    return this.db.selectFrom('sellers').selectAll().where('username', '=', username).executeTakeFirst()
  }

  /** Every merchant, newest first; a keyword picks those whose account, nickname or shop holds it. */
  search(keyword: string, paging: Paging): Promise<Slice<SellerEntry>> {
    const query = this.db
      .selectFrom('sellers')
      .select(SELLER_ENTRY)
      .$call((q) => (keyword ? q.where(anyContains(['username', 'nickname', 'shopName'], keyword)) : q))
    return newestFirst(query, paging)
  }

  /** Moves a merchant's balance; false, changing nothing, when a debit would overdraw it or there is no such merchant. */
  async moveCash(sellerId: Id, delta: Fen): Promise<boolean> {
    const result = await this.db
      .updateTable('sellers')
      .set('cash', (eb) => eb('cash', '+', delta))
      .where('id', '=', sellerId)
      .where((eb) => eb(eb('cash', '+', delta), '>=', 0))
      .executeTakeFirst()
    return touched(result)
  }
}
