import { Refusal } from '../http/envelope.js'
import { parseAmount, yuan } from './money.js'
import type { Fen } from '../store/rows.js'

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
