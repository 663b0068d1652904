import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { findPage } from '@/pages'
import { DEMO_MODEL, DEMO_SELLER } from '../server/src/demo'
import { launchBrowser, signedInPhone } from './helpers/browser'
import { startTestApp, type TestApp } from './helpers/app'
import { drawnReds, pressEverything } from './helpers/palette'
import { EVERY_SCREEN } from './helpers/screens'

let app: TestApp
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  app = await startTestApp()
  await app.admin('/notice', { content: '' })
  browser = await launchBrowser()
  ;({ context, page } = await signedInPhone(browser, app.url, {
    model: await app.signIn(DEMO_MODEL),
    seller: await app.signIn(DEMO_SELLER, 'seller'),
  }))
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await app?.close()
})

/** Opens a screen by its address and waits until its requests are answered and no loading toast is left. */
async function openSettled(address: string, path: string) {
  await page.goto(address)
  await expect.poll(() => page.locator('.nav-bar__title').textContent(), { message: path }).toBe(findPage(path)?.title)
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

/** How far the screen's window scrolls, and how far it would if its content took no more room than it needs. */
export function overscroll(path: string) {
  return page.evaluate((route) => {
    const host = document.querySelector<HTMLElement>(`[data-route="${route}"]`)
    const root = host?.firstElementChild as HTMLElement | null
    if (!host || !root) return { scrolls: 0, needs: 0 }
    const scrolls = host.scrollHeight - host.clientHeight
    const saved = root.style.minHeight
    root.style.minHeight = '0'
    const needs = host.scrollHeight - host.clientHeight
    root.style.minHeight = saved
    return { scrolls, needs }
  }, path)
}

describe('the look of every screen', () => {
  it.each(EVERY_SCREEN.map((screen) => [screen.address('').slice(1), screen] as const))(
    '%s draws no red but the accent, at rest and pressed',
    async (_, screen) => {
      await openSettled(screen.address(app.url), screen.path)
      expect(await drawnReds(page)).toEqual([])
      const pressed = await pressEverything(page)
      try {
        expect(await drawnReds(page)).toEqual([])
      } finally {
        await pressed.release()
      }
    },
  )
})
