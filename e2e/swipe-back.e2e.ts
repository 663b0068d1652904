import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { phonePage } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'
import { openTaskOverScrolledList } from './helpers/screen'

let app: TestApp
let browser: Browser
let page: Page
let touch: CDPSession

beforeAll(async () => {
  // a desktop Chromium with a touch screen goes back in history on a sideways swipe of its own; phones do not
  ;({ app, browser } = await openJourney({ browserArgs: ['--disable-features=OverscrollHistoryNavigation'] }))
  ;({ page } = await phonePage(browser, app.url))
  await page.addInitScript(() => localStorage.setItem('has_read_privacy', 'true'))
  // real touch input, as the phone's screen gives it
  touch = await page.context().newCDPSession(page)
})

afterAll(() => closeJourney({ app, browser }))

const Y = 400
const finger = (type: 'touchStart' | 'touchMove', x: number) =>
  touch.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y: Y }] })
const lift = () => touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

/** A finger that lands at `fromX` and slides right to `toX`, half-way down the screen, and stays there. */
async function drag(fromX: number, toX: number) {
  await finger('touchStart', fromX)
  for (let x = fromX + 30; x < toX; x += 30) await finger('touchMove', x)
  await finger('touchMove', toX)
}

async function swipe(fromX: number, toX: number) {
  await drag(fromX, toX)
  await lift()
}

describe('the swipe back', () => {
  it('closes a pushed screen from the left edge and shows the screen below as it was left', async () => {
    const task = await openTaskOverScrolledList(page)

    // a swipe that starts away from the edge is the screen's own
    await swipe(120, 360)
    expect(await page.locator('[data-route="pages/task/view"]').isVisible()).toBe(true)

    // the screen follows the finger and shows the one below it
    await drag(2, 300)
    expect(await page.locator('[data-route="pages/task/list"]').isVisible()).toBe(true)
    await lift()
    await task.expectListAsLeft()
  })
})
