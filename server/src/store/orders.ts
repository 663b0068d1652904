import {
  expressionBuilder,
  type AliasableExpression,
  type Expression,
  type Generated,
  type Kysely,
  type SqlBool,
  type Updateable,
} from 'kysely'
import type {
  Database,
  Id,
  JpOrderRow,
  OrderRow,
  OrderStatus,
  PubType,
  Seconds,
  VideoOrderRow,
  VideoStatus,
} from './rows.js'
import type { Executor } from './executor.js'
import { newestFirst, paged, type Paging, type Slice } from './paging.js'
import { affected, prepared } from './prepared.js'
import { Table, touched, type Row } from './table.js'

type OrderTableName = 'orders' | 'jp_orders' | 'video_orders'

interface OrderColumns {
  id: Generated<Id>
  user_id: Id
  status: string
  created_at: Seconds
}

export interface OrderFilter {
  userId?: Id
  status?: string
}

/** What every kind of order has: an owner, a status that moves on, a list for the other side. */
class OrderTable<T extends OrderTableName, S extends string> extends Table<T> {
  /** The order when it belongs to this model: another model's order is as good as missing. */
  async forOwner(id: Id, userId: Id): Promise<Row<T> | undefined> {
    const { db, from } = this.view<OrderColumns>()
    const row = await db
      .selectFrom(from)
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .$if(this.lockRows, (q) => q.forUpdate())
      .executeTakeFirst()
    return row as Row<T> | undefined
  }

  async count(userId: Id, status: S): Promise<number> {
    const { db, from } = this.view<OrderColumns>()
    const row = await db
      .selectFrom(from)
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', status)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /** Moves an order on only from one of these statuses; false when another step got there first. */
  async move(id: Id, from: readonly S[], changes: Omit<Updateable<Database[T]>, 'id'>): Promise<boolean> {
    const view = this.view<OrderColumns>()
    const result = await view.db
      .updateTable(view.from)
      .set(changes as Updateable<OrderColumns>)
      .where('id', '=', id)
      .where('status', 'in', from)
      .executeTakeFirst()
    return touched(result)
  }

  /** Orders for the merchants' and administrators' side, oldest first: the one waiting longest comes first. */
  protected queue(filter: OrderFilter, paging: Paging, also?: Expression<SqlBool>): Promise<Slice<Row<T>>> {
    const { db, from } = this.view<OrderColumns>()
    const query = db
      .selectFrom(from)
      .selectAll()
      .$call((q) => (filter.userId === undefined ? q : q.where('user_id', '=', filter.userId)))
      .$call((q) => (filter.status === undefined ? q : q.where('status', '=', filter.status)))
      .$call((q) => (also === undefined ? q : q.where(also)))
      .orderBy('id')
    return paged(query, paging) as Promise<Slice<Row<T>>>
  }
}

interface TaskOrderColumns extends OrderColumns {
  task_id: Id
  images_st: Seconds
  passAt: Seconds
  comments: string
}

/** A task order's images left unreviewed for the review time. */
function imagesUnreviewed(reviewSeconds: Seconds, now: Seconds): Expression<SqlBool> {
  const eb = expressionBuilder<{ t: TaskOrderColumns }, 't'>()
  return eb.and([
    eb('status', '=', 'needverify'),
    eb('images_st', '>', 0),
    eb(eb('images_st', '+', reviewSeconds), '<=', now),
  ])
}

function passingUnreviewed(table: 'orders' | 'jp_orders') {
  return prepared((db, reviewSeconds: Seconds, now: Seconds) =>
    (db as unknown as Kysely<{ t: TaskOrderColumns }>)
      .updateTable(table as 't')
      .set((eb) => ({ status: 'passed', passAt: eb('images_st', '+', reviewSeconds), comments: '' }))
      .where(imagesUnreviewed(reviewSeconds, now)),
  )
}

const passUnreviewed = { orders: passingUnreviewed('orders'), jp_orders: passingUnreviewed('jp_orders') }

/** Task orders of image tasks waiting for the merchant's pictures. */
export function taskPicturesDue(): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'orders'>()
  return eb.and([
    eb('status', '=', 'needrecive'),
    eb('task_id', 'in', eb.selectFrom('tasks').select('id').where('pubType', '=', 'image')),
  ])
}

/** Task orders waiting for the merchant's settlement: the goods kept or sent back, the review posted. */
export function taskSettling(): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'orders'>()
  return eb('status', 'in', ['zigou', 'tuihuan'])
}

/** Consignment orders waiting for the merchant's shipment. */
export function jpShipmentDue(): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'jp_orders'>()
  return eb.and([eb('status', '=', 'needrecive'), eb('sellerWuliuAt', '=', 0)])
}

/** Consignment orders waiting for the settlement: the goods came back, or they stay and the pictures passed. */
export function jpSettling(): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'jp_orders'>()
  return eb.or([
    eb('status', '=', 'tuihuan'),
    eb.and([
      eb('status', '=', 'passed'),
      eb('task_id', 'in', eb.selectFrom('jp_tasks').select('id').where('needBack', '<=', 0)),
    ]),
  ])
}

/** Orders grabbed from a task of either kind. */
class TaskOrderTable<T extends 'orders' | 'jp_orders'> extends OrderTable<T, OrderStatus> {
  /** Whether the model holds a live order for the task. */
  async holds(userId: Id, taskId: Id): Promise<boolean> {
    const { db, from } = this.view<TaskOrderColumns>()
    const row = await db
      .selectFrom(from)
      .select('id')
      .where('user_id', '=', userId)
      .where('task_id', '=', taskId)
      .where('status', '<>', 'giveup')
      .executeTakeFirst()
    return row !== undefined
  }

  /** Uploads left unreviewed for the review time pass, as of the moment the time ran out. */
  async passUnreviewed(reviewSeconds: Seconds, now: Seconds): Promise<boolean> {
    return affected(await passUnreviewed[this.table](this.db, reviewSeconds, now))
  }
}

export interface OrderListFilter {
  status: OrderStatus | 'all'
  pubType?: PubType | ''
}

export interface UnboughtOrder {
  id: Id
  task_id: Id
  deadline: Seconds
}

/** When an order not bought runs out of time. */
function buyDeadline(): AliasableExpression<Seconds> {
  const eb = expressionBuilder<Database, 'orders'>()
  return eb('created_at', '+', eb('expireHours', '*', 3600))
}

/** An order not bought within its time limit. */
function unbought(now: Seconds): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'orders'>()
  return eb.and([eb('status', '=', 'needpay'), eb(buyDeadline(), '<=', now)])
}

/** A video left unreviewed for the review time. */
function videoUnreviewed(reviewSeconds: Seconds, now: Seconds): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'video_orders'>()
  return eb.and([
    eb('status', '=', 'needverify'),
    eb('isDel', '=', 0),
    eb('videoUploadSt', '>', 0),
    eb(eb('videoUploadSt', '+', reviewSeconds), '<=', now),
  ])
}

const unboughtQuery = prepared((db, now: Seconds) =>
  db
    .selectFrom('orders')
    .select(['id', 'task_id', buyDeadline().as('deadline')])
    .where(unbought(now)),
)

const unreviewedVideosQuery = prepared((db, reviewSeconds: Seconds, now: Seconds) =>
  db.selectFrom('video_orders').selectAll().where(videoUnreviewed(reviewSeconds, now)),
)

const timedStepDueQuery = prepared((db, reviewSeconds: Seconds, now: Seconds) =>
  db.selectNoFrom((eb) =>
    eb
      .or([
        eb.exists(eb.selectFrom('orders').select('id').where(unbought(now))),
        ...(['orders', 'jp_orders'] as const).map((table) =>
          eb.exists(eb.selectFrom(table).select('id').where(imagesUnreviewed(reviewSeconds, now))),
        ),
        eb.exists(eb.selectFrom('video_orders').select('id').where(videoUnreviewed(reviewSeconds, now))),
      ])
      .as('due'),
  ),
)

export class Orders extends TaskOrderTable<'orders'> {
  constructor(db: Executor, lockRows = false) {
    super(db, 'orders', lockRows)
  }

  /** Orders for the other side, of tasks of one kind, or only those waiting for the settlement, when asked. */
  list(filter: OrderFilter & { pubType?: PubType; settling?: boolean }, paging: Paging): Promise<Slice<OrderRow>> {
    const { pubType, settling } = filter
    const eb = expressionBuilder<Database, 'orders'>()
    const also = [
      ...(pubType === undefined
        ? []
        : [eb('task_id', 'in', eb.selectFrom('tasks').select('id').where('pubType', '=', pubType))]),
      ...(settling ? [taskSettling()] : []),
    ]
    return this.queue(filter, paging, also.length ? eb.and(also) : undefined)
  }

  /** Whether any order of any kind waits for a timed step: a release, or a pass after the review time. */
  async timedStepDue(reviewSeconds: Seconds, now: Seconds): Promise<boolean> {
    const [row] = (await timedStepDueQuery(this.db, reviewSeconds, now)).rows
    return Number(row?.due ?? 0) === 1
  }

  /** A model's live orders, newest first, of one task kind and status when asked. */
  forUser(userId: Id, { status, pubType }: OrderListFilter, paging: Paging): Promise<Slice<OrderRow>> {
    const query = this.db
      .selectFrom('orders as o')
      .innerJoin('tasks as t', 't.id', 'o.task_id')
      .selectAll('o')
      .where('o.user_id', '=', userId)
      .where('o.status', '<>', 'giveup')
      .$call((q) => (pubType ? q.where('t.pubType', '=', pubType) : q))
      .$call((q) => (status === 'all' ? q : q.where('o.status', '=', status)))
    return newestFirst(query, paging, 'o')
  }

  /** Records the follow-up review once; false when it was recorded already, so its commission is paid once. */
  async addFollowUp(id: Id, image: string, now: Seconds): Promise<boolean> {
    const result = await this.db
      .updateTable('orders')
      .set({ zzzp_image: image, zzzp_at: now })
      .where('id', '=', id)
      .where('zzzp_at', '=', 0)
      .executeTakeFirst()
    return touched(result)
  }

  /** A model's abandoned orders, the latest abandoned first. */
  abandoned(userId: Id, paging: Paging): Promise<Slice<OrderRow>> {
    const query = this.db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', 'giveup')
      .orderBy('giveupAt', 'desc')
      .orderBy('id', 'desc')
    return paged(query, paging)
  }

  /** Orders not bought within their time limit, with the moment the limit ran out. */
  async unbought(now: Seconds): Promise<UnboughtOrder[]> {
    return (await unboughtQuery(this.db, now)).rows
  }
}

export class JpOrders extends TaskOrderTable<'jp_orders'> {
  constructor(db: Executor, lockRows = false) {
    super(db, 'jp_orders', lockRows)
  }

  /** Orders for the other side, only those the merchant has shipped (or not yet), or those to settle, when asked. */
  list(filter: OrderFilter & { shipped?: boolean; settling?: boolean }, paging: Paging): Promise<Slice<JpOrderRow>> {
    const { shipped, settling } = filter
    const eb = expressionBuilder<Database, 'jp_orders'>()
    const also = [
      ...(shipped === undefined ? [] : [eb('sellerWuliuAt', shipped ? '>' : '=', 0)]),
      ...(settling ? [jpSettling()] : []),
    ]
    return this.queue(filter, paging, also.length ? eb.and(also) : undefined)
  }

  forUser(userId: Id, status: OrderStatus | 'all', paging: Paging): Promise<Slice<JpOrderRow>> {
    const query = this.db
      .selectFrom('jp_orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', status === 'all' ? '<>' : '=', status === 'all' ? 'giveup' : status)
    return newestFirst(query, paging)
  }
}

export class VideoOrders extends OrderTable<'video_orders', VideoStatus> {
  constructor(db: Executor, lockRows = false) {
    super(db, 'video_orders', lockRows)
  }

  list(filter: OrderFilter, paging: Paging): Promise<Slice<VideoOrderRow>> {
    return this.queue(filter, paging)
  }

  forSeller(id: Id, sellerId: Id): Promise<VideoOrderRow | undefined> {
    return this.db
      .selectFrom('video_orders')
      .selectAll()
      .where('id', '=', id)
      .where('seller_id', '=', sellerId)
      .$if(this.lockRows, (q) => q.forUpdate())
      .executeTakeFirst()
  }

  /** The model's order, unless it was cancelled. */
  forModel(id: Id, userId: Id): Promise<VideoOrderRow | undefined> {
    return this.db
      .selectFrom('video_orders')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('isDel', '=', 0)
      .$if(this.lockRows, (q) => q.forUpdate())
      .executeTakeFirst()
  }

  /** The live orders of a model, or every order of a merchant, in one status or all. */
  listOf(
    owner: { userId: Id } | { sellerId: Id },
    status: VideoStatus | 'all',
    paging: Paging,
  ): Promise<Slice<VideoOrderRow>> {
    const query = this.db
      .selectFrom('video_orders')
      .selectAll()
      .$call((q) =>
        'userId' in owner
          ? q.where('user_id', '=', owner.userId).where('isDel', '=', 0)
          : q.where('seller_id', '=', owner.sellerId),
      )
      .$call((q) => (status === 'all' ? q : q.where('status', '=', status)))
    return newestFirst(query, paging)
  }

  async declinedSince(userId: Id, since: Seconds): Promise<number> {
    const row = await this.db
      .selectFrom('video_orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 'rejected')
      .where('rejectAt', '>', since)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /** Videos waiting longer than the review time. */
  async unreviewed(reviewSeconds: Seconds, now: Seconds): Promise<VideoOrderRow[]> {
    return (await unreviewedVideosQuery(this.db, reviewSeconds, now)).rows
  }
}
