import type { ClaimRow, Id, Seconds } from '../rows.js'
import type { Executor } from './engine.js'
import { newestFirst, type Paging, type Slice } from './paging.js'
import { Table, touched } from './table.js'

/** Price-difference claims: a status above 0 means done. */
export class Claims extends Table<'claims'> {
  constructor(db: Executor) {
    super(db, 'claims')
  }

  forOwner(id: Id, userId: Id): Promise<ClaimRow | undefined> {
    return this.db
      .selectFrom('claims')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
  }

  forUser(userId: Id, done: boolean, paging: Paging): Promise<Slice<ClaimRow>> {
    const query = this.db
      .selectFrom('claims')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', done ? '>' : '<=', 0)
    return newestFirst(query, paging)
  }

  /** Marks a waiting claim done; false when it was done already, so a claim is paid once. */
  async confirm(id: Id, now: Seconds): Promise<boolean> {
    const result = await this.db
      .updateTable('claims')
      .set({ status: 1, confirmed_at: now })
      .where('id', '=', id)
      .where('status', '<=', 0)
      .executeTakeFirst()
    return touched(result)
  }

  list(status?: number): Promise<ClaimRow[]> {
    return this.db
      .selectFrom('claims')
      .selectAll()
      .$call((q) => (status === undefined ? q : q.where('status', '=', status)))
      .orderBy('id')
      .execute()
  }
}
