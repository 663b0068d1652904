import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../deps.js'
import { changedAny, recordAudit, type Action, type AuditSpec } from '../rules/audit.js'
import { sessionOwner } from '../rules/auth.js'
import type { Actor } from '../rules/operator-auth.js'
import { runInTransaction, type AfterCommit } from '../rules/transaction.js'
import type { Isolation } from '../store/executor.js'
import type { Repos } from '../store/repositories.js'
import type { Id, Seconds } from '../store/rows.js'
import type { Envelope } from './envelope.js'
import { actorOf, guardOperators, requireOwner, type Roles } from './guards.js'
import { tokenOf } from './headers.js'
import type { Infer, Schema } from './schema.js'

/**
 * The one route helper. A route is declared once: its path, who may call it, the schema of its body (or query) and its
 * handler. The handler runs in one transaction of the runner: a read, or a write after the due timed transitions, of
 * the isolation the declaration names (`isolation: 'serializable'` where a decision rests on rows being absent or
 * few); a staged route opens its own transactions around work that must hold none.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** False for operations that only read. */
    writes?: boolean
    /** on admin writes: the action their trail record names */
    action?: Action
  }
}

/** How a route meets the database: every route of both scopes goes through here. */
interface Transaction {
  writes: boolean
  isolation?: Isolation
}

function inTransaction<T>(
  deps: Deps,
  { writes, isolation }: Transaction,
  work: (repos: Repos, now: Seconds, afterCommit: AfterCommit) => Promise<T>,
): Promise<T> {
  return runInTransaction(deps, writes, work, isolation)
}

type Handler<C> = (ctx: C) => Promise<Envelope>

// The app's API: callers are known by their session token, looked up inside the route's own transaction.

export interface Ctx<B> {
  body: B
  now: Seconds
  deps: Deps
  /** The repositories, inside the request's transaction. */
  repos: Repos
  request: FastifyRequest
  afterCommit: AfterCommit
}
export interface ViewerCtx<B> extends Ctx<B> {
  /** The signed-in model when a valid model token came along; public routes never refuse a bad one. */
  viewerId: Id | null
}
export interface UserCtx<B> extends Ctx<B> {
  userId: Id
  token: string
}
export interface SellerCtx<B> extends Ctx<B> {
  sellerId: Id
  token: string
}

/**
 * An operation that opens its own transactions, for work that must hold none while it runs (hashing a password):
 * what it reads in one may have changed by the next, so a write checks again what it relies on.
 */
export interface StagedCtx<B> {
  body: B
  now: Seconds
  deps: Deps
  request: FastifyRequest
  /** Work in a read transaction. */
  read<T>(work: (repos: Repos) => Promise<T>): Promise<T>
  /** Work in a write transaction, after the due timed transitions; its effects run once it is kept. */
  write<T>(work: (repos: Repos, afterCommit: AfterCommit) => Promise<T>, isolation?: Isolation): Promise<T>
}
export interface StagedUserCtx<B> extends StagedCtx<B> {
  userId: Id
  token: string
}

/** Who an operation is for: anyone (a signed-in model is seen when its token came along), a model, a merchant. */
export type Caller = 'open' | 'user' | 'seller'

export interface Access<C extends Caller> {
  caller: C
  /** for a write that decides on rows being absent or few (a name not taken, codes sent lately) */
  isolation?: Isolation
}

type CallerCtx<C extends Caller, B> = C extends 'user' ? UserCtx<B> : C extends 'seller' ? SellerCtx<B> : ViewerCtx<B>
type StagedCallerCtx<C extends 'open' | 'user', B> = C extends 'user' ? StagedUserCtx<B> : StagedCtx<B>

export interface Routes {
  /** A write, in one write transaction. */
  post<S extends Schema<unknown>, C extends Caller>(
    path: string,
    access: Access<C>,
    body: S,
    handler: Handler<CallerCtx<C, Infer<S>>>,
  ): void
  /** An operation that only reads: no write lock, no timed transitions, so it holds on a full or read-only disk. */
  read<S extends Schema<unknown>, C extends Caller>(
    path: string,
    access: { caller: C },
    body: S,
    handler: Handler<CallerCtx<C, Infer<S>>>,
  ): void
  /** A write that runs its own transactions around work that holds none (a password hashed or verified). */
  staged<S extends Schema<unknown>, C extends 'open' | 'user'>(
    path: string,
    access: { caller: C },
    body: S,
    handler: Handler<StagedCallerCtx<C, Infer<S>>>,
  ): void
  /** A read by GET, without a body. */
  get<C extends Caller>(path: string, access: { caller: C }, handler: Handler<CallerCtx<C, undefined>>): void
}

/** Registers the API's routes: POST operations with a body (and a few GETs), each in one transaction. */
export function defineRoutes(scope: FastifyInstance, deps: Deps): Routes {
  async function callerCtx(
    caller: Caller,
    request: FastifyRequest,
    body: unknown,
    repos: Repos,
    now: Seconds,
    afterCommit: AfterCommit,
  ) {
    const base = { body, now, deps, repos, request, afterCommit }
    const token = tokenOf(request)
    if (caller === 'open') return { ...base, viewerId: token ? await sessionOwner(repos, 'user', token, now) : null }
    if (caller === 'user') return { ...base, token, userId: await requireOwner(repos, 'user', token, now) }
    return { ...base, token, sellerId: await requireOwner(repos, 'seller', token, now) }
  }

  function register(
    method: 'GET' | 'POST',
    path: string,
    caller: Caller,
    body: Schema<unknown> | undefined,
    transaction: Transaction,
    handler: Handler<never>,
  ): void {
    scope.route({
      method,
      url: path,
      ...(body ? { schema: { body: body.json } } : {}),
      config: { writes: transaction.writes },
      handler: async (request) =>
        inTransaction(deps, transaction, async (repos, now, afterCommit) =>
          (handler as Handler<unknown>)(await callerCtx(caller, request, request.body, repos, now, afterCommit)),
        ),
    })
  }

  function staged(request: FastifyRequest): StagedCtx<unknown> {
    return {
      body: request.body,
      now: deps.now(),
      deps,
      request,
      read: (work) => inTransaction(deps, { writes: false }, (repos) => work(repos)),
      write: (work, isolation) =>
        inTransaction(deps, { writes: true, isolation }, (repos, _now, afterCommit) => work(repos, afterCommit)),
    }
  }

  return {
    post(path, access, body, handler) {
      register(
        'POST',
        path,
        access.caller,
        body,
        { writes: true, isolation: access.isolation },
        handler as Handler<never>,
      )
    },
    read(path, access, body, handler) {
      register('POST', path, access.caller, body, { writes: false }, handler as Handler<never>)
    },
    get(path, access, handler) {
      register('GET', path, access.caller, undefined, { writes: false }, handler as Handler<never>)
    },
    staged(path, access, body, handler) {
      scope.post(path, { schema: { body: body.json }, config: { writes: true } }, async (request) => {
        const ctx = staged(request)
        if (access.caller === 'open') return (handler as Handler<StagedCtx<unknown>>)(ctx)
        const token = tokenOf(request)
        const userId = await ctx.read((repos) => requireOwner(repos, 'user', token, ctx.now))
        return (handler as Handler<StagedUserCtx<unknown>>)({ ...ctx, token, userId })
      })
    },
  }
}

// The admin API: callers are let in by the scope's guard before the body is read; every write leaves its trail record.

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

type AdminHandler<B, Q, P = undefined> = (ctx: AdminCtx<B, Q, P>) => Promise<Envelope>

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
    handler: AdminHandler<Infer<T>, undefined, P>,
  ): void
  get<T extends Schema<unknown>>(
    path: string,
    access: ReadAccess,
    query: T,
    handler: AdminHandler<undefined, Infer<T>>,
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

export interface AdminOptions {
  /** the automation token; '' lets nobody in with one */
  adminToken: string
}

/**
 * Registers the admin API's routes behind its guard: every call names its caller, every route says which roles may
 * call it, and every write leaves its trail record in its own transaction.
 */
export function defineAdminRoutes(scope: FastifyInstance, deps: Deps, { adminToken }: AdminOptions): AdminRoutes {
  guardOperators(scope, deps, adminToken)
  scope.addHook('preValidation', async (request) => {
    request.query = firstValues(request.query)
  })

  function context<B, Q, P>(request: FastifyRequest, body: B, repos: Repos, now: number, prepared: P) {
    const params = request.params as { id?: string }
    const query = request.query as Q
    const actor = actorOf(request)
    return { body, id: pathNumber(params.id), query, now, repos, actor, address: request.ip, prepared }
  }

  async function write<B, P>(
    ctx: AdminCtx<B, undefined, P>,
    { audit }: WriteAccess<B, P>,
    handler: AdminHandler<B, undefined, P>,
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
    handler: AdminHandler<B, undefined, P>,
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
          ? await access.prepare({ body, actor: actorOf(request), deps })
          : (undefined as never)
        return inTransaction(deps, { writes: true, isolation: access.isolation }, (repos, now) =>
          write(context(request, body, repos, now, prepared), access, handler),
        )
      })
    },
    get(path, access, schema, handler) {
      const config = { writes: false, roles: access.roles, pending: access.pending }
      scope.get(path, { schema: { querystring: schema.json }, config }, async (request) =>
        inTransaction(deps, { writes: false }, (repos, now) =>
          handler(context(request, undefined, repos, now, undefined)),
        ),
      )
    },
  }
}
