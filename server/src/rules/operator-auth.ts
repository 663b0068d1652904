import { createHash, randomBytes, randomInt } from 'node:crypto'
import { generate, generateSecret, generateURI, verify } from 'otplib'
import QRCode from 'qrcode'
import { hashPassword, verifyPassword } from './auth.js'
import type { Deps } from '../deps.js'
import type { Id, OperatorRow, Role, Seconds } from '../store/rows.js'
import type { Repos } from '../store/repositories.js'

/** The roles, as the console names them. */
export const ROLE_TEXT: Record<Role, string> = { admin: '管理员', review: '审核', finance: '财务' }
export const ROLES = Object.keys(ROLE_TEXT) as Role[]

/** A role from its key or its Chinese name, or null. */
export function roleOf(text: string): Role | null {
  const trimmed = text.trim()
  return ROLES.find((role) => role === trimmed || ROLE_TEXT[role] === trimmed) ?? null
}

/** How long an operator's session lives: ended after half an hour unused, and after twelve hours whatever happens. */
export const OPERATOR_SESSION = {
  idleSeconds: 30 * 60,
  absoluteSeconds: 12 * 3600,
  /** a session's last use is written at most this often, so reads stay reads */
  touchEverySeconds: 60,
} as const

export const PASSWORD_RULE = { minLength: 8, maxLength: 64, message: '密码长度为8到64位' } as const

/** Who calls an admin route: a signed-in operator, or automation with the admin token (which acts as an admin). */
export type Actor = { kind: 'operator'; operator: OperatorRow; tokenHash: string } | { kind: 'token' }

export const TOKEN_ACTOR_NAME = '管理令牌'

export function actorRole(actor: Actor): Role {
  return actor.kind === 'token' ? 'admin' : actor.operator.role
}

export function operatorTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

// on libuv's thread pool, as every password is: call them before a write transaction opens, never inside one
export function passwordHash(password: string): Promise<string> {
  return hashPassword(password)
}

export function passwordMatches(password: string, stored: string | undefined): Promise<boolean> {
  return verifyPassword(password, stored)
}

const READABLE = 'abcdefghjkmnpqrstuvwxyz23456789'

/** A password handed out once (a new account, a reset), changed at its first sign-in: twelve easily read letters. */
export function oneTimePassword(): string {
  const letters = Array.from({ length: 12 }, () => READABLE[randomInt(READABLE.length)])
  return [0, 4, 8].map((start) => letters.slice(start, start + 4).join('')).join('-')
}

export async function openOperatorSession(
  repos: Repos,
  operatorId: Id,
  now: Seconds,
  address: string,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await repos.operatorSessions.open({
    tokenHash: operatorTokenHash(token),
    operatorId,
    now,
    expiresAt: now + OPERATOR_SESSION.absoluteSeconds,
    address,
  })
  return token
}

/**
 * The operator of a live session, from the database every instance shares, so a sign-out or a deactivation holds
 * everywhere at once. Its last use moves on at most once a minute, in a write of its own.
 */
export async function liveOperator(deps: Deps, token: string): Promise<Actor | null> {
  const tokenHash = operatorTokenHash(token)
  const now = deps.now()
  const live = await deps.store.read((r) => r.operatorSessions.live(tokenHash, now, now - OPERATOR_SESSION.idleSeconds))
  if (!live) return null
  if (now - live.session.last_seen_at >= OPERATOR_SESSION.touchEverySeconds) {
    await deps.store.write((r) => r.operatorSessions.touch(tokenHash, now))
  }
  return { kind: 'operator', operator: live.operator, tokenHash }
}

/** Roles whose operators must have the second factor on; an admin chooses them. */
export const TOTP_POLICY_KEY = 'operator_totp_roles'

export async function totpRequiredRoles(repos: Repos): Promise<Role[]> {
  const roles = await repos.settings.get<unknown>(TOTP_POLICY_KEY, [])
  return Array.isArray(roles) ? ROLES.filter((role) => roles.includes(role)) : []
}

/** What an operator must do before any other work: change a handed-out password, then turn the second factor on. */
export type PendingStep = 'password' | 'totp' | null

export function pendingStep(operator: OperatorRow, required: readonly Role[]): PendingStep {
  if (operator.must_change_password) return 'password'
  if (!operator.totp_secret && required.includes(operator.role)) return 'totp'
  return null
}

export const TOTP_ISSUER = 'Movaru买家秀'
/** Codes of the period before and after the current one count too, for a phone's clock a little off. */
const TOTP_TOLERANCE_SECONDS = 30

export function newTotpSecret(): string {
  return generateSecret()
}

/** What the console shows to scan: the otpauth address and its QR code, drawn here as an SVG data address. */
export async function totpEnrolment(
  name: string,
  secret: string,
): Promise<{ secret: string; uri: string; qr: string }> {
  const uri = generateURI({ issuer: TOTP_ISSUER, label: name, secret })
  const svg = await QRCode.toString(uri, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
  return { secret, uri, qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` }
}

/** The time step of a code that is right now (give or take one period), or null for a wrong one. */
export async function totpStep(secret: string, code: string, now: Seconds): Promise<number | null> {
  const token = code.trim()
  if (!/^\d{6}$/.test(token)) return null
  const result = await verify({ secret, token, epoch: now, epochTolerance: TOTP_TOLERANCE_SECONDS })
  return result.valid && 'timeStep' in result ? result.timeStep : null
}

/** The code an authenticator shows at a moment: for the seed's printed hints and the tests. */
export function totpCode(secret: string, at: Seconds): Promise<string> {
  return generate({ secret, epoch: at })
}
