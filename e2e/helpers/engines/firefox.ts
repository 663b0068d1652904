import puppeteer, { type ElementHandle } from 'puppeteer-core'
import { callOf, PHONE_SIZE, type PhoneDriver } from './phone'
import { WATCH_FAULTS } from './watch-faults'

/** The part of puppeteer's BiDi frame that moves through the history. */
interface BrowsingContext {
  traverseHistory(delta: number): Promise<void>
}

/** Debian's Firefox ESR, or the one `FIREFOX_PATH` names. */
export const firefoxPath = (): string => process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'

/**
 * Firefox ESR driven over WebDriver BiDi, headless, at a phone's size. Firefox speaks BiDi itself, so no driver
 * program stands between.
 */
export async function firefoxPhone(baseURL: string): Promise<PhoneDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      // a fresh profile would otherwise ask the network for updates, add-ons and safe-browsing lists
      'app.update.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'extensions.update.enabled': false,
    },
  })
  try {
    const page = await browser.newPage()
    await page.setViewport(PHONE_SIZE)
    await page.evaluateOnNewDocument(WATCH_FAULTS)
    const address = (path: string) => new URL(path, baseURL).href
    // goBack and goForward wait for a load, which a page restored from the back-forward cache never makes; the
    // BiDi command itself ends once the history has moved
    const context = (page.mainFrame() as unknown as { browsingContext?: BrowsingContext }).browsingContext
    if (!context) throw new Error('firefox: this puppeteer-core has no BiDi browsing context on its frames')
    const traverse = (delta: number) => context.traverseHistory(delta)
    return {
      engine: 'firefox',
      async goto(path) {
        await page.goto(address(path), { waitUntil: 'load' })
      },
      back: () => traverse(-1),
      forward: () => traverse(1),
      run: (fn, ...args) => page.evaluate(callOf(fn, args)) as never,
      tap: (x, y) => page.mouse.click(x, y),
      type: (text) => page.keyboard.type(text),
      async choose(selector, files) {
        const input = await page.$(selector)
        if (!input) throw new Error(`firefox: no file input ${selector}`)
        await (input as ElementHandle<HTMLInputElement>).uploadFile(...files)
      },
      close: () => browser.close(),
    }
  } catch (e) {
    await browser.close()
    throw e
  }
}
