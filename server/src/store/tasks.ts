import type { Generated, Kysely } from 'kysely'
import type { Id, JpTaskRow, Seconds, TaskRow } from '../rows.js'
import type { Executor } from './engine.js'
import { pagedPrepared, type Paging, type Slice } from './paging.js'
import { Table, touched } from './table.js'

// What the cards of both kinds of task show.
const CARD = ['id', 'title', 'thumb', 'shotFee', 'modelType', 'minHeight', 'maxHeight', 'lastNum'] as const

/** What a task's card in a list shows. */
export const TASK_CARD = [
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

export const JP_TASK_CARD = [...CARD, 'bzj', 'needBack'] as const satisfies readonly (keyof JpTaskRow)[]
export type JpTaskCard = Pick<JpTaskRow, (typeof JP_TASK_CARD)[number]>

interface ShelfColumns {
  id: Generated<Id>
  online: number
  lastNum: number
  created_at: Seconds
}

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
  ) {
    super(db, table)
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
    super(db, 'tasks', listedTasks)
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
    super(db, 'jp_tasks', listedJpTasks)
  }
}
