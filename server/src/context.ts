import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionOwner, type SessionKind } from './auth.js'
import type { DB } from './db.js'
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

/** Registers POST routes whose handlers run, with the timed transitions before them, in one write transaction. */
export function defineRoutes(scope: FastifyInstance, deps: Deps) {
  const { db } = deps
  function run<C>(build: (now: number) => C, handler: Handler<C>): Envelope {
    return db
      .transaction(() => {
        const now = deps.now()
        sweep(deps, now)
        return handler(build(now))
      })
      .immediate()
  }
  function post<S extends Schema<unknown>, C>(
    path: string,
    schema: S,
    build: (request: FastifyRequest, body: Infer<S>, now: number) => C,
    handler: Handler<C>,
  ): void {
    scope.post(path, { schema: { body: schema.json } }, async (request) =>
      run((now) => build(request, request.body as Infer<S>, now), handler),
    )
  }
  const base = <B>(request: FastifyRequest, body: B, now: number): Ctx<B> => ({ body, now, deps, request })
  const viewer = <B>(request: FastifyRequest, body: B, now: number): ViewerCtx<B> => {
    const token = tokenOf(request)
    return { ...base(request, body, now), viewerId: token ? sessionOwner(db, 'user', token, now) : null }
  }
  return {
    open<S extends Schema<unknown>>(path: string, schema: S, handler: Handler<ViewerCtx<Infer<S>>>): void {
      post(path, schema, viewer, handler)
    },
    get(path: string, handler: Handler<ViewerCtx<undefined>>): void {
      scope.get(path, async (request) => run((now) => viewer(request, undefined, now), handler))
    },
    user<S extends Schema<unknown>>(path: string, schema: S, handler: Handler<UserCtx<Infer<S>>>): void {
      post(
        path,
        schema,
        (request, body, now) => {
          const token = tokenOf(request)
          return { ...base(request, body, now), token, userId: requireOwner(db, 'user', token, now) }
        },
        handler,
      )
    },
    seller<S extends Schema<unknown>>(path: string, schema: S, handler: Handler<SellerCtx<Infer<S>>>): void {
      post(
        path,
        schema,
        (request, body, now) => {
          const token = tokenOf(request)
          return { ...base(request, body, now), token, sellerId: requireOwner(db, 'seller', token, now) }
        },
        handler,
      )
    },
  }
}

export type Routes = ReturnType<typeof defineRoutes>
