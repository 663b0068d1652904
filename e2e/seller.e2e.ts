/*
 * Takes one video order from the merchant's sign-in to settlement in a single long test, because
 * each stage starts from the server state the one before it left. The merchant works on screen,
 * while the model's moves go straight to the API with `modelToken`. After each of those moves the
 * merchant's page goes back to the list and opens the order again, so both the listed status and
 * the detail are checked. The merchant's decisions run through `act`, which ties a button to its
 * request, its dialog and the reload that follows. `app`, `browser`, `page` and `modelToken` are
 * filled in `beforeAll`, so the helpers must not be called before it has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { DEMO_MODEL, DEMO_SELLER } from '../server/src/demo'
import { phonePage } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'
import { apiPath, appScreen, chooseTab, PAID_TABS, type StatusTabs } from './helpers/screen'
import { CLIP } from './helpers/files'

let app: TestApp
let browser: Browser
let page: Page
let modelToken = ''
/**
 * The page is handed over as a getter because `page` is still unset when the module loads; passing
 * the variable itself would fix it at undefined.
 */
const { screen, toast, expectOn } = appScreen(() => page)

/**
 * This title is how the order is found again, in the list cards as well as in the admin rows, so
 * no other order of this model may carry it.
 */
const ORDER_TITLE = '端到端春季口播视频'

beforeAll(async () => {
  ;({ app, browser } = await openJourney())
  ;({ page } = await phonePage(browser, app.url))
  // The test later reads the clipboard inside the page to check the copy button, which Chromium
  // does not allow without this grant.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  // An init script runs before the page's own scripts on every navigation, so the flag is already
  // stored at the first load and after each `goto`.
  await page.addInitScript(() => localStorage.setItem('has_read_privacy', 'true'))
  modelToken = await app.signIn(DEMO_MODEL)
})

// The arrow function matters: `app` and `browser` have no value when the hook is registered and
// are read only when it runs.
afterAll(() => closeJourney({ app, browser }))

const create = () => screen('pages/seller/order/create')
const list = () => screen('pages/seller/order/list')
const review = () => screen('pages/seller/order/videodetail')

/** The model's side of the order, through the model API. */
async function asModel(path: string, body: Record<string, unknown>) {
  const reply = await app.api('/user/order/' + path, body, modelToken)
  // The API reports its outcome in `code`, with 0 for success; the server's message is passed
  // along so that a refused move explains itself in the test output.
  expect(reply.code, reply.message).toBe(0)
}

/**
 * Uploads under the model's token and gives back the address the server assigned, which is what a
 * delivery is submitted with. The name only labels the file: the bytes are the same `CLIP` each
 * time.
 */
async function uploadedVideo(name: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([CLIP], { type: 'video/mp4' }), name)
  // No Content-Type is set, because fetch writes it from the form together with the multipart
  // boundary; a hand-written one would lack the boundary and the body could not be parsed.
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
 * Asks the admin side for the model's video orders and picks the first with the test's title.
 * Nothing is cached, so a later call sees the current status; the test uses it early for the id
 * and at the end for the final status.
 */
async function theOrder(): Promise<{ id: number; status: string }> {
  const rows = await app.adminRows<{ id: number; title: string; status: string }>(
    '/orders?kind=video&userId=' + DEMO_MODEL.id,
  )
  const row = rows.find((r) => r.title === ORDER_TITLE)
  if (!row) throw new Error('the video order was not created')
  return row
}

/**
 * Built anew on each call so that it picks up the `page` set in `beforeAll`.
 */
const statusTabs = (): StatusTabs => ({ page, list, tabs: PAID_TABS, listPath: '/api/seller/video/list' })

/** Chooses a tab and waits for its fresh page 1, choosing it anew when it is chosen already; gives the order's card. */
async function cardUnder(tabName: string): Promise<Locator> {
  const pane = await chooseTab(statusTabs(), tabName, { reload: true })
  return pane.locator('.order-row').filter({ hasText: ORDER_TITLE })
}

/**
 * Waits for the card, then polls its footer until the text equals the status exactly. The locator
 * is strict, so two orders with the same title under one tab would fail here. The card is returned
 * for the caller to inspect or open.
 */
async function expectListed(tabName: string, status: string) {
  const card = await cardUnder(tabName)
  await card.waitFor()
  await expect.poll(() => card.locator('.order-row__footer').textContent()).toBe(status)
  return card
}

/** From the review back to the list, where the order is listed under a tab with its status, and into it again. */
async function reopenFrom(tabName: string, status: string) {
  await page.getByRole('button', { name: '返回', exact: true }).click()
  await expectOn('pages/seller/order/list', '我的视频订单（商家）')
  await (await expectListed(tabName, status)).click()
  await expectOn('pages/seller/order/videodetail', '视频订单详情(商家)')
  // The order's own description shows that its data has arrived, which the screen title alone does
  // not prove.
  await review().getByText('春季新品，室内自然光').waitFor()
}

/** Presses an action button, reads what it sends, confirms the "提示" dialog and waits for the reload. */
async function act(button: string, path: string, message: string): Promise<Record<string, unknown>> {
  // The wait starts before the click; started afterwards, it could miss a request that had already
  // left.
  const sent = page.waitForRequest((request) => apiPath(request.url()) === '/api/seller/video/' + path)
  await review().getByRole('button', { name: button, exact: true }).click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  const dialog = page.getByRole('dialog').filter({ hasText: message })
  await dialog.getByText('提示', { exact: true }).waitFor()
  // Armed once the dialog is up but before it is confirmed, so a detail response from opening the
  // screen is not taken for the reload, and a quick reload is not missed.
  const reloaded = page.waitForResponse((response) => apiPath(response.url()) === '/api/seller/video/detail')
  await dialog.getByRole('button', { name: '确定' }).click()
  await reloaded
  return body
}

/**
 * The same box serves both rejections, that of the videos and that of the return, and is also read
 * when the order is settled.
 */
const reason = () => review().getByRole('textbox', { name: '拒绝理由（通过不用填写）：' })

describe('the merchant’s video order', () => {
  it('goes from the showcase to a settled order, with a rejection of the videos and of the return', async () => {
    // sign in from the seller section of "我的"
    await page.goto('/pages/user/index')
    await expectOn('pages/user/index', '我的')
    await screen('pages/user/index').getByText('商家登陆', { exact: true }).click()
    await expectOn('pages/seller/auth/login', '商家登陆')
    const login = screen('pages/seller/auth/login')
    await login.getByPlaceholder('手机号', { exact: true }).fill(DEMO_SELLER.username)
    // Five characters are enough to trigger the length message; the second attempt then shows that
    // the form can still be submitted after the refusal.
    await login.getByPlaceholder('密码', { exact: true }).fill('12345')
    await login.getByRole('button', { name: '登 录' }).click()
    await toast('密码长度不正确').waitFor()
    await login.getByPlaceholder('密码', { exact: true }).fill(DEMO_SELLER.password)
    await login.getByRole('button', { name: '登 录' }).click()
    await expectOn('pages/user/index', '我的')
    // The pattern expects the quotes as part of the stored value, so the token is kept as a JSON
    // string and not as bare text.
    expect(await page.evaluate(() => localStorage.getItem('SELLER-X-TOKEN'))).toMatch(/^".+"$/)
    // The merchant's sign-in must leave the other token key untouched, as the two sessions are
    // stored apart.
    expect(await page.evaluate(() => localStorage.getItem('X-TOKEN'))).toBeNull()

    // the model's showcase leads to the creation screen
    await page.goto('/pages/model/view?id=' + DEMO_MODEL.id)
    await expectOn('pages/model/view', '模特详情')
    await screen('pages/model/view').getByRole('button', { name: '下视频单' }).click()
    await expectOn('pages/seller/order/create', '创建视频订单（商家）')
    await create().getByText('账户余额：5000').waitFor()
    expect(await create().getByRole('textbox', { name: '模特昵称：' }).inputValue()).toBe(DEMO_MODEL.nickname)
    await create().getByText('商品是否退回(10元运费)：').waitFor()

    // compose the order and watch the price
    const total = create().getByTestId('total')
    // With nothing filled in, only the 10 for returning the goods is counted, since the return
    // option starts switched on.
    await expect.poll(() => total.textContent()).toBe('￥10')
    await create().getByPlaceholder('标注订单名称,用于方便管理订单').fill(ORDER_TITLE)
    await create().getByPlaceholder('视频时长', { exact: true }).fill('25')
    const commission = create().getByRole('textbox', { name: '拍摄佣金（元）：' })
    await expect.poll(() => commission.inputValue()).toBe('50')
    await create().getByRole('radio', { name: '两套' }).click()
    // The commission field itself doubles with the second set, 50 × 2 = 100, so the total below
    // takes the field's value once and does not double it again.
    await expect.poll(() => commission.inputValue()).toBe('100')
    await create().getByPlaceholder('数量', { exact: true }).fill('2')
    await create().getByPlaceholder('模特需要支付的保证金').fill('50')
    await create().getByRole('textbox', { name: '拍摄要求：' }).fill('春季新品，室内自然光')
    await create().getByRole('checkbox', { name: '真人出镜' }).click()
    // (20 + 50 × 2) × 2 + 10
    await expect.poll(() => total.textContent()).toBe('￥250')
    // Without the return the total is (20 + 100) × 2 = 240. It falls by 10 and not by 20, so the
    // fee is charged once per order, whatever the quantity.
    await create().getByRole('radio', { name: '否' }).click()
    await expect.poll(() => total.textContent()).toBe('￥240')
    await create().getByRole('radio', { name: '是' }).click()
    await expect.poll(() => total.textContent()).toBe('￥250')

    const sent = page.waitForRequest((request) => apiPath(request.url()) === '/api/seller/video/add')
    await create().getByRole('button', { name: '立即下单' }).click()
    // The comparison covers the whole body, so the price is shown not to be sent. The id travels
    // as a string while the typed numbers go as numbers, and the choice of two sets is sent as
    // `tc: 1`.
    expect((await sent).postDataJSON()).toEqual({
      modelId: String(DEMO_MODEL.id),
      title: ORDER_TITLE,
      videoTime: 25,
      num: 2,
      bzj: 50,
      desc: '春季新品，室内自然光',
      needBack: 1,
      zzfw: ['0'],
      tc: 1,
      extMoney: 0,
    })
    const placed = page.getByRole('dialog').filter({ hasText: '下单成功，已从账户余额扣除￥250' })
    await placed.getByRole('button', { name: '确定' }).click()

    // listed by stage
    await expectOn('pages/seller/order/list', '我的视频订单（商家）')
    // The status is checked under the tab for all orders first and then under the stage's own tab,
    // so the order has to appear in both.
    const card = await expectListed('全部', '待支付保证金')
    expect(await card.locator('.order-row__pair span').allTextContents()).toEqual([
      '数量：2',
      '是否退回：退回',
      '总金额：250',
      '保证金：50',
    ])
    await (await expectListed('待支付', '待支付保证金')).click()
    await expectOn('pages/seller/order/videodetail', '视频订单详情(商家)')
    // The add response is not read, so the id comes from the admin list; the model's calls and the
    // expected request bodies below need it.
    const order = await theOrder()
    await review()
      .getByText('订单编号：' + order.id, { exact: true })
      .waitFor()
    await review().getByText('请等待模特支付保证金').waitFor()

    // the model pays the deposit and gives the address; the merchant ships
    await asModel('video_needpay_submit', {
      orderId: order.id,
      name: '王小美',
      phone: DEMO_MODEL.mobile,
      address: '上海市静安区南京西路1号',
    })
    // The model's call does not touch the merchant's open screen, so the order has to be opened
    // again before its new stage can be checked.
    await reopenFrom('待上传', '已支付,等待商家物流')
    await review().getByText('模特已支付保证金：￥50').waitFor()
    expect(await review().getByRole('textbox', { name: '模特收件人地址：' }).inputValue()).toBe(
      '上海市静安区南京西路1号',
    )
    await review().getByPlaceholder('物流名称', { exact: true }).fill('顺丰速运')
    await review().getByPlaceholder('物流单号', { exact: true }).fill('SF100200300')
    const shipped = await act('提交物流信息', 'submit-wuliu', '物流信息提交成功，请等待模特上传视频')
    expect(shipped).toEqual({ orderId: order.id, wuliuName: '顺丰速运', wuliuNo: 'SF100200300' })
    await review().getByText('请等待模特上传视频').waitFor()
    await review().getByText('物流名称：顺丰速运, 单号：SF100200300').waitFor()
    await review().getByRole('button', { name: '复制物流单号' }).click()
    await toast('复制成功！').waitFor()
    // Reading the real clipboard proves that the bare number was copied, without the carrier's
    // name shown beside it; the toast alone would not.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF100200300')

    // the model delivers two videos; the merchant rejects them with a reason
    await asModel('video_needrecive_submit', {
      orderId: order.id,
      urls: [{ url: await uploadedVideo('first-1.mp4') }, { url: await uploadedVideo('first-2.mp4') }],
    })
    await reopenFrom('全部', '已上传,待审核')
    await review().getByText('对视频进行审核').waitFor()
    // `count()` answers at once without waiting, so it relies on the review text awaited just
    // above.
    expect(await review().locator('video').count()).toBe(2)
    await reason().fill('画面太暗，请重拍')
    const rejected = await act('不通过', 'reject', '已驳回，请等待模特重新上传视频')
    expect(rejected).toEqual({ orderId: order.id, comments: '画面太暗，请重拍' })
    await review().getByText('审核未通过：画面太暗，请重拍').waitFor()
    await review().getByText('请等待模特上传视频').waitFor()

    // delivered again, accepted, and one video saved
    const second = [await uploadedVideo('second-1.mp4'), await uploadedVideo('second-2.mp4')]
    await asModel('video_needrecive_submit', { orderId: order.id, urls: second.map((url) => ({ url })) })
    await reopenFrom('全部', '已上传,待审核')
    // Comparing the sources, not just their number, shows that the second delivery replaced the
    // rejected one, which also had two videos.
    expect(
      await review()
        .locator('video')
        .evaluateAll((all) => all.map((v) => v.getAttribute('src'))),
    ).toEqual(second)
    await act('审核通过', 'pass', '审核通过，请等待模特退回商品')
    await review().getByText('商家审核通过', { exact: true }).waitFor()
    expect(await review().getByText('对视频进行审核').count()).toBe(0)

    // Both waits are set up before the click. `second[1]` and `nth(1)` count from zero, so they
    // mean the same, second video.
    const fetched = page.waitForResponse((response) => apiPath(response.url()) === second[1])
    const download = page.waitForEvent('download')
    await review().getByRole('button', { name: '下载此视频（↑）' }).nth(1).click()
    expect((await fetched).status()).toBe(200)
    await download
    await toast('视频保存成功').waitFor()
    // Checks the other video's button: once the save is over it must be usable, and polling allows
    // for a short delay after the toast.
    await expect.poll(() => review().getByRole('button', { name: '下载此视频（↑）' }).first().isEnabled()).toBe(true)

    // the model returns the goods; the merchant rejects the return
    await asModel('video_tuihui_submit', { orderId: order.id, modelWuliuName: '中通快递', modelWuliuNo: 'ZT000111' })
    await reopenFrom('全部', '已退还,待确认')
    await review().getByText('已退还,快递信息：').waitFor()
    await review().getByText('快递单号：ZT000111').waitFor()
    await review().getByText('确认物流并结算').waitFor()
    await reason().fill('商品有破损')
    // The button has the same label as for the videos, but at this stage it must call
    // `reject-tuihui` instead of `reject`.
    expect(await act('不通过', 'reject-tuihui', '已驳回退回，请等待模特重新提交')).toEqual({
      orderId: order.id,
      comments: '商品有破损',
    })
    await review().getByText('审核未通过：商品有破损').waitFor()
    expect(await review().getByText('确认物流并结算').count()).toBe(0)

    // returned again; the merchant settles
    await asModel('video_tuihui_submit', { orderId: order.id, modelWuliuName: '中通快递', modelWuliuNo: 'ZT000222' })
    await reopenFrom('全部', '已退还,待确认')
    await review().getByText('快递单号：ZT000222').waitFor()
    // Emptied explicitly, so the expected empty `comments` does not depend on what the box held
    // after the rejection.
    await reason().fill('')
    expect(await act('确认完成并结算', 'close-and-pay', '订单已完成，佣金已结算给模特')).toEqual({
      orderId: order.id,
      comments: '',
    })
    await review().getByText('商家已确认并结算').waitFor()
    expect(await review().getByRole('button', { name: '不通过' }).count()).toBe(0)
    // The final state is also read from the admin side, so the test does not rest on the screen's
    // wording alone.
    expect((await theOrder()).status).toBe('closed')

    await page.getByRole('button', { name: '返回', exact: true }).click()
    await expectListed('已完成', '已完成,请核对收益')
  })
})
