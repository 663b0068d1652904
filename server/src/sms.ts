/*
 * Issues one-time codes and checks them, with the sms_codes table as the state both steps share.
 * Issuing applies the two limits, closes the open codes of that phone and type, then inserts a new
 * row. Checking takes the newest open, unexpired row for the same phone and type and either closes
 * it or adds an attempt. A row is open while used_at is 0.
 */
import { randomInt } from 'node:crypto'
import type { DB } from './db.js'
import { Refusal } from './http.js'

export const SMS_TYPES = ['user_register', 'user_forgot'] as const
export type SmsType = (typeof SMS_TYPES)[number]

export const CODE_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
export const DAILY_LIMIT = 10
export const MAX_ATTEMPTS = 5

interface CodeRow {
  id: number
  code: string
  expires_at: number
  attempts: number
}

/** Issues a 6-digit code, at most one a minute per phone; an undelivered one keeps the pace without a usable code. */
export function issueCode(db: DB, phone: string, type: SmsType, now: number, deliver = true): string {
  const last = db
    .prepare<[string], { created_at: number }>(
      'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(phone)
  // The query ignores type, so a code of one type also delays the other. After a row at second
  // 1000, 1059 is refused and 1060 passes.
  if (last && last.created_at + RESEND_SECONDS > now) throw new Refusal('验证码发送过于频繁，请1分钟后再试')
  // A sliding 24 hours, not a calendar day; undelivered rows count too.
  const today = db
    .prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
    .get(phone, now - 24 * 3600)
  if ((today?.n ?? 0) >= DAILY_LIMIT) throw new Refusal('今日验证码发送次数已达上限')
  // Comes after both refusals, so a refused request leaves the earlier code usable.
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND type = ? AND used_at = 0').run(now, phone, type)
  // Padding keeps small draws at six digits: 42 becomes 000042.
  const code = deliver ? String(randomInt(0, 1_000_000)).padStart(6, '0') : ''
  db.prepare(
    'INSERT INTO sms_codes (phone, type, code, created_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(phone, type, code, now, now + CODE_SECONDS, deliver ? 0 : now)
  return code
}

export type CodeCheck = 'ok' | 'wrong'

/** Consumes the code when it matches; a wrong guess counts, and five of them spend the code. */
export function checkCode(db: DB, phone: string, type: SmsType, code: string, now: number): CodeCheck {
  const row = db
    .prepare<[string, string, number], CodeRow>(
      'SELECT id, code, expires_at, attempts FROM sms_codes WHERE phone = ? AND type = ? AND used_at = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone, type, now)
  // At the limit the row stays open, yet even the right code gets 'wrong' until a new one is
  // issued.
  if (!row || row.attempts >= MAX_ATTEMPTS) return 'wrong'
  if (row.code !== code) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return 'wrong'
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return 'ok'
}

/**
 * Includes used and expired codes; null when the phone has none.
 */
export function lastCode(db: DB, phone: string) {
  return (
    db
      .prepare<
        [string],
        { phone: string; type: string; code: string; created_at: number; expires_at: number; used_at: number }
      >(
        "SELECT phone, type, code, created_at, expires_at, used_at FROM sms_codes WHERE phone = ? AND code <> '' ORDER BY id DESC LIMIT 1",
      )
      .get(phone) ?? null
  )
}
