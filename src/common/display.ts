import {
  ASSET_BASE,
  MODEL_TYPE_FEMALE,
  MODEL_TYPE_MALE,
  ORDER_STATUS_CLOSED,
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
} from './constants'

export type TimeInput = Date | number | string | null | undefined

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

function toDate(time: TimeInput): Date {
  if (time instanceof Date) return time
  let value: number | string | null | undefined = time
  if (typeof value === 'string' && /^\d+$/.test(value)) value = parseInt(value, 10)
  if (typeof value === 'number') {
    // ten digits are Unix seconds, anything else milliseconds
    return new Date(String(value).length === 10 ? value * 1000 : value)
  }
  return new Date(value ?? NaN)
}

/**
 * Formats a time with placeholders {y} {m} {d} {h} {i} {s} {a}; the last letter inside the braces decides.
 * Gives null without arguments and an empty text for a value that is not a time.
 */
export function parseTime(...args: [] | [TimeInput] | [TimeInput, string]): string | null {
  if (args.length === 0) return null
  const [time, format = '{y}-{m}-{d} {h}:{i}:{s}'] = args
  const date = toDate(time)
  if (Number.isNaN(date.getTime())) return ''
  const parts: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
    a: date.getDay(),
  }
  return format.replace(/{([ymdhisa])+}/g, (_, key: string) => {
    const value = parts[key]
    if (key === 'a') return WEEKDAYS[value]
    if (key === 'y') return String(value)
    return String(value).padStart(2, '0')
  })
}

const ORDER_STATUS_TEXT: Record<OrderStatus, string> = {
  [ORDER_STATUS_NEEDPAY]: '抢单成功,待下单',
  [ORDER_STATUS_NEEDRECIVE]: '已购买,待上传',
  [ORDER_STATUS_NEEDVERIFY]: '已上传,待审核',
  [ORDER_STATUS_PASSED]: '已通过,待自购或退还',
  [ORDER_STATUS_ZIGOU]: '已自购,待确认',
  [ORDER_STATUS_TUIHUAN]: '已退还,待确认',
  [ORDER_STATUS_CLOSED]: '已完成,请核对收益',
}

const VIDEO_ORDER_STATUS_TEXT: Record<OrderStatus, string> = {
  ...ORDER_STATUS_TEXT,
  [ORDER_STATUS_NEEDPAY]: '待支付保证金',
  [ORDER_STATUS_NEEDRECIVE]: '已支付,等待商家物流',
}

const own = (table: Record<OrderStatus, string>, key: unknown): string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key as OrderStatus] : ''

export const orderStatus = (status: unknown): string => own(ORDER_STATUS_TEXT, status)
export const videoorderStatus = (status: unknown): string => own(VIDEO_ORDER_STATUS_TEXT, status)

type Amount = number | string | null | undefined

const toNumber = (value: Amount): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Commission of a consignment task: the amount when the goods go back, else the goods plus the amount. */
export function jpyongjin(amount: Amount, needBack: Amount): number | string {
  const money = toNumber(amount)
  if (toNumber(needBack) > 0) return money
  return money > 0 ? '实物 +' + money : '赠送实物'
}

/** Commission of a task: text reviews and tasks that buy the goods back pay the amount alone. */
export function yongjin(amount: Amount, selfBuyOff: Amount, pubType: unknown): number | string {
  if (pubType === TASK_TYPE_TEXT || pubType === TASK_TYPE_IMAGE) return toNumber(amount)
  return jpyongjin(amount, selfBuyOff)
}

/** Rounded to the cent, so that amounts in yuan do not show binary noise (0.03 less 0.01 is 0.02). */
export const videoyongjin = (total: Amount, earned: Amount): number =>
  Math.round((toNumber(total) - toNumber(earned)) * 100) / 100

export function parseModelType(code: unknown): string {
  if (code === MODEL_TYPE_MALE) return '男模'
  if (code === MODEL_TYPE_FEMALE) return '女模'
  return '不限'
}

/** The wanted height of a task: zero to zero is how the service says there is no rule. */
export function heightRange(min: Amount, max: Amount): string {
  if (toNumber(min) <= 0 && toNumber(max) <= 0) return '不限'
  return String(min ?? '') + ' - ' + String(max ?? '') + 'cm'
}

export function parseTaskType(code: unknown): string {
  if (code === TASK_TYPE_XIU) return '买家秀'
  if (code === TASK_TYPE_TEXT) return '文字测评'
  return '文字插图'
}

export const isMobile = (text: unknown): boolean => typeof text === 'string' && /^1[3-9]\d{6}(\d{3}|\*{3})$/.test(text)

export type ResizeQuery =
  'w_150' | 'w_500' | 'w_750' | 'w_1000' | 'w_1500' | 'm_fill,w_150' | 'm_fill,w_375' | 'm_fill,w_500'

/** A picture of the asset server at reduced size; an empty address stays empty. */
export function resized(url: string | null | undefined, query: ResizeQuery): string {
  if (!url) return ''
  return url + '?x-oss-process=image/resize,' + query
}

/** A picture field as a list of addresses; the service joins them with ",". */
export function pictureList(images: string[] | string | null | undefined): string[] {
  const list = Array.isArray(images) ? images : (images ?? '').split(',')
  return list.map((url) => url.trim()).filter((url) => url !== '')
}

/** An address on the asset server. */
export const assetUrl = (path: string): string => ASSET_BASE + path
