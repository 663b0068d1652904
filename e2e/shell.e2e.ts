/*
 * Checks the frame around the screens: the title bar, the tab bar, the back arrow and the stack of
 * open screens. Most tests share one page that is never signed in and move it by address or by
 * tab. The two that need a session open a context of their own and close it at the end, so their
 * tokens stay out of the shared page's storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { PAGES } from '@/pages'
import { DEMO_MODEL, DEMO_SELLER } from '../server/src/demo'
import { phonePage, signedInPhone } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'
import { openTaskOverScrolledList } from './helpers/screen'
import { addressOf } from './helpers/screens'

let app: TestApp
let browser: Browser
let page: Page

beforeAll(async () => {
  ;({ app, browser } = await openJourney())
  ;({ page } = await phonePage(browser, app.url))
  await page.addInitScript(() => localStorage.setItem('has_read_privacy', 'true'))
})

afterAll(() => closeJourney({ app, browser }))

/**
 * Bound to the shared page; tests with a page of their own shadow it or write the locator out.
 */
const title = () => page.locator('.nav-bar__title')
const tab = (text: string) => page.getByRole('navigation').getByRole('button', { name: text })

describe('app shell', () => {
  it('starts on the home tab and switches between the four tabs', async () => {
    await page.goto('/')
    await expect.poll(() => title().textContent()).toBe('Movaru买家秀')
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
    // The home tab comes last so that it too is reached by a press, not only by the first load.
    for (const [text, route, heading] of [
      ['任务', '/pages/task/list', '任务'],
      ['寄拍', '/pages/jp/list', '寄拍'],
      ['我的', '/pages/user/index', '我的'],
      ['首页', '/pages/index/index', 'Movaru买家秀'],
    ]) {
      await tab(text).click()
      // The title is polled first because a press returns before the screen has changed; the
      // address and the tab's state are then read once.
      await expect.poll(() => title().textContent()).toBe(heading)
      expect(new URL(page.url()).pathname).toBe(route)
      expect(await tab(text).getAttribute('aria-current')).toBe('page')
    }
  })

  it('opens every registered route by its address with its title, signed in as model and seller', async () => {
    const { context, page } = await signedInPhone(browser, app.url, {
      model: await app.signIn(DEMO_MODEL),
      seller: await app.signIn(DEMO_SELLER, 'seller'),
    })
    // Shadows the outer helper, which would look at the shared, signed-out page.
    const title = () => page.locator('.nav-bar__title')
    // Runs over the route table itself, so a newly registered page is covered without a change
    // here. The path is given as the failure message to tell which route broke.
    for (const record of PAGES) {
      await page.goto(addressOf(record.path, app.url))
      await expect.poll(() => title().textContent(), { message: record.path }).toBe(record.title)
      const tabBarShown = await page.locator('.tab-bar').isVisible()
      // `Boolean` turns a missing `isTabBar` into false, so pages without the flag must hide the
      // tab bar.
      expect(tabBarShown, record.path).toBe(Boolean(record.isTabBar))
    }
    await context.close()
  })

  it('opens a screen over the home tab and goes back to it by the arrow and by the browser', async () => {
    await page.goto('/pages/help/agreement')
    await expect.poll(() => title().textContent()).toBe('模特管理条例')
    // The screen was opened straight by its address, yet the arrow must still find the home tab
    // beneath it.
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => title().textContent()).toBe('Movaru买家秀')
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')

    await page.goto('/pages/help/kf')
    await expect.poll(() => title().textContent()).toBe('联系客服')
    await page.goBack()
    await expect.poll(() => title().textContent()).toBe('Movaru买家秀')
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0)
  })

  it('keeps a screen below as it was while another is open over it', async () => {
    const task = await openTaskOverScrolledList(page)
    await page.getByRole('button', { name: '返回' }).click()
    await task.expectListAsLeft()
  })

  it('clears the stack when a screen switches tab', async () => {
    const { context, page } = await phonePage(browser, app.url)
    // Set on the context before the first navigation, so it holds for both loads below.
    await context.addInitScript(() => localStorage.setItem('has_read_privacy', 'true'))
    await page.goto('/pages/user/index')
    await page.goto('/pages/auth/login')
    await expect.poll(() => page.locator('.nav-bar__title').textContent()).toBe('登陆')
    await page.getByPlaceholder('手机号').fill(DEMO_MODEL.username)
    await page.getByPlaceholder('密码').fill(DEMO_MODEL.password)
    await page.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => page.locator('.nav-bar__title').textContent()).toBe('我的')
    // A count of zero means that the sign-in screen has left the document; one merely hidden
    // beneath the tab would still be counted.
    expect(await page.locator('[data-route="pages/auth/login"]').count()).toBe(0)
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0)
    await context.close()
  })

  it('serves no request to another host', async () => {
    const outside: string[] = []
    page.on('request', (request) => {
      // Data URLs carry their content in themselves and reach no host, so they are let through.
      // The listener is attached before `goto` to catch the first load as well.
      if (!request.url().startsWith(app.url) && !request.url().startsWith('data:')) outside.push(request.url())
    })
    await page.goto('/')
    await tab('任务').click()
    await tab('我的').click()
    await expect.poll(() => title().textContent()).toBe('我的')
    expect(outside).toEqual([])
  })
})
