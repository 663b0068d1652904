import type { FieldRule } from '@/common/form-rules'
import type { Num, UserProfile } from '@/service/types'
import type { UploadResult } from '@/platform/transfer'
import { AGE_LIST, CLOTHESSIZE_LIST, GENDER_LIST, HEIGHT_LIST, SHOESIZE_LIST, WEIGHT_LIST } from '@/common/constants'
import { readUploadReply } from '@/components/upload'

export const NOT_CHOSEN = '请选择'
export const GENDER_FIXED = '性别无法修改'
export const AVATAR_REFUSED = '头像上传失败，请重新尝试'
export const MIN_MONEY_INVALID = '起接佣金格式不正确'
export const SIGN_OUT_QUESTION = '确认要退出当前账户吗？'

/** The screen's copy of the profile: whatever the service sent, with the fields this screen edits. */
export type ProfileForm = Partial<UserProfile> &
  Pick<
    UserProfile,
    | 'avatar'
    | 'nickname'
    | 'gender'
    | 'city'
    | 'wechat'
    | 'mobile'
    | 'alipayName'
    | 'alipayAccount'
    | 'video_order_type'
    | 'video_min_money'
  >

export const emptyProfileForm = (): ProfileForm => ({
  avatar: '',
  nickname: '',
  gender: '',
  city: '',
  wechat: '',
  mobile: '',
  alipayName: '',
  alipayAccount: '',
  video_order_type: '',
  video_min_money: 0,
})

/** The loaded record over the empty form, so that fields the service left out or sent as null keep their empty values. */
export function formOf(record: Partial<UserProfile> | null | undefined): ProfileForm {
  const form: Record<string, unknown> = emptyProfileForm()
  for (const [key, value] of Object.entries(record ?? {})) if (value != null) form[key] = value
  return form as ProfileForm
}

export const PROFILE_RULES: FieldRule[] = [
  { name: 'nickname', rule: ['required'], msg: ['请输入昵称'] },
  { name: 'gender', rule: ['required'], msg: ['请选择性别'] },
  { name: 'city', rule: ['required'], msg: ['请选择地区'] },
  { name: 'age', rule: ['required'], msg: ['请选择年龄'] },
  { name: 'height', rule: ['required'], msg: ['请选择身高'] },
  { name: 'weight', rule: ['required'], msg: ['请选择体重'] },
  { name: 'shoeSize', rule: ['required'], msg: ['请选择鞋子尺码'] },
  { name: 'clothesSize', rule: ['required'], msg: ['请选择衣服尺码'] },
  { name: 'wechat', rule: ['required'], msg: ['请填写微信号'] },
  { name: 'mobile', rule: ['required', 'isMobile'], msg: ['请填写手机号', '请填写正确的手机号'] },
  { name: 'alipayName', rule: ['required'], msg: ['请填写支付宝姓名'] },
  { name: 'alipayAccount', rule: ['required'], msg: ['请填写支付宝账号'] },
]

/** Fields set by a picker, which a new profile holds as 0. */
export const PICKED_FIELDS = ['age', 'height', 'weight', 'shoeSize', 'clothesSize'] as const
export type PickedField = (typeof PICKED_FIELDS)[number]

const positive = (value: unknown): boolean => {
  const n = Number(value)
  return value !== '' && value !== null && Number.isFinite(n) && n > 0
}

/** The values the rules test: a picker field holding 0 or no number counts as not chosen. */
export function valuesToCheck(form: ProfileForm): Record<string, unknown> {
  const values: Record<string, unknown> = { ...form }
  for (const field of PICKED_FIELDS) if (!positive(values[field])) values[field] = ''
  return values
}

/** What "起接佣金(元)" stores for the typed text: the number, 0 for empty text, NaN for text that is no number. */
export function minMoneyOf(text: string): number {
  const trimmed = text.trim()
  return trimmed === '' ? 0 : Number(trimmed)
}

export const minMoneyValid = (value: unknown): boolean => {
  const n = Number(value)
  return Number.isFinite(n) && n >= 0
}

export type GenderRow = { kind: 'picker' } | { kind: 'fixed'; text: string } | { kind: 'none' }

/** Gender is chosen once: a picker while empty, then a fixed row; a code outside the list shows no row. */
export function genderRow(gender: unknown): GenderRow {
  if (gender === '' || gender == null) return { kind: 'picker' }
  const entry = GENDER_LIST.find((g) => g.name === gender)
  return entry ? { kind: 'fixed', text: entry.value } : { kind: 'none' }
}

export interface ListPicker {
  field: Exclude<PickedField, 'weight'>
  title: string
  list: number[]
  unit: string
}

export const LIST_PICKERS: ListPicker[] = [
  { field: 'age', title: '年龄', list: AGE_LIST, unit: '岁' },
  { field: 'height', title: '身高', list: HEIGHT_LIST, unit: 'cm' },
  { field: 'shoeSize', title: '鞋子尺码', list: SHOESIZE_LIST, unit: '码' },
  { field: 'clothesSize', title: '衣服尺码', list: CLOTHESSIZE_LIST, unit: '码' },
]

/** A picker row's text: the value and its unit, or "请选择" while nothing is chosen. */
export const pickedText = (value: unknown, unit: string): string =>
  positive(value) ? String(value) + unit : NOT_CHOSEN

/** The weight of the two columns: the whole kilograms, a point, the second column's number (60 and 12 give 60.12). */
export const weightOf = (whole: Num, fraction: Num): string => `${whole}.${fraction}`

/** What the service gets for the weight. */
export const weightToSave = (weight: unknown): number => Number(weight)

/** The region picker's label; a city named as its province (the municipalities) is named once. */
export function regionLabel(names: (string | undefined)[]): string {
  const parts: string[] = []
  for (const name of names) {
    if (name && name !== parts[parts.length - 1]) parts.push(name)
  }
  return parts.join(' ')
}

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

const sortedCodes = new WeakMap<Record<string, string>, string[]>()

function codesUnder(table: Record<string, string>, prefix: string): string[] {
  let codes = sortedCodes.get(table)
  if (!codes) sortedCodes.set(table, (codes = Object.keys(table).sort()))
  return codes.filter((code) => code.startsWith(prefix))
}

/** The code of the region list's entry at the given province, city and district positions. */
export function regionCodeAt(areaList: AreaList, [province, city, district]: [number, number, number]): string {
  const provinceCode = codesUnder(areaList.province_list, '')[province] ?? ''
  const cityCode = codesUnder(areaList.city_list, provinceCode.slice(0, 2))[city] ?? ''
  const districts = codesUnder(areaList.county_list, cityCode.slice(0, 4))
  return districts[district] ?? districts[0] ?? cityCode
}

/**
 * The district code a saved region label names, for opening the region picker at it: the label as
 * `regionLabel` makes it, and below the last name that matches, the first entries. Undefined when not even
 * the province is known.
 */
export function regionCodeOf(areaList: AreaList, label: string): string | undefined {
  const names = label.split(/\s+/).filter(Boolean)
  const named = (table: Record<string, string>, prefix: string, name: string | undefined) =>
    name === undefined ? undefined : codesUnder(table, prefix).find((code) => table[code] === name)
  const province = named(areaList.province_list, '', names[0])
  if (!province) return undefined
  let rest = names.slice(1)
  let city = named(areaList.city_list, province.slice(0, 2), rest[0])
  if (city) rest = rest.slice(1)
  // a municipality's one city bears the province's name, which the label gives once
  else
    city =
      named(areaList.city_list, province.slice(0, 2), names[0]) ??
      codesUnder(areaList.city_list, province.slice(0, 2))[0]
  if (!city) return undefined
  const cityPrefix = city.slice(0, 4)
  return (
    named(areaList.county_list, cityPrefix, rest[0]) ??
    // a district named as its city is given once too
    named(areaList.county_list, cityPrefix, areaList.city_list[city]) ??
    codesUnder(areaList.county_list, cityPrefix)[0] ??
    city
  )
}

export type PickerKind = 'gender' | 'weight' | ListPicker['field']
export type PickerValue = string | number

/** The two weight columns a saved weight stands for (50.5 is 50 and 5); the first entries when it is in neither. */
export function weightColumns(weight: unknown): [number, number] {
  const [whole = '', fraction = '0'] = String(weight ?? '')
    .trim()
    .split('.')
  const kilograms = whole === '' ? undefined : WEIGHT_LIST[0].find((n) => n === Number(whole))
  if (kilograms === undefined) return [WEIGHT_LIST[0][0], WEIGHT_LIST[1][0]]
  return [kilograms, WEIGHT_LIST[1].find((n) => n === Number(fraction)) ?? WEIGHT_LIST[1][0]]
}

/**
 * Where a picker opens: at the value the form holds, as the picker's own option (a saved "25" opens at 25);
 * without one, age and height at no choice and the others at their first entries.
 */
export function pickerOpening(kind: PickerKind, form: ProfileForm): PickerValue[] {
  if (kind === 'gender') {
    const entry = GENDER_LIST.find((g) => g.name === form.gender)
    return entry ? [entry.name] : []
  }
  if (kind === 'weight') return weightColumns(form.weight)
  const { list } = LIST_PICKERS.find((p) => p.field === kind)!
  const value = form[kind]
  const saved = value === '' || value == null ? undefined : list.find((n) => n === Number(value))
  if (saved !== undefined) return [saved]
  return kind === 'age' || kind === 'height' ? [] : [list[0]]
}

export type AvatarOutcome = { kind: 'stored'; url: string } | { kind: 'refused' } | { kind: 'unanswered' }

/** An answered upload is stored or refused; one that got no answer says nothing. */
export function avatarOutcome(result: UploadResult): AvatarOutcome {
  if (result.kind === 'failed') return { kind: 'unanswered' }
  const reply = readUploadReply(result.status, result.body)
  return reply.ok ? { kind: 'stored', url: reply.url } : { kind: 'refused' }
}
