import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Id, Seconds, SessionKind } from '../store/rows.js'
import type { Repos } from '../store/repositories.js'

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 }
const SESSION_SECONDS = 30 * 24 * 3600

export type { SessionKind }

/** scrypt on libuv's thread pool: a hash takes tens of milliseconds, which the event loop must not wait out. */
function derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** Hashes a password; run it before a write transaction opens, never inside one. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await derive(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

// Verifying against this when an account is unknown keeps both failures equally slow.
let dummyHash: Promise<string> | undefined

/** Whether the password matches the stored hash; as slow for an unknown account (no hash) as for a known one. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const usable = stored !== undefined && stored.startsWith('scrypt$') && stored.split('$').length === 6
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  const [, n, r, p, salt = '', hash = ''] = (usable ? stored : await dummyHash).split('$')
  const expected = Buffer.from(hash, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected) && usable
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function createSession(r: Repos, kind: SessionKind, ownerId: Id, now: Seconds): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await r.sessions.open(tokenHash(token), kind, ownerId, now, now + SESSION_SECONDS)
  return token
}

/** The owner of a live session of this kind, or null for an unknown, expired or revoked token. */
export function sessionOwner(r: Repos, kind: SessionKind, token: string, now: Seconds): Promise<Id | null> {
  return r.sessions.owner(tokenHash(token), kind, now)
}

export function revokeSession(r: Repos, token: string, now: Seconds): Promise<void> {
  return r.sessions.revoke(tokenHash(token), now)
}

/** Revokes every session of an owner, except the one given. */
export function revokeAll(r: Repos, kind: SessionKind, ownerId: Id, now: Seconds, keepToken?: string): Promise<number> {
  return r.sessions.revokeAll(kind, ownerId, now, keepToken ? tokenHash(keepToken) : '')
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/** A check of the admin token that takes as long for any wrong token; an empty setting lets nobody in. */
export function adminTokenCheck(adminToken: string): (given: string | string[] | undefined) => boolean {
  const expected = digest(adminToken)
  return (given) => {
    const token = Array.isArray(given) ? given[0] : given
    return Boolean(adminToken) && Boolean(token) && timingSafeEqual(digest(token ?? ''), expected)
  }
}
