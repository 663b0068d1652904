/*
 * Starts a phone-like Chromium page and wraps it as the `PhoneDriver` that the journey works
 * through, gathering some of the page's console messages along the way.
 */
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../browser'
import { callOf, PHONE_SIZE, type PhoneDriver } from './phone'
import { WATCH_FAULTS } from './watch-faults'

/** Debian's Chromium through Playwright, with a phone's viewport, touch and pixel ratio. */
export async function chromiumPhone(baseURL: string): Promise<PhoneDriver> {
  const browser: Browser = await launchBrowser()
  try {
    const context = await browser.newContext({
      baseURL,
      viewport: PHONE_SIZE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    // Added before the page is opened, so the script is in place ahead of the first document's own
    // scripts.
    await context.addInitScript(WATCH_FAULTS)
    const page = await context.newPage()
    const warnings: string[] = []
    page.on('console', (message) => {
      // Chromium tells of a preload left unused, and of a password field outside a form, only in its console
      if (message.type() === 'warning' || /^\[DOM\] Password field/.test(message.text()))
        warnings.push(`${message.type()}: ${message.text()}`)
    })
    return {
      engine: 'chromium',
      async goto(path) {
        // Returns once the navigation is committed, before the page has loaded, so the caller has
        // to wait for the screen it expects.
        await page.goto(path, { waitUntil: 'commit' })
      },
      async back() {
        await page.goBack({ waitUntil: 'commit' })
      },
      async forward() {
        await page.goForward({ waitUntil: 'commit' })
      },
      run: (fn, ...args) => page.evaluate(callOf(fn, args)) as never,
      tap: (x, y) => page.mouse.click(x, y),
      type: (text) => page.keyboard.type(text),
      choose: (selector, files) => page.setInputFiles(selector, files),
      warnings: () => [...warnings],
      close: () => browser.close(),
    }
  } catch (e) {
    // Until the driver is returned the caller has nothing to close, so a failed set-up must end
    // the browser here.
    await browser.close()
    throw e
  }
}
