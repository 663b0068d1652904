import type { Routes } from '../context.js'
import type { DB } from '../db.js'
import { ok, page, Refusal } from '../http.js'
import { addFrozen, book, parseAmount, yuan } from '../money.js'
import { fund } from '../records.js'
import type { FundRow, Wallet, WithdrawalRow } from '../rows.js'
import { userById } from '../rules.js'
import { paging, S } from '../schema.js'

export const WITHDRAWAL_KINDS: Record<string, { wallet: Wallet; minimum: number; name: string }> = {
  cash: { wallet: 'cash', minimum: 5000, name: '买家秀' },
  videoOrder: { wallet: 'video', minimum: 5000, name: '视频单' },
  award: { wallet: 'invite', minimum: 10000, name: '邀请奖励' },
}

/** A video balance may be withdrawn after 3 settled orders, 200 yuan earned, or 15 days since the first payment. */
function videoWithdrawalAllowed(db: DB, userId: number, now: number): boolean {
  const orders =
    db
      .prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM video_orders WHERE user_id = ? AND status = 'closed'",
      )
      .get(userId)?.n ?? 0
  const earned = db
    .prepare<[number], { total: number; first: number | null }>(
      "SELECT COALESCE(SUM(amount), 0) AS total, MIN(created_at) AS first FROM funds WHERE user_id = ? AND wallet = 'video' AND amount > 0 AND income = 1",
    )
    .get(userId)
  return orders >= 3 || (earned?.total ?? 0) >= 20000 || (earned?.first != null && earned.first <= now - 15 * 24 * 3600)
}

export function withdrawalById(db: DB, id: number): WithdrawalRow {
  const row = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?').get(id)
  if (!row) throw new Refusal('提现记录不存在')
  return row
}

export function payWithdrawal(db: DB, row: WithdrawalRow, now: number): void {
  if (row.status !== 'pending') throw new Refusal('该提现已处理')
  addFrozen(db, row.user_id, row.wallet, -row.amount)
  db.prepare("UPDATE withdrawals SET status = 'paid', done_at = ? WHERE id = ?").run(now, row.id)
}

export function rejectWithdrawal(db: DB, row: WithdrawalRow, reason: string, now: number): void {
  if (row.status !== 'pending') throw new Refusal('该提现已处理')
  addFrozen(db, row.user_id, row.wallet, -row.amount)
  book(db, { userId: row.user_id, wallet: row.wallet, amount: row.amount, description: `提现退回：${reason}` }, now)
  db.prepare("UPDATE withdrawals SET status = 'rejected', reason = ?, done_at = ? WHERE id = ?").run(
    reason,
    now,
    row.id,
  )
}

export function withdrawalRecord(row: WithdrawalRow) {
  return { ...row, amount: yuan(row.amount) }
}

export function moneyRoutes(r: Routes): void {
  r.read.user(
    '/user/money/list',
    S.object({ ...paging, account: S.withDefault(S.string({ enum: ['all', 'fenhong', 'award'] }), 'all') }),
    ({ body, deps, userId }) => {
      const where = body.account === 'all' ? 'user_id = ?' : 'user_id = ? AND account = ?'
      const params: (string | number)[] = body.account === 'all' ? [userId] : [userId, body.account]
      const total =
        deps.db
          .prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM funds WHERE ${where}`)
          .get(...params)?.n ?? 0
      const rows = deps.db
        .prepare<(string | number)[], FundRow>(
          `SELECT * FROM funds WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, body.limit, (body.page - 1) * body.limit)
      return page(rows.map(fund), total, body.limit)
    },
  )

  r.user(
    '/user/money/tixian',
    S.object({ amount: S.withDefault(S.numeric(), ''), type: S.string({ enum: Object.keys(WITHDRAWAL_KINDS) }) }),
    ({ body, deps, userId, now }) => {
      const kind = WITHDRAWAL_KINDS[body.type]
      if (!kind) throw new Refusal('提现类型不正确')
      const amount = parseAmount(body.amount)
      if (amount === null) throw new Refusal('请输入正确的提现金额')
      if (amount < kind.minimum) throw new Refusal(`最低提现金额为${yuan(kind.minimum)}元`)
      const user = userById(deps.db, userId)
      if (!user.alipayAccount || !user.alipayName) throw new Refusal('请先在个人资料中填写支付宝姓名和账号')
      if (kind.wallet === 'video' && !videoWithdrawalAllowed(deps.db, userId, now)) {
        throw new Refusal('视频单提现需满足：累计满3单、累计金额满200元或到账时间超过15天')
      }
      const available = kind.wallet === 'cash' ? user.cash : kind.wallet === 'video' ? user.video : user.invite
      if (amount > available) throw new Refusal('可提现余额不足')
      book(
        deps.db,
        {
          userId,
          wallet: kind.wallet,
          amount: -amount,
          description: `${kind.name}提现（支付宝 ${user.alipayAccount}）`,
        },
        now,
      )
      addFrozen(deps.db, userId, kind.wallet, amount)
      deps.db
        .prepare(
          'INSERT INTO withdrawals (user_id, wallet, amount, alipayName, alipayAccount, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, kind.wallet, amount, user.alipayName, user.alipayAccount, now)
      return ok(null, '提现申请已提交，请等待打款')
    },
  )
}
