/*
 * Walks a model through registering, resetting a forgotten password and changing a known one, on
 * phone pages that start signed out. Texted codes are read back through the admin side of the
 * service, so the real forms can be filled in. The tests run in order on one service: the account
 * registered first is the one whose password the last test changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO_MODEL, DEMO_MODEL_2 } from '../server/src/demo'
import { phonePage } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'

let app: TestApp
let browser: Browser

beforeAll(async () => {
  ;({ app, browser } = await openJourney({ keepNotice: true }))
})

afterAll(() => closeJourney({ app, browser }))

const NEW_PHONE = '13700000009'

/** A phone of its own, starting signed out. */
async function freshPhone(): Promise<{ context: BrowserContext; page: Page }> {
  return phonePage(browser, app.url)
}

/**
 * The helpers below take the page as an argument, since the tests work on different phones.
 */
const title = (page: Page) => page.locator('.nav-bar__title')
// screens below the top stay mounted, hidden
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Asks the service for the last code texted to `phone`; the service's own message is attached to
 * the assertion, so a refusal explains itself.
 */
async function lastCode(phone: string): Promise<string> {
  const reply = await app.admin<{ code: string }>(`/sms/last?phone=${phone}`)
  expect(reply.code, reply.message).toBe(0)
  return reply.data.code
}

/**
 * Returns the code only after the success toast and the resend countdown have shown, so `lastCode`
 * is not asked before the service has answered the request.
 */
async function askForCode(page: Page, button: string, phone: string): Promise<string> {
  await page.getByRole('button', { name: button }).click()
  await toast(page, '验证码发送成功').waitFor()
  await page.getByRole('button', { name: /秒后重发/ }).waitFor()
  return lastCode(phone)
}

async function confirmDialog(page: Page, message: string, button = '确定'): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: message })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: button }).click()
}

/**
 * Fills and submits the form without waiting for the outcome, so it serves refused sign-ins as
 * well as accepted ones.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await field(page, '手机号').fill(phone)
  await field(page, '密码').fill(password)
  await page.getByRole('button', { name: '登 录' }).filter({ visible: true }).click()
}

/**
 * Both checks poll because navigation finishes some time after the click. Only the pathname is
 * compared, so `/pages/auth/register?leader=…` still counts as `pages/auth/register`.
 */
async function expectOn(page: Page, route: string, heading: string): Promise<void> {
  await expect.poll(() => title(page).textContent()).toBe(heading)
  await expect.poll(() => new URL(page.url()).pathname).toBe('/' + route)
}

describe('model sign-in and account security', () => {
  // Set at the end of the first test and used by the third, which therefore cannot run alone.
  let signedIn: Page

  it('registers with a texted code and an invitation from the link, then signs in to "我的"', async () => {
    const { page } = await freshPhone()
    await page.goto(`/pages/auth/register?leader=${DEMO_MODEL.id}`)
    await expectOn(page, 'pages/auth/register', '注册')
    // The `leader` in the link has to arrive in the invitation field without being typed.
    expect(await field(page, '邀请码(选填),填写可首单10元奖励').inputValue()).toBe(String(DEMO_MODEL.id))

    await field(page, '手机号').fill(NEW_PHONE)
    const code = await askForCode(page, '获取验证码', NEW_PHONE)
    await field(page, '验证码').fill(code)
    await field(page, '登录密码').fill('first123')
    await page.getByRole('checkbox', { name: '同意' }).click()
    // Listening starts before the click; a request sent before the listener exists would be
    // missed.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/user/auth/register'))
    await page.getByRole('button', { name: '注 册' }).click()
    expect((await sent).postDataJSON()).toEqual({
      phone: NEW_PHONE,
      password: 'first123',
      verifycode: code,
      leader: String(DEMO_MODEL.id),
    })
    await confirmDialog(page, '注册成功，请登录')
    await expectOn(page, 'pages/auth/login', '登陆')
    // The sign-in form starts empty after registering. The register form's phone field may still
    // be mounted, but `field` looks at visible inputs only.
    expect(await field(page, '手机号').inputValue()).toBe('')

    await signIn(page, NEW_PHONE, 'first123')
    await expectOn(page, 'pages/user/index', '我的')
    expect(await page.getByRole('navigation').getByRole('button', { name: '我的' }).getAttribute('aria-current')).toBe(
      'page',
    )
    signedIn = page
  })

  it('resets a forgotten password; the old one is refused with the service message and the form kept', async () => {
    const { page, context } = await freshPhone()
    await page.goto('/pages/auth/login')
    await page.getByRole('button', { name: '找回密码' }).click()
    await expectOn(page, 'pages/auth/forgot', '重置密码')

    // The reset changes this account's password for the rest of the run; no other test here signs
    // in with it.
    await field(page, '请输入手机号码').fill(DEMO_MODEL_2.mobile)
    const code = await askForCode(page, '获取重置码', DEMO_MODEL_2.mobile)
    await field(page, '验证码').fill(code)
    await field(page, '请输入新密码').fill('reset123')
    await page.getByRole('button', { name: '重置密码' }).click()
    await confirmDialog(page, '密码重置成功，请使用新密码登录')
    await expectOn(page, 'pages/auth/login', '登陆')

    // Tries the old password first, to show that the reset replaced it.
    await signIn(page, DEMO_MODEL_2.username, DEMO_MODEL_2.password)
    await toast(page, '账号或密码错误').waitFor()
    await expectOn(page, 'pages/auth/login', '登陆')
    // Both inputs survive the refusal, which is why the next step refills the password alone.
    expect(await field(page, '手机号').inputValue()).toBe(DEMO_MODEL_2.username)
    expect(await field(page, '密码').inputValue()).toBe(DEMO_MODEL_2.password)

    await field(page, '密码').fill('reset123')
    await page.getByRole('button', { name: '登 录' }).filter({ visible: true }).click()
    await expectOn(page, 'pages/user/index', '我的')
    await context.close()
  })

  // Continues on the page the first test left signed in, with the password it registered.
  it('changes the password, signs the model out to sign-in and lets the new password in', async () => {
    const page = signedIn
    await page.goto('/pages/user/password')
    await expectOn(page, 'pages/user/password', '修改密码')
    await field(page, '请输入原密码').fill('first123')
    await field(page, '请输入新密码').fill('second12')
    await field(page, '请再次输入新密码').fill('second12')
    await page.getByRole('button', { name: '确认修改' }).click()
    await confirmDialog(page, '密码修改成功，请重新登录', '重新登录')
    await expectOn(page, 'pages/auth/login', '登陆')
    // `getItem` gives null only for a key that is absent, so an empty string left behind would
    // fail here.
    expect(await page.evaluate(() => localStorage.getItem('X-TOKEN'))).toBeNull()

    // Opening a screen that needs an account must now lead to sign-in, which shows that the app
    // itself treats the phone as signed out.
    await page.goto('/pages/user/password')
    await expectOn(page, 'pages/auth/login', '登陆')

    await signIn(page, NEW_PHONE, 'first123')
    await toast(page, '账号或密码错误').waitFor()
    // The phone number is still in the form after the refusal, so only the password changes.
    await field(page, '密码').fill('second12')
    await page.getByRole('button', { name: '登 录' }).filter({ visible: true }).click()
    await expectOn(page, 'pages/user/index', '我的')
  })
})
