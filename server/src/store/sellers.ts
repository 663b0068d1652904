import type { Fen, Id, SellerRow } from '../rows.js'
import type { Executor } from './engine.js'
import { Table, touched } from './table.js'

/** Merchants: their accounts, return addresses and balances. */
export class Sellers extends Table<'sellers'> {
  constructor(db: Executor) {
    super(db, 'sellers')
  }

  byUsername(username: string): Promise<SellerRow | undefined> {
    return this.db.selectFrom('sellers').selectAll().where('username', '=', username).executeTakeFirst()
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
