import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionOwner, type SessionKind } from '../rules/auth.js'
import type { Files } from '../media/files.js'
import { CODE_UNAUTHORIZED, Refusal, type Envelope } from './envelope.js'
import type { Fen, Id, Seconds } from '../store/rows.js'
import type { Infer, Schema } from './schema.js'
import type { Isolation, Store } from '../store/engine.js'
import type { Repos } from '../store/repositories.js'
import type { UploadStorage } from '../media/upload-storage.js'
import { sweepNow } from '../rules/sweep.js'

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
  /** The files the upload service took in. */
  uploads: UploadStorage
  assetDir: string
  /** Resized copies of the shipped assets, drawn on request and kept on this machine. */
  cacheDir: string
  files: Files
  onSms(message: SmsMessage): void
  /** The largest price difference a claim may ask for (CLAIM_MAX_YUAN). */
  claimMaxFen: Fen
}

/** Something to do outside the database once the request's writes are kept (an SMS sent), never for a try undone. */
export type AfterCommit = (effect: () => void) => void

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

export function tokenOf(request: FastifyRequest): string {
  const value = request.headers['x-token']
  const token = Array.isArray(value) ? value[0] : value
  return typeof token === 'string' ? token.trim() : ''
}

const UNAUTHORIZED: Record<SessionKind, { missing: string; invalid: string }> = {
  user: { missing: '请先登录', invalid: '登录已失效，请重新登录' },
  seller: { missing: '请先登录商家账号', invalid: '商家登录已失效，请重新登录' },
}

async function requireOwner(repos: Repos, kind: SessionKind, token: string, now: Seconds): Promise<Id> {
  if (!token) throw new Refusal(UNAUTHORIZED[kind].missing, CODE_UNAUTHORIZED)
  const owner = await sessionOwner(repos, kind, token, now)
  if (owner === null) throw new Refusal(UNAUTHORIZED[kind].invalid, CODE_UNAUTHORIZED)
  return owner
}

/**
 * Reads run in a read transaction that never takes a write lock. Writes first run the due timed transitions (waiting
 * for another instance that is running them), then run in a write transaction of the isolation they ask for; the
 * effects they leave for after the commit run once it is done.
 */
export async function runInTransaction<T>(
  deps: Deps,
  writes: boolean,
  work: (repos: Repos, now: Seconds, afterCommit: AfterCommit) => Promise<T>,
  isolation: Isolation = 'read committed',
): Promise<T> {
  const now = deps.now()
  let effects: (() => void)[] = []
  const attempt = (repos: Repos) => {
    // A try that the engine broke off and runs again leaves nothing behind of its own.
    effects = []
    return work(repos, now, (effect) => effects.push(effect))
  }
  let result: T
  if (writes) {
    await sweepNow(deps, true)
    result = await deps.store.write(attempt, isolation)
  } else {
    result = await deps.store.read(attempt)
  }
  for (const effect of effects) effect()
  return result
}

type Handler<C> = (ctx: C) => Promise<Envelope>
type BuildArgs<B> = [request: FastifyRequest, body: B, repos: Repos, now: Seconds, afterCommit: AfterCommit]
type Build<B, C> = (...args: BuildArgs<B>) => Promise<C>

interface Kind {
  writes: boolean
  isolation?: Isolation
}

/** Registers POST routes whose handlers run in one transaction: a write (with the timed transitions first) or a read. */
export function defineRoutes(scope: FastifyInstance, deps: Deps) {
  function post<S extends Schema<unknown>, C>(
    kind: Kind,
    path: string,
    schema: S,
    build: Build<Infer<S>, C>,
    handler: Handler<C>,
  ): void {
    scope.post(path, { schema: { body: schema.json }, config: { writes: kind.writes } }, async (request) =>
      runInTransaction(
        deps,
        kind.writes,
        async (repos, now, afterCommit) =>
          handler(await build(request, request.body as Infer<S>, repos, now, afterCommit)),
        kind.isolation,
      ),
    )
  }
  const base = <B>(...[request, body, repos, now, afterCommit]: BuildArgs<B>): Ctx<B> => ({
    body,
    now,
    deps,
    repos,
    request,
    afterCommit,
  })
  const viewer = async <B>(...args: BuildArgs<B>): Promise<ViewerCtx<B>> => {
    const [request, , repos, now] = args
    const token = tokenOf(request)
    const viewerId = token ? await sessionOwner(repos, 'user', token, now) : null
    return { ...base(...args), viewerId }
  }
  const user = async <B>(...args: BuildArgs<B>): Promise<UserCtx<B>> => {
    const [request, , repos, now] = args
    const token = tokenOf(request)
    return { ...base(...args), token, userId: await requireOwner(repos, 'user', token, now) }
  }
  const seller = async <B>(...args: BuildArgs<B>): Promise<SellerCtx<B>> => {
    const [request, , repos, now] = args
    const token = tokenOf(request)
    return { ...base(...args), token, sellerId: await requireOwner(repos, 'seller', token, now) }
  }
  const builders = (kind: Kind) => ({
    open<S extends Schema<unknown>>(path: string, schema: S, handler: Handler<ViewerCtx<Infer<S>>>): void {
      post(kind, path, schema, viewer, handler)
    },
    user<S extends Schema<unknown>>(path: string, schema: S, handler: Handler<UserCtx<Infer<S>>>): void {
      post(kind, path, schema, user, handler)
    },
    seller<S extends Schema<unknown>>(path: string, schema: S, handler: Handler<SellerCtx<Infer<S>>>): void {
      post(kind, path, schema, seller, handler)
    },
  })
  function staged<B>(request: FastifyRequest, body: B): StagedCtx<B> {
    return {
      body,
      now: deps.now(),
      deps,
      request,
      read: (work) => runInTransaction(deps, false, (repos) => work(repos)),
      write: (work, isolation) =>
        runInTransaction(deps, true, (repos, _now, afterCommit) => work(repos, afterCommit), isolation),
    }
  }
  function stagedPost<S extends Schema<unknown>, C>(
    path: string,
    schema: S,
    build: (request: FastifyRequest, body: Infer<S>) => Promise<C>,
    handler: Handler<C>,
  ): void {
    scope.post(path, { schema: { body: schema.json }, config: { writes: true } }, async (request) =>
      handler(await build(request, request.body as Infer<S>)),
    )
  }
  return {
    ...builders({ writes: true }),
    /** Operations that run their own transactions around work that holds none (a password hashed or verified). */
    staged: {
      open<S extends Schema<unknown>>(path: string, schema: S, handler: Handler<StagedCtx<Infer<S>>>): void {
        stagedPost(path, schema, async (request, body) => staged(request, body), handler)
      },
      user<S extends Schema<unknown>>(path: string, schema: S, handler: Handler<StagedUserCtx<Infer<S>>>): void {
        stagedPost(
          path,
          schema,
          async (request, body) => {
            const ctx = staged(request, body)
            const token = tokenOf(request)
            return { ...ctx, token, userId: await ctx.read((repos) => requireOwner(repos, 'user', token, ctx.now)) }
          },
          handler,
        )
      },
    },
    /** Writes that decide on rows being absent or few (a name not taken, codes sent lately): serializable. */
    serializable: builders({ writes: true, isolation: 'serializable' }),
    /** Operations that only read: no write lock, no timed transitions, so they hold on a full or read-only disk. */
    read: builders({ writes: false }),
    get(path: string, handler: Handler<ViewerCtx<undefined>>): void {
      scope.get(path, { config: { writes: false } }, async (request) =>
        runInTransaction(deps, false, async (repos, now, afterCommit) =>
          handler(await viewer(request, undefined, repos, now, afterCommit)),
        ),
      )
    },
  }
}

export type Routes = ReturnType<typeof defineRoutes>
