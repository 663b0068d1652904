/*
 * Works through the operator console as an operator would and checks each result against the
 * service. A page signed in before the tests is shared by most of them; the sign-in test opens a
 * context of its own. Reviews, payouts, shipments and credits are made by clicking, then confirmed
 * by the request sent, the message shown or rows read back through the admin API. The tests change
 * the data of one shared app, so each relies on demo records that the others leave alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_IDS, DEMO_MODEL } from '../server/src/demo'
import { DEMO_OPERATORS } from '../server/src/seed-operators'
import { desktopPage } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'
import { consoleScreen, signedInConsole } from './helpers/console'
import { apiPath as adminPath } from './helpers/screen'

let app: TestApp
let browser: Browser
let page: Page

beforeAll(async () => {
  ;({ app, browser } = await openJourney({ keepNotice: true }))
  ;({ page } = await signedInConsole(browser, app.url, app.adminToken))
})

afterAll(() => closeJourney({ app, browser }))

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

/**
 * The page is passed as a function because it is assigned later, in beforeAll.
 */
const { message, question: dialog, row, open: openScreen, choose } = consoleScreen(() => page)

/**
 * Reads the order back from the service, so a status is checked there and not just on the screen.
 * The id must belong to a task order of the demo model; otherwise the result is undefined despite
 * its type.
 */
async function taskOrder(id: number): Promise<OrderRow> {
  const rows = await app.adminRows<OrderRow>(`/orders?kind=task&userId=${DEMO_MODEL.id}`)
  return rows.find((order) => order.id === id)!
}

/**
 * Takes the page to act on, so the sign-in test can use it on its own page. The button name is
 * exact because names match on any part by default, and 退出登录 also contains 登录.
 */
async function signIn(on: Page, username: string, password: string) {
  const { field } = consoleScreen(on)
  await field(on.locator('.sign-in'), '账号').fill(username)
  await field(on.locator('.sign-in'), '密码').fill(password)
  await on.getByRole('button', { name: '登录', exact: true }).click()
}

describe('the operator console', () => {
  it('signs an operator in for this browser session only, names them in the header, and signs out', async () => {
    const [boss] = DEMO_OPERATORS
    // A context without an operator token, so that the test starts at the sign-in form and its
    // sign-out leaves the shared page alone.
    const { context, page: fresh } = await desktopPage(browser, app.url)
    await fresh.goto('/console/')
    // A wrong password comes first: it has to show the error and leave the form usable for the
    // second attempt, where fill replaces the old text.
    await signIn(fresh, boss.name, 'not-the-password')
    await fresh.locator('.el-alert').filter({ hasText: '账号或密码错误' }).waitFor()

    await signIn(fresh, boss.name, boss.password)
    await fresh
      .getByTestId('signed-in-as')
      .filter({ hasText: `${boss.displayName}（${boss.name}）` })
      .waitFor()
    await fresh.getByTestId('signed-in-as').filter({ hasText: '管理员' }).waitFor()
    // Set up before the click, so a fast response is not missed.
    const loaded = fresh.waitForResponse((response) => adminPath(response.url()) === '/admin/withdrawals')
    await fresh.locator('.el-menu-item').filter({ hasText: '提现打款' }).click()
    await loaded
    await fresh.locator('.console__title').filter({ hasText: '提现打款' }).waitFor()
    // Reads both storages in one go. The login may leave a single session entry without the
    // password and nothing in local storage, which would outlive the tab.
    const stored = await fresh.evaluate(() => ({
      session: Object.values(sessionStorage),
      local: Object.values(localStorage),
    }))
    expect(stored.session).toHaveLength(1)
    expect(stored.session.join()).not.toContain(boss.password)
    expect(stored.local).toEqual([])
    // Kept so that it can be sent again after signing out.
    const [token] = stored.session

    // another tab of the same browser starts signed out
    const other = await context.newPage()
    // Pages of one context share cookies and local storage but not session storage, so a sign-in
    // form here shows that the login was kept in neither of the shared ones.
    await other.goto('/console/')
    await other.getByRole('button', { name: '登录', exact: true }).waitFor()
    await other.close()

    // a reload keeps the session and the screen; signing out ends it on the service too
    await fresh.reload()
    await fresh.locator('.console__title').filter({ hasText: '提现打款' }).waitFor()
    await fresh.getByRole('button', { name: '退出登录' }).click()
    await fresh.getByRole('button', { name: '登录', exact: true }).waitFor()
    expect(await fresh.evaluate(() => sessionStorage.length)).toBe(0)
    // Sends the old token once more: clearing the browser's storage would not be enough if the
    // service still accepted it. The refusal is read from the code in the JSON body, not from the
    // HTTP status.
    const after = await fetch(`${app.url}/admin/session`, { headers: { 'X-Operator-Token': token } })
    expect(((await after.json()) as { code: number }).code).toBe(401)
    await fresh.reload()
    await fresh.getByRole('button', { name: '登录', exact: true }).waitFor()

    await context.close()
  })

  it('rejects pictures with a reason, passes others, and shows the refusal of an order that moved on', async () => {
    // Each outcome uses an order of its own, because a review moves the order out of the list.
    const rejected = DEMO_IDS.taskOrders.xiu.needverify
    const passed = DEMO_IDS.taskOrders.text.needverify
    await openScreen('review', '图片审核', '/admin/orders')
    await row(`订单编号：${rejected}`).waitFor()

    await row(`订单编号：${rejected}`).getByRole('button', { name: '驳回' }).click()
    await dialog().getByText(`驳回订单 ${rejected} 的图片`).waitFor()
    // Confirming without a reason must keep the dialog open and ask for one, so the same dialog is
    // then filled in and confirmed again.
    await dialog().getByRole('button', { name: '确定' }).click()
    await dialog().getByText('请填写理由').waitFor()
    await dialog().locator('textarea').fill('图片模糊，请重新拍摄')
    const sent = page.waitForRequest((request) => adminPath(request.url()) === `/admin/orders/${rejected}/review`)
    await dialog().getByRole('button', { name: '确定' }).click()
    expect((await sent).postDataJSON()).toEqual({ pass: false, comments: '图片模糊，请重新拍摄' })
    await message('已驳回').waitFor()
    await expect.poll(() => row(`订单编号：${rejected}`).count()).toBe(0)
    // A rejection puts the order back to needrecive and stores the operator's reason with it.
    expect(await taskOrder(rejected)).toMatchObject({ status: 'needrecive', comments: '图片模糊，请重新拍摄' })

    // Passing asks no question: the message follows directly on the click, unlike rejecting.
    await row(`订单编号：${passed}`).getByRole('button', { name: '通过' }).click()
    await message('已审核通过').waitFor()
    await expect.poll(() => row(`订单编号：${passed}`).count()).toBe(0)
    expect((await taskOrder(passed)).status).toBe('passed')

    // the platform passed this one elsewhere: the service's refusal shows and the row goes
    const movedOn = DEMO_IDS.taskOrders.image.needverify
    // The row has to be on the screen before the API call below passes the order; that leaves the
    // console showing a state the service has already left.
    await row(`订单编号：${movedOn}`).waitFor()
    expect((await app.admin(`/orders/${movedOn}/review`, { pass: true })).code).toBe(0)
    await row(`订单编号：${movedOn}`).getByRole('button', { name: '通过' }).click()
    await message('不能进行此操作').waitFor()
    await expect.poll(() => row(`订单编号：${movedOn}`).count()).toBe(0)
  })

  it('pays a withdrawal only once the operator confirms it', async () => {
    const pending = await app.adminRows<WithdrawalRow>('/withdrawals?status=pending')
    // The demo data must hold exactly one pending withdrawal, as its id and amount drive the rest
    // of the test.
    expect(pending).toHaveLength(1)
    const [withdrawal] = pending
    await openScreen('withdrawals', '提现打款', '/admin/withdrawals')
    // A locator is looked up afresh on each use, so the same constant finds the row now and counts
    // none once it has been paid.
    const line = row('李小美').filter({ hasText: 'xiaomei@example.com' })
    await line.getByText('待打款').waitFor()

    await line.getByRole('button', { name: '打款' }).click()
    await dialog()
      .getByText(`转账 ¥${withdrawal.amount.toFixed(2)}`)
      .waitFor()
    await dialog().getByRole('button', { name: '取消' }).click()
    await dialog().waitFor({ state: 'hidden' })
    // After cancelling, the service must still have the withdrawal pending; a payment sent by the
    // first click would show here.
    expect(await app.adminRows('/withdrawals?status=pending')).toHaveLength(1)

    await line.getByRole('button', { name: '打款' }).click()
    // The path contains the withdrawal's id, so a payment of another one would not satisfy the
    // wait.
    const paid = page.waitForRequest(
      (request) => adminPath(request.url()) === `/admin/withdrawals/${withdrawal.id}/pay`,
    )
    await dialog().getByRole('button', { name: '确定' }).click()
    await paid
    await message('已打款').waitFor()
    await expect.poll(() => line.count()).toBe(0)
    expect((await app.adminRows<WithdrawalRow>('/withdrawals?status=paid')).map((w) => w.id)).toContain(withdrawal.id)
  })
})

describe('the merchant and money steps the admin API already offers', () => {
  it('ships a consignment order with its courier and tracking number', async () => {
    const orderId = DEMO_IDS.jpOrders.needreciveAwaitingShipment
    await openScreen('shipments', '寄拍发货', '/admin/orders')
    const line = row(`订单编号：${orderId}`)
    await line.getByRole('button', { name: '发货' }).click()
    const form = page.locator('.el-dialog').filter({ hasText: `订单 ${orderId} 发货` })
    await form.getByRole('button', { name: '确认发货' }).click()
    // what is missing is said at its field, and nothing is sent
    await form.locator('.el-form-item').filter({ hasText: '物流名称' }).getByText('请填写物流名称').waitFor()
    await form.locator('.el-form-item').filter({ hasText: '物流单号' }).getByText('请填写物流单号').waitFor()
    await form.getByPlaceholder('如：顺丰速运').fill('顺丰速运')
    // Taken by position: the second input of the dialog is the tracking number, after the
    // courier's name.
    await form.locator('input').nth(1).fill('SF1234567890')
    await form.getByRole('button', { name: '确认发货' }).click()
    await message('已发货').waitFor()
    // it leaves the orders still to ship and shows among those shipped, with its courier
    await expect.poll(() => line.count()).toBe(0)
    // Switching the filter to shipped orders lets the same row locator match again, after it had
    // dropped to none in the list still to ship.
    await choose('发货状态', '已发货', '/admin/orders')
    await line.getByText('顺丰速运 SF1234567890').waitFor()
    const shipped = await app.adminRows<{ id: number; sellerWuliuNo: string }>('/orders?kind=jp')
    // If the order were not listed, this would compare undefined and fail as an ordinary assertion
    // instead of throwing.
    expect(shipped.find((o) => o.id === orderId)?.sellerWuliuNo).toBe('SF1234567890')
  })

  it('looks a model up and books money only once the operator confirms it', async () => {
    // The balance is read first, so the check at the end does not depend on what the demo model
    // starts with.
    const before = (await app.admin<{ cashMoney: number }>('/users/lookup?username=' + DEMO_MODEL.username)).data
    await openScreen('models', '模特', '/admin/users')
    await page.getByPlaceholder('完整手机号').fill(DEMO_MODEL.username)
    await page.getByRole('button', { name: '查找' }).click()
    const found = page.locator('.el-card').filter({ hasText: '查找结果' })
    await found.getByText(`#${DEMO_MODEL.id} ${DEMO_MODEL.nickname}`).waitFor()

    await found.getByRole('button', { name: '入账' }).click()
    const form = page.locator('.el-dialog').filter({ hasText: `给 ${DEMO_MODEL.nickname} 入账` })
    await form.getByPlaceholder('如 20 或 12.50').fill('20.5')
    // Looked up inside the dialog, because the card behind it has a button with the same name.
    await form.getByRole('button', { name: '入账' }).click()
    // The question repeats the typed 20.5 as ¥20.50, and the money is booked after it is
    // confirmed.
    await dialog().getByText('入账 ¥20.50').waitFor()
    await dialog().getByRole('button', { name: '确定' }).click()
    await message('已入账').waitFor()
    // A balance of 100 would have to read ¥120.50 now. The first match is taken because the card
    // may show the same sum more than once, and waiting on several matches would throw.
    await found
      .getByText(`¥${(before.cashMoney + 20.5).toFixed(2)}`)
      .first()
      .waitFor()
  })
})
