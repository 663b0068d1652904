import type { Num } from '@/service/types'
import {
  ORDER_STATUS_CLOSED,
  ORDER_STATUS_GIVEUP,
  ORDER_STATUS_NEEDPAY,
  ORDER_STATUS_NEEDRECIVE,
  ORDER_STATUS_NEEDVERIFY,
  ORDER_STATUS_PASSED,
  ORDER_STATUS_TUIHUAN,
  ORDER_STATUS_ZIGOU,
  TASK_TYPE_IMAGE,
  TASK_TYPE_TEXT,
  TASK_TYPE_XIU,
  type OrderStatus,
  type TaskType,
} from '@/common/constants'
import { exhaustive } from '@/common/exhaustive'

/**
 * Tied to the status constants, so the literals 'zigou' and 'tuihuan' used below compile only
 * while they match those constants.
 */
export type SettlementChoice = typeof ORDER_STATUS_ZIGOU | typeof ORDER_STATUS_TUIHUAN
export type StageSubmission = 'needpaySumit' | 'needreciveSubmit' | 'zigouSubmit' | 'tuihuiSubmit' | 'zzzpSubmit'

/** The fields of a task order that decide its stage. */
export interface StageOrder {
  status: OrderStatus
  zzzp_at?: Num | null
  goods_task?: {
    pubType?: TaskType
    zzsc?: Num | null
    zzsp?: Num | null
    zzzp?: Num | null
    selfBuyOff?: Num | null
    expireHours?: Num | null
  } | null
}

export interface SettlementOption {
  value: SettlementChoice
  label: string
}

export type StageArea =
  | { form: 'none' }
  | { form: 'needpay'; zzscUpload: boolean }
  | {
      form: 'needrecive'
      /** "等待商家上传图片,并将图片作为评价图片" */
      waitForMerchant: boolean
      /** the two video-review lines */
      videoLines: boolean
      videoLink: boolean
      /** the upload box's title; null when the model uploads nothing */
      uploadTitle: string | null
    }
  | { form: 'passed'; options: SettlementOption[]; choice: SettlementChoice; courierFields: boolean }
  | { form: 'zzzp' }

export interface StageButton {
  text: string
  run: StageSubmission
  /**
   * True only for the button that confirms a return.
   */
  danger: boolean
}

export interface StageView {
  area: StageArea
  tips: string[]
  button: StageButton | null
}

/**
 * Counts numeric strings too: '3' passes, while 0, null, undefined and non-numeric text all give
 * false, since NaN > 0 is false.
 */
const positive = (value: unknown): boolean => Number(value) > 0

const SIGNED_FOR_TIP = '商家发出的物流必须显示签收，否则审核不通过'
/**
 * The Record type demands a title for every task type except TASK_TYPE_IMAGE. A new type also
 * needs naming in the lookup in orderStage, which reads the TASK_TYPE_XIU title for anything but
 * TASK_TYPE_TEXT.
 */
const UPLOAD_TITLES: Record<Exclude<TaskType, typeof TASK_TYPE_IMAGE>, string> = {
  [TASK_TYPE_XIU]: '须上传至少6张图片，让商家审核。切记先等平台审核通过以后才可以上传评价。未审核上传扣佣10元一次！！',
  [TASK_TYPE_TEXT]: '商家无评价要求的前提下，自行发挥评价。并上传1张评价后的截图即可。',
}

const ZIGOU: SettlementOption = { value: 'zigou', label: '自购' }
const TUIHUAN: SettlementOption = { value: 'tuihuan', label: '退回' }

/**
 * Only null and undefined become blank; 0 is printed as '0', which the discount tip relies on.
 */
const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The settlement options of a passed order: return is offered only when the goods are bought at a discount. */
export const settlementOptions = (order: StageOrder): SettlementOption[] =>
  positive(order.goods_task?.selfBuyOff) ? [ZIGOU, TUIHUAN] : [ZIGOU]

/** The choice after a load: return is preselected whenever it is offered. */
export const choiceAfterLoad = (order: StageOrder, current: SettlementChoice): SettlementChoice =>
  positive(order.goods_task?.selfBuyOff) ? 'tuihuan' : current

/** The merchant's return address stands under the review requirements while a discounted order awaits settlement. */
export const showsReturnAddress = (order: StageOrder): boolean =>
  order.status === ORDER_STATUS_PASSED && positive(order.goods_task?.selfBuyOff)

/** What the stage area holds, which tips stand above the stage button and which submission it runs. */
export function orderStage(order: StageOrder, choice: SettlementChoice): StageView {
  // An order without a task reads as one with every mark off, so the property reads below need no
  // null checks.
  const task = order.goods_task ?? {}
  const none: StageView = { area: { form: 'none' }, tips: [], button: null }
  switch (order.status) {
    case ORDER_STATUS_NEEDPAY:
      return {
        area: { form: 'needpay', zzscUpload: positive(task.zzsc) },
        tips: [
          '抢单成功后(有短信提醒)，请尽快去商家提供的链接页面按要求拍下商品，得到订单编号后填入订单编号一栏，并提交单号，超过' +
            shown(task.expireHours) +
            '小时订单将自动释放，并按弃单处理。',
        ],
        button: { text: '提交单号', run: 'needpaySumit', danger: false },
      }
    case ORDER_STATUS_NEEDRECIVE: {
      // waitForMerchant and uploadTitle exclude each other: when the merchant supplies the
      // pictures the title is null, and the early return below leaves out the button as well.
      const byMerchant = task.pubType === TASK_TYPE_IMAGE
      const video = positive(task.zzsp)
      const area: StageArea = {
        form: 'needrecive',
        waitForMerchant: byMerchant,
        videoLines: video,
        videoLink: video && !byMerchant,
        uploadTitle: byMerchant ? null : UPLOAD_TITLES[task.pubType === TASK_TYPE_TEXT ? TASK_TYPE_TEXT : TASK_TYPE_XIU],
      }
      if (byMerchant) return { area, tips: [], button: null }
      const tips = ['请尽快拍摄买家秀照片，超过7天将按弃单处理(从商家发货开始计时)']
      if (task.pubType === TASK_TYPE_TEXT) tips.push(SIGNED_FOR_TIP)
      return { area, tips, button: { text: '提交资料', run: 'needreciveSubmit', danger: false } }
    }
    case ORDER_STATUS_PASSED: {
      const options = settlementOptions(order)
      // choiceAfterLoad can hand back an earlier 'tuihuan' for an order that does not offer it.
      // With selfBuyOff at 0 the options hold just 'zigou', so a choice of 'tuihuan' settles as
      // 'zigou'; area, tips and button must all use settled, not choice.
      const settled = options.some((o) => o.value === choice) ? choice : 'zigou'
      const tips =
        settled === 'zigou' ? ['商品折扣：' + shown(task.selfBuyOff) + '折,0折自购是免费的，即平台退回本金'] : []
      tips.push(SIGNED_FOR_TIP)
      return {
        area: { form: 'passed', options, choice: settled, courierFields: settled === 'tuihuan' },
        tips,
        button:
          settled === 'zigou'
            ? { text: '确认自购并已在商品页提交评论', run: 'zigouSubmit', danger: false }
            : { text: '确认退回并已在商品页提交评论', run: 'tuihuiSubmit', danger: true },
      }
    }
    case ORDER_STATUS_CLOSED:
      // The screenshot is asked for once: zzzp 1 with zzzp_at null opens the form, and a zzzp_at
      // above 0 closes it again.
      if (!positive(task.zzzp) || positive(order.zzzp_at)) return none
      return { area: { form: 'zzzp' }, tips: [], button: { text: '提交截图', run: 'zzzpSubmit', danger: false } }
    case ORDER_STATUS_NEEDVERIFY:
    case ORDER_STATUS_ZIGOU:
    case ORDER_STATUS_TUIHUAN:
      return none
    default:
      exhaustive(order.status)
      return none
  }
}

/** The stamps of a task order that its history is made of. */
export interface HistoryStamps {
  status: string
  orderNo_st?: unknown
  images_st?: unknown
  pingjiaAt?: unknown
  closeAt?: unknown
  zzzp_at?: unknown
  buchaAt?: unknown
  giveupAt?: unknown
}

export type HistoryEntry = 'orderNo' | 'images' | 'settlement' | 'closed' | 'zzzp' | 'bucha' | 'giveup'

/**
 * The history entries an order shows, oldest first. The steps follow one another, but a claim may be made at any
 * time after the purchase; entries of the same time keep the order of the steps.
 */
export function historyEntries(order: HistoryStamps): HistoryEntry[] {
  const steps: [HistoryEntry, unknown, boolean][] = [
    ['orderNo', order.orderNo_st, positive(order.orderNo_st)],
    ['images', order.images_st, positive(order.images_st)],
    ['settlement', order.pingjiaAt, positive(order.pingjiaAt)],
    ['closed', order.closeAt, positive(order.closeAt)],
    ['zzzp', order.zzzp_at, positive(order.zzzp_at)],
    ['bucha', order.buchaAt, positive(order.buchaAt)],
    ['giveup', order.giveupAt, order.status === ORDER_STATUS_GIVEUP],
  ]
  const time = (value: unknown) => (positive(value) ? Number(value) : 0)
  return steps
    .filter(([, , shown]) => shown)
    .sort(([, a], [, b]) => time(a) - time(b))
    .map(([entry]) => entry)
}
