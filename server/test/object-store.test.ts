/*
 * Drives the upload and read routes of a service that keeps its files in an S3 bucket, and looks
 * at the bucket from outside to check what they leave there. The helpers build a bucket, sometimes
 * a relay in front of it, a scratch directory and a service, and put the undoing of each on one
 * shared list that is worked off after every test. Some tests hold an upload open halfway or break
 * the link to see what clients are told meanwhile. The last ones cover the reading of settings
 * from the environment and the one-line diagnosis of a bucket that cannot be used.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { CreateMultipartUploadCommand, ListMultipartUploadsCommand } from '@aws-sdk/client-s3'
import sharp from 'sharp'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { UPLOAD_STORE_OUTAGE } from '../src/outage-log.js'
import { bucketProblem, s3SettingsFrom, s3Storage, type S3Settings } from '../src/media/s3-storage.js'
import { faultProxy } from '../../test/helpers/fault-proxy.js'
import { throwawayBucket, type ThrowawayBucket } from '../../test/helpers/s3.js'
import {
  makeHarness,
  MP4_BYTES,
  multipartBody,
  pngBuffer,
  signedInModel,
  upload,
  type Harness,
  type HarnessOptions,
} from './helpers.js'

// Files in a bucket of the run's S3 store: what the directory cannot show.

const cleanups: (() => Promise<void>)[] = []
// Undoes in reverse order of making: a service closes before its relay, and the relay before the
// bucket is dropped. splice(0) empties the list as it hands it over, so the next test starts with
// nothing to undo.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/**
 * Call this after the bucket, relay and scratch directory the service uses, so that its closing
 * runs before theirs.
 */
async function harness(options: HarnessOptions = {}): Promise<Harness> {
  const h = await makeHarness(options)
  cleanups.push(() => h.close())
  return h
}

/**
 * The server's details come from vitest's inject, which hands over a value provided to the run; it
 * has nothing to do with the h.app.inject that sends requests.
 */
async function bucket(): Promise<ThrowawayBucket> {
  const made = await throwawayBucket(inject('s3Server'))
  cleanups.push(() => made.drop())
  return made
}

/**
 * Each call makes a directory of its own, so services built with separate calls share only their
 * bucket.
 */
function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'movaru-scratch-'))
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** A service whose store is reached through a relay the test can break. */
async function behindRelay(extra: Partial<S3Settings> = {}) {
  const kept = await bucket()
  const relay = await faultProxy(kept.settings.endpoint)
  cleanups.push(() => relay.close())
  // The short time-out and rest keep the outage tests quick: a request without an answer is given
  // up after one second. extra is spread last, so a test can override any of these, as the
  // 60-second rest does.
  const settings = { ...kept.settings, endpoint: relay.url, timeoutMs: 1000, restMs: 100, ...extra }
  const dir = scratch()
  const h = await harness({ uploadStorage: s3Storage(settings, dir) })
  return { h, relay, dir }
}

const UNAVAILABLE = { code: 503, message: '存储服务暂不可用，请稍后重试' }

/** A video of `bytes` bytes whose body the test releases in two pieces, the second when `release` is called. */
function heldVideo(bytes: number, heldAt: number) {
  // bytes must be at least the length of MP4_BYTES, because Buffer.alloc throws on a negative
  // size. The video opens with the real MP4 bytes and is padded with sevens to the exact length.
  const content = Buffer.concat([MP4_BYTES, Buffer.alloc(bytes - MP4_BYTES.length, 7)])
  const { payload, headers } = multipartBody('clip.mp4', content)
  let release: (rest: 'send' | 'cut') => void = () => {}
  const released = new Promise<'send' | 'cut'>((resolve) => {
    release = resolve
  })
  // The stream calls read() again after a push. Without this flag the first piece would be sent
  // twice.
  let sent = false
  const body = new Readable({
    read() {
      if (sent) return
      sent = true
      // heldAt counts from the start of the multipart payload, so the form's own header bytes are
      // part of the first piece.
      this.push(payload.subarray(0, heldAt))
      void released.then((rest) => {
        // Destroying with an error ends the body as a broken connection would, whereas push(null)
        // marks a proper end. The promise settles once, so a second release changes nothing.
        if (rest === 'cut') return this.destroy(new Error('connection lost'))
        this.push(payload.subarray(heldAt))
        this.push(null)
      })
    },
  })
  return { content, body, headers, release }
}

/**
 * Counts uploads that were opened and neither completed nor aborted. The reply has no Uploads list
 * when there are none, hence the zero.
 */
async function multipartUploads(kept: ThrowawayBucket): Promise<number> {
  const listed = await kept.client.send(new ListMultipartUploadsCommand({ Bucket: kept.settings.bucket }))
  return listed.Uploads?.length ?? 0
}

describe('a video larger than one part', () => {
  it('streams into the bucket and is seen by no reader until its last part is in', async () => {
    const h = await harness()
    const kept = h.bucket
    if (!kept) throw new Error('no bucket')
    const model = await signedInModel(h)
    // 12 MiB in all, held at 7 MiB: more than the 5 MiB S3 demands of every part but the last, and
    // still short of the whole video.
    const video = heldVideo(12 * 1024 * 1024, 7 * 1024 * 1024)
    // Not awaited here, since the reply cannot come before the rest of the body is released below.
    const reply = h.app.inject({
      method: 'POST',
      url: '/aliyun/video-upload',
      payload: video.body,
      headers: { ...video.headers, 'x-token': model.token },
    })
    // the first part is in the store once the upload is open there
    await expect.poll(() => multipartUploads(kept), { timeout: 10_000 }).toBe(1)
    // S3 shows an object only once its multipart upload is completed, so the listing is still
    // empty although bytes have arrived.
    expect(await h.stored()).toEqual([])
    video.release('send')
    const { url = '' } = (await reply).json<{ url?: string }>()
    expect(url).toMatch(/^\/uploads\/.+\.mp4$/)
    expect(await multipartUploads(kept)).toBe(0)
    const served = await h.app.inject({ method: 'GET', url })
    // Comparing every byte shows that the parts were joined whole and in order.
    expect(served.rawPayload.equals(video.content)).toBe(true)
  })

  it('leaves neither a file nor its parts when the sender goes away halfway', async () => {
    const h = await harness()
    const kept = h.bucket
    if (!kept) throw new Error('no bucket')
    const model = await signedInModel(h)
    const video = heldVideo(12 * 1024 * 1024, 7 * 1024 * 1024)
    // The cut body may make the request itself reject. The catch lets the test go on to what
    // matters, the state of the bucket.
    const reply = h.app
      .inject({
        method: 'POST',
        url: '/aliyun/video-upload',
        payload: video.body,
        headers: { ...video.headers, 'x-token': model.token },
      })
      .catch(() => undefined)
    await expect.poll(() => multipartUploads(kept), { timeout: 10_000 }).toBe(1)
    video.release('cut')
    await reply
    // Polled, as the abort may reach the store after the request has settled.
    await expect.poll(() => multipartUploads(kept), { timeout: 10_000 }).toBe(0)
    expect(await h.stored()).toEqual([])
  })
})

describe('a store that goes away', () => {
  it.each<['down' | 'hung']>([['down'], ['hung']])(
    'answers "存储服务暂不可用" to uploads and reads while it is %s, and serves again once it is back',
    async (link) => {
      const { h, relay, dir } = await behindRelay()
      const model = await signedInModel(h, { photoAuth: 0 })
      // Stored before the link breaks, so the reads below ask for a file that exists and their 503
      // cannot be confused with a 404.
      const before = await upload(h, '/aliyun/upload', 'a.png', await pngBuffer(60, 40), model.token)
      expect(before.code).toBe(0)
      const url = before.url ?? ''

      await relay.set(link)
      expect(await upload(h, '/aliyun/upload', 'b.png', await pngBuffer(60, 40), model.token)).toMatchObject(
        UNAVAILABLE,
      )
      expect(await upload(h, '/aliyun/video-upload', 'b.mp4', MP4_BYTES, model.token)).toMatchObject(UNAVAILABLE)
      for (const asked of [url, `${url}?x-oss-process=image/resize,w_150`]) {
        const read = await h.app.inject({ method: 'GET', url: asked })
        expect(read.statusCode, asked).toBe(503)
        expect(read.body).toBe(UNAVAILABLE.message)
      }
      // This call carries no new file, only addresses of a stored one, and still gets the outage
      // answer.
      const submitted = await h.api('/user/verify/photo', { images: [url, url, url] }, model.token)
      expect(submitted).toMatchObject(UNAVAILABLE)
      // one line as the outage begins, not one per request refused
      expect(h.logs.filter((line) => line.level >= 50).map((line) => line.msg)).toEqual([UPLOAD_STORE_OUTAGE.down])
      // The refused uploads must leave nothing behind in the local scratch directory either.
      expect(readdirSync(dir)).toEqual([])

      await relay.set('up')
      // asked again once its short rest is over
      const again = await pngBuffer(60, 40)
      // The whole upload is repeated, since the first tries may still fall within the 100 ms rest.
      await expect.poll(async () => (await upload(h, '/aliyun/upload', 'c.png', again, model.token)).code).toBe(0)
      const read = await h.app.inject({ method: 'GET', url: `${url}?x-oss-process=image/resize,w_150` })
      expect(read.statusCode).toBe(200)
      // The picture is 60 wide and 150 was asked for: a resize does not enlarge, so it stays at
      // 60.
      expect((await sharp(read.rawPayload).metadata()).width).toBe(60)
      expect(h.logs).toContainEqual(
        expect.objectContaining({ msg: UPLOAD_STORE_OUTAGE.back, failed: expect.any(Number) }),
      )
    },
  )

  it('leaves a store that did not answer alone for a rest, answering meanwhile at once', async () => {
    // A rest of a minute outlasts the test, so nothing below can succeed merely because the rest
    // ran out.
    const { h, relay } = await behindRelay({ restMs: 60_000 })
    const { url = '' } = await upload(h, '/aliyun/upload', 'a.png', await pngBuffer(60, 40))
    await relay.set('hung')
    // This read meets the hung link and starts the rest.
    expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(503)
    await relay.set('up')
    // Counted after the link is up again. The same count at the end proves that the two uploads
    // and the read were answered without a connection to the store.
    const asked = relay.connections()
    const replies = [
      await upload(h, '/aliyun/upload', 'b.png', await pngBuffer(60, 40)),
      await upload(h, '/aliyun/video-upload', 'b.mp4', MP4_BYTES),
    ]
    expect(replies).toEqual([expect.objectContaining(UNAVAILABLE), expect.objectContaining(UNAVAILABLE)])
    expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(503)
    expect(relay.connections()).toBe(asked)
  })

  it('asks again at once after a refusal, which is an answer and no outage', async () => {
    // Were the 404 taken for an outage, this long rest would make the upload after it fail.
    const { h } = await behindRelay({ restMs: 60_000 })
    const missing = '/uploads/lt2x-0123456789abcdef01234567.png'
    expect((await h.app.inject({ method: 'GET', url: missing })).statusCode).toBe(404)
    expect((await upload(h, '/aliyun/upload', 'a.png', await pngBuffer(60, 40))).code).toBe(0)
  })

  it('answers the same to a store that refuses the key, and logs its answer without the secret', async () => {
    const kept = await bucket()
    const wrong = { ...kept.settings, secretAccessKey: 'not-the-secret-0123456789' }
    const h = await harness({ uploadStorage: s3Storage(wrong, scratch()) })
    expect(await upload(h, '/aliyun/upload', 'a.png', await pngBuffer(60, 40))).toMatchObject(UNAVAILABLE)
    // No such file was stored, yet the answer is 503 and not 404: a store that refuses the key has
    // not said whether the file exists.
    const read = await h.app.inject({ method: 'GET', url: '/uploads/lt2x-0123456789abcdef01234567.png' })
    expect(read.statusCode).toBe(503)
    const logged = JSON.stringify(h.logs)
    expect(logged).toMatch(/HTTP 403/)
    expect(logged).not.toContain(wrong.secretAccessKey)
    expect(logged).not.toContain(kept.settings.secretAccessKey)
  })

  it('starts while the store is down, and takes files once it is back', async () => {
    const kept = await bucket()
    const relay = await faultProxy(kept.settings.endpoint)
    cleanups.push(() => relay.close())
    // Broken before the service is built, so that its start-up already meets the outage.
    await relay.set('down')
    const h = await harness({
      uploadStorage: s3Storage({ ...kept.settings, endpoint: relay.url, timeoutMs: 1000, restMs: 100 }, scratch()),
    })
    // Clearing leftovers at start-up fails here, and that is logged without stopping the start.
    expect(h.logs).toContainEqual(expect.objectContaining({ msg: 'leftovers not removed: upload store unavailable' }))
    const png = await pngBuffer(60, 40)
    expect(await upload(h, '/aliyun/upload', 'a.png', png)).toMatchObject(UNAVAILABLE)
    await relay.set('up')
    await expect.poll(async () => (await upload(h, '/aliyun/upload', 'a.png', png)).code).toBe(0)
  })
})

describe('two instances on one bucket', () => {
  it('find the resized copy one of them drew, and the files each took in', async () => {
    const kept = await bucket()
    const a = await harness({ uploadStorage: s3Storage(kept.settings, scratch()) })
    const b = await harness({ uploadStorage: s3Storage(kept.settings, scratch()) })
    const { url = '' } = await upload(a, '/aliyun/upload', 'a.png', await pngBuffer(1200, 800))
    const resized = `${url}?x-oss-process=image/resize,w_750`

    // Instance b draws from a file that a took in: 1200 wide, brought down to 750. The fresh
    // drawing may be cached for an hour only.
    const drawn = await b.app.inject({ method: 'GET', url: resized })
    expect(drawn.headers['cache-control']).toBe('public, max-age=3600')
    expect((await sharp(drawn.rawPayload).metadata()).width).toBe(750)
    expect(await kept.keys('resized/')).toHaveLength(1)

    // the other instance sends the kept copy, with the headers of a stored file
    const found = await a.app.inject({ method: 'GET', url: resized })
    expect(found.headers['cache-control']).toContain('immutable')
    expect(found.headers.etag).toBeTruthy()
    // Equal bytes and a count that stays at one show that the copy was reused, not drawn and
    // stored again.
    expect(found.rawPayload.equals(drawn.rawPayload)).toBe(true)
    expect(await kept.keys('resized/')).toHaveLength(1)
  })
})

describe('the bucket budget', () => {
  it('is spent by every account together, and leaves each its own quota', async () => {
    const video = Buffer.concat([MP4_BYTES, Buffer.alloc(40_000)])
    // Room for one and a half videos: the first takes 1.0 of them, and the second would bring the
    // total to 2.0, although it comes from another account.
    const h = await harness({ bucket: { budgetBytes: 1.5 * video.length } })
    const first = await signedInModel(h)
    const second = await signedInModel(h)
    expect((await upload(h, '/aliyun/video-upload', 'a.mp4', video, first.token)).code).toBe(0)
    expect(await upload(h, '/aliyun/video-upload', 'b.mp4', video, second.token)).toMatchObject({
      code: 507,
      message: '存储空间不足，请稍后重试',
    })
    expect(await h.stored()).toHaveLength(1)
  })
})

describe('leftovers in the bucket', () => {
  it('are the uploads a stopped service left open, ended when the service starts', async () => {
    const kept = await bucket()
    // Opened directly through the client and never completed, as a service stopped in mid-upload
    // would leave it.
    await kept.client.send(new CreateMultipartUploadCommand({ Bucket: kept.settings.bucket, Key: 'half.mp4' }))
    expect(await multipartUploads(kept)).toBe(1)
    // an upload opened a moment ago may be another instance's, still arriving
    await harness({ uploadStorage: s3Storage(kept.settings, scratch()) })
    expect(await multipartUploads(kept)).toBe(1)
    // the store stamps an upload to the second, maybe ahead of this clock: "stale" here is anything before then
    await harness({ uploadStorage: s3Storage({ ...kept.settings, staleUploadMs: -5000 }, scratch()) })
    expect(await multipartUploads(kept)).toBe(0)
  })
})

describe('settings', () => {
  // The endpoint ends in a slash on purpose; the case using these settings unchanged expects it
  // without one.
  const full = {
    S3_ENDPOINT: 'http://10.0.0.5:8080/',
    S3_BUCKET: 'movaru',
    S3_ACCESS_KEY_ID: 'movaru:service',
    S3_SECRET_ACCESS_KEY: 'secret',
  }

  // The third value picks the outcome: null for no S3 settings at all, a pattern for a problem
  // returned as text, an object for fields the settings must contain. A budget of 2 MB, for
  // example, must come out as 2097152 bytes.
  it.each<[string, NodeJS.ProcessEnv, Partial<S3Settings> | null | RegExp]>([
    ['none given: the directory', {}, null],
    [
      'the four needed',
      full,
      { endpoint: 'http://10.0.0.5:8080', bucket: 'movaru', region: 'us-east-1', accessKeyId: 'movaru:service' },
    ],
    [
      'a region, a budget and a time-out',
      { ...full, S3_REGION: 'cn-north-1', S3_BUCKET_BUDGET_MB: '2', S3_TIMEOUT_MS: '800' },
      { region: 'cn-north-1', budgetBytes: 2 * 1024 * 1024, timeoutMs: 800 },
    ],
    ['a bucket alone', { S3_BUCKET: 'movaru' }, /needs S3_ENDPOINT, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY/],
    [
      'an endpoint without its scheme',
      { ...full, S3_ENDPOINT: '10.0.0.5:8080' },
      /S3_ENDPOINT must be an http\(s\) address/,
    ],
    ['a budget of no bytes', { ...full, S3_BUCKET_BUDGET_MB: '0' }, /S3_BUCKET_BUDGET_MB must be a positive/],
    ['a time-out in words', { ...full, S3_TIMEOUT_MS: 'soon' }, /S3_TIMEOUT_MS must be a whole positive/],
  ])('reads %s', (_case, env, expected) => {
    const read = s3SettingsFrom(env)
    // The pattern is tested first because a RegExp is an object too and would otherwise fall
    // through to toMatchObject.
    if (expected instanceof RegExp) expect(read).toMatch(expected)
    else if (expected === null) expect(read).toBeNull()
    else expect(read).toMatchObject(expected)
  })

  it('names the fault of a bucket that is missing, refused or out of reach, in one line without the secret', async () => {
    const kept = await bucket()
    const relay = await faultProxy(kept.settings.endpoint)
    cleanups.push(() => relay.close())
    await relay.set('down')
    // Promise.all keeps the order of its calls, so the indexes below match them. Only the last
    // goes through the broken relay.
    const problems = await Promise.all([
      bucketProblem(kept.settings),
      bucketProblem({ ...kept.settings, bucket: `${kept.settings.bucket}-missing` }),
      bucketProblem({ ...kept.settings, secretAccessKey: 'wrong' }),
      bucketProblem({ ...kept.settings, endpoint: relay.url, timeoutMs: 500 }),
    ])
    expect(problems[0]).toBeNull()
    // lasting separates faults of the settings, such as a missing bucket or a refused key, from a
    // store that is merely out of reach and may come back.
    expect(problems[1]).toMatchObject({
      line: expect.stringMatching(/^the bucket .+-missing does not exist at http/),
      lasting: true,
    })
    expect(problems[2]).toMatchObject({
      line: expect.stringMatching(/^the store at .+ refuses the bucket .+ to this key$/),
      lasting: true,
    })
    expect(problems[3]).toMatchObject({
      line: expect.stringMatching(/^the store at .+ does not answer: /),
      lasting: false,
    })
    // The first entry is null, the healthy bucket, and has no line to check.
    for (const problem of problems.slice(1)) {
      expect(problem?.line).not.toContain('\n')
      expect(problem?.line).not.toContain(kept.settings.secretAccessKey)
    }
  })
})
