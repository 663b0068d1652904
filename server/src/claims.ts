import { Refusal } from './http.js'
import { yuan } from './money.js'
import type { Fen, Id } from './rows.js'
import type { Repos } from './store/repositories.js'
import { ownOrder, taskById } from './task-orders.js'

/** A claim pays the difference above the task's guaranteed price, so it is never more than that price itself. */
async function claimCeiling(r: Repos, orderId: Id): Promise<Fen> {
  return (await taskById(r, (await ownOrder(r, orderId, null)).task_id)).price
}

/** Refuses an amount (fen) above the ceiling of its order; checked when a claim is made and again when it is paid. */
export async function requireClaimWithinCeiling(r: Repos, orderId: Id, amount: Fen): Promise<void> {
  const ceiling = await claimCeiling(r, orderId)
  if (amount > ceiling) throw new Refusal(`补差金额不能超过商品价格${yuan(ceiling)}元`)
}
