import { TB_XY_LIST } from '@/common/constants'
import type { ModelDetail } from '@/service/types'

/** One row of the details table; `credit` rows show the credit-level picture instead of text. */
export interface InfoRow {
  label: string
  value: string
  credit?: { src: string; width: number }
}

/** The credit-level picture of a code such as "3_4": n marks of 16 px with 1 px between them. */
export function creditPicture(tbxy: unknown): { src: string; width: number } | undefined {
  // only the known codes name a shipped picture
  if (typeof tbxy !== 'string' || !TB_XY_LIST.includes(tbxy)) return undefined
  const count = Number(tbxy.split('_')[1])
  return { src: '/static/tb/' + tbxy + '.gif', width: 16 * count + (count - 1) }
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))
const withUnit = (value: unknown, unit: string): string => (textOf(value) === '' ? '' : textOf(value) + unit)

export function infoRows(info: Partial<ModelDetail>): InfoRow[] {
  const credit = creditPicture(info.tbxy)
  return [
    { label: '编号', value: textOf(info.userId) },
    { label: '信誉', value: '', credit },
    { label: '性别', value: info.gender === 'female' ? '女' : '男' },
    { label: '年龄', value: withUnit(info.age, ' 岁') },
    { label: '身高', value: withUnit(info.height, ' cm') },
    { label: '体重', value: withUnit(info.weight, ' kg') },
    { label: '鞋子尺码', value: withUnit(info.shoeSize, ' 码') },
    { label: '衣服尺码', value: withUnit(info.clothesSize, ' 码') },
    { label: '所属地区', value: textOf(info.city) },
    { label: '视频单条件', value: textOf(info.video_order_type) },
  ]
}
