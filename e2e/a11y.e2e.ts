import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { findPage } from '@/pages'
import { DEMO_MODEL, DEMO_SELLER } from '../server/src/demo'
import { seriousFindings } from './helpers/axe'
import { launchBrowser, signedInPhone } from './helpers/browser'
import { startTestApp, type TestApp } from './helpers/app'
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

async function openSettled(address: string, path: string) {
  await page.goto(address)
  await expect.poll(() => page.locator('.nav-bar__title').textContent(), { message: path }).toBe(findPage(path)?.title)
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

describe('every screen to a screen reader and a keyboard', () => {
  it.each(EVERY_SCREEN.map((screen) => [screen.address('').slice(1), screen] as const))(
    '%s: no serious or critical finding',
    async (_, screen) => {
      await openSettled(screen.address(app.url), screen.path)
      expect(await seriousFindings(page)).toEqual([])
    },
  )
})
