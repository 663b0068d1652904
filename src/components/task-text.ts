import { isSet, taskBadges } from '@/common/badges'
import { heightRange, jpyongjin, parseModelType, parseTaskType, resized, yongjin } from '@/common/display'
import type { JpTask, Task } from '@/service/types'

/** A record field as it joins a card or detail text; an absent field adds nothing. */
export const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** What a task card draws, worked out once when its row arrives. */
export interface TaskCardTexts {
  /** the task's id, which its detail screen opens with */
  id: unknown
  thumb: string
  badges: string[]
  title: string
  facts: [string, string][]
  footer: [string, string, string]
}

/** The card of a task on the task list. */
export const taskCardTexts = (row: Task): TaskCardTexts => ({
  id: row.id,
  thumb: resized(row.thumb, 'm_fill,w_150'),
  badges: taskBadges(row, row.expireHours),
  title: row.title,
  facts: [
    [
      '性别：' + parseModelType(row.modelType) + ' ' + (isSet(row.freeMail) ? '*包邮' : '*不包邮'),
      '自购折扣：' + shown(row.selfBuyOff) + '折',
    ],
    [
      '身高：' + heightRange(row.minHeight, row.maxHeight),
      '类型：' + parseTaskType(row.pubType) + '任务',
    ],
  ],
  footer: [
    '剩余：' + shown(row.lastNum),
    '担保金：' + shown(row.price),
    '佣金：' + yongjin(row.shotFee, row.selfBuyOff, row.pubType),
  ],
})

/** The card of a consignment-shoot task: no badges, the deposit and whether the goods go back. */
export const jpTaskCardTexts = (row: JpTask): TaskCardTexts => ({
  id: row.id,
  thumb: resized(row.thumb, 'm_fill,w_150'),
  badges: [],
  title: row.title,
  facts: [
    ['性别：' + parseModelType(row.modelType), '退回：' + (isSet(row.needBack) ? '*寄回' : '*不寄回')],
    ['身高：' + heightRange(row.minHeight, row.maxHeight), '类型：寄拍任务'],
  ],
  footer: ['剩余：' + shown(row.lastNum), '保证金：' + shown(row.bzj), '佣金：' + jpyongjin(row.shotFee, row.needBack)],
})
