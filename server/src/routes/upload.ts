import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionOwner, type SessionKind } from '../auth.js'
import { liveOperator } from '../operator-auth.js'
import { tokenOf, type Deps } from '../context.js'
import { closed, errorCode } from '../files.js'
import { CODE_STORAGE_FULL, CODE_THROTTLED, CODE_UNAUTHORIZED, Refusal, STORAGE_MESSAGES } from '../http.js'
import {
  cleanPicture,
  generatedName,
  isLeftover,
  PICTURE_LIMIT,
  sniff,
  VIDEO_LIMIT,
  type MediaKind,
  type Sniffed,
} from '../media.js'
import { adminTokenGuard, THROTTLED, uploadThrottle } from '../throttle.js'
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

const QUOTA_USED = '上传文件总量已达上限，请联系客服'

/** Bytes a file may still take: the account's quota left and the storage's room. */
interface Room {
  quota: number
  room: number
}

/** The platform's own operators, signed in or with the admin token: their pictures are the platform's, under no quota. */
const OPERATOR = { kind: 'operator', id: 0 } as const
type Sender = Uploader | typeof OPERATOR

const UPLOADER = Symbol('uploader')
declare module 'fastify' {
  interface FastifyRequest {
    [UPLOADER]?: Sender & Partial<Room>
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

async function quotaLeft(deps: Deps, limits: UploadLimits, sender: Sender): Promise<number> {
  if (sender.kind === 'operator') return Number.POSITIVE_INFINITY
  return limits.quotaBytes - (await deps.store.read((r) => r.uploads.storedBytes(sender)))
}

/** Turns a file away before its bytes are read: no signed-in sender, too many files, quota used or no room left. */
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
  const quota = await quotaLeft(deps, limits, owner)
  if (quota <= 0) throw new Refusal(QUOTA_USED)
  const room = await deps.uploads.room(() => deps.store.read((r) => r.uploads.totalBytes()))
  if (room <= 0) {
    request.log.warn({ cause: `no room: ${NO_ROOM}`, room }, 'upload refused')
    throw diskFull()
  }
  request[UPLOADER] = { ...owner, quota, room }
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

async function receive(request: FastifyRequest, deps: Deps, kind: MediaKind) {
  const uploader = request[UPLOADER]
  if (!uploader?.quota || !uploader.room) throw new Refusal('请先登录后再上传', CODE_UNAUTHORIZED)
  if (!request.isMultipart()) throw new Refusal('请选择要上传的文件')
  const kindLimit = kind === 'picture' ? PICTURE_LIMIT : VIDEO_LIMIT
  const limit = Math.min(kindLimit, uploader.quota, uploader.room)
  const part = await request.file({ limits: { fileSize: limit, files: 1 } })
  if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的文件')
  if (unsafeFileName(part.filename)) {
    part.file.resume()
    throw new Refusal('文件名不合法')
  }
  const overLimit = () => {
    if (limit === kindLimit) return tooLarge(kind)
    if (limit === uploader.quota) return new Refusal(QUOTA_USED)
    request.log.warn({ cause: `no room: ${NO_ROOM}`, room: uploader.room }, 'upload cut off')
    return diskFull()
  }
  try {
    const checked = checkedBytes(part.file, kind, overLimit)
    const { name, bytes } = kind === 'picture' ? await keepPicture(deps, checked) : await keepVideo(deps, checked)
    try {
      const { kind: owner, id } = uploader
      if (owner !== 'operator')
        await deps.store.write((r) => r.uploads.record({ kind: owner, id }, name, bytes, deps.now()))
    } catch (error) {
      await deps.uploads.remove(name)
      throw error
    }
    return { code: 0, message: '上传成功', url: `/uploads/${name}` }
  } catch (error) {
    if (isTooLarge(error)) throw tooLarge(kind)
    throw error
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
  scope.post('/upload', { onRequest }, async (request) => receive(request, deps, 'picture'))
  scope.post('/video-upload', { onRequest }, async (request) => receive(request, deps, 'video'))
}
