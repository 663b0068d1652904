import { jpegName, mustShrink, PICTURE_BYTES, PICTURE_LONG_SIDE, PICTURE_QUALITY } from './picture-limits'
import { capability } from './capability'

export interface PictureShrinker {
  /** The file to upload for a chosen picture: a smaller JPEG when it is over the limits, else the file itself. */
  prepare(file: File): Promise<File>
}

function pixelSize(file: File): Promise<{ width: number; height: number } | undefined> {
  const address = URL.createObjectURL(file)
  const picture = new Image()
  picture.src = address
  return picture
    .decode()
    .then(() => ({ width: picture.naturalWidth, height: picture.naturalHeight }))
    .catch(() => undefined)
    .finally(() => URL.revokeObjectURL(address))
}

async function shrink(file: File): Promise<File> {
  const [{ default: compress }, { default: library }] = await Promise.all([
    import('browser-image-compression'),
    import('browser-image-compression/dist/browser-image-compression.js?url'),
  ])
  const smaller = await compress(file, {
    maxWidthOrHeight: PICTURE_LONG_SIDE,
    maxSizeMB: PICTURE_BYTES / 1024 / 1024,
    initialQuality: PICTURE_QUALITY,
    fileType: 'image/jpeg',
    useWebWorker: true,
    // the worker loads the library from our own origin, never from a public host
    libURL: new URL(library, location.href).href,
  })
  return new File([smaller], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
}

/** A shrinker that applies the picture limits with the given ways of measuring and of re-encoding a picture. */
export function makeShrinker(
  measure: (file: File) => Promise<{ width: number; height: number } | undefined>,
  encode: (file: File) => Promise<File>,
): PictureShrinker {
  return {
    async prepare(file) {
      let verdict = mustShrink({ type: file.type, bytes: file.size })
      if (verdict === undefined) verdict = mustShrink({ type: file.type, bytes: file.size, ...(await measure(file)) })
      if (!verdict) return file
      // a picture that cannot be re-encoded still goes up as it is; the upload service judges it
      return encode(file).catch(() => file)
    },
  }
}

const shrinker = capability<PictureShrinker>(makeShrinker(pixelSize, shrink))

export const setPictureShrinker = shrinker.set

export const preparePicture = (file: File): Promise<File> => shrinker.current().prepare(file)
