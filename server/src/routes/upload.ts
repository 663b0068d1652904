import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../context.js'
import { Refusal } from '../http.js'
import { decodable, generatedName, PICTURE_LIMIT, sniff, VIDEO_LIMIT, type MediaKind } from '../media.js'

const HEAD_BYTES = 64

/** A client file name is never used, but one that tries to climb or hide paths marks a forged request. */
export function unsafeFileName(name: string): boolean {
  const hasControl = [...name].some((char) => char.charCodeAt(0) < 0x20)
  return name.length > 255 || hasControl || /[/\\]/.test(name) || name.includes('..')
}

function tooLarge(kind: MediaKind): Refusal {
  return new Refusal(
    kind === 'picture' ? `图片不能超过${PICTURE_LIMIT / 1024 / 1024}MB` : `视频不能超过${VIDEO_LIMIT / 1024 / 1024}MB`,
  )
}

function isTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE'
}

async function receive(request: FastifyRequest, deps: Deps, kind: MediaKind) {
  if (!request.isMultipart()) throw new Refusal('请选择要上传的文件')
  const limit = kind === 'picture' ? PICTURE_LIMIT : VIDEO_LIMIT
  const part = await request.file({ limits: { fileSize: limit, files: 1 } })
  if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的文件')
  if (unsafeFileName(part.filename)) {
    part.file.resume()
    throw new Refusal('文件名不合法')
  }
  const temp = join(deps.uploadDir, `.incoming-${randomBytes(8).toString('hex')}`)
  let head = Buffer.alloc(0)
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES)
      callback(null, chunk)
    },
  })
  try {
    await pipeline(part.file, tap, createWriteStream(temp))
    if (part.file.truncated) throw tooLarge(kind)
    const sniffed = sniff(head)
    if (!sniffed || sniffed.kind !== kind) {
      throw new Refusal(
        kind === 'picture' ? '只能上传png、jpg、gif或webp格式的图片' : '只能上传mp4、mov或webm格式的视频',
      )
    }
    if (kind === 'picture' && !(await decodable(temp))) throw new Refusal('图片无法识别或尺寸过大')
    const name = generatedName(sniffed.ext)
    await rename(temp, join(deps.uploadDir, name))
    return { code: 0, message: '上传成功', url: `/uploads/${name}` }
  } catch (error) {
    await rm(temp, { force: true })
    if (isTooLarge(error)) throw tooLarge(kind)
    throw error
  }
}

export async function uploadRoutes(scope: FastifyInstance, deps: Deps): Promise<void> {
  // Keep the client's path in the part's name so a forged one can be seen and refused.
  await scope.register(multipart, {
    preservePath: true,
    limits: { fileSize: VIDEO_LIMIT, files: 1, fields: 10, parts: 20 },
  })
  scope.post('/upload', async (request) => receive(request, deps, 'picture'))
  scope.post('/video-upload', async (request) => receive(request, deps, 'video'))
}
