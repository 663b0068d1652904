import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionOwner, type SessionKind } from '../rules/auth.js'
import { liveOperator } from '../rules/operator-auth.js'
import type { Deps } from '../deps.js'
import { tokenOf } from '../http/headers.js'
import { errorCode } from '../faults.js'
import { closed } from '../media/files.js'
import { CODE_STORAGE_FULL, CODE_THROTTLED, CODE_UNAUTHORIZED, Refusal, STORAGE_MESSAGES } from '../http/envelope.js'
import {
  cleanPicture,
  generatedName,
  isLeftover,
  PICTURE_LIMIT,
  sniff,
  VIDEO_LIMIT,
  type MediaKind,
  type Sniffed,
} from '../media/media.js'
import { adminTokenGuard, THROTTLED, uploadThrottle } from '../http/throttle.js'
import { holdRoom, keepHeld, NoRoom, QUOTA_USED, releaseHold, type Hold, type HoldOwner } from '../media/upload-room.js'
import type { Repos } from '../store/repositories.js'
import type { Uploader } from '../store/uploads.js'

const HEAD_BYTES = 64
const MB = 1024 * 1024

export interface UploadLimits {
  /** Bytes one account may store in all. */
  quotaBytes: number
  /** Free bytes the disk of an upload directory keeps; uploads that would dip below are refused. */
  freeFloorBytes: number
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { quotaBytes: 2048 * MB, freeFloorBytes: 256 * MB }

/** The platform's own operators, signed in or with the admin token: their pictures are the platform's, under no quota. */
const OPERATOR = { kind: 'operator', id: 0 } as const
type Sender = HoldOwner

const UPLOADER = Symbol('uploader')
const HOLD = Symbol('upload hold')
declare module 'fastify' {
  interface FastifyRequest {
    [UPLOADER]?: Sender
    /** the room held for the file while it arrives, until it is kept or refused */
    [HOLD]?: Hold
  }
}

/** A client file name is never used, but one that tries to climb or hide paths marks a forged request. */
export function unsafeFileName(name: string): boolean {
  const hasControl = [...name].some((char) => char.charCodeAt(0) < 0x20)
  return name.length > 255 || hasControl || /[/\\]/.test(name) || name.includes('..')
}

function tooLarge(kind: MediaKind): Refusal {
  return new Refusal(kind === 'picture' ? `图片不能超过${PICTURE_LIMIT / MB}MB` : `视频不能超过${VIDEO_LIMIT / MB}MB`)
}

function wrongKind(kind: MediaKind): Refusal {
  return new Refusal(kind === 'picture' ? '只能上传png、jpg、gif或webp格式的图片' : '只能上传mp4、mov或webm格式的视频')
}

function isTooLarge(error: unknown): boolean {
  return errorCode(error) === 'FST_REQ_FILE_TOO_LARGE'
}

/** Removes what an interrupted upload or copy left half written. */
export async function removeLeftovers(deps: Pick<Deps, 'files' | 'uploads' | 'cacheDir'>) {
  await deps.uploads.removeLeftovers()
  // the demo media folder is only read; pictures are received in the scratch folder, asset copies kept in the cache
  for (const dir of [deps.uploads.scratchDir, join(deps.cacheDir, 'assets')]) {
    for (const name of await deps.files.readdir(dir)) {
      if (isLeftover(name)) await deps.files.rm(join(dir, name))
    }
  }
}

const NO_ROOM = 'the disk at its free-space floor, or the bucket budget spent'
const diskFull = () => new Refusal(STORAGE_MESSAGES.full.message, CODE_STORAGE_FULL)

async function ownerOf(r: Repos, token: string, now: number): Promise<Uploader | null> {
  for (const kind of ['user', 'seller'] as SessionKind[]) {
    const id = await sessionOwner(r, kind, token, now)
    if (id !== null) return { kind, id }
  }
  return null
}

type CheckAdmin = ReturnType<typeof adminTokenGuard>

/** Who sends the file: an operator (signed in, or with the admin token), else the model or merchant of the token. */
async function senderOf(request: FastifyRequest, deps: Deps, checkAdmin: CheckAdmin): Promise<Sender> {
  const adminToken = request.headers['x-admin-token']
  if (adminToken !== undefined) {
    const check = await checkAdmin(request, adminToken)
    if (check === 'throttled') throw new Refusal(THROTTLED, CODE_THROTTLED)
    if (check === 'wrong') throw new Refusal('管理令牌无效', CODE_UNAUTHORIZED)
    return OPERATOR
  }
  const operatorToken = request.headers['x-operator-token']
  if (typeof operatorToken === 'string' && operatorToken.trim()) {
    if (!(await liveOperator(deps, operatorToken.trim())))
      throw new Refusal('登录已失效，请重新登录', CODE_UNAUTHORIZED)
    return OPERATOR
  }
  const token = tokenOf(request)
  if (!token) throw new Refusal('请先登录后再上传', CODE_UNAUTHORIZED)
  const now = deps.now()
  const owner = await deps.store.read((r) => ownerOf(r, token, now))
  if (!owner) throw new Refusal('登录已失效，请重新登录', CODE_UNAUTHORIZED)
  return owner
}

/** The bytes a file of the request may take at most: its kind's limit, or less when the request says it is shorter. */
function wantedBytes(request: FastifyRequest, kind: MediaKind): number {
  const limit = kind === 'picture' ? PICTURE_LIMIT : VIDEO_LIMIT
  const declared = Number(request.headers['content-length'])
  return Number.isSafeInteger(declared) && declared > 0 ? Math.min(limit, declared) : limit
}

/**
 * Turns a file away before its bytes are read: no signed-in sender, too many files, quota used or no room left; else
 * holds the room the file may take, so the uploads arriving meanwhile count it.
 */
async function admit(
  request: FastifyRequest,
  deps: Deps,
  limits: UploadLimits,
  tooOften: Throttle,
  checkAdmin: CheckAdmin,
): Promise<void> {
  const owner = await senderOf(request, deps, checkAdmin)
  request[UPLOADER] = owner
  if (await tooOften(request)) throw new Refusal('上传过于频繁，请稍后再试', CODE_THROTTLED)
  try {
    request[HOLD] = await holdRoom(deps, owner, wantedBytes(request, kindOf(request)), limits.quotaBytes)
  } catch (error) {
    if (!(error instanceof NoRoom)) throw error
    request.log.warn({ cause: `no room: ${NO_ROOM}`, room: error.room }, 'upload refused')
    throw diskFull()
  }
}

const kindOf = (request: FastifyRequest): MediaKind =>
  request.routeOptions.url?.endsWith('/video-upload') ? 'video' : 'picture'

/** Gives the request's hold back, once, unless its file was kept; a database out of reach lets it end by itself. */
async function giveBack(request: FastifyRequest, deps: Deps): Promise<void> {
  const hold = request[HOLD]
  if (!hold) return
  request[HOLD] = undefined
  await releaseHold(deps, hold).catch((error: unknown) => request.log.warn({ err: error }, 'upload hold left to end'))
}

type Throttle = ReturnType<typeof uploadThrottle>

interface Checked {
  /** The file's bytes as they arrive; fails when they are of another kind or go past the limit. */
  stream: Readable
  /** The file's type, once its first bytes are in. */
  sniffed: Promise<Sniffed>
  /** Bytes passed on so far. */
  size(): number
}

/** Checks a file's bytes on their way: its type from the first ones, its size against the limit at the end. */
function checkedBytes(source: Readable & { truncated?: boolean }, kind: MediaKind, overLimit: () => Refusal): Checked {
  let head = Buffer.alloc(0)
  let size = 0
  let known = false
  let told: (sniffed: Sniffed) => void = () => {}
  let refused: (error: Error) => void = () => {}
  const sniffed = new Promise<Sniffed>((resolve, reject) => {
    told = resolve
    refused = reject
  })
  sniffed.catch(() => undefined)
  const decide = (): Error | null => {
    known = true
    const found = sniff(head)
    if (found?.kind === kind) {
      told(found)
      return null
    }
    const error = wrongKind(kind)
    refused(error)
    return error
  }
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      size += chunk.length
      if (!known) {
        head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES)
        if (head.length >= HEAD_BYTES) return callback(decide(), chunk)
      }
      callback(null, chunk)
    },
    flush(callback) {
      if (source.truncated) {
        const error = overLimit()
        refused(error)
        return callback(error)
      }
      callback(known ? null : decide())
    },
  })
  pipeline(source, stream).catch((error: Error) => refused(error))
  return { stream, sniffed, size: () => size }
}

interface Kept {
  name: string
  bytes: number
}

/** A picture is received in the scratch folder, cleaned, and kept as the type that decoded. */
async function keepPicture(deps: Deps, checked: Checked): Promise<Kept> {
  const { files } = deps
  const temp = join(deps.uploads.scratchDir, `.incoming-${randomBytes(8).toString('hex')}`)
  const sink = files.createWriteStream(temp)
  try {
    await pipeline(checked.stream, sink)
    const picture = await cleanPicture(temp)
    if (!picture) throw new Refusal('图片无法识别或尺寸过大')
    const name = generatedName(picture.ext)
    await deps.uploads.write(name, picture.data)
    return { name, bytes: picture.data.length }
  } finally {
    await closed(sink)
    await files.rm(temp)
  }
}

/** A video streams to the storage as it arrives, named once its first bytes tell its type. */
async function keepVideo(deps: Deps, checked: Checked): Promise<Kept> {
  const { ext } = await checked.sniffed
  const name = generatedName(ext)
  await deps.uploads.write(name, checked.stream)
  return { name, bytes: checked.size() }
}

async function receive(request: FastifyRequest, deps: Deps, kind: MediaKind, limits: UploadLimits) {
  const hold = request[HOLD]
  if (!hold) throw new Refusal('请先登录后再上传', CODE_UNAUTHORIZED)
  if (!request.isMultipart()) throw new Refusal('请选择要上传的文件')
  const part = await request.file({ limits: { fileSize: hold.bytes, files: 1 } })
  if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的文件')
  if (unsafeFileName(part.filename)) {
    part.file.resume()
    throw new Refusal('文件名不合法')
  }
  const overLimit = () => {
    if (hold.limitedBy === 'wanted') return tooLarge(kind)
    if (hold.limitedBy === 'quota') return new Refusal(QUOTA_USED)
    request.log.warn({ cause: `no room: ${NO_ROOM}`, room: hold.bytes }, 'upload cut off')
    return diskFull()
  }
  try {
    const checked = checkedBytes(part.file, kind, overLimit)
    const { name, bytes } = kind === 'picture' ? await keepPicture(deps, checked) : await keepVideo(deps, checked)
    try {
      await keepHeld(deps, hold, name, bytes, limits.quotaBytes)
      request[HOLD] = undefined
    } catch (error) {
      await deps.uploads.remove(name)
      throw error
    }
    return { code: 0, message: '上传成功', url: `/uploads/${name}` }
  } catch (error) {
    if (isTooLarge(error)) throw tooLarge(kind)
    throw error
  } finally {
    await giveBack(request, deps)
  }
}

export async function uploadRoutes(
  scope: FastifyInstance,
  deps: Deps,
  limits: UploadLimits,
  adminToken: string,
): Promise<void> {
  // Keep the client's path in the part's name so a forged one can be seen and refused.
  await scope.register(multipart, {
    preservePath: true,
    limits: { fileSize: VIDEO_LIMIT, files: 1, fields: 10, parts: 20 },
  })
  const tooOften = uploadThrottle(scope, (request) => {
    const owner = request[UPLOADER]
    return owner ? `${owner.kind}:${owner.id}` : ''
  })
  const checkAdmin = adminTokenGuard(scope, adminToken)
  const onRequest = (request: FastifyRequest) => admit(request, deps, limits, tooOften, checkAdmin)
  // a request turned away before its file was read gives its hold back too
  scope.addHook('onResponse', async (request) => giveBack(request, deps))
  scope.post('/upload', { onRequest }, async (request) => receive(request, deps, 'picture', limits))
  scope.post('/video-upload', { onRequest }, async (request) => receive(request, deps, 'video', limits))
}
