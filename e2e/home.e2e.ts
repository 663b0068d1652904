/*
 * Drives the home tab in a real browser against a running app: what it fetches and when, the
 * consent popup and the notice, the paged model grid, and the way from a model's showcase to a
 * video order. One app and one browser serve all the tests, while each test takes a browser
 * context of its own from `phone`, so an accepted agreement or a stored seller token never reaches
 * the next test. Tests that count or order requests attach their listeners before the first
 * navigation and compare the record afterwards. `openHome` needs a phone started as `agreed`,
 * because the notice it dismisses is held back until the consent popup is answered.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { HOME_ROUTE, PAGES } from '@/pages'
import { DEMO_MODEL, DEMO_SELLER } from '../server/src/demo'
import { phonePage } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'
import { drawnReds } from './helpers/palette'

let app: TestApp
let browser: Browser
/**
 * Filled by `phone` and closed together in `afterAll`, so a test that fails halfway still has its
 * context closed.
 */
const contexts: BrowserContext[] = []

/**
 * The line breaks are part of the check: the consent test compares this with `innerText`, which
 * gives them back only if the dialog draws them as separate lines.
 */
const NOTICE = '欢迎来到Movaru买家秀！\n提现每周一至周五处理。\n如有疑问请联系客服。'

beforeAll(async () => {
  ;({ app, browser } = await openJourney({ keepNotice: true }))
  const reply = await app.admin('/notice', { content: NOTICE })
  // The message is passed along so that a refused notice shows the service's reason, not just a
  // code other than 0.
  expect(reply.code, reply.message).toBe(0)
})

afterAll(() => closeJourney({ app, browser }, ...contexts))

/** A phone of its own; `agreed` starts it with the service agreement already accepted. */
async function phone({ agreed = false } = {}): Promise<Page> {
  const { context, page } = await phonePage(browser, app.url)
  contexts.push(context)
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // agreement accepted at its first launch and after a reload. It must be added before the first
  // `goto`.
  if (agreed) await context.addInitScript(() => localStorage.setItem('has_read_privacy', 'true'))
  return page
}

const title = (page: Page) => page.locator('.nav-bar__title')
/**
 * This element is also the home tab's scroller: `scrollHomeToEnd` sets its `scrollTop` directly.
 */
const home = (page: Page) => page.locator('[data-route="pages/index/index"]')
const showcase = (page: Page) => page.locator('[data-route="pages/model/view"]')
const consent = (page: Page) => page.getByRole('dialog').filter({ hasText: '服务协议' })
/**
 * Told apart from the consent popup by the text of its button, since both are dialogs and both can
 * turn up at launch.
 */
const notice = (page: Page) => page.getByRole('dialog').filter({ hasText: '知道了' })
const gridNames = (page: Page) => page.getByTestId('model-grid').locator('.home__model-name')

const modelListBody = (request: Request) => request.postDataJSON() as { page: number; limit: number; type: string }
const isModelList = (request: Request) => new URL(request.url()).pathname === '/api/common/model/list'

async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await notice(page).getByRole('button', { name: '知道了' }).click()
  // Waits for the dialog to be gone, not just clicked, so that it cannot cover what the test
  // touches next.
  await expect.poll(() => notice(page).isVisible()).toBe(false)
}

/** Scrolls the home tab down to its end as a finger would, from a little above it, which asks for the next page. */
async function scrollHomeToEnd(page: Page): Promise<void> {
  // Two stops, because a grid already at its end would not move and so would fire no scroll event.
  // With a height of 2000 and a view of 700 the targets are 1000 and then 1300. The height is read
  // anew at each stop, as the grid may have grown in between.
  for (const fromEnd of [300, 0]) {
    await home(page).evaluate(
      (el, distance) =>
        new Promise<void>((resolve) => {
          const target = Math.max(0, el.scrollHeight - el.clientHeight - distance)
          // Setting `scrollTop` to where it already stands fires no event, and the promise would
          // then never resolve. Content shorter than the view ends here too, with a target of 0.
          if (Math.abs(el.scrollTop - target) < 1) return resolve()
          el.addEventListener('scroll', () => resolve(), { once: true })
          el.scrollTop = target
        }),
      fromEnd,
    )
  }
}

describe('the home tab', () => {
  it('starts with the first slide and the pictures on screen only, and sends its files and data compressed', async () => {
    const page = await phone({ agreed: true })
    const fetched: string[] = []
    const encodings = new Map<string, string>()
    // Drops the origin but keeps the query, so relative `data-src` values and full request
    // addresses compare alike, picture size included.
    const address = (url: string) => new URL(url, app.url).pathname + new URL(url, app.url).search
    page.on('request', (request) => fetched.push(address(request.url())))
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (/\.(js|css)$/.test(path) || path === '/api/common/home/all') {
        // The headers arrive later and nothing awaits them here, which is why the check below
        // polls. A file sent without an encoding is recorded as "none" and fails the match.
        void response.allHeaders().then((headers) => encodings.set(path, headers['content-encoding'] ?? 'none'))
      }
    })
    await openHome(page)
    await expect.poll(() => gridNames(page).count()).toBe(6)
    // Decoding finishes only once the picture has loaded, so its request is certain to be in
    // `fetched` before the list is read.
    await page
      .locator('.home__slide-image')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode())
    // The query is cut off so that a slide fetched at any size counts.
    const slides = fetched.filter((path) => path.startsWith('/assets/slide-')).map((path) => path.split('?')[0])
    expect(slides).toContain('/assets/slide-1.jpg')
    // 375 px at twice the pixels: the 750 px wide picture fills the carousel
    expect(fetched).toContain('/assets/slide-1.jpg?x-oss-process=image/resize,w_750')
    expect(slides).not.toContain('/assets/slide-3.jpg')
    expect(slides).not.toContain('/assets/slide-4.jpg')

    const pictures = () =>
      page
        .getByTestId('model-grid')
        .locator('.home__model-image')
        .evaluateAll((imgs) =>
          imgs.map((img) => ({
            far: img.getBoundingClientRect().top > img.closest('[data-route]')!.getBoundingClientRect().bottom + 50,
            src: img.getAttribute('src'),
          })),
        )
    const atStart = await pictures()
    // Without a picture out of reach, the loop below would say nothing about lazy loading.
    expect(atStart.some((picture) => picture.far)).toBe(true)
    // Checks both directions: a far picture has no `src` yet, and a near one already has it. With
    // the screen's bottom at 700, a picture counts as far when its top is below 750.
    for (const picture of atStart) expect(picture.src === null).toBe(picture.far)
    const waitingPicture = page.getByTestId('model-grid').locator('.home__model-image').last()
    const waitingAddress = address((await waitingPicture.getAttribute('data-src'))!)
    expect(fetched).not.toContain(waitingAddress)

    // Starts waiting before the scroll, as the request may leave before the scroll call returns.
    const comes = page.waitForRequest((request) => address(request.url()) === waitingAddress)
    await waitingPicture.scrollIntoViewIfNeeded()
    await comes

    await expect.poll(() => encodings.get('/api/common/home/all')).toMatch(/^(br|gzip)$/)
    const files = [...encodings].filter(([path]) => path !== '/api/common/home/all')
    expect(files.length).toBeGreaterThan(1)
    // Data may come as br or gzip, but scripts and styles must be br. The path is part of the
    // compared text so that a failure names the file.
    for (const [path, encoding] of files) expect(`${path} ${encoding}`).toMatch(/ br$/)
  })

  it("asks for the home screen's files with the page, each once, and for no other screen's", async () => {
    // Read relative to the working directory, so the app must have been built and the tests
    // started from the project's root.
    const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<
      string,
      { file: string; css?: string[] }
    >
    const { file, css = [] } = manifest['src/pages/index/index.vue']
    const ownFiles = [file, ...css].map((path) => '/' + path)
    // the registry's screens; a part a screen loads when it needs it, such as home's notice dialog, is none
    const otherScreens = PAGES.filter((page) => page.path !== HOME_ROUTE)
      .map((page) => manifest[`src/${page.path}.vue`])
      .filter((chunk) => chunk !== undefined)
      .map((chunk) => '/' + chunk.file)
    // A screen without a chunk of its own in the manifest was filtered out above; this count fails
    // then, instead of letting that screen go unchecked.
    expect(otherScreens).toHaveLength(PAGES.length - 1)
    const page = await phone({ agreed: true })
    // who asked for each file: "parser" is the page itself, before any of its scripts has run
    const askedBy = new Map<string, string[]>()
    // The DevTools protocol is used because it reports what initiated a request. The handler and
    // `Network.enable` both come before the navigation, so the earliest requests are seen.
    const devtools = await page.context().newCDPSession(page)
    devtools.on('Network.requestWillBeSent', ({ request, initiator }) => {
      const path = new URL(request.url).pathname
      // Repeats are appended, so a file asked for twice gives two entries and fails the comparison
      // with a single "parser".
      askedBy.set(path, [...(askedBy.get(path) ?? []), initiator.type])
    })
    await devtools.send('Network.enable')
    // when the home screen first put something on the page
    await page.addInitScript(() => {
      // Disconnects after the first match, so the time kept is that of the first drawing and later
      // changes do not move it.
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-route="pages/index/index"] > *')) return
        ;(window as { homeDrawnAt?: number }).homeDrawnAt = performance.now()
        watch.disconnect()
      })
      // Watches the document itself, because this script runs before the page has a body or the
      // app's root.
      watch.observe(document, { childList: true, subtree: true })
    })
    await openHome(page)
    await gridNames(page).first().waitFor()

    for (const path of ownFiles) expect(askedBy.get(path), path).toEqual(['parser'])
    const fetched = [...askedBy.keys()]
    expect(fetched.filter((path) => otherScreens.includes(path))).toEqual([])

    // the carousel's data left before the screen was drawn, not once it had been
    const { asked, drawn } = await page.evaluate(() => ({
      asked: performance.getEntriesByName(location.origin + '/api/common/home/all')[0]?.startTime,
      drawn: (window as { homeDrawnAt?: number }).homeDrawnAt,
    }))
    // Both times count in milliseconds from the same navigation start, so they can be compared
    // directly.
    expect(asked).toBeLessThan(drawn!)
  })

  it('asks for no home data while a screen opened by its address is on top, and once when home is shown', async () => {
    const page = await phone({ agreed: true })
    const homeData: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/common/home/all') homeData.push(request.url())
    })
    await page.goto('/pages/help/index')
    await expect.poll(() => title(page).innerText()).toBe('常见问题')
    await page.getByRole('button', { name: '返回' }).click()
    await gridNames(page).first().waitFor()
    // The listener was in place before the help screen opened, so the count covers both screens; a
    // repeated request on going back would make it 2.
    expect(homeData).toHaveLength(1)
  })

  it('shows the consent popup alone on first launch, the notice once it is accepted, and the popup no more', async () => {
    const page = await phone()
    const noticeAnswered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/app/notice')
    await page.goto('/')
    await consent(page).waitFor()
    const links = consent(page).getByRole('link')
    expect(await links.count()).toBe(2)
    for (const href of await links.evaluateAll((all) => all.map((a) => a.getAttribute('href'))))
      expect(href).toBe('/pages/help/privacy')
    // `isVisible` answers at once without waiting. Only after the notice's data and the grid have
    // arrived does its absence show that the popup holds it back.
    await noticeAnswered
    await gridNames(page).first().waitFor()
    expect(await notice(page).isVisible()).toBe(false)
    expect(await drawnReds(page)).toEqual([])

    await consent(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => consent(page).isVisible()).toBe(false)
    await notice(page).waitFor()
    expect(await notice(page).getByText('提示', { exact: true }).isVisible()).toBe(true)
    expect(await notice(page).locator('.notice__text').innerText()).toBe(NOTICE)
    expect(await drawnReds(page)).toEqual([])
    await notice(page).getByRole('button', { name: '知道了' }).click()
    await expect.poll(() => notice(page).isVisible()).toBe(false)

    // A reload keeps the context's local storage, so this stands for a second launch on the same
    // phone: the notice returns, the consent popup does not.
    await page.reload()
    await notice(page).waitFor()
    await gridNames(page).first().waitFor()
    expect(await consent(page).isVisible()).toBe(false)
  })

  it('opens the notice after the consent popup is declined, and the popup again at the next launch', async () => {
    const page = await phone()
    await page.goto('/')
    await consent(page).getByRole('button', { name: '暂不同意' }).click()
    await expect.poll(() => consent(page).isVisible()).toBe(false)
    await notice(page).getByRole('button', { name: '知道了' }).click()
    await expect.poll(() => notice(page).isVisible()).toBe(false)
    // Declining closes the popup for this launch only, unlike accepting, which survives the reload
    // in the test above.
    await page.reload()
    await consent(page).waitFor()
  })

  it('pages the grid to its end and switches to the video models', async () => {
    const page = await phone({ agreed: true })
    const asked: string[] = []
    page.on('request', (request) => {
      if (isModelList(request)) asked.push(`${modelListBody(request).type} ${modelListBody(request).page}`)
    })
    await openHome(page)
    await expect.poll(() => gridNames(page).count()).toBe(6)
    await expect(page.getByTestId('new-models').getByRole('button').count()).resolves.toBeGreaterThan(0)

    await scrollHomeToEnd(page)
    await expect.poll(() => gridNames(page).count()).toBe(12)
    await scrollHomeToEnd(page)
    await expect.poll(() => gridNames(page).count()).toBe(14)
    expect(await gridNames(page).last().textContent()).toBe(DEMO_MODEL.nickname)
    // The third page brought 2 names where the others brought 6, so the list is at its end and one
    // more scroll must add no "female 4".
    await scrollHomeToEnd(page)
    expect(asked).toEqual(['female 1', 'female 2', 'female 3'])

    const videoPage = page.waitForResponse(
      (response) => isModelList(response.request()) && modelListBody(response.request()).type === 'video',
    )
    await home(page).getByRole('tab', { name: '视频' }).click()
    await videoPage
    await expect.poll(() => gridNames(page).count()).toBe(6)
    // Skips the three requests of the first tab; the switch must start again at page 1 and ask
    // just once.
    expect(asked.slice(3)).toEqual(['video 1'])
    expect(await home(page).getByRole('tab', { name: '视频' }).getAttribute('aria-selected')).toBe('true')
    expect(await page.getByTestId('model-grid').getByText('视频认证').count()).toBe(6)
  })

  it("opens a model's showcase with photos, videos and details, and leads a signed-in seller to the video order", async () => {
    const page = await phone({ agreed: true })
    await openHome(page)
    await home(page).getByRole('tab', { name: '视频' }).click()
    // The grid is not paged here: the model is within reach on the video tab, while on the first
    // tab it is the last of 14 names.
    await page.getByTestId('model-grid').getByRole('button', { name: DEMO_MODEL.nickname }).click()

    await expect.poll(() => title(page).textContent()).toBe('模特详情')
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(`/pages/model/view?id=${DEMO_MODEL.id}`)
    const header = showcase(page).locator('header')
    await header.getByText(DEMO_MODEL.nickname).waitFor()
    await header.getByText('完成单量：').waitFor()
    await header.getByText('总收入：').waitFor()

    await showcase(page).getByText('认证照片').waitFor()
    await showcase(page).getByText('夏日街拍').waitFor()
    await showcase(page).getByRole('button', { name: '查看图片1' }).first().click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    expect(await preview.locator('img').first().getAttribute('src')).toContain('?x-oss-process=image/resize,w_500')
    await preview.tap()
    await expect.poll(() => preview.isVisible()).toBe(false)

    await showcase(page).getByRole('tab', { name: '视频' }).click()
    await showcase(page).getByText('认证视频').waitFor()
    const players = showcase(page).locator('video')
    // Sorted, so the order in which the showcase lists its videos does not matter.
    expect(await players.evaluateAll((all) => all.map((video) => video.getAttribute('src')).sort())).toEqual([
      '/assets/clip-dress.mp4',
      '/assets/clip-outfit.webm',
      '/assets/clip-verify.mp4',
    ])
    const player = players.first()
    const size = await player.boundingBox()
    // The box is null for a player that is not visible, and null fails the comparison too.
    // Rounding allows for fractional layout sizes.
    expect(size && Math.round(size.width)).toBe(360)
    expect(size && Math.round(size.height)).toBe(203)
    // each seeded video plays, the H.264 MP4 and the WebM alike, when its player is tapped
    for (let n = 0; n < (await players.count()); n++) {
      const video = players.nth(n)
      await video.scrollIntoViewIfNeeded()
      await video.click()
      // A media error yields text such as "error 4" instead of a time, so the failure shows the
      // code. Passing 0.3 seconds proves that playback moves on, not merely that the file loaded.
      await expect
        .poll(() => video.evaluate((el: HTMLVideoElement) => (el.error ? `error ${el.error.code}` : el.currentTime)))
        .toBeGreaterThan(0.3)
      // Stopped before the next one is tapped, so that no two players run together.
      await video.evaluate((el: HTMLVideoElement) => el.pause())
    }

    await showcase(page).getByRole('tab', { name: '模特详情' }).click()
    const row = (label: string) => showcase(page).getByRole('row', { name: label })
    await row('编号').waitFor()
    expect(await row('编号').locator('td').textContent()).toBe(String(DEMO_MODEL.id))
    expect(await row('性别').locator('td').textContent()).toBe('女')
    const credit = row('信誉').locator('img')
    expect(await credit.getAttribute('src')).toBe('/static/tb/3_4.gif')
    expect(await credit.evaluate((img) => img.getBoundingClientRect().width)).toBe(67)

    // Without a seller token the button must only show the toast and leave the showcase open; the
    // same button is pressed again below once a token is stored.
    await showcase(page).getByRole('button', { name: '下视频单' }).click()
    await page.locator('.van-toast').filter({ hasText: '商家需要登录才可以下单' }).waitFor()
    expect(await title(page).textContent()).toBe('模特详情')

    const sellerToken = await app.signIn(DEMO_SELLER, 'seller')
    // Stored as JSON, thus with quotes around it, and without a reload, so the app has to pick up
    // the token while the showcase stays open.
    await page.evaluate((token) => localStorage.setItem('SELLER-X-TOKEN', JSON.stringify(token)), sellerToken)
    const detail = await app.api<unknown>('/common/model/detail', { id: DEMO_MODEL.id })
    // The order screen's address carries the id from the detail's `info`, so it is read from the
    // service rather than taken to equal `DEMO_MODEL.id`, which the showcase's address uses.
    const recordId = (detail.info as { id: number }).id

    await showcase(page).getByRole('button', { name: '下视频单' }).click()
    await expect.poll(() => title(page).textContent()).toBe('创建视频订单（商家）')
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(`/pages/seller/order/create?id=${recordId}`)
  })
})
