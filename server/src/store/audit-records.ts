/*
 * Adds rows to the audit_records table and reads them back in two ways. One read narrows the trail
 * by optional filters and hands the unexecuted query to paged for a slice; the other fetches the
 * whole trail of given records at once. Filters left undefined add no condition, and those present
 * must all hold.
 */
import type { Insertable } from 'kysely'
import type { AuditRecordRow, AuditRecordsTable, Id, Seconds } from './rows.js'
import type { Executor } from './executor.js'
import { paged, type Paging, type Slice } from './paging.js'

export interface AuditFilter {
  /** an operator's number, or 0 for the automation token */
  operatorId?: Id | 0
  action?: string
  recordKind?: string
  recordId?: string
  /**
   * Both bounds are inclusive: from 100 to 200 keeps rows at 100 and at 200.
   */
  from?: Seconds
  to?: Seconds
}

/** The trail of admin writes: records are added and read, never changed. */
export class AuditRecords {
  constructor(private readonly db: Executor) {}

  async add(record: Insertable<AuditRecordsTable>): Promise<void> {
    await this.db.insertInto('audit_records').values(record).execute()
  }

  /** Newest first. */
  list(filter: AuditFilter, paging: Paging): Promise<Slice<AuditRecordRow>> {
    const { operatorId, action, recordKind, recordId, from, to } = filter
    // An operatorId of 0 is compared explicitly because a truthiness test would treat it as no
    // filter; it matches on actor_kind instead of operator_id.
    const query = this.db
      .selectFrom('audit_records')
      .selectAll()
      .$call((q) =>
        operatorId === undefined
          ? q
          : operatorId === 0
            ? q.where('actor_kind', '=', 'token')
            : q.where('operator_id', '=', operatorId),
      )
      .$call((q) => (action === undefined ? q : q.where('action', '=', action)))
      .$call((q) => (recordKind === undefined ? q : q.where('record_kind', '=', recordKind)))
      .$call((q) => (recordId === undefined ? q : q.where('record_id', '=', recordId)))
      .$call((q) => (from === undefined ? q : q.where('at', '>=', from)))
      .$call((q) => (to === undefined ? q : q.where('at', '<=', to)))
      .orderBy('id', 'desc')
    return paged(query, paging)
  }

  /** What the trail holds of these records of one kind, oldest first. */
  forRecords(kind: string, ids: readonly (Id | string)[]): Promise<AuditRecordRow[]> {
    // Ids become strings before duplicates are dropped, so 7 and '7' count as one.
    const wanted = [...new Set(ids.map(String))]
    // Returns early because an empty IN list is a syntax error in databases such as PostgreSQL.
    if (wanted.length === 0) return Promise.resolve([])
    return this.db
      .selectFrom('audit_records')
      .selectAll()
      .where('record_kind', '=', kind)
      .where('record_id', 'in', wanted)
      .orderBy('id')
      .execute()
  }
}
