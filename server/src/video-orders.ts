import type { DB } from './db.js'
import { Refusal } from './http.js'
import { book, moveSellerCash } from './money.js'
import type { VideoOrderRow } from './rows.js'
import { requireStatus, VIDEO_STATUS_TEXT } from './rules.js'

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
export function shootingFee(seconds: number): number {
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

export function sellerVideoOrder(db: DB, id: number, sellerId: number | null): VideoOrderRow {
  const row =
    sellerId === null
      ? db.prepare<[number], VideoOrderRow>('SELECT * FROM video_orders WHERE id = ?').get(id)
      : db
          .prepare<[number, number], VideoOrderRow>('SELECT * FROM video_orders WHERE id = ? AND seller_id = ?')
          .get(id, sellerId)
  if (!row) throw new Refusal('订单不存在')
  return row
}

export function modelVideoOrder(db: DB, id: number, userId: number): VideoOrderRow {
  const row = db
    .prepare<[number, number], VideoOrderRow>('SELECT * FROM video_orders WHERE id = ? AND user_id = ? AND isDel = 0')
    .get(id, userId)
  if (!row) throw new Refusal('订单不存在')
  return row
}

export function updateVideoOrder(db: DB, id: number, fields: Partial<Omit<VideoOrderRow, 'id'>>): void {
  // Keys are the literal field names written by this module's callers.
  const assignments = Object.keys(fields)
    .map((key) => `${key} = @${key}`)
    .join(', ')
  db.prepare(`UPDATE video_orders SET ${assignments} WHERE id = @id`).run({ ...fields, id })
}

export function requireVideoStatus(order: VideoOrderRow, allowed: VideoOrderRow['status'][]): void {
  if (order.isDel > 0) throw new Refusal('订单已取消')
  requireStatus(order.status, allowed, VIDEO_STATUS_TEXT)
}

/** Closes the order and pays the model its commission and its deposit back. */
export function closeAndPayVideoOrder(db: DB, order: VideoOrderRow, now: number): void {
  updateVideoOrder(db, order.id, { status: 'closed', closeAt: now, comments: '' })
  const commission = order.totalMoney - order.earnMoney
  if (commission > 0) {
    book(
      db,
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
    book(
      db,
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
export function passVideoOrder(db: DB, order: VideoOrderRow, now: number): void {
  requireVideoStatus(order, ['needverify'])
  updateVideoOrder(db, order.id, { status: 'passed', passAt: now, comments: '' })
  if (order.needBack <= 0) closeAndPayVideoOrder(db, { ...order, passAt: now }, now)
}

/** The model declines an order it has not paid for; the merchant gets the order total back. */
export function declineVideoOrder(db: DB, order: VideoOrderRow, reason: string, now: number): void {
  requireVideoStatus(order, ['needpay'])
  const recent = db
    .prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM video_orders WHERE user_id = ? AND status = 'rejected' AND rejectAt > ?",
    )
    .get(order.user_id, now - 30 * 24 * 3600)
  if ((recent?.n ?? 0) >= DECLINES_PER_30_DAYS) throw new Refusal('30天内已拒单2次，不能再拒单，请联系客服')
  updateVideoOrder(db, order.id, { status: 'rejected', isDel: 1, userRejectReason: reason, rejectAt: now })
  moveSellerCash(db, order.seller_id, order.totalMoney)
}
