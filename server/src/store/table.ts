import type { Generated, Insertable, Kysely, Selectable, Updateable } from 'kysely'
import type { Database, Id } from './rows.js'
import type { Executor } from './executor.js'
import { prepared, type PreparedQuery } from './prepared.js'

/** The tables whose rows are numbered by an `id` column. */
export type NumberedTable = {
  [K in keyof Database]: Database[K] extends { id: Generated<Id> } ? K : never
}[keyof Database]

export type Row<T extends keyof Database> = Selectable<Database[T]>

/** A table seen through the columns that several tables share, for queries written once for all of them. */
export interface View<Columns> {
  db: Kysely<{ t: Columns }>
  from: 't'
}

// Every table's read by number, plain and locking, is compiled once, on first use.
const byIdQueries = new Map<string, PreparedQuery<[Id], unknown>>()

function byIdQuery(table: string, lock: boolean): PreparedQuery<[Id], unknown> {
  const key = `${table}${lock ? ' for update' : ''}`
  let query = byIdQueries.get(key)
  if (query === undefined) {
    query = prepared((db, id: Id) =>
      (db as unknown as ById)
        .selectFrom(table as 't')
        .selectAll()
        .where('id', '=', id)
        .$if(lock, (q) => q.forUpdate()),
    )
    byIdQueries.set(key, query)
  }
  return query
}

type ById = Kysely<{ t: { id: Generated<Id> } }>

/**
 * The reads and writes by row number that every numbered table has. A table whose rows are the subjects of steps
 * (an order, a balance, a claim) is made with `lockRows` inside writes on an engine with row locks: its reads by
 * number and owner then lock the row, so two instances never both act on what they read.
 */
export class Table<T extends NumberedTable> {
  constructor(
    protected readonly db: Executor,
    protected readonly table: T,
    protected readonly lockRows = false,
  ) {}

  protected view<Columns>(): View<Columns> {
    return { db: this.db as unknown as Kysely<{ t: Columns }>, from: this.table as unknown as 't' }
  }

  private get rows(): View<{ id: Generated<Id> }> {
    return this.view()
  }

  async byId(id: Id): Promise<Row<T> | undefined> {
    const { rows } = await byIdQuery(this.table, this.lockRows)(this.db, id)
    return rows[0] as Row<T> | undefined
  }

  /** Locks the row until the transaction ends, where rows are locked; for a step that must not run twice at once. */
  async lock(id: Id): Promise<void> {
    if (!this.lockRows) return
    const { db, from } = this.rows
    await db.selectFrom(from).select('id').where('id', '=', id).forUpdate().execute()
  }

  /** The rows with these numbers, in one query. */
  async byIds(ids: readonly Id[]): Promise<Map<Id, Row<T>>> {
    const wanted = [...new Set(ids)]
    if (wanted.length === 0) return new Map()
    const { db, from } = this.rows
    const rows = (await db.selectFrom(from).selectAll().where('id', 'in', wanted).execute()) as Row<T>[]
    return new Map(rows.map((row) => [(row as { id: Id }).id, row]))
  }

  /** Adds a row and hands back its number. */
  async insert(values: Insertable<Database[T]>): Promise<Id> {
    const { db, from } = this.rows
    const row = await db
      .insertInto(from)
      .values(values as Insertable<{ id: Generated<Id> }>)
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  async update(id: Id, changes: Updateable<Database[T]>): Promise<void> {
    const { db, from } = this.rows
    await db
      .updateTable(from)
      .set(changes as Updateable<{ id: Generated<Id> }>)
      .where('id', '=', id)
      .execute()
  }
}

/** Whether an update or delete touched a row. */
export function touched(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): boolean {
  return (result.numUpdatedRows ?? result.numDeletedRows ?? 0n) > 0n
}
