import { Agent } from 'node:http'
import { Agent as SecureAgent } from 'node:https'
import { Readable } from 'node:stream'
import {
  AbortMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  PutObjectCommand,
  S3Client,
  type GetObjectCommandOutput,
  type HeadObjectCommandOutput,
} from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { errorCode } from '../faults.js'
import { contentType } from './kinds.js'
import type { Outcome } from '../outage-log.js'
import { IMMUTABLE, StoreUnavailable, type UploadStorage } from './upload-storage.js'

export interface S3Settings {
  /** The store's address, such as http://10.0.0.5:8080; buckets are addressed by path under it. */
  endpoint: string
  bucket: string
  /** The region requests are signed for. */
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Bytes the upload service may keep in the bucket in all; unbounded when not given. */
  budgetBytes?: number
  /** Milliseconds a request may wait for the store's answer before it counts as unavailable. */
  timeoutMs?: number
  /** Age past which an unfinished multipart upload counts as left by a stopped service; a day unless given. */
  staleUploadMs?: number
  /** How long a store that failed to answer is left alone before it is asked again; 5 s unless given. */
  restMs?: number
}

export const DEFAULT_S3_TIMEOUT_MS = 5000
const REST_MS = 5000
// A multipart upload older than this was left by a service that stopped mid-file; a live one would have finished.
const STALE_UPLOAD_MS = 24 * 3600 * 1000
// Parts of a streamed upload held in memory at once, of the smallest size the S3 API allows.
const QUEUE = 2
const PART_BYTES = 5 * 1024 * 1024
const MB = 1024 * 1024

/** Reads the S3_* settings; null when none is given (uploads stay in the directory), a line to print when unusable. */
export function s3SettingsFrom(env: NodeJS.ProcessEnv): S3Settings | null | string {
  const given = Object.keys(env).filter((name) => name.startsWith('S3_') && env[name])
  if (given.length === 0) return null
  const missing = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].filter((name) => !env[name])
  if (missing.length > 0) return `the object store needs ${missing.join(', ')} beside ${given.join(', ')}`
  const endpoint = env.S3_ENDPOINT ?? ''
  if (!/^https?:\/\/[^/]+/.test(endpoint)) return `S3_ENDPOINT must be an http(s) address, not ${endpoint}`
  const budget = env.S3_BUCKET_BUDGET_MB
  if (budget !== undefined && budget !== '' && !(Number(budget) > 0)) {
    return `S3_BUCKET_BUDGET_MB must be a positive number of megabytes, not ${budget}`
  }
  const timeout = env.S3_TIMEOUT_MS
  if (timeout !== undefined && timeout !== '' && !(Number.isInteger(Number(timeout)) && Number(timeout) > 0)) {
    return `S3_TIMEOUT_MS must be a whole positive number of milliseconds, not ${timeout}`
  }
  return {
    endpoint: endpoint.replace(/\/+$/, ''),
    bucket: env.S3_BUCKET ?? '',
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    ...(budget ? { budgetBytes: Number(budget) * MB } : {}),
    ...(timeout ? { timeoutMs: Number(timeout) } : {}),
  }
}

/** A client for stores that speak the S3 API on a path under their address (MinIO, Ceph, Swift's s3api, AWS itself). */
export function s3Client(settings: S3Settings): S3Client {
  const timeout = settings.timeoutMs ?? DEFAULT_S3_TIMEOUT_MS
  // The releases pinned in package.json run on Node 20; the SDK's warning at start speaks of later ones.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'
  return new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // stores short of the newest checksums (Swift's s3api among them) refuse aws-chunked bodies
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // a second try for a dropped connection; a store that is down costs two time-outs, not three
    maxAttempts: 2,
    requestHandler: {
      connectionTimeout: Math.min(timeout, 3000),
      // until the answer's headers; a file then streams as slowly as its reader takes it
      requestTimeout: timeout,
      throwOnRequestTimeout: true,
      // a stream the store stops sending mid-file
      socketTimeout: 120_000,
      httpAgent: new Agent({ keepAlive: true, maxSockets: 256 }),
      httpsAgent: new SecureAgent({ keepAlive: true, maxSockets: 256 }),
    },
  })
}

function statusOf(error: unknown): number | undefined {
  const metadata = (error as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata
  return metadata?.httpStatusCode
}

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown'
}

function absent(error: unknown): boolean {
  return statusOf(error) === 404 && nameOf(error) !== 'NoSuchBucket'
}

/** What the store said, for the log: never the request, which carries the signature. */
function describe(error: unknown): string {
  const status = statusOf(error)
  const code = errorCode(error)
  return [nameOf(error), code !== 'unknown' ? code : '', status ? `HTTP ${status}` : ''].filter(Boolean).join(' ')
}

function unavailable(error: unknown): StoreUnavailable {
  if (error instanceof StoreUnavailable) return error
  return new StoreUnavailable(`object store: ${describe(error)}`, { cause: error })
}

/** The store turned the service itself away (a wrong key, no such bucket): every request will fail alike. */
function refused(error: unknown): boolean {
  const status = statusOf(error)
  return status === 401 || status === 403 || nameOf(error) === 'NoSuchBucket'
}

/** No answer at all, or the store's own failure: what may last a while, unlike a refusal of one request. */
function isOutage(error: unknown): boolean {
  const status = statusOf(error)
  return status === undefined || status >= 500
}

/** One range of bytes, the kind a video player asks for; anything else is answered whole. */
function singleRange(header: string | undefined): string | undefined {
  return header && /^bytes=(\d+-\d*|-\d+)$/.test(header.trim()) ? header.trim() : undefined
}

function dateOf(header: string | undefined): Date | undefined {
  if (!header) return undefined
  const date = new Date(header)
  return Number.isNaN(date.getTime()) ? undefined : date
}

function fileHeaders(reply: FastifyReply, key: string, answer: HeadObjectCommandOutput | GetObjectCommandOutput) {
  void reply
    .header('Content-Type', contentType(key))
    .header('Cache-Control', IMMUTABLE)
    .header('Accept-Ranges', 'bytes')
  if (answer.ETag) void reply.header('ETag', answer.ETag)
  if (answer.LastModified) void reply.header('Last-Modified', answer.LastModified.toUTCString())
  if (answer.ContentLength !== undefined) void reply.header('Content-Length', String(answer.ContentLength))
}

/**
 * A bucket of an object store. Files stream through the service (the store stays on the private network, and each
 * reply keeps the service's headers); a streamed upload becomes visible when its last part is in. The room is the
 * budget less what the upload service stored, or unbounded.
 */
export function s3Storage(settings: S3Settings, scratchDir: string, client = s3Client(settings)): UploadStorage {
  const Bucket = settings.bucket
  // After a request the store did not answer, the next ones within the rest are refused at once rather than each
  // waiting out its own time-outs (a request holding a database transaction among them); then one asks again.
  let restingUntil = 0
  let lastOutage: StoreUnavailable | null = null
  const listeners = new Set<(outcome: Outcome) => void>()
  const tell = (outcome: Outcome) => {
    for (const listener of listeners) listener(outcome)
  }

  /** Tells what a call met: an answer (a missing file is one), or a failure to remember for the rest. */
  function heard(error: unknown): void {
    if (error === null || (!isOutage(error) && !refused(error))) return tell(null)
    const failure = unavailable(error)
    tell({ reason: failure.message })
    if (!isOutage(error)) return
    lastOutage = failure
    restingUntil = Date.now() + (settings.restMs ?? REST_MS)
  }

  function resting(): StoreUnavailable | null {
    if (Date.now() >= restingUntil || !lastOutage) return null
    tell({ reason: lastOutage.message })
    return lastOutage
  }

  const ask: S3Client['send'] = async (command: Parameters<S3Client['send']>[0]) => {
    const outage = resting()
    if (outage) throw outage
    try {
      const answer = await client.send(command)
      heard(null)
      return answer
    } catch (error) {
      heard(error)
      throw error
    }
  }

  async function call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run()
    } catch (error) {
      throw unavailable(error)
    }
  }

  /** The object's head, or null when there is none. */
  async function head(Key: string): Promise<HeadObjectCommandOutput | null> {
    try {
      return await ask(new HeadObjectCommand({ Bucket, Key }))
    } catch (error) {
      if (absent(error)) return null
      throw unavailable(error)
    }
  }

  async function send(Key: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const conditions = {
      IfNoneMatch: request.headers['if-none-match'],
      IfModifiedSince: dateOf(request.headers['if-modified-since']),
    }
    const Range = singleRange(request.headers.range)
    try {
      const command =
        request.method === 'HEAD'
          ? new HeadObjectCommand({ Bucket, Key, ...conditions })
          : new GetObjectCommand({ Bucket, Key, Range, ...conditions })
      const answer: HeadObjectCommandOutput | GetObjectCommandOutput = await ask(command)
      fileHeaders(reply, Key, answer)
      if (answer.ContentRange) void reply.code(206).header('Content-Range', answer.ContentRange)
      const body = 'Body' in answer ? answer.Body : undefined
      // Fastify answers a HEAD whose handler sends nothing with a length of 0; an empty stream keeps the file's
      void reply.send(body instanceof Readable ? body : Readable.from([]))
      return true
    } catch (error) {
      if (statusOf(error) === 304) {
        void reply.code(304).header('Cache-Control', IMMUTABLE).send()
        return true
      }
      if (statusOf(error) === 416) {
        const whole = await head(Key)
        if (!whole) return false
        void reply
          .code(416)
          .header('Content-Range', `bytes */${whole.ContentLength ?? 0}`)
          .send()
        return true
      }
      if (absent(error)) return false
      throw unavailable(error)
    }
  }

  async function write(Key: string, body: Buffer | Readable): Promise<void> {
    const ContentType = contentType(Key)
    if (Buffer.isBuffer(body)) {
      await call(() => ask(new PutObjectCommand({ Bucket, Key, Body: body, ContentType })))
      return
    }
    const outage = resting()
    if (outage) throw outage
    const upload = new Upload({
      client,
      params: { Bucket, Key, Body: body, ContentType },
      queueSize: QUEUE,
      partSize: PART_BYTES,
    })
    try {
      await upload.done()
      heard(null)
    } catch (error) {
      // a failure of the sender or of the checks on the way is told as it is, not as the store's
      if (body.errored) throw body.errored
      body.destroy()
      heard(error)
      throw unavailable(error)
    }
  }

  return {
    scratchDir,
    watch(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    write,
    has: async (key) => (await head(key)) !== null,
    send,
    async read(Key) {
      try {
        const answer = await ask(new GetObjectCommand({ Bucket, Key }))
        return answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : Buffer.alloc(0)
      } catch (error) {
        if (absent(error)) return null
        throw unavailable(error)
      }
    },
    async remove(Key) {
      try {
        await ask(new DeleteObjectCommand({ Bucket, Key }))
      } catch (error) {
        if (!absent(error)) throw unavailable(error)
      }
    },
    async room(storedBytes) {
      if (settings.budgetBytes === undefined) return Number.MAX_SAFE_INTEGER
      return settings.budgetBytes - (await storedBytes())
    },
    async removeLeftovers() {
      const stale = Date.now() - (settings.staleUploadMs ?? STALE_UPLOAD_MS)
      let KeyMarker: string | undefined
      let UploadIdMarker: string | undefined
      for (;;) {
        const page = await call(() => ask(new ListMultipartUploadsCommand({ Bucket, KeyMarker, UploadIdMarker })))
        for (const { Key, UploadId, Initiated } of page.Uploads ?? []) {
          if (Key && UploadId && Initiated && Initiated.getTime() < stale) {
            await call(() => ask(new AbortMultipartUploadCommand({ Bucket, Key, UploadId })))
          }
        }
        if (!page.IsTruncated) return
        KeyMarker = page.NextKeyMarker
        UploadIdMarker = page.NextUploadIdMarker
      }
    },
  }
}

export interface BucketProblem {
  line: string
  /** The settings are wrong (no such bucket, a refused key); otherwise the store may answer later. */
  lasting: boolean
}

/** Null when the bucket answers; else the line that says why not. */
export async function bucketProblem(settings: S3Settings): Promise<BucketProblem | null> {
  const client = s3Client(settings)
  try {
    await client.send(new HeadBucketCommand({ Bucket: settings.bucket }))
    return null
  } catch (error) {
    const status = statusOf(error)
    const where = `the store at ${settings.endpoint}`
    if (status === 404)
      return { line: `the bucket ${settings.bucket} does not exist at ${settings.endpoint}`, lasting: true }
    if (status === 403) return { line: `${where} refuses the bucket ${settings.bucket} to this key`, lasting: true }
    return { line: `${where} does not answer: ${describe(error)}`, lasting: false }
  } finally {
    client.destroy()
  }
}
