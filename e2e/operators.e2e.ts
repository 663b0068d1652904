import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO_MODEL } from '../server/src/demo'
import { totpCode } from '../server/src/rules/operator-auth'
import { DEMO_OPERATORS } from '../server/src/seed-operators'
import { desktopPage, signedInPhone } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { consoleScreen } from './helpers/console'
import { closeJourney, openJourney } from './helpers/journey'
import { apiPath, appScreen } from './helpers/screen'

// An admin makes a 财务 operator, who signs in with a second factor, pays the withdrawal a model asked for on the
// phone and cannot open the picture review; the admin finds the payment in 操作记录 under the operator's name.

let app: TestApp
let browser: Browser
const contexts: BrowserContext[] = []

beforeAll(async () => {
  ;({ app, browser } = await openJourney())
})
afterAll(() => closeJourney({ app, browser }, ...contexts))

async function consolePage(): Promise<Page> {
  const { context, page } = await desktopPage(browser, app.url)
  contexts.push(context)
  await page.goto('/console/')
  return page
}

async function signIn(page: Page, username: string, password: string, code?: string) {
  const { field } = consoleScreen(page)
  const form = page.locator('.sign-in')
  await field(form, '账号').fill(username)
  await field(form, '密码').fill(password)
  if (code) await field(form, '动态验证码').fill(code)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

const now = () => Math.floor(Date.now() / 1000)

describe('an operator of the 财务 role', () => {
  it('is made by an admin, signs in with a second factor, pays a withdrawal and is kept out of the picture review', async () => {
    const boss = DEMO_OPERATORS[0]
    const admin = await consolePage()
    const adminUi = consoleScreen(admin)
    await signIn(admin, boss.name, boss.password)
    await admin.getByTestId('signed-in-as').filter({ hasText: boss.displayName }).waitFor()

    // the admin adds the operator and asks the second factor of every 财务 operator
    await adminUi.open('operators', '操作员', '/admin/operators')
    await admin.getByRole('button', { name: '添加操作员' }).click()
    const add = adminUi.form('添加操作员')
    await adminUi.field(add, '账号').fill('cashier')
    await adminUi.field(add, '名称').fill('出纳小周')
    await add.getByText('财务', { exact: true }).click()
    await add.getByRole('button', { name: '添加' }).click()
    const handedOut = (await admin.getByTestId('handed-out-password').textContent())?.trim() ?? ''
    expect(handedOut).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/)
    await admin.getByRole('button', { name: '已记下' }).click()
    await adminUi.row('cashier').getByText('待改密码').waitFor()
    await admin.locator('.el-checkbox').filter({ hasText: '财务' }).click()
    const saved = admin.waitForResponse((response) => apiPath(response.url()) === '/admin/operators/totp-policy')
    await admin.getByRole('button', { name: '保存' }).click()
    await saved
    await adminUi.message('财务须开启两步验证').waitFor()

    // the model asks for a withdrawal on the phone
    const { context: phoneContext, page: phone } = await signedInPhone(browser, app.url, {
      model: await app.signIn(DEMO_MODEL),
    })
    contexts.push(phoneContext)
    const { screen, expectOn } = appScreen(() => phone)
    await phone.goto('/pages/user/cash_tixian')
    await expectOn('pages/user/cash_tixian', '提现')
    await screen('pages/user/cash_tixian').getByRole('textbox', { name: '提现金额' }).fill('66')
    await screen('pages/user/cash_tixian').getByRole('button', { name: '提现', exact: true }).click()
    await phone.getByRole('dialog').filter({ hasText: '提现申请已提交，请等待打款' }).waitFor()

    // the new operator's first sign-in: a password of their own, then the second factor
    const cashier = await consolePage()
    const cashierUi = consoleScreen(cashier)
    await signIn(cashier, 'cashier', handedOut)
    await cashier.getByText('首次登录，请先修改初始密码').waitFor()
    const first = cashier.locator('.console__first-steps')
    await cashierUi.field(first, '原密码').fill(handedOut)
    await cashierUi.field(first, '新密码').fill('cashier-own-1')
    await cashierUi.field(first, '确认新密码').fill('cashier-own-1')
    await first.getByRole('button', { name: '修改密码' }).click()
    await cashier.getByText('你的角色要求开启两步验证').waitFor()
    await first.getByRole('button', { name: '开启两步验证' }).click()
    await first.getByRole('img', { name: '两步验证二维码' }).waitFor()
    const secret = (await cashier.getByTestId('totp-secret').textContent())?.trim() ?? ''
    await cashierUi.field(first, '动态验证码').fill(await totpCode(secret, now()))
    await first.getByRole('button', { name: '确认开启' }).click()
    await cashier.getByTestId('signed-in-as').filter({ hasText: '出纳小周（cashier）' }).waitFor()

    // signing in again asks for the code; the one that confirmed is spent, so the next period's is typed
    await cashier.getByRole('button', { name: '退出登录' }).click()
    await signIn(cashier, 'cashier', 'cashier-own-1')
    await cashier.locator('.el-alert').filter({ hasText: '请输入动态验证码' }).waitFor()
    await signIn(cashier, 'cashier', 'cashier-own-1', await totpCode(secret, now() + 30))
    await cashier.getByTestId('signed-in-as').filter({ hasText: '财务' }).waitFor()

    // only the finance screens are offered; the picture review is refused
    const menu = await cashier.locator('.el-menu-item .console__menu-title').allTextContents()
    expect(menu.map((text) => text.trim())).toEqual(['订单补差', '提现打款', '订单', '视频订单', '模特', '商家'])
    await cashier.goto('/console/#/review')
    await cashier.getByText('当前角色（财务）无权打开「图片审核」').waitFor()

    await cashierUi.open('withdrawals', '提现打款', '/admin/withdrawals')
    const line = cashierUi.row('¥66.00')
    await line.getByText('待打款').waitFor()
    await line.getByRole('button', { name: '打款' }).click()
    await cashierUi.agree('转账 ¥66.00')
    await cashierUi.message('已打款').waitFor()
    const paid = await app.adminRows<{ amount: number }>('/withdrawals?status=paid')
    expect(paid.map((one) => one.amount)).toContain(66)

    // the admin finds the payment in the trail, under the operator's name
    await adminUi.open('audit', '操作记录', '/admin/audit')
    const record = adminUi.row('提现打款')
    await record.getByText('出纳小周（cashier）').waitFor()
    await record.getByText('status：pending → paid').waitFor()
    expect(await record.textContent()).toContain('财务')
  })
})
