import { Refusal } from '../http/envelope.js'
import { book, moveSellerCash } from './money.js'
import type { Fen, Id, Seconds, VideoOrderChanges, VideoOrderRow, VideoStatus } from '../store/rows.js'
import { requireStatus, VIDEO_STATUS_TEXT } from './checks.js'
import type { Repos } from '../store/repositories.js'

/** Video orders: what a merchant pays, and the steps both sides take. */

export const RETURN_SHIPPING = 1000
export const PLATFORM_RATE = 0.2
export const DECLINES_PER_30_DAYS = 2

export const OUTFITS = [
  { name: '单套', value: 1 },
  { name: '两套', value: 2 },
  { name: '三套', value: 3 },
] as const

export const SERVICES = [
  { name: '真人出镜', money: 2000 },
  { name: '配音解说', money: 1500 },
  { name: '48小时加急', money: 3000 },
] as const

/** Shooting fee in fen by video length; lower bounds exclusive, upper bounds inclusive. */
export function shootingFee(seconds: number): Fen {
  if (!(seconds > 0)) return 0
  if (seconds <= 20) return 3000
  if (seconds <= 30) return 5000
  if (seconds <= 45) return 6000
  if (seconds <= 60) return 8000
  if (seconds <= 90) return 12000
  return 50000
}

export interface VideoOrderForm {
  videoTime: number
  num: number
  tc: number
  services: number[]
  extMoney: number
  needBack: boolean
}

export interface VideoPrice {
  fee: number
  servicesSum: number
  shipping: number
  total: number
  earn: number
}

/** (services + fee × outfit + extra) × quantity, plus the return shipping once per order. */
export function priceVideoOrder(form: VideoOrderForm): VideoPrice {
  const outfit = OUTFITS[form.tc]
  if (!outfit) throw new Refusal('套装要求不正确')
  const fee = shootingFee(form.videoTime)
  const servicesSum = form.services.reduce((sum, i) => sum + (SERVICES[i]?.money ?? 0), 0)
  const shipping = form.needBack ? RETURN_SHIPPING : 0
  const total = (servicesSum + fee * outfit.value + form.extMoney) * form.num + shipping
  return { fee, servicesSum, shipping, total, earn: Math.round((total - shipping) * PLATFORM_RATE) }
}

/** The merchant's order; any order for null. */
export async function sellerVideoOrder(r: Repos, id: Id, sellerId: Id | null): Promise<VideoOrderRow> {
  const row = sellerId === null ? await r.videoOrders.byId(id) : await r.videoOrders.forSeller(id, sellerId)
  if (!row) throw new Refusal('订单不存在')
  return row
}

export async function modelVideoOrder(r: Repos, id: Id, userId: Id): Promise<VideoOrderRow> {
  const row = await r.videoOrders.forModel(id, userId)
  if (!row) throw new Refusal('订单不存在')
  return row
}

export function requireVideoStatus(order: VideoOrderRow, allowed: readonly VideoStatus[]): void {
  if (order.isDel > 0) throw new Refusal('订单已取消')
  requireStatus(order.status, allowed, VIDEO_STATUS_TEXT)
}

/** Moves an order on from the status it was read in; a step that lost a race to another one is refused. */
export async function moveVideoOrder(
  r: Repos,
  order: VideoOrderRow,
  allowed: readonly VideoStatus[],
  changes: VideoOrderChanges,
): Promise<void> {
  requireVideoStatus(order, allowed)
  if (!(await r.videoOrders.move(order.id, [order.status], changes))) throw new Refusal('订单状态已变化，请刷新后重试')
}

/** Closes the order and pays the model its commission and its deposit back. */
export async function closeAndPayVideoOrder(r: Repos, order: VideoOrderRow, now: Seconds): Promise<void> {
  await moveVideoOrder(r, order, ['passed', 'tuihuan'], { status: 'closed', closeAt: now, comments: '' })
  const commission = order.totalMoney - order.earnMoney
  if (commission > 0) {
    await book(
      r,
      {
        userId: order.user_id,
        wallet: 'video',
        amount: commission,
        description: `视频订单佣金（订单${order.id}）`,
        income: true,
      },
      now,
    )
  }
  if (order.bzj > 0 && order.payAt > 0) {
    await book(
      r,
      {
        userId: order.user_id,
        wallet: 'cash',
        amount: order.bzj,
        description: `视频订单保证金退还（订单${order.id}）`,
      },
      now,
    )
  }
}

/** Accepts the videos; an order whose goods stay with the model is settled at once. */
export async function passVideoOrder(r: Repos, order: VideoOrderRow, now: Seconds): Promise<void> {
  await moveVideoOrder(r, order, ['needverify'], { status: 'passed', passAt: now, comments: '' })
  if (order.needBack <= 0) await closeAndPayVideoOrder(r, { ...order, status: 'passed', passAt: now }, now)
}

/** The model declines an order it has not paid for; the merchant gets the order total back. */
export async function declineVideoOrder(r: Repos, order: VideoOrderRow, reason: string, now: Seconds): Promise<void> {
  requireVideoStatus(order, ['needpay'])
  // The count below decides, so the model's declines run one after another.
  await r.users.lock(order.user_id)
  if ((await r.videoOrders.declinedSince(order.user_id, now - 30 * 24 * 3600)) >= DECLINES_PER_30_DAYS) {
    throw new Refusal('30天内已拒单2次，不能再拒单，请联系客服')
  }
  await moveVideoOrder(r, order, ['needpay'], { status: 'rejected', isDel: 1, userRejectReason: reason, rejectAt: now })
  await moveSellerCash(r, order.seller_id, order.totalMoney)
}
