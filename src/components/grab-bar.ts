import { isSet } from '@/common/badges'

export interface GrabBar {
  text: '已抢单' | '已抢完' | '抢 单'
  /** only an active bar runs the grab */
  active: boolean
}

/** The grab bar of a task detail: an order already held wins over a sold-out task. */
export function grabBar(hasOrder: unknown, lastNum: unknown): GrabBar {
  if (isSet(hasOrder)) return { text: '已抢单', active: false }
  const left = lastNum === null || lastNum === undefined || lastNum === '' ? 0 : Number(lastNum)
  if (!(left > 0)) return { text: '已抢完', active: false }
  return { text: '抢 单', active: true }
}
