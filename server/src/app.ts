import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify'
import fastifyCompress from '@fastify/compress'
import type { Deps, SmsMessage } from './deps.js'
import { errorCode, storageFault } from './faults.js'
import { compressionOptions } from './http/compression.js'
import { capConnections, DEFAULT_CONNECTION_LIMITS, serverTimeouts, type ConnectionLimits } from './http/connections.js'
import { useCors } from './http/cors.js'
import { BODY_LIMIT } from './http/envelope.js'
import { useHealth, type PressureLimits } from './http/health.js'
import { useJsonBodies } from './http/json-body.js'
import { badAddress, useBuiltFiles, useConsolePages, usePlainErrors, useScreenPages } from './http/pages.js'
import { useSecurityHeaders } from './http/security.js'
import { useRateLimits } from './http/throttle.js'
import { nodeFiles, type Files } from './media/files.js'
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './media/upload-room.js'
import { directoryStorage, removeLeftovers, type UploadStorage } from './media/upload-storage.js'
import { outageLog, UPLOAD_STORE_OUTAGE } from './outage-log.js'
import { assetRoutes } from './routes/assets.js'
import { adminApi, api, uploadService } from './routes/scopes.js'
import { DEFAULT_CLAIM_MAX_FEN } from './rules/claims.js'
import { fen } from './rules/money.js'
import { sealer as makeSealer } from './rules/sealing.js'
import { sweepNow, sweepOnTimer } from './rules/sweep.js'
import { seedDemo } from './seed.js'
import type { TrustProxy } from './settings.js'
import { DatabaseUnavailable } from './store/availability.js'
import { openSqliteStore, type Store } from './store/engine.js'
import { openPostgresStore, type PostgresOptions } from './store/postgres.js'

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
  /** Upload quota per account and the upload directory's free-space floor; defaults in media/upload-room.ts. */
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

/** Fastify's form of the proxies trusted: a hop count trusts that many hops from the socket's end, no address more. */
function proxyTrust(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return trust > 0 ? (_address, hop) => hop < trust : false
  return [...trust]
}

function openStoreOf(options: AppOptions): Promise<Store> {
  if (options.store) return Promise.resolve(options.store)
  if (options.databaseUrl) return openPostgresStore(options.databaseUrl, options.postgres)
  return openSqliteStore(options.dbFile ?? ':memory:')
}

/**
 * The service on one port: the server and its sockets, then one plugin a part, in the order a request meets them
 * (CORS, plain errors and JSON bodies, compression, health and load shedding, security headers, rate limits), the
 * three envelope scopes (API, admin API, upload service), and the files and pages.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.now ?? Date.now
  const uploadDir = resolve(options.uploadDir)
  mkdirSync(uploadDir, { recursive: true })
  const store = await openStoreOf(options)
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

  useCors(app, options.corsOrigins ?? [])
  usePlainErrors(app)
  useJsonBodies(app)

  // a store that is down at start is no reason not to start: its leftovers wait for the next start
  await removeLeftovers(deps).catch((error: unknown) => {
    if (storageFault(error) !== 'unavailable') throw error
    app.log.warn({ cause: errorCode(error), detail: String(error) }, 'leftovers not removed: upload store unavailable')
  })
  if (options.seed) await seedDemo(deps)
  const stopSweeping = sweepOnTimer(deps, (error) => {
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
  await app.register(api(deps), { prefix: '/api' })
  await app.register(adminApi(deps, sealer, options.adminToken), { prefix: '/admin' })
  await app.register(uploadService(deps, limits, options.adminToken), { prefix: '/aliyun' })

  const pages = { clientDir: options.clientDir, consoleDir: options.consoleDir, uploadDir }
  await useBuiltFiles(app, deps, pages)
  assetRoutes(app, deps)
  await useConsolePages(app, deps, pages)
  useScreenPages(app, pages)

  await app.ready()
  return app
}
