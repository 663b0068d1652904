import type { ClaimRow, Id, Seconds } from './rows.js'
import type { Executor } from './executor.js'
import { newestFirst, paged, type Paging, type Slice } from './paging.js'
import { Table, touched } from './table.js'

export const CLAIM_CONFIRMED = 1
export const CLAIM_REJECTED = 2

/** Price-difference claims: 0 waiting; above 0 done, paid (1) or turned down (2). */
export class Claims extends Table<'claims'> {
  constructor(db: Executor, lockRows = false) {
    super(db, 'claims', lockRows)
  }

  forOwner(id: Id, userId: Id): Promise<ClaimRow | undefined> {
    return this.db
      .selectFrom('claims')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .$if(this.lockRows, (q) => q.forUpdate())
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
      .set({ status: CLAIM_CONFIRMED, confirmed_at: now })
      .where('id', '=', id)
      .where('status', '<=', 0)
      .executeTakeFirst()
    return touched(result)
  }

  /** Turns a waiting claim down; false when it was done already, so it is never both paid and rejected. */
  async reject(id: Id, reason: string, now: Seconds): Promise<boolean> {
    const result = await this.db
      .updateTable('claims')
      .set({ status: CLAIM_REJECTED, reason, rejected_at: now })
      .where('id', '=', id)
      .where('status', '<=', 0)
      .executeTakeFirst()
    return touched(result)
  }

  /** Claims for the administrators' side, oldest first: the one waiting longest comes first. */
  list(filter: { status?: number }, paging: Paging): Promise<Slice<ClaimRow>> {
    const { status } = filter
    const query = this.db
      .selectFrom('claims')
      .selectAll()
      .$call((q) => (status === undefined ? q : q.where('status', '=', status)))
      .orderBy('id')
    return paged(query, paging)
  }
}
