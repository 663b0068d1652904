/*
 * Binds each declared route to a Fastify handler that works inside one store transaction. A
 * request passes its body schema, gets a clock reading and repositories from `runInTransaction`,
 * has its caller looked up by a builder, and reaches the route's own handler as a context object.
 * The session lookup and the handler share the same repositories and the same `now`, so they judge
 * one state at one moment. A refusal thrown while the caller is being identified means the handler
 * never runs.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionOwner, type SessionKind } from './auth.js'
import type { Files } from './files.js'
import { CODE_UNAUTHORIZED, Refusal, type Envelope } from './http.js'
import type { Id, Seconds } from './rows.js'
import type { Infer, Schema } from './schema.js'
import type { Store } from './store/engine.js'
import type { Repos } from './store/repositories.js'
import { sweep } from './sweep.js'

export interface SmsMessage {
  phone: string
  type: string
  code: string
}

/** What every route module is given. */
export interface Deps {
  store: Store
  /** Current Unix time in seconds. */
  now(): Seconds
  uploadDir: string
  assetDir: string
  /**
   * `buildApp` places this folder inside `uploadDir`, as `.cache`.
   */
  cacheDir: string
  files: Files
  onSms(message: SmsMessage): void
}

export interface Ctx<B> {
  body: B
  /**
   * Read once per request, so the session check, the timed transitions and the handler agree on
   * what has expired.
   */
  now: Seconds
  deps: Deps
  /** The repositories, inside the request's transaction. */
  repos: Repos
  request: FastifyRequest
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
 * Gives an empty string for a missing or blank header, which callers treat as no token at all; of
 * several values the first counts.
 */
export function tokenOf(request: FastifyRequest): string {
  const value = request.headers['x-token']
  const token = Array.isArray(value) ? value[0] : value
  return typeof token === 'string' ? token.trim() : ''
}

const UNAUTHORIZED: Record<SessionKind, { missing: string; invalid: string }> = {
  user: { missing: '请先登录', invalid: '登录已失效，请重新登录' },
  seller: { missing: '请先登录商家账号', invalid: '商家登录已失效，请重新登录' },
}

/**
 * An empty token is refused without a query. The kind is part of the lookup, so a seller's token
 * does not pass as a model's.
 */
async function requireOwner(repos: Repos, kind: SessionKind, token: string, now: Seconds): Promise<Id> {
  if (!token) throw new Refusal(UNAUTHORIZED[kind].missing, CODE_UNAUTHORIZED)
  const owner = await sessionOwner(repos, kind, token, now)
  if (owner === null) throw new Refusal(UNAUTHORIZED[kind].invalid, CODE_UNAUTHORIZED)
  return owner
}

/** Reads run in a deferred transaction that never takes the write lock; writes run the due timed transitions first. */
export function runInTransaction<T>(
  deps: Deps,
  writes: boolean,
  work: (repos: Repos, now: Seconds) => Promise<T>,
): Promise<T> {
  // Taken before the transaction is requested, so a wait for the write lock does not shift the
  // time the work sees.
  const now = deps.now()
  if (!writes) return deps.store.read((repos) => work(repos, now))
  return deps.store.write(async (repos) => {
    // Must finish before the work starts: otherwise a handler could act on a row whose deadline
    // has passed but which the timer has not yet moved on.
    await sweep(repos, now)
    return work(repos, now)
  })
}

type Handler<C> = (ctx: C) => Promise<Envelope>
type Build<B, C> = (request: FastifyRequest, body: B, repos: Repos, now: Seconds) => Promise<C>

/** Registers POST routes whose handlers run in one transaction: a write (with the timed transitions first) or a read. */
export function defineRoutes(scope: FastifyInstance, deps: Deps) {
  function post<S extends Schema<unknown>, C>(
    writes: boolean,
    path: string,
    schema: S,
    build: Build<Infer<S>, C>,
    handler: Handler<C>,
  ): void {
    // The cast rests on Fastify having checked the body against `schema.json` first, so that JSON
    // schema and the inferred type must describe the same shape.
    scope.post(path, { schema: { body: schema.json }, config: { writes } }, async (request) =>
      runInTransaction(deps, writes, async (repos, now) =>
        handler(await build(request, request.body as Infer<S>, repos, now)),
      ),
    )
  }
  const base = <B>(request: FastifyRequest, body: B, repos: Repos, now: Seconds): Ctx<B> => ({
    body,
    now,
    deps,
    repos,
    request,
  })
  const viewer = async <B>(request: FastifyRequest, body: B, repos: Repos, now: Seconds): Promise<ViewerCtx<B>> => {
    const token = tokenOf(request)
    // A seller's token also ends as null here, because only sessions of kind 'user' are asked for.
    const viewerId = token ? await sessionOwner(repos, 'user', token, now) : null
    return { ...base(request, body, repos, now), viewerId }
  }
  const user = async <B>(request: FastifyRequest, body: B, repos: Repos, now: Seconds): Promise<UserCtx<B>> => {
    const token = tokenOf(request)
    return { ...base(request, body, repos, now), token, userId: await requireOwner(repos, 'user', token, now) }
  }
  const seller = async <B>(request: FastifyRequest, body: B, repos: Repos, now: Seconds): Promise<SellerCtx<B>> => {
    const token = tokenOf(request)
    return { ...base(request, body, repos, now), token, sellerId: await requireOwner(repos, 'seller', token, now) }
  }
  // Called twice below to fix the flag: `routes.user(...)` declares a write,
  // `routes.read.user(...)` a read. Writing is the default, so a handler that changes rows must
  // not be declared under `read`.
  const builders = (writes: boolean) => ({
    open<S extends Schema<unknown>>(path: string, schema: S, handler: Handler<ViewerCtx<Infer<S>>>): void {
      post(writes, path, schema, viewer, handler)
    },
    user<S extends Schema<unknown>>(path: string, schema: S, handler: Handler<UserCtx<Infer<S>>>): void {
      post(writes, path, schema, user, handler)
    },
    seller<S extends Schema<unknown>>(path: string, schema: S, handler: Handler<SellerCtx<Infer<S>>>): void {
      post(writes, path, schema, seller, handler)
    },
  })
  return {
    ...builders(true),
    /** Operations that only read: no write lock, no timed transitions, so they hold on a full or read-only disk. */
    read: builders(false),
    // There is no schema and no body here; a handler that needs query values has to take them from
    // `ctx.request`.
    get(path: string, handler: Handler<ViewerCtx<undefined>>): void {
      scope.get(path, { config: { writes: false } }, async (request) =>
        runInTransaction(deps, false, async (repos, now) => handler(await viewer(request, undefined, repos, now))),
      )
    },
  }
}

export type Routes = ReturnType<typeof defineRoutes>
