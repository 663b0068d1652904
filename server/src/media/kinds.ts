import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { UploadStorage } from './upload-storage.js'

/** Pictures and videos by what they are: their first bytes, their names, their limits. */

export type MediaKind = 'picture' | 'video'

export interface Sniffed {
  kind: MediaKind
  ext: string
}

export const PICTURE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 200 * 1024 * 1024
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
