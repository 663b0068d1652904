import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../deps.js'
import { CODE_STORAGE_FULL, CODE_THROTTLED, CODE_UNAUTHORIZED, Refusal, STORAGE_MESSAGES } from '../http/envelope.js'
import { tokenOf } from '../http/headers.js'
import { adminTokenGuard, THROTTLED, uploadThrottle } from '../http/throttle.js'
import { PICTURE_LIMIT, VIDEO_LIMIT, type MediaKind } from '../media/kinds.js'
import { checkedBytes, isTooLarge, keepPicture, keepVideo, tooLarge, unsafeFileName } from '../media/receive.js'
import {
  holdRoom,
  keepHeld,
  NoRoom,
  QUOTA_USED,
  releaseHold,
  type Hold,
  type HoldOwner,
  type UploadLimits,
} from '../media/upload-room.js'
import { sessionOwner, type SessionKind } from '../rules/auth.js'
import { liveOperator } from '../rules/operator-auth.js'
import type { Repos } from '../store/repositories.js'
import type { Uploader } from '../store/uploads.js'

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
