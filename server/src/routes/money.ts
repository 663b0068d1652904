import type { Routes } from '../http/routes.js'
import { ok, page, Refusal } from '../http/envelope.js'
import { addFrozen, book, parseAmount, videoWithdrawalAllowed, WITHDRAWAL_KINDS, yuan } from '../rules/money.js'
import { fund } from '../present/records.js'
import { userById } from '../rules/checks.js'
import { paging, S } from '../http/schema.js'

export function moneyRoutes(r: Routes): void {
  r.read.user(
    '/user/money/list',
    S.object({ ...paging, account: S.withDefault(S.oneOf(['all', 'fenhong', 'award'] as const), 'all') }),
    async ({ body, repos, userId }) => page(await repos.funds.forUser(userId, body.account, body), body.limit, fund),
  )

  r.user(
    '/user/money/tixian',
    S.object({ amount: S.withDefault(S.numeric(), ''), type: S.string({ enum: Object.keys(WITHDRAWAL_KINDS) }) }),
    async ({ body, repos, userId, now }) => {
      const kind = WITHDRAWAL_KINDS[body.type]
      if (!kind) throw new Refusal('提现类型不正确')
      const amount = parseAmount(body.amount)
      if (amount === null) throw new Refusal('请输入正确的提现金额')
      if (amount < kind.minimum) throw new Refusal(`最低提现金额为${yuan(kind.minimum)}元`)
      const user = await userById(repos, userId)
      if (!user.alipayAccount || !user.alipayName) throw new Refusal('请先在个人资料中填写支付宝姓名和账号')
      if (kind.wallet === 'video' && !(await videoWithdrawalAllowed(repos, userId, now))) {
        throw new Refusal('视频单提现需满足：累计满3单、累计金额满200元或到账时间超过15天')
      }
      if (amount > user[kind.wallet]) throw new Refusal('可提现余额不足')
      // The debit is conditional on the balance, so of two withdrawals of one balance only the first freezes it.
      await book(
        repos,
        {
          userId,
          wallet: kind.wallet,
          amount: -amount,
          description: `${kind.name}提现（支付宝 ${user.alipayAccount}）`,
        },
        now,
        '可提现余额不足',
      )
      await addFrozen(repos, userId, kind.wallet, amount)
      await repos.withdrawals.insert({
        user_id: userId,
        wallet: kind.wallet,
        amount,
        alipayName: user.alipayName,
        alipayAccount: user.alipayAccount,
        created_at: now,
      })
      return ok(null, '提现申请已提交，请等待打款')
    },
  )
}
