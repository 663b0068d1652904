import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { storageFault } from '../faults.js'
import type { Files } from './files.js'
import { extOf } from './kinds.js'

/** Pictures drawn again: resized on request, and uploads cleaned of what a camera writes beside the pixels. */

export const INPUT_PIXEL_LIMIT = 40_000_000
export const RESIZE_WIDTHS = [150, 375, 500, 750, 1000, 1500] as const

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
