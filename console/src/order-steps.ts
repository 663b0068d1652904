import { orderStatus, videoorderStatus } from '@/common/display'
import type { OrderKind, PubType, Role } from './api/types'

/** What the console does to an order: the merchant's steps the platform takes for it. */
export type OrderStep = 'review' | 'images' | 'ship' | 'settle'

/** The fields of an order of any kind that decide which step it waits for. */
export interface StepFacts {
  status: string
  sellerWuliuAt?: number
  task?: { pubType?: PubType; needBack?: number }
}

/**
 * The steps an order waits for in its status: the same rules that put it in the queue of a work screen. Video orders
 * have none: their merchant takes every step in the app.
 */
export function orderSteps(kind: OrderKind, order: StepFacts): OrderStep[] {
  const { status } = order
  if (kind === 'video') return []
  if (status === 'needverify') return ['review']
  if (kind === 'task') {
    if (status === 'needrecive' && order.task?.pubType === 'image') return ['images']
    return status === 'zigou' || status === 'tuihuan' ? ['settle'] : []
  }
  if (status === 'needrecive' && (order.sellerWuliuAt ?? 0) <= 0) return ['ship']
  if (status === 'tuihuan' || (status === 'passed' && (order.task?.needBack ?? 1) <= 0)) return ['settle']
  return []
}

/** Who besides admins takes each step: the reviewers, as the service's routes for them say. */
const STEP_ROLES: Record<OrderStep, readonly Role[]> = {
  review: ['review'],
  images: ['review'],
  ship: ['review'],
  settle: ['review'],
}

/** Whether an operator of the role takes the step; others see the order without its buttons. */
export const takesStep = (step: OrderStep, role: Role | undefined): boolean =>
  role === 'admin' || (role !== undefined && STEP_ROLES[step].includes(role))

/** Whether a settlement may be turned down: consignment goods that stay with the model have no return to refuse. */
export const settlementRefusable = (kind: OrderKind, order: StepFacts): boolean =>
  !(kind === 'jp' && order.status === 'passed')

export const ORDER_KIND_TEXT: Record<OrderKind, string> = { task: '任务订单', jp: '寄拍订单', video: '视频订单' }

const EXTRA_STATUS_TEXT: Record<string, string> = { giveup: '已弃单', rejected: '模特已拒单' }

/** An order's status as the model's app words it for its kind. */
export function orderStatusText(kind: OrderKind, status: string): string {
  const text = kind === 'video' ? videoorderStatus(status) : orderStatus(status)
  return text || EXTRA_STATUS_TEXT[status] || status
}
