import {
  expressionBuilder,
  sql,
  type Expression,
  type Generated,
  type Kysely,
  type SqlBool,
  type Updateable,
} from 'kysely'
import type { Database, Id, JpTaskRow, PubType, Seconds, TaskRow } from './rows.js'
import type { Executor } from './executor.js'
import { newestFirst, pagedPrepared, type Paging, type Slice } from './paging.js'
import { contains } from './search.js'
import { Table, touched, type Row } from './table.js'

// What the cards of both kinds of task show.
const CARD = ['id', 'title', 'thumb', 'shotFee', 'modelType', 'minHeight', 'maxHeight', 'lastNum'] as const

/** What a task's card in a list shows. */
const TASK_CARD = [
  ...CARD,
  'price',
  'selfBuyOff',
  'pubType',
  'expireHours',
  'freeMail',
  'zzsc',
  'zzsp',
  'zzzp',
] as const satisfies readonly (keyof TaskRow)[]
export type TaskCard = Pick<TaskRow, (typeof TASK_CARD)[number]>

/** A task order's card: the task's card, and the shop and keyword of the order's record. */
const TASK_ORDER_CARD = [...TASK_CARD, 'seller_id', 'shopName', 'keyword'] as const
export type TaskOrderCard = Pick<TaskRow, (typeof TASK_ORDER_CARD)[number]>

const JP_TASK_CARD = [...CARD, 'bzj', 'needBack'] as const satisfies readonly (keyof JpTaskRow)[]
export type JpTaskCard = Pick<JpTaskRow, (typeof JP_TASK_CARD)[number]>

interface ShelfColumns {
  id: Generated<Id>
  title: string
  online: number
  num: number
  lastNum: number
  created_at: Seconds
}

export interface CatalogueFilter {
  /** part of the title */
  keyword?: string
  /** 1 listed, 0 closed */
  online?: number
}

/** The column whose value the orders already grabbed follow, so it stays put once a unit is taken. */
type Settled<T extends 'tasks' | 'jp_tasks'> = T extends 'tasks' ? 'pubType' : 'needBack'

export type ShelfChanges<T extends 'tasks' | 'jp_tasks'> = Omit<
  Updateable<Database[T]>,
  'id' | 'lastNum' | 'online' | 'created_at'
> & { num: number }

/** The listed tasks of a shelf, newest first, as their cards show them. */
function listing<Card>(table: 'tasks' | 'jp_tasks', card: readonly string[]) {
  const page = pagedPrepared((db: Executor) =>
    (db as unknown as Kysely<{ t: ShelfColumns }>)
      .selectFrom(table as 't')
      .select(card as (keyof ShelfColumns)[])
      .where('online', '=', 1)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
  )
  return (db: Executor, paging: Paging) => page(db, paging) as Promise<Slice<Card>>
}

const listedTasks = listing<TaskCard>('tasks', TASK_CARD)
const listedJpTasks = listing<JpTaskCard>('jp_tasks', JP_TASK_CARD)

/** Tasks on offer, of either kind: the list, and the units a grab takes. */
class Shelf<T extends 'tasks' | 'jp_tasks', Card> extends Table<T> {
  constructor(
    db: Executor,
    table: T,
    private readonly listing: (db: Executor, paging: Paging) => Promise<Slice<Card>>,
    private readonly settled: Settled<T>,
  ) {
    super(db, table)
  }

  /** Every task of the shelf for the administrators' side, newest first. */
  protected catalogue(filter: CatalogueFilter, paging: Paging, also?: Expression<SqlBool>): Promise<Slice<Row<T>>> {
    const { db, from } = this.view<ShelfColumns>()
    const { keyword, online } = filter
    const query = db
      .selectFrom(from)
      .selectAll()
      .$call((q) => (keyword ? q.where(contains('title', keyword)) : q))
      .$call((q) => (online === undefined ? q : q.where('online', '=', online)))
      .$call((q) => (also === undefined ? q : q.where(also)))
    return newestFirst(query, paging) as Promise<Slice<Row<T>>>
  }

  /**
   * Rewrites a task; the places left follow the new total, which may not go below the places taken, and the kind of
   * work stays as it is once an order was grabbed. False, changing nothing, when either would be broken.
   */
  async edit(id: Id, changes: ShelfChanges<T>): Promise<boolean> {
    const { db, from } = this.view<ShelfColumns>()
    const kept = (changes as Record<string, string | number>)[this.settled]
    const result = await db
      .updateTable(from)
      .set((eb) => ({
        ...(changes as Updateable<ShelfColumns>),
        // every right-hand side reads the row as it was: the places taken stay taken
        lastNum: eb('lastNum', '+', eb(eb.val(changes.num), '-', eb.ref('num'))),
      }))
      .where('id', '=', id)
      .where((eb) => eb(eb('num', '-', eb.ref('lastNum')), '<=', changes.num))
      .where((eb) => eb.or([eb(sql.ref(this.settled), '=', kept), eb('lastNum', '=', eb.ref('num'))]))
      .executeTakeFirst()
    return touched(result)
  }

  /** Takes a task off the lists; false when it was off already. Orders grabbed from it carry on. */
  async close(id: Id): Promise<boolean> {
    const { db, from } = this.view<ShelfColumns>()
    const result = await db
      .updateTable(from)
      .set({ online: 0 })
      .where('id', '=', id)
      .where('online', '=', 1)
      .executeTakeFirst()
    return touched(result)
  }

  /** The listed tasks, newest first, as their cards show them. */
  listed(paging: Paging): Promise<Slice<Card>> {
    return this.listing(this.db, paging)
  }

  /** Takes one unit; false when none is left, so the last unit goes to exactly one grab. */
  async takeUnit(id: Id): Promise<boolean> {
    const { db, from } = this.view<ShelfColumns>()
    const result = await db
      .updateTable(from)
      .set((eb) => ({ lastNum: eb('lastNum', '-', 1) }))
      .where('id', '=', id)
      .where('lastNum', '>', 0)
      .executeTakeFirst()
    return touched(result)
  }

  async returnUnit(id: Id): Promise<void> {
    const { db, from } = this.view<ShelfColumns>()
    await db
      .updateTable(from)
      .set((eb) => ({ lastNum: eb('lastNum', '+', 1) }))
      .where('id', '=', id)
      .execute()
  }
}

export class Tasks extends Shelf<'tasks', TaskCard> {
  constructor(db: Executor) {
    super(db, 'tasks', listedTasks, 'pubType')
  }

  list(filter: CatalogueFilter & { pubType?: PubType }, paging: Paging): Promise<Slice<TaskRow>> {
    const { pubType } = filter
    const eb = expressionBuilder<Database, 'tasks'>()
    return this.catalogue(filter, paging, pubType === undefined ? undefined : eb('pubType', '=', pubType))
  }

  /** The cards of the tasks that orders were grabbed from, in one query. */
  async orderCards(ids: readonly Id[]): Promise<Map<Id, TaskOrderCard>> {
    const wanted = [...new Set(ids)]
    if (wanted.length === 0) return new Map()
    const rows = await this.db.selectFrom('tasks').select(TASK_ORDER_CARD).where('id', 'in', wanted).execute()
    return new Map(rows.map((row) => [row.id, row]))
  }
}

export class JpTasks extends Shelf<'jp_tasks', JpTaskCard> {
  constructor(db: Executor) {
    super(db, 'jp_tasks', listedJpTasks, 'needBack')
  }

  list(filter: CatalogueFilter, paging: Paging): Promise<Slice<JpTaskRow>> {
    return this.catalogue(filter, paging)
  }
}
