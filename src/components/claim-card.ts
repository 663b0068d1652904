import type { BuchaClaim } from '@/service/types'
import { taskOrderLines, type CardLines } from './order-card'

const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** A claim is done once the service has moved its status above 0; anything else still waits. */
export const claimDone = (status: unknown): boolean => Number(status) > 0

export const claimStatus = (status: unknown): string => (claimDone(status) ? '已完成' : '待确认')

/** The lines of a claim's card: the goods as on a task order card, then the claimed amount against the price. */
export function claimLines(claim: Partial<Pick<BuchaClaim, 'amount' | 'goods_task'>>): CardLines {
  const task = claim.goods_task
  return {
    first: taskOrderLines(task).first,
    second: ['补差金额：' + shown(claim.amount), '商品价格：' + shown(task?.price)],
  }
}
