/*
 * Carries task orders and their jp counterparts from the grab to the payout. A grab checks the
 * task, takes a unit and inserts an order in needpay; a review moves needverify to passed or back
 * to needrecive; a settlement closes the order, books the money and then rewards the inviter. The
 * functions take order rows that the caller has read and check the status on that copy, so the row
 * must be current. Nothing here opens a transaction, so steps that must stand or fall together
 * need one around the call.
 */
import type { DB } from './db.js'
import { Refusal } from './http.js'
import { book } from './money.js'
import { maskMobile } from './records.js'
import type { JpOrderRow, JpTaskRow, OrderRow, TaskRow } from './rows.js'
import { ORDER_STATUS_TEXT, requireFits, requireStatus, userById } from './rules.js'

/** Task orders (xiu, text, image) and consignment-shoot orders: grabbing, the merchant's steps and the settlement. */

export const SERVICE_INCOME = { zzsc: 50, zzsp: 800, zzzp: 300 }
export const INVITE_DIVIDEND_RATE = 0.1
export const FIRST_ORDER_REWARD = 1000
/**
 * 172800 seconds; the sweep passes uploads left unreviewed for this long.
 */
export const REVIEW_SECONDS = 2 * 24 * 3600

export function taskById(db: DB, id: number): TaskRow {
  const row = db.prepare<[number], TaskRow>('SELECT * FROM tasks WHERE id = ?').get(id)
  if (!row) throw new Refusal('任务不存在')
  return row
}

export function jpTaskById(db: DB, id: number): JpTaskRow {
  const row = db.prepare<[number], JpTaskRow>('SELECT * FROM jp_tasks WHERE id = ?').get(id)
  if (!row) throw new Refusal('任务不存在')
  return row
}

/** The order, when it belongs to the model (another model's order is reported as missing). */
export function ownOrder(db: DB, id: number, userId: number | null): OrderRow {
  // A null userId skips the ownership check and finds the order by id alone.
  const row =
    userId === null
      ? db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id)
      : db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId)
  if (!row) throw new Refusal('订单不存在')
  return row
}

export function ownJpOrder(db: DB, id: number, userId: number | null): JpOrderRow {
  const row =
    userId === null
      ? db.prepare<[number], JpOrderRow>('SELECT * FROM jp_orders WHERE id = ?').get(id)
      : db.prepare<[number, number], JpOrderRow>('SELECT * FROM jp_orders WHERE id = ? AND user_id = ?').get(id, userId)
  if (!row) throw new Refusal('订单不存在')
  return row
}

/**
 * An order in giveup does not count, so a model who gave a task up can grab it again.
 */
export function holdsTask(db: DB, userId: number, taskId: number): boolean {
  return (
    db.prepare("SELECT 1 FROM orders WHERE user_id = ? AND task_id = ? AND status <> 'giveup'").get(userId, taskId) !==
    undefined
  )
}

export function holdsJpTask(db: DB, userId: number, taskId: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM jp_orders WHERE user_id = ? AND task_id = ? AND status <> 'giveup'")
      .get(userId, taskId) !== undefined
  )
}

/** Takes one unit of a task for a model; the conditional decrement keeps the last unit from going twice. */
export function grabTask(db: DB, userId: number, taskId: number, pubType: string | undefined, now: number): OrderRow {
  const row = taskById(db, taskId)
  if (!row.online) throw new Refusal('任务已下架')
  // An undefined or empty pubType means the caller did not state one, and the check is skipped.
  if (pubType !== undefined && pubType !== '' && pubType !== row.pubType) throw new Refusal('任务类型不正确')
  if (holdsTask(db, userId, taskId)) throw new Refusal('您已抢过该任务，请在我的订单中查看')
  if (row.lastNum <= 0) throw new Refusal('任务已抢完')
  requireFits(userById(db, userId), row)
  // The row read above may be out of date by now, so the number of changed rows decides, not the
  // earlier lastNum check.
  const taken = db.prepare('UPDATE tasks SET lastNum = lastNum - 1 WHERE id = ? AND lastNum > 0').run(taskId).changes
  if (taken === 0) throw new Refusal('任务已抢完')
  // The order keeps its own copy of expireHours, so a later edit of the task leaves this order's
  // time limit alone.
  const id = db
    .prepare("INSERT INTO orders (user_id, task_id, status, expireHours, created_at) VALUES (?, ?, 'needpay', ?, ?)")
    .run(userId, taskId, row.expireHours, now).lastInsertRowid
  return ownOrder(db, Number(id), userId)
}

export function grabJpTask(db: DB, userId: number, taskId: number, now: number): JpOrderRow {
  const row = jpTaskById(db, taskId)
  if (!row.online) throw new Refusal('任务已下架')
  if (holdsJpTask(db, userId, taskId)) throw new Refusal('您已抢过该任务，请在我的订单中查看')
  if (row.lastNum <= 0) throw new Refusal('任务已抢完')
  requireFits(userById(db, userId), row)
  const taken = db.prepare('UPDATE jp_tasks SET lastNum = lastNum - 1 WHERE id = ? AND lastNum > 0').run(taskId).changes
  if (taken === 0) throw new Refusal('任务已抢完')
  // bzj is copied to the order, and settleJpOrder pays back this copy rather than the task's
  // current value.
  const id = db
    .prepare("INSERT INTO jp_orders (user_id, task_id, status, bzj, created_at) VALUES (?, ?, 'needpay', ?, ?)")
    .run(userId, taskId, row.bzj, now).lastInsertRowid
  return ownJpOrder(db, Number(id), userId)
}

/**
 * Column names go into the SQL text while values are bound by name. At least one field is needed,
 * or the SET clause would be empty.
 */
function update(db: DB, table: 'orders' | 'jp_orders', id: number, fields: Record<string, string | number>): void {
  const keys = Object.keys(fields)
  // Keys are the literal field names written in this module.
  const assignments = keys.map((key) => `${key} = @${key}`).join(', ')
  // id is spread last, so a stray id among the fields cannot redirect the update to another row.
  db.prepare(`UPDATE ${table} SET ${assignments} WHERE id = @id`).run({ ...fields, id })
}

export function updateOrder(db: DB, id: number, fields: Partial<Omit<OrderRow, 'id'>>): void {
  update(db, 'orders', id, fields as Record<string, string | number>)
}

export function updateJpOrder(db: DB, id: number, fields: Partial<Omit<JpOrderRow, 'id'>>): void {
  update(db, 'jp_orders', id, fields as Record<string, string | number>)
}

export type Review = { pass: true } | { pass: false; comments: string }

/** The merchant's review of the uploaded pictures. */
export function reviewOrder(db: DB, order: OrderRow, review: Review, now: number): void {
  requireStatus(order.status, ['needverify'], ORDER_STATUS_TEXT)
  // Passing clears the comments an earlier rejection may have left; a rejection stores its reason
  // and leaves passAt as it was.
  if (review.pass) updateOrder(db, order.id, { status: 'passed', passAt: now, comments: '' })
  else updateOrder(db, order.id, { status: 'needrecive', comments: review.comments })
}

export function reviewJpOrder(db: DB, order: JpOrderRow, review: Review, now: number): void {
  requireStatus(order.status, ['needverify'], ORDER_STATUS_TEXT)
  if (review.pass) updateJpOrder(db, order.id, { status: 'passed', passAt: now, comments: '' })
  else updateJpOrder(db, order.id, { status: 'needrecive', comments: review.comments })
}

/** The part of the guaranteed price the model gets back: all of it for a return, the discount's remainder for a self-purchase. */
export function principalRefund(price: number, selfBuyOff: number, jiesuanType: string): number {
  if (jiesuanType === 'tuihuan') return price
  // selfBuyOff counts tenths taken off the price, held within 0 to 10 so the refund stays between
  // nothing and the full price. A price of 999 with selfBuyOff 3 gives 999 * 7 / 10 = 699.3,
  // rounded to 699.
  const tenths = Math.min(Math.max(selfBuyOff, 0), 10)
  return Math.round((price * (10 - tenths)) / 10)
}

/**
 * An extra is paid only when the task asks for it and the order holds the upload. With shotFee
 * 2000 and both extras delivered the sum is 2000 + 50 + 800 = 2850.
 */
export function taskCommission(order: OrderRow, row: TaskRow): number {
  let amount = row.shotFee
  if (row.zzsc > 0 && order.zzsc_image) amount += SERVICE_INCOME.zzsc
  if (row.zzsp > 0 && order.zzsp_url) amount += SERVICE_INCOME.zzsp
  return amount
}

/**
 * Adds closed orders from both tables, so a model's first order may be of either kind; the user id
 * is bound once for each subquery.
 */
function closedOrderCount(db: DB, userId: number): number {
  const row = db
    .prepare<[number, number], { n: number }>(
      "SELECT (SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 'closed') + (SELECT COUNT(*) FROM jp_orders WHERE user_id = ? AND status = 'closed') AS n",
    )
    .get(userId, userId)
  return row?.n ?? 0
}

/** Pays the inviter a dividend on each settled order of an invited model, and both of them a reward for its first one. */
export function rewardInvitation(db: DB, userId: number, commission: number, now: number): void {
  const user = userById(db, userId)
  // Without an inviter nobody is rewarded, the model's own first-order reward included.
  if (user.leader_id === null) return
  const who = maskMobile(user.username)
  // Rounded down: a commission of 2855 yields 285, and one below 10 yields 0, which books nothing.
  const dividend = Math.floor(commission * INVITE_DIVIDEND_RATE)
  if (dividend > 0) {
    book(
      db,
      {
        userId: user.leader_id,
        wallet: 'invite',
        account: 'fenhong',
        amount: dividend,
        description: `模特邀请分红（${who}）`,
        sourceUserId: userId,
        income: true,
      },
      now,
    )
  }
  // The order being settled must already be closed when this runs. It is then part of the count,
  // so 1 means it is the model's first.
  if (closedOrderCount(db, userId) === 1) {
    book(
      db,
      {
        userId: user.leader_id,
        wallet: 'invite',
        account: 'award',
        amount: FIRST_ORDER_REWARD,
        description: `模特邀请奖励（${who}完成首单）`,
        sourceUserId: userId,
        income: true,
      },
      now,
    )
    book(db, { userId, wallet: 'cash', amount: FIRST_ORDER_REWARD, description: '邀请注册首单奖励', income: true }, now)
  }
}

/** The merchant's verdict on a settlement: close and pay, or back to passed with the reason. */
export function settleOrder(db: DB, order: OrderRow, review: Review, now: number): void {
  requireStatus(order.status, ['zigou', 'tuihuan'], ORDER_STATUS_TEXT)
  if (!review.pass) {
    // A rejected settlement pays nothing and returns the order to passed, from where it can be
    // submitted again.
    updateOrder(db, order.id, { status: 'passed', comments: review.comments })
    return
  }
  // Price, discount and fee come from the task as it stands at settlement, not from the order.
  const row = taskById(db, order.task_id)
  // Closing comes before rewardInvitation, whose first-order check counts closed orders.
  updateOrder(db, order.id, { status: 'closed', closeAt: now, comments: '' })
  const principal = principalRefund(row.price, row.selfBuyOff, order.jiesuanType)
  // The principal is booked apart from the commission and without the income flag, since it is the
  // model's own money coming back.
  if (principal > 0) {
    book(
      db,
      { userId: order.user_id, wallet: 'cash', amount: principal, description: `本金返还（订单${order.id}）` },
      now,
    )
  }
  const commission = taskCommission(order, row)
  if (commission > 0) {
    book(
      db,
      {
        userId: order.user_id,
        wallet: 'cash',
        amount: commission,
        description: `任务佣金（订单${order.id}）`,
        income: true,
      },
      now,
    )
  }
  // Called even when the commission is 0: the dividend then falls away, but the first-order reward
  // is still due.
  rewardInvitation(db, order.user_id, commission, now)
}

export function settleJpOrder(db: DB, order: JpOrderRow, review: Review, now: number): void {
  const row = jpTaskById(db, order.task_id)
  // When the task wants nothing back, the order can be settled straight from passed; otherwise it
  // must have reached tuihuan.
  const keepsGoods = row.needBack <= 0 && order.status === 'passed'
  if (!keepsGoods) requireStatus(order.status, ['tuihuan'], ORDER_STATUS_TEXT)
  if (!review.pass) {
    // A rejection would put the order back to passed, where it already is, so it is refused.
    if (keepsGoods) throw new Refusal('该订单无需退回，不能驳回退回')
    updateJpOrder(db, order.id, { status: 'passed', comments: review.comments })
    return
  }
  updateJpOrder(db, order.id, { status: 'closed', closeAt: now, comments: '' })
  // The deposit goes back only if the order has one and a payment time was recorded.
  if (order.bzj > 0 && order.payAt > 0) {
    book(
      db,
      { userId: order.user_id, wallet: 'cash', amount: order.bzj, description: `寄拍保证金退还（订单${order.id}）` },
      now,
    )
  }
  if (row.shotFee > 0) {
    book(
      db,
      {
        userId: order.user_id,
        wallet: 'cash',
        amount: row.shotFee,
        description: `寄拍佣金（订单${order.id}）`,
        income: true,
      },
      now,
    )
  }
  rewardInvitation(db, order.user_id, row.shotFee, now)
}
