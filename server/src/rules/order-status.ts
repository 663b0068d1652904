import { Refusal } from '../http/envelope.js'
import type { Id, OrderStatus, VideoStatus } from '../store/rows.js'

/** What each status of an order is called, as a refusal names it. */

export const ORDER_STATUS_TEXT: Record<OrderStatus, string> = {
  needpay: '抢单成功,待下单',
  needrecive: '已购买,待上传',
  needverify: '已上传,待审核',
  passed: '已通过,待自购或退还',
  zigou: '已自购,待确认',
  tuihuan: '已退还,待确认',
  closed: '已完成,请核对收益',
  giveup: '已弃单',
}

export const VIDEO_STATUS_TEXT: Record<VideoStatus, string> = {
  needpay: '待支付保证金',
  needrecive: '已支付,等待商家物流',
  needverify: '已上传,待审核',
  passed: '已通过,待自购或退还',
  zigou: '已自购,待确认',
  tuihuan: '已退还,待确认',
  closed: '已完成,请核对收益',
  rejected: '模特已拒单',
}

/** What a caller is told of an order that is not there, or is not theirs (another model's order is as good as missing). */
export const ORDER_MISSING = '订单不存在'

/** What a step that lost a race is told: another step moved the order on after it was read. */
export const ORDER_MOVED = '订单状态已变化，请刷新后重试'

/** Refuses a step that the order's status does not allow, naming the status. */
export function requireStatus<S extends string>(status: S, allowed: readonly S[], texts: Record<S, string>): void {
  if (!allowed.includes(status)) throw new Refusal(`订单当前状态为“${texts[status]}”，不能进行此操作`)
}

/** The order a step is asked for: one of the model's own, or (owner null) any, for the platform's and the timer's steps. */
export interface OrderKey {
  id: Id
  owner: Id | null
}
