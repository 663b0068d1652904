/*
 * Tests picture and video uploading from the chosen file to the reported address. Some tests send
 * real requests to a small local server, which shows the bytes and headers that arrive; others
 * replace the transfer with `heldUploads`, so that they decide when and how each upload ends.
 * Files enter through `choose`, through a stubbed media chooser or through the fake native camera.
 * Results are read from the 'complete' and 'change' events, where a picture's state is 0 while
 * under way, 1 when stored and -1 when failed. The shell tests also follow the record kept in
 * storage while the camera is open.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createServer, type Server } from 'node:http'
import sharp from 'sharp'
import ImageUpload, { type UploadComplete } from '../ImageUpload.vue'
import TmUpload from '../tm-upload.vue'
import { readUploadReply, sendToUploadService } from '../upload'
import { setSellerToken, setToken } from '@/common/credentials'
import { setMedia } from '@/platform/media'
import { setPictureShrinker } from '@/platform/picture'
import { setTransfer, type UploadOptions, type UploadResult } from '@/platform/transfer'
import type { UploadedVideo } from '@/service/types'
import { installFakeUi } from '../../../test/helpers/fake-ui'
import { sharpShrinker } from '../../../test/helpers/sharp-shrinker'
import { cameraPhoto, filePart } from '../../../test/helpers/upload-files'
import { storage } from '@/platform/storage'
import { contextFor } from '@/shell/contexts'
import { reopenLeftScreen } from '@/shell/kept-screen'
import { PAGE_CONTEXT, type PageContext } from '@/shell/lifecycle'
import { navigator } from '@/shell/navigator'
import * as native from '../../../test/helpers/fake-native'

/** A local upload endpoint: files whose name holds "bad" are refused, "slow" ones answer last. */
let server: Server
let serverUrl = ''
/**
 * Answers held back by the server. A test releases them itself, which makes the finishing order
 * its own choice.
 */
const slowReplies: (() => void)[] = []
/** the bytes of each file received, by its name */
const received = new Map<string, Buffer>()
/** the X-Token header of each file received, '' when it came without one */
const tokensSent: string[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // A cross-origin request with an X-Token header is preceded by an OPTIONS preflight.
      // Counting just POST keeps that preflight from adding an empty entry of its own.
      if (req.method === 'POST') tokensSent.push(String(req.headers['x-token'] ?? ''))
      const bytes = Buffer.concat(chunks)
      // latin1 maps each byte to one character, so the multipart headers can be searched although
      // binary picture data follows them.
      const body = bytes.toString('latin1')
      const name = /filename="([^"]+)"/.exec(body)?.[1] ?? ''
      // Takes the first name in the body, that of the first form part. The server refuses a file
      // that is not sent in a field called 'file', so the field name is checked by each upload
      // that succeeds.
      const field = /name="([^"]+)"/.exec(body)?.[1] ?? ''
      received.set(name, filePart(bytes))
      res.setHeader('access-control-allow-origin', '*')
      // Without this the browser side would not be allowed to send the token header across
      // origins.
      res.setHeader('access-control-allow-headers', 'x-token')
      res.setHeader('content-type', 'application/json')
      const answer = () =>
        res.end(
          JSON.stringify(
            name.includes('bad') || field !== 'file'
              ? { code: 1, message: '文件类型不支持' }
              : { code: 0, url: `/uploads/${name}` },
          ),
        )
      // A held reply leaves its request open until the test calls the stored function.
      if (name.includes('slow')) slowReplies.push(answer)
      else answer()
    })
  })
  // Port 0 lets the system pick a free one, so the address can be built only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  serverUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/aliyun/upload`
})

// `close` calls back once open connections have ended, so a slow reply that was never released
// would hold this up.
afterAll(() => new Promise<void>((done) => server.close(() => done())))

/** Uploads that wait until the test finishes each one. */
function heldUploads() {
  const pending: { options: UploadOptions; finish: (result: UploadResult) => void }[] = []
  setTransfer({
    // The promise's resolve function is stored as `finish`, so an upload stays open until the test
    // calls it. Entries appear in the order the uploads were started.
    upload: (options) => new Promise((finish) => pending.push({ options, finish })),
    download: async () => ({ kind: 'failed', reason: 'unused' }),
    saveVideoToAlbum: async () => ({ kind: 'failed', reason: 'unused' }),
  })
  return pending
}

/**
 * Four bytes are enough, as the local server judges by the file name and the field, not by the
 * content.
 */
const picture = (name: string, type = 'image/png') => new File([new Uint8Array([137, 80, 78, 71])], name, { type })

async function choose(wrapper: VueWrapper, files: File[]) {
  const input = wrapper.find('input[type="file"]')
  // A script cannot freely fill an input's `files`, so an own property on the element hides the
  // real one. `configurable` allows a second choice on the same input.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

/**
 * Waits until the latest report covers `count` pictures and none is still 0, then returns it.
 * Failed pictures count as settled too. Polling is needed because real requests take longer than a
 * flush of promises.
 */
async function settled(wrapper: VueWrapper, count: number) {
  await expect
    .poll(() => {
      const last = wrapper.emitted<[UploadComplete]>('complete')?.at(-1)?.[0]
      return last?.statusArr.length === count && last.statusArr.every((s) => s !== 0)
    })
    .toBe(true)
  return wrapper.emitted<[UploadComplete]>('complete')!.at(-1)![0]
}

describe('the picture upload control', () => {
  it('reports addresses and states in grid order, whatever order the uploads finish in', async () => {
    installFakeUi()
    const wrapper = mount(ImageUpload, { props: { serverUrl, limit: 12 } })
    await choose(wrapper, [picture('slow-a.png'), picture('b.png'), picture('bad-c.png')])
    // Makes sure the server has received the slow picture before its reply is released; `shift`
    // also leaves the queue empty again.
    await expect.poll(() => slowReplies.length).toBe(1)
    slowReplies.shift()!()
    const result = await settled(wrapper, 3)
    expect(result.statusArr[0]).toBe(1)
    expect(result.statusArr[1]).toBe(1)
    // `settled` has already ruled out 0, so anything but 1 means the refused picture has failed.
    expect(result.statusArr[2]).not.toBe(1)
    expect(result.imgArr.slice(0, 2)).toEqual(['/uploads/slow-a.png', '/uploads/b.png'])
    expect(wrapper.text()).toContain('上传失败')
    // the first report comes before any upload has finished
    expect(wrapper.emitted<[UploadComplete]>('complete')![0][0].statusArr).toEqual([0, 0, 0])
  })

  it('sends complete without a removed picture', async () => {
    installFakeUi()
    const wrapper = mount(ImageUpload, { props: { serverUrl, limit: 5 } })
    await choose(wrapper, [picture('one.png'), picture('two.png')])
    await settled(wrapper, 2)
    await wrapper.findAll('.van-uploader__preview-delete')[0].trigger('click')
    await flushPromises()
    // The remaining picture moves up to index 0 in both arrays, which must stay the same length
    // and in step.
    expect(wrapper.emitted<[UploadComplete]>('complete')!.at(-1)![0]).toEqual({
      imgArr: ['/uploads/two.png'],
      statusArr: [1],
    })
  })

  it('names its file input and its pictures in order, also after one is removed', async () => {
    installFakeUi()
    const wrapper = mount(ImageUpload, { props: { serverUrl, limit: 5 } })
    expect(wrapper.get('input[type="file"]').attributes('aria-label')).toBe('上传图片')
    await choose(wrapper, [picture('one.png'), picture('two.png'), picture('three.png')])
    await settled(wrapper, 3)
    // A function rather than a value, so that the second check reads the grid anew. The names
    // follow the position, so after a removal they count from 1 again.
    const alts = () => wrapper.findAll('.van-uploader__preview-image img').map((img) => img.attributes('alt'))
    expect(alts()).toEqual(['第1张图片', '第2张图片', '第3张图片'])
    expect(wrapper.findAll('.van-uploader__preview-image[role="button"][tabindex="0"]')).toHaveLength(3)
    await wrapper.findAll('.van-uploader__preview-delete')[0].trigger('click')
    await flushPromises()
    expect(alts()).toEqual(['第1张图片', '第2张图片'])
  })

  it('takes a single picture when its limit is 1 and offers no further tile', async () => {
    installFakeUi()
    const wrapper = mount(ImageUpload, { props: { serverUrl, limit: 1 } })
    // Two files are offered at once; the one beyond the limit is dropped and never reported.
    await choose(wrapper, [picture('only.png'), picture('extra.png')])
    const result = await settled(wrapper, 1)
    expect(result.imgArr).toEqual(['/uploads/only.png'])
    // The add tile stays in the document and is merely hidden, so its style is checked and not its
    // absence.
    expect(wrapper.find('.van-uploader__upload').attributes('style')).toContain('display: none')
  })

  it.each([
    ['a text file', picture('notes.txt', 'text/plain'), '请选择图片文件'],
    ['a HEIC photo', picture('IMG_0001.HEIC', ''), '暂不支持HEIC格式图片，请选择JPG或PNG图片'],
  ])('refuses %s before uploading, with a toast', async (_, file, message) => {
    const ui = installFakeUi()
    const wrapper = mount(ImageUpload, { props: { serverUrl } })
    await choose(wrapper, [file])
    expect(ui.toasts.map((t) => t.title)).toEqual([message])
    // The refused file never enters the grid: not even a report with state 0 is sent. The HEIC
    // case has an empty type, so it must be recognised by its name.
    expect(wrapper.emitted('complete')).toBeUndefined()
  })
})

describe('the picture upload control on a phone', () => {
  const jpeg = (name: string, bytes: Buffer) => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })

  it('sends a small picture as it was chosen, byte for byte', async () => {
    installFakeUi()
    setPictureShrinker(sharpShrinker)
    // 800 by 600 lies within the 1600 px limit, so shrinking must leave it alone. Encoding it
    // again would change the bytes and fail the comparison below.
    const small = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a8ee6' } })
      .jpeg()
      .toBuffer()
    const wrapper = mount(ImageUpload, { props: { serverUrl, limit: 12 } })
    await choose(wrapper, [jpeg('small.jpg', small)])
    expect((await settled(wrapper, 1)).imgArr).toEqual(['/uploads/small.jpg'])
    expect(received.get('small.jpg')?.equals(small)).toBe(true)
  })

  it('sends a 12-megapixel camera photo upright, 1600 px on its long side, as a lighter JPEG', async () => {
    installFakeUi()
    setPictureShrinker(sharpShrinker)
    // stored 4000×3000 and turned a quarter by its EXIF orientation, as phones keep portrait photos
    const photo = await cameraPhoto(4000, 3000, 6)
    const wrapper = mount(ImageUpload, { props: { serverUrl, limit: 12 } })
    await choose(wrapper, [jpeg('IMG_2041.jpg', photo)])
    expect((await settled(wrapper, 1)).statusArr).toEqual([1])
    const sent = received.get('IMG_2041.jpg')!
    const facts = await sharp(sent).metadata()
    // Upright, the photo is 3000 by 4000; bringing the long side to 1600 scales by 0.4 and gives
    // 1200 by 1600. The orientation must be missing or 1, otherwise a viewer would turn the
    // already upright picture once more.
    expect([facts.format, facts.width, facts.height, facts.orientation ?? 1]).toEqual(['jpeg', 1200, 1600, 1])
    expect(sent.length).toBeLessThan(photo.length / 2)
    // decoding and re-encoding 12 megapixels takes a few seconds on a busy machine
  }, 30000)

  const stored = (url: string): UploadResult => ({ kind: 'done', status: 200, body: { code: 0, url } })
  const tileTexts = (wrapper: VueWrapper) => wrapper.findAll('.van-uploader__preview').map((tile) => tile.text())

  it('shows each tile its own progress while the pictures go up', async () => {
    installFakeUi()
    const pending = heldUploads()
    const wrapper = mount(ImageUpload, { props: { serverUrl, limit: 12 } })
    await choose(wrapper, [picture('a.png'), picture('b.png')])
    await expect.poll(() => pending.length).toBe(2)
    pending[0].options.onProgress?.(37)
    pending[1].options.onProgress?.(80)
    await flushPromises()
    expect(tileTexts(wrapper)).toEqual(['37%', '80%'])
    pending[0].finish(stored('/uploads/a.png'))
    await flushPromises()
    // The finished tile loses its percentage at once, while the other one keeps its own.
    expect(tileTexts(wrapper)).toEqual(['', '80%'])
  })

  it('sends a failed picture again when its tile is tapped, keeping the grid in order', async () => {
    installFakeUi()
    const pending = heldUploads()
    const wrapper = mount(ImageUpload, { props: { serverUrl, limit: 12 } })
    await choose(wrapper, [picture('a.png'), picture('b.png'), picture('c.png')])
    await expect.poll(() => pending.length).toBe(3)
    pending[0].finish(stored('/uploads/a.png'))
    // A failure of the transfer itself, with no reply from the service to read.
    pending[1].finish({ kind: 'failed', reason: 'timeout' })
    pending[2].finish(stored('/uploads/c.png'))
    await flushPromises()
    // The failed picture keeps its place with an empty address and state -1, so the addresses
    // around it do not shift.
    expect(wrapper.emitted<[UploadComplete]>('complete')!.at(-1)![0]).toEqual({
      imgArr: ['/uploads/a.png', '', '/uploads/c.png'],
      statusArr: [1, -1, 1],
    })
    expect(tileTexts(wrapper)[1]).toBe('上传失败 点击重试')

    // a tap on a tile that went up sends nothing
    await wrapper.findAll('.van-uploader__preview')[0].find('.van-uploader__preview-image').trigger('click')
    // On a failed tile the mask with the retry text is what receives the tap.
    await wrapper.findAll('.van-uploader__preview')[1].find('.van-uploader__mask').trigger('click')
    await flushPromises()
    // Three first attempts and one retry make 4, so the tap on the stored picture started nothing.
    expect(pending).toHaveLength(4)
    // `toBe` compares identity: the retry sends the very file object of the first attempt, without
    // the user choosing again.
    expect(pending[3].options.file).toBe(pending[1].options.file)
    expect(pending[3].options.fileName).toBe('b.png')
    // The retried picture goes back to 0 while it is under way, so a form that waits for all 1s is
    // held up again.
    expect(wrapper.emitted<[UploadComplete]>('complete')!.at(-1)![0].statusArr).toEqual([1, 0, 1])
    pending[3].finish(stored('/uploads/b.png'))
    await flushPromises()
    expect(wrapper.emitted<[UploadComplete]>('complete')!.at(-1)![0]).toEqual({
      imgArr: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'],
      statusArr: [1, 1, 1],
    })
  })
})

describe('the picture upload control in the native shell', () => {
  const ORDER = '/pages/order/jpdetail?id=7'
  // Provides the page context that a page would normally hand down. Vue's `provide` option takes
  // plain keys, hence the cast to symbol.
  const inShell = (context: PageContext, props: Record<string, unknown>) =>
    mount(ImageUpload, { props: { serverUrl, ...props }, global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  const addTile = (wrapper: VueWrapper) => wrapper.get('.van-uploader__upload[role="button"]')

  it('opens the camera instead of a file input, keeps the screen while it is open, and drops that once it is back', async () => {
    native.enterShell('android')
    installFakeUi()
    const pending = heldUploads()
    navigator.open(ORDER)
    const wrapper = inShell(contextFor(navigator.top()!), { limit: 1 })
    expect(wrapper.find('input[type="file"]').exists()).toBe(false)
    const camera = native.gate()
    // Set before the tap, so the camera stays open until the gate is opened and the state in
    // between can be looked at.
    native.fakeCamera.hold = camera.promise
    native.fakeCamera.answer = { photos: [native.cameraPhoto('JPEG_9.jpg')] }
    await addTile(wrapper).trigger('click')
    await expect.poll(() => native.fakeCamera.calls.length).toBe(1)
    // While the camera is open the shell may be ended by the system. The record therefore holds
    // the page's address, which control asked, and the pictures already stored, here none.
    expect(storage.get('left_for_camera')).toEqual({ url: ORDER, asker: 'pictures', kept: { pictures: [] } })
    camera.open()
    await expect.poll(() => pending.length).toBe(1)
    // The record has to go once the photo is back; left in place, it could reopen this screen at a
    // later start.
    expect(storage.get('left_for_camera')).toBeUndefined()
    expect(pending[0].options.fileName).toBe('JPEG_9.jpg')
  })

  it('says so when the camera or the album cannot be opened', async () => {
    native.enterShell('android')
    const ui = installFakeUi()
    // The native error text is English and is not shown; the toast tells the user in Chinese where
    // to allow access.
    native.fakeCamera.answer = { error: 'User denied access to camera' }
    const wrapper = inShell(contextFor(navigator.top()!), { limit: 1 })
    await addTile(wrapper).trigger('click')
    await expect.poll(() => ui.toasts.map((t) => t.title)).toEqual(['无法打开相机或相册，请在系统设置中允许访问'])
  })

  it('comes back after a restart with the pictures it had stored and the new one uploading', async () => {
    native.enterShell('android')
    installFakeUi()
    const pending = heldUploads()
    // Plays the state left by an earlier run: two pictures were stored when the camera was opened.
    storage.set('left_for_camera', { url: ORDER, asker: 'pictures', kept: { pictures: ['/uploads/a.jpg', '/uploads/b.jpg'] } })
    // The photo taken before the restart arrives as a restored plugin result, since the call that
    // asked for it no longer exists. It is queued before the screen is reopened.
    native.fakeApp.restoreResult({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: native.cameraPhoto('c.jpg') })
    reopenLeftScreen(navigator)
    // The route has neither the leading slash nor the query of `ORDER`.
    await expect.poll(() => navigator.top()?.route).toBe('pages/order/jpdetail')
    const wrapper = inShell(contextFor(navigator.top()!), { limit: 12 })
    await expect.poll(() => pending.length).toBe(1)
    // The two kept pictures return as stored and the new one follows as 0. With just one pending
    // upload, the kept ones are not sent a second time.
    expect(wrapper.emitted<[UploadComplete]>('complete')!.at(-1)![0]).toEqual({
      imgArr: ['/uploads/a.jpg', '/uploads/b.jpg', ''],
      statusArr: [1, 1, 0],
    })
    expect(wrapper.findAll('.van-uploader__preview-image img').map((img) => img.attributes('src'))[0]).toBe(
      '/uploads/a.jpg?x-oss-process=image/resize,w_150',
    )
  })
})

describe('the token sent with a file', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  // The columns are the case name, model token, seller token, `VITE_UPLOAD_TOKEN` setting and
  // expected header. The model token wins when both are stored, and 'off' suppresses it even then.
  it.each([
    ['the model token when one is stored', 'model-token', 'seller-token', '', 'model-token'],
    ['the seller token when only the merchant is signed in', '', 'seller-token', '', 'seller-token'],
    ['nothing when no one is signed in', '', '', '', ''],
    ['nothing when the build leaves it off', 'model-token', '', 'off', ''],
  ])('is %s', async (_case, model, seller, setting, sent) => {
    if (model) setToken(model)
    if (seller) setSellerToken(seller)
    if (setting) vi.stubEnv('VITE_UPLOAD_TOKEN', setting)
    // Emptied in place because the server's handler pushes to this same array, which still holds
    // the entries of earlier uploads.
    tokensSent.length = 0
    const outcome = await sendToUploadService(serverUrl, picture('token.png'))
    expect(outcome).toEqual({ ok: true, url: '/uploads/token.png' })
    expect(tokensSent).toEqual([sent])
  })
})

describe('reading the upload reply', () => {
  // A reply may be an object or JSON text. Success needs status 200, code 0 and an address: code 0
  // without `url` is 'refused', and status 502 fails although its body looks good. A message from
  // the service becomes the reason.
  it.each([
    [200, { code: 0, url: '/uploads/a.png' }, { ok: true, url: '/uploads/a.png' }],
    [200, '{"code":0,"url":"/uploads/b.png"}', { ok: true, url: '/uploads/b.png' }],
    [200, { code: 2, message: '太大' }, { ok: false, reason: '太大' }],
    [200, '<html>bad gateway</html>', { ok: false, reason: 'reply is not JSON' }],
    [200, { code: 0 }, { ok: false, reason: 'refused' }],
    [502, { code: 0, url: '/x' }, { ok: false, reason: 'status 502' }],
  ])('status %i with %j gives %j', (status, body, outcome) => {
    expect(readUploadReply(status, body)).toEqual(outcome)
  })
})

describe('the video upload control', () => {
  // Makes the next tap on the add tile yield these files at once, without a real chooser.
  function chooser(...files: File[]) {
    setMedia({
      picksWithFileInput: () => true,
      onRestoredPictures: () => {},
      chooseImage: async () => ({ kind: 'cancelled' }),
      chooseVideo: async () => ({ kind: 'chosen', files }),
      previewImage: () => {},
    })
  }

  const video = (name: string) => new File([new Uint8Array(64)], name, { type: 'video/mp4' })

  it('shows the progress and reports a video only once its file is stored', async () => {
    installFakeUi()
    const pending = heldUploads()
    chooser(video('clip.mp4'))
    const wrapper = mount(TmUpload, { props: { upload_count: 1 } })
    await wrapper.find('[aria-label="上传视频"]').trigger('click')
    await flushPromises()
    expect(pending).toHaveLength(1)
    // No server address is passed as a prop, so the control supplies its own, which differs from
    // that of pictures.
    expect(pending[0].options.url).toMatch(/\/aliyun\/video-upload$/)
    pending[0].options.onProgress?.(42)
    await flushPromises()
    expect(wrapper.text()).toContain('42%')
    // Progress alone must not report a video, since there is no stored address yet.
    expect(wrapper.emitted('change')).toBeUndefined()
    // no add tile once the count is reached
    expect(wrapper.find('[aria-label="上传视频"]').exists()).toBe(false)

    pending[0].finish({ kind: 'done', status: 200, body: { code: 0, url: '/uploads/clip.mp4' } })
    await flushPromises()
    expect(
      wrapper
        .emitted<[UploadedVideo[]]>('change')!
        .at(-1)![0]
        .map((v) => v.url),
    ).toEqual(['/uploads/clip.mp4'])
    expect(wrapper.text()).not.toContain('%')
  })

  it('draws a stored video as a still frame with a play mark that opens it large', async () => {
    installFakeUi()
    const pending = heldUploads()
    chooser(video('clip.mp4'))
    const wrapper = mount(TmUpload, { props: { upload_count: 1 }, attachTo: document.body })
    await wrapper.find('[aria-label="上传视频"]').trigger('click')
    await flushPromises()
    const poster = wrapper.get('.tm-upload__tile video')
    expect(poster.attributes('controls')).toBeUndefined()
    // no play mark until the file is stored
    expect(wrapper.find('[aria-label="播放视频"]').exists()).toBe(false)
    pending[0].finish({ kind: 'done', status: 200, body: { code: 0, url: '/uploads/clip.mp4' } })
    await flushPromises()

    await wrapper.get('[aria-label="播放视频"]').trigger('click')
    const large = wrapper.get('.tm-upload__large')
    // An empty `controls` value means the boolean attribute is present. The large player shows the
    // same source as the still frame, which has no controls.
    expect(large.attributes()).toMatchObject({ src: poster.attributes('src'), controls: '' })
    await wrapper.get('[aria-label="关闭视频"]').trigger('click')
    expect(wrapper.find('.tm-upload__large').exists()).toBe(false)
    wrapper.unmount()
  })

  it('removes a video with its mark, without the tap reaching the tile', async () => {
    installFakeUi()
    const pending = heldUploads()
    chooser(video('a.mp4'), video('b.mp4'))
    const wrapper = mount(TmUpload, { props: { upload_count: 9 } })
    await wrapper.find('[aria-label="上传视频"]').trigger('click')
    await flushPromises()
    // Each video gets its index as address, so the check after the removal can tell which of the
    // two is left.
    pending.forEach((p, i) => p.finish({ kind: 'done', status: 200, body: { code: 0, url: `/uploads/${i}.mp4` } }))
    await flushPromises()
    await wrapper.findAll('[aria-label="删除视频"]')[0].trigger('click')
    expect(
      wrapper
        .emitted<[UploadedVideo[]]>('change')!
        .at(-1)![0]
        .map((v) => v.url),
    ).toEqual(['/uploads/1.mp4'])
    // Counts just tiles with a `data-state`: of the two videos one must remain.
    expect(wrapper.findAll('.tm-upload__tile[data-state]')).toHaveLength(1)
  })

  it('keeps a refused video out of the list and marks it failed', async () => {
    installFakeUi()
    const pending = heldUploads()
    chooser(video('x.mp4'))
    const wrapper = mount(TmUpload, { props: { upload_count: 1 } })
    await wrapper.find('[aria-label="上传视频"]').trigger('click')
    await flushPromises()
    // The request itself succeeds with status 200; the refusal lies in code 3 of the body, so the
    // status alone does not decide.
    pending[0].finish({ kind: 'done', status: 200, body: { code: 3, message: '视频过大' } })
    await flushPromises()
    // A refused video sends no 'change' at all, not even one with an empty list.
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.text()).toContain('上传失败')
  })
})
