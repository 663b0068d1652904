import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { STATUS_CODES } from 'node:http'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { DEFAULT_CLAIM_MAX_FEN } from './rules/claims.js'
import { compressionOptions } from './http/compression.js'
import type { Deps, SmsMessage } from './deps.js'
import { defineAdminRoutes, defineRoutes } from './http/routes.js'
import { errorCode, storageFault } from './faults.js'
import { nodeFiles, type Files } from './media/files.js'
import {
  BODY_LIMIT,
  CODE_INVALID,
  CODE_NOT_FOUND,
  refuse,
  refuseNonFinite,
  STORAGE_MESSAGES,
  storageFailure,
  useEnvelopeErrors,
} from './http/envelope.js'
import { accountRoutes } from './routes/account.js'
import { adminRoutes } from './routes/admin.js'
import { operatorRoutes } from './routes/admin-operators.js'
import { SESSION_PATHS, sessionRoutes } from './routes/admin-session.js'
import { assetRoutes } from './routes/assets.js'
import { marketRoutes } from './routes/market.js'
import { moneyRoutes } from './routes/money.js'
import { orderRoutes } from './routes/orders.js'
import { sellerRoutes } from './routes/seller.js'
import { DEFAULT_UPLOAD_LIMITS, removeLeftovers, uploadRoutes, type UploadLimits } from './routes/upload.js'
import { verifyRoutes } from './routes/verify.js'
import { useSecurityHeaders } from './http/security.js'
import { capConnections, DEFAULT_CONNECTION_LIMITS, serverTimeouts, type ConnectionLimits } from './http/connections.js'
import { useHealth, type PressureLimits } from './http/health.js'
import { parseJsonBody } from './http/json-body.js'
import { fen } from './rules/money.js'
import { outageLog, UPLOAD_STORE_OUTAGE } from './outage-log.js'
import { seedDemo } from './seed.js'
import { DatabaseUnavailable } from './store/availability.js'
import type { TrustProxy } from './settings.js'
import { openSqliteStore, type Store } from './store/engine.js'
import { openPostgresStore, type PostgresOptions } from './store/postgres.js'
import { sweepNow, sweepOnTimer } from './rules/sweep.js'
import { sealer as makeSealer } from './rules/sealing.js'
import { throttleApi, throttleOperators, useRateLimits } from './http/throttle.js'
import { directoryStorage, IMMUTABLE, type UploadStorage } from './media/upload-storage.js'

export interface AppOptions {
  /** SQLite file, or ':memory:'. */
  dbFile?: string
  /** A PostgreSQL database (`postgres://…`), used instead of `dbFile`; several instances may share it. */
  databaseUrl?: string
  /** Pool size and time-outs on PostgreSQL; defaults in store/postgres.ts. */
  postgres?: Pick<PostgresOptions, 'poolSize' | 'statementTimeoutMs' | 'queryTimeoutMs' | 'connectTimeoutMs'>
  /** A store opened by the caller, used instead of `dbFile`; the app closes it. */
  store?: Store
  /** The automation token for scripts and tests; '' turns it off, so only operators' accounts sign in. */
  adminToken: string
  /** Seals the operators' second-factor secrets in the database; instances on one database need the same key. */
  operatorKey?: string
  /** Fill an empty database with the demo accounts and content. */
  seed?: boolean
  /** Uploaded files; resized copies and drawn assets live in hidden folders inside. */
  uploadDir: string
  /** Where uploaded files and their resized copies are kept instead of `uploadDir` (an object store's bucket). */
  uploadStorage?: UploadStorage
  /** Upload quota per account and the upload directory's free-space floor; defaults in routes/upload.ts. */
  uploadLimits?: Partial<UploadLimits>
  /** The proxies in front, by hop count or address, whose X-Forwarded-For names the caller; none by default. */
  trustProxy?: TrustProxy
  /** Sees every route as it is registered. */
  onRoute?: (route: RouteOptions) => void
  /** Where the service writes its files; the real file system unless a test stands in a faulty one. */
  files?: Files
  /** The built client to serve at "/". */
  clientDir?: string
  /** The built operator console to serve at "/console/". */
  consoleDir?: string
  /** Fastify's logger: false for none, or pino options such as a level and a stream. */
  logger?: FastifyServerOptions['logger']
  /** Milliseconds since the epoch; lets tests move time for expiries. */
  now?: () => number
  /** Where SMS codes go instead of a phone. */
  onSms?: (message: SmsMessage) => void
  /** Other origins the built client takes pictures, media and API replies from (its VITE_*_BASE addresses). */
  clientOrigins?: string[]
  /** Origins allowed to call the service from another origin (the native shell, a dev server); none by default. */
  corsOrigins?: string[]
  /** Time-outs and caps of the server's sockets; defaults in connections.ts. */
  connections?: Partial<ConnectionLimits>
  /** When load is shed (main.ts gives the defaults of health.ts); never unless given, as in tests on a busy machine. */
  pressure?: PressureLimits
  /** The largest price difference a claim may ask for, in yuan (2000 unless given). */
  claimMaxYuan?: number
  /** How often a database outage is logged while it lasts; defaults in outage-log.ts. */
  outageLogIntervalMs?: number
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps
    /** Runs the timed transitions now, as the timer would. */
    sweep(): Promise<void>
  }
}

/** The demo pictures and videos drawn by scripts/make-demo-media.mjs, served read-only under /assets/. */
const DEMO_MEDIA_DIR = fileURLToPath(new URL('../demo-media', import.meta.url))

/** The client build's page for the address of any screen but home, which leaves out the home screen's stylesheet. */
export const DEEP_LINK_PAGE = 'deep-link.html'
/** The client build's page at home's address, which the header's policy governs; index.html is the native shells'. */
export const WEB_PAGE = 'web.html'
const HOME_PATH = '/pages/index/index'

const ENVELOPE_SCOPES = /^\/(api|admin|aliyun)(\/|$)/
const RESERVED = /^\/(api|admin|aliyun|uploads|assets|_app|static|console)(\/|$)/

// A malformed or overlong address is refused before any route or hook sees it.
function badAddress(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff')
  if (ENVELOPE_SCOPES.test(request.url)) return void reply.code(200).send(refuse('请求不正确', CODE_INVALID))
  const status = error.statusCode ?? 400
  return void reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(STATUS_CODES[status] ?? 'Bad Request')
}

/** Fastify's form of the proxies trusted: a hop count trusts that many hops from the socket's end, no address more. */
function proxyTrust(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return trust > 0 ? (_address, hop) => hop < trust : false
  return [...trust]
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.now ?? Date.now
  const uploadDir = resolve(options.uploadDir)
  mkdirSync(uploadDir, { recursive: true })
  const store =
    options.store ??
    (options.databaseUrl
      ? await openPostgresStore(options.databaseUrl, options.postgres)
      : await openSqliteStore(options.dbFile ?? ':memory:'))
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections }
  const trustProxy = options.trustProxy ?? 0
  const app = Fastify({
    ...serverTimeouts(connections),
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // multipleOf tested to a millionth: 12.34 is 1234 fen whatever the binary fraction says, 12.345 is not whole fen
    ajv: { customOptions: { allowUnionTypes: true, multipleOfPrecision: 6 } },
    trustProxy: proxyTrust(trustProxy),
    frameworkErrors: badAddress,
  })
  capConnections(app.server, connections, typeof trustProxy === 'number' ? trustProxy > 0 : trustProxy.length > 0)
  const outage = outageLog(app.log, options.outageLogIntervalMs)
  const unwatch = store.watch(outage.hear)
  const storeOutage = outageLog(app.log, options.outageLogIntervalMs, UPLOAD_STORE_OUTAGE)
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  const files = options.files ?? nodeFiles
  const limits: UploadLimits = {
    quotaBytes: options.uploadLimits?.quotaBytes ?? DEFAULT_UPLOAD_LIMITS.quotaBytes,
    freeFloorBytes: options.uploadLimits?.freeFloorBytes ?? DEFAULT_UPLOAD_LIMITS.freeFloorBytes,
  }
  const deps: Deps = {
    store,
    now: () => Math.floor(clock() / 1000),
    uploads: options.uploadStorage ?? directoryStorage(uploadDir, files, limits.freeFloorBytes),
    assetDir: DEMO_MEDIA_DIR,
    cacheDir: join(uploadDir, '.cache'),
    files,
    onSms: options.onSms ?? ((sms) => app.log.info({ sms }, 'sms code')),
    claimMaxFen: options.claimMaxYuan === undefined ? DEFAULT_CLAIM_MAX_FEN : fen(options.claimMaxYuan),
  }
  app.decorate('deps', deps)
  const unwatchUploads = deps.uploads.watch?.(storeOutage.hear)
  // without a key of its own (tests, a one-off run) the second factors hold for this process only
  const sealer = makeSealer(options.operatorKey ?? randomBytes(32).toString('base64url'))
  app.decorate('sweep', () => sweepNow(deps))

  const corsOrigins = new Set(options.corsOrigins ?? [])
  if (corsOrigins.size > 0) {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin
      if (!origin || !corsOrigins.has(origin)) return
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST')
          .header('Access-Control-Allow-Headers', 'content-type, x-token, platform, appversion')
          .header('Access-Control-Max-Age', '600')
          .send()
      }
    })
  }

  // Files and pages: a plain status text, never an error's own message (it may name a path).
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DatabaseUnavailable) {
      return reply.code(503).header('Retry-After', 10).type('text/plain; charset=utf-8').send('Service Unavailable')
    }
    const fault = storageFailure(error, request)
    const status = fault
      ? STORAGE_MESSAGES[fault].code
      : error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500
    if (status === 500) request.log.error({ err: error }, 'request failed')
    const text = fault ? STORAGE_MESSAGES[fault].message : (STATUS_CODES[status] ?? 'Error')
    return reply.code(status).type('text/plain; charset=utf-8').send(text)
  })

  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(
    ['application/json', 'text/plain', 'application/x-www-form-urlencoded'],
    { parseAs: 'string' },
    (_request, body, done) => {
      try {
        done(null, parseJsonBody(String(body)))
      } catch (error) {
        done(error as FastifyError, undefined)
      }
    },
  )
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {}
  })

  // a store that is down at start is no reason not to start: its leftovers wait for the next start
  await removeLeftovers(deps).catch((error: unknown) => {
    if (storageFault(error) !== 'unavailable') throw error
    app.log.warn({ cause: errorCode(error), detail: String(error) }, 'leftovers not removed: upload store unavailable')
  })
  if (options.seed) await seedDemo(deps)
  const stopSweeping = await sweepOnTimer(deps, (error) => {
    if (!(error instanceof DatabaseUnavailable)) app.log.error({ err: error }, 'timed transitions failed')
  })
  app.addHook('onClose', async () => {
    await stopSweeping()
    unwatch()
    outage.close()
    unwatchUploads?.()
    storeOutage.close()
    await store.close()
  })

  await app.register(fastifyCompress, compressionOptions())
  await useHealth(app, store, options.pressure)
  await useSecurityHeaders(app, options.clientOrigins ?? [])
  await useRateLimits(app, store)
  await app.register(
    async (api) => {
      useEnvelopeErrors(api)
      refuseNonFinite(api)
      throttleApi(api, deps, '/api')
      const routes = defineRoutes(api, deps)
      accountRoutes(routes)
      marketRoutes(routes)
      orderRoutes(routes)
      verifyRoutes(routes)
      moneyRoutes(routes)
      sellerRoutes(routes)
    },
    { prefix: '/api' },
  )
  await app.register(
    async (admin) => {
      useEnvelopeErrors(admin)
      refuseNonFinite(admin)
      throttleOperators(admin, '/admin', SESSION_PATHS)
      const routes = defineAdminRoutes(admin, deps, { adminToken: options.adminToken })
      sessionRoutes(routes, sealer)
      operatorRoutes(routes)
      adminRoutes(routes, deps)
    },
    { prefix: '/admin' },
  )
  await app.register(
    async (upload) => {
      useEnvelopeErrors(upload)
      await uploadRoutes(upload, deps, limits, options.adminToken)
    },
    { prefix: '/aliyun' },
  )

  const clientDir = options.clientDir ? resolve(options.clientDir) : undefined
  const serveClient = clientDir !== undefined && existsSync(join(clientDir, 'index.html'))
  await app.register(fastifyStatic, {
    root: serveClient ? clientDir : uploadDir,
    serve: serveClient,
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', cacheControl(path))
      // the same address answers Brotli, gzip or plain as the browser asks: caches must keep them apart. Spelt as
      // the compression plugin spells it, which adds its own to a page it compresses unless it finds it there
      if (serveClient && clientDir && path.startsWith(clientDir)) res.setHeader('Vary', 'accept-encoding')
    },
  })
  assetRoutes(app, deps)

  const consoleDir = options.consoleDir ? resolve(options.consoleDir) : undefined
  if (consoleDir !== undefined && existsSync(join(consoleDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/console/',
      decorateReply: false,
      wildcard: true,
      index: 'index.html',
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('Cache-Control', cacheControl(path))
      },
    })
    app.get('/console', (_request, reply) => reply.redirect('/console/', 301))
  }

  function cacheControl(path: string): string {
    if (path.startsWith(deps.assetDir) || path.startsWith(join(deps.cacheDir, 'assets'))) return 'public, max-age=86400'
    if (path.startsWith(uploadDir)) return IMMUTABLE
    return path.includes(`${sep}_app${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
  }

  // Screens are routes such as /pages/order/detail?id=12; a missing file keeps its 404.
  const isScreenRoute = (path: string) => !RESERVED.test(path) && !/\.[A-Za-z0-9]+$/.test(path)
  const built = (page: string) => serveClient && existsSync(join(clientDir, page))
  const homePage = built(WEB_PAGE) ? WEB_PAGE : 'index.html'
  const deepLinkPage = built(DEEP_LINK_PAGE) ? DEEP_LINK_PAGE : homePage
  const pageFor = (path: string) => (path.replace(/\/+$/, '') === HOME_PATH ? homePage : deepLinkPage)
  if (serveClient) app.get('/', (_request, reply) => reply.sendFile(homePage))
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/'
    if (serveClient && (request.method === 'GET' || request.method === 'HEAD') && isScreenRoute(path)) {
      return reply.sendFile(pageFor(path))
    }
    // the served files' wildcard route takes a GET that an API path has only as a POST
    if (ENVELOPE_SCOPES.test(path)) return reply.code(200).send(refuse('接口不存在', CODE_NOT_FOUND))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  await app.ready()
  return app
}
