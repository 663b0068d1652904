/*
 * Runs an accessibility scan over the app's screens, then over its main dialogs. The screens share
 * one phone context signed in as model and seller, while each dialog case opens a phone of its
 * own, because what it stores decides which dialog appears. Both halves use the same service, so a
 * case that changes the service has to undo it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO_MODEL, DEMO_SELLER } from '../server/src/demo'
import { seriousFindings } from './helpers/axe'
import { signedInPhone, type StoredSession } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'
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

describe('every screen to a screen reader and a keyboard', () => {
  // The titles are built while tests are collected, before `beforeAll` has set `app`, hence the
  // empty base here and `app.url` only inside the test.
  it.each(EVERY_SCREEN.map((screen) => [screen.address('').slice(1), screen] as const))(
    '%s: no serious or critical finding',
    async (_, screen) => {
      await openSettled(page, screen.address(app.url), screen.path)
      expect(await seriousFindings(page)).toEqual([])
    },
  )
})

/** What a screen reader is told of a dialog, and whether the keyboard is inside it. */
function dialogState(dialog: Locator) {
  // Runs inside the page. The name comes from the element `aria-labelledby` points to, then from
  // `ariaLabel`; a label element that exists but is empty gives '' and does not fall through,
  // since `??` passes over null and undefined only.
  return dialog.evaluate((el) => ({
    modal: el.getAttribute('aria-modal'),
    name: (document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ?? el.ariaLabel ?? '').trim(),
    focused: el.contains(document.activeElement),
  }))
}

describe('the main dialogs to a screen reader and a keyboard', () => {
  // The wait matters because `goto` can resolve before the app has drawn the buttons the cases
  // click next.
  const profile = async (page: Page) => {
    await page.goto('/pages/user/profile')
    await page.getByRole('button', { name: '退出登录' }).waitFor()
  }
  const cases: {
    what: string
    session?: Omit<StoredSession, 'model'>
    notice?: string
    open: (page: Page) => Promise<void>
    name: string
  }[] = [
    {
      what: 'the consent popup on first launch',
      session: { consented: false },
      // `goto` resolves to a response, so `then` drops it to fit the `Promise<void>` that `open`
      // declares.
      open: (page) => page.goto('/').then(() => undefined),
      name: '服务协议',
    },
    {
      what: "the service's notice",
      notice: '提现每周一至周五处理。',
      open: (page) => page.goto('/').then(() => undefined),
      name: '提示',
    },
    {
      what: 'a message dialog without a cancel',
      open: (page) => page.goto('/pages/task/view').then(() => undefined),
      name: '提示',
    },
    {
      what: 'a confirming dialog',
      open: async (page) => {
        await profile(page)
        await page.getByRole('button', { name: '退出登录' }).click()
      },
      name: '提示',
    },
    {
      what: 'a picker',
      open: async (page) => {
        await profile(page)
        await page.getByRole('button', { name: /^年龄/ }).click()
      },
      name: '年龄',
    },
    {
      what: 'the area picker',
      open: async (page) => {
        await profile(page)
        await page.getByRole('button', { name: /^地区/ }).click()
      },
      name: '地区',
    },
    {
      what: 'the credit level drawer',
      open: async (page) => {
        await page.goto('/pages/user/tb_update')
        await page.getByRole('button', { name: /^淘宝信用/ }).click()
      },
      name: '选择淘宝信用',
    },
  ]

  it.each(cases.map((c) => [c.what, c] as const))(
    '%s: named, modal, holding the focus, no serious finding',
    async (_, c) => {
      // Stored before the phone opens its first page, so the notice is already there when that
      // page asks for it.
      if (c.notice) await app.admin('/notice', { content: c.notice })
      const phone = await signedInPhone(browser, app.url, { model: await app.signIn(DEMO_MODEL), ...c.session })
      try {
        await c.open(phone.page)
        const dialog = phone.page.locator('[aria-modal="true"]:visible')
        await dialog.waitFor()
        // Polled because a dialog can be visible before the focus has moved into it; comparing all
        // three facts at once shows which one is off when it fails.
        await expect.poll(() => dialogState(dialog)).toEqual({ modal: 'true', name: c.name, focused: true })
        await phone.page.waitForLoadState('networkidle')
        expect(await seriousFindings(phone.page)).toEqual([])
      } finally {
        // Cleared even when the case fails, or the notice would still be set on the shared service
        // for the cases that follow.
        if (c.notice) await app.admin('/notice', { content: '' })
        await phone.context.close()
      }
    },
  )
})
