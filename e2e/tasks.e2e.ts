/*
 * Follows a visitor who is refused a grab, signs in and then succeeds, once on each of the two
 * task tabs, and checks the consignment detail opened without an id. Each test has its own phone
 * context, so it starts signed out, while the server and its data are shared. Expected titles and
 * ids are read from the API before the screens are driven. The helpers take the page as an
 * argument, since no page outlives its test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { JpTask, Task } from '@/service/types'
import { DEMO_IDS, DEMO_MODEL, DEMO_TASK_COUNT } from '../server/src/demo'
import { phonePage } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'

let app: TestApp
let browser: Browser

beforeAll(async () => {
  ;({ app, browser } = await openJourney({ keepNotice: true }))
})

afterAll(() => closeJourney({ app, browser }))

const title = (page: Page) => page.locator('.nav-bar__title')
const tab = (page: Page, text: string) => page.getByRole('navigation').getByRole('button', { name: text, exact: true })
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const apiPath = (url: string) => new URL(url).pathname

/**
 * Polls both the title and the address, as either may settle a little after the action that led
 * here.
 */
async function expectOn(page: Page, route: string, heading: string): Promise<void> {
  await expect.poll(() => title(page).textContent()).toBe(heading)
  await expect.poll(() => new URL(page.url()).pathname).toBe('/' + route)
}

/** Scrolls a list screen until its end text shows, waiting for each page's cards to arrive. */
async function scrollToEnd(page: Page, route: string, total: number): Promise<void> {
  const list = screen(page, route)
  const cards = list.locator('.task-card')
  // Steps by pages of ten. With a total of 23 it scrolls at 10 and at 20 and the last three cards
  // then arrive; with ten or fewer the loop does not run at all.
  for (let shown = Math.min(10, total); shown < total; shown += 10) {
    // Scrolling before the page's cards are in would only reach the bottom of the shorter list,
    // and the next page might not be asked for.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(shown)
    await list.locator('.paged-list__scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  }
  await list.getByText('已加载全部数据').waitFor()
  // An exact count after the end text also catches cards that were loaded twice.
  expect(await cards.count()).toBe(total)
}

/** Signs the demo model in from the "我的" tab, leaving the app on that tab. */
async function signInFromCentre(page: Page): Promise<void> {
  // Needs the tab bar on screen, so a caller that is on a pushed detail screen has to go back
  // first.
  await tab(page, '我的').click()
  await screen(page, 'pages/user/index').getByRole('button', { name: '游客,请先登陆' }).click()
  await expectOn(page, 'pages/auth/login', '登陆')
  const login = screen(page, 'pages/auth/login')
  await login.getByPlaceholder('手机号', { exact: true }).fill(DEMO_MODEL.username)
  await login.getByPlaceholder('密码', { exact: true }).fill(DEMO_MODEL.password)
  await login.getByRole('button', { name: '登 录' }).click()
  await expectOn(page, 'pages/user/index', '我的')
}

/**
 * Presses the grab button, catches the request it sends, confirms the success dialog and waits for
 * the button to read as grabbed. The body is returned because the two kinds of task send different
 * fields.
 */
async function grabAndConfirm(page: Page, route: string, applyPath: string): Promise<unknown> {
  const view = screen(page, route)
  // Started before the click so that the request cannot slip by unseen.
  const sent = page.waitForRequest((request) => apiPath(request.url()) === applyPath)
  await view.getByRole('button', { name: '抢 单' }).click()
  const body = (await sent).postDataJSON()
  const dialog = page.getByRole('dialog').filter({ hasText: '抢单成功' })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await view.getByRole('button', { name: '已抢单' }).waitFor()
  return body
}

/**
 * Shows that a signed-out grab is stopped in the browser. Requests are recorded before the press,
 * and the toast marks the moment when the press has been handled; an empty list checked earlier
 * would prove nothing.
 */
async function refusedSignedOut(page: Page, route: string, applyPath: string): Promise<void> {
  const applies: string[] = []
  page.on('request', (request) => {
    if (apiPath(request.url()) === applyPath) applies.push(request.url())
  })
  await screen(page, route).getByRole('button', { name: '抢 单' }).click()
  await toast(page, '请先登录').waitFor()
  expect(applies).toEqual([])
}

describe('the task marketplace', () => {
  it('browses the task tab signed out, asks for sign-in on a grab, then grabs once signed in', async () => {
    const { page, context } = await phonePage(browser, app.url)
    const listTokens: (string | undefined)[] = []
    page.on('request', (request) => {
      // Playwright gives header names in lower case, hence `x-token`; a request without the header
      // adds undefined to the list.
      if (apiPath(request.url()) === '/api/task/list') listTokens.push(request.headers()['x-token'])
    })
    const task = (await app.api<Task>('/task/detail', { id: DEMO_IDS.tasks.grabbable })).data

    await page.goto('/pages/task/list')
    await expectOn(page, 'pages/task/list', '任务')
    await scrollToEnd(page, 'pages/task/list', DEMO_TASK_COUNT)
    // One request for each page of ten: fewer would mean that pages were skipped, more that some
    // were fetched again. None may carry a token, as the visitor has not signed in.
    expect(listTokens).toHaveLength(3)
    expect(listTokens.every((token) => token === undefined)).toBe(true)

    await screen(page, 'pages/task/list')
      .locator('.paged-list__scroller')
      .evaluate((el) => el.scrollTo(0, 0))
    await screen(page, 'pages/task/list').getByRole('button').filter({ hasText: task.title }).click()
    await expectOn(page, 'pages/task/view', '任务')
    const view = screen(page, 'pages/task/view')
    await view.getByText(task.title, { exact: true }).waitFor()
    await view.getByRole('tab', { name: '任务详情' }).waitFor()
    await refusedSignedOut(page, 'pages/task/view', '/api/task/user/apply')

    // The detail screen is closed first because the sign-in helper starts from the tab bar.
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await expectOn(page, 'pages/task/list', '任务')
    await signInFromCentre(page)
    await tab(page, '任务').click()
    await screen(page, 'pages/task/list').getByRole('button').filter({ hasText: task.title }).click()
    await expectOn(page, 'pages/task/view', '任务')
    // This kind of task is grabbed with its `pubType` as well as its id, and the comparison allows
    // no further fields.
    expect(await grabAndConfirm(page, 'pages/task/view', '/api/task/user/apply')).toEqual({
      taskId: task.id,
      pubType: task.pubType,
    })
    await context.close()
  })

  it('does the same on the 寄拍 tab, grabbing with the task id alone', async () => {
    const { page, context } = await phonePage(browser, app.url)
    const jpTask = (await app.api<JpTask>('/jptask/detail', { id: DEMO_IDS.jpTasks.grabbable })).data
    // Asks for at most ten tasks, so the total handed to `scrollToEnd` never makes it scroll; it
    // only waits for the end text and compares the count.
    const online = (await app.api<{ data: JpTask[] }>('/jptask/list', { page: 1, limit: 10 })).data.data

    await page.goto('/pages/jp/list')
    await expectOn(page, 'pages/jp/list', '寄拍')
    await scrollToEnd(page, 'pages/jp/list', online.length)

    await screen(page, 'pages/jp/list').getByRole('button').filter({ hasText: jpTask.title }).click()
    await expectOn(page, 'pages/jp/view', '任务')
    await screen(page, 'pages/jp/view').getByText(jpTask.title, { exact: true }).waitFor()
    await refusedSignedOut(page, 'pages/jp/view', '/api/jptask/user/apply')

    await page.getByRole('button', { name: '返回', exact: true }).click()
    await signInFromCentre(page)
    await tab(page, '寄拍').click()
    await screen(page, 'pages/jp/list').getByRole('button').filter({ hasText: jpTask.title }).click()
    await expectOn(page, 'pages/jp/view', '任务')
    // Only the id is expected here; a `pubType` in the body would fail the comparison.
    expect(await grabAndConfirm(page, 'pages/jp/view', '/api/jptask/user/apply')).toEqual({ taskId: jpTask.id })
    await context.close()
  })

  it('lands on the 寄拍 tab after the dialog when the consignment detail is opened without an id', async () => {
    const { page, context } = await phonePage(browser, app.url)
    const details: string[] = []
    // Attached before the page is opened, because a detail request would be sent during that first
    // load.
    page.on('request', (request) => {
      if (apiPath(request.url()) === '/api/jptask/detail') details.push(request.url())
    })
    await page.goto('/pages/jp/view')
    const dialog = page.getByRole('dialog').filter({ hasText: '非法参数' })
    await dialog.waitFor()
    // The move to the list is checked after the dialog is confirmed.
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectOn(page, 'pages/jp/list', '寄拍')
    // With no id to ask for, the screen must not have called the detail endpoint at any point up
    // to here.
    expect(details).toEqual([])
    await context.close()
  })
})
