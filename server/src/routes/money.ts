/*
 * Connects the ledger and withdrawal paths to the rules. The list reads one slice of funds for the
 * signed-in user and shapes it with the shared presenter. The withdrawal hands its body to the
 * rule and confirms after that has finished.
 */
import { ok, page } from '../http/envelope.js'
import type { Routes } from '../http/routes.js'
import { paging, S } from '../http/schema.js'
import { fund } from '../present/records.js'
import { requestWithdrawal, WITHDRAWAL_KINDS } from '../rules/money.js'

/** The model's ledger, and its withdrawals. */
export function moneyRoutes(r: Routes): void {
  r.read(
    '/user/money/list',
    { caller: 'user' },
    S.object({ ...paging, account: S.withDefault(S.oneOf(['all', 'fenhong', 'award'] as const), 'all') }),
    async ({ body, repos, userId }) => page(await repos.funds.forUser(userId, body.account, body), body.limit, fund),
  )

  // The accepted types are the keys of WITHDRAWAL_KINDS, so a kind added to the rules is accepted
  // here without an edit.
  r.post(
    '/user/money/tixian',
    { caller: 'user' },
    S.object({ amount: S.withDefault(S.numeric(), ''), type: S.string({ enum: Object.keys(WITHDRAWAL_KINDS) }) }),
    async ({ body, repos, userId, now }) => {
      // Awaited before the reply: if the rule throws, the success message is not sent.
      await requestWithdrawal(repos, userId, body, now)
      return ok(null, '提现申请已提交，请等待打款')
    },
  )
}
