/*
 * Gives makeShrinker two callbacks that run in Node: one measures a file, the other re-encodes it,
 * and both read its bytes through sharp.
 */
import sharp from 'sharp'
import { jpegName, PICTURE_LONG_SIDE, PICTURE_QUALITY } from '@/platform/picture-limits'
import { makeShrinker } from '@/platform/picture'

const bytesOf = async (file: File) => Buffer.from(await file.arrayBuffer())

/** The app's picture limits with sharp doing what the browser's canvas does: decode upright, scale, encode JPEG. */
export const sharpShrinker = makeShrinker(
  async (file) => {
    const { width, height, orientation = 1 } = await sharp(await bytesOf(file)).metadata()
    if (!width || !height) return undefined
    // EXIF orientations 5 to 8 lay the picture on its side: a stored 4000×3000 with orientation 6
    // is reported as 3000×4000.
    return orientation >= 5 ? { width: height, height: width } : { width, height }
  },
  async (file) => {
    const smaller = await sharp(await bytesOf(file))
      .rotate()
      .resize(PICTURE_LONG_SIDE, PICTURE_LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: PICTURE_QUALITY * 100 })
      .toBuffer()
    return new File([new Uint8Array(smaller)], jpegName(file.name), { type: 'image/jpeg' })
  },
)
