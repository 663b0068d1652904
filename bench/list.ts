import type { Browser, CDPSession, Page } from 'playwright-core'

export interface ListFigures {
  /** median milliseconds to append a page of 10 cards to a list of 1,000 */
  appendMs: number
  /** JS heap in use at 1,000 cards, bytes */
  heapBytes: number
}

const CARD = '.task-card'

async function cardCount(page: Page): Promise<number> {
  return page.locator(CARD).count()
}

// Runs inside the page; kept as text so the bench's own build helpers never reach the browser.
const APPEND_ONCE = `(([selector, card]) => new Promise((resolve) => {
  const el = document.querySelector(selector)
  const before = document.querySelectorAll(card).length
  const started = performance.now()
  el.scrollTop = el.scrollHeight
  el.dispatchEvent(new Event('scroll'))
  const check = () => {
    if (document.querySelectorAll(card).length >= before + 10) requestAnimationFrame(() => resolve(performance.now() - started))
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}))`

/** Scrolls the list to its end and resolves, inside the page, once ten more cards are painted. */
function appendOnce(page: Page, scroller: string): Promise<number> {
  return page.evaluate(`${APPEND_ONCE}(${JSON.stringify([scroller, CARD])})`) as Promise<number>
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usage.usedSize
}

/** Fills the list to 1,000 cards, reads the heap, then times appends at 4× CPU slowdown. */
export async function measureList(browser: Browser, url: string, scroller: string, appends = 11): Promise<ListFigures> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  try {
    await page.goto(url)
    await page.locator(CARD).first().waitFor()
    while ((await cardCount(page)) < 1000) await appendOnce(page, scroller)
    const heapBytes = await heapUsed(cdp)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times: number[] = []
    for (let i = 0; i < appends; i++) times.push(await appendOnce(page, scroller))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    times.sort((a, b) => a - b)
    return { appendMs: times[Math.floor(times.length / 2)], heapBytes }
  } finally {
    await context.close()
  }
}
