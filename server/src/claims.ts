import type { DB } from './db.js'
import { Refusal } from './http.js'
import { yuan } from './money.js'
import { ownOrder, taskById } from './task-orders.js'

/** A claim pays the difference above the task's guaranteed price, so it is never more than that price itself. */
export function claimCeiling(db: DB, orderId: number): number {
  return taskById(db, ownOrder(db, orderId, null).task_id).price
}

/** Refuses an amount (fen) above the ceiling of its order; checked when a claim is made and again when it is paid. */
export function requireClaimWithinCeiling(db: DB, orderId: number, amount: number): void {
  const ceiling = claimCeiling(db, orderId)
  if (amount > ceiling) throw new Refusal(`补差金额不能超过商品价格${yuan(ceiling)}元`)
}
