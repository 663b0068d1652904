import { Refusal } from '../http/envelope.js'
import { book } from './money.js'
import { maskMobile } from '../present/records.js'
import type {
  Fen,
  Id,
  JpOrderChanges,
  JpOrderRow,
  JpTaskRow,
  OrderChanges,
  OrderRow,
  OrderStatus,
  Seconds,
  TaskRow,
} from '../store/rows.js'
import { ORDER_STATUS_TEXT, requireFits, requireStatus, userById } from './checks.js'
import type { Repos } from '../store/repositories.js'

/** Task orders (xiu, text, image) and consignment-shoot orders: grabbing, the merchant's steps and the settlement. */

export const SERVICE_INCOME = { zzsc: 50, zzsp: 800, zzzp: 300 }
export const INVITE_DIVIDEND_RATE = 0.1
export const FIRST_ORDER_REWARD = 1000
export const REVIEW_SECONDS = 2 * 24 * 3600

export async function taskById(r: Repos, id: Id): Promise<TaskRow> {
  const row = await r.tasks.byId(id)
  if (!row) throw new Refusal('任务不存在')
  return row
}

export async function jpTaskById(r: Repos, id: Id): Promise<JpTaskRow> {
  const row = await r.jpTasks.byId(id)
  if (!row) throw new Refusal('任务不存在')
  return row
}

/** The order, when it belongs to the model (another model's order is reported as missing); any order for null. */
export async function ownOrder(r: Repos, id: Id, userId: Id | null): Promise<OrderRow> {
  const row = userId === null ? await r.orders.byId(id) : await r.orders.forOwner(id, userId)
  if (!row) throw new Refusal('订单不存在')
  return row
}

export async function ownJpOrder(r: Repos, id: Id, userId: Id | null): Promise<JpOrderRow> {
  const row = userId === null ? await r.jpOrders.byId(id) : await r.jpOrders.forOwner(id, userId)
  if (!row) throw new Refusal('订单不存在')
  return row
}

interface Shelf<R> {
  byId(id: Id): Promise<R | undefined>
  takeUnit(id: Id): Promise<boolean>
}

/**
 * Takes one unit of a task of either kind for a model. The checks run on the task as read, and those the task decides
 * run again once the unit is taken: taking it locks the task's row, and a close or an edit may have come between.
 */
async function takeUnitFor<R extends TaskRow | JpTaskRow>(
  r: Repos,
  userId: Id,
  taskId: Id,
  shelf: Shelf<R>,
  holds: (userId: Id, taskId: Id) => Promise<boolean>,
  offered: (row: R) => void = () => undefined,
): Promise<R> {
  // Reading the model locks its row, so its own grabs run one after another and the check for a held order holds.
  const user = await userById(r, userId)
  const available = async () => {
    const row = await shelf.byId(taskId)
    if (!row) throw new Refusal('任务不存在')
    if (!row.online) throw new Refusal('任务已下架')
    offered(row)
    return row
  }
  const row = await available()
  if (await holds(userId, taskId)) throw new Refusal('您已抢过该任务，请在我的订单中查看')
  if (row.lastNum <= 0) throw new Refusal('任务已抢完')
  requireFits(user, row)
  if (!(await shelf.takeUnit(taskId))) throw new Refusal('任务已抢完')
  const held = await available()
  requireFits(user, held)
  return held
}

/** Takes one unit of a task for a model; the conditional decrement keeps the last unit from going twice. */
export async function grabTask(
  r: Repos,
  userId: Id,
  taskId: Id,
  pubType: string | undefined,
  now: Seconds,
): Promise<OrderRow> {
  const row = await takeUnitFor(
    r,
    userId,
    taskId,
    r.tasks,
    (user, task) => r.orders.holds(user, task),
    (task) => {
      if (pubType !== undefined && pubType !== '' && pubType !== task.pubType) throw new Refusal('任务类型不正确')
    },
  )
  const id = await r.orders.insert({
    user_id: userId,
    task_id: taskId,
    status: 'needpay',
    expireHours: row.expireHours,
    created_at: now,
  })
  return ownOrder(r, id, userId)
}

export async function grabJpTask(r: Repos, userId: Id, taskId: Id, now: Seconds): Promise<JpOrderRow> {
  const row = await takeUnitFor(r, userId, taskId, r.jpTasks, (user, task) => r.jpOrders.holds(user, task))
  const id = await r.jpOrders.insert({
    user_id: userId,
    task_id: taskId,
    status: 'needpay',
    bzj: row.bzj,
    created_at: now,
  })
  return ownJpOrder(r, id, userId)
}

export type Review = { pass: true } | { pass: false; comments: string }

interface OrderSteps<C> {
  move(id: Id, from: readonly OrderStatus[], changes: C): Promise<boolean>
}

/** Moves an order on from the status it was read in; a step that lost a race to another one is refused. */
async function step<C>(
  orders: OrderSteps<C>,
  order: { id: Id; status: OrderStatus },
  allowed: readonly OrderStatus[],
  changes: C,
): Promise<void> {
  requireStatus(order.status, allowed, ORDER_STATUS_TEXT)
  if (!(await orders.move(order.id, [order.status], changes))) throw new Refusal('订单状态已变化，请刷新后重试')
}

export function moveOrder(r: Repos, order: OrderRow, allowed: readonly OrderStatus[], changes: OrderChanges) {
  return step(r.orders, order, allowed, changes)
}

export function moveJpOrder(r: Repos, order: JpOrderRow, allowed: readonly OrderStatus[], changes: JpOrderChanges) {
  return step(r.jpOrders, order, allowed, changes)
}

function reviewChanges(review: Review, now: Seconds) {
  return review.pass
    ? { status: 'passed' as const, passAt: now, comments: '' }
    : { status: 'needrecive' as const, comments: review.comments }
}

/** The merchant's review of the uploaded pictures. */
export function reviewOrder(r: Repos, order: OrderRow, review: Review, now: Seconds): Promise<void> {
  return moveOrder(r, order, ['needverify'], reviewChanges(review, now))
}

export function reviewJpOrder(r: Repos, order: JpOrderRow, review: Review, now: Seconds): Promise<void> {
  return moveJpOrder(r, order, ['needverify'], reviewChanges(review, now))
}

/** The part of the guaranteed price the model gets back: all of it for a return, the discount's remainder for a self-purchase. */
export function principalRefund(price: Fen, selfBuyOff: number, jiesuanType: string): Fen {
  if (jiesuanType === 'tuihuan') return price
  const tenths = Math.min(Math.max(selfBuyOff, 0), 10)
  return Math.round((price * (10 - tenths)) / 10)
}

export function taskCommission(order: OrderRow, row: TaskRow): Fen {
  let amount = row.shotFee
  if (row.zzsc > 0 && order.zzsc_image) amount += SERVICE_INCOME.zzsc
  if (row.zzsp > 0 && order.zzsp_url) amount += SERVICE_INCOME.zzsp
  return amount
}

/** Pays the inviter a dividend on each settled order of an invited model, and both of them a reward for its first one. */
export async function rewardInvitation(r: Repos, userId: Id, commission: Fen, now: Seconds): Promise<void> {
  const user = await userById(r, userId)
  if (user.leader_id === null) return
  const who = maskMobile(user.username)
  const dividend = Math.floor(commission * INVITE_DIVIDEND_RATE)
  if (dividend > 0) {
    await book(
      r,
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
  const closed = (await r.orders.count(userId, 'closed')) + (await r.jpOrders.count(userId, 'closed'))
  if (closed === 1) {
    await book(
      r,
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
    await book(
      r,
      { userId, wallet: 'cash', amount: FIRST_ORDER_REWARD, description: '邀请注册首单奖励', income: true },
      now,
    )
  }
}

/** The merchant's verdict on a settlement: close and pay, or back to passed with the reason. */
export async function settleOrder(r: Repos, order: OrderRow, review: Review, now: Seconds): Promise<void> {
  if (!review.pass) {
    await moveOrder(r, order, ['zigou', 'tuihuan'], { status: 'passed', comments: review.comments })
    return
  }
  const row = await taskById(r, order.task_id)
  await moveOrder(r, order, ['zigou', 'tuihuan'], { status: 'closed', closeAt: now, comments: '' })
  const principal = principalRefund(row.price, row.selfBuyOff, order.jiesuanType)
  if (principal > 0) {
    await book(
      r,
      { userId: order.user_id, wallet: 'cash', amount: principal, description: `本金返还（订单${order.id}）` },
      now,
    )
  }
  const commission = taskCommission(order, row)
  if (commission > 0) {
    await book(
      r,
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
  await rewardInvitation(r, order.user_id, commission, now)
}

export async function settleJpOrder(r: Repos, order: JpOrderRow, review: Review, now: Seconds): Promise<void> {
  const row = await jpTaskById(r, order.task_id)
  const keepsGoods = row.needBack <= 0 && order.status === 'passed'
  const from: OrderStatus[] = keepsGoods ? ['passed'] : ['tuihuan']
  if (!review.pass) {
    requireStatus(order.status, from, ORDER_STATUS_TEXT)
    if (keepsGoods) throw new Refusal('该订单无需退回，不能驳回退回')
    await moveJpOrder(r, order, from, { status: 'passed', comments: review.comments })
    return
  }
  await moveJpOrder(r, order, from, { status: 'closed', closeAt: now, comments: '' })
  if (order.bzj > 0 && order.payAt > 0) {
    await book(
      r,
      { userId: order.user_id, wallet: 'cash', amount: order.bzj, description: `寄拍保证金退还（订单${order.id}）` },
      now,
    )
  }
  if (row.shotFee > 0) {
    await book(
      r,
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
  await rewardInvitation(r, order.user_id, row.shotFee, now)
}
