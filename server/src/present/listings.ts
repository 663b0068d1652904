/*
 * Joins stored rows in memory and hands them to the record builders. The list functions collect
 * ids, fetch the related rows into maps keyed by id and look each one up, so records come out in
 * the order of the rows given. The detail functions follow the same links for a single record and
 * pass the builder the whole task as an extra argument.
 */
import { page, Refusal, type Envelope } from '../http/envelope.js'
import {
  abandonedOrder,
  claim,
  jpOrder,
  jpTask,
  task,
  taskOrder,
  videoOrderForModel,
  videoOrderForSeller,
} from './records.js'
import type { ClaimRow, Id, JpOrderRow, OrderRow, SellerRow, VerificationKind, VideoOrderRow } from '../store/rows.js'
import type { Slice } from '../store/paging.js'
import type { Repos } from '../store/repositories.js'
import { jpTaskById, ownOrder, taskById } from '../rules/task-orders.js'
import { sellerById } from '../rules/checks.js'

/** Records with what they show of other tables, for a whole page at once: one query per table, never one per row. */

function must<T>(rows: Map<Id, T>, id: Id, missing: string): T {
  // One missing related row refuses the whole call; no record is silently dropped or sent with a
  // gap.
  const row = rows.get(id)
  if (row === undefined) throw new Refusal(missing)
  return row
}

/** Orders with the task each was grabbed from and that task's merchant. */
async function withTaskAndSeller<O extends { task_id: Id }, T extends { seller_id: Id }, R>(
  r: Repos,
  orders: readonly O[],
  tasks: Map<Id, T>,
  record: (order: O, task: T, seller: SellerRow) => R,
): Promise<R[]> {
  // The merchant's id is taken from the task, not the order. Ten orders grabbed from two tasks
  // leave two entries in the map, so two ids are asked for.
  const sellers = await r.sellers.byIds([...tasks.values()].map((row) => row.seller_id))
  return orders.map((order) => {
    const row = must(tasks, order.task_id, '任务不存在')
    return record(order, row, must(sellers, row.seller_id, '商家不存在'))
  })
}

/**
 * Repeats are kept: orders of tasks 5, 5 and 7 give [5, 5, 7].
 */
export const taskIds = (orders: readonly { task_id: Id }[]) => orders.map((order) => order.task_id)

export async function taskOrderRecords(r: Repos, orders: readonly OrderRow[]) {
  return withTaskAndSeller(r, orders, await r.tasks.orderCards(taskIds(orders)), (order, row, seller) =>
    taskOrder(order, row, seller),
  )
}

export async function taskOrderDetail(r: Repos, order: OrderRow) {
  // The lookups run one after the other because the merchant's id is known only once the task is
  // read.
  const row = await taskById(r, order.task_id)
  return taskOrder(order, row, await sellerById(r, row.seller_id), task(row))
}

export async function abandonedOrderRecords(r: Repos, orders: readonly OrderRow[]) {
  // No merchants are fetched, as this record is built from the order and its task alone.
  const tasks = await r.tasks.orderCards(taskIds(orders))
  return orders.map((order) => abandonedOrder(order, must(tasks, order.task_id, '任务不存在')))
}

export async function jpOrderRecords(r: Repos, orders: readonly JpOrderRow[]) {
  return withTaskAndSeller(r, orders, await r.jpTasks.byIds(taskIds(orders)), (order, row, seller) =>
    jpOrder(order, row, seller),
  )
}

export async function jpOrderDetail(r: Repos, order: JpOrderRow) {
  const row = await jpTaskById(r, order.task_id)
  return jpOrder(order, row, await sellerById(r, row.seller_id), jpTask(row))
}

export async function claimRecords(r: Repos, claims: readonly ClaimRow[]) {
  const orders = await r.orders.byIds(claims.map((row) => row.order_id))
  // Claims lead to orders and orders to tasks, so each query needs the ids found by the one
  // before. An order that was not found adds no task id here and is refused below, before its task
  // is looked up.
  const tasks = await r.tasks.orderCards([...orders.values()].map((order) => order.task_id))
  return claims.map((row) => {
    const order = must(orders, row.order_id, '订单不存在')
    return claim(row, order, must(tasks, order.task_id, '任务不存在'))
  })
}

export async function claimDetail(r: Repos, row: ClaimRow) {
  const order = await ownOrder(r, row.order_id, null)
  const taskRow = await taskById(r, order.task_id)
  return claim(row, order, taskRow, task(taskRow))
}

export async function videoOrdersForModel(r: Repos, orders: readonly VideoOrderRow[]) {
  // Each side's list looks up the other side: merchants here, models in `videoOrdersForSeller`.
  const sellers = await r.sellers.byIds(orders.map((order) => order.seller_id))
  return orders.map((order) => videoOrderForModel(order, must(sellers, order.seller_id, '商家不存在')))
}

export async function videoOrdersForSeller(r: Repos, orders: readonly VideoOrderRow[]) {
  const models = await r.users.byIds(orders.map((order) => order.user_id))
  return orders.map((order) => videoOrderForSeller(order, must(models, order.user_id, '账号不存在')))
}

/** One page of rows shaped for a whole page at once. */
export async function pageOf<R>(
  repos: Repos,
  slice: Slice<R>,
  limit: number,
  records: (repos: Repos, rows: readonly R[]) => Promise<unknown[]> | unknown[],
): Promise<Envelope> {
  // `records` may return an array or a promise, and the await accepts both. The total passes
  // through from the slice unchanged.
  return page({ total: slice.total, rows: await records(repos, slice.rows) }, limit)
}

/** The platform's answer to the model's latest verification of a kind, or null before the first. */
export async function verificationFeedback(r: Repos, userId: Id, kind: VerificationKind) {
  const row = await r.verifications.latest(userId, kind)
  // Fields are picked one by one, so the rest of the row, its payload included, stays out of the
  // answer.
  return row ? { id: row.id, status: row.status, reply: row.reply, created_at: row.created_at } : null
}
