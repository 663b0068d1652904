/*
 * Builds the records a client is shown from order, claim and video order rows by joining the
 * tasks, sellers, orders or users they point to. The list functions collect foreign ids, load the
 * referenced rows into maps, then map over the input, so the output keeps its order and length.
 * The detail functions follow the same references through single lookups and, for tasks, add the
 * full task record. Formatting itself is left to records.js, and a missing reference ends in a
 * refusal.
 */
import { Refusal } from './http.js'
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
import type { ClaimRow, Id, JpOrderRow, OrderRow, VideoOrderRow } from './rows.js'
import type { Repos } from './store/repositories.js'
import { jpTaskById, ownOrder, taskById } from './task-orders.js'
import { sellerById } from './rules.js'

/** Records with what they show of other tables, for a whole page at once: one query per table, never one per row. */

function must<T>(rows: Map<Id, T>, id: Id, missing: string): T {
  const row = rows.get(id)
  // Thrown inside the callers' map callbacks, so one dangling id refuses the whole page instead of
  // silently dropping a row.
  if (row === undefined) throw new Refusal(missing)
  return row
}

export async function taskOrderRecords(r: Repos, orders: readonly OrderRow[]) {
  const tasks = await r.tasks.orderCards(orders.map((order) => order.task_id))
  // Seller ids are known only from the loaded tasks, so this query cannot run beside the first
  // one.
  const sellers = await r.sellers.byIds([...tasks.values()].map((row) => row.seller_id))
  return orders.map((order) => {
    const row = must(tasks, order.task_id, '任务不存在')
    return taskOrder(order, row, must(sellers, row.seller_id, '商家不存在'))
  })
}

export async function taskOrderDetail(r: Repos, order: OrderRow) {
  const row = await taskById(r, order.task_id)
  // The fourth argument is what sets the detail apart: the list version leaves the task record
  // out.
  return taskOrder(order, row, await sellerById(r, row.seller_id), task(row))
}

export async function abandonedOrderRecords(r: Repos, orders: readonly OrderRow[]) {
  const tasks = await r.tasks.orderCards(orders.map((order) => order.task_id))
  return orders.map((order) => abandonedOrder(order, must(tasks, order.task_id, '任务不存在')))
}

export async function jpOrderRecords(r: Repos, orders: readonly JpOrderRow[]) {
  const tasks = await r.jpTasks.byIds(orders.map((order) => order.task_id))
  const sellers = await r.sellers.byIds([...tasks.values()].map((row) => row.seller_id))
  return orders.map((order) => {
    const row = must(tasks, order.task_id, '任务不存在')
    return jpOrder(order, row, must(sellers, row.seller_id, '商家不存在'))
  })
}

export async function jpOrderDetail(r: Repos, order: JpOrderRow) {
  const row = await jpTaskById(r, order.task_id)
  return jpOrder(order, row, await sellerById(r, row.seller_id), jpTask(row))
}

export async function claimRecords(r: Repos, claims: readonly ClaimRow[]) {
  const orders = await r.orders.byIds(claims.map((row) => row.order_id))
  // A claim holds only an order id, so its task is reached through the order: claims, then orders,
  // then tasks, each step feeding the next.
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
  // The model's view needs the seller's row; the seller's view below needs the user's row instead,
  // so each loads only the other party.
  const sellers = await r.sellers.byIds(orders.map((order) => order.seller_id))
  return orders.map((order) => videoOrderForModel(order, must(sellers, order.seller_id, '商家不存在')))
}

export async function videoOrdersForSeller(r: Repos, orders: readonly VideoOrderRow[]) {
  const models = await r.users.byIds(orders.map((order) => order.user_id))
  return orders.map((order) => videoOrderForSeller(order, must(models, order.user_id, '账号不存在')))
}
