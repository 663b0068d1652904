// Screenshots of the main screens at phone size on a fresh demo database, for a person to look at.
// `npm run shots` builds the client first; the pictures land in shots/, which git ignores.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { DEMO_IDS, DEMO_MODEL, DEMO_SELLER } from '../server/src/demo'
import { launchBrowser, signedInPhone } from '../e2e/helpers/browser'
import { startTestApp, type TestApp } from '../e2e/helpers/app'

const OUT = 'shots'
/**
 * Shot names given on the command line limit the run to those shots; with no arguments every shot
 * is taken.
 */
const only = process.argv.slice(2)

/**
 * One picture to take. The take function only brings the page to the state worth showing; shoot
 * signs in beforehand and saves the picture afterwards.
 */
interface Shot {
  /**
   * Serves both as the picture's file name and as the word that selects the shot on the command
   * line, so it must be unique.
   */
  name: string
  take(page: Page, app: TestApp): Promise<void>
  /**
   * Left out, it means the model's side, since shoot tests only for guest and seller.
   */
  side?: 'model' | 'seller' | 'guest'
  /** the whole screen, however far it scrolls, instead of the phone's one window */
  whole?: string
}

/**
 * Locators built on this look inside one route's element, so the same text or class elsewhere in
 * the document can't match.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * The steps run from coarse to fine: the route's element exists, then requests have died down,
 * then the loading toast is gone. A toast that never appeared counts as hidden, so the last wait
 * passes at once.
 */
async function open(page: Page, path: string, route: string) {
  await page.goto(path)
  await screen(page, route).waitFor()
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

/** Waits until every picture on the screen has loaded or failed, so none is caught half drawn. */
async function picturesSettled(page: Page) {
  // The callback runs inside the browser, so it can use page globals but none of this module's
  // variables.
  await page.waitForFunction(() =>
    Array.from(document.images)
      .filter((img) => {
        const box = img.getBoundingClientRect()
        // Only pictures within the window's height count, because a lazily loaded one further down
        // may not start until it is scrolled to. In a window 800 high, a picture starting at 900
        // is skipped, while one reaching from -50 to 30 is waited for.
        return box.bottom > 0 && box.top < innerHeight && box.width > 0
      })
      .every((img) => img.complete),
  )
}

/** A demo file as the asset server sends it, to be chosen as if it came from the phone's album. */
async function demoFile(app: TestApp, name: string, mimeType: string) {
  const reply = await fetch(`${app.url}/assets/${name}`)
  // Playwright accepts this name, type and buffer object in place of a path, so no temporary file
  // is needed.
  return { name, mimeType, buffer: Buffer.from(await reply.arrayBuffer()) }
}

const { taskOrders, abandonedOrders, jpOrders, videoOrders, claims } = DEMO_IDS

/** A detail screen of one record, drawn whole once its record is shown. */
function detail(name: string, route: string, id: number, side: Shot['side'] = 'model'): Shot {
  return {
    name,
    side,
    whole: route,
    async take(page) {
      await open(page, `/${route}?id=${id}`, route)
      await screen(page, route).locator('.linebg').first().waitFor()
      await picturesSettled(page)
    },
  }
}

/**
 * Makes one shot per stage, named like order-xiu-needpay. A stage whose id is undefined yields an
 * empty list, which flatMap drops; that is how the video orders leave out two of their entries.
 */
const stages = (prefix: string, route: string, ids: Record<string, number | undefined>): Shot[] =>
  Object.entries<number | undefined>(ids).flatMap(([stage, id]) => (id ? [detail(`${prefix}-${stage}`, route, id)] : []))

const SHOTS: Shot[] = [
  {
    name: 'home',
    side: 'guest',
    async take(page) {
      await open(page, '/pages/index/index', 'pages/index/index')
      await screen(page, 'pages/index/index').locator('.home__model').first().waitFor()
      await picturesSettled(page)
    },
  },
  {
    name: 'task-list',
    async take(page) {
      await open(page, '/pages/task/list', 'pages/task/list')
      await screen(page, 'pages/task/list').locator('.task-card').first().waitFor()
      await picturesSettled(page)
    },
  },
  {
    name: 'task-detail',
    async take(page) {
      await open(page, `/pages/task/view?id=${DEMO_IDS.tasks.grabbable}`, 'pages/task/view')
      await screen(page, 'pages/task/view').getByText('任务流程图').waitFor()
      await picturesSettled(page)
    },
  },
  {
    name: 'task-entry-path',
    async take(page) {
      await open(page, `/pages/order/detail?id=${DEMO_IDS.taskOrders.xiu.needpay}`, 'pages/order/detail')
      await screen(page, 'pages/order/detail').getByText('进店路径').first().waitFor()
      await picturesSettled(page)
    },
  },
  {
    name: 'order-detail-after-upload',
    async take(page, app) {
      await open(page, `/pages/order/detail?id=${DEMO_IDS.taskOrders.xiu.needrecive}`, 'pages/order/detail')
      const detail = screen(page, 'pages/order/detail')
      await detail
        .locator('input[type="file"]')
        .setInputFiles(await Promise.all([1, 2, 3, 4].map((n) => demoFile(app, `photo-${n}.jpg`, 'image/jpeg'))))
      // Vant keeps a mask over a preview while its upload runs or after it has failed, so four
      // previews without masks means all four files were accepted.
      await page.waitForFunction(
        () =>
          document.querySelectorAll('.van-uploader__preview').length === 4 &&
          document.querySelectorAll('.van-uploader__mask').length === 0,
      )
      // This shot doesn't set whole, so the picture holds only what is in the window and the
      // wanted part must be scrolled there.
      await detail.getByText('以下为需要提交的数据').scrollIntoViewIfNeeded()
      await picturesSettled(page)
    },
  },
  {
    name: 'model-showcase',
    async take(page) {
      await open(page, `/pages/model/view?id=${DEMO_MODEL.id}`, 'pages/model/view')
      await screen(page, 'pages/model/view').getByText('认证照片').waitFor()
      await picturesSettled(page)
    },
  },
  {
    name: 'model-showcase-videos',
    async take(page) {
      await open(page, `/pages/model/view?id=${DEMO_MODEL.id}`, 'pages/model/view')
      const view = screen(page, 'pages/model/view')
      await view.getByRole('tab', { name: '视频' }).click()
      await view.getByText('认证视频').waitFor()
      // A readyState of 2 means the current frame is available; before that a video would be drawn
      // without its picture. One such video is enough.
      await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2))
    },
  },
  {
    name: 'seller-order-create',
    side: 'seller',
    async take(page) {
      await open(page, `/pages/seller/order/create?id=${DEMO_MODEL.id}`, 'pages/seller/order/create')
      await screen(page, 'pages/seller/order/create').getByText('立即下单').waitFor()
    },
  },
  {
    name: 'video-upload',
    async take(page, app) {
      await open(page, `/pages/order/videodetail?id=${DEMO_IDS.videoOrders.needrecive}`, 'pages/order/videodetail')
      const detail = screen(page, 'pages/order/videodetail')
      // The wait is set up before the click and awaited after it, otherwise the chooser could open
      // with nobody listening.
      const chooser = page.waitForEvent('filechooser')
      await detail.getByRole('button', { name: '上传视频' }).click()
      await (await chooser).setFiles([await demoFile(app, 'clip-talk.mp4', 'video/mp4')])
      await detail.locator('[data-state="stored"]').first().waitFor()
      await detail.getByRole('button', { name: '上传视频' }).scrollIntoViewIfNeeded()
      // picturesSettled is content with a page that has no pictures at all, so the preview's
      // element must be there first.
      await page.waitForFunction(
        () => Array.from(document.querySelectorAll('.tm-upload img, .tm-upload video')).length > 0,
      )
      await picturesSettled(page)
    },
  },
  ...stages('order-xiu', 'pages/order/detail', taskOrders.xiu),
  ...stages('order-text', 'pages/order/detail', taskOrders.text),
  ...stages('order-image', 'pages/order/detail', taskOrders.image),
  detail('order-abandoned', 'pages/order/detail', abandonedOrders[0]),
  ...stages('order-jp', 'pages/order/jpdetail', jpOrders),
  ...stages('order-video', 'pages/order/videodetail', { ...videoOrders, declined: undefined, otherSeller: undefined }),
  detail('claim-waiting', 'pages/order/buchadetail', claims.waiting),
  detail('claim-done', 'pages/order/buchadetail', claims.done),
]

/** Grows the window to the screen's whole height, so one picture holds all of it. */
async function showWhole(page: Page, route: string) {
  // The part of the screen still hidden by scrolling: with 1500 of content in a 700 high element,
  // 800 is added to the window's height.
  const height = await screen(page, route).evaluate((host) => host.scrollHeight - host.clientHeight)
  const viewport = page.viewportSize()
  if (viewport && height > 0) await page.setViewportSize({ width: viewport.width, height: viewport.height + height })
  // Pictures that the taller window has just brought into view weren't covered by the earlier
  // wait.
  await picturesSettled(page)
}

/**
 * Each shot gets a browser context of its own, but the app and its database are shared, so
 * whatever a shot stores is still there for later ones.
 */
async function shoot(browser: Browser, app: TestApp, shot: Shot) {
  const model = shot.side === 'guest' || shot.side === 'seller' ? '' : await app.signIn(DEMO_MODEL)
  const seller = shot.side === 'seller' ? await app.signIn(DEMO_SELLER, 'seller') : ''
  const { context, page } = await signedInPhone(browser, app.url, { model, seller })
  try {
    await shot.take(page, app)
    if (shot.whole) await showWhole(page, shot.whole)
    // the screen's own transitions and the first video frame settle within a couple of frames
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    // Captures just the window, which is why showWhole has to enlarge it first.
    await page.screenshot({ path: join(OUT, `${shot.name}.png`) })
    console.log(`${OUT}/${shot.name}.png`)
  } finally {
    await context.close()
  }
}

async function main() {
  mkdirSync(OUT, { recursive: true })
  const app = await startTestApp()
  await app.admin('/notice', { content: '' })
  const browser = await launchBrowser()
  try {
    // Shots run one after another, and the first that throws ends the run, after the browser and
    // the app are closed.
    for (const shot of SHOTS.filter((s) => !only.length || only.includes(s.name))) await shoot(browser, app, shot)
  } finally {
    await browser.close()
    await app.close()
  }
}

await main()
