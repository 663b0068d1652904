import { ACTIONS } from '../rules/audit.js'
import { yuan } from '../rules/money.js'
import { ROLE_TEXT, TOKEN_ACTOR_NAME } from '../rules/operator-auth.js'
import type { AuditRecordRow, JpOrderRow, OrderRow, PubType, Role, Seconds, VideoOrderRow } from '../store/rows.js'
import { ORDER_STATUS_TEXT, VIDEO_STATUS_TEXT } from '../rules/order-status.js'
import { REVIEW_SECONDS } from '../rules/task-orders.js'

/** Who took a step of an order: its model, its merchant, an operator of the console (or the admin token), or a timer. */
export interface StepActor {
  side: 'model' | 'seller' | 'operator' | 'system'
  name: string
}

/** One step in an order's history, as the console's order page lists it. */
export interface HistoryEntry {
  at: Seconds
  step: string
  by: StepActor
  /** what the step said beyond its name: a reason given, a courier, a warning */
  note: string
}

export interface Sides {
  model: string
  seller: string
}

const SYSTEM: StepActor = { side: 'system', name: '系统' }

function operatorOf(record: AuditRecordRow): StepActor {
  if (record.actor_kind === 'token') return { side: 'operator', name: TOKEN_ACTOR_NAME }
  const role = ROLE_TEXT[record.actor_role as Role]
  return { side: 'operator', name: role ? `${record.actor_name}（${role}）` : record.actor_name }
}

function parsed(text: string): Record<string, unknown> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** A stamped step: its time field, and the entry it becomes once set. */
interface Stamp {
  field: string
  at: Seconds
  step: string
  by: StepActor
  note?: string
}

/** Passed by the sweep when the merchant left the upload unreviewed: the pass carries the moment the time ran out. */
const passedUnreviewed = (passAt: Seconds, uploadedAt: Seconds) =>
  uploadedAt > 0 && passAt === uploadedAt + REVIEW_SECONDS

/**
 * Merges what the order's own time fields say with what the trail says of it. A trail record that set a time field to
 * the value the order holds now took that step, so the step names the operator; the other records of the trail (a
 * rejection, which leaves no time of its own) are steps of their own.
 */
function merged(stamps: readonly Stamp[], trail: readonly AuditRecordRow[], statusText: Record<string, string>) {
  const entries = stamps.filter((stamp) => stamp.at > 0).map((stamp) => ({ ...stamp, note: stamp.note ?? '' }))
  for (const record of trail) {
    const before = parsed(record.before)
    const after = parsed(record.after)
    const explained = entries.filter((entry) => after[entry.field] === entry.at && entry.at > 0)
    for (const entry of explained) entry.by = operatorOf(record)
    if (explained.length > 0) continue
    const notes: string[] = []
    if (typeof after.status === 'string' && after.status !== before.status) {
      notes.push(`${statusText[String(before.status)] ?? before.status} → ${statusText[after.status] ?? after.status}`)
    }
    if (typeof after.comments === 'string' && after.comments) notes.push(`理由：${after.comments}`)
    entries.push({
      field: '',
      at: record.at,
      step: ACTIONS[record.action as keyof typeof ACTIONS] ?? record.action,
      by: operatorOf(record),
      note: notes.join('；'),
    })
  }
  return entries
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => a.entry.at - b.entry.at || a.order - b.order)
    .map(({ entry: { at, step, by, note } }): HistoryEntry => ({ at, step, by, note }))
}

const model = (sides: Sides): StepActor => ({ side: 'model', name: sides.model })
const seller = (sides: Sides): StepActor => ({ side: 'seller', name: sides.seller })

const UPLOAD_STEP: Record<PubType, string> = { xiu: '上传买家秀图片', text: '上传评价截图', image: '商家上传评价图片' }

/** A task order's history: the model's steps, the merchant's (taken in the console) and the timers'. */
export function taskOrderHistory(
  order: OrderRow,
  pubType: PubType,
  sides: Sides,
  trail: readonly AuditRecordRow[],
): HistoryEntry[] {
  const rejected = order.status === 'needrecive' && order.comments ? `审核未通过：${order.comments}` : ''
  const settlementRejected = order.status === 'passed' && order.comments ? `结算被驳回：${order.comments}` : ''
  const stamps: Stamp[] = [
    { field: 'created_at', at: order.created_at, step: '抢单', by: model(sides) },
    {
      field: 'orderNo_st',
      at: order.orderNo_st,
      step: '提交电商订单号',
      by: model(sides),
      note: [order.orderNo, order.zzsc_image ? '附收藏加购截图' : ''].filter(Boolean).join('，'),
    },
    {
      field: 'images_st',
      at: order.images_st,
      step: UPLOAD_STEP[pubType],
      by: pubType === 'image' ? seller(sides) : model(sides),
      note: [order.zzsp_url ? `视频链接：${order.zzsp_url}` : '', rejected].filter(Boolean).join('；'),
    },
    {
      field: 'passAt',
      at: order.passAt,
      step: passedUnreviewed(order.passAt, order.images_st) ? '超过2日未审核，自动通过' : '审核通过',
      by: passedUnreviewed(order.passAt, order.images_st) ? SYSTEM : seller(sides),
    },
    {
      field: 'pingjiaAt',
      at: order.pingjiaAt,
      step: order.jiesuanType === 'tuihuan' ? '退回商品，已提交评价' : '自购，已提交评价',
      by: model(sides),
      note: [order.jiesuanType === 'tuihuan' ? `${order.wuliuName} ${order.wuliuNo}`.trim() : '', settlementRejected]
        .filter(Boolean)
        .join('；'),
    },
    { field: 'closeAt', at: order.closeAt, step: '确认并结算', by: seller(sides) },
    { field: 'zzzp_at', at: order.zzzp_at, step: '上传追评截图', by: model(sides) },
    { field: 'buchaAt', at: order.buchaAt, step: '申请补差', by: model(sides) },
    { field: 'giveupAt', at: order.giveupAt, step: '超时未下单，订单已释放', by: SYSTEM },
  ]
  return merged(stamps, trail, ORDER_STATUS_TEXT)
}

/** A consignment order's history. */
export function jpOrderHistory(order: JpOrderRow, sides: Sides, trail: readonly AuditRecordRow[]): HistoryEntry[] {
  const rejected = order.status === 'needrecive' && order.comments ? `审核未通过：${order.comments}` : ''
  const returnRejected = order.status === 'passed' && order.comments ? `退回被驳回：${order.comments}` : ''
  const stamps: Stamp[] = [
    { field: 'created_at', at: order.created_at, step: '抢单', by: model(sides) },
    {
      field: 'payAt',
      at: order.payAt,
      step: `支付保证金 ¥${yuan(order.bzj).toFixed(2)}`,
      by: model(sides),
      note: `收货：${order.name} ${order.phone} ${order.address}`.trim(),
    },
    {
      field: 'sellerWuliuAt',
      at: order.sellerWuliuAt,
      step: '商家发货',
      by: seller(sides),
      note: `${order.sellerWuliuName} ${order.sellerWuliuNo}`.trim(),
    },
    { field: 'images_st', at: order.images_st, step: '上传图片', by: model(sides), note: rejected },
    {
      field: 'passAt',
      at: order.passAt,
      step: passedUnreviewed(order.passAt, order.images_st) ? '超过2日未审核，自动通过' : '审核通过',
      by: passedUnreviewed(order.passAt, order.images_st) ? SYSTEM : seller(sides),
    },
    {
      field: 'pingjiaAt',
      at: order.jiesuanType === 'tuihuan' ? order.pingjiaAt : 0,
      step: '退回商品',
      by: model(sides),
      note: [`${order.modelWuliuName} ${order.modelWuliuNo}`.trim(), returnRejected].filter(Boolean).join('；'),
    },
    { field: 'closeAt', at: order.closeAt, step: '确认并结算', by: seller(sides) },
  ]
  return merged(stamps, trail, ORDER_STATUS_TEXT)
}

/** A video order's history: every step is the model's or the merchant's, taken in the app, or a timer's. */
export function videoOrderHistory(order: VideoOrderRow, videoCount: number, sides: Sides): HistoryEntry[] {
  const rejected = order.status === 'needrecive' && order.comments ? `审核未通过：${order.comments}` : ''
  const returnRejected = order.status === 'passed' && order.comments ? `退回被驳回：${order.comments}` : ''
  const autoPassed = passedUnreviewed(order.passAt, order.videoUploadSt)
  const stamps: Stamp[] = [
    { field: 'created_at', at: order.created_at, step: '商家下单', by: seller(sides) },
    {
      field: 'rejectAt',
      at: order.rejectAt,
      step: '模特拒绝此订单',
      by: model(sides),
      note: order.userRejectReason ? `理由：${order.userRejectReason}` : '',
    },
    {
      field: 'payAt',
      at: order.payAt,
      step: `支付保证金 ¥${yuan(order.bzj).toFixed(2)}`,
      by: model(sides),
      note: `收货：${order.model_name} ${order.model_phone} ${order.model_address}`.trim(),
    },
    {
      field: 'sellerWuliuAt',
      at: order.sellerWuliuAt,
      step: '商家发货',
      by: seller(sides),
      note: `${order.sellerWuliuName} ${order.sellerWuliuNo}`.trim(),
    },
    {
      field: 'videoUploadSt',
      at: order.videoUploadSt,
      step: `上传视频（${videoCount} 个）`,
      by: model(sides),
      note: rejected,
    },
    {
      field: 'passAt',
      at: order.passAt,
      step: autoPassed ? '超过2日未审核，自动通过' : '商家审核通过',
      by: autoPassed ? SYSTEM : seller(sides),
    },
    {
      field: 'pingjiaAt',
      at: order.jiesuanType === 'tuihuan' ? order.pingjiaAt : 0,
      step: '退回商品',
      by: model(sides),
      note: [`${order.modelWuliuName} ${order.modelWuliuNo}`.trim(), returnRejected].filter(Boolean).join('；'),
    },
    {
      field: 'closeAt',
      at: order.closeAt,
      // goods that stay with the model settle the order with the pass itself
      ...(order.needBack <= 0 && order.closeAt === order.passAt
        ? { step: '结算（商品不退回）', by: autoPassed ? SYSTEM : seller(sides) }
        : { step: '商家确认并结算', by: seller(sides) }),
    },
  ]
  return merged(stamps, [], VIDEO_STATUS_TEXT)
}
