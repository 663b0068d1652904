import { isSet } from '@/common/badges'

/** The marks of a consignment-shoot or video order that decide its stage area and its history. */
export interface PaidOrderFacts {
  status: string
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
    case 'needpay':
      return 'address'
    case 'needrecive':
      return positive(order.sellerWuliuAt) ? 'upload' : 'awaitShipment'
    case 'passed':
      return returnsGoods(order) && positive(order.passAt) ? 'return' : 'none'
    default:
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
          underReview: order.status === 'needverify',
          rejection: order.status === 'needrecive' ? comments : '',
          approved: positive(order.passAt),
        }
      : null,
    returned:
      positive(order.pingjiaAt) && returnsGoods(order) && order.jiesuanType === 'tuihuan'
        ? {
            rejection: order.status === 'passed' ? comments : '',
            awaitingSettlement: comments === '' && !positive(order.closeAt),
          }
        : null,
    closed: positive(order.closeAt),
  }
}

export const hasHistory = (history: PaidHistory): boolean =>
  history.deposit || history.shipment || !!history.upload || !!history.returned || history.closed
