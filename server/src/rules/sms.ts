import { randomInt } from 'node:crypto'
import { Refusal } from '../http/envelope.js'
import type { Id, Seconds } from '../store/rows.js'
import type { Repos } from '../store/repositories.js'

export const SMS_TYPES = ['user_register', 'user_forgot'] as const
export type SmsType = (typeof SMS_TYPES)[number]

export const CODE_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
export const DAILY_LIMIT = 10
export const MAX_ATTEMPTS = 5

/** Issues a 6-digit code, at most one a minute per phone; an undelivered one keeps the pace without a usable code. */
export async function issueCode(r: Repos, phone: string, type: SmsType, now: Seconds, deliver = true): Promise<string> {
  const last = await r.smsCodes.lastSentAt(phone)
  if (last !== undefined && last + RESEND_SECONDS > now) throw new Refusal('验证码发送过于频繁，请1分钟后再试')
  if ((await r.smsCodes.sentSince(phone, now - 24 * 3600)) >= DAILY_LIMIT)
    throw new Refusal('今日验证码发送次数已达上限')
  await r.smsCodes.retire(phone, type, now)
  const code = deliver ? String(randomInt(0, 1_000_000)).padStart(6, '0') : ''
  await r.smsCodes.add({
    phone,
    type,
    code,
    created_at: now,
    expires_at: now + CODE_SECONDS,
    used_at: deliver ? 0 : now,
  })
  return code
}

/**
 * The number of the usable code when it matches, else null; a wrong guess counts, and five of them spend the code.
 * A right code stays unspent until `spendCode`, so the slow work between the two (hashing a password) holds no lock.
 */
export async function guessCode(
  r: Repos,
  phone: string,
  type: SmsType,
  code: string,
  now: Seconds,
): Promise<Id | null> {
  const row = await r.smsCodes.usable(phone, type, now)
  if (!row || row.attempts >= MAX_ATTEMPTS) return null
  if (row.code !== code) {
    await r.smsCodes.countWrongGuess(row.id)
    return null
  }
  return row.id
}

/** Spends a code that `guessCode` accepted, while still unused and unexpired, so it opens one registration or reset. */
export function spendCode(r: Repos, id: Id, now: Seconds): Promise<boolean> {
  return r.smsCodes.use(id, now, MAX_ATTEMPTS)
}

export async function lastCode(r: Repos, phone: string) {
  return (await r.smsCodes.lastDelivered(phone)) ?? null
}
