import type { Num, Stamp } from '@/service/types'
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

/** The fields of a seller's video order that decide its history and its action. */
export interface ReviewOrder {
  id?: Num
  status?: OrderStatus
  isDel?: Num | null
  needBack?: Num | null
  payAt?: Stamp | null
  sellerWuliuAt?: Stamp | null
  videoUploadSt?: Stamp | null
  passAt?: Stamp | null
  pingjiaAt?: Stamp | null
  closeAt?: Stamp | null
  jiesuanType?: string | null
  comments?: string | null
  videoUrls?: string[] | string | null
}

/** The one thing the order asks of the merchant now. */
export type ReviewAction =
  { kind: 'notice'; text: string } | { kind: 'ship' } | { kind: 'review' } | { kind: 'settle' } | { kind: 'none' }

const positive = (value: unknown): boolean => Number(value) > 0
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function reviewAction(order: ReviewOrder): ReviewAction {
  // a declined or cancelled order asks nothing of anyone
  if (positive(order.isDel)) return { kind: 'none' }
  switch (order.status) {
    case ORDER_STATUS_NEEDPAY:
      return { kind: 'notice', text: '请等待模特支付保证金' }
    case ORDER_STATUS_NEEDRECIVE:
      return positive(order.sellerWuliuAt) ? { kind: 'notice', text: '请等待模特上传视频' } : { kind: 'ship' }
    case ORDER_STATUS_NEEDVERIFY:
      return { kind: 'review' }
    case ORDER_STATUS_TUIHUAN:
      return { kind: 'settle' }
    case ORDER_STATUS_PASSED:
    case ORDER_STATUS_ZIGOU:
    case ORDER_STATUS_CLOSED:
    case undefined:
      return { kind: 'none' }
    default:
      exhaustive(order.status)
      return { kind: 'none' }
  }
}

/** Which history entries the order shows, and the rejection reasons under them. */
export interface ReviewHistory {
  paid: boolean
  shipped: boolean
  videos: boolean
  /** "审核未通过：" under the videos, while they are to be uploaded again */
  videoRejection: string
  /** "商家审核通过" under the videos */
  accepted: boolean
  returned: boolean
  /** "审核未通过：" under the return, while it is to be submitted again */
  returnRejection: string
  closed: boolean
}

export function reviewHistory(order: ReviewOrder): ReviewHistory {
  const comments = text(order.comments)
  const paid = positive(order.payAt)
  return {
    paid,
    shipped: paid && positive(order.sellerWuliuAt),
    videos: positive(order.videoUploadSt),
    videoRejection: order.status === ORDER_STATUS_NEEDRECIVE ? comments : '',
    accepted: positive(order.passAt),
    returned: positive(order.pingjiaAt) && positive(order.needBack) && order.jiesuanType === ORDER_STATUS_TUIHUAN,
    returnRejection: order.status === ORDER_STATUS_PASSED ? comments : '',
    closed: positive(order.closeAt),
  }
}

/** The delivered videos' addresses; the service may also send them as JSON text or joined with ",". */
export function videoList(videoUrls: ReviewOrder['videoUrls']): string[] {
  let list: unknown = videoUrls ?? []
  if (typeof list === 'string') {
    const raw = list.trim()
    try {
      list = raw.startsWith('[') ? JSON.parse(raw) : raw.split(',')
    } catch {
      list = raw.split(',')
    }
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((url): url is string => typeof url === 'string')
    .map((url) => url.trim())
    .filter((url) => url !== '')
}

const VIDEO_EXTENSIONS = ['mp4', 'mov', 'm4v', 'webm', '3gp']

/** A local file name of our own for a downloaded video: the address only lends a known extension. */
export function videoFileName(url: string, orderId: Num, index: number): string {
  const path = url.split(/[?#]/)[0] ?? ''
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  const safeId = String(orderId).replace(/[^0-9A-Za-z]/g, '') || 'order'
  return `video-${safeId}-${index + 1}.${VIDEO_EXTENSIONS.includes(extension) ? extension : 'mp4'}`
}
