import { Refusal } from '../http/envelope.js'
import type { Fen, Id, LedgerAccount, Seconds, Wallet, WithdrawalRow } from '../store/rows.js'
import type { Repos } from '../store/repositories.js'
import { requireText, userById } from './checks.js'

/** Fen to yuan, as the client shows amounts. */
export function yuan(amount: Fen): number {
  return Math.round(amount) / 100
}

export function fen(yuanAmount: number): Fen {
  return Math.round(yuanAmount * 100)
}

/** Reads an amount typed by a user ("12.5", 12.5) as fen; null when it is not a positive amount of at most two decimals. */
export function parseAmount(value: string | number | undefined): Fen | null {
  const text = typeof value === 'number' ? String(value) : (value ?? '').trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  const amount = fen(Number(text))
  return amount > 0 ? amount : null
}

export interface Movement {
  userId: Id
  wallet: Wallet
  amount: Fen
  description: string
  account?: LedgerAccount
  /** The invited model a dividend or reward was earned from. */
  sourceUserId?: Id
  /** Earned money (commissions, dividends, rewards), as opposed to refunds and withdrawals. */
  income?: boolean
}

/** Books one movement of a model's available balance and its ledger entry; a debit that would overdraw it is refused. */
export async function book(
  r: Repos,
  movement: Movement,
  now: Seconds,
  overdraftMessage = '账户余额不足',
): Promise<void> {
  if (!(await r.users.moveBalance(movement.userId, movement.wallet, movement.amount))) {
    throw new Refusal(overdraftMessage)
  }
  await r.funds.add({
    user_id: movement.userId,
    wallet: movement.wallet,
    account: movement.account ?? '',
    amount: movement.amount,
    description: movement.description,
    source_user_id: movement.sourceUserId ?? null,
    income: movement.income ? 1 : 0,
    created_at: now,
  })
}

/** Changes the frozen part of a wallet (amounts asked for withdrawal and not yet paid out). */
export async function addFrozen(r: Repos, userId: Id, wallet: Wallet, delta: Fen): Promise<void> {
  if (!(await r.users.moveFrozen(userId, wallet, delta))) throw new Refusal('冻结资金不足')
}

/** Moves a merchant's balance; a debit that would overdraw it is refused. */
export async function moveSellerCash(
  r: Repos,
  sellerId: Id,
  amount: Fen,
  overdraftMessage = '账户余额不足',
): Promise<void> {
  if (!(await r.sellers.moveCash(sellerId, amount))) throw new Refusal(overdraftMessage)
}

export const WITHDRAWAL_KINDS: Record<string, { wallet: Wallet; minimum: Fen; name: string }> = {
  cash: { wallet: 'cash', minimum: 5000, name: '买家秀' },
  videoOrder: { wallet: 'video', minimum: 5000, name: '视频单' },
  award: { wallet: 'invite', minimum: 10000, name: '邀请奖励' },
}

/** A video balance may be withdrawn after 3 settled orders, 200 yuan earned, or 15 days since the first payment. */
export async function videoWithdrawalAllowed(r: Repos, userId: Id, now: Seconds): Promise<boolean> {
  if ((await r.videoOrders.count(userId, 'closed')) >= 3) return true
  const earned = await r.funds.videoEarnings(userId)
  return earned.total >= 20000 || (earned.first !== null && earned.first <= now - 15 * 24 * 3600)
}

export async function withdrawalById(r: Repos, id: Id): Promise<WithdrawalRow> {
  const row = await r.withdrawals.byId(id)
  if (!row) throw new Refusal('提现记录不存在')
  return row
}

/**
 * A model's request to have a balance paid out to its Alipay account: pending → paid (payWithdrawal) or rejected
 * (rejectWithdrawal, the amount back in the balance). The amount is frozen while it waits.
 */
export async function requestWithdrawal(
  r: Repos,
  userId: Id,
  form: { amount: string | number; type: string },
  now: Seconds,
): Promise<void> {
  const kind = WITHDRAWAL_KINDS[form.type]
  if (!kind) throw new Refusal('提现类型不正确')
  const amount = parseAmount(form.amount)
  if (amount === null) throw new Refusal('请输入正确的提现金额')
  if (amount < kind.minimum) throw new Refusal(`最低提现金额为${yuan(kind.minimum)}元`)
  const user = await userById(r, userId)
  if (!user.alipayAccount || !user.alipayName) throw new Refusal('请先在个人资料中填写支付宝姓名和账号')
  if (kind.wallet === 'video' && !(await videoWithdrawalAllowed(r, userId, now))) {
    throw new Refusal('视频单提现需满足：累计满3单、累计金额满200元或到账时间超过15天')
  }
  if (amount > user[kind.wallet]) throw new Refusal('可提现余额不足')
  // The debit is conditional on the balance, so of two withdrawals of one balance only the first freezes it.
  await book(
    r,
    {
      userId,
      wallet: kind.wallet,
      amount: -amount,
      description: `${kind.name}提现（支付宝 ${user.alipayAccount}）`,
    },
    now,
    '可提现余额不足',
  )
  await addFrozen(r, userId, kind.wallet, amount)
  await r.withdrawals.insert({
    user_id: userId,
    wallet: kind.wallet,
    amount,
    alipayName: user.alipayName,
    alipayAccount: user.alipayAccount,
    created_at: now,
  })
}

/** pending → paid: the frozen amount leaves the wallet. */
export async function payWithdrawal(r: Repos, id: Id, now: Seconds): Promise<void> {
  const row = await withdrawalById(r, id)
  if (!(await r.withdrawals.close(row.id, 'paid', '', now))) throw new Refusal('该提现已处理')
  await addFrozen(r, row.user_id, row.wallet, -row.amount)
}

export interface Payouts {
  paid: Id[]
  /** those paid or refused before this batch came to them: left as they were */
  skipped: Id[]
  /** what the paid ones came to */
  sum: Fen
}

/**
 * Pays out a batch of withdrawals, each its own conditional step: one that is no longer pending (another operator
 * paid or refused it since the list was read) is skipped, so no withdrawal is ever paid twice. Rows are taken in
 * number order, so two batches on one database lock them in the same order.
 */
export async function payWithdrawals(r: Repos, ids: readonly Id[], now: Seconds): Promise<Payouts> {
  const payouts: Payouts = { paid: [], skipped: [], sum: 0 }
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
    const row = await r.withdrawals.byId(id)
    if (!row) throw new Refusal(`提现记录 ${id} 不存在`)
    if (row.status !== 'pending' || !(await r.withdrawals.close(row.id, 'paid', '', now))) {
      payouts.skipped.push(id)
      continue
    }
    await addFrozen(r, row.user_id, row.wallet, -row.amount)
    payouts.paid.push(id)
    payouts.sum += row.amount
  }
  return payouts
}

/** pending → rejected, saying why: the frozen amount goes back to the available balance. */
export async function rejectWithdrawal(r: Repos, id: Id, reason: string, now: Seconds): Promise<void> {
  const row = await withdrawalById(r, id)
  const why = requireText(reason, '请填写驳回理由', 200)
  if (!(await r.withdrawals.close(row.id, 'rejected', why, now))) throw new Refusal('该提现已处理')
  await addFrozen(r, row.user_id, row.wallet, -row.amount)
  await book(r, { userId: row.user_id, wallet: row.wallet, amount: row.amount, description: `提现退回：${why}` }, now)
}

/** The platform credits a model's wallet (a top-up, or a dividend or reward by hand). */
export async function creditModel(
  r: Repos,
  form: { userId: Id; wallet: Wallet; amount: string | number; desc: string; account: LedgerAccount },
  now: Seconds,
): Promise<void> {
  const amount = parseAmount(form.amount)
  if (amount === null) throw new Refusal('金额不正确')
  await userById(r, form.userId)
  const movement = {
    userId: form.userId,
    wallet: form.wallet,
    amount,
    description: form.desc || '平台充值',
    account: form.account,
    income: form.account !== '',
  }
  await book(r, movement, now)
}

/** The platform tops a merchant's balance up. */
export async function creditSeller(r: Repos, sellerId: Id, value: string | number): Promise<void> {
  const amount = parseAmount(value)
  if (amount === null) throw new Refusal('金额不正确')
  await moveSellerCash(r, sellerId, amount, '商家不存在')
}
