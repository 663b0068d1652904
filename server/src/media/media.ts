import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import sharp from 'sharp'
import { storageFault } from '../faults.js'
import type { Files } from './files.js'
import type { UploadStorage } from './upload-storage.js'

export type MediaKind = 'picture' | 'video'

export interface Sniffed {
  kind: MediaKind
  ext: string
}

export const PICTURE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 200 * 1024 * 1024
export const INPUT_PIXEL_LIMIT = 40_000_000
export const RESIZE_WIDTHS = [150, 375, 500, 750, 1000, 1500] as const

const PICTURE_EXTS = new Set(['png', 'jpg', 'gif', 'webp'])
const VIDEO_EXTS = new Set(['mp4', 'mov', 'webm'])
/** Names this service generates or seeds; nothing with a separator or a leading dot can match. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,80}\.(png|jpg|gif|webp|mp4|mov|webm)$/

function startsWith(buf: Buffer, bytes: number[], offset = 0): boolean {
  return buf.length >= offset + bytes.length && bytes.every((b, i) => buf[offset + i] === b)
}

function ascii(buf: Buffer, start: number, end: number): string {
  return buf.subarray(start, end).toString('latin1')
}

/** Tells a file's type from its first bytes, whatever its name says. */
export function sniff(head: Buffer): Sniffed | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'picture', ext: 'png' }
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: 'picture', ext: 'jpg' }
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return { kind: 'picture', ext: 'gif' }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { kind: 'picture', ext: 'webp' }
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'video', ext: 'webm' }
  if (ascii(head, 4, 8) === 'ftyp') return { kind: 'video', ext: ascii(head, 8, 12) === 'qt  ' ? 'mov' : 'mp4' }
  return null
}

export function generatedName(ext: string): string {
  return `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.${ext}`
}

export function isServableName(name: string): boolean {
  return FILE_NAME.test(name)
}

/** Whether a stored name is a picture's or a video's, by the extension the service gave it; null for neither. */
export function mediaKind(name: string): MediaKind | null {
  const ext = extOf(name)
  return PICTURE_EXTS.has(ext) ? 'picture' : VIDEO_EXTS.has(ext) ? 'video' : null
}

export function extOf(name: string): string {
  return extname(name).slice(1).toLowerCase()
}

export function nearestWidth(width: number): number {
  return RESIZE_WIDTHS.reduce((best, w) => (Math.abs(w - width) < Math.abs(best - width) ? w : best))
}

export interface Resize {
  width: number
  fill: boolean
}

/** Reads "image/resize,w_750" and "image/resize,m_fill,w_375"; null when the text asks for anything else. */
export function parseProcess(process: string): Resize | null {
  const [action, ...params] = process.split(',')
  if (action !== 'image/resize' || params.length === 0) return null
  let width = 0
  let fill = false
  for (const param of params) {
    if (param === 'm_fill') fill = true
    else if (param === 'm_lfit') fill = false
    else if (/^w_\d{1,5}$/.test(param)) width = Number(param.slice(2))
    else return null
  }
  return width > 0 ? { width: nearestWidth(width), fill } : null
}

/** The name the resized copy of a picture is kept under, beside the copies of other pictures. */
export function resizedName(name: string, resize: Resize): string {
  const ext = extOf(name)
  const base = name.slice(0, -ext.length - 1)
  return `${base}.${ext}.${resize.fill ? 'f' : 'w'}${resize.width}.${resizedExt(name)}`
}

/** Where the resized copy of a picture is kept in a folder of copies. */
export function resizedPath(name: string, resize: Resize, cacheDir: string): string {
  return join(cacheDir, resizedName(name, resize))
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
}

/** The media type a stored or drawn file is served as, by its name. */
export function contentType(name: string): string {
  return TYPES[extOf(name)] ?? 'application/octet-stream'
}

export function resizedExt(name: string): string {
  const ext = extOf(name)
  return ext === 'gif' ? 'png' : ext
}

/** Draws a picture at the asked size, upright, in its own format (a GIF becomes a PNG). */
export async function resize(source: string | Buffer, name: string, resize: Resize): Promise<Buffer> {
  const outExt = resizedExt(name)
  const image = sharp(source, { limitInputPixels: INPUT_PIXEL_LIMIT, animated: false })
    .rotate()
    .resize(
      resize.fill
        ? { width: resize.width, height: resize.width, fit: 'cover' }
        : { width: resize.width, withoutEnlargement: true },
    )
  const formatted =
    outExt === 'png'
      ? image.png()
      : outExt === 'webp'
        ? image.webp({ quality: 82 })
        : image.jpeg({ quality: 82, mozjpeg: true })
  return formatted.toBuffer()
}

/** Keeps a file made on request for next time, written whole or not at all; a refused write is handed back. */
export async function keepFile(files: Files, target: string, data: Buffer): Promise<unknown> {
  const temp = `${target}.${randomBytes(4).toString('hex')}.tmp`
  try {
    await files.mkdir(dirname(target))
    await files.writeFile(temp, data)
    await files.rename(temp, target)
    return null
  } catch (error) {
    await files.rm(temp).catch(() => undefined)
    if (storageFault(error)) return error
    throw error
  }
}

/** Names of files a crash may leave half written: uploads being received and copies being kept. */
export function isLeftover(name: string): boolean {
  return name.startsWith('.incoming-') || name.endsWith('.tmp')
}

export type PictureExt = 'png' | 'jpg' | 'gif' | 'webp'
const DECODED: Record<string, PictureExt> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' }

/**
 * Re-encodes an uploaded picture upright and bare: what a camera writes beside the pixels (GPS position, device)
 * and whatever was appended after them stay behind. Null when it does not decode within the pixel limit.
 */
export async function cleanPicture(path: string): Promise<{ data: Buffer; ext: PictureExt } | null> {
  try {
    const meta = await sharp(path, { limitInputPixels: INPUT_PIXEL_LIMIT }).metadata()
    const ext = DECODED[meta.format ?? '']
    if (!ext || !meta.width || !meta.height) return null
    // An animation keeps its frames; only still pictures carry an orientation to apply.
    const animated = (meta.pages ?? 1) > 1
    const decoded = sharp(path, { limitInputPixels: INPUT_PIXEL_LIMIT, animated })
    const image = animated ? decoded : decoded.rotate()
    const encoded =
      ext === 'jpg'
        ? image.jpeg({ quality: 90 })
        : ext === 'png'
          ? image.png()
          : ext === 'webp'
            ? image.webp({ quality: 90 })
            : image.gif()
    return { data: await encoded.toBuffer(), ext }
  } catch {
    return null
  }
}

export interface MediaSources {
  uploads: UploadStorage
  assetDir: string
}

/** True when an address names a file this service stored or ships, of the wanted kind. */
export async function isStoredMedia(sources: MediaSources, url: string, kind: MediaKind): Promise<boolean> {
  const match = /^\/(uploads|assets)\/([^/?#]+)$/.exec(url)
  if (!match) return false
  const [, root, name = ''] = match
  if (!isServableName(name)) return false
  const wanted = kind === 'picture' ? PICTURE_EXTS : VIDEO_EXTS
  if (!wanted.has(extOf(name))) return false
  return root === 'uploads' ? sources.uploads.has(name) : existsSync(join(sources.assetDir, name))
}
