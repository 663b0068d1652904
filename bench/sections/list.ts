/*
 * Measures how a task list behaves once it holds about a thousand cards, for ours and the floor
 * alike. A script put in before the app answers the list requests itself, so neither the service's
 * speed nor its data enters the figures. The run goes in a fixed order: fill the list in large
 * pages, take the node and heap figures, then slow the CPU and time a few small appends. The two
 * halves talk through one object on the page's window, whose flags switch it from filling to
 * timing.
 */
import type { CDPSession, Page } from 'playwright-core'
import type { Bench, Section, SectionResult, Side } from '../section'
import { comparedField, median, mib, ms, plain } from '../report'

/** Where each app's task list is, and what one card is. */
const LIST: Record<Side, { path: string; card: string }> = {
  ours: { path: '/pages/task/list', card: '.task-card' },
  floor: { path: '/', card: '.card' },
}

/**
 * With pages of 100, a list that draws whole pages gets here in ten replies, the first of them
 * loaded on opening.
 */
const FILL_TO = 1000
const TIMED_APPENDS = 7

/**
 * Runs in the page before the app: the task list is answered in memory with made-up rows, in pages of 100 while
 * the bench fills the list and of the size asked for after that, and a reply can be held until the bench lets it go.
 */
const IN_PAGE = `(() => {
  const kinds = ['xiu', 'text', 'image']
  const task = (n) => ({
    id: n, title: '第' + n + '号任务 春季新款连衣裙买家秀拍摄', thumb: '/static/user.png', price: '89.00', shotFee: 10,
    selfBuyOff: n % 3, pubType: kinds[n % 3], modelType: n % 2 ? 'female' : '', minHeight: 155, maxHeight: 175,
    num: 20, lastNum: n % 20, expireHours: n % 24, freeMail: n % 2, zzsc: n % 2, zzsp: n % 3 === 0 ? 1 : 0,
    zzzp: n % 5 === 0 ? 1 : 0, cgxq: '', jdrk: '', entryWay: '', goodsUrl: '', desc: '', created_at: 1700000000,
  })
  const bench = (window.__bench = { bulk: true, hold: false, held: null, next: 1 })
  const network = window.fetch.bind(window)
  window.fetch = (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input.url, location.href)
    if (url.pathname !== '/api/task/list') return network(input, init)
    const asked = JSON.parse(init && init.body ? String(init.body) : '{}')
    const size = bench.bulk ? 100 : asked.limit
    const rows = Array.from({ length: size }, (_, i) => task(bench.next + i))
    bench.next += size
    const reply = () => new Response(JSON.stringify({ code: 0, message: '', data: { data: rows, last_page: 100000 } }), {
      status: 200, headers: { 'content-type': 'application/json' },
    })
    if (!bench.hold) return Promise.resolve(reply())
    return new Promise((resolve) => { bench.held = () => resolve(reply()) })
  }
  const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now())
    channel.port2.postMessage(0)
  }))
  /** lets the held reply go and times it until the frame that shows ten more cards has been painted */
  bench.release = (card, before) => new Promise((resolve) => {
    const released = performance.now()
    const go = bench.held
    bench.held = null
    go()
    const check = () => {
      if (document.querySelectorAll(card).length < before + 10) return requestAnimationFrame(check)
      afterPaint().then((painted) => resolve(painted - released))
    }
    requestAnimationFrame(check)
  })
  bench.nodes = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ALL)
    let n = 0
    while (walker.nextNode()) n++
    return n
  }
})()`

/** What the script above leaves on the page's window; reached through functions, since the page's policy forbids eval. */
interface InPage {
  /**
   * While true a reply carries 100 rows whatever limit the app asked for; once false the app's own
   * limit decides.
   */
  bulk: boolean
  /**
   * Read when a request arrives, so a change affects later requests and not one already answered.
   */
  hold: boolean
  /**
   * Null until a request is waiting. Calling it answers that request, and release sets it back to
   * null so the next wait cannot see a stale one.
   */
  held: (() => void) | null
  /**
   * Needs a waiting reply and the card count from before it. It resolves with milliseconds once at
   * least ten more cards are in the document and that frame is painted, so a reply adding fewer
   * would leave it waiting.
   */
  release(card: string, before: number): Promise<number>
  /**
   * Counts elements, text and comments below the body, without the body itself.
   */
  nodes(): number
}

interface ListFigures {
  appendMs: number
  nodesPerCard: number
  heapBytes: number
}

const cards = (page: Page, card: string) => page.locator(card).count()

async function heapUsed(cdp: CDPSession): Promise<number> {
  // Collecting first keeps garbage left over from filling the list out of the heap figure.
  await cdp.send('HeapProfiler.collectGarbage')
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
}

/** A real scroll: the wheel turned over the list, which carries it to its end. */
async function wheelToEnd(page: Page): Promise<void> {
  // The wheel acts on whatever lies under the pointer, so it is first put near the middle of the
  // 375×812 screen.
  await page.mouse.move(187, 400)
  // Far more than the list is long; the browser stops the scroll at the end.
  await page.mouse.wheel(0, 1_000_000)
}

async function measure(bench: Bench, side: Side): Promise<ListFigures> {
  const { path, card } = LIST[side]
  const context = await bench.phone()
  // Has to be in place before the page opens, or the app's first list request would go to the real
  // service.
  await context.addInitScript(IN_PAGE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  try {
    await page.goto((await bench.service(side)) + path)
    await page.locator(card).first().waitFor()
    const firstCards = await cards(page, card)
    const nodes = () => page.evaluate(() => (window as unknown as { __bench: InPage }).__bench.nodes())
    // The starting point for the average: what surrounds the cards is in both counts and cancels
    // out. Growing from 100 to 1,000 cards with 18,000 more nodes gives 18,000 / 900 = 20 per
    // card.
    const firstNodes = await nodes()
    while ((await cards(page, card)) < FILL_TO) {
      const before = await cards(page, card)
      await wheelToEnd(page)
      // Waits for the cards to grow before turning the wheel again, so one turn is matched with
      // one load.
      await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector).length > n, [
        card,
        before,
      ] as const)
    }
    const filled = await cards(page, card)
    const nodesPerCard = ((await nodes()) - firstNodes) / (filled - firstCards)
    // Taken before the timed appends, while the list is still at its filled size.
    const heapBytes = await heapUsed(cdp)

    // Both flags change after the fill: from here a reply has the app's own page size and waits to
    // be released.
    await page.evaluate(() => {
      const bench = (window as unknown as { __bench: InPage }).__bench
      bench.bulk = false
      bench.hold = true
    })
    // Slowed down this late so that filling the list runs at full speed and only the appends pay
    // for it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times: number[] = []
    for (let i = 0; i < TIMED_APPENDS; i++) {
      const before = await cards(page, card)
      await wheelToEnd(page)
      // The request must have reached the script first, since release calls the held reply
      // straight away. Its wait is not part of the time, which starts at the release.
      await page.waitForFunction(() => (window as unknown as { __bench: InPage }).__bench.held !== null)
      times.push(
        await page.evaluate(
          ([selector, n]) => (window as unknown as { __bench: InPage }).__bench.release(selector, n),
          [card, before] as const,
        ),
      )
    }
    // The median keeps a single slow append from setting the figure.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { appendMs: median(times), nodesPerCard, heapBytes }
  } finally {
    // Also reached when a wait times out, so a failed run leaves no context open for the next one.
    await context.close()
  }
}

export const list: Section = {
  title: 'long task list, 375×812: append 10 cards to 1,000 at 4× CPU, DOM nodes per card, heap',
  async run(bench): Promise<SectionResult> {
    const runs = await bench.alternate((side) => measure(bench, side))
    return {
      rows: [
        comparedField('Append 10 cards to 1,000 at 4× CPU, reply to next painted frame', runs, 'appendMs', ms),
        comparedField('DOM nodes per task card', runs, 'nodesPerCard', plain(1)),
        comparedField('JS heap at 1,000 cards', runs, 'heapBytes', mib),
      ],
    }
  },
}
