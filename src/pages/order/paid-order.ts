import { isSet } from '@/common/badges'
import {
  ORDER_STATUS_CLOSED,
  ORDER_STATUS_NEEDPAY,
  ORDER_STATUS_NEEDRECIVE,
  ORDER_STATUS_NEEDVERIFY,
  ORDER_STATUS_PASSED,
  ORDER_STATUS_TUIHUAN,
  ORDER_STATUS_ZIGOU,
  type OrderStatus,
} from '@/common/constants'
import { exhaustive } from '@/common/exhaustive'

/** The marks of a consignment-shoot or video order that decide its stage area and its history. */
export interface PaidOrderFacts {
  status: OrderStatus
  /** greater than 0: the goods go back to the merchant */
  needBack?: unknown
  payAt?: unknown
  sellerWuliuAt?: unknown
  /** when the pictures or the videos went up */
  uploadedAt?: unknown
  comments?: unknown
  passAt?: unknown
  pingjiaAt?: unknown
  jiesuanType?: unknown
  closeAt?: unknown
}

/**
 * address: the delivery address and the deposit; awaitShipment: the merchant has not shipped yet;
 * upload: the pictures or videos for the merchant's review; return: the courier and tracking number of the return.
 */
export type PaidStage = 'address' | 'awaitShipment' | 'upload' | 'return' | 'none'

export interface StageButton<Run extends string> {
  text: string
  run: Run
}

export interface UploadEntry {
  /** the note that a review not made within 2 days counts as passed */
  underReview: boolean
  /** the merchant's reason for sending the upload back; empty when there is none */
  rejection: string
  approved: boolean
}

export interface ReturnEntry {
  /** the merchant's reason for refusing the return; empty when there is none */
  rejection: string
  awaitingSettlement: boolean
}

/** Which history entries an order shows; null where an entry is left out. */
export interface PaidHistory {
  deposit: boolean
  shipment: boolean
  upload: UploadEntry | null
  returned: ReturnEntry | null
  closed: boolean
}

const positive = (value: unknown): boolean => Number(value) > 0

export const returnsGoods = (order: PaidOrderFacts): boolean => positive(order.needBack)

export const depositButtonText = (bzj: unknown): string =>
  '支付保证金（￥' + (bzj === null || bzj === undefined ? '' : String(bzj)) + '）'

/** The stage the model acts in; a passed order offers the return only once approved and when the goods go back. */
export function paidStage(order: PaidOrderFacts): PaidStage {
  switch (order.status) {
    case ORDER_STATUS_NEEDPAY:
      return 'address'
    case ORDER_STATUS_NEEDRECIVE:
      return positive(order.sellerWuliuAt) ? 'upload' : 'awaitShipment'
    case ORDER_STATUS_PASSED:
      return returnsGoods(order) && positive(order.passAt) ? 'return' : 'none'
    case ORDER_STATUS_NEEDVERIFY:
    case ORDER_STATUS_ZIGOU:
    case ORDER_STATUS_TUIHUAN:
    case ORDER_STATUS_CLOSED:
      return 'none'
    default:
      exhaustive(order.status)
      return 'none'
  }
}

export function paidHistory(order: PaidOrderFacts): PaidHistory {
  const comments = isSet(order.comments) ? String(order.comments) : ''
  const paid = positive(order.payAt)
  return {
    deposit: paid,
    shipment: paid && positive(order.sellerWuliuAt),
    upload: positive(order.uploadedAt)
      ? {
          underReview: order.status === ORDER_STATUS_NEEDVERIFY,
          rejection: order.status === ORDER_STATUS_NEEDRECIVE ? comments : '',
          approved: positive(order.passAt),
        }
      : null,
    returned:
      positive(order.pingjiaAt) && returnsGoods(order) && order.jiesuanType === ORDER_STATUS_TUIHUAN
        ? {
            rejection: order.status === ORDER_STATUS_PASSED ? comments : '',
            awaitingSettlement: comments === '' && !positive(order.closeAt),
          }
        : null,
    closed: positive(order.closeAt),
  }
}

export const hasHistory = (history: PaidHistory): boolean =>
  history.deposit || history.shipment || !!history.upload || !!history.returned || history.closed
