import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { inject } from 'vitest'
import { throwawayDatabase } from '../../test/helpers/postgres.js'
import { throwawayBucket, type ThrowawayBucket } from '../../test/helpers/s3.js'
import { buildApp, type AppOptions } from '../src/app.js'
import type { SmsMessage } from '../src/deps.js'
import type { Envelope } from '../src/http/envelope.js'
import { openSqliteStore, type Store, type StoreOptions } from '../src/store/engine.js'
import type { EngineKind } from '../src/store/executor.js'
import { openPostgresStore, type PostgresOptions } from '../src/store/postgres.js'
import { s3Storage, type S3Settings } from '../src/media/s3-storage.js'
import { COPIES } from '../src/media/upload-storage.js'

export const ADMIN_TOKEN = 'test-admin-token'
export const START = Date.UTC(2025, 2, 3, 2, 0, 0)

export type Body = Record<string, unknown>

/** The engine this run of the service suite keeps its records on; the suite runs once on each. */
export const ENGINE: EngineKind = process.env.SERVICE_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/**
 * Where this run of the upload and media tests keeps the files: the upload directory, or a bucket of its own on the
 * run's S3 store (SERVICE_STORAGE=s3).
 */
export const STORAGE: 'directory' | 's3' = process.env.SERVICE_STORAGE === 's3' ? 's3' : 'directory'

/** One database that several instances of the service open, on this run's engine. */
export interface SharedDatabase {
  open(options?: PostgresOptions): Promise<Store>
  /** Removes it, once every store opened on it is closed. */
  drop(): Promise<void>
}

/**
 * A PostgreSQL database of its own on this run's server. An SQLite file serves one instance: better-sqlite3 waits for
 * another connection's lock inside its call, so two in one process would stall each other.
 */
export async function sharedDatabase(): Promise<SharedDatabase> {
  const database = await throwawayDatabase(inject('postgresUrl'))
  return { open: (options) => openPostgresStore(database.url, { poolSize: 4, ...options }), drop: database.drop }
}

/** A fresh, empty store on this run's engine: SQLite in memory, or a PostgreSQL database of its own, dropped on close. */
export async function freshStore(options: StoreOptions = {}): Promise<Store> {
  if (ENGINE === 'sqlite') return openSqliteStore(':memory:', options)
  const database = await sharedDatabase()
  const store = await database.open(options)
  const close = store.close.bind(store)
  store.close = async () => {
    await close()
    await database.drop()
  }
  return store
}

export interface Harness {
  app: Awaited<ReturnType<typeof buildApp>>
  sms: SmsMessage[]
  /** What the service logged at warning level and above. */
  logs: LogLine[]
  uploadDir: string
  /** The bucket the uploads are kept in, on the S3 run. */
  bucket?: ThrowawayBucket
  /** Names of the files kept, and of any half-written file left behind (resized copies aside). */
  stored(): Promise<string[]>
  /** Names of the resized copies kept. */
  copies(): Promise<string[]>
  /** Moves the service's clock on; the timed transitions run as their timer would. */
  advance(seconds: number): void
  /** An API call, from 127.0.0.1 unless another caller address is given. */
  api(path: string, body?: Body, token?: string, from?: string): Promise<Envelope>
  admin(method: 'GET' | 'POST', path: string, body?: Body): Promise<Envelope>
  /** An admin call with an operator's session token, from 127.0.0.1 unless another caller address is given. */
  operator(token: string, method: 'GET' | 'POST', path: string, body?: Body, from?: string): Promise<Envelope>
  /** The service's clock, in Unix seconds. */
  now(): number
  close(): Promise<void>
}

export interface LogLine {
  level: number
  msg: string
  [field: string]: unknown
}

export type HarnessOptions = Partial<
  Pick<
    AppOptions,
    | 'seed'
    | 'dbFile'
    | 'store'
    | 'files'
    | 'uploadLimits'
    | 'onRoute'
    | 'uploadStorage'
    | 'adminToken'
    | 'operatorKey'
    | 'trustProxy'
    | 'pressure'
    | 'outageLogIntervalMs'
    | 'claimMaxYuan'
  >
> & {
  /** An upload folder of the test's own, kept after close. */
  uploadDir?: string
  /** On the S3 run: the bucket's settings beside its name (a budget, a time-out). */
  bucket?: Partial<S3Settings>
}

/** What is in an upload folder besides its hidden copies: the kept files, or in a bucket's scratch folder leftovers. */
function folderFiles(dir: string): string[] {
  return readdirSync(dir).filter((name) => name !== '.cache' && name !== '.assets')
}

export async function makeHarness(options: HarnessOptions = {}): Promise<Harness> {
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'movaru-test-'))
  let clock = START
  const sms: SmsMessage[] = []
  const logs: LogLine[] = []
  // The sweep a clock move starts; the next request waits for it, as it would find it done after the timer.
  let swept = Promise.resolve()
  const store = options.store ?? (options.dbFile ? undefined : await freshStore())
  const { bucket: bucketSettings, ...appOptions } = options
  const bucket =
    STORAGE === 's3' && !options.uploadStorage ? await throwawayBucket(inject('s3Server'), bucketSettings) : undefined
  const app = await buildApp({
    adminToken: ADMIN_TOKEN,
    ...appOptions,
    ...(bucket ? { uploadStorage: s3Storage(bucket.settings, uploadDir) } : {}),
    store,
    uploadDir,
    seed: options.seed ?? false,
    now: () => clock,
    onSms: (message) => sms.push(message),
    logger: { level: 'warn', stream: { write: (line: string) => logs.push(JSON.parse(line) as LogLine) } },
  })
  return {
    app,
    sms,
    logs,
    uploadDir,
    bucket,
    async stored() {
      if (!bucket) return folderFiles(uploadDir).sort()
      const kept = (await bucket.keys()).filter((key) => !key.startsWith(COPIES))
      return [...kept, ...folderFiles(uploadDir)].sort()
    },
    async copies() {
      if (bucket) return (await bucket.keys(COPIES)).map((key) => key.slice(COPIES.length))
      const copies = join(uploadDir, '.cache', 'uploads')
      return existsSync(copies) ? readdirSync(copies).sort() : []
    },
    advance(seconds) {
      clock += seconds * 1000
      swept = app.sweep()
    },
    async api(path, body, token, from) {
      await swept
      const reply = await app.inject({
        method: 'POST',
        url: `/api${path}`,
        payload: body ?? {},
        headers: token ? { 'x-token': token } : {},
        ...(from ? { remoteAddress: from } : {}),
      })
      if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode} for ${path}: ${reply.body}`)
      return reply.json<Envelope>()
    },
    async admin(method, path, body) {
      await swept
      const reply = await app.inject({
        method,
        url: `/admin${path}`,
        headers: { 'x-admin-token': ADMIN_TOKEN },
        ...(method === 'POST' ? { payload: body ?? {} } : {}),
      })
      return reply.json<Envelope>()
    },
    async operator(token, method, path, body, from) {
      await swept
      const reply = await app.inject({
        method,
        url: `/admin${path}`,
        headers: { 'x-operator-token': token },
        ...(method === 'POST' ? { payload: body ?? {} } : {}),
        ...(from ? { remoteAddress: from } : {}),
      })
      return reply.json<Envelope>()
    },
    now: () => Math.floor(clock / 1000),
    async close() {
      await swept
      await app.close()
      await bucket?.drop()
      if (!options.uploadDir) rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

/** Asserts success and hands back the envelope. */
export function expectOk(reply: Envelope): Envelope {
  if (reply.code !== 0) throw new Error(`expected success, got ${reply.code}: ${reply.message}`)
  return reply
}

export function dataOf<T>(reply: Envelope): T {
  return expectOk(reply).data as T
}

let modelCount = 0

/** A model created through the admin API, signed in; verified for grabbing unless told otherwise. */
export async function signedInModel(
  h: Harness,
  overrides: Body = {},
): Promise<{ id: number; username: string; token: string }> {
  modelCount += 1
  const username = `1370000${String(1000 + modelCount).slice(-4)}`
  const created = dataOf<{ id: number }>(
    await h.admin('POST', '/users', {
      username,
      password: '123456',
      photoAuth: 1,
      completeProfile: true,
      ...overrides,
    }),
  )
  const login = dataOf<{ token: string }>(await h.api('/user/auth/login', { username, password: '123456' }))
  return { id: created.id, username, token: login.token }
}

let sellerCount = 0

export async function signedInSeller(
  h: Harness,
  cash = 1000,
): Promise<{ id: number; username: string; token: string }> {
  sellerCount += 1
  const username = `shop${sellerCount}`
  const created = dataOf<{ id: number }>(await h.admin('POST', '/sellers', { username, password: '123456', cash }))
  const login = dataOf<{ token: string }>(await h.api('/seller/auth/login', { username, password: '123456' }))
  return { id: created.id, username, token: login.token }
}

const merchants = new WeakMap<Harness, number>()

/** The merchant who publishes the tasks of a test. */
async function merchantOf(h: Harness): Promise<number> {
  const known = merchants.get(h)
  if (known !== undefined) return known
  const id = dataOf<{ id: number }>(await h.admin('POST', '/sellers', { username: 'merchant', password: '123456' })).id
  merchants.set(h, id)
  return id
}

export async function publishTask(h: Harness, fields: Body = {}): Promise<number> {
  const sellerId = await merchantOf(h)
  return dataOf<{ id: number }>(
    await h.admin('POST', '/tasks', { title: '测试商品', price: 100, shotFee: 15, sellerId, ...fields }),
  ).id
}

export async function publishJpTask(h: Harness, fields: Body = {}): Promise<number> {
  const sellerId = await merchantOf(h)
  return dataOf<{ id: number }>(
    await h.admin('POST', '/jptasks', { title: '寄拍商品', bzj: 50, shotFee: 20, sellerId, ...fields }),
  ).id
}

export async function pngBuffer(width = 1200, height = 800): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 239, g: 85, b: 87 } } })
    .png()
    .toBuffer()
}

export function multipartBody(filename: string, content: Buffer, field = 'file') {
  const boundary = `----movaru${Math.random().toString(16).slice(2)}`
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const uploaders = new WeakMap<Harness, Promise<string>>()

/** The token files go up with unless a test names one: a seller of its own, so no model's figures move. */
function uploaderToken(h: Harness): Promise<string> {
  let token = uploaders.get(h)
  if (!token) {
    token = signedInSeller(h).then((seller) => seller.token)
    uploaders.set(h, token)
  }
  return token
}

export type UploadPath = '/aliyun/upload' | '/aliyun/video-upload'

/** Uploads a file and hands back the reply body. */
export async function upload(h: Harness, path: UploadPath, filename: string, content: Buffer, token?: string) {
  const { payload, headers } = multipartBody(filename, content)
  const sender = token ?? (await uploaderToken(h))
  const reply = await h.app.inject({ method: 'POST', url: path, payload, headers: { ...headers, 'x-token': sender } })
  return reply.json<{ code: number; url?: string; message?: string }>()
}

/** Pictures uploaded by the account of `token` (a merchant of the test's own unless given). */
export async function uploadedPictures(h: Harness, count: number, token?: string): Promise<string[]> {
  const png = await pngBuffer(40, 30)
  const urls: string[] = []
  for (let i = 0; i < count; i++) {
    const reply = await upload(h, '/aliyun/upload', `p${i}.png`, png, token)
    if (!reply.url) throw new Error(`upload failed: ${reply.message}`)
    urls.push(reply.url)
  }
  return urls
}

/** A few bytes that read as an MP4 container. */
export const MP4_BYTES = Buffer.concat([
  Buffer.from([0, 0, 0, 24]),
  Buffer.from('ftypisom', 'latin1'),
  Buffer.from([0, 0, 2, 0]),
  Buffer.from('isomiso2', 'latin1'),
  Buffer.alloc(64),
])

export async function uploadedVideo(h: Harness, token?: string): Promise<string> {
  const reply = await upload(h, '/aliyun/video-upload', 'clip.mp4', MP4_BYTES, token)
  if (!reply.url) throw new Error(`upload failed: ${reply.message}`)
  return reply.url
}

/** The rows of the first page of an admin list, up to 100. */
export async function adminRows<T>(h: Harness, path: string): Promise<T[]> {
  const joined = path.includes('?') ? '&' : '?'
  return dataOf<{ data: T[] }>(await h.admin('GET', `${path}${joined}limit=100`)).data
}

export type OperatorRole = 'admin' | 'review' | 'finance'

let operatorCount = 0

/** An operator made with the admin token and signed in, its handed-out password already changed. */
export async function signedInOperator(
  h: Harness,
  role: OperatorRole,
  fields: Body = {},
): Promise<{ id: number; username: string; password: string; token: string }> {
  operatorCount += 1
  const username = `op${operatorCount}-${role}`
  const made = dataOf<{ id: number; password: string }>(
    await h.admin('POST', '/operators', { username, role, displayName: `${role}${operatorCount}`, ...fields }),
  )
  const first = dataOf<{ token: string }>(
    await h.operator('', 'POST', '/session/sign-in', { username, password: made.password }),
  ).token
  const password = `${username}-secret`
  expectOk(await h.operator(first, 'POST', '/session/password', { oldPassword: made.password, password }))
  return { id: made.id, username, password, token: first }
}
