/*
 * Opens each screen in EVERY_SCREEN on one signed-in phone page and checks how it is drawn: form
 * alignment, hints, scrolling, reds, cards and focus rings. The page is created once in beforeAll
 * and reused by the cases, so whatever a check changes must be undone before the next one. The
 * measuring functions run inside the page and hand back plain lists or numbers, which are compared
 * with empty lists or limits so that a failure prints the faults themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO_MODEL, DEMO_SELLER } from '../server/src/demo'
import { signedInPhone } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'
import { cardFaults, floatsOverText, ringAfterTab, ringOnTappedField } from './helpers/layout'
import { ACCENT, drawnReds, pressEverything } from './helpers/palette'
import { EVERY_SCREEN, openSettled } from './helpers/screens'

let app: TestApp
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  ;({ app, browser } = await openJourney())
  ;({ context, page } = await signedInPhone(browser, app.url, {
    model: await app.signIn(DEMO_MODEL),
    seller: await app.signIn(DEMO_SELLER, 'seller'),
  }))
})

afterAll(() => closeJourney({ app, browser }, context))

/** How far the screen's window scrolls, and how far it would if its content took no more room than it needs. */
function overscroll(path: string) {
  // The callback runs in the browser and cannot see this function's variables, so the path goes in
  // as an argument.
  return page.evaluate((route) => {
    const host = document.querySelector<HTMLElement>(`[data-route="${route}"]`)
    const root = host?.firstElementChild as HTMLElement | null
    if (!host || !root) return { scrolls: 0, needs: 0 }
    const scrolls = host.scrollHeight - host.clientHeight
    const saved = root.style.minHeight
    // Reading scrollHeight after this forces a fresh layout. With a 600px host, a root min-height
    // of 700px and 400px of content, scrolls is 100 and needs is 0.
    root.style.minHeight = '0'
    const needs = host.scrollHeight - host.clientHeight
    root.style.minHeight = saved
    return { scrolls, needs }
  }, path)
}

/** Inputs without a placeholder, and fields of one form whose inputs start at different x. */
function formFaults() {
  return page.evaluate(() => {
    // An element that is not laid out, such as one under display: none, has no client rects.
    const shown = (el: Element) => el.getClientRects().length > 0
    const noHint = Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))
      .filter((el) => shown(el) && !['file', 'radio', 'checkbox', 'hidden'].includes(el.type))
      .filter((el) => !el.placeholder.trim())
      .map(
        (el) => el.closest('.van-field')?.querySelector('.van-field__label')?.textContent ?? el.outerHTML.slice(0, 60),
      )
    const jagged: string[] = []
    // Fields are grouped by their direct parent, so inputs of separate groups may start at
    // different places.
    const groups = new Map<Element, HTMLElement[]>()
    for (const field of Array.from(document.querySelectorAll<HTMLElement>('.van-field'))) {
      if (!shown(field) || !field.querySelector('.van-field__label') || field.matches('.van-field--label-top')) continue
      const parent = field.parentElement
      if (parent) groups.set(parent, [...(groups.get(parent) ?? []), field])
    }
    for (const fields of groups.values()) {
      // Rounding to whole pixels keeps 96.2 and 96.4 from counting as two starts.
      const starts = fields.map((f) => Math.round(f.querySelector('.van-field__value')!.getBoundingClientRect().left))
      if (new Set(starts).size > 1)
        jagged.push(fields.map((f, i) => `${f.querySelector('.van-field__label')?.textContent}@${starts[i]}`).join(' '))
    }
    return { noHint, jagged }
  })
}

const RINGS = [`rgb(${ACCENT.r}, ${ACCENT.g}, ${ACCENT.b})`, 'rgb(255, 255, 255)']
const isDetail = (path: string) => /(detail|view)$/.test(path)

describe('the look of every screen', () => {
  it.each(EVERY_SCREEN.map((screen) => [screen.address('').slice(1), screen] as const))(
    '%s: no red but the accent at rest and pressed, aligned fields with hints and cards, no scroll where it fits, ' +
      'nothing floating over text, no ring on a tapped field',
    async (_, screen) => {
      await openSettled(page, screen.address(app.url), screen.path)
      expect(await formFaults()).toEqual({ noHint: [], jagged: [] })
      const { scrolls, needs } = await overscroll(screen.path)
      // scrollHeight is never below clientHeight, so needs is 0 when the content fits; a longer
      // screen may scroll.
      if (needs <= 0) expect(scrolls, 'scrolls although its content fits').toBeLessThanOrEqual(0)
      expect(await drawnReds(page)).toEqual([])
      const pressed = await pressEverything(page)
      // The release sits in finally because a failed expectation would otherwise leave the shared
      // page pressed for the next case.
      try {
        expect(await drawnReds(page)).toEqual([])
      } finally {
        await pressed.release()
      }
      expect(await cardFaults(page)).toEqual([])
      if (isDetail(screen.path)) expect(await floatsOverText(page, screen.path)).toEqual([])
      const tapped = await ringOnTappedField(page, screen.path)
      // undefined ends the case here, while null is the passing answer: a field was tapped and
      // showed no ring.
      if (tapped === undefined) return
      expect(tapped, 'a ring on the tapped field').toBeNull()
      const keyed = await ringAfterTab(page)
      if (keyed) expect(RINGS, `the keyboard ring on ${keyed.focused}`).toContain(keyed.ring)
    },
  )
})
