import sharp from 'sharp'

/** A real photo as a phone camera takes it: noisy, `width`×`height`, stored turned with an EXIF orientation. */
export async function cameraPhoto(width: number, height: number, orientation = 1): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation })
    .toBuffer()
}

/** The bytes of the one file in a multipart form body. */
export function filePart(body: Buffer): Buffer {
  const boundary = body.subarray(0, body.indexOf('\r\n'))
  const start = body.indexOf('\r\n\r\n') + 4
  return body.subarray(start, body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), start))
}
