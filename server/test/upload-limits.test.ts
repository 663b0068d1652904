/*
 * Sends files to the upload service through a test harness and checks who is let in, how quota and
 * storage room are enforced, what stays behind after a failure, and how pictures are changed
 * before they are stored. The usual path is to start a harness, sign in, post a multipart body and
 * compare the reply with what the storage really holds. Room is reserved by holds taken in the
 * store before bytes are written, and the tests with simultaneous uploads check that these are
 * given back. STORAGE selects a directory or a bucket, and some tests and rows apply to only one
 * of them.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { LIMITS } from '../src/http/throttle.js'
import { faultyFiles, type Faults } from './faulty-files.js'
import {
  ADMIN_TOKEN,
  makeHarness,
  MP4_BYTES,
  multipartBody,
  pngBuffer,
  signedInModel,
  upload,
  STORAGE,
  type Harness,
  type HarnessOptions,
} from './helpers.js'

/**
 * Refers only to the harness started last. A test that starts two has to close the first one
 * itself, because the hook below can't reach it any more.
 */
let h: Harness | undefined
afterEach(async () => {
  await h?.close()
  h = undefined
})

async function start(options: HarnessOptions = {}): Promise<Harness> {
  h = await makeHarness(options)
  return h
}

const everything = (harness: Harness) => harness.stored()

/** The service's copy of an uploaded file. */
async function storedFile(harness: Harness, url: string | undefined): Promise<Buffer> {
  // The storage key is the url without its prefix: /uploads/a.png is read as a.png.
  const data = await harness.app.deps.uploads.read((url ?? '').replace('/uploads/', ''))
  if (!data) throw new Error(`${url} is not stored`)
  return data
}

/** A service whose storage has no room left: a disk under its free-space floor, or a bucket whose budget is spent. */
const NO_ROOM: HarnessOptions =
  STORAGE === 's3'
    ? { bucket: { budgetBytes: 0 } }
    : { files: faultyFiles({ freeBytes: 1000 }), uploadLimits: { freeFloorBytes: 5000 } }

/** A file sent with a model's or merchant's token, or with the headers given. */
async function send(
  harness: Harness,
  token: string | Record<string, string> | undefined,
  content: Buffer,
  path = '/aliyun/upload',
) {
  // The file name is shot.png whatever the content, videos included, so acceptance here depends on
  // the bytes and the route rather than on the extension.
  const { payload, headers } = multipartBody('shot.png', content)
  // A string is a session token. An object is taken as finished headers, which lets a test send
  // the admin token or two tokens at once, and undefined adds neither.
  const sender = typeof token === 'string' ? { 'x-token': token } : (token ?? {})
  const reply = await harness.app.inject({ method: 'POST', url: path, payload, headers: { ...headers, ...sender } })
  return reply.json<{ code: number; message: string; url?: string }>()
}

describe('who may upload', () => {
  it.each([
    ['no token', undefined, '请先登录后再上传'],
    ['a token no session has', 'made-up-token', '登录已失效，请重新登录'],
  ])('refuses a file sent with %s and stores nothing', async (_case, token, message) => {
    const harness = await start()
    for (const path of ['/aliyun/upload', '/aliyun/video-upload']) {
      // Each route gets content it would otherwise accept, so the 401 can only come from the
      // token.
      const content = path === '/aliyun/upload' ? await pngBuffer(40, 30) : MP4_BYTES
      expect(await send(harness, token, content, path)).toMatchObject({ code: 401, message })
    }
    expect(await everything(harness)).toEqual([])
  })

  it('takes files from a signed-in model and a signed-in merchant', async () => {
    const harness = await start()
    const model = await signedInModel(harness)
    expect(await send(harness, model.token, await pngBuffer(40, 30))).toMatchObject({ code: 0 })
    expect(await upload(harness, '/aliyun/video-upload', 'clip.mp4', MP4_BYTES)).toMatchObject({ code: 0 })
  })

  it('slows down one account sending too many files a minute, not another', async () => {
    const harness = await start()
    const busy = await signedInModel(harness)
    const other = await signedInModel(harness)
    const png = await pngBuffer(20, 20)
    for (let n = 0; n < LIMITS.uploadsPerAccount.max; n++) expect((await send(harness, busy.token, png)).code).toBe(0)
    expect(await send(harness, busy.token, png)).toMatchObject({ code: 429, message: '上传过于频繁，请稍后再试' })
    // Both accounts send from the same address, so this passes only if the pace is counted per
    // account.
    expect((await send(harness, other.token, png)).code).toBe(0)
  })
})

describe("the operator's uploads", () => {
  const operator = (token = ADMIN_TOKEN) => ({ 'x-admin-token': token })

  it('takes pictures and videos sent with the admin token, checked as any other', async () => {
    const harness = await start()
    const reply = await send(harness, operator(), await pngBuffer(40, 30))
    expect(reply).toMatchObject({ code: 0, url: expect.stringMatching(/^\/uploads\/.+\.png$/) })
    expect((await harness.app.inject({ method: 'GET', url: reply.url ?? '' })).statusCode).toBe(200)
    expect((await send(harness, operator(), MP4_BYTES, '/aliyun/video-upload')).code).toBe(0)
    // Text under a .png name: the admin token gives no exemption from the content check, and the
    // refused file must not be among the two counted below.
    expect(await send(harness, operator(), Buffer.from('<?php echo 1; ?>'))).toMatchObject({
      code: 1,
      message: '只能上传png、jpg、gif或webp格式的图片',
    })
    expect(await everything(harness)).toHaveLength(2)
  })

  it('refuses a wrong admin token even beside a valid model token', async () => {
    const harness = await start()
    const model = await signedInModel(harness)
    // Both tokens are sent and the wrong admin token decides: the service doesn't fall back to the
    // valid model token beside it.
    const reply = await send(harness, { ...operator('guess'), 'x-token': model.token }, await pngBuffer(40, 30))
    expect(reply).toMatchObject({ code: 401, message: '管理令牌无效' })
    expect(await everything(harness)).toEqual([])
  })

  it('holds the operator to no quota, but to the room of the storage and the pace of files', async () => {
    const png = await pngBuffer(20, 20)
    // Ten bytes is less than any PNG needs, as its signature alone takes eight. The model's first
    // file is therefore refused, and each operator file accepted below shows that the quota
    // doesn't apply.
    const roomy = await start({ uploadLimits: { quotaBytes: 10 } })
    const model = await signedInModel(roomy)
    expect(await send(roomy, model.token, png)).toMatchObject({ message: '上传文件总量已达上限，请联系客服' })
    for (let n = 0; n < LIMITS.uploadsPerAccount.max; n++) expect((await send(roomy, operator(), png)).code).toBe(0)
    expect(await send(roomy, operator(), png)).toMatchObject({ code: 429 })
    await roomy.close()

    const full = await start(NO_ROOM)
    expect(await send(full, operator(), png)).toMatchObject({ code: 507, message: '存储空间不足，请稍后重试' })
  })
})

describe('room for uploads', () => {
  it('refuses a file beyond the account quota, and any file once the quota is used', async () => {
    const video = Buffer.concat([MP4_BYTES, Buffer.alloc(40_000)])
    // With v for the long video and m for the short one, the quota is 2v + m. Two long ones fit, a
    // third would reach 3v and is refused, and the short one then fills the quota to the last
    // byte, which is still allowed. After that there is no room even for m. A refused file uses up
    // nothing, or the short one would not have fitted.
    const harness = await start({ uploadLimits: { quotaBytes: 2 * video.length + MP4_BYTES.length } })
    const model = await signedInModel(harness)
    const sendVideo = (content: Buffer, token = model.token) => send(harness, token, content, '/aliyun/video-upload')
    expect((await sendVideo(video)).code).toBe(0)
    expect((await sendVideo(video)).code).toBe(0)
    expect(await sendVideo(video)).toMatchObject({ code: 1, message: '上传文件总量已达上限，请联系客服' })
    expect((await sendVideo(MP4_BYTES)).code).toBe(0)
    expect(await sendVideo(MP4_BYTES)).toMatchObject({ code: 1, message: '上传文件总量已达上限，请联系客服' })
    expect(await everything(harness)).toHaveLength(3)
    // another account has a quota of its own
    expect((await sendVideo(video, (await signedInModel(harness)).token)).code).toBe(0)
  })

  const MB = 1024 * 1024
  // Exactly 308,224 bytes including the MP4 header. Three of them make 924,672 and fit into 1 MB
  // (1,048,576), while four make 1,232,896 and don't, hence the three kept and nine refused in the
  // tests below.
  const video301k = Buffer.concat([MP4_BYTES, Buffer.alloc(301 * 1024 - MP4_BYTES.length)])
  /** Twelve files of 301 KB sent at once by one model: what each is answered, and what is kept. */
  async function twelveAtOnce(harness: Harness) {
    const model = await signedInModel(harness)
    // All twelve are started before any is awaited, so they compete for the same room. Sent one
    // after another, they would give the same result even with a check that looked only at files
    // already stored.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => send(harness, model.token, video301k, '/aliyun/video-upload')),
    )
    // Read once all replies are in, and as of time 0, so that a leftover hold would be counted
    // even if its end had already passed.
    const held = await harness.app.deps.store.read((r) => r.uploadHolds.held({ kind: 'user', id: model.id }, 0))
    return { replies, kept: replies.filter((reply) => reply.code === 0).length, held, model }
  }

  it('holds the quota under uploads at once: the bytes are held before they are written', async () => {
    const harness = await start({ uploadLimits: { quotaBytes: MB } })
    const { replies, kept, held, model } = await twelveAtOnce(harness)
    expect(kept).toBe(3)
    expect(replies.filter((reply) => reply.code !== 0)).toEqual(
      Array(9).fill(expect.objectContaining({ code: 1, message: '上传文件总量已达上限，请联系客服' })),
    )
    expect(await everything(harness)).toHaveLength(3)
    const stored = await harness.app.deps.store.read((r) => r.uploads.storedBytes({ kind: 'user', id: model.id }))
    expect(stored).toBeLessThanOrEqual(MB)
    // every hold was given back: kept as the file's record, or released with the refusal
    expect(held).toEqual({ all: 0, own: 0 })
  })

  // A disk whose free space falls as files are written to it, as a real one does; a bucket with a budget.
  const withRoomFor = (bytes: number): HarnessOptions => {
    // A bucket is limited by its budget alone; the rest of the function serves the directory.
    if (STORAGE === 's3') return { bucket: { budgetBytes: bytes } }
    const floor = 256 * MB
    let uploadDir = ''
    const files = {
      ...faultyFiles({}),
      // Worked out anew at each call, so the free space shrinks as files arrive. With 1 MB of room
      // and three files of 301 KB present, 123,904 bytes remain above the floor, too few for a
      // fourth.
      async freeBytes() {
        // Counts plain files directly in the directory, partly written ones included, but nothing
        // inside subfolders.
        const used = readdirSync(uploadDir, { withFileTypes: true })
          .filter((entry) => entry.isFile())
          .reduce((sum, entry) => sum + statSync(join(uploadDir, entry.name)).size, 0)
        return floor + bytes - used
      },
    }
    // Assigned after the object above is built but before it is returned, so freeBytes finds the
    // real directory when the service first calls it.
    uploadDir = mkdtempSync(join(tmpdir(), 'movaru-room-'))
    return { files, uploadDir, uploadLimits: { freeFloorBytes: floor } }
  }

  it('holds the free-space floor (or the bucket budget) under uploads at once', async () => {
    const options = withRoomFor(MB)
    const harness = await start(options)
    const { replies, kept, held } = await twelveAtOnce(harness)
    expect(kept).toBe(3)
    expect(replies.filter((reply) => reply.code !== 0)).toEqual(
      Array(9).fill(expect.objectContaining({ code: 507, message: '存储空间不足，请稍后重试' })),
    )
    expect(await everything(harness)).toHaveLength(3)
    expect(held).toEqual({ all: 0, own: 0 })
    // The test made this directory, so the test removes it; with a bucket there is none.
    if (options.uploadDir) rmSync(options.uploadDir, { recursive: true, force: true })
  })

  it('lets a hold a stopped process left behind end by itself, freeing its bytes', async () => {
    const harness = await start({ uploadLimits: { quotaBytes: MB } })
    const model = await signedInModel(harness)
    const now = harness.app.deps.now()
    // Puts a hold straight into the store with no upload to finish it. It covers the whole 1 MB
    // quota, so even the small video is refused while it lasts.
    await harness.app.deps.store.write((r) => r.uploadHolds.take({ kind: 'user', id: model.id }, MB, now + 15 * 60))
    const sendVideo = () => send(harness, model.token, MP4_BYTES, '/aliyun/video-upload')
    expect(await sendVideo()).toMatchObject({ code: 1, message: '上传文件总量已达上限，请联系客服' })
    // Moves the clock by the hold's full length, the only thing the test changes between the
    // refused upload and the accepted one.
    harness.advance(15 * 60)
    expect((await sendVideo()).code).toBe(0)
    // the ended hold counts no more; its row waits for the timer's sweep
    const later = harness.app.deps.now()
    expect(await harness.app.deps.store.read((r) => r.uploadHolds.held({ kind: 'user', id: model.id }, later))).toEqual(
      {
        all: 0,
        own: 0,
      },
    )
    // Shows that the row is still there: the upload above got through because the hold had ended,
    // not because something had deleted it.
    expect(await harness.app.deps.store.read((r) => r.uploadHolds.anyEnded(later))).toBe(true)
  })

  // The floor of 5000 lies above the 1000 free bytes of the first row below. The other two
  // directory rows set no free space and fail on the writes instead.
  const onDisk = (faults: Faults): HarnessOptions => ({
    files: faultyFiles(faults),
    uploadLimits: { freeFloorBytes: 5000 },
  })
  // The second member names the storage a row applies to, and the test below uses it to pick its
  // rows.
  const noRoom: [string, typeof STORAGE, HarnessOptions][] = [
    ['the disk is under its free-space floor', 'directory', onDisk({ freeBytes: 1000 })],
    ['the disk fills while the file arrives', 'directory', onDisk({ fullAfterBytes: 30_000 })],
    ['the disk refuses every write', 'directory', onDisk({ full: true })],
    ['the bucket budget is spent', 's3', { bucket: { budgetBytes: 0 } }],
    ['the file would go past the bucket budget', 's3', { bucket: { budgetBytes: 30_000 } }],
  ]
  // Rows for the other storage are dropped before the tests are created, so they don't appear as
  // skipped.
  it.each(noRoom.filter(([, storage]) => storage === STORAGE))(
    'answers "存储空间不足" when %s, logs why and leaves no file behind',
    async (_case, _storage, options) => {
      const harness = await start(options)
      const model = await signedInModel(harness)
      // More than 60,000 bytes, at least twice what the 30,000-byte rows allow, so this single
      // file is enough to run out of room.
      const video = Buffer.concat([MP4_BYTES, Buffer.alloc(60_000)])
      const reply = await send(harness, model.token, video, '/aliyun/video-upload')
      expect(reply).toMatchObject({ code: 507, message: '存储空间不足，请稍后重试' })
      // The reply must not reveal the directory's path; the cause belongs in the log, which is
      // checked below.
      expect(JSON.stringify(reply)).not.toContain(harness.uploadDir)
      expect(await everything(harness)).toEqual([])
      // One pattern serves all the rows, and a single log line with any of the three words is
      // enough.
      expect(harness.logs.some((line) => /ENOSPC|floor|budget/.test(JSON.stringify(line)))).toBe(true)
    },
  )
})

describe('half-written files', () => {
  it.skipIf(STORAGE !== 'directory')(
    'removes what an interrupted upload or copy left when the service starts',
    async () => {
      // The leftovers have to exist before the service starts, because the cleanup belongs to its
      // start. The test therefore makes its own directory and hands it over.
      const uploadDir = mkdtempSync(join(tmpdir(), 'movaru-leftovers-'))
      mkdirSync(join(uploadDir, '.cache', 'uploads'), { recursive: true })
      const kept = 'lt2x-0123456789abcdef01234567.png'
      // The two .incoming- names have to go and the third has to stay. All three files have the
      // same content and size, so only the name can tell them apart.
      for (const name of ['.incoming-0a1b2c3d4e5f6a7b', '.incoming-0a1b2c3d4e5f6a7b.clean', kept])
        writeFileSync(join(uploadDir, name), Buffer.alloc(20_000))
      // The cache has leftovers of its own, here a .tmp file two folders down, so cleaning the top
      // directory alone would not be enough.
      writeFileSync(join(uploadDir, '.cache', 'uploads', 'a.png.w150.png.1a2b3c4d.tmp'), 'half')
      const harness = await start({ uploadDir })
      expect(await everything(harness)).toEqual([kept])
      expect(readdirSync(join(uploadDir, '.cache', 'uploads'))).toEqual([])
      rmSync(uploadDir, { recursive: true, force: true })
    },
  )

  it('removes the part of a file whose sender went away', async () => {
    const harness = await start()
    const model = await signedInModel(harness)
    const { payload, headers } = multipartBody(
      'shot.png',
      Buffer.concat([await pngBuffer(40, 30), Buffer.alloc(200_000)]),
    )
    // The picture is padded with 200,000 zero bytes so that a cut at 150,000 falls inside the file
    // part: the service has begun to receive the file but never gets the closing boundary.
    const cut = payload.subarray(0, 150_000)
    const body = new Readable({
      // Delivers the first part and then fails the stream, in place of a connection that drops
      // midway.
      read() {
        this.push(cut)
        this.destroy(new Error('connection lost'))
      },
    })
    // The call may reject because of the broken stream. What counts is the state of the storage
    // afterwards, so the error is dropped.
    await harness.app
      .inject({ method: 'POST', url: '/aliyun/upload', payload: body, headers: { ...headers, 'x-token': model.token } })
      .catch(() => undefined)
    // The removal may finish after the request has ended, so the storage is polled instead of read
    // once.
    await expect.poll(() => everything(harness)).toEqual([])
  })
})

describe('pictures are cleaned on upload', () => {
  // Builds a JPEG with all that the cleaning has to remove or apply: device names, a position
  // (IFD3 holds the GPS tags), orientation 6, and text appended after the picture.
  async function cameraPhoto() {
    const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#c33' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'PhoneCo', Model: 'X1' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '39/1 54/1 2700/100',
          GPSLongitudeRef: 'E',
          GPSLongitude: '116/1 23/1 0/1',
        },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    // Bytes after the end of the JPEG data don't keep it from decoding, so the result still passes
    // as a picture.
    return Buffer.concat([photo, Buffer.from('<?php system($_GET["c"]); ?>')])
  }

  it('stores a camera photo upright, without its position, device or appended bytes', async () => {
    const harness = await start()
    const original = await cameraPhoto()
    // Confirms that the source really carries an orientation and EXIF data; otherwise their
    // absence below would prove nothing.
    expect(await sharp(original).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) })
    const reply = await upload(harness, '/aliyun/upload', 'IMG_0001.jpg', original)
    expect(reply.url).toMatch(/\.jpg$/)
    const stored = await storedFile(harness, reply.url)
    const meta = await sharp(stored).metadata()
    // Orientation 6 asks the viewer for a quarter turn, so 400 by 300 becomes 300 by 400. The turn
    // has to be in the pixels themselves, since the tag is gone.
    expect(meta).toMatchObject({ format: 'jpeg', width: 300, height: 400 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    // FF D9 is the JPEG end marker. As the last two bytes it shows that the appended text is gone.
    expect(stored.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]))
    // latin1 turns each byte into one character, so plain text inside binary data can be found by
    // a string search.
    for (const trace of ['PhoneCo', 'php', 'GPS']) expect(stored.toString('latin1')).not.toContain(trace)
  })

  // The name and the real type disagree in both rows. The contents are functions, so each picture
  // is made inside its own test.
  it.each([
    ['a PNG named .jpg', 'photo.jpg', () => pngBuffer(30, 20), 'png', 'image/png'],
    [
      'a WebP named .png',
      'photo.png',
      () =>
        sharp({ create: { width: 30, height: 20, channels: 3, background: '#0a0' } })
          .webp()
          .toBuffer(),
      'webp',
      'image/webp',
    ],
  ])('stores %s as the type that decoded', async (_case, name, content, ext, type) => {
    const harness = await start()
    const reply = await upload(harness, '/aliyun/upload', name, await content())
    // The extension follows the content, not the name: a PNG sent as photo.jpg gets a url ending
    // in .png, and the served content type has to agree.
    expect(reply.url?.endsWith(`.${ext}`)).toBe(true)
    const served = await harness.app.inject({ method: 'GET', url: reply.url ?? '' })
    expect(served.headers['content-type']).toBe(type)
  })

  it('keeps the frames of an animated GIF', async () => {
    const harness = await start()
    const frame = (background: string) =>
      sharp({ create: { width: 20, height: 20, channels: 3, background } })
        .png()
        .toBuffer()
    // Joined with animated set, the two pictures become successive frames instead of parts of one
    // larger image.
    const animated = await sharp([await frame('#00f'), await frame('#f00')], { join: { animated: true } })
      .gif()
      .toBuffer()
    const reply = await upload(harness, '/aliyun/upload', 'a.gif', animated)
    const stored = await storedFile(harness, reply.url)
    // By default sharp decodes only the first page of an animated file, so a re-encoding without
    // the animated option would lose the second frame and fail here.
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'gif', pages: 2 })
  })
})
