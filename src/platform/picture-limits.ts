/** Pictures longer than this on their long side go up scaled down to it. */
export const PICTURE_LONG_SIDE = 1600
/** Pictures heavier than this go up re-encoded. */
export const PICTURE_BYTES = 1.5 * 1024 * 1024
/** JPEG quality of a re-encoded picture. */
export const PICTURE_QUALITY = 0.85

// a GIF would lose its animation and an SVG its sharpness; other types the browser may not decode at all
const SHRINKABLE = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/bmp'])

export interface PictureFacts {
  type: string
  bytes: number
  /** pixels, as the picture is shown (after its orientation); unknown until read */
  width?: number
  height?: number
}

/** Whether a picture must be scaled or re-encoded before it goes up; undefined when its size must be read first. */
export function mustShrink({ type, bytes, width, height }: PictureFacts): boolean | undefined {
  if (!SHRINKABLE.has(type)) return false
  if (bytes > PICTURE_BYTES) return true
  if (width === undefined || height === undefined) return undefined
  return Math.max(width, height) > PICTURE_LONG_SIDE
}

/** The file name of a picture re-encoded as JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'picture'
  return `${base}.jpg`
}
