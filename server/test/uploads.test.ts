/*
 * Drives the upload and media routes through injected requests and checks the HTTP replies as well
 * as what ends up stored. A typical test uploads bytes, takes `url` from the reply and asks for
 * that address again, plain or with an `x-oss-process` query. Pictures are judged by decoding the
 * returned bytes with sharp, videos by comparing them byte for byte. Each test opens a harness of
 * its own and closes it afterwards, because checks such as an empty store or a single resized copy
 * hold only if nothing is left from the test before.
 */
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isStoredMedia } from '../src/media/kinds.js'
import { makeHarness, MP4_BYTES, pngBuffer, upload, type Harness } from './helpers.js'

let h: Harness
beforeEach(async () => {
  h = await makeHarness()
})
afterEach(async () => {
  await h.close()
})

/**
 * The body is taken as raw bytes, since reading it as text would damage the image that sharp
 * decodes later. `String()` turns a missing header into the text "undefined", so the check on it
 * fails as a plain mismatch.
 */
async function fetchPicture(url: string) {
  const reply = await h.app.inject({ method: 'GET', url })
  return {
    status: reply.statusCode,
    type: String(reply.headers['content-type']),
    cache: String(reply.headers['cache-control']),
    body: reply.rawPayload,
  }
}

describe('picture uploads', () => {
  it('stores a real PNG under a generated name and serves it back resized to the width asked', async () => {
    const reply = await upload(h, '/aliyun/upload', 'holiday photo.png', await pngBuffer(1200, 800))
    expect(reply.code).toBe(0)
    // Nothing of the name sent may show up here: the pattern has no room for the space in "holiday
    // photo".
    expect(reply.url).toMatch(/^\/uploads\/[a-z0-9]+-[0-9a-f]{24}\.png$/)

    const original = await fetchPicture(reply.url ?? '')
    expect(original.status).toBe(200)
    expect(original.cache).toContain('immutable')
    expect(await sharp(original.body).metadata()).toMatchObject({ width: 1200, height: 800 })

    // A width alone keeps the 3:2 ratio: 800 * 750 / 1200 = 500.
    const resized = await fetchPicture(`${reply.url}?x-oss-process=image/resize,w_750`)
    expect(resized.type).toBe('image/png')
    expect(await sharp(resized.body).metadata()).toMatchObject({ width: 750, height: 500 })

    // `m_fill` with only a width gives a square, where keeping the ratio would have given 375x250.
    const filled = await fetchPicture(`${reply.url}?x-oss-process=image/resize,m_fill,w_375`)
    expect(await sharp(filled.body).metadata()).toMatchObject({ width: 375, height: 375 })
  })

  it.each([
    [600, 500],
    [150, 150],
    [5000, 1500],
  ])('serves an asked width of %s at the nearest allowed width %s', async (asked, served) => {
    // The source is 2000 wide, more than any width expected here, so its own size never limits the
    // result. 600 is 100 away from 500 but 150 away from 750, 150 is served as asked, and 5000
    // comes down to 1500.
    const reply = await upload(h, '/aliyun/upload', 'a.png', await pngBuffer(2000, 1000))
    const picture = await fetchPicture(`${reply.url}?x-oss-process=image/resize,w_${asked}`)
    expect((await sharp(picture.body).metadata()).width).toBe(served)
  })

  it('keeps a resized copy and serves it again from there', async () => {
    const reply = await upload(h, '/aliyun/upload', 'a.png', await pngBuffer(800, 800))
    const first = await fetchPicture(`${reply.url}?x-oss-process=image/resize,w_500`)
    // Taken between the two requests: finding the same list after the second one shows that the
    // repeat added no copy.
    const cached = await h.copies()
    expect(cached).toHaveLength(1)
    const again = await fetchPicture(`${reply.url}?x-oss-process=image/resize,w_500`)
    expect(again.status).toBe(200)
    expect(again.cache).toContain('immutable')
    expect(again.body.equals(first.body)).toBe(true)
    expect(await h.copies()).toEqual(cached)
  })

  // Contents are functions so that each buffer is made when its case runs, not while the table is
  // built. The large file is a real 10x10 PNG followed by 10 * 1024 * 1024 zero bytes, so it
  // begins as a valid picture and passes 10 MB by just the size of that PNG.
  it.each([
    ['a text file named .png', 'notes.png', async () => Buffer.from('just some text, not a picture at all')],
    [
      'a file larger than 10 MB',
      'big.png',
      async () => Buffer.concat([await pngBuffer(10, 10), Buffer.alloc(10 * 1024 * 1024)]),
    ],
    ['a name climbing out with "../"', '../../etc/passwd.png', () => pngBuffer(20, 20)],
    ['a name with a backslash path', '..\\windows\\a.png', () => pngBuffer(20, 20)],
    ['a PNG sent as a video', 'clip.mp4', () => pngBuffer(20, 20)],
  ])('refuses %s and stores nothing', async (_case, name, content) => {
    // Only the clip goes to the video route, where its name fits and its PNG content does not.
    const path = name === 'clip.mp4' ? '/aliyun/video-upload' : '/aliyun/upload'
    const reply = await upload(h, path, name, await content())
    expect(reply.code).toBeGreaterThan(0)
    expect(reply.message).toBeTruthy()
    expect(reply.url).toBeUndefined()
    expect(await h.stored()).toEqual([])
  })

  it('refuses a picture whose header promises more pixels than the service decodes', async () => {
    // 81 million pixels of plain white compress to a small JPEG at quality 1, so the file stays
    // below the 10 MB limit and the pixel count is what gets it refused.
    const header = await sharp({ create: { width: 9000, height: 9000, channels: 3, background: '#fff' } })
      .jpeg({ quality: 1 })
      .toBuffer()
    const reply = await upload(h, '/aliyun/upload', 'huge.jpg', header)
    expect(reply).toMatchObject({ code: 1, message: '图片无法识别或尺寸过大' })
  })

  it('stores a video checked by its content', async () => {
    // The name sent ends in `.MOV` while the stored one ends in `.mp4`, so the extension is not
    // copied from the client.
    const reply = await upload(h, '/aliyun/video-upload', 'IMG_0001.MOV', MP4_BYTES)
    expect(reply.code).toBe(0)
    expect(reply.url).toMatch(/^\/uploads\/.+\.mp4$/)
    expect((await h.app.inject({ method: 'GET', url: reply.url ?? '' })).statusCode).toBe(200)
  })
})

// The filler counts from 0 to 250 over and over, so a piece cut at a slightly wrong offset differs
// from the expected bytes.
describe('serving a stored video', () => {
  // a clip long enough for a player to ask for it in pieces
  const clip = Buffer.concat([MP4_BYTES, Buffer.from(Array.from({ length: 300_000 }, (_, n) => n % 251))])

  it('answers ranges, a repeated request by its ETag, and a HEAD, as a player and a browser cache ask', async () => {
    const { url = '' } = await upload(h, '/aliyun/video-upload', 'clip.mp4', clip)
    const whole = await h.app.inject({ method: 'GET', url })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers).toMatchObject({
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-length': String(clip.length),
    })
    expect(whole.rawPayload.equals(clip)).toBe(true)
    const etag = String(whole.headers.etag)
    expect(etag).toMatch(/^(W\/)?"/)
    expect(whole.headers['last-modified']).toBeTruthy()

    // Both ends of an HTTP range are included, while `subarray` excludes its end: 1000-1999 is the
    // 1000 bytes of `subarray(1000, 2000)`.
    const ranged = await h.app.inject({ method: 'GET', url, headers: { range: 'bytes=1000-1999' } })
    expect(ranged.statusCode).toBe(206)
    expect(ranged.headers['content-range']).toBe(`bytes 1000-1999/${clip.length}`)
    expect(ranged.rawPayload.equals(clip.subarray(1000, 2000))).toBe(true)
    const tail = await h.app.inject({ method: 'GET', url, headers: { range: 'bytes=-100' } })
    expect(tail.rawPayload.equals(clip.subarray(-100))).toBe(true)

    const again = await h.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)

    const head = await h.app.inject({ method: 'HEAD', url })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-length']).toBe(String(clip.length))
    expect(head.rawPayload.length).toBe(0)

    // The range starts 10 bytes past the end, so there is no byte to send and the answer is 416.
    const beyond = await h.app.inject({ method: 'GET', url, headers: { range: `bytes=${clip.length + 10}-` } })
    expect(beyond.statusCode).toBe(416)
  })
})

describe('asset server', () => {
  it('serves the flow chart resized', async () => {
    const chart = await fetchPicture('/assets/lc02.jpg?x-oss-process=image/resize,w_1000')
    expect(chart.status).toBe(200)
    expect(chart.type).toBe('image/jpeg')
    expect((await sharp(chart.body).metadata()).width).toBe(1000)
  })

  // The slashes are written as `%2F` because URL parsing would fold plain `../` segments away
  // before the route saw them. The rotate case uses the chart that the test above gets, so its 400
  // is about the query and not about a missing file.
  it.each([
    ['a path that climbs out of the folder', 404, '/uploads/..%2F..%2Fetc%2Fpasswd'],
    ['a hidden folder', 404, '/uploads/.cache'],
    ['a file that was never stored', 404, '/uploads/nothing-here.png'],
    ['a name outside the demo media', 404, '/assets/unknown.jpg'],
    ['a processing query other than a resize', 400, '/assets/lc02.jpg?x-oss-process=image/rotate,90'],
  ])('answers %s with HTTP %i', async (_case, status, url) => {
    expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(status)
  })
})

describe('the stored files', () => {
  it('are the files the upload service handed out, and nothing else', async () => {
    const picture = await upload(h, '/aliyun/upload', 'a.png', await pngBuffer(800, 600))
    const video = await upload(h, '/aliyun/video-upload', 'a.mp4', MP4_BYTES)
    const names = [picture.url, video.url].map((url) => url?.slice('/uploads/'.length) ?? '')
    // Sorted as a copy, because the lines below still need the picture at index 0 and the video at
    // index 1.
    expect(await h.stored()).toEqual([...names].sort())
    expect((await h.app.deps.uploads.read(names[1] ?? ''))?.equals(MP4_BYTES)).toBe(true)

    const url = picture.url ?? ''
    // Being stored is not enough, the kind has to match too: the same address is refused as a
    // video, and as a picture once its file is removed.
    expect(await isStoredMedia(h.app.deps, url, 'picture')).toBe(true)
    expect(await isStoredMedia(h.app.deps, url, 'video')).toBe(false)
    await h.app.deps.uploads.remove(names[0] ?? '')
    expect(await isStoredMedia(h.app.deps, url, 'picture')).toBe(false)
    expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    expect((await h.app.inject({ method: 'GET', url: `${url}?x-oss-process=image/resize,w_375` })).statusCode).toBe(404)
  })
})
