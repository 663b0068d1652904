import sharp from 'sharp'

export interface UploadFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** A phone-sized photo, its colour told apart by `n`. */
export const photo = (n: number): Promise<Buffer> =>
  sharp({ create: { width: 900, height: 1200, channels: 3, background: { r: 60 + n * 25, g: 140, b: 200 - n * 20 } } })
    .jpeg()
    .toBuffer()

/** `count` photos named `prefix`-1.jpg, `prefix`-2.jpg … */
export const pictures = (count: number, prefix: string): Promise<UploadFile[]> =>
  Promise.all(
    Array.from({ length: count }, async (_, n) => ({
      name: `${prefix}-${n + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await photo(n),
    })),
  )

/** The smallest file the upload service takes as a video: an ISO media "ftyp" box. */
export const CLIP = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12)])
