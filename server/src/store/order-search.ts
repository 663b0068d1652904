import { sql, type Expression, type SqlBool } from 'kysely'
import type { Id, Seconds } from './rows.js'
import type { Executor } from './executor.js'
import { paged, type Paging, type Slice } from './paging.js'
import { anyContains } from './search.js'

export type OrderKind = 'task' | 'jp' | 'video'
export const ORDER_KINDS: readonly OrderKind[] = ['task', 'jp', 'video']

export interface OrderSearchFilter {
  kind?: OrderKind
  status?: string
  userId?: Id
  sellerId?: Id
  /** a task's number: orders grabbed from it; a consignment task's with kind jp (video orders have none) */
  taskId?: Id
  /** made at or after, Unix seconds */
  from?: Seconds
  /** made at or before */
  to?: Seconds
  /** an order's number, a shop order number, part of the model's phone or nickname, the merchant's name, the title */
  keyword?: string
}

/** One order of any kind, as the list of every order shows it. */
export interface OrderEntry {
  kind: OrderKind
  id: Id
  user_id: Id
  seller_id: Id
  task_id: Id | null
  status: string
  title: string
  thumb: string
  created_at: Seconds
}

// a whole number that may be an order's own
const ORDER_NUMBER = /^[1-9]\d{0,14}$/

/** The columns every kind of order answers, under one set of names, with the model and the merchant it names. */
function branch(db: Executor, kind: OrderKind) {
  const base =
    kind === 'task'
      ? db
          .selectFrom('orders as o')
          .innerJoin('tasks as t', 't.id', 'o.task_id')
          .select([
            sql<OrderKind>`'task'`.as('kind'),
            'o.task_id as task_id',
            't.seller_id as seller_id',
            't.title as title',
            't.thumb as thumb',
          ])
      : kind === 'jp'
        ? db
            .selectFrom('jp_orders as o')
            .innerJoin('jp_tasks as t', 't.id', 'o.task_id')
            .select([
              sql<OrderKind>`'jp'`.as('kind'),
              'o.task_id as task_id',
              't.seller_id as seller_id',
              't.title as title',
              't.thumb as thumb',
            ])
        : db
            .selectFrom('video_orders as o')
            .select([
              sql<OrderKind>`'video'`.as('kind'),
              sql<Id | null>`cast(null as bigint)`.as('task_id'),
              'o.seller_id as seller_id',
              'o.title as title',
              sql<string>`''`.as('thumb'),
            ])
  return base.select(['o.id as id', 'o.user_id as user_id', 'o.status as status', 'o.created_at as created_at'])
}

function keywordMatch(kind: OrderKind, keyword: string): Expression<SqlBool> {
  const sellerOf = sql.ref(kind === 'video' ? 'o.seller_id' : 't.seller_id')
  const matches = [
    anyContains(['u.username', 'u.mobile', 'u.nickname', kind === 'video' ? 'o.title' : 't.title'], keyword),
    sql<SqlBool>`exists (select 1 from sellers s where s.id = ${sellerOf} and ${anyContains(['s.username', 's.nickname', 's.shopName'], keyword)})`,
    ...(ORDER_NUMBER.test(keyword) ? [sql<SqlBool>`${sql.ref('o.id')} = ${Number(keyword)}`] : []),
    ...(kind === 'task' ? [sql<SqlBool>`${sql.ref('o.orderNo')} = ${keyword}`] : []),
  ]
  return sql<SqlBool>`(${sql.join(matches, sql` or `)})`
}

/** Every order of every kind, found by what an operator knows of it: newest first, paged on the database. */
export class OrderSearch {
  constructor(private readonly db: Executor) {}

  find(filter: OrderSearchFilter, paging: Paging): Promise<Slice<OrderEntry>> {
    const { kind, status, userId, sellerId, taskId, from, to } = filter
    const keyword = filter.keyword?.trim() ?? ''
    // a task's number without a kind names a task of the buyer-show kinds: consignment tasks are numbered apart
    const kinds = kind !== undefined ? [kind] : taskId !== undefined ? (['task'] as const) : ORDER_KINDS
    if (taskId !== undefined && kind === 'video') return Promise.resolve({ rows: [], total: 0 })
    const [first, ...rest] = kinds.map((one) =>
      branch(this.db, one)
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .$if(status !== undefined, (q) => q.where(sql.ref<string>('o.status'), '=', status!))
        .$if(userId !== undefined, (q) => q.where('o.user_id', '=', userId!))
        .$if(sellerId !== undefined, (q) =>
          q.where(sql.ref<Id>(one === 'video' ? 'o.seller_id' : 't.seller_id'), '=', sellerId!),
        )
        .$if(taskId !== undefined, (q) => q.where(sql.ref<Id>('o.task_id'), '=', taskId!))
        .$if(from !== undefined, (q) => q.where('o.created_at', '>=', from!))
        .$if(to !== undefined, (q) => q.where('o.created_at', '<=', to!))
        .$if(keyword !== '', (q) => q.where(keywordMatch(one, keyword))),
    )
    const all = rest.reduce((union, next) => union.unionAll(next), first!)
    const query = this.db
      .selectFrom(all.as('x'))
      .selectAll()
      // the order whose number was typed comes first, before those that only hold the digits elsewhere
      .$if(ORDER_NUMBER.test(keyword), (q) =>
        q.orderBy(sql`case when ${sql.ref('x.id')} = ${Number(keyword)} then 0 else 1 end`),
      )
      .orderBy('x.created_at', 'desc')
      .orderBy('x.id', 'desc')
      .orderBy('x.kind')
    return paged(query, paging) as Promise<Slice<OrderEntry>>
  }
}
