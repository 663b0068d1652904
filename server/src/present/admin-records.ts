import { jpOrderDetail, taskIds, taskOrderDetail } from './listings.js'
import { yuan } from '../rules/money.js'
import { jpOrderHistory, taskOrderHistory, videoOrderHistory, type Sides } from './order-history.js'
import { maskMobile } from '../rules/accounts.js'
import { videoUrlsOf } from './records.js'
import type {
  AuditRecordRow,
  ClaimRow,
  Id,
  JpOrderRow,
  JpTaskRow,
  OrderRow,
  SellerRow,
  TaskRow,
  VerificationRow,
  VideoOrderRow,
  WithdrawalRow,
} from '../store/rows.js'
import type { OrderEntry } from '../store/order-search.js'
import type { Repos } from '../store/repositories.js'
import type { SellerEntry } from '../store/sellers.js'
import type { Person } from '../store/users.js'
import { jpTaskById, taskById } from '../rules/task-orders.js'

/**
 * Records of the administrators' side: the rows as stored, amounts in yuan, and beside each row the model it belongs
 * to and the task it was grabbed from, read for a whole page at once (one query per table).
 */

/** Rows with the model each belongs to. */
async function withPeople<R extends { user_id: Id }, O extends object>(
  r: Repos,
  rows: readonly R[],
  record: (row: R) => O,
) {
  const people = await r.users.people(rows.map((row) => row.user_id))
  return rows.map((row) => ({ ...record(row), user: people.get(row.user_id) }))
}

/** A merchant as the console names one: never the password's hash. */
export function sellerSummary(row: Pick<SellerRow, 'id' | 'username' | 'nickname' | 'shopName'>) {
  return { id: row.id, username: row.username, nickname: row.nickname, shopName: row.shopName }
}

async function sellerSummaries(r: Repos, ids: readonly Id[]) {
  const rows = await r.sellers.byIds(ids)
  return new Map([...rows].map(([id, row]) => [id, sellerSummary(row)]))
}

/** A review rejection the trail keeps, for an upload sent again after it. */
interface Rejection {
  at: number
  comments: string
  by: string
}

const REVIEW_ACTIONS = new Set(['order.review', 'jp-order.review'])

function rejectionsOf(trail: readonly AuditRecordRow[]): Map<string, Rejection[]> {
  const found = new Map<string, Rejection[]>()
  for (const record of trail) {
    if (!REVIEW_ACTIONS.has(record.action)) continue
    const after = record.after ? (JSON.parse(record.after) as { status?: string; comments?: string }) : {}
    if (after.status !== 'needrecive') continue
    const list = found.get(record.record_id) ?? []
    list.push({ at: record.at, comments: after.comments ?? '', by: record.actor_name })
    found.set(record.record_id, list)
  }
  return found
}

/** The review rejections each order had before: an order waiting for review with one was sent again. */
async function rejectionsFor(r: Repos, kind: 'order' | 'jp-order', orders: readonly { id: Id }[]) {
  return rejectionsOf(
    await r.auditRecords.forRecords(
      kind,
      orders.map((order) => order.id),
    ),
  )
}

export async function adminTaskOrders(r: Repos, orders: readonly OrderRow[]) {
  const tasks = await r.tasks.orderCards(taskIds(orders))
  const rejections = await rejectionsFor(r, 'order', orders)
  return withPeople(r, orders, (order) => {
    const task = tasks.get(order.task_id)
    return {
      ...order,
      rejections: rejections.get(String(order.id)) ?? [],
      task: task && {
        id: task.id,
        title: task.title,
        thumb: task.thumb,
        pubType: task.pubType,
        price: yuan(task.price),
      },
    }
  })
}

export async function adminJpOrders(r: Repos, orders: readonly JpOrderRow[]) {
  const tasks = await r.jpTasks.byIds(taskIds(orders))
  const rejections = await rejectionsFor(r, 'jp-order', orders)
  return withPeople(r, orders, (order) => {
    const task = tasks.get(order.task_id)
    return {
      ...order,
      rejections: rejections.get(String(order.id)) ?? [],
      bzj: yuan(order.bzj),
      task: task && { id: task.id, title: task.title, thumb: task.thumb, bzj: yuan(task.bzj), needBack: task.needBack },
    }
  })
}

export function adminVideoOrders(r: Repos, orders: readonly VideoOrderRow[]) {
  return withPeople(r, orders, (order) => ({
    ...order,
    bzj: yuan(order.bzj),
    extMoney: yuan(order.extMoney),
    shipping: yuan(order.shipping),
    totalMoney: yuan(order.totalMoney),
    earnMoney: yuan(order.earnMoney),
    videoUrls: videoUrlsOf(order),
  }))
}

const personName = (person: Person | undefined) => (person ? person.nickname || maskMobile(person.username) : '')
const sellerName = (seller: { nickname: string; shopName: string; username: string } | undefined) =>
  seller ? seller.nickname || seller.shopName || seller.username : ''

/** Orders of every kind in the one list of them all: the model and the merchant beside each. */
export async function adminOrderEntries(r: Repos, entries: readonly OrderEntry[]) {
  const sellers = await sellerSummaries(
    r,
    entries.map((entry) => entry.seller_id),
  )
  return withPeople(r, entries, (entry) => ({ ...entry, seller: sellers.get(entry.seller_id) }))
}

/** The order's merchant, and the names its history gives the model and the merchant. */
async function sidesOf(r: Repos, userId: Id, sellerId: Id) {
  const person = (await r.users.people([userId])).get(userId)
  const seller = (await sellerSummaries(r, [sellerId])).get(sellerId)
  const sides: Sides = { model: personName(person), seller: sellerName(seller) }
  return { seller, sides }
}

/**
 * A task order's page in the console: the order as stored, the record the model's app is sent, the merchant, and the
 * history with who took each step.
 */
export async function adminTaskOrderDetail(r: Repos, order: OrderRow) {
  const task = await taskById(r, order.task_id)
  const [row] = await adminTaskOrders(r, [order])
  const { seller, sides } = await sidesOf(r, order.user_id, task.seller_id)
  const trail = await r.auditRecords.forRecords('order', [order.id])
  return {
    ...row,
    kind: 'task' as const,
    seller,
    record: await taskOrderDetail(r, order),
    history: taskOrderHistory(order, task.pubType, sides, trail),
  }
}

export async function adminJpOrderDetail(r: Repos, order: JpOrderRow) {
  const task = await jpTaskById(r, order.task_id)
  const [row] = await adminJpOrders(r, [order])
  const { seller, sides } = await sidesOf(r, order.user_id, task.seller_id)
  const trail = await r.auditRecords.forRecords('jp-order', [order.id])
  return {
    ...row,
    kind: 'jp' as const,
    seller,
    record: await jpOrderDetail(r, order),
    history: jpOrderHistory(order, sides, trail),
  }
}

/** A video order's page: both sides of each step, as the model's and the merchant's screens show them. */
export async function adminVideoOrderDetail(r: Repos, order: VideoOrderRow) {
  const [row] = await adminVideoOrders(r, [order])
  const { seller, sides } = await sidesOf(r, order.user_id, order.seller_id)
  return {
    ...row,
    kind: 'video' as const,
    seller,
    history: videoOrderHistory(order, videoUrlsOf(order).length, sides),
  }
}

export function adminVerifications(r: Repos, rows: readonly VerificationRow[]) {
  return withPeople(r, rows, (row) => ({ ...row, payload: JSON.parse(row.payload) as unknown }))
}

export function adminClaims(r: Repos, rows: readonly ClaimRow[]) {
  return withPeople(r, rows, (row) => ({ ...row, amount: yuan(row.amount) }))
}

export function adminWithdrawals(r: Repos, rows: readonly WithdrawalRow[]) {
  return withPeople(r, rows, (row) => ({ ...row, amount: yuan(row.amount) }))
}

/** A task of either kind in the fields its form sends, with what the service keeps of it. */
export function adminTask<T extends TaskRow | JpTaskRow>(row: T) {
  const { seller_id, details, ...rest } = row
  return {
    ...rest,
    ...('price' in row ? { price: yuan(row.price) } : { bzj: yuan(row.bzj) }),
    shotFee: yuan(row.shotFee),
    sellerId: seller_id,
    desc: details,
  }
}

/** A page of tasks of either kind, each with the merchant it was published for. */
export async function adminTasks<T extends TaskRow | JpTaskRow>(r: Repos, rows: readonly T[]) {
  const sellers = await sellerSummaries(
    r,
    rows.map((row) => row.seller_id),
  )
  return rows.map((row) => ({ ...adminTask(row), seller: sellers.get(row.seller_id) }))
}

export function adminSeller(row: SellerEntry) {
  return { ...row, cash: yuan(row.cash) }
}
