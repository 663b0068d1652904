import type { Deps } from '../deps.js'
import { Refusal } from '../http/envelope.js'
import { CLAIM_CONFIRMED } from '../store/claims.js'
import type { Repos } from '../store/repositories.js'
import type { ClaimRow, Fen, Id, Seconds } from '../store/rows.js'
import { requireText } from './checks.js'
import { picture } from './media-checks.js'
import { book, parseAmount, yuan } from './money.js'
import { ownOrder } from './task-orders.js'

/**
 * Price-difference claims: a model asks for what the goods cost above the task's guaranteed price, once per order;
 * the platform pays it (confirm) or turns it down (reject), once.
 */

/** The largest price difference a model may claim unless CLAIM_MAX_YUAN says otherwise (server/README.md). */
export const DEFAULT_CLAIM_MAX_FEN: Fen = 200_000

/**
 * The amount of a new claim, in fen: positive, in whole fen, and at most the published bound. What the goods cost
 * above the task's guaranteed price has no bound the service could know (the goods may cost more than the price
 * itself), so the bound is a setting the operator reviews each claim under anyway. A stored claim is never held to
 * it again: whatever it is, the operator may pay it or turn it down.
 */
export function claimAmount(value: string | number | undefined, maxFen: Fen): Fen {
  const amount = parseAmount(value)
  if (amount === null) throw new Refusal('请填写正确的补差金额')
  if (amount > maxFen) throw new Refusal(`补差金额不能超过${yuan(maxFen)}元`)
  return amount
}

/** A model's claim on one of its task orders bought on the shop: the amount and the payment's screenshot. */
export async function requestClaim(
  deps: Deps,
  r: Repos,
  userId: Id,
  form: { orderId: string | number; image: string; amount: string | number },
  now: Seconds,
): Promise<void> {
  const orderText = String(form.orderId).trim()
  if (!/^\d{1,12}$/.test(orderText)) throw new Refusal('请填写正确的内部订单号')
  const order = await ownOrder(r, Number(orderText), userId)
  if (order.orderNo_st <= 0 || order.status === 'giveup') throw new Refusal('该订单尚未下单，不能申请补差')
  if (order.buchaAt > 0) throw new Refusal('该订单已申请过补差')
  const amount = claimAmount(form.amount, deps.claimMaxFen)
  const image = await picture(deps, form.image, '请上传实际支付截图')
  await r.claims.insert({ user_id: userId, order_id: order.id, amount, image, created_at: now })
  await r.orders.update(order.id, { buchaAt: now })
}

/** The model's own claim. */
export async function ownClaim(r: Repos, id: Id, userId: Id): Promise<ClaimRow> {
  const row = await r.claims.forOwner(id, userId)
  if (!row) throw new Refusal('补差记录不存在')
  return row
}

function claimDoneText(status: number): string {
  return status === CLAIM_CONFIRMED ? '该补差已确认' : '该补差已驳回'
}

/** Why a claim that was waiting when read cannot move any more: another step decided it first. */
async function claimDone(r: Repos, id: Id): Promise<string> {
  return claimDoneText((await r.claims.byId(id))?.status ?? CLAIM_CONFIRMED)
}

/** A claim still waiting for a decision. */
async function openClaim(r: Repos, id: Id): Promise<ClaimRow> {
  const row = await r.claims.byId(id)
  if (!row) throw new Refusal('补差记录不存在')
  if (row.status > 0) throw new Refusal(claimDoneText(row.status))
  return row
}

/** waiting → confirmed: the platform pays the difference into the model's balance. */
export async function confirmClaim(r: Repos, id: Id, now: Seconds): Promise<void> {
  const row = await openClaim(r, id)
  if (!(await r.claims.confirm(row.id, now))) throw new Refusal(await claimDone(r, id))
  await book(
    r,
    { userId: row.user_id, wallet: 'cash', amount: row.amount, description: `订单补差（订单${row.order_id}）` },
    now,
  )
}

/** waiting → rejected: the platform turns the claim down, saying why. */
export async function rejectClaim(r: Repos, id: Id, reason: string, now: Seconds): Promise<void> {
  const row = await openClaim(r, id)
  const why = requireText(reason, '请填写驳回理由', 200)
  if (!(await r.claims.reject(row.id, why, now))) throw new Refusal(await claimDone(r, id))
}
