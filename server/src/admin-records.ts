import { taskIds } from './listings.js'
import { yuan } from './money.js'
import { videoUrlsOf } from './records.js'
import type {
  ClaimRow,
  Id,
  JpOrderRow,
  JpTaskRow,
  OrderRow,
  TaskRow,
  VerificationRow,
  VideoOrderRow,
  WithdrawalRow,
} from './rows.js'
import type { Repos } from './store/repositories.js'
import type { SellerEntry } from './store/sellers.js'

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

export async function adminTaskOrders(r: Repos, orders: readonly OrderRow[]) {
  const tasks = await r.tasks.orderCards(taskIds(orders))
  return withPeople(r, orders, (order) => {
    const task = tasks.get(order.task_id)
    return {
      ...order,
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
  return withPeople(r, orders, (order) => {
    const task = tasks.get(order.task_id)
    return {
      ...order,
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

export function adminSeller(row: SellerEntry) {
  return { ...row, cash: yuan(row.cash) }
}
