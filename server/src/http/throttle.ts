import rateLimit, { normalizeIP, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { adminTokenCheck, sessionOwner } from '../rules/auth.js'
import type { Deps } from '../deps.js'
import { tokenOf } from './headers.js'
import { CODE_THROTTLED, refuse, type Envelope } from './envelope.js'
import { operatorTokenHash } from '../rules/operator-auth.js'
import type { Store } from '../store/engine.js'
import type { Count } from '../store/throttle-hits.js'

const MINUTE = 60_000

/** The figures, documented in server/README.md. */
export const LIMITS = {
  /** failed sign-ins for one account name from one address */
  signInPerName: { max: 5, timeWindow: 15 * MINUTE },
  /** failed sign-ins and wrong old passwords from one address, whatever the names */
  passwordsPerAddress: { max: 20, timeWindow: 15 * MINUTE },
  /** wrong old passwords for one account from one address */
  oldPasswordPerAccount: { max: 5, timeWindow: 15 * MINUTE },
  /** codes asked for from one address, whatever the numbers */
  smsPerAddress: { max: 10, timeWindow: 60 * MINUTE },
  /** failed registrations from one address */
  registrationsPerAddress: { max: 10, timeWindow: 60 * MINUTE },
  /** failed password resets (a wrong code, mostly) from one address */
  resetsPerAddress: { max: 10, timeWindow: 15 * MINUTE },
  /** wrong admin tokens from one address */
  adminTokensPerAddress: { max: 10, timeWindow: 15 * MINUTE },
  /** files received for one signed-in account */
  uploadsPerAccount: { max: 30, timeWindow: MINUTE },
} as const

export const THROTTLED = '操作过于频繁，请稍后再试'

type Limiter = ReturnType<FastifyInstance['createRateLimit']>
type Key = (request: FastifyRequest) => string | Promise<string>

interface Rule {
  limiters: Limiter[]
  /** Only failures count: a success gives its slots back. */
  failuresOnly: boolean
}

const address = (request: FastifyRequest) => normalizeIP(request.ip)
const field = (request: FastifyRequest, name: string) => {
  const value = (request.body as Record<string, unknown> | undefined)?.[name]
  return typeof value === 'string' ? value.trim() : String(value ?? '')
}

const RESERVED = Symbol('throttle slots')
declare module 'fastify' {
  interface FastifyRequest {
    [RESERVED]?: Limiter[]
  }
}

type Done = (error: Error | null, result?: Count) => void

/**
 * The counts kept in the database, so every instance behind a load balancer sees the same attempts. Windows run on
 * the wall clock, as the instances' clocks agree.
 */
function sharedCounts(store: Store): FastifyRateLimitStoreCtor {
  const answer = (counting: Promise<Count>, done: Done) =>
    counting.then(
      (count) => done(null, count),
      (error: Error) => done(error),
    )
  return class SharedCounts implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      answer(
        store.write((r) => r.throttleHits.hit(key, timeWindow, Date.now())),
        done,
      )
    }
    read(key: string, done: Done): void {
      answer(
        store.read((r) => r.throttleHits.peek(key, Date.now())),
        done,
      )
    }
    decr(key: string, done: Done): void {
      answer(
        store.write((r) => r.throttleHits.refund(key, Date.now())),
        done,
      )
    }
    child(): FastifyRateLimitStore {
      return this
    }
  }
}

/** Registers the rate-limit store; the limits themselves are applied per operation. */
export async function useRateLimits(app: FastifyInstance, store: Store): Promise<void> {
  await app.register(rateLimit, { global: false, store: sharedCounts(store) })
}

/** A limiter of the scope counting per group, caller address and key. */
function limiterOf(scope: FastifyInstance) {
  return (limit: { max: number; timeWindow: number }, group: string, key: Key) =>
    scope.createRateLimit({
      ...limit,
      keyGenerator: async (request) => `${group}|${address(request)}|${await key(request)}`,
    })
}

/** Slows down guessing by caller address and by (name, address), so a stranger never locks the owner out. */
export function throttleApi(api: FastifyInstance, deps: Deps, prefix: string): void {
  const limiter = limiterOf(api)
  const passwords = limiter(LIMITS.passwordsPerAddress, 'passwords', () => '')
  const userName = limiter(LIMITS.signInPerName, 'sign-in', (request) => `user:${field(request, 'username')}`)
  const sellerName = limiter(LIMITS.signInPerName, 'sign-in', (request) => `seller:${field(request, 'username')}`)
  const oldPassword = limiter(LIMITS.oldPasswordPerAccount, 'old-password', async (request) => {
    const token = tokenOf(request)
    if (!token) return ''
    const now = deps.now()
    return String((await deps.store.read((r) => sessionOwner(r, 'user', token, now))) ?? '')
  })
  const sms = limiter(LIMITS.smsPerAddress, 'sms', () => '')
  const registrations = limiter(LIMITS.registrationsPerAddress, 'register', () => '')
  const resets = limiter(LIMITS.resetsPerAddress, 'reset', () => '')

  const rules: Record<string, Rule> = {
    '/user/auth/login': { limiters: [passwords, userName], failuresOnly: true },
    '/seller/auth/login': { limiters: [passwords, sellerName], failuresOnly: true },
    '/user/user/password': { limiters: [passwords, oldPassword], failuresOnly: true },
    '/user/sms/send': { limiters: [sms], failuresOnly: false },
    '/user/auth/register': { limiters: [registrations], failuresOnly: true },
    '/user/auth/forgot': { limiters: [resets], failuresOnly: true },
  }
  applyRules(api, prefix, rules)
}

/** Refuses a call once any of its route's limiters is spent; a rule of failures only gives a success's slots back. */
function applyRules(scope: FastifyInstance, prefix: string, rules: Record<string, Rule>): void {
  const ruleOf = (request: FastifyRequest) => rules[request.routeOptions.url?.slice(prefix.length) ?? '']
  scope.addHook('preHandler', async (request, reply) => {
    const rule = ruleOf(request)
    if (!rule) return
    let exceeded = false
    for (const limit of rule.limiters) {
      const result = await limit(request)
      if (!result.isAllowed && result.isExceeded) exceeded = true
    }
    if (exceeded) return reply.code(200).send(refuse(THROTTLED, CODE_THROTTLED))
    if (rule.failuresOnly) request[RESERVED] = rule.limiters
  })
  scope.addHook('preSerialization', async (request, _reply, payload: Envelope) => {
    const reserved = request[RESERVED]
    if (reserved && payload?.code === 0) {
      for (const limit of reserved) await limit(request, { refund: true })
    }
    return payload
  })
}

/**
 * Operators' sign-ins are slowed like the app's, by address and by (name, address), and so are wrong old passwords
 * and wrong codes of the signed-in operator: the routes' paths are given by the caller.
 */
export function throttleOperators(
  admin: FastifyInstance,
  prefix: string,
  paths: { signIn: string; ownSecrets: readonly string[] },
): void {
  const limiter = limiterOf(admin)
  const passwords = limiter(LIMITS.passwordsPerAddress, 'passwords', () => '')
  const operatorName = limiter(LIMITS.signInPerName, 'sign-in', (request) => `operator:${field(request, 'username')}`)
  // the session's hash, never its token: the counts are kept in the database
  const ownSecret = limiter(LIMITS.oldPasswordPerAccount, 'old-password', (request) => {
    const value = request.headers['x-operator-token']
    const token = Array.isArray(value) ? value[0] : value
    return token ? `operator:${operatorTokenHash(token.trim())}` : ''
  })
  const rules: Record<string, Rule> = { [paths.signIn]: { limiters: [passwords, operatorName], failuresOnly: true } }
  for (const path of paths.ownSecrets) rules[path] = { limiters: [passwords, ownSecret], failuresOnly: true }
  applyRules(admin, prefix, rules)
}

/** Counts the files one account sends; true once it sends more than its share of a minute. */
export function uploadThrottle(scope: FastifyInstance, owner: (request: FastifyRequest) => string) {
  const limit = scope.createRateLimit({
    ...LIMITS.uploadsPerAccount,
    keyGenerator: (request) => `upload|${owner(request)}`,
  })
  return async (request: FastifyRequest): Promise<boolean> => {
    const result = await limit(request)
    return !result.isAllowed && result.isExceeded
  }
}

export type AdminCheck = 'admin' | 'wrong' | 'throttled'

/**
 * The admin token's check, with wrong tokens counted by address in the shared counts. An address over its limit is
 * refused before its token is looked at, so a guess made then tells nothing, not even a right one.
 */
export function adminTokenGuard(scope: FastifyInstance, adminToken: string) {
  const isAdmin = adminTokenCheck(adminToken)
  const limit = scope.createRateLimit({
    ...LIMITS.adminTokensPerAddress,
    keyGenerator: (request) => `admin|${address(request)}`,
  })
  return async (request: FastifyRequest, given: string | string[] | undefined): Promise<AdminCheck> => {
    const seen = await limit(request, { increment: false })
    if (!seen.isAllowed && seen.isExceeded) return 'throttled'
    if (isAdmin(given)) return 'admin'
    const counted = await limit(request)
    return !counted.isAllowed && counted.isExceeded ? 'throttled' : 'wrong'
  }
}
