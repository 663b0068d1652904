import { Refusal } from '../http/envelope.js'
import type { Repos } from '../store/repositories.js'
import type { Id, JpOrderChanges, JpOrderRow, OrderStatus, Seconds } from '../store/rows.js'
import { requireText } from './checks.js'
import { ownPictureList } from './media-checks.js'
import { book } from './money.js'
import { ORDER_MISSING, ORDER_MOVED, ORDER_STATUS_TEXT, requireStatus, type OrderKey } from './order-status.js'
import { deliveryAddress, returnShipment, type DeliveryAddress } from './shipping.js'
import { jpTaskById, reviewChanges, reviewOf, rewardInvitation, takeUnitFor } from './task-orders.js'

/**
 * Consignment-shoot orders: the merchant ships the goods to the model. Each step is a function of its own:
 *
 *   needpay ─payDeposit→ needrecive ─shipGoods (merchant)→ needrecive, shipped ─submitPictures→ needverify
 *   needverify ─reviewPictures→ passed (or back to needrecive) ─returnGoods→ tuihuan ─settle→ closed (or back to passed)
 *   passed, when the goods stay with the model ─settle→ closed
 */

export async function ownJpOrder(r: Repos, id: Id, userId: Id | null): Promise<JpOrderRow> {
  const row = userId === null ? await r.jpOrders.byId(id) : await r.jpOrders.forOwner(id, userId)
  if (!row) throw new Refusal(ORDER_MISSING)
  return row
}

/** Moves an order on from the status it was read in; false on the write means another step moved it meanwhile. */
async function moveJpOrder(r: Repos, order: JpOrderRow, changes: JpOrderChanges): Promise<void> {
  if (!(await r.jpOrders.move(order.id, [order.status], changes))) throw new Refusal(ORDER_MOVED)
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

/** needpay → needrecive: the model gives the delivery address and pays the deposit from the balance. */
export async function payJpDeposit(r: Repos, key: OrderKey, form: DeliveryAddress, now: Seconds): Promise<void> {
  const order = await ownJpOrder(r, key.id, key.owner)
  requireStatus(order.status, ['needpay'], ORDER_STATUS_TEXT)
  const address = deliveryAddress(form)
  await moveJpOrder(r, order, { status: 'needrecive', payAt: now, ...address, comments: '' })
  if (order.bzj > 0) {
    await book(
      r,
      { userId: order.user_id, wallet: 'cash', amount: -order.bzj, description: `寄拍保证金（订单${order.id}）` },
      now,
      '账户余额不足，请联系客服充值后再支付保证金',
    )
  }
}

/** needrecive, not yet shipped: the merchant sends the goods. */
export async function shipJpGoods(
  r: Repos,
  key: OrderKey,
  form: { wuliuName: string; wuliuNo: string },
  now: Seconds,
): Promise<void> {
  const order = await ownJpOrder(r, key.id, key.owner)
  requireStatus(order.status, ['needrecive'], ORDER_STATUS_TEXT)
  if (order.sellerWuliuAt > 0) throw new Refusal('物流信息已提交')
  await moveJpOrder(r, order, {
    sellerWuliuAt: now,
    sellerWuliuName: requireText(form.wuliuName, '请填写物流名称', 40),
    sellerWuliuNo: requireText(form.wuliuNo, '请填写物流单号', 40),
  })
}

/** needrecive, shipped → needverify: the model's six or more pictures of the goods. */
export async function submitJpPictures(r: Repos, key: OrderKey, images: readonly string[], now: Seconds) {
  const order = await ownJpOrder(r, key.id, key.owner)
  requireStatus(order.status, ['needrecive'], ORDER_STATUS_TEXT)
  if (order.sellerWuliuAt <= 0) throw new Refusal('请等待商家发货后再上传')
  const list = await ownPictureList(r, { kind: 'user', id: order.user_id }, images, 6, 12, '请上传至少6张图片')
  await moveJpOrder(r, order, { status: 'needverify', images: list.join(','), images_st: now, comments: '' })
}

/** needverify → passed, or back to needrecive with the reason: the merchant's review of the pictures. */
export async function reviewJpOrder(
  r: Repos,
  key: OrderKey,
  verdict: { pass: boolean; comments: string },
  now: Seconds,
): Promise<void> {
  const order = await ownJpOrder(r, key.id, key.owner)
  const review = reviewOf(verdict)
  requireStatus(order.status, ['needverify'], ORDER_STATUS_TEXT)
  await moveJpOrder(r, order, reviewChanges(review, now))
}

/** passed → tuihuan: the model sends back goods the task wants returned, once the pictures passed. */
export async function returnJpGoods(
  r: Repos,
  key: OrderKey,
  form: { modelWuliuName: string; modelWuliuNo: string },
  now: Seconds,
): Promise<void> {
  const order = await ownJpOrder(r, key.id, key.owner)
  requireStatus(order.status, ['passed'], ORDER_STATUS_TEXT)
  if ((await jpTaskById(r, order.task_id)).needBack <= 0) throw new Refusal('该任务无需退回商品')
  if (order.passAt <= 0) throw new Refusal('商家审核通过后才能退回')
  await moveJpOrder(r, order, returnShipment(form, now))
}

/**
 * The settlement: goods sent back (tuihuan), or kept by the model where the task sends none back (passed), are closed
 * and paid (the deposit back, the commission, the inviter's share); a return may be turned down, back to passed.
 */
export async function settleJpOrder(
  r: Repos,
  key: OrderKey,
  verdict: { pass: boolean; comments: string },
  now: Seconds,
): Promise<void> {
  const order = await ownJpOrder(r, key.id, key.owner)
  const review = reviewOf(verdict)
  const row = await jpTaskById(r, order.task_id)
  const keepsGoods = row.needBack <= 0 && order.status === 'passed'
  const from: OrderStatus[] = keepsGoods ? ['passed'] : ['tuihuan']
  requireStatus(order.status, from, ORDER_STATUS_TEXT)
  if (!review.pass) {
    if (keepsGoods) throw new Refusal('该订单无需退回，不能驳回退回')
    await moveJpOrder(r, order, { status: 'passed', comments: review.comments })
    return
  }
  await moveJpOrder(r, order, { status: 'closed', closeAt: now, comments: '' })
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
