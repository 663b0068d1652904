/*
 * Opens each listed screen twice on an emulated phone, with the root font size at 100% and then at
 * 150%, and compares what is drawn. The first pass records texts and sizes; the second must show
 * the same texts in the same order, each at least 1.45 times as large, with no fact cut or split.
 * The measuring runs inside the page through evaluate, so it reads computed styles and layout
 * boxes and hands back plain data. One app, browser and sign-in token serve the whole run, while
 * each opening has its own browser context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_IDS, DEMO_MODEL } from '../server/src/demo'
import { signedInPhone } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'

let app: TestApp
let browser: Browser
let token: string

beforeAll(async () => {
  ;({ app, browser } = await openJourney())
  token = await app.signIn(DEMO_MODEL)
})

afterAll(() => closeJourney({ app, browser }))

interface Drawn {
  text: string
  size: number
}

/** Every text drawn inside the screen's root, with its font size in pixels. */
function textsOf(page: Page, root: string): Promise<Drawn[]> {
  return page
    .locator(root)
    .first()
    .evaluate((el) => {
      const found: Drawn[] = []
      for (const node of Array.from(el.querySelectorAll('*'))) {
        // Takes the element's direct text nodes alone, so a parent does not repeat its children's
        // words: a div holding "a" and a b element holding "c" gives "a" and "c", not "ac".
        const own = Array.from(node.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim()
        const value = node instanceof HTMLInputElement ? node.value.trim() : ''
        // An element without any box, such as one under display: none, has no client rects and
        // does not count as drawn.
        if ((!own && !value) || node.getClientRects().length === 0) continue
        found.push({ text: own || value, size: parseFloat(getComputedStyle(node).fontSize) })
      }
      return found
    })
}

/**
 * The facts ("label：value") inside the root that are not wholly shown: cut by an ellipsis or by a box that
 * hides what overflows, or whose label ends a line while its value starts the next.
 */
function cutFacts(page: Page, root: string): Promise<string[]> {
  return page
    .locator(root)
    .first()
    .evaluate((el) => {
      const faults: string[] = []
      const inside = (inner: DOMRect, outer: DOMRect) =>
        inner.left >= outer.left - 1 &&
        inner.right <= outer.right + 1 &&
        inner.top >= outer.top - 1 &&
        inner.bottom <= outer.bottom + 1
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? ''
        const colon = text.indexOf('：')
        const owner = node.parentElement
        // Text that stops at the colon is a label without its value, so it has nothing to cut or
        // split here.
        if (colon < 0 || colon === text.trim().length - 1 || !owner || owner.getClientRects().length === 0) continue
        const whole = document.createRange()
        whole.selectNodeContents(node)
        const box = whole.getBoundingClientRect()
        // Climbs from the text's parent up to and including the root. Ancestors with visible
        // overflow cannot clip, and the break keeps it to one cut fault per text.
        for (let at: HTMLElement | null = owner; at && at !== el.parentElement; at = at.parentElement) {
          const style = getComputedStyle(at)
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
          // scrollWidth and clientWidth are whole numbers, so one pixel of difference may be
          // rounding and is let pass.
          if (!inside(box, at.getBoundingClientRect()) || at.scrollWidth > at.clientWidth + 1) {
            faults.push(`${text.trim()}: cut by ${at.className || at.tagName}`)
            break
          }
        }
        // Spans the colon and the one character after it. In "价格：12" the colon is at 2, so the
        // range is 2 to 4, "：1"; rects with different tops mean that the line broke between them.
        const joint = document.createRange()
        joint.setStart(node, colon)
        joint.setEnd(node, Math.min(colon + 2, text.length))
        const lines = new Set(Array.from(joint.getClientRects(), (rect) => Math.round(rect.top)))
        if (lines.size > 1) faults.push(`${text.trim()}: label and value on two lines`)
      }
      return faults
    })
}

/** Opens the screen on a phone whose root font size is `percent`, and waits until it has drawn its facts. */
async function open(address: string, root: string, percent: number): Promise<Page> {
  const { context, page } = await signedInPhone(browser, app.url, { model: token })
  // Has to be registered before goto, because an init script acts on documents loaded after it is
  // added.
  await context.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size))
  }, `${percent}%`)
  await page.goto(address)
  await page.locator(root).first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  return page
}

const SCREENS = [
  { what: 'the task cards', address: '/pages/task/list', root: '[data-route="pages/task/list"] .paged-list__rows' },
  {
    what: 'the order detail',
    address: `/pages/order/detail?id=${DEMO_IDS.taskOrders.xiu.needpay}`,
    root: '[data-route="pages/order/detail"] .order-detail',
  },
  { what: 'the profile', address: '/pages/user/profile', root: '[data-route="pages/user/profile"]' },
]

describe('at 150% text size', () => {
  it.each(SCREENS.map((screen) => [screen.what, screen] as const))(
    '%s: every text grows by half and every fact is shown whole',
    async (_, { address, root }) => {
      const normal = await open(address, root, 100)
      const before = await textsOf(normal, root)
      await normal.context().close()

      const large = await open(address, root, 150)
      const after = await textsOf(large, root)
      // Equal text lists make the pairing by index below valid.
      expect(after.map((drawn) => drawn.text)).toEqual(before.map((drawn) => drawn.text))
      // The limit is a little under 1.5 to leave room for rounding: a 20px text must reach 29px,
      // where exact growth gives 30px.
      const unchanged = after.filter((drawn, i) => drawn.size < before[i]!.size * 1.45)
      expect(unchanged, 'texts that did not follow the text size').toEqual([])
      expect(await cutFacts(large, root)).toEqual([])
      await large.context().close()
    },
  )
})
