import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../deps.js'
import { sessionOwner, type SessionKind } from '../rules/auth.js'
import {
  actorRole,
  liveOperator,
  pendingStep,
  ROLE_TEXT,
  totpRequiredRoles,
  type Actor,
  type PendingStep,
} from '../rules/operator-auth.js'
import type { Repos } from '../store/repositories.js'
import type { Id, OperatorRow, Role, Seconds } from '../store/rows.js'
import { CODE_FORBIDDEN, CODE_THROTTLED, CODE_UNAUTHORIZED, Refusal, refuse } from './envelope.js'
import { headerOf } from './headers.js'
import { adminTokenGuard, THROTTLED } from './throttle.js'

/** Who calls: the app's callers by their session token, the operators by theirs or by the admin token. */

const UNAUTHORIZED: Record<SessionKind, { missing: string; invalid: string }> = {
  user: { missing: '请先登录', invalid: '登录已失效，请重新登录' },
  seller: { missing: '请先登录商家账号', invalid: '商家登录已失效，请重新登录' },
}

/** The signed-in model or merchant of the token; refused with 401 when there is none. */
export async function requireOwner(repos: Repos, kind: SessionKind, token: string, now: Seconds): Promise<Id> {
  if (!token) throw new Refusal(UNAUTHORIZED[kind].missing, CODE_UNAUTHORIZED)
  const owner = await sessionOwner(repos, kind, token, now)
  if (owner === null) throw new Refusal(UNAUTHORIZED[kind].invalid, CODE_UNAUTHORIZED)
  return owner
}

/**
 * Who may call an admin route. Admins may call every route; the list names the other roles that may too.
 * 'signed-in' is any operator's own account; 'public' is the sign-in itself.
 */
export type Roles = readonly Exclude<Role, 'admin'>[] | 'signed-in' | 'public'

/** Routes only admins may call. */
export const ONLY_ADMINS: Roles = []
/** Pictures, verifications, shipments and the review steps of settlements. */
export const REVIEWERS: Roles = ['review']
/** Withdrawals, claims and credits. */
export const FINANCE: Roles = ['finance']

declare module 'fastify' {
  interface FastifyContextConfig {
    /** on admin routes: who may call them */
    roles?: Roles
    /** on admin routes: callable while the operator still has to change the password or turn on the second factor */
    pending?: boolean
  }
}

const PENDING_TEXT: Record<Exclude<PendingStep, null>, string> = {
  password: '请先修改初始密码',
  totp: '你的角色要求开启两步验证，请先开启',
}

export function forbidden(role: Role): Refusal {
  return new Refusal(`当前角色（${ROLE_TEXT[role]}）无权进行此操作`, CODE_FORBIDDEN)
}

const ACTOR = Symbol('actor')
declare module 'fastify' {
  interface FastifyRequest {
    [ACTOR]?: Actor
  }
}

/** The operator or the admin token the scope's guard let in; null on the public sign-in. */
export function actorOf(request: FastifyRequest): Actor | null {
  return request[ACTOR] ?? null
}

/** The operator's own account behind a call; the admin token has none. */
export function ownAccount(ctx: { actor: Actor | null }): OperatorRow & { tokenHash: string } {
  const actor = ctx.actor
  if (actor?.kind !== 'operator') throw new Refusal('管理令牌没有个人账号', CODE_FORBIDDEN)
  return { ...actor.operator, tokenHash: actor.tokenHash }
}

/**
 * The admin scope's guard: every call names its caller (an operator's session or the admin token) before its body is
 * read, and a role the route does not name is refused; '' as the token lets nobody in with one.
 */
export function guardOperators(scope: FastifyInstance, deps: Deps, adminToken: string): void {
  const checkToken = adminTokenGuard(scope, adminToken)

  async function callerOf(request: FastifyRequest): Promise<Actor> {
    const automation = headerOf(request, 'x-admin-token')
    if (automation !== undefined) {
      const check = await checkToken(request, automation)
      if (check === 'throttled') throw new Refusal(THROTTLED, CODE_THROTTLED)
      if (check === 'wrong') throw new Refusal('管理令牌无效', CODE_UNAUTHORIZED)
      return { kind: 'token' }
    }
    const token = headerOf(request, 'x-operator-token')
    if (!token) throw new Refusal('请先登录', CODE_UNAUTHORIZED)
    const actor = await liveOperator(deps, token)
    if (!actor) throw new Refusal('登录已失效，请重新登录', CODE_UNAUTHORIZED)
    return actor
  }

  scope.addHook('onRequest', async (request, reply) => {
    const { roles, pending } = request.routeOptions.config ?? {}
    if (roles === 'public') return
    try {
      const actor = await callerOf(request)
      if (actor.kind === 'operator' && !pending) {
        const step = pendingStep(actor.operator, await deps.store.read(totpRequiredRoles))
        if (step) throw new Refusal(PENDING_TEXT[step], CODE_FORBIDDEN)
      }
      const role = actorRole(actor)
      if (Array.isArray(roles) && role !== 'admin' && !roles.includes(role)) throw forbidden(role)
      request[ACTOR] = actor
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      return reply.code(200).send(refuse(error.message, error.code))
    }
  })
}
