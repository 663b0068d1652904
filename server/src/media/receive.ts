import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Deps } from '../deps.js'
import { errorCode } from '../faults.js'
import { Refusal } from '../http/envelope.js'
import { closed } from './files.js'
import { generatedName, PICTURE_LIMIT, sniff, VIDEO_LIMIT, type MediaKind, type Sniffed } from './kinds.js'
import { cleanPicture } from './pictures.js'

/** How a file the upload service takes in is checked on its way and kept under a name of the service's. */

const HEAD_BYTES = 64
const MB = 1024 * 1024

/** A client file name is never used, but one that tries to climb or hide paths marks a forged request. */
export function unsafeFileName(name: string): boolean {
  const hasControl = [...name].some((char) => char.charCodeAt(0) < 0x20)
  return name.length > 255 || hasControl || /[/\\]/.test(name) || name.includes('..')
}

export function tooLarge(kind: MediaKind): Refusal {
  return new Refusal(kind === 'picture' ? `图片不能超过${PICTURE_LIMIT / MB}MB` : `视频不能超过${VIDEO_LIMIT / MB}MB`)
}

function wrongKind(kind: MediaKind): Refusal {
  return new Refusal(kind === 'picture' ? '只能上传png、jpg、gif或webp格式的图片' : '只能上传mp4、mov或webm格式的视频')
}

export function isTooLarge(error: unknown): boolean {
  return errorCode(error) === 'FST_REQ_FILE_TOO_LARGE'
}

export interface Checked {
  /** The file's bytes as they arrive; fails when they are of another kind or go past the limit. */
  stream: Readable
  /** The file's type, once its first bytes are in. */
  sniffed: Promise<Sniffed>
  /** Bytes passed on so far. */
  size(): number
}

/** Checks a file's bytes on their way: its type from the first ones, its size against the limit at the end. */
export function checkedBytes(
  source: Readable & { truncated?: boolean },
  kind: MediaKind,
  overLimit: () => Refusal,
): Checked {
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

export interface Kept {
  name: string
  bytes: number
}

/** A picture is received in the scratch folder, cleaned, and kept as the type that decoded. */
export async function keepPicture(deps: Deps, checked: Checked): Promise<Kept> {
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
export async function keepVideo(deps: Deps, checked: Checked): Promise<Kept> {
  const { ext } = await checked.sniffed
  const name = generatedName(ext)
  await deps.uploads.write(name, checked.stream)
  return { name, bytes: checked.size() }
}
