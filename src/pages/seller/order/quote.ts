import type { Num } from '@/service/types'

/** Video length brackets in seconds (upper bound inclusive) and the shooting fee in yuan. */
const FEE_BRACKETS: [number, number][] = [
  [20, 30],
  [30, 50],
  [45, 60],
  [60, 80],
  [90, 120],
]
const LONGEST_FEE = 500

/** A typed amount as a number; an empty or unreadable input counts as 0. */
export function typedNumber(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The shooting fee for a typed video length; a length that is not positive leaves the previous fee. */
export function shootingFee(length: unknown, previous: number): number {
  const seconds = typeof length === 'string' && length.trim() === '' ? NaN : Number(length)
  if (!(seconds > 0)) return previous
  const bracket = FEE_BRACKETS.find(([upTo]) => seconds <= upTo)
  return bracket ? bracket[1] : LONGEST_FEE
}

/** The outfit multiplier of the chosen entry; null when the list has no such entry. */
export function outfitValue(tcList: readonly { value: Num }[], tc: number): number | null {
  const entry = tcList[tc]
  return entry ? typedNumber(entry.value) : null
}

/** The sum of the ticked services, by their indexes (as texts) in the quote's list. */
export function servicesSum(zzfw: readonly { money: Num }[], ticked: readonly string[]): number {
  return ticked.reduce((sum, index) => sum + typedNumber(zzfw[Number(index)]?.money), 0)
}

// amounts are yuan with at most two decimals: round away binary fractions such as 150.29999999999998
const cents = (yuan: number): number => Math.round(yuan * 100) / 100

export interface PriceInputs {
  fee: number
  /** the chosen outfit's multiplier; null without one */
  outfit: number | null
  servicesSum: number
  extMoney: number
  num: number
  /** the shipping charge in effect: the quote's, or 0 when the goods stay with the model */
  shipping: number
}

export interface Price {
  /** shooting fee × outfit: "拍摄佣金（元）" */
  commission: number | null
  /** (services + commission + extra) × quantity + shipping once */
  total: number | null
}

export function orderPrice({ fee, outfit, servicesSum: services, extMoney, num, shipping }: PriceInputs): Price {
  if (outfit === null) return { commission: null, total: null }
  const commission = fee * outfit
  return { commission: cents(commission), total: cents((services + commission + extMoney) * num + shipping) }
}
