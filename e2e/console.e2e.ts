import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_IDS, DEMO_MODEL } from '../server/src/demo'
import { desktopPage, launchBrowser } from './helpers/browser'
import { startTestApp, type TestApp } from './helpers/app'

let app: TestApp
let browser: Browser
let page: Page

beforeAll(async () => {
  app = await startTestApp()
  browser = await launchBrowser()
  ;({ page } = await desktopPage(browser, app.url))
})

afterAll(async () => {
  await browser?.close()
  await app?.close()
})

interface OrderRow {
  id: number
  status: string
  comments: string
}
interface WithdrawalRow {
  id: number
  amount: number
  status: string
}

const adminPath = (url: string) => new URL(url).pathname
const message = (text: string) => page.locator('.el-message').filter({ hasText: text })
const dialog = () => page.locator('.el-message-box')
const menu = (name: string) => page.locator('.el-menu-item').filter({ hasText: name })
const row = (text: string) => page.locator('.el-table__body-wrapper tr').filter({ hasText: text })

async function taskOrder(id: number): Promise<OrderRow> {
  const rows = (await app.admin<OrderRow[]>(`/orders?kind=task&userId=${DEMO_MODEL.id}`)).data
  return rows.find((order) => order.id === id)!
}

async function signIn(token: string) {
  await page.getByPlaceholder('服务启动时打印的 admin token').fill(token)
  await page.getByRole('button', { name: '登录' }).click()
}

async function openScreen(name: string, listPath: string) {
  const loaded = page.waitForResponse((response) => adminPath(response.url()) === listPath)
  await menu(name).click()
  await loaded
  await page.locator('.console__title').filter({ hasText: name }).waitFor()
}

describe('the operator console', () => {
  it('opens with the admin token for this browser session only, and signs out', async () => {
    await page.goto('/console/')
    await signIn('not-the-token')
    await page.locator('.el-alert').filter({ hasText: '管理令牌无效' }).waitFor()

    await signIn(app.adminToken)
    await menu('提现打款').waitFor()
    const stored = await page.evaluate(() => ({
      session: Object.values(sessionStorage),
      local: Object.values(localStorage),
    }))
    expect(stored.session).toEqual([app.adminToken])
    expect(stored.local.join()).not.toContain(app.adminToken)

    // a reload keeps the session; signing out forgets the token
    await page.reload()
    await menu('提现打款').waitFor()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '登录' }).waitFor()
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0)
    await page.reload()
    await page.getByRole('button', { name: '登录' }).waitFor()
    await signIn(app.adminToken)
    await menu('图片审核').waitFor()
  })

  it('rejects pictures with a reason, passes others, and shows the refusal of an order that moved on', async () => {
    const rejected = DEMO_IDS.taskOrders.xiu.needverify
    const passed = DEMO_IDS.taskOrders.text.needverify
    await openScreen('图片审核', '/admin/orders')
    await row(`订单编号：${rejected}`).waitFor()

    await row(`订单编号：${rejected}`).getByRole('button', { name: '驳回' }).click()
    await dialog().getByText(`驳回订单 ${rejected} 的图片`).waitFor()
    await dialog().getByRole('button', { name: '确定' }).click()
    await dialog().getByText('请填写理由').waitFor()
    await dialog().locator('textarea').fill('图片模糊，请重新拍摄')
    const sent = page.waitForRequest((request) => adminPath(request.url()) === `/admin/orders/${rejected}/review`)
    await dialog().getByRole('button', { name: '确定' }).click()
    expect((await sent).postDataJSON()).toEqual({ pass: false, comments: '图片模糊，请重新拍摄' })
    await message('已驳回').waitFor()
    await expect.poll(() => row(`订单编号：${rejected}`).count()).toBe(0)
    expect(await taskOrder(rejected)).toMatchObject({ status: 'needrecive', comments: '图片模糊，请重新拍摄' })

    await row(`订单编号：${passed}`).getByRole('button', { name: '通过' }).click()
    await message('已审核通过').waitFor()
    await expect.poll(() => row(`订单编号：${passed}`).count()).toBe(0)
    expect((await taskOrder(passed)).status).toBe('passed')

    // the platform passed this one elsewhere: the service's refusal shows and the row goes
    const movedOn = DEMO_IDS.taskOrders.image.needverify
    await row(`订单编号：${movedOn}`).waitFor()
    expect((await app.admin(`/orders/${movedOn}/review`, { pass: true })).code).toBe(0)
    await row(`订单编号：${movedOn}`).getByRole('button', { name: '通过' }).click()
    await message('不能进行此操作').waitFor()
    await expect.poll(() => row(`订单编号：${movedOn}`).count()).toBe(0)
  })

  it('pays a withdrawal only once the operator confirms it', async () => {
    const pending = (await app.admin<WithdrawalRow[]>('/withdrawals?status=pending')).data
    expect(pending).toHaveLength(1)
    const [withdrawal] = pending
    await openScreen('提现打款', '/admin/withdrawals')
    const line = row('李小美').filter({ hasText: 'xiaomei@example.com' })
    await line.getByText('待打款').waitFor()

    await line.getByRole('button', { name: '打款' }).click()
    await dialog()
      .getByText(`转账 ¥${withdrawal.amount.toFixed(2)}`)
      .waitFor()
    await dialog().getByRole('button', { name: '取消' }).click()
    await dialog().waitFor({ state: 'hidden' })
    expect((await app.admin<WithdrawalRow[]>('/withdrawals?status=pending')).data).toHaveLength(1)

    await line.getByRole('button', { name: '打款' }).click()
    const paid = page.waitForRequest(
      (request) => adminPath(request.url()) === `/admin/withdrawals/${withdrawal.id}/pay`,
    )
    await dialog().getByRole('button', { name: '确定' }).click()
    await paid
    await message('已打款').waitFor()
    await expect.poll(() => line.count()).toBe(0)
    expect((await app.admin<WithdrawalRow[]>('/withdrawals?status=paid')).data.map((w) => w.id)).toContain(
      withdrawal.id,
    )
  })
})
