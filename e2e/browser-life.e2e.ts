/*
 * Runs the phone app in a real browser and checks how it behaves around history entries,
 * back-forward cache restores and pickers that open at saved values. One app, one browser and one
 * model token are set up before the tests and shared by them, while each test opens its own page
 * or pages and closes their contexts at the end. Most steps go through expectOn, which waits until
 * both the title bar and the address agree on the current screen. The cache tests dispatch the
 * browser's pageshow event themselves and count the profile requests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { UserProfile } from '@/service/types'
import { DEMO_IDS, DEMO_MODEL } from '../server/src/demo'
import { signedInPhone } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'

let app: TestApp
let browser: Browser
let token = ''

const ORDER_LINK = `/pages/order/detail?id=${DEMO_IDS.taskOrders.xiu.needpay}`

beforeAll(async () => {
  ;({ app, browser } = await openJourney())
  // Needs the app from the line above, since the token comes from that running instance.
  token = await app.signIn(DEMO_MODEL)
})

afterAll(() => closeJourney({ app, browser }))

async function phone(): Promise<Page> {
  // The context is not returned, so callers close it through page.context().
  const { page } = await signedInPhone(browser, app.url, { model: token })
  return page
}

/**
 * Drops host and query, so request addresses can be compared with a bare path.
 */
const apiPath = (url: string) => new URL(url).pathname
/**
 * Limits a lookup to one screen by its route, so the same text on another screen still in the
 * document cannot match.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/**
 * Counts every entry of the tab, including those ahead of the current one, so going back does not
 * lower it.
 */
const entries = (page: Page) => page.evaluate(() => history.length)

/**
 * Polls because screens change without a page load that could be awaited. The title is checked
 * first and then the path; route is given without its leading slash.
 */
async function expectOn(page: Page, route: string, heading: string) {
  await expect.poll(() => page.locator('.nav-bar__title').textContent()).toBe(heading)
  await expect.poll(() => new URL(page.url()).pathname).toBe('/' + route)
}

describe('the browser history', () => {
  it('keeps a deep link as the page’s one entry, and the back arrow lands on home in it', async () => {
    const home = await phone()
    await home.goto('/')
    await expectOn(home, 'pages/index/index', 'Movaru买家秀')

    const page = await phone()
    await page.goto(ORDER_LINK)
    await expectOn(page, 'pages/order/detail', '订单详情')
    await screen(page, 'pages/order/detail').getByText('订单编号：', { exact: false }).first().waitFor()
    // Compared with a page that opened home directly rather than with a fixed number, so entries a
    // fresh tab may already hold do not matter.
    expect(await entries(page)).toBe(await entries(home))

    await page.getByRole('button', { name: '返回', exact: true }).click()
    await expectOn(page, 'pages/index/index', 'Movaru买家秀')
    expect(await page.getByRole('button', { name: '返回', exact: true }).count()).toBe(0)
    // An unchanged count means the arrow did not push home on top of the order; a push would have
    // made it one larger.
    expect(await entries(page)).toBe(await entries(home))
    await page.context().close()
    await home.context().close()
  })

  it('leaves a deep link by the browser’s back, as every engine leaves a page of one entry', async () => {
    const page = await phone()
    // Puts a plain file of the same origin into the history first, so the browser's back has
    // somewhere outside the app's screens to land.
    await page.goto('/static/logo.png')
    await page.goto(ORDER_LINK)
    await expectOn(page, 'pages/order/detail', '订单详情')
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/static/logo.png')
    await page.context().close()
  })

  it('gets an entry for each screen tapped open, which the browser’s back closes and its forward reopens', async () => {
    const page = await phone()
    await page.goto('/pages/user/index')
    await expectOn(page, 'pages/user/index', '我的')
    const before = await entries(page)
    await screen(page, 'pages/user/index').getByRole('button', { name: '个人资料' }).click()
    await expectOn(page, 'pages/user/profile', '个人资料')
    await screen(page, 'pages/user/profile').locator('.van-cell', { hasText: '修改密码' }).click()
    await expectOn(page, 'pages/user/password', '修改密码')
    // Two taps, two entries: a count of 2 before must now be 4.
    expect(await entries(page)).toBe(before + 2)

    await page.goBack()
    await expectOn(page, 'pages/user/profile', '个人资料')
    await page.goBack()
    await expectOn(page, 'pages/user/index', '我的')
    // A closed screen has to leave the document, not just be hidden under the one below it.
    expect(await page.locator('[data-route="pages/user/profile"]').count()).toBe(0)

    await page.goForward()
    await expectOn(page, 'pages/user/profile', '个人资料')
    await page.goForward()
    await expectOn(page, 'pages/user/password', '修改密码')
    // Waiting for a field of the form shows that forward rebuilt the screen's content, not just
    // its title and address.
    await screen(page, 'pages/user/password').getByPlaceholder('请输入原密码').waitFor()
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await expectOn(page, 'pages/user/profile', '个人资料')
    await page.context().close()
  })

  it('leaves forward doing nothing once a tab switch closed the screens', async () => {
    // No token is passed, so the user screen offers the guest button that leads to the login
    // screen.
    const { context, page } = await signedInPhone(browser, app.url, {})
    await page.goto('/pages/user/index')
    await expectOn(page, 'pages/user/index', '我的')
    await screen(page, 'pages/user/index').getByRole('button', { name: '游客,请先登陆' }).click()
    await expectOn(page, 'pages/auth/login', '登陆')
    await screen(page, 'pages/auth/login').getByRole('button', { name: '首页', exact: true }).click()
    await expectOn(page, 'pages/index/index', 'Movaru买家秀')
    await page.goForward()
    await expectOn(page, 'pages/index/index', 'Movaru买家秀')
    // Title and path already matched home before forward was pressed, so the absence of the login
    // screen is checked as well.
    expect(await screen(page, 'pages/auth/login').count()).toBe(0)
    await context.close()
  })
})

/** The withdrawal screen with an amount typed, counting the profile loads from then on. */
async function typedWithdrawal(page: Page) {
  const withdrawal = screen(page, 'pages/user/cash_tixian')
  // The screen is ready and the amount typed before the listener below is attached, so requests
  // sent earlier are not in loads.
  await withdrawal.getByText('可提取￥', { exact: false }).waitFor()
  await withdrawal.getByLabel('提现金额').fill('75')
  const loads: string[] = []
  page.on('request', (request) => {
    if (apiPath(request.url()) === '/api/user/info') loads.push(request.url())
  })
  // Dispatches the event by hand, so no real cache restore is needed. persisted is true when a
  // page comes back from the cache and false on an ordinary show.
  const pageshow = (persisted: boolean) =>
    page.evaluate((persisted) => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted })), persisted)
  return {
    loads,
    pageshow,
    amount: () => withdrawal.getByLabel('提现金额').inputValue(),
    /** a restore, once the reload it makes has come */
    async restore() {
      // Starts listening before the event is sent; otherwise a quick response could pass unseen
      // and the wait would time out.
      const reloaded = page.waitForResponse((response) => apiPath(response.url()) === '/api/user/info')
      await pageshow(true)
      await reloaded
    },
  }
}

describe('a page brought back from the back-forward cache', () => {
  it('runs the top screen’s show hook once and forgets the withdrawal amount typed before', async () => {
    const page = await phone()
    await page.goto('/pages/user/index')
    await expectOn(page, 'pages/user/index', '我的')
    await screen(page, 'pages/user/index').getByText('买家秀(元)').click()
    await expectOn(page, 'pages/user/cash_tixian', '提现')
    const withdrawal = await typedWithdrawal(page)
    await withdrawal.restore()
    expect(await withdrawal.amount()).toBe('')
    // a second restore's one reload comes after any the first one might have added
    await withdrawal.restore()
    // Two restores with one load each make 2; a show hook that ran twice per restore would give
    // more.
    expect(withdrawal.loads).toHaveLength(2)
    await expectOn(page, 'pages/user/cash_tixian', '提现')
    await page.context().close()
  })

  it('is not taken for an ordinary page show', async () => {
    const page = await phone()
    await page.goto('/pages/user/cash_tixian')
    const withdrawal = await typedWithdrawal(page)
    await withdrawal.pageshow(false)
    // Gives the page one animation frame to react to the event before the amount is read.
    await page.evaluate(() => new Promise((painted) => requestAnimationFrame(painted)))
    expect(await withdrawal.amount()).toBe('75')
    // the restore's reload comes after any the ordinary show might have made
    await withdrawal.restore()
    // The single load belongs to the restore; a reload on the ordinary show would have made it 2.
    expect(withdrawal.loads).toHaveLength(1)
    await page.context().close()
  })
})

describe('the profile pickers', () => {
  it('open at the saved region, age, height, weight and sizes', async () => {
    // The expected values are read from the service, so the test follows whatever the demo profile
    // holds.
    const saved = (await app.admin<UserProfile>('/users/lookup?username=' + DEMO_MODEL.username)).data
    const page = await phone()
    await page.goto('/pages/user/profile')
    await expectOn(page, 'pages/user/profile', '个人资料')
    const profile = screen(page, 'pages/user/profile')
    // A filled nickname shows that the profile has arrived; a picker opened sooner could not yet
    // know the saved values.
    await expect.poll(() => profile.getByPlaceholder('请填写昵称').inputValue()).toBe(DEMO_MODEL.nickname)

    // The weight picker has a column for each side of the decimal point: 48.5 gives 48 and 5,
    // while 48 has no second part and falls back to 0.
    const [whole, fraction = '0'] = String(saved.weight).split('.')
    // Each pair is a picker's title and the selected text of its columns from left to right. The
    // city is stored as one string with spaces between its parts, one part per column.
    for (const [title, selected] of [
      ['地区', saved.city.split(' ')],
      ['年龄', [String(saved.age)]],
      ['身高', [String(saved.height)]],
      ['体重', [whole, fraction]],
      ['鞋子尺码', [String(saved.shoeSize)]],
      ['衣服尺码', [String(saved.clothesSize)]],
    ] as const) {
      // Matches on the cell's title element, so a value that happens to contain the same words
      // does not count.
      await profile.locator('.van-cell', { has: page.locator('.van-cell__title', { hasText: title }) }).click()
      const picker = page.locator('.van-picker').filter({ has: page.locator('.van-picker__title', { hasText: title }) })
      await picker.waitFor()
      await expect
        .poll(() => picker.locator('.van-picker-column__item--selected').allTextContents(), { message: title })
        .toEqual(selected)
      await picker.getByRole('button', { name: '取消' }).click()
      // The next cell is clicked once this popup is gone, so that it cannot get in the way.
      await picker.waitFor({ state: 'hidden' })
    }
    await page.context().close()
  })
})
