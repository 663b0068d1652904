/*
 * Tries the picture and video upload controls on a small bench page, served in place of the
 * client, with the app's own upload service behind it. The bench page is built first, then the app
 * is started on the built folder and a model signs in. The tests share that one page, and each
 * begins by loading it again to start with empty controls. The page writes each control's state as
 * JSON under a test id, which the tests poll: in `statusArr`, 1 is a stored picture and -1 a
 * failed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import sharp from 'sharp'
import type { Browser, Page } from 'playwright-core'
import { DEMO_MODEL } from '../server/src/demo'
import { signedInPhone } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'
import { CLIP } from './helpers/files'
import { cameraPhoto } from '../test/helpers/upload-files'

let app: TestApp
let browser: Browser
let page: Page

beforeAll(async () => {
  // Has to finish before openJourney, which serves the folder this build writes; spawnSync blocks
  // until it has.
  const build = spawnSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts', '--logLevel', 'error'], {
    stdio: 'inherit',
  })
  // `status` is null when the command could not start or was killed, so this comparison catches
  // those cases too.
  if (build.status !== 0) throw new Error('the controls page did not build')
  ;({ app, browser } = await openJourney({ keepNotice: true, clientDir: 'bench/dist' }))
  // the upload service takes files from a signed-in model only
  ;({ page } = await signedInPhone(browser, app.url, { model: await app.signIn(DEMO_MODEL) }))
})

afterAll(() => closeJourney({ app, browser }))

/**
 * A plain-coloured PNG in 4:3, so a width of 1200 gives 1200 × 900.
 */
const photo = (width: number) =>
  sharp({ create: { width, height: Math.round(width * 0.75), channels: 3, background: '#e26d5a' } })
    .png()
    .toBuffer()

/**
 * Gives the state at this moment only, so callers poll it while an upload is under way. Empty text
 * is not valid JSON and throws.
 */
async function reported<T>(testId: string): Promise<T> {
  return JSON.parse((await page.getByTestId(testId).textContent()) ?? 'null') as T
}

describe('upload controls against the upload service', () => {
  it('uploads a real picture and gets it back resized through the asset server', async () => {
    await page.goto('/')
    await page.locator('.image-upload input[type="file"]').setInputFiles([
      { name: 'shot.png', mimeType: 'image/png', buffer: await photo(1200) },
      { name: 'second.png', mimeType: 'image/png', buffer: await photo(800) },
    ])
    // re-encoding 12 megapixels in the worker outlasts the poll's default second on a busy machine
    await expect
      .poll(async () => (await reported<{ statusArr: number[] }>('pictures')).statusArr, { timeout: 20000 })
      .toEqual([1, 1])
    const { imgArr } = await reported<{ imgArr: string[] }>('pictures')
    expect(imgArr.every((url) => url.startsWith('/uploads/'))).toBe(true)

    // Loads the picture inside the page, as the app would. decode() rejects if the reply is not a
    // picture, and naturalWidth is the width of what the server sent, here 150 from an original of
    // 1200.
    const width = await page.evaluate(async (src) => {
      const image = new Image()
      image.src = src
      await image.decode()
      return image.naturalWidth
    }, imgArr[0] + '?x-oss-process=image/resize,w_150')
    expect(width).toBe(150)
  })

  it('refuses a text file dressed as a picture and marks its tile failed', async () => {
    await page.goto('/')
    // Both the name and the declared type say PNG; only the bytes do not, so the refusal has to
    // come from the content.
    await page
      .locator('.image-upload input[type="file"]')
      .setInputFiles([{ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') }])
    await expect.poll(async () => (await reported<{ statusArr: number[] }>('pictures')).statusArr).toEqual([-1])
    await expect.poll(() => page.getByText('上传失败').count()).toBe(1)
  })

  it('sends a 12-megapixel camera photo upright at 1600 px as JPEG, and a small picture as it was chosen', async () => {
    await page.goto('/')
    const outside: string[] = []
    // Attached after the page has loaded, so it sees what the uploads cause. data: and blob:
    // addresses are left out because they do not go over the network.
    page.on('request', (request) => {
      if (!/^(data|blob):/.test(request.url()) && !request.url().startsWith(app.url)) outside.push(request.url())
    })
    const camera = await cameraPhoto(4000, 3000, 6)
    const small = await photo(640)
    await page.locator('.image-upload input[type="file"]').setInputFiles([
      { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: camera },
      { name: 'small.png', mimeType: 'image/png', buffer: small },
    ])
    // re-encoding 12 megapixels in the worker outlasts the poll's default second on a busy machine
    await expect
      .poll(async () => (await reported<{ statusArr: number[] }>('pictures')).statusArr, { timeout: 20000 })
      .toEqual([1, 1])
    const { imgArr } = await reported<{ imgArr: string[] }>('pictures')
    // The addresses come in the order the files were chosen, so the camera photo is first. They
    // are paths without an origin, hence the app's address in front.
    const [shrunk, kept] = await Promise.all(
      imgArr.map(async (url) => Buffer.from(await (await fetch(app.url + url)).arrayBuffer())),
    )
    const facts = await sharp(shrunk).metadata()
    // 4000 × 3000 is turned upright to 3000 × 4000 and scaled by 0.4, which gives 1200 × 1600. A
    // file without an orientation tag counts as 1, meaning no further turning is needed.
    expect([facts.format, facts.width, facts.height, facts.orientation ?? 1]).toEqual(['jpeg', 1200, 1600, 1])
    expect(shrunk.length).toBeLessThan(camera.length / 3)
    // Byte for byte the same: a small picture must not be encoded again.
    expect(kept.equals(small)).toBe(true)
    // the compressor's worker loads from our own origin
    expect(outside).toEqual([])
  })

  it('sends a failed picture again when its tile is tapped', async () => {
    await page.goto('/')
    let refused = false
    // Only the first upload gets the 502. The flag then lets later ones through to the real
    // service, so the retry can succeed.
    await page.route('**/aliyun/upload', (route) => {
      if (refused) return route.continue()
      refused = true
      return route.fulfill({ status: 502, body: 'bad gateway' })
    })
    await page
      .locator('.image-upload input[type="file"]')
      .setInputFiles([{ name: 'first.png', mimeType: 'image/png', buffer: await photo(300) }])
    await expect.poll(async () => (await reported<{ statusArr: number[] }>('pictures')).statusArr).toEqual([-1])
    await page.getByText('上传失败 点击重试').click()
    // Still a single entry: the retry must turn the failed tile into a stored one, not add a
    // second.
    await expect.poll(async () => (await reported<{ statusArr: number[] }>('pictures')).statusArr).toEqual([1])
    // The page is shared, so the handler is taken off before the next test uses it.
    await page.unroute('**/aliyun/upload')
  })

  it('uploads a video through the system chooser and reports its address once stored', async () => {
    await page.goto('/')
    // The wait must be in place before the click, because the chooser event fires once and is not
    // kept for later listeners.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传视频' }).click()
    await (await chooser).setFiles([{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: CLIP }])
    await expect.poll(async () => (await reported<string[]>('videos')).length).toBe(1)
    const [url] = await reported<string[]>('videos')
    expect(url).toMatch(/^\/uploads\/.+\.mp4$/)
    // The upload button must still be there after one video, and only once.
    expect(await page.getByRole('button', { name: '上传视频' }).count()).toBe(1)

    await page.getByRole('button', { name: '删除视频' }).click()
    // Deleting must also empty the reported list, not just take the video off the screen.
    await expect.poll(() => reported<string[]>('videos')).toEqual([])
  })
})
