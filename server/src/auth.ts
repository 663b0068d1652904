/*
 * Hashes and checks passwords with scrypt, and keeps login sessions as rows of the `sessions`
 * table. createSession hands out the plain token once and stores only its SHA-256, so each later
 * lookup or revocation hashes the given token first. A row counts as live while `revoked_at` is 0
 * and `expires_at` lies ahead of the caller's `now`.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { DB } from './db.js'

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 }
/**
 * 30 days are 2,592,000 seconds, so `now` must be in seconds too: a session made at 1000 ends at
 * 2593000, and at that very second is already refused.
 */
const SESSION_SECONDS = 30 * 24 * 3600

export type SessionKind = 'user' | 'seller'

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  // The cost numbers travel with the hash, so changing SCRYPT leaves stored passwords verifiable.
  // Base64 has no `$`, hence exactly six parts.
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

// Verifying against this when an account is unknown keeps both failures equally slow.
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'))

export function verifyPassword(password: string, stored: string | undefined): boolean {
  const usable = stored !== undefined && stored.startsWith('scrypt$') && stored.split('$').length === 6
  const [, n, r, p, salt = '', hash = ''] = (usable ? stored : DUMMY_HASH).split('$')
  const expected = Buffer.from(hash, 'base64')
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  // timingSafeEqual throws on unequal lengths, so `actual` was derived at the length of
  // `expected`. `usable` comes last: the comparison runs either way, and a match with the dummy
  // still fails.
  return timingSafeEqual(actual, expected) && usable
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSession(db: DB, kind: SessionKind, ownerId: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, kind, owner_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    tokenHash(token),
    kind,
    ownerId,
    now,
    now + SESSION_SECONDS,
  )
  return token
}

/** The owner of a live session of this kind, or null for an unknown, expired or revoked token. */
export function sessionOwner(db: DB, kind: SessionKind, token: string, now: number): number | null {
  const row = db
    .prepare<[string, string, number], { owner_id: number }>(
      'SELECT owner_id FROM sessions WHERE token_hash = ? AND kind = ? AND revoked_at = 0 AND expires_at > ?',
    )
    .get(tokenHash(token), kind, now)
  return row?.owner_id ?? null
}

export function revokeSession(db: DB, token: string, now: number): void {
  // The `revoked_at = 0` condition keeps the first revocation's time; an unknown token changes
  // nothing.
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at = 0').run(now, tokenHash(token))
}

/** Revokes every session of an owner, except the one given. */
export function revokeAll(db: DB, kind: SessionKind, ownerId: number, now: number, keepToken?: string): number {
  const keep = keepToken ? tokenHash(keepToken) : ''
  return db
    .prepare(
      'UPDATE sessions SET revoked_at = ? WHERE kind = ? AND owner_id = ? AND revoked_at = 0 AND token_hash <> ?',
    )
    .run(now, kind, ownerId, keep).changes
}
