import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { PAGES } from '@/pages'
import { launchBrowser, phonePage } from './helpers/browser'
import { startTestApp, type TestApp } from './helpers/app'

let app: TestApp
let browser: Browser
let page: Page

beforeAll(async () => {
  app = await startTestApp()
  browser = await launchBrowser()
  ;({ page } = await phonePage(browser, app.url))
})

afterAll(async () => {
  await browser?.close()
  await app?.close()
})

const title = () => page.locator('.nav-bar__title')
const tab = (text: string) => page.getByRole('tab', { name: text })

describe('app shell', () => {
  it('starts on the home tab and switches between the four tabs', async () => {
    await page.goto('/')
    await expect.poll(() => title().textContent()).toBe('Movaru买家秀')
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
    for (const [text, route, heading] of [
      ['任务', '/pages/task/list', '任务'],
      ['寄拍', '/pages/jp/list', '寄拍'],
      ['我的', '/pages/user/index', '我的'],
      ['首页', '/pages/index/index', 'Movaru买家秀'],
    ]) {
      await tab(text).click()
      await expect.poll(() => title().textContent()).toBe(heading)
      expect(new URL(page.url()).pathname).toBe(route)
      expect(await tab(text).getAttribute('aria-selected')).toBe('true')
    }
  })

  it('opens every registered route by its address with its title', async () => {
    for (const record of PAGES) {
      await page.goto('/' + record.path + '?id=1')
      await expect.poll(() => title().textContent(), { message: record.path }).toBe(record.title)
      const tabBarShown = await page.locator('.tab-bar').isVisible()
      expect(tabBarShown, record.path).toBe(Boolean(record.isTabBar))
    }
  })

  it('opens a screen over the home tab and goes back to it by the arrow and by the browser', async () => {
    await page.goto('/pages/order/detail?id=12')
    await expect.poll(() => title().textContent()).toBe('订单详情')
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => title().textContent()).toBe('Movaru买家秀')
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')

    await page.goto('/pages/help/kf')
    await expect.poll(() => title().textContent()).toBe('联系客服')
    await page.goBack()
    await expect.poll(() => title().textContent()).toBe('Movaru买家秀')
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0)
  })

  it('serves no request to another host', async () => {
    const outside: string[] = []
    page.on('request', (request) => {
      if (!request.url().startsWith(app.url) && !request.url().startsWith('data:')) outside.push(request.url())
    })
    await page.goto('/')
    await tab('任务').click()
    await tab('我的').click()
    await expect.poll(() => title().textContent()).toBe('我的')
    expect(outside).toEqual([])
  })
})
