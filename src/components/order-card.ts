/*
 * Turns order records into the four label-and-value texts of a card; absent values and the
 * goods-return flag go through shared helpers, commissions through the display functions.
 */
import { isSet } from '@/common/badges'
import { jpyongjin, videoyongjin, yongjin } from '@/common/display'
import type { JpTask, Task, VideoOrder } from '@/service/types'

export interface CardLines {
  first: [string, string]
  second: [string, string]
}

/**
 * Tests for null and undefined, not falsiness, so a count or deposit of 0 still prints "0".
 */
const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))
const sentBack = (needBack: unknown): string => '是否退回：' + (isSet(needBack) ? '退回' : '不退回')

/** The lines of a task order's card, also drawn for an abandoned order. */
export const taskOrderLines = (task: Partial<Task> | null | undefined): CardLines => ({
  first: ['自购折扣：' + shown(task?.selfBuyOff) + '折', '是否包邮：' + (isSet(task?.freeMail) ? '包邮' : '不包邮')],
  second: ['佣金：' + yongjin(task?.shotFee, task?.selfBuyOff, task?.pubType), '担保金：' + shown(task?.price)],
})

/**
 * A null task keeps its labels: the deposit is then just "保证金：".
 */
export const jpOrderLines = (task: Partial<JpTask> | null | undefined): CardLines => ({
  first: ['类型：寄拍任务', sentBack(task?.needBack)],
  second: ['佣金：' + jpyongjin(task?.shotFee, task?.needBack), '保证金：' + shown(task?.bzj)],
})

/**
 * Needs a row, unlike the task builders, though its fields may be absent.
 */
export const videoOrderLines = (row: Partial<VideoOrder>): CardLines => ({
  first: ['数量：' + shown(row.num), sentBack(row.needBack)],
  second: ['合计佣金：' + videoyongjin(row.totalMoney, row.earnMoney), '保证金：' + shown(row.bzj)],
})
