import type { FastifyInstance, FastifyRequest } from 'fastify'
import { changedAny, recordAudit, type Action, type AuditSpec } from '../rules/audit.js'
import { runInTransaction, type Deps } from './routes.js'
import { CODE_FORBIDDEN, CODE_THROTTLED, CODE_UNAUTHORIZED, Refusal, refuse, type Envelope } from './envelope.js'
import {
  actorRole,
  liveOperator,
  pendingStep,
  ROLE_TEXT,
  totpRequiredRoles,
  type Actor,
  type PendingStep,
} from '../rules/operator-auth.js'
import type { Id, OperatorRow, Role } from '../store/rows.js'
import type { Infer, Schema } from './schema.js'
import type { Isolation } from '../store/engine.js'
import type { Repos } from '../store/repositories.js'
import { adminTokenGuard, THROTTLED } from './throttle.js'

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
    /** on admin writes: the action their trail record names */
    action?: Action
  }
}

export interface AdminCtx<B, Q = undefined, P = undefined> {
  body: B
  /** the `:id` of the path, 0 when it has none */
  id: number
  query: Q
  now: number
  repos: Repos
  /** who calls; the sign-in names the operator it let in */
  actor: Actor | null
  /** the caller's address, as the trail keeps it */
  address: string
  /** what the route's `prepare` made before the transaction opened */
  prepared: P
}

type Handler<B, Q, P = undefined> = (ctx: AdminCtx<B, Q, P>) => Promise<Envelope>

/** What a route's `prepare` is given: no transaction is open yet. */
export interface PrepareCtx<B> {
  body: B
  actor: Actor | null
  deps: Deps
}

export interface ReadAccess {
  roles: Roles
  pending?: boolean
}

export interface WriteAccess<B, P = undefined> extends ReadAccess {
  /** the trail record every success leaves, in the same transaction */
  audit: AuditSpec<B>
  /** as for the API's writes: serializable where a decision rests on rows being absent */
  isolation?: Isolation
  /** slow work (a password hashed or checked) done before the write transaction opens; its result goes to the handler */
  prepare?: (ctx: PrepareCtx<B>) => Promise<P>
}

/** How the admin routes are declared: a POST with who may call it, its trail record and its body's schema; a GET with who may read it and its query's. */
export interface AdminRoutes {
  post<T extends Schema<unknown>, P = undefined>(
    path: string,
    access: WriteAccess<Infer<T>, P>,
    body: T,
    handler: Handler<Infer<T>, undefined, P>,
  ): void
  get<T extends Schema<unknown>>(
    path: string,
    access: ReadAccess,
    query: T,
    handler: Handler<undefined, Infer<T>>,
  ): void
}

/** The row number in a path, or 0 (no row's) when it is not one. */
function pathNumber(text: string | undefined): number {
  return /^[1-9]\d{0,14}$/.test(text ?? '') ? Number(text) : 0
}

/** A parameter counts with its first value when given more than once, trimmed; one left empty is not given. */
function firstValues(query: unknown): Record<string, string> {
  const entries = Object.entries((query ?? {}) as Record<string, string | string[] | undefined>)
  const first = entries.map(([key, value]) => [key, (Array.isArray(value) ? value[0] : value)?.trim() ?? ''] as const)
  return Object.fromEntries(first.filter(([, value]) => value !== ''))
}

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first.trim() : undefined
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

/** The operator's own account behind a call; the admin token has none. */
export function ownAccount(ctx: { actor: Actor | null }): OperatorRow & { tokenHash: string } {
  const actor = ctx.actor
  if (actor?.kind !== 'operator') throw new Refusal('管理令牌没有个人账号', CODE_FORBIDDEN)
  return { ...actor.operator, tokenHash: actor.tokenHash }
}

export interface AdminOptions {
  /** the automation token; '' lets nobody in with one */
  adminToken: string
}

/**
 * The admin scope's guard and its one route helper: every call names its caller (an operator's session or the admin
 * token), every route says which roles may call it, and every write leaves its trail record in its own transaction.
 */
export function defineAdminRoutes(scope: FastifyInstance, deps: Deps, { adminToken }: AdminOptions): AdminRoutes {
  const checkToken = adminTokenGuard(scope, adminToken)

  async function callerOf(request: FastifyRequest): Promise<Actor> {
    const automation = header(request, 'x-admin-token')
    if (automation !== undefined) {
      const check = await checkToken(request, automation)
      if (check === 'throttled') throw new Refusal(THROTTLED, CODE_THROTTLED)
      if (check === 'wrong') throw new Refusal('管理令牌无效', CODE_UNAUTHORIZED)
      return { kind: 'token' }
    }
    const token = header(request, 'x-operator-token')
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
  scope.addHook('preValidation', async (request) => {
    request.query = firstValues(request.query)
  })

  function context<B, Q, P>(request: FastifyRequest, body: B, repos: Repos, now: number, prepared: P) {
    const params = request.params as { id?: string }
    const query = request.query as Q
    const actor = request[ACTOR] ?? null
    return { body, id: pathNumber(params.id), query, now, repos, actor, address: request.ip, prepared }
  }

  async function write<B, P>(
    ctx: AdminCtx<B, undefined, P>,
    { audit }: WriteAccess<B, P>,
    handler: Handler<B, undefined, P>,
  ) {
    const { repos } = ctx
    if (audit.ids) return writeMany(ctx, audit, audit.ids(ctx.body), handler)
    const selfId = () => (ctx.actor?.kind === 'operator' ? ctx.actor.operator.id : undefined)
    const locate = (): Id | string | undefined => {
      if (audit.record.id !== undefined) return audit.record.id
      if (audit.id === 'created') return undefined
      if (audit.id === 'self') return selfId()
      if (typeof audit.id === 'function') return audit.id(ctx.body)
      return ctx.id
    }
    let recordId = locate()
    const tracked = audit.changes !== false
    const before = tracked && recordId !== undefined ? ((await audit.record.read(repos, recordId)) ?? null) : null
    const reply = await handler(ctx)
    if (reply.code !== 0) return reply
    if (!ctx.actor) throw new Error(`admin write ${audit.action} names no caller`)
    recordId ??= audit.id === 'created' ? (reply.data as { id?: Id } | null)?.id : selfId()
    if (recordId === undefined) throw new Error(`admin write ${audit.action} names no record`)
    const after = tracked ? ((await audit.record.read(repos, recordId)) ?? null) : undefined
    await recordAudit(repos, {
      actor: ctx.actor,
      action: audit.action,
      kind: audit.record.kind,
      recordId,
      ...(tracked ? { before, after } : {}),
      address: ctx.address,
      at: ctx.now,
    })
    return reply
  }

  async function writeMany<B, P>(
    ctx: AdminCtx<B, undefined, P>,
    audit: AuditSpec<B>,
    ids: readonly (Id | string)[],
    handler: Handler<B, undefined, P>,
  ) {
    const { repos } = ctx
    const before = new Map<Id | string, object | null>()
    for (const id of new Set(ids)) before.set(id, (await audit.record.read(repos, id)) ?? null)
    const reply = await handler(ctx)
    if (reply.code !== 0) return reply
    if (!ctx.actor) throw new Error(`admin write ${audit.action} names no caller`)
    for (const [recordId, was] of before) {
      const after = (await audit.record.read(repos, recordId)) ?? null
      if (!changedAny(was, after)) continue
      await recordAudit(repos, {
        actor: ctx.actor,
        action: audit.action,
        kind: audit.record.kind,
        recordId,
        before: was,
        after,
        address: ctx.address,
        at: ctx.now,
      })
    }
    return reply
  }

  return {
    post(path, access, schema, handler) {
      const config = { writes: true, roles: access.roles, pending: access.pending, action: access.audit.action }
      scope.post(path, { schema: { body: schema.json }, config }, async (request) => {
        const body = request.body as Infer<typeof schema>
        const prepared = access.prepare
          ? await access.prepare({ body, actor: request[ACTOR] ?? null, deps })
          : (undefined as never)
        return runInTransaction(
          deps,
          true,
          (repos, now) => write(context(request, body, repos, now, prepared), access, handler),
          access.isolation,
        )
      })
    },
    get(path, access, schema, handler) {
      const config = { writes: false, roles: access.roles, pending: access.pending }
      scope.get(path, { schema: { querystring: schema.json }, config }, async (request) =>
        runInTransaction(deps, false, (repos, now) => handler(context(request, undefined, repos, now, undefined))),
      )
    },
  }
}
