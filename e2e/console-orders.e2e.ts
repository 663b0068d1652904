/*
 * Follows orders and withdrawals into the operator console and checks what the operator sees and
 * does there. The console page is signed in once and shared, while the steps that come before it
 * are made as the merchant or the model, on a phone page or straight through the API. The first
 * test takes one video order from creation to delivery, then finds it by the merchant's name and
 * reads its history. The second creates three withdrawals, exports them and pays them together,
 * comparing the screen with the service's own rows.
 */
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_MODEL, DEMO_SELLER } from '../server/src/demo'
import { signedInPhone } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'
import { consoleScreen, signedInConsole } from './helpers/console'
import { CLIP } from './helpers/files'
import { apiPath, appScreen } from './helpers/screen'

let app: TestApp
let browser: Browser
let desk: Page
let modelToken = ''

beforeAll(async () => {
  ;({ app, browser } = await openJourney())
  ;({ page: desk } = await signedInConsole(browser, app.url, app.adminToken))
  modelToken = await app.signIn(DEMO_MODEL)
})
afterAll(() => closeJourney({ app, browser }))

/**
 * Passes a function because desk is still unset here; beforeAll assigns it later.
 */
const { message, row, open: openScreen, agree } = consoleScreen(() => desk)

/**
 * Sends a step with the model's token and fails at once if the service refuses it, showing the
 * service's message, so a broken step is not mistaken for a console fault later on.
 */
async function asModel(path: string, body: Record<string, unknown>) {
  const reply = await app.api(path, body, modelToken)
  expect(reply.code, reply.message).toBe(0)
}

/**
 * Uploads the clip as multipart form data and returns the address the service gives it. No content
 * type is set by hand, because fetch has to add the form's boundary itself.
 */
async function uploadedVideo(): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([CLIP], { type: 'video/mp4' }), 'delivery.mp4')
  const sent = await fetch(app.url + '/aliyun/video-upload', {
    method: 'POST',
    body: form,
    headers: { 'X-Token': modelToken },
  })
  const reply = (await sent.json()) as { url?: string }
  if (!reply.url) throw new Error('the video upload was refused')
  return reply.url
}

/**
 * Typed into the form and later used to find the order again, both in the service's rows and in
 * the console table.
 */
const TITLE = '端到端新品开箱视频'

describe('every order findable in the console', () => {
  it("finds a merchant's video order by the merchant's name and shows every step of both sides", async () => {
    // the merchant orders a video on the phone
    const seller = await app.signIn(DEMO_SELLER, 'seller')
    const { context: phone, page } = await signedInPhone(browser, app.url, { seller })
    const { screen, expectOn } = appScreen(page)
    await page.goto('/pages/seller/order/create?id=' + DEMO_MODEL.id)
    await expectOn('pages/seller/order/create', '创建视频订单（商家）')
    const create = screen('pages/seller/order/create')
    await create.getByPlaceholder('标注订单名称,用于方便管理订单').fill(TITLE)
    // Exact, because placeholders otherwise match on any part of their text.
    await create.getByPlaceholder('视频时长', { exact: true }).fill('20')
    // This deposit comes back as ¥30.00 in the order's history below.
    await create.getByPlaceholder('模特需要支付的保证金').fill('30')
    await create.getByRole('button', { name: '立即下单' }).click()
    await page.getByRole('dialog').filter({ hasText: '下单成功' }).getByRole('button', { name: '确定' }).click()
    await expectOn('pages/seller/order/list', '我的视频订单（商家）')
    await phone.close()

    // the model pays the deposit, the merchant ships, the model delivers the video
    const rows = await app.adminRows<{ id: number; title: string }>('/orders?kind=video&userId=' + DEMO_MODEL.id)
    // The id is looked up by title among the model's video orders, as the phone steps above never
    // read it.
    const orderId = rows.find((one) => one.title === TITLE)!.id
    // Payment, shipping and delivery run in this order, and the history is expected to list them
    // the same way.
    await asModel('/user/order/video_needpay_submit', {
      orderId,
      name: '王小美',
      phone: DEMO_MODEL.mobile,
      address: '上海市静安区南京西路1号',
    })
    // Goes through app.api directly, since asModel would send the model's token instead of the
    // merchant's.
    const shipped = await app.api(
      '/seller/video/submit-wuliu',
      { orderId, wuliuName: '顺丰速运', wuliuNo: 'SF8' },
      seller,
    )
    expect(shipped.code, shipped.message).toBe(0)
    // The upload finishes before the order step is sent, because its address is part of the body.
    // One address is why the page later shows a first video and a count of 1.
    await asModel('/user/order/video_needrecive_submit', { orderId, urls: [{ url: await uploadedVideo() }] })

    // the operator finds it by the merchant's name and opens its page
    const missing: string[] = []
    // Attached before the console is used, so a 404 on the list, the search or the order page is
    // collected and reported by path at the end.
    desk.on('response', (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname)
    })
    await openScreen('orders', '订单', '/admin/orders/search')
    await desk.getByPlaceholder('订单号、手机号、昵称、商家').fill(DEMO_SELLER.nickname)
    // Waits for the response that carries the keyword, so the unfiltered list loaded on opening
    // the screen is not taken for the search result.
    const searched = desk.waitForResponse(
      (response) =>
        apiPath(response.url()) === '/admin/orders/search' &&
        new URL(response.url()).searchParams.get('keyword') === DEMO_SELLER.nickname,
    )
    await desk.getByRole('button', { name: '搜索' }).click()
    await searched
    const line = row(TITLE)
    await line.getByText('视频订单').waitFor()
    await line.getByText('已上传,待审核').waitFor()
    await line.getByRole('button', { name: `${DEMO_SELLER.nickname}（#${DEMO_SELLER.id}）` }).waitFor()

    const loaded = desk.waitForResponse((response) => apiPath(response.url()) === `/admin/video-orders/${orderId}`)
    await line.getByRole('link', { name: String(orderId), exact: true }).click()
    await loaded
    await desk.locator('.console__title').filter({ hasText: '订单详情' }).waitFor()
    await desk.getByRole('heading', { name: `视频订单 ${orderId}` }).waitFor()
    const facts = desk.locator('.el-card').filter({ hasText: '订单内容（模特端所见）' })
    // Name, phone and address sent with the deposit are shown as one line, separated by spaces.
    await facts.getByText('王小美 13800000001 上海市静安区南京西路1号').waitFor()
    await facts.getByText(TITLE).waitFor()
    await desk.getByLabel(`订单${orderId} 第1个视频`).waitFor()
    const history = desk.locator('.el-card').filter({ hasText: '订单记录' }).locator('.el-table__body tr')
    // A row's inner text separates its cells by tabs or line breaks. Empty pieces are dropped and
    // the second and third kept, so pieces a, b, c, d become "b · c". The poll repeats until all
    // four rows are there in order.
    await expect
      .poll(async () =>
        (await history.allInnerTexts()).map((text) => text.split(/\t|\n/).filter(Boolean).slice(1, 3).join(' · ')),
      )
      .toEqual([
        `商家下单 · 商家 ${DEMO_SELLER.nickname}`,
        `支付保证金 ¥30.00 · 模特 ${DEMO_MODEL.nickname}`,
        `商家发货 · 商家 ${DEMO_SELLER.nickname}`,
        `上传视频（1 个） · 模特 ${DEMO_MODEL.nickname}`,
      ])
    // a video order waits for nothing of the console: its merchant moves it on in the app
    expect(await desk.getByText('待处理').count()).toBe(0)
    expect(missing).toEqual([])
  })
})

describe('a batch of payouts', () => {
  it('pays three withdrawals at once after one question naming their count and sum, and saves their CSV', async () => {
    // The credit of 300 covers the three withdrawals below, which come to 180.50.
    const credited = await app.admin('/funds/credit', { userId: DEMO_MODEL.id, amount: '300' })
    expect(credited.code, credited.message).toBe(0)
    for (const amount of ['50', '60.5', '70']) {
      await asModel('/user/money/tixian', { amount, type: 'cash' })
    }
    const pending = await app.adminRows<{ id: number; amount: number; alipayAccount: string }>(
      '/withdrawals?status=pending',
    )
    // Other withdrawals may already be pending, so the last three are taken, and the next check
    // proves that they are the ones just made, in the order they were sent.
    const batch = pending.slice(-3)
    expect(batch.map((one) => one.amount)).toEqual([50, 60.5, 70])

    await openScreen('withdrawals', '提现打款', '/admin/withdrawals')
    const badge = desk.locator('.el-menu-item').filter({ hasText: '提现打款' }).locator('.console__count')
    // The menu badge counts everything pending, not just this batch.
    await expect.poll(() => badge.textContent()).toBe(String(pending.length))
    for (const { id } of batch) {
      // Finds the row by a cell that equals the id exactly, so 1 does not also match 11.
      await desk
        .locator('.el-table__body-wrapper tr')
        .filter({ has: desk.getByRole('cell', { name: String(id), exact: true }) })
        .locator('.el-checkbox')
        .click()
    }
    await desk.getByText('已选 3 笔，共 ¥180.50').waitFor()

    // Listens before the click, as the download may start at once.
    const download = desk.waitForEvent('download')
    await desk.getByRole('button', { name: '导出所选' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^提现-\d{8}-\d{4}\.csv$/)
    const text = await readFile(await file.path(), 'utf8')
    // The file starts with a byte order mark, which lets spreadsheet programs read the Chinese
    // text as UTF-8. It is cut off below so that the header can be compared.
    expect(text.charCodeAt(0)).toBe(0xfeff)
    // Lines end in CRLF; trimming the end keeps a final line break from adding an empty row.
    const lines = text.slice(1).trimEnd().split('\r\n')
    expect(lines[0]).toBe('编号,模特,钱包,支付宝姓名,支付宝账号,金额（元）,申请时间,状态')
    // Compares id, account and amount, with 60.5 written as 60.50. The plain split on commas holds
    // as long as no cell contains one.
    expect(
      lines
        .slice(1)
        .map((csvLine) => csvLine.split(','))
        .map((cells) => [cells[0], cells[4], cells[5]]),
    ).toEqual(batch.map((one) => [String(one.id), one.alipayAccount, one.amount.toFixed(2)]))

    const paid = desk.waitForRequest((request) => apiPath(request.url()) === '/admin/withdrawals/pay')
    await desk.getByRole('button', { name: '批量打款' }).click()
    await agree('确认已向所选 3 笔提现共转账 ¥180.50？')
    // One request carries all three ids, in the order they were selected.
    expect((await paid).postDataJSON()).toEqual({ ids: batch.map((one) => one.id) })
    await message('已打款 3 笔，共 ¥180.50').waitFor()
    for (const { id } of batch) {
      await expect.poll(() => desk.getByRole('cell', { name: String(id), exact: true }).count()).toBe(0)
    }
    await expect.poll(() => badge.textContent()).toBe(String(pending.length - 3))
    const done = await app.adminRows<{ id: number }>('/withdrawals?status=paid')
    // Other paid withdrawals may be listed too, so this checks that each of the batch is among
    // them.
    expect(batch.every((one) => done.some((row) => row.id === one.id))).toBe(true)
  })
})
