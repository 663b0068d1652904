import { FAULTS_KEY } from './watch-faults'

export type EngineName = 'chromium' | 'firefox' | 'webkit'

/** The phone's viewport, in CSS pixels. */
export const PHONE_SIZE = { width: 375, height: 812 }

/**
 * What a journey needs of a browser, the same over Playwright, WebDriver BiDi and classic WebDriver. Every page
 * it opens has run the fault watcher before its own scripts.
 */
export interface PhoneDriver {
  engine: EngineName
  /** starts loading an address of the app (a path) and returns without waiting for the load */
  goto(path: string): Promise<void>
  /** the browser's own back and forward buttons */
  back(): Promise<void>
  forward(): Promise<void>
  /** runs `fn` in the page with `args` (JSON values) and gives what it returns, awaited */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>
  /** a tap where a finger lands, in CSS pixels from the viewport's top left */
  tap(x: number, y: number): Promise<void>
  /** types `text` as keys into the focused field */
  type(text: string): Promise<void>
  /** chooses `files` (paths on this machine) in the file input `selector` finds */
  choose(selector: string, files: string[]): Promise<void>
  /** what the engine reports only to its own console that a page should never make it say, where it can be read */
  warnings?(): string[]
  close(): Promise<void>
}

/** The expression that calls `fn` with `args`: each driver evaluates it in the page, out of reach of its policy. */
export const callOf = (fn: (...args: never[]) => unknown, args: readonly unknown[]): string =>
  `(${fn.toString()})(...${JSON.stringify(args)})`

/** An element: the first one `css` finds that is drawn, whose text or accessible name is `text` when given. */
export interface Target {
  css: string
  text?: string
  /** the screen it must be in, by route */
  within?: string
}

const nameOf = ({ css, text, within }: Target) =>
  `${within ? `[${within}] ` : ''}${css}${text === undefined ? '' : ` "${text}"`}`

interface Spot {
  x: number
  y: number
  width: number
  height: number
  /** nothing else (an overlay, a toast) lies over its middle */
  free: boolean
}

/** Runs in the page: scrolls the target into view and tells where it is. */
function locate(css: string, text: string | null, within: string | null): Spot | null {
  const root = within ? document.querySelector(`[data-route="${within}"]`) : document
  if (!root) return null
  const name = (el: Element) => [el.getAttribute('aria-label') ?? '', (el.textContent ?? '').trim()]
  const el = Array.from(root.querySelectorAll(css)).find((candidate) => {
    const box = candidate.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || getComputedStyle(candidate).visibility === 'hidden') return false
    return text === null || name(candidate).includes(text)
  })
  if (!el) return null
  const before = el.getBoundingClientRect()
  if (before.top < 0 || before.bottom > innerHeight || before.left < 0 || before.right > innerWidth)
    el.scrollIntoView({ block: 'center', inline: 'center' })
  const box = el.getBoundingClientRect()
  const x = box.left + box.width / 2
  const y = box.top + box.height / 2
  const hit = document.elementFromPoint(x, y)
  return { x, y, width: box.width, height: box.height, free: hit !== null && (el === hit || el.contains(hit)) }
}

/** Runs in the page: its address, its title and any toast or dialog, for a wait's failure to tell. */
function showing(): string {
  const texts = (css: string) =>
    Array.from(document.querySelectorAll(css))
      .filter((el) => el.getBoundingClientRect().height > 0)
      .map((el) => (el as HTMLElement).innerText.trim())
  return JSON.stringify({
    at: location.pathname + location.search,
    title: document.querySelector('.nav-bar__title')?.textContent,
    toasts: texts('.van-toast'),
    dialogs: texts('.van-dialog'),
  })
}

/** How often a wait looks again, in milliseconds, as expect.poll does. */
const POLL_INTERVAL = 50

/** A journey's view of the phone: finds by selector and visible text, taps like a finger, waits on what it shows. */
export class Phone {
  constructor(readonly driver: PhoneDriver) {}

  get engine(): EngineName {
    return this.driver.engine
  }

  /** Polls `check` until it gives something other than false, null or undefined, for up to `timeout` ms. */
  async waitFor<T>(what: string, check: () => Promise<T | false | null | undefined>, timeout = 30000): Promise<T> {
    const end = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        const value = await check()
        if (value !== false && value !== null && value !== undefined) return value
        last = value
      } catch (e) {
        // a page between two documents answers nothing for a moment
        last = e
      }
      if (Date.now() > end) {
        const shown = await this.driver.run(showing).catch(() => 'nothing readable')
        throw new Error(
          `${this.engine}: waited ${timeout} ms for ${what} (last: ${String(last)}); the page shows ${shown}`,
        )
      }
      await new Promise((next) => setTimeout(next, POLL_INTERVAL))
    }
  }

  /** Where the target is once it is drawn, uncovered and has stopped moving. */
  async spot(target: Target, timeout?: number): Promise<Spot> {
    const args = [target.css, target.text ?? null, target.within ?? null] as const
    let previous: Spot | null = null
    return this.waitFor(
      nameOf(target),
      async () => {
        const spot = await this.driver.run(locate, ...args)
        const settled =
          spot !== null && spot.free && previous !== null && spot.x === previous.x && spot.y === previous.y
        previous = spot
        return settled ? spot : null
      },
      timeout,
    )
  }

  async tapOn(target: Target): Promise<void> {
    const { x, y } = await this.spot(target)
    await this.driver.tap(x, y)
  }

  /** Taps the field, selects what it holds and types `value` over it. */
  async fill(target: Target, value: string): Promise<void> {
    await this.tapOn(target)
    await this.driver.run(() => {
      const field = document.activeElement
      if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.select()
    })
    await this.driver.type(value)
  }

  /** Whether the target is drawn now. */
  async shows(target: Target): Promise<boolean> {
    return this.driver.run(
      (css, text, within) => {
        const root = within ? document.querySelector(`[data-route="${within}"]`) : document
        return Array.from(root?.querySelectorAll(css) ?? []).some((el) => {
          const box = el.getBoundingClientRect()
          const names = [el.getAttribute('aria-label') ?? '', (el.textContent ?? '').trim()]
          return box.width > 0 && box.height > 0 && (text === null || names.includes(text))
        })
      },
      target.css,
      target.text ?? null,
      target.within ?? null,
    )
  }

  async waitShown(target: Target, timeout?: number): Promise<void> {
    await this.waitFor(nameOf(target), () => this.shows(target), timeout)
  }

  async waitGone(target: Target): Promise<void> {
    await this.waitFor(`${nameOf(target)} to go`, async () => !(await this.shows(target)))
  }

  /** Waits until `text` is among what the page draws. */
  async waitText(text: string): Promise<void> {
    await this.waitFor(`"${text}"`, () => this.driver.run((text) => document.body.innerText.includes(text), text))
  }

  /** The texts of the dialogs and of the message toasts (not the loading ones) drawn now. */
  overlays(): Promise<{ dialogs: string[]; toasts: string[] }> {
    return this.driver.run(() => {
      const drawn = (css: string) =>
        Array.from(document.querySelectorAll<HTMLElement>(css))
          .filter((el) => getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().height > 0)
          .map((el) => el.innerText.trim())
      return { dialogs: drawn('.van-dialog'), toasts: drawn('.van-toast--text') }
    })
  }

  /** How many elements `css` finds. */
  count(css: string): Promise<number> {
    return this.driver.run((css) => document.querySelectorAll(css).length, css)
  }

  async waitCount(css: string, atLeast: number): Promise<number> {
    return this.waitFor(`${atLeast} of ${css}`, async () => {
      const n = await this.count(css)
      return n >= atLeast ? n : null
    })
  }

  /** The address's path and query, read from the page: some drivers' own record of it lags behind a history move. */
  address(): Promise<string> {
    return this.driver.run(() => location.pathname + location.search)
  }

  title(): Promise<string> {
    return this.driver.run(() => document.querySelector('.nav-bar__title')?.textContent ?? '')
  }

  /** Waits until the screen at `route` is on top, under its title and at its address. */
  async expectOn(route: string, heading: string): Promise<void> {
    await this.waitFor(`${route} under "${heading}"`, async () => {
      const [title, address] = await Promise.all([this.title(), this.address()])
      return title === heading && address.split('?')[0] === '/' + route
    })
  }

  value(target: Target): Promise<string> {
    return this.driver.run(
      (css, within) => {
        const root = within ? document.querySelector(`[data-route="${within}"]`) : document
        const field = root?.querySelector(css)
        return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : ''
      },
      target.css,
      target.within ?? null,
    )
  }

  /** How many calls of the service's `path` this document has made, from its resource timings. */
  calls(path: string): Promise<number> {
    return this.driver.run(
      (path) =>
        performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname === path).length,
      path,
    )
  }

  /** Every fault the watcher noted in this tab so far. */
  faults(): Promise<string[]> {
    return this.driver.run((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[], FAULTS_KEY)
  }
}
