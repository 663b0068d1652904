/*
 * Drives the app in a phone-sized page with key presses alone, through sign-in, lists, tabs, a
 * picker, dialogs and a carousel. One app and one browser, opened before the first test and closed
 * after the last, serve both tests, while each test opens its own context and so starts with its
 * own storage. tabTo brings the focus to a control, a key press then acts on it, and the test
 * waits for the title, a request or an ARIA state to change before going on. The steps of the
 * first test build on each other, since each starts from the screen and focus the one before left
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { DEMO_MODEL } from '../server/src/demo'
import { phonePage } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'

let app: TestApp
let browser: Browser

beforeAll(async () => {
  ;({ app, browser } = await openJourney())
})

afterAll(() => closeJourney({ app, browser }))

/**
 * The comparison runs inside the page, because document.activeElement exists only there; the
 * result comes back as a plain boolean.
 */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** Presses Tab (or Shift+Tab) until the target has the focus, as a keyboard user would; fails if it never comes. */
async function tabTo(page: Page, target: Locator, { backwards = false, limit = 80 } = {}): Promise<void> {
  // Waits for the target to be visible first, so presses are not spent while the screen is still
  // being drawn.
  await target.waitFor()
  // The check comes before the press, so a target that already has the focus costs no key press
  // and the focus stays put.
  for (let presses = 0; presses < limit; presses++) {
    if (await isFocused(target)) return
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`Tab never reached ${target}`)
}

describe('using the app with the keyboard alone', () => {
  it('signs in, opens a task, switches a list tab, picks a value and answers a dialog', async () => {
    const { context, page } = await phonePage(browser, app.url)
    // An init script runs before the page's own scripts on each load, so the flag is already
    // stored when the app first reads it. It has to be added before goto.
    await context.addInitScript(() => localStorage.setItem('has_read_privacy', 'true'))
    const title = page.locator('.nav-bar__title')
    const tabBar = page.getByRole('navigation')
    await page.goto('/pages/auth/login')

    await tabTo(page, page.getByLabel('手机号'))
    await page.keyboard.type(DEMO_MODEL.username)
    await tabTo(page, page.getByLabel('密码'))
    await page.keyboard.type(DEMO_MODEL.password)
    await tabTo(page, page.getByRole('button', { name: '登 录' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => title.textContent()).toBe('我的')

    // a task from the list, opened with Space
    await tabTo(page, tabBar.getByRole('button', { name: '任务' }), { backwards: true })
    await page.keyboard.press('Enter')
    await expect.poll(() => title.textContent()).toBe('任务')
    const list = page.locator('[data-route="pages/task/list"]')
    // The title is read from the list itself, so the test needs no fixed demo task; the same text
    // then finds the card's button and, later, the heading of the detail.
    const firstTitle = (await list.locator('.task-card__title').first().textContent())!.trim()
    await tabTo(page, list.getByRole('button', { name: firstTitle }).first())
    await page.keyboard.press(' ')
    const task = page.locator('[data-route="pages/task/view"]')
    await task.getByRole('tab', { name: '任务详情' }).waitFor()
    expect(await task.getByRole('heading', { name: firstTitle }).count()).toBe(1)

    // back, then the status tabs of an order list, moved along with the arrow keys
    await tabTo(page, page.getByRole('button', { name: '返回' }), { backwards: true })
    await page.keyboard.press('Enter')
    await tabTo(page, tabBar.getByRole('button', { name: '我的' }))
    await page.keyboard.press('Enter')
    const centre = page.locator('[data-route="pages/user/index"]')
    await tabTo(page, centre.getByRole('button', { name: '买家秀订单' }))
    await page.keyboard.press('Enter')
    const orders = page.locator('[data-route="pages/order/xiu"]')
    const firstTab = orders.getByRole('tab', { name: '全部', exact: true })
    await tabTo(page, firstTab)
    // The wait is set up before the arrow key is pressed; set up afterwards, it could miss a
    // request that has already gone out. The posted status tells this list request from one sent
    // for another tab.
    const asked = page.waitForRequest(
      (request) => request.url().endsWith('/api/user/order/list') && request.postDataJSON().status === 'needpay',
    )
    await page.keyboard.press('ArrowRight')
    await asked
    const secondTab = orders.getByRole('tab', { name: '待下单', exact: true })
    // One ArrowRight both selects the next tab and carries the focus there, with no Enter needed.
    expect(await secondTab.getAttribute('aria-selected')).toBe('true')
    expect(await isFocused(secondTab)).toBe(true)

    // a value chosen in a picker
    await tabTo(page, page.getByRole('button', { name: '返回' }), { backwards: true })
    await page.keyboard.press('Enter')
    await tabTo(page, centre.getByRole('button', { name: '个人资料' }), { backwards: true })
    await page.keyboard.press('Enter')
    const profile = page.locator('[data-route="pages/user/profile"]')
    const ageRow = profile.getByRole('button', { name: /^年龄/ })
    await tabTo(page, ageRow)
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: '年龄' })
    await picker.waitFor()
    const option = picker.getByRole('option', { name: '30', exact: true })
    await tabTo(page, option)
    await page.keyboard.press('Enter')
    // Enter on an option only marks it as selected. The row changes after the confirm button is
    // pressed, which is why the 30 is looked for twice: here in the picker, then as 30岁 in the
    // row.
    await expect.poll(() => option.getAttribute('aria-selected')).toBe('true')
    await tabTo(page, picker.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => ageRow.textContent()).toContain('30岁')
    // Closing the picker has to hand the focus back to the row that opened it, or a keyboard user
    // would lose their place.
    await expect.poll(() => isFocused(ageRow)).toBe(true)

    // a confirming dialog, first backed out of with Escape, then answered
    const signOut = profile.getByRole('button', { name: '退出登录' })
    await tabTo(page, signOut)
    await page.keyboard.press('Enter')
    const question = page.getByRole('dialog', { name: '提示' })
    await question.waitFor()
    await page.keyboard.press('Escape')
    await question.waitFor({ state: 'hidden' })
    // The Enter that follows has no tabTo before it: it reopens the dialog only because Escape has
    // returned the focus to this button.
    await expect.poll(() => isFocused(signOut)).toBe(true)
    await page.keyboard.press('Enter')
    await question.waitFor()
    await tabTo(page, question.getByRole('button', { name: '确定' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => title.textContent()).toBe('我的')
    // getItem gives null for a key that does not exist, so this shows the token was removed and
    // not merely emptied.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('X-TOKEN'))).toBeNull()
    await context.close()
  })

  it('moves the carousel with the arrow keys, the focus going along, and opens a slide with Enter', async () => {
    const { context, page } = await phonePage(browser, app.url)
    await context.addInitScript(() => localStorage.setItem('has_read_privacy', 'true'))
    await page.goto('/')
    const slides = page.locator('.home__slide')
    await tabTo(page, slides.nth(0))
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => isFocused(slides.nth(1))).toBe(true)
    // The slides share a single Tab stop: the current one has tabindex 0 and the one just left has
    // -1, so Tab enters the carousel once and the arrows move within it.
    expect(await slides.nth(1).getAttribute('tabindex')).toBe('0')
    expect(await slides.nth(0).getAttribute('tabindex')).toBe('-1')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.nav-bar__title').textContent()).toBe('常见问题')
    await context.close()
  })
})
