import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionOwner, type SessionKind } from './auth.js'
import type { DB } from './db.js'
import type { Files } from './files.js'
import { CODE_UNAUTHORIZED, Refusal, type Envelope } from './http.js'
import type { Infer, Schema } from './schema.js'
import { sweep } from './sweep.js'

export interface SmsMessage {
  phone: string
  type: string
  code: string
}

/** What every route module is given. */
export interface Deps {
  db: DB
  /** Current Unix time in seconds. */
  now(): number
  uploadDir: string
  assetDir: string
  cacheDir: string
  files: Files
  onSms(message: SmsMessage): void
}

export interface Ctx<B> {
  body: B
  now: number
  deps: Deps
  request: FastifyRequest
}
export interface ViewerCtx<B> extends Ctx<B> {
  /** The signed-in model when a valid model token came along; public routes never refuse a bad one. */
  viewerId: number | null
}
export interface UserCtx<B> extends Ctx<B> {
  userId: number
  token: string
}
export interface SellerCtx<B> extends Ctx<B> {
  sellerId: number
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

function requireOwner(db: DB, kind: SessionKind, token: string, now: number): number {
  if (!token) throw new Refusal(UNAUTHORIZED[kind].missing, CODE_UNAUTHORIZED)
  const owner = sessionOwner(db, kind, token, now)
  if (owner === null) throw new Refusal(UNAUTHORIZED[kind].invalid, CODE_UNAUTHORIZED)
  return owner
}

type Handler<C> = (ctx: C) => Envelope

/** Reads run in a deferred transaction that never takes the write lock; writes run the due timed transitions first. */
export function runInTransaction<T>(deps: Deps, writes: boolean, handler: (now: number) => T): T {
  const { db } = deps
  const now = deps.now()
  if (!writes) return db.transaction(() => handler(now)).deferred()
  return db
    .transaction(() => {
      sweep(deps, now)
      return handler(now)
    })
    .immediate()
}

/** Registers POST routes whose handlers run in one transaction: a write (with the timed transitions first) or a read. */
export function defineRoutes(scope: FastifyInstance, deps: Deps) {
  const { db } = deps
  function post<S extends Schema<unknown>, C>(
    writes: boolean,
    path: string,
    schema: S,
    build: (request: FastifyRequest, body: Infer<S>, now: number) => C,
    handler: Handler<C>,
  ): void {
    scope.post(path, { schema: { body: schema.json }, config: { writes } }, async (request) =>
      runInTransaction(deps, writes, (now) => handler(build(request, request.body as Infer<S>, now))),
    )
  }
  const base = <B>(request: FastifyRequest, body: B, now: number): Ctx<B> => ({ body, now, deps, request })
  const viewer = <B>(request: FastifyRequest, body: B, now: number): ViewerCtx<B> => {
    const token = tokenOf(request)
    return { ...base(request, body, now), viewerId: token ? sessionOwner(db, 'user', token, now) : null }
  }
  const user = <B>(request: FastifyRequest, body: B, now: number): UserCtx<B> => {
    const token = tokenOf(request)
    return { ...base(request, body, now), token, userId: requireOwner(db, 'user', token, now) }
  }
  const seller = <B>(request: FastifyRequest, body: B, now: number): SellerCtx<B> => {
    const token = tokenOf(request)
    return { ...base(request, body, now), token, sellerId: requireOwner(db, 'seller', token, now) }
  }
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
    get(path: string, handler: Handler<ViewerCtx<undefined>>): void {
      scope.get(path, { config: { writes: false } }, async (request) =>
        runInTransaction(deps, false, (now) => handler(viewer(request, undefined, now))),
      )
    },
  }
}

export type Routes = ReturnType<typeof defineRoutes>
