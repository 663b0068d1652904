/*
 * Walks one model through the user centre on a single phone page: signed out, then signed in, then
 * holding a token that the service has revoked. The cases must run in order, since the page, its
 * localStorage and the profileRequests list carry over from one to the next. That list records the
 * page's calls to /api/user/info, so a case can prove that no profile was asked for. The expected
 * balances come from an admin lookup of the same user, not from fixed figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { UserProfile } from '@/service/types'
import { DEMO_MODEL } from '../server/src/demo'
import { phonePage } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'
import { appScreen } from './helpers/screen'

let app: TestApp
let browser: Browser
let page: Page
/**
 * Takes a function because page is still unset here; beforeAll assigns it later.
 */
const { title } = appScreen(() => page)
const profileRequests: string[] = []

beforeAll(async () => {
  ;({ app, browser } = await openJourney())
  ;({ page } = await phonePage(browser, app.url))
  // Both this script and the request listener are set up before the first goto, so the app finds
  // the flag at its first start and no early profile request goes unrecorded.
  await page.addInitScript(() => localStorage.setItem('has_read_privacy', 'true'))
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/user/info') profileRequests.push(request.url())
  })
})

afterAll(() => closeJourney({ app, browser }))

const tab = (text: string) => page.getByRole('navigation').getByRole('button', { name: text })
const storedToken = () => page.evaluate(() => localStorage.getItem('X-TOKEN'))
/**
 * The figure and its label sit in one button, so a match on part of the name finds it whatever the
 * amount, and its text reads like "0买家秀(元)".
 */
const balance = (label: string) => page.getByRole('button', { name: label, exact: false })
const centre = () => page.locator('[data-route="pages/user/index"]')

async function demoProfile(): Promise<UserProfile> {
  // Goes through the app helper and not through the page, so this lookup adds nothing to
  // profileRequests.
  const reply = await app.admin<UserProfile>('/users/lookup?username=' + DEMO_MODEL.username)
  expect(reply.code).toBe(0)
  return reply.data
}

/** Covers the tab with the help screen and goes back, so that the tab is shown again. */
async function showCentreAgain() {
  await centre().getByRole('button', { name: '常见问题' }).click()
  await expect.poll(() => title().textContent()).toBe('常见问题')
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => title().textContent()).toBe('我的')
}

describe('the user centre', () => {
  it('starts signed out without asking for a profile', async () => {
    await page.goto('/')
    await expect.poll(() => title().textContent()).toBe('Movaru买家秀')
    await tab('我的').click()
    await centre().getByText('游客,请先登陆').waitFor()
    expect(await centre().getByRole('button', { name: '邀请模特注册' }).count()).toBe(0)
    for (const label of ['买家秀(元)', '视频单(元)', '邀请奖励(元)']) {
      expect(await balance(label).textContent()).toBe('0' + label)
    }
    expect(profileRequests).toEqual([])
  })

  it('shows the profile and balances after signing in and coming back', async () => {
    // The credit comes before the lookup, so the expected balances already include it.
    await app.admin('/funds/credit', { userId: DEMO_MODEL.id, wallet: 'invite', amount: '12.30' })
    const expected = await demoProfile()

    // Pressing the wallet while signed out opens the sign-in screen; after signing in, the title
    // shows that the user centre is back.
    await centre().getByRole('button', { name: '我的钱包' }).click()
    await expect.poll(() => title().textContent()).toBe('登陆')
    await page.getByPlaceholder('手机号').fill(DEMO_MODEL.username)
    await page.getByPlaceholder('密码').fill(DEMO_MODEL.password)
    await page.getByRole('button', { name: '登 录' }).click()

    await expect.poll(() => title().textContent()).toBe('我的')
    await centre().getByText(DEMO_MODEL.nickname, { exact: true }).waitFor()
    await centre().getByRole('button', { name: '邀请模特注册' }).waitFor()
    expect(await balance('买家秀(元)').textContent()).toBe(`${expected.cashMoney}买家秀(元)`)
    expect(await balance('视频单(元)').textContent()).toBe(`${expected.videoCashMoney}视频单(元)`)
    expect(await balance('邀请奖励(元)').textContent()).toBe(`${expected.inviteMoney}邀请奖励(元)`)
    // A lower bound, so money already in the wallet does not matter; it proves that the 12.30
    // arrived.
    expect(Number(expected.inviteMoney)).toBeGreaterThanOrEqual(12.3)
    expect(await centre().getByAltText('头像').getAttribute('src')).toBe(
      `${expected.avatar}?x-oss-process=image/resize,m_fill,w_150`,
    )
    expect(profileRequests.length).toBeGreaterThan(0)
  })

  it('signs out at once when the service rejects the token and turns signed out at the next showing', async () => {
    expect(await storedToken()).not.toBeNull()
    const revoked = await app.admin(`/users/${DEMO_MODEL.id}/revoke`, {})
    expect(revoked.code).toBe(0)

    // The wait starts before the tab is shown again; a reply that came before it would be missed.
    const rejected = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/user/info')
    await showCentreAgain()
    await rejected
    await expect.poll(storedToken).toBeNull()
    // The token is gone, yet the nickname is still drawn: the screen turns signed out only when it
    // is shown the next time.
    expect(await centre().getByText(DEMO_MODEL.nickname, { exact: true }).count()).toBe(1)

    // Counted after the rejected request, so an equal count below shows that the signed-out tab
    // asks for no profile.
    const asked = profileRequests.length
    await showCentreAgain()
    await centre().getByText('游客,请先登陆').waitFor()
    expect(await centre().getByRole('button', { name: '邀请模特注册' }).count()).toBe(0)
    expect(await balance('买家秀(元)').textContent()).toBe('0买家秀(元)')
    expect(profileRequests.length).toBe(asked)

    await centre().getByRole('button', { name: '买家秀订单' }).click()
    await expect.poll(() => title().textContent()).toBe('登陆')
  })
})
