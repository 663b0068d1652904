import type { Deps } from '../deps.js'
import { Refusal } from '../http/envelope.js'
import type { Repos } from '../store/repositories.js'
import type { Fen, Id, JpTaskRow, OrderChanges, OrderRow, Seconds, TaskRow } from '../store/rows.js'
import type { Uploader } from '../store/uploads.js'
import { maskMobile } from './accounts.js'
import { requireFits, requireText, text, userById } from './checks.js'
import { ownPicture, ownPictureList, pictureList } from './media-checks.js'
import { book } from './money.js'
import { ORDER_MISSING, ORDER_MOVED, ORDER_STATUS_TEXT, requireStatus, type OrderKey } from './order-status.js'

/**
 * Task orders (xiu, text, image): grabbing, and each step of the order's road as a function of its own, taken by the
 * model's app, the platform's console or the timer alike:
 *
 *   needpay ─submitPurchase→ needrecive ─submitPictures→ needverify ─reviewOrder→ passed ─chooseSelfPurchase→ zigou
 *           (the timer: giveup)         ─uploadMerchantPictures (image tasks) → passed ─returnGoods→ tuihuan
 *   zigou | tuihuan ─settleOrder→ closed (paid) or back to passed;  closed ─submitFollowUp→ closed (paid the follow-up)
 *
 * A step reads the order, checks that its status allows the step (told in the status' words) where the step's own
 * checks come after it, and moves the order conditionally on the status it read: a step that lost a race to another
 * is refused rather than applied twice.
 */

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
  if (!row) throw new Refusal(ORDER_MISSING)
  return row
}

/** Moves an order on from the status it was read in; false on the write means another step moved it meanwhile. */
async function moveOrder(r: Repos, order: OrderRow, changes: OrderChanges): Promise<void> {
  if (!(await r.orders.move(order.id, [order.status], changes))) throw new Refusal(ORDER_MOVED)
}

/** The model, as the owner of the files a step names. */
const uploader = (order: OrderRow): Uploader => ({ kind: 'user', id: order.user_id })

interface Shelf<R> {
  byId(id: Id): Promise<R | undefined>
  takeUnit(id: Id): Promise<boolean>
}

/**
 * Takes one unit of a task of either kind for a model. The checks run on the task as read, and those the task decides
 * run again once the unit is taken: taking it locks the task's row, and a close or an edit may have come between.
 */
export async function takeUnitFor<R extends TaskRow | JpTaskRow>(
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

/** needpay → needrecive: the model bought the goods and names the shop's order number (and the favourites screenshot). */
export async function submitPurchase(
  r: Repos,
  key: OrderKey,
  form: { orderNo: string; zzsc_image: string },
  now: Seconds,
): Promise<void> {
  const order = await ownOrder(r, key.id, key.owner)
  requireStatus(order.status, ['needpay'], ORDER_STATUS_TEXT)
  const orderNo = requireText(form.orderNo, '请填写订单编号', 64)
  const row = await taskById(r, order.task_id)
  const zzscImage = row.zzsc > 0 ? await ownPicture(r, uploader(order), form.zzsc_image, '请上传收藏加购截图') : ''
  await moveOrder(r, order, { status: 'needrecive', orderNo, orderNo_st: now, zzsc_image: zzscImage, comments: '' })
}

/** needrecive → needverify: the model's pictures (a buyer show's six or more, a review's screenshot) and the video link. */
export async function submitPictures(
  r: Repos,
  key: OrderKey,
  form: { images: readonly string[]; zzsp_url: string },
  now: Seconds,
): Promise<void> {
  const order = await ownOrder(r, key.id, key.owner)
  requireStatus(order.status, ['needrecive'], ORDER_STATUS_TEXT)
  const row = await taskById(r, order.task_id)
  if (row.pubType === 'image') throw new Refusal('文字插图任务由商家上传图片，请等待商家上传')
  const images =
    row.pubType === 'xiu'
      ? await ownPictureList(r, uploader(order), form.images, 6, 12, '请上传至少6张买家秀图片')
      : await ownPictureList(r, uploader(order), form.images, 1, 12, '请上传1张评价后的截图')
  const zzspUrl =
    row.zzsp > 0 ? requireText(form.zzsp_url, '请填写存储视频的百度云链接地址', 500) : text(form.zzsp_url, 500)
  await moveOrder(r, order, {
    status: 'needverify',
    images: images.join(','),
    images_st: now,
    zzsp_url: zzspUrl,
    comments: '',
  })
}

/** needrecive → passed, for a text review with pictures: the merchant's own pictures stand for the model's upload. */
export async function uploadMerchantPictures(
  deps: Deps,
  r: Repos,
  key: OrderKey,
  images: readonly string[],
  now: Seconds,
): Promise<void> {
  const order = await ownOrder(r, key.id, key.owner)
  requireStatus(order.status, ['needrecive'], ORDER_STATUS_TEXT)
  if ((await taskById(r, order.task_id)).pubType !== 'image') throw new Refusal('只有文字插图订单由商家上传图片')
  const list = await pictureList(deps, images, 1, 12, '请上传图片')
  await moveOrder(r, order, { status: 'passed', images: list.join(','), images_st: now, passAt: now, comments: '' })
}

export type Review = { pass: true } | { pass: false; comments: string }

/** A verdict as the console sends it: a turn-down must say why. */
export function reviewOf(verdict: { pass: boolean; comments: string }): Review {
  if (verdict.pass) return { pass: true }
  return { pass: false, comments: requireText(verdict.comments, '请填写驳回理由', 500) }
}

export function reviewChanges(review: Review, now: Seconds) {
  return review.pass
    ? { status: 'passed' as const, passAt: now, comments: '' }
    : { status: 'needrecive' as const, comments: review.comments }
}

/** needverify → passed, or back to needrecive with the reason: the merchant's review of the uploaded pictures. */
export async function reviewOrder(
  r: Repos,
  key: OrderKey,
  verdict: { pass: boolean; comments: string },
  now: Seconds,
): Promise<void> {
  const order = await ownOrder(r, key.id, key.owner)
  const review = reviewOf(verdict)
  requireStatus(order.status, ['needverify'], ORDER_STATUS_TEXT)
  await moveOrder(r, order, reviewChanges(review, now))
}

/** passed → zigou: the model keeps the goods, bought at the task's discount. */
export async function chooseSelfPurchase(r: Repos, key: OrderKey, now: Seconds): Promise<void> {
  const order = await ownOrder(r, key.id, key.owner)
  requireStatus(order.status, ['passed'], ORDER_STATUS_TEXT)
  if (order.jiesuanType === 'tuihuan') throw new Refusal('已选择退回，无法再选择自购')
  await moveOrder(r, order, { status: 'zigou', jiesuanType: 'zigou', pingjiaAt: now, comments: '' })
}

/** passed → tuihuan: the model sends the goods back, naming the courier and the tracking number. */
export async function returnGoods(
  r: Repos,
  key: OrderKey,
  form: { wuliuName: string; wuliuNo: string },
  now: Seconds,
): Promise<void> {
  const order = await ownOrder(r, key.id, key.owner)
  requireStatus(order.status, ['passed'], ORDER_STATUS_TEXT)
  if ((await taskById(r, order.task_id)).selfBuyOff <= 0) throw new Refusal('该任务为0折自购，无需退回商品')
  const wuliuName = requireText(form.wuliuName, '请填写快递名称', 40)
  const wuliuNo = requireText(form.wuliuNo, '请填写快递单号', 40)
  await moveOrder(r, order, {
    status: 'tuihuan',
    jiesuanType: 'tuihuan',
    pingjiaAt: now,
    wuliuName,
    wuliuNo,
    comments: '',
  })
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

/** zigou | tuihuan → closed and paid (principal, commission, the inviter's share), or back to passed with the reason. */
export async function settleOrder(
  r: Repos,
  key: OrderKey,
  verdict: { pass: boolean; comments: string },
  now: Seconds,
): Promise<void> {
  const order = await ownOrder(r, key.id, key.owner)
  const review = reviewOf(verdict)
  requireStatus(order.status, ['zigou', 'tuihuan'], ORDER_STATUS_TEXT)
  if (!review.pass) {
    await moveOrder(r, order, { status: 'passed', comments: review.comments })
    return
  }
  const row = await taskById(r, order.task_id)
  await moveOrder(r, order, { status: 'closed', closeAt: now, comments: '' })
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

/** closed, once: the follow-up review's screenshot, paid as the follow-up service. */
export async function submitFollowUp(r: Repos, key: OrderKey, image: string, now: Seconds): Promise<void> {
  const order = await ownOrder(r, key.id, key.owner)
  requireStatus(order.status, ['closed'], ORDER_STATUS_TEXT)
  if ((await taskById(r, order.task_id)).zzzp <= 0) throw new Refusal('该任务无需追加评价')
  if (order.zzzp_at > 0) throw new Refusal('追评截图已提交')
  const picture = await ownPicture(r, uploader(order), image, '请上传追加评价截图')
  // the follow-up is paid once however many arrive at once: only the first fills the empty column
  if (!(await r.orders.addFollowUp(order.id, picture, now))) throw new Refusal('追评截图已提交')
  await book(
    r,
    {
      userId: order.user_id,
      wallet: 'cash',
      amount: SERVICE_INCOME.zzzp,
      description: `追评佣金（订单${order.id}）`,
      income: true,
    },
    now,
  )
}

/** Any time between the purchase and the close: the shop's order number typed again. */
export async function changeOrderNumber(r: Repos, key: OrderKey, orderNo: string): Promise<void> {
  const order = await ownOrder(r, key.id, key.owner)
  if (order.orderNo_st <= 0 || order.closeAt > 0 || order.status === 'giveup') {
    throw new Refusal('当前订单不能修改订单号')
  }
  await r.orders.update(order.id, { orderNo: requireText(orderNo, '请填写新的电商订单号', 64) })
}
