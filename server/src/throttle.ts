import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionOwner } from './auth.js'
import { tokenOf, type Deps } from './context.js'
import { CODE_THROTTLED, refuse, type Envelope } from './http.js'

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

/** Registers the rate-limit store; the limits themselves are applied per operation. */
export async function useRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false })
}

/** Slows down guessing by caller address and by (name, address), so a stranger never locks the owner out. */
export function throttleApi(api: FastifyInstance, deps: Deps, prefix: string): void {
  const limiter = (limit: { max: number; timeWindow: number }, group: string, key: Key) =>
    api.createRateLimit({
      ...limit,
      keyGenerator: async (request) => `${group}|${address(request)}|${await key(request)}`,
    })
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

  const rules: Record<string, Rule> = {
    '/user/auth/login': { limiters: [passwords, userName], failuresOnly: true },
    '/seller/auth/login': { limiters: [passwords, sellerName], failuresOnly: true },
    '/user/user/password': { limiters: [passwords, oldPassword], failuresOnly: true },
    '/user/sms/send': { limiters: [sms], failuresOnly: false },
    '/user/auth/register': { limiters: [registrations], failuresOnly: true },
  }
  const ruleOf = (request: FastifyRequest) => rules[request.routeOptions.url?.slice(prefix.length) ?? '']

  api.addHook('preHandler', async (request, reply) => {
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
  api.addHook('preSerialization', async (request, _reply, payload: Envelope) => {
    const reserved = request[RESERVED]
    if (reserved && payload?.code === 0) {
      for (const limit of reserved) await limit(request, { refund: true })
    }
    return payload
  })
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
