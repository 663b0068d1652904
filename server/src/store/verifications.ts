import type { Id, Seconds, VerificationKind, VerificationRow } from './rows.js'
import type { Executor } from './executor.js'
import { paged, type Paging, type Slice } from './paging.js'
import { Table, touched } from './table.js'

/** Verification and video-work submissions: status -1 waiting, 1 passed, -2 rejected. */
export class Verifications extends Table<'verifications'> {
  constructor(db: Executor, lockRows = false) {
    super(db, 'verifications', lockRows)
  }

  latest(userId: Id, kind: VerificationKind): Promise<VerificationRow | undefined> {
    return this.db
      .selectFrom('verifications')
      .selectAll()
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
  }

  /** Records the verdict on a waiting submission; false when it had one already. */
  async decide(id: Id, status: number, reply: string, now: Seconds): Promise<boolean> {
    const result = await this.db
      .updateTable('verifications')
      .set({ status, reply, reviewed_at: now })
      .where('id', '=', id)
      .where('status', '=', -1)
      .executeTakeFirst()
    return touched(result)
  }

  /** Submissions for the administrators' side, oldest first: the one waiting longest comes first. */
  list(
    filter: { status?: number; kind?: VerificationKind; userId?: Id },
    paging: Paging,
  ): Promise<Slice<VerificationRow>> {
    const { status, kind, userId } = filter
    const query = this.db
      .selectFrom('verifications')
      .selectAll()
      .$call((q) => (status === undefined ? q : q.where('status', '=', status)))
      .$call((q) => (kind === undefined ? q : q.where('kind', '=', kind)))
      .$call((q) => (userId === undefined ? q : q.where('user_id', '=', userId)))
      .orderBy('id')
    return paged(query, paging)
  }
}
