/*
 * Uploads pictures and videos through the test harness and fetches them back, whole or resized by
 * the x-oss-process query. The checks cover generated names, allowed widths, the on-disk cache of
 * resized copies, refused files and bad addresses. Replies are measured by decoding their bytes
 * with sharp instead of trusting headers. The last group swaps the upload folder for a storage
 * kept in memory and repeats the round trip, which shows what the service asks of a storage.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isStoredMedia } from '../src/media.js'
import type { UploadStorage } from '../src/upload-storage.js'
import { makeHarness, MP4_BYTES, pngBuffer, upload, type Harness } from './helpers.js'

let h: Harness
beforeEach(async () => {
  h = await makeHarness()
})
afterEach(async () => {
  await h.close()
})

/**
 * Dot names such as .cache belong to the service's own bookkeeping and do not count as stored
 * uploads.
 */
const storedFiles = () => readdirSync(h.uploadDir).filter((name) => !name.startsWith('.'))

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
    // The generated name has a part of lowercase letters and digits, a hyphen and 24 hex digits.
    // Nothing of "holiday photo" survives but the extension.
    expect(reply.url).toMatch(/^\/uploads\/[a-z0-9]+-[0-9a-f]{24}\.png$/)

    const original = await fetchPicture(reply.url ?? '')
    expect(original.status).toBe(200)
    expect(original.cache).toContain('immutable')
    expect(await sharp(original.body).metadata()).toMatchObject({ width: 1200, height: 800 })

    // A width alone keeps the proportions: 1200 by 800 at width 750 gives 800 * 750 / 1200 = 500
    // in height.
    const resized = await fetchPicture(`${reply.url}?x-oss-process=image/resize,w_750`)
    expect(resized.type).toBe('image/png')
    expect(await sharp(resized.body).metadata()).toMatchObject({ width: 750, height: 500 })

    // With m_fill and no height given, the width serves for both sides, so the result is a 375
    // square.
    const filled = await fetchPicture(`${reply.url}?x-oss-process=image/resize,m_fill,w_375`)
    expect(await sharp(filled.body).metadata()).toMatchObject({ width: 375, height: 375 })
  })

  // 600 lies 100 from 500 and 150 from 750, so it goes down to 500. 5000 comes down to 1500
  // although the source is 2000 wide, so the cap comes from the allowed widths and not from the
  // picture.
  it.each([
    [600, 500],
    [150, 150],
    [5000, 1500],
  ])('serves an asked width of %s at the nearest allowed width %s', async (asked, served) => {
    const reply = await upload(h, '/aliyun/upload', 'a.png', await pngBuffer(2000, 1000))
    const picture = await fetchPicture(`${reply.url}?x-oss-process=image/resize,w_${asked}`)
    expect((await sharp(picture.body).metadata()).width).toBe(served)
  })

  it('keeps a resized copy on disk and serves it again from there', async () => {
    const reply = await upload(h, '/aliyun/upload', 'a.png', await pngBuffer(800, 800))
    await fetchPicture(`${reply.url}?x-oss-process=image/resize,w_500`)
    const cached = readdirSync(`${h.uploadDir}/.cache/uploads`)
    expect(cached).toHaveLength(1)
    // The same address again must leave the cache listing as it was: no second copy under another
    // name.
    const again = await fetchPicture(`${reply.url}?x-oss-process=image/resize,w_500`)
    expect(again.status).toBe(200)
    expect(readdirSync(`${h.uploadDir}/.cache/uploads`)).toEqual(cached)
  })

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
    // The PNG posing as a video has to go to the video route, or it would be accepted there as an
    // ordinary picture.
    const path = name === 'clip.mp4' ? '/aliyun/video-upload' : '/aliyun/upload'
    const reply = await upload(h, path, name, await content())
    expect(reply.code).toBeGreaterThan(0)
    expect(reply.message).toBeTruthy()
    expect(reply.url).toBeUndefined()
    expect(storedFiles()).toEqual([])
  })

  it('refuses a picture whose header promises more pixels than the service decodes', async () => {
    // 9000 by 9000 is 81 million pixels, yet plain white at quality 1 compresses to a small file.
    // It passes the size limit, so the refusal comes from the pixel count.
    const header = await sharp({ create: { width: 9000, height: 9000, channels: 3, background: '#fff' } })
      .jpeg({ quality: 1 })
      .toBuffer()
    const reply = await upload(h, '/aliyun/upload', 'huge.jpg', header)
    expect(reply).toMatchObject({ code: 1, message: '图片无法识别或尺寸过大' })
  })

  it('stores a video checked by its content', async () => {
    // The file is sent as .MOV but holds MP4 bytes, and the stored name must end in .mp4.
    const reply = await upload(h, '/aliyun/video-upload', 'IMG_0001.MOV', MP4_BYTES)
    expect(reply.code).toBe(0)
    expect(reply.url).toMatch(/^\/uploads\/.+\.mp4$/)
    expect((await h.app.inject({ method: 'GET', url: reply.url ?? '' })).statusCode).toBe(200)
  })
})

describe('asset server', () => {
  it('serves the flow chart resized', async () => {
    const chart = await fetchPicture('/assets/lc02.jpg?x-oss-process=image/resize,w_1000')
    expect(chart.status).toBe(200)
    expect(chart.type).toBe('image/jpeg')
    expect((await sharp(chart.body).metadata()).width).toBe(1000)
  })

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

describe('another upload storage', () => {
  /** An object store's stand-in: files kept in memory, a request answered with the bytes. */
  function memoryStorage(scratchDir: string) {
    const kept = new Map<string, Buffer>()
    const storage: UploadStorage = {
      scratchDir,
      // The storage takes over the received file: it keeps the bytes and removes the file at path.
      // Without the removal the scratch folder would not be empty after the upload, as the test
      // below expects.
      async put(name, path) {
        kept.set(name, await readFile(path))
        await rm(path)
      },
      has: async (name) => kept.has(name),
      // Returns false without touching the reply when the name is unknown, leaving the caller free
      // to answer 404. On true the reply has already been sent.
      async send(name, reply) {
        const data = kept.get(name)
        if (!data) return false
        void reply.type('application/octet-stream').send(data)
        return true
      },
      read: async (name) => kept.get(name) ?? Buffer.alloc(0),
      remove: async (name) => void kept.delete(name),
      // Reports practically endless room, so the free-space check does not get in the way.
      freeBytes: async () => Number.MAX_SAFE_INTEGER,
    }
    return { storage, kept }
  }

  it('receives, checks, serves and resizes files through it, keeping none in the upload folder', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'movaru-scratch-'))
    const { storage, kept } = memoryStorage(scratch)
    const other = await makeHarness({ uploadStorage: storage })
    // This harness is not the shared h, so the closing hook does not cover it; the finally block
    // closes it and removes the scratch folder even when a check fails.
    try {
      const reply = await upload(other, '/aliyun/upload', 'a.png', await pngBuffer(800, 600))
      const name = reply.url?.slice('/uploads/'.length) ?? ''
      // The one key kept must equal the name in the returned address, which ties the public URL to
      // the storage.
      expect([...kept.keys()]).toEqual([name])
      expect(readdirSync(other.uploadDir).filter((file) => !file.startsWith('.'))).toEqual([])
      expect(readdirSync(scratch)).toEqual([])

      const served = await other.app.inject({ method: 'GET', url: reply.url ?? '' })
      expect(served.rawPayload.equals(kept.get(name) ?? Buffer.alloc(0))).toBe(true)
      const resized = await other.app.inject({ method: 'GET', url: `${reply.url}?x-oss-process=image/resize,w_375` })
      expect((await sharp(resized.rawPayload).metadata()).width).toBe(375)

      expect(await isStoredMedia(other.app.deps, reply.url ?? '', 'picture')).toBe(true)
      // Emptying the map behind the service's back shows that both the media check and the file
      // route ask the storage each time instead of remembering an earlier answer.
      kept.clear()
      expect(await isStoredMedia(other.app.deps, reply.url ?? '', 'picture')).toBe(false)
      expect((await other.app.inject({ method: 'GET', url: reply.url ?? '' })).statusCode).toBe(404)
    } finally {
      await other.close()
      rmSync(scratch, { recursive: true, force: true })
    }
  })
})
