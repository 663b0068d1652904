import type { BuchaClaim } from '@/service/types'
import { taskOrderLines, type CardLines } from './order-card'

const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** A claim is done once the service has moved its status above 0; anything else still waits. */
const claimDone = (status: unknown): boolean => Number(status) > 0

/** Waiting, paid, or turned down by the service (2), which says why in the claim's `reason`. */
export type ClaimState = 'waiting' | 'done' | 'rejected'

export function claimState(status: unknown): ClaimState {
  if (Number(status) === 2) return 'rejected'
  return claimDone(status) ? 'done' : 'waiting'
}

const CLAIM_STATE_TEXT: Record<ClaimState, string> = { waiting: '待确认', done: '已完成', rejected: '已驳回' }

export const claimStatus = (status: unknown): string => CLAIM_STATE_TEXT[claimState(status)]

/** The lines of a claim's card: the goods as on a task order card, then the claimed amount against the price. */
export function claimLines(claim: Partial<Pick<BuchaClaim, 'amount' | 'goods_task'>>): CardLines {
  const task = claim.goods_task
  return {
    first: taskOrderLines(task).first,
    second: ['补差金额：' + shown(claim.amount), '商品价格：' + shown(task?.price)],
  }
}
