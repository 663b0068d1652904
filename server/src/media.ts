/*
 * Decides what counts as a picture or video, prepares pictures for storage and display, and draws
 * the built-in artwork. Uploads are recognised by their bytes, and cleanPicture re-encodes
 * pictures. For display, parseProcess turns a resize request into one of a few fixed shapes,
 * resizedPath names the copy, resize renders it and keepFile stores it. Artwork is described as
 * SVG text and rasterised by sharp, with one pattern of names deciding both what drawAsset can
 * draw and which asset addresses isStoredMedia accepts without a file on disk.
 */
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import sharp from 'sharp'
import { storageFault, type Files } from './files.js'

export type MediaKind = 'picture' | 'video'

export interface Sniffed {
  kind: MediaKind
  ext: string
}

export const PICTURE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 200 * 1024 * 1024
/**
 * Counts width times height, not bytes: a small compressed file can unfold into a huge bitmap.
 * 8000 by 5000 is exactly 40,000,000 and still passes.
 */
export const INPUT_PIXEL_LIMIT = 40_000_000
/**
 * Requested widths snap to this list, so one picture has at most twelve resized copies: six
 * widths, each filled or not.
 */
export const RESIZE_WIDTHS = [150, 375, 500, 750, 1000, 1500] as const

const PICTURE_EXTS = new Set(['png', 'jpg', 'gif', 'webp'])
const VIDEO_EXTS = new Set(['mp4', 'mov', 'webm'])
/** Names this service generates or seeds; nothing with a separator or a leading dot can match. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,80}\.(png|jpg|gif|webp|mp4|mov|webm)$/

function startsWith(buf: Buffer, bytes: number[], offset = 0): boolean {
  return buf.length >= offset + bytes.length && bytes.every((b, i) => buf[offset + i] === b)
}

/**
 * subarray stops at the buffer's end, so a short head yields a shorter string that matches no
 * signature instead of throwing. latin1 keeps one character per byte.
 */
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
  // An ISO media file starts with a four-byte box size, so the type sits at offset 4 and the brand
  // at 8. The QuickTime brand is padded with two spaces to four characters; any other brand counts
  // as mp4. The caller must supply at least 12 bytes for this test and the WEBP one.
  if (ascii(head, 4, 8) === 'ftyp') return { kind: 'video', ext: ascii(head, 8, 12) === 'qt  ' ? 'mov' : 'mp4' }
  return null
}

/**
 * The time in base 36 comes first and 24 random hex digits follow, so names made in the same
 * millisecond still differ. The result passes isServableName as long as ext is one of its listed
 * extensions.
 */
export function generatedName(ext: string): string {
  return `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.${ext}`
}

/**
 * The extension must be lower case here, although extOf would accept either case.
 */
export function isServableName(name: string): boolean {
  return FILE_NAME.test(name)
}

export function extOf(name: string): string {
  return extname(name).slice(1).toLowerCase()
}

/**
 * The strict comparison keeps the earlier, smaller width on a tie: 625 lies 125 from both 500 and
 * 750 and gives 500. Anything above 1500 gives 1500.
 */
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
  // Zero means no width was given; both a missing w_ and w_0 therefore end in null below.
  let width = 0
  let fill = false
  // Order does not matter, and a repeated parameter overrides the earlier one.
  // "image/resize,m_fill,w_400" gives width 375 with fill true, since 400 is 25 away from 375 and
  // 100 away from 500.
  for (const param of params) {
    if (param === 'm_fill') fill = true
    else if (param === 'm_lfit') fill = false
    else if (/^w_\d{1,5}$/.test(param)) width = Number(param.slice(2))
    else return null
  }
  return width > 0 ? { width: nearestWidth(width), fill } : null
}

/** Where the resized copy of a picture is kept. */
export function resizedPath(name: string, resize: Resize, cacheDir: string): string {
  const ext = extOf(name)
  const base = name.slice(0, -ext.length - 1)
  // The original extension stays in the name so that a.png and a.gif, which both produce PNG
  // copies, do not share a file. a.gif filled at 375 becomes a.gif.f375.png.
  return join(cacheDir, `${base}.${ext}.${resize.fill ? 'f' : 'w'}${resize.width}.${resizedExt(name)}`)
}

export function resizedExt(name: string): string {
  const ext = extOf(name)
  return ext === 'gif' ? 'png' : ext
}

/** Draws a picture at the asked size, upright, in its own format (a GIF becomes a PNG). */
export async function resize(source: string | Buffer, name: string, resize: Resize): Promise<Buffer> {
  const outExt = resizedExt(name)
  // Only the first frame is read, which is why a GIF can become a PNG. rotate without an angle
  // applies the stored orientation before resizing, so the width refers to the upright picture.
  // Fill crops to a square; otherwise a picture narrower than asked keeps its own width.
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
  // The random part keeps two requests making the same copy from writing into one temporary file.
  // It sits beside the target, so the rename stays within one directory, and its .tmp ending lets
  // isLeftover recognise it after a crash.
  const temp = `${target}.${randomBytes(4).toString('hex')}.tmp`
  try {
    await files.mkdir(dirname(target))
    await files.writeFile(temp, data)
    await files.rename(temp, target)
    return null
  } catch (error) {
    // A failed removal is ignored so that the original error is the one reported. Storage faults
    // are returned, letting the caller still use the data it holds; other errors are thrown.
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
/**
 * Maps sharp's format names to the extensions used here. A format outside the table yields
 * undefined, and cleanPicture then returns null.
 */
const DECODED: Record<string, PictureExt> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' }

/**
 * Re-encodes an uploaded picture upright and bare: what a camera writes beside the pixels (GPS position, device)
 * and whatever was appended after them stay behind. Null when it does not decode within the pixel limit.
 */
export async function cleanPicture(path: string): Promise<{ data: Buffer; ext: PictureExt } | null> {
  try {
    const meta = await sharp(path, { limitInputPixels: INPUT_PIXEL_LIMIT }).metadata()
    // The extension comes from the decoded content, not from the path, so the caller should name
    // the stored file by the returned ext.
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
    // Any failure in reading, decoding or encoding ends up here, so null does not say which it
    // was.
    return null
  }
}

export interface MediaDirs {
  uploadDir: string
  assetDir: string
}

/** True when an address names a file this service stored or ships, of the wanted kind. */
export function isStoredMedia(dirs: MediaDirs, url: string, kind: MediaKind): boolean {
  // Only a path of exactly one name below either root matches; a host, further slash, query or
  // fragment makes it false.
  const match = /^\/(uploads|assets)\/([^/?#]+)$/.exec(url)
  if (!match) return false
  const [, root, name = ''] = match
  if (!isServableName(name)) return false
  const wanted = kind === 'picture' ? PICTURE_EXTS : VIDEO_EXTS
  if (!wanted.has(extOf(name))) return false
  // An upload has to exist on disk. An asset may also be a name that drawAsset can make, such as
  // slide-3.jpg, before any file exists.
  return root === 'uploads'
    ? existsSync(join(dirs.uploadDir, name))
    : existsSync(join(dirs.assetDir, name)) || isGeneratedAsset(name)
}

// ---- Pictures the service draws for itself: the flow chart, the customer-service code and the demo content.

const GENERATED =
  /^(?:(lc02)\.jpg|(kf)\.png|(slide|avatar|task|jptask|photo|guide)-(\d{1,3})\.jpg|(demo)-(\d{1,2})\.mp4)$/

export function isGeneratedAsset(name: string): boolean {
  return GENERATED.test(name)
}

/**
 * 47 shares no factor with 360, so neighbouring numbers get clearly different hues and none
 * repeats within 360 steps: 1 gives 58, 2 gives 105.
 */
function hue(n: number): number {
  return (n * 47 + 11) % 360
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

function flowChart(): string {
  const steps = ['#ef5557', '#f08a24', '#f5b400', '#3bb16f', '#2d8cf0', '#7c5cf0']
  const boxes = steps
    .map((colour, i) => {
      // Boxes start every 240 units and are 150 high; the arrow fills the gap and ends 5 units
      // short of the next box. The sixth starts at 1260 and ends at 1410, inside the 1500 canvas,
      // and has no arrow.
      const y = 60 + i * 240
      const arrow =
        i < steps.length - 1
          ? `<rect x="490" y="${y + 150}" width="20" height="60" fill="#bbb"/><polygon points="470,${y + 205} 530,${y + 205} 500,${y + 235}" fill="#bbb"/>`
          : ''
      return `<rect x="200" y="${y}" width="600" height="150" rx="30" fill="${colour}"/><circle cx="290" cy="${y + 75}" r="40" fill="#fff" opacity="0.85"/><rect x="360" y="${y + 50}" width="380" height="18" rx="9" fill="#fff" opacity="0.8"/><rect x="360" y="${y + 85}" width="260" height="18" rx="9" fill="#fff" opacity="0.6"/>${arrow}`
    })
    .join('')
  return svg(1000, 1500, `<rect width="1000" height="1500" fill="#fafafa"/>${boxes}`)
}

function codePicture(): string {
  const cells: string[] = []
  // A fixed seed makes the pattern the same on every call.
  let seed = 7
  for (let y = 0; y < 25; y++) {
    for (let x = 0; x < 25; x++) {
      // The mask keeps the value a non-negative 31-bit integer, so the remainder test below never
      // sees a negative number.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      // Reserves three corners of 8 by 8 cells: a finder square of 7 cells (140 units) plus one
      // blank cell around its inner sides. The right one starts at cell 18, hence 50 + 18 * 20 =
      // 410.
      const inFinder = (x < 8 && y < 8) || (x > 16 && y < 8) || (x < 8 && y > 16)
      if (!inFinder && seed % 3 === 0)
        cells.push(`<rect x="${50 + x * 20}" y="${50 + y * 20}" width="20" height="20"/>`)
    }
  }
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="140" height="140"/><rect x="${x + 20}" y="${y + 20}" width="100" height="100" fill="#fff"/><rect x="${x + 40}" y="${y + 40}" width="60" height="60"/>`
  return svg(
    600,
    600,
    `<rect width="600" height="600" fill="#fff"/><g fill="#222">${cells.join('')}${finder(50, 50)}${finder(410, 50)}${finder(50, 410)}</g>`,
  )
}

function scene(kind: string, n: number): { width: number; height: number; body: string } {
  // All colours derive from n, so a given kind and number always look the same.
  const h = hue(n)
  const bg = `hsl(${h},70%,88%)`
  const main = `hsl(${h},62%,52%)`
  const accent = `hsl(${(h + 150) % 360},60%,60%)`
  switch (kind) {
    case 'slide':
      return {
        width: 1500,
        height: 640,
        body: `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${main}"/><stop offset="1" stop-color="${accent}"/></linearGradient></defs><rect width="1500" height="640" fill="url(#g)"/><circle cx="1180" cy="320" r="210" fill="#fff" opacity="0.25"/><rect x="140" y="220" width="620" height="60" rx="30" fill="#fff" opacity="0.9"/><rect x="140" y="320" width="420" height="40" rx="20" fill="#fff" opacity="0.7"/>`,
      }
    case 'avatar':
      return {
        width: 600,
        height: 600,
        body: `<rect width="600" height="600" fill="${bg}"/><circle cx="300" cy="235" r="120" fill="hsl(${h},35%,78%)"/><path d="M110 600 C130 420 470 420 490 600 Z" fill="${main}"/><path d="M175 230 C170 90 430 90 425 230 C400 150 200 150 175 230 Z" fill="hsl(${h},30%,25%)"/>`,
      }
    case 'photo':
      return {
        width: 750,
        height: 1000,
        body: `<rect width="750" height="1000" fill="${bg}"/><rect y="700" width="750" height="300" fill="hsl(${h},40%,75%)"/><circle cx="375" cy="330" r="130" fill="hsl(${h},35%,80%)"/><path d="M170 1000 C190 560 560 560 580 1000 Z" fill="${main}"/><circle cx="620" cy="140" r="60" fill="#fff" opacity="0.7"/>`,
      }
    // The red frame marks row n % 5: for n = 7 that is row 2, at y = 280 + 2 * 170 = 620.
    case 'guide':
      return {
        width: 750,
        height: 1200,
        body: `<rect width="750" height="1200" fill="#f4f4f4"/><rect width="750" height="220" fill="${main}"/><circle cx="120" cy="110" r="60" fill="#fff" opacity="0.9"/>${[
          0, 1, 2, 3, 4,
        ]
          .map(
            (i) =>
              `<rect x="40" y="${280 + i * 170}" width="670" height="130" rx="16" fill="#fff"/><rect x="70" y="${320 + i * 170}" width="${300 + ((n + i) % 3) * 80}" height="22" rx="11" fill="#ddd"/>`,
          )
          .join(
            '',
          )}<rect x="40" y="${280 + (n % 5) * 170}" width="670" height="130" rx="16" fill="none" stroke="#ef5557" stroke-width="8"/>`,
      }
    // Serves both task and jptask, which differ only in where the pale bar starts. Even numbers
    // draw one product shape, odd ones another.
    default:
      return {
        width: 800,
        height: 800,
        body: `<rect width="800" height="800" fill="${bg}"/><ellipse cx="400" cy="690" rx="260" ry="40" fill="#000" opacity="0.08"/>${
          n % 2 === 0
            ? `<rect x="250" y="230" width="300" height="450" rx="40" fill="${main}"/><rect x="330" y="140" width="140" height="110" rx="20" fill="${accent}"/>`
            : `<rect x="190" y="300" width="420" height="380" rx="24" fill="${main}"/><path d="M190 300 L400 200 L610 300 Z" fill="${accent}"/>`
        }<rect x="${kind === 'jptask' ? 320 : 300}" y="420" width="200" height="36" rx="18" fill="#fff" opacity="0.8"/>`,
      }
  }
}

/** A valid but empty MP4 container, so seeded video addresses answer with a real file. */
function emptyMp4(): Buffer {
  const box = (type: string, payload: Buffer) => {
    // The size field counts its own 8-byte header too, so the 100-byte mvhd payload makes a box of
    // 108 and the moov around it 116.
    const head = Buffer.alloc(8)
    head.writeUInt32BE(8 + payload.length, 0)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, payload])
  }
  const ftyp = box(
    'ftyp',
    Buffer.concat([Buffer.from('isom', 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2mp41', 'latin1')]),
  )
  // Fields are written at the fixed offsets of a version 0 movie header. Bytes left at zero matter
  // as well: they give the version and a duration of 0.
  const mvhd = Buffer.alloc(100)
  mvhd.writeUInt32BE(1000, 12)
  mvhd.writeUInt32BE(0x00010000, 20)
  mvhd.writeUInt16BE(0x0100, 24)
  // The identity transform; its last entry uses a different fixed-point scale, so 1 is written
  // there as 0x40000000.
  const matrix = [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000]
  matrix.forEach((value, i) => mvhd.writeUInt32BE(value, 36 + i * 4))
  mvhd.writeUInt32BE(1, 96)
  return Buffer.concat([ftyp, box('moov', box('mvhd', mvhd))])
}

/** Draws a generated asset; null for names outside the catalogue. */
export async function drawAsset(name: string): Promise<Buffer | null> {
  const match = GENERATED.exec(name)
  if (!match) return null
  // The groups of GENERATED tell the cases apart. Every demo video is the same empty container,
  // whatever its number.
  if (match[5]) return emptyMp4()
  if (match[1]) return sharp(Buffer.from(flowChart())).jpeg({ quality: 85 }).toBuffer()
  if (match[2]) return sharp(Buffer.from(codePicture())).png().toBuffer()
  // Number drops leading zeros, so photo-007.jpg and photo-7.jpg show the same picture.
  const { width, height, body } = scene(match[3] ?? 'task', Number(match[4]))
  return sharp(Buffer.from(svg(width, height, body)))
    .jpeg({ quality: 85 })
    .toBuffer()
}
