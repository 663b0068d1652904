import type { DB } from './db.js'
import { Refusal } from './http.js'
import type { Wallet } from './rows.js'

/** Fen to yuan, as the client shows amounts. */
export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

export function fen(yuanAmount: number): number {
  return Math.round(yuanAmount * 100)
}

/** Reads an amount typed by a user ("12.5", 12.5) as fen; null when it is not a positive amount of at most two decimals. */
export function parseAmount(value: string | number | undefined): number | null {
  const text = typeof value === 'number' ? String(value) : (value ?? '').trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  const amount = fen(Number(text))
  return amount > 0 ? amount : null
}

// Column names come from this table only, never from a request.
const COLUMNS: Record<Wallet, { available: string; frozen: string }> = {
  cash: { available: 'cash', frozen: 'frozen_cash' },
  video: { available: 'video', frozen: 'frozen_video' },
  invite: { available: 'invite', frozen: 'frozen_invite' },
}

export type LedgerAccount = '' | 'fenhong' | 'award'

export interface Movement {
  userId: number
  wallet: Wallet
  amount: number
  description: string
  account?: LedgerAccount
  /** The invited model a dividend or reward was earned from. */
  sourceUserId?: number
  /** Earned money (commissions, dividends, rewards), as opposed to refunds and withdrawals. */
  income?: boolean
}

/** Books one movement of a model's available balance; a debit that would overdraw it is refused. */
export function book(db: DB, movement: Movement, now: number, overdraftMessage = '账户余额不足'): void {
  const column = COLUMNS[movement.wallet].available
  const changed = db
    .prepare(`UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0`)
    .run(movement.amount, movement.userId, movement.amount).changes
  if (changed === 0) throw new Refusal(overdraftMessage)
  db.prepare(
    'INSERT INTO funds (user_id, wallet, account, amount, description, source_user_id, income, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    movement.userId,
    movement.wallet,
    movement.account ?? '',
    movement.amount,
    movement.description,
    movement.sourceUserId ?? null,
    movement.income ? 1 : 0,
    now,
  )
}

/** Changes the frozen part of a wallet (amounts asked for withdrawal and not yet paid out). */
export function addFrozen(db: DB, userId: number, wallet: Wallet, delta: number): void {
  const { frozen } = COLUMNS[wallet]
  const changed = db
    .prepare(`UPDATE users SET ${frozen} = ${frozen} + ? WHERE id = ? AND ${frozen} + ? >= 0`)
    .run(delta, userId, delta).changes
  if (changed === 0) throw new Refusal('冻结资金不足')
}

/** Moves a merchant's balance; a debit that would overdraw it is refused. */
export function moveSellerCash(db: DB, sellerId: number, amount: number, overdraftMessage = '账户余额不足'): void {
  const changed = db
    .prepare('UPDATE sellers SET cash = cash + ? WHERE id = ? AND cash + ? >= 0')
    .run(amount, sellerId, amount).changes
  if (changed === 0) throw new Refusal(overdraftMessage)
}
