/*
 * Takes one buyer-show task from grabbing through the shop order number, pictures, a rejection,
 * the return and settlement to the follow-up screenshot, with the merchant acting through the
 * admin API. A second, shorter test changes a shop order number and copies a text on demo orders.
 * Both tests use the one page opened in beforeAll, and the sign-in done on screen by the first is
 * the session the second works with, so they must run in this order. The list helpers choose a tab
 * and find the task's card by its title, and reopenFrom uses them to get back into the order after
 * a merchant move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { DEMO_IDS, DEMO_MODEL } from '../server/src/demo'
import { phonePage } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'
import { apiPath, appScreen, chooseTab, tabPane, type StatusTabs } from './helpers/screen'
import { pictures } from './helpers/files'
import { expectPolicyViolations, policyViolationCount } from './helpers/csp'

let app: TestApp
let browser: Browser
let page: Page

const TASK_TITLE = '端到端碎花连衣裙买家秀'
/**
 * Sample markup with three ways to run script: an image error handler, a javascript: link and a
 * script element. Each would set window.hacked to a different number, so a failure tells which one
 * ran. The fixed sizes of 600 and 900 are wider than a phone, which gives the fitting check
 * something to do.
 */
const ENTRY_WAY =
  '<p style="width:600px;">打开淘宝搜索关键词进店</p>' +
  '<img src="/assets/task-1.jpg" width="900" height="900" onerror="window.hacked=1">' +
  '<a href="javascript:window.hacked=2">店铺链接</a>' +
  '<script>window.hacked=3</script><p>按图找到商品</p>'

/**
 * Stays 0 until beforeAll has published the task; reopenFrom and theOrder depend on the real id.
 */
let taskId = 0
/**
 * A function is passed because page is still undefined when this line runs. Passing page itself
 * would fix that undefined value for the whole file.
 */
const { screen, expectOn } = appScreen(() => page)

beforeAll(async () => {
  ;({ app, browser } = await openJourney({ keepNotice: true }))
  const published = await app.admin<{ id: number }>('/tasks', {
    title: TASK_TITLE,
    price: 129,
    shotFee: 15,
    selfBuyOff: 8,
    pubType: 'xiu',
    expireHours: 24,
    zzsc: 1,
    zzzp: 1,
    jdrk: '淘宝APP搜索',
    entryWay: ENTRY_WAY,
    goodsUrl: '￥E2eTkl88￥',
    desc: '上身照三张，细节三张',
    shopName: '端到端旗舰店',
    keyword: '碎花连衣裙 夏季',
  })
  expect(published.code).toBe(0)
  // The task exists before the phone page is opened, so the tests can go straight to its address
  // by id.
  taskId = published.data.id
  ;({ page } = await phonePage(browser, app.url))
})

afterAll(() => closeJourney({ app, browser }))

const detail = () => screen('pages/order/detail')
const xiuList = () => screen('pages/order/xiu')

/** Chooses files in one upload grid and waits until every tile is stored. */
async function upload(testId: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const grid = detail().getByTestId(testId)
  await grid.locator('input[type="file"]').setInputFiles(files)
  // Waiting for the expected number of tiles first matters: an empty grid has no masks, so the
  // next check would succeed before any upload had begun.
  await expect.poll(() => grid.locator('.van-uploader__preview').count()).toBe(files.length)
  await expect.poll(() => grid.locator('.van-uploader__mask').count()).toBe(0)
}

/** Presses a stage button, reads the request it sends, confirms the "提示" dialog and waits for the reload. */
async function submitStage(button: string, path: string, message: string): Promise<Record<string, unknown>> {
  // Listening begins before the click so that a fast request is not missed; the promise is awaited
  // only once the button has been pressed.
  const sent = page.waitForRequest((request) => apiPath(request.url()) === '/api/user/order/' + path)
  await detail().getByRole('button', { name: button, exact: true }).click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  const dialog = page.getByRole('dialog').filter({ hasText: message })
  await dialog.getByText('提示', { exact: true }).waitFor()
  // Set up between the dialog appearing and its confirmation, so the response it catches is the
  // reload that follows and not an earlier load of the same order.
  const reloaded = page.waitForResponse((response) => apiPath(response.url()) === '/api/user/order/detail')
  await dialog.getByRole('button', { name: '确定' }).click()
  await reloaded
  return body
}

/**
 * Maps the visible tab labels to the status keys used by the tab helpers. A label missing here
 * cannot be chosen by name.
 */
const TABS: Record<string, string> = {
  全部: 'all',
  待下单: 'needpay',
  待上传: 'needrecive',
  已通过: 'passed',
  已完成: 'closed',
}
/**
 * Built anew at each call because page is assigned only in beforeAll.
 */
const statusTabs = (): StatusTabs => ({ page, list: xiuList, tabs: TABS, listPath: '/api/user/order/list' })
const pane = (tabName: string) => tabPane(statusTabs(), tabName)

/** Chooses a tab of "买家秀订单" and, when that changes the tab, waits for its fresh page 1; gives the order's card there. */
async function cardUnder(tabName: string): Promise<Locator> {
  return (await chooseTab(statusTabs(), tabName)).locator('.order-row').filter({ hasText: TASK_TITLE })
}

/**
 * Visits the tabs in the order given and leaves the last one chosen, so a caller that then asks
 * for the card under that tab does not cause another list load.
 */
async function expectListedUnder(tabs: string[], status: string) {
  for (const name of tabs) {
    const card = await cardUnder(name)
    await card.waitFor()
    await expect.poll(() => card.locator('.order-row__footer').textContent()).toBe(status)
  }
}

/** Back to the list, where the order must be listed under a tab with its status, and into it again. */
async function reopenFrom(tabName: string, status: string) {
  await page.getByRole('button', { name: '返回', exact: true }).click()
  await expectOn('pages/order/xiu', '买家秀订单')
  await expectListedUnder([tabName], status)
  // The tab was already chosen by the check above, so this only finds the card again in the same
  // pane and opens it.
  await (await cardUnder(tabName)).click()
  await expectOn('pages/order/detail', '订单详情')
  await detail()
    .getByText('任务编号:' + taskId)
    .waitFor()
}

/** The order is missing from a tab whose list has loaded. */
async function expectNotUnder(tabName: string) {
  const card = await cardUnder(tabName)
  // An unfinished list is empty too, so counting right away would prove nothing. One of the two
  // closing texts must appear first: the end of a filled list or the notice of an empty one.
  await pane(tabName)
    .getByText(/已加载全部数据|暂无相关数据/)
    .waitFor()
  expect(await card.count()).toBe(0)
}

/**
 * Reads the order from the admin side by task id, which gives the tests an id and a status that do
 * not come from the screen being checked.
 */
async function theOrder(): Promise<{ id: number; status: string }> {
  const rows = await app.adminRows<{ id: number; task_id: number; status: string }>(
    '/orders?kind=task&userId=' + DEMO_MODEL.id,
  )
  const row = rows.find((r) => r.task_id === taskId)
  if (!row) throw new Error('the order was not created')
  return row
}

describe('the road of one buyer-show task', () => {
  it('goes from grabbing to the follow-up screenshot', async () => {
    await page.goto('/pages/user/index')
    // This page starts signed out, so the test goes through the real login form; the session it
    // creates serves the rest of the file.
    await screen('pages/user/index').getByRole('button', { name: '游客,请先登陆' }).click()
    await expectOn('pages/auth/login', '登陆')
    const login = screen('pages/auth/login')
    await login.getByPlaceholder('手机号', { exact: true }).fill(DEMO_MODEL.username)
    await login.getByPlaceholder('密码', { exact: true }).fill(DEMO_MODEL.password)
    await login.getByRole('button', { name: '登 录' }).click()
    await expectOn('pages/user/index', '我的')

    // grab
    await page.goto('/pages/task/view?id=' + taskId)
    await expectOn('pages/task/view', '任务')
    await screen('pages/task/view').getByRole('button', { name: '抢 单' }).click()
    const grabbed = page.getByRole('dialog').filter({ hasText: '抢单成功' })
    await grabbed.waitFor()
    await grabbed.getByRole('button', { name: '确定' }).click()

    // find it under 待下单 in 买家秀订单
    await screen('pages/task/view').getByRole('button', { name: '已抢单' }).waitFor()
    await page.goto('/pages/user/index')
    await expectOn('pages/user/index', '我的')
    await screen('pages/user/index').getByText('买家秀订单', { exact: true }).click()
    await expectOn('pages/order/xiu', '买家秀订单')
    await expectListedUnder(['全部', '待下单'], '抢单成功,待下单')
    // The check above ended on this tab, so the card is taken from the list already on screen.
    await (await cardUnder('待下单')).click()
    await expectOn('pages/order/detail', '订单详情')
    const order = await theOrder()
    await detail()
      .getByText('订单编号：' + order.id, { exact: true })
      .waitFor()

    // the merchant's entry path is shown, fitted, and nothing in it runs: the sanitiser drops the handler,
    // and the page policy refuses it even where the sanitiser parses it
    expectPolicyViolations('script-src-attr')
    const way = detail().getByTestId('entry-way')
    // The two paragraphs are awaited first because the zero counts below would also hold for a
    // block that had not rendered yet.
    await way.getByText('打开淘宝搜索关键词进店').waitFor()
    await way.getByText('按图找到商品').waitFor()
    expect(await way.locator('script').count()).toBe(0)
    expect(await way.locator('[onerror]').count()).toBe(0)
    // getAttribute waits for the link to exist, so null means that the link was kept and only its
    // address was removed.
    expect(await way.locator('a').getAttribute('href')).toBeNull()
    expect(await way.locator('img').getAttribute('style')).toContain('max-width:100%')
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
    // Violation reports arrive asynchronously, hence the poll. Needing at least one shows that the
    // policy really refused the handler and did not merely have nothing to refuse.
    await expect.poll(() => policyViolationCount('script-src-attr')).toBeGreaterThan(0)
    await detail().getByText('碎花连衣裙 夏季', { exact: true }).waitFor()

    // needpay: the shop order number with the favourites screenshot
    await detail().getByPlaceholder('拍下商品的订单编号').fill('3350012345678')
    await upload('upload-zzsc', await pictures(1, 'favourites'))
    const needpay = await submitStage('提交单号', 'needpay_submit', '订单编号提交成功，收到商品后请按要求上传资料')
    // Only the known fields are compared here. The screenshot's path is made up by the server, so
    // the next line checks just its beginning.
    expect(needpay).toMatchObject({ orderId: order.id, orderNo: '3350012345678' })
    expect(String(needpay.zzsc_image)).toMatch(/^\/uploads\//)
    await detail().getByText('拍下商品的订单编号：3350012345678').waitFor()
    await detail().getByText('已接单,收藏加购截图：').waitFor()
    await detail().getByText('以下为需要提交的数据').waitFor()

    // needrecive: six real pictures
    await upload('upload-images', await pictures(6, 'first'))
    const first = await submitStage('提交资料', 'needrecive_submit', '资料提交成功，请等待商家审核')
    expect(first.images).toHaveLength(6)
    await detail().getByText('图片提交后需商家审核，请等待审核结果，如超过2日商家未审核将默认通过。').waitFor()
    expect(await detail().getByTestId('history-images').locator('img').count()).toBe(6)

    // the merchant rejects once with a reason
    expect(
      (await app.admin(`/orders/${order.id}/review`, { pass: false, comments: '图片不清晰，请重新拍摄' })).code,
    ).toBe(0)
    await reopenFrom('待上传', '已购买,待上传')
    await detail().getByText('审核未通过：图片不清晰，请重新拍摄').waitFor()
    await upload('upload-images', await pictures(6, 'second'))
    const second = await submitStage('提交资料', 'needrecive_submit', '资料提交成功，请等待商家审核')
    expect(second.images).toHaveLength(6)
    // The second round must send newly stored files; the same list would mean that the rejected
    // pictures went out again.
    expect(second.images).not.toEqual(first.images)
    await detail().getByText('图片提交后需商家审核，请等待审核结果，如超过2日商家未审核将默认通过。').waitFor()

    // the merchant passes; the model returns the goods with courier and tracking number
    expect((await app.admin(`/orders/${order.id}/review`, { pass: true })).code).toBe(0)
    await reopenFrom('已通过', '已通过,待自购或退还')
    await detail().getByText('商家审核通过,请使用上面商家挑选过的图片上传到电商平台做评价').waitFor()
    await detail().getByText('商家收货地址').waitFor()
    // Returning the goods has to be the preselected choice, since the test fills in the courier
    // fields without touching the radio buttons.
    expect(await detail().getByRole('radio', { name: '退回' }).getAttribute('aria-checked')).toBe('true')
    await detail().getByPlaceholder('请输入快递名称').fill('顺丰速运')
    await detail().getByPlaceholder('请输入快递单号').fill('SF1234567890')
    const settled = await submitStage('确认退回并已在商品页提交评论', 'tuihui_submit', '提交成功，请等待商家收货并结算')
    expect(settled).toEqual({ orderId: order.id, wuliuName: '顺丰速运', wuliuNo: 'SF1234567890' })
    const settlement = detail().getByTestId('history-settlement')
    await settlement.getByText('已退还', { exact: true }).waitFor()
    await settlement.getByText('快递单号：SF1234567890').waitFor()
    await settlement.getByText('等待商家确认并结算任务').waitFor()

    // the merchant settles; the model sends the follow-up screenshot
    expect((await app.admin(`/orders/${order.id}/settle`, { pass: true })).code).toBe(0)
    await reopenFrom('已完成', '已完成,请核对收益')
    await detail().getByText('商家已确认并结算').waitFor()
    // Once the order is settled its shop order number may no longer be changed, so the button must
    // be gone.
    expect(await detail().getByRole('button', { name: '更改订单号' }).count()).toBe(0)
    await detail().getByText('追评服务截图提交').waitFor()
    await upload('upload-zzzp', await pictures(1, 'follow-up'))
    const followUp = await submitStage('提交截图', 'zzzp_submit', '追评截图提交成功')
    expect(String(followUp.image)).toMatch(/^\/uploads\//)
    await detail().getByText('上传追评截图：').waitFor()
    // After the screenshot is sent, its form must give way to the history entry awaited above;
    // otherwise it could be sent twice.
    expect(await detail().getByText('追评服务截图提交').count()).toBe(0)
    expect((await theOrder()).status).toBe('closed')

    await page.getByRole('button', { name: '返回', exact: true }).click()
    await expectOn('pages/order/xiu', '买家秀订单')
    await expectListedUnder(['全部'], '已完成,请核对收益')
    // The order must have left the tabs of its earlier stages. The check above covers only the tab
    // of the whole list, which would not show an order listed under two stages.
    for (const name of ['待下单', '待上传', '已通过']) await expectNotUnder(name)
  })
})

describe('the smaller moves of a task order', () => {
  it('changes the shop order number in place and copies the 淘口令', async () => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    // Uses a demo order that already has a shop order number, so this test does not need the order
    // made by the first one.
    await page.goto('/pages/order/detail?id=' + DEMO_IDS.taskOrders.xiu.needrecive)
    await expectOn('pages/order/detail', '订单详情')
    const history = detail().getByTestId('history-orderno')
    await history.getByText('拍下商品的订单编号：').waitFor()

    await history.getByRole('button', { name: '更改订单号' }).click()
    const change = page.getByRole('dialog', { name: '电商订单号' })
    await change.getByPlaceholder('填写新的电商订单号').fill('7788990011')
    // The history shows the new number while it is being typed, before anything is sent. This
    // alone says nothing about saving, which the last step of the test checks.
    await history.getByText('拍下商品的订单编号：7788990011').waitFor()
    const sent = page.waitForRequest((request) => apiPath(request.url()) === '/api/user/order/update-orderno')
    await change.getByRole('button', { name: '立即提交' }).click()
    expect((await sent).postDataJSON()).toEqual({ orderId: DEMO_IDS.taskOrders.xiu.needrecive, orderNo: '7788990011' })
    const done = page.getByRole('dialog').filter({ hasText: '订单号修改成功' })
    await done.getByRole('button', { name: '确定' }).click()
    await change.waitFor({ state: 'hidden' })

    await page.goto('/pages/order/detail?id=' + DEMO_IDS.taskOrders.xiu.needpay)
    await detail().getByRole('button', { name: '复制淘口令' }).click()
    await page.locator('.van-toast').filter({ hasText: '复制淘口令成功！' }).waitFor()
    // Reads the text from the field itself, so the clipboard is compared with what the model sees
    // and not with a value fixed in the test.
    const goodsUrl = await detail()
      .getByRole('textbox', { name: /^淘口令/ })
      .inputValue()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(goodsUrl)

    // A full page load drops what the page held in memory, so the number found now must come from
    // the server.
    await page.goto('/pages/order/detail?id=' + DEMO_IDS.taskOrders.xiu.needrecive)
    await detail().getByTestId('history-orderno').getByText('拍下商品的订单编号：7788990011').waitFor()
  })
})
