/*
 * Takes two kinds of order through their whole life on a phone: a consignment shoot, and a video
 * order next to one that the model declines. Once an order exists, the model acts through the page
 * and the merchant through service calls, so after each merchant step the test reopens the order
 * from the list to see the new state. orderScreens holds the moves both kinds share and is given
 * their screens and request paths. The app and browser are shared, but each test signs in its own
 * phone. Each step relies on the status left by the one before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO_MODEL, DEMO_SELLER } from '../server/src/demo'
import { signedInPhone } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'
import { CLIP, pictures } from './helpers/files'
import { apiPath, appScreen, chooseTab, PAID_TABS } from './helpers/screen'

let app: TestApp
let browser: Browser

beforeAll(async () => {
  ;({ app, browser } = await openJourney())
})

// No context is passed here, because each test opens its own phone and closes it as its last step.
afterAll(() => closeJourney({ app, browser }))

/** A phone signed in as the demo model through the service, past the consent popup. */
async function modelPhone(): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const token = await app.signIn(DEMO_MODEL)
  const phone = await signedInPhone(browser, app.url, { model: token })
  // The shoot test reads the clipboard back inside the page, which the browser refuses without
  // this permission.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // The token goes back with the page so that a test can also call the service as the same model,
  // for example to read the balance.
  return { ...phone, token }
}

/** One order detail screen and the order list it is opened from, as the model moves between them. */
function orderScreens(
  page: Page,
  kind: { list: string; listTitle: string; listPath: string; detail: string; detailTitle: string; detailPath: string },
  cardTitle: string,
) {
  const { screen, expectOn } = appScreen(page)
  const detail = () => screen(kind.detail)
  const list = () => screen(kind.list)

  /** Chooses a tab of the list and, when that changes the tab, waits for its fresh page 1; gives the order's card there. */
  async function cardUnder(tabName: string): Promise<Locator> {
    const pane = await chooseTab({ page, list, tabs: PAID_TABS, listPath: kind.listPath }, tabName)
    // hasText matches part of the text, so cardTitle must not occur in another order's card under
    // the same tab. Two matches would make the click in openFrom fail as ambiguous.
    return pane.locator('.order-row').filter({ hasText: cardTitle })
  }

  /** Opens the order from a tab of the list, where it must be listed with its status text. */
  async function openFrom(tabName: string, status: string) {
    const card = await cardUnder(tabName)
    // The whole footer must equal the status, not just contain it. Polling allows for a card that
    // is drawn before its text has settled.
    await expect.poll(() => card.locator('.order-row__footer').textContent()).toBe(status)
    await card.click()
    await expectOn(kind.detail, kind.detailTitle)
    // Waits for the order's own data to be drawn, so that callers can count elements straight
    // afterwards without reading a half-filled screen.
    await detail().getByText('订单编号：', { exact: false }).first().waitFor()
  }

  /** Back to the list and into the order again, which is how the model sees what the other side did. */
  async function reopenFrom(tabName: string, status: string) {
    // This must start on the detail screen, since the back button has to lead to the list. The tab
    // may differ from the one used before: a paid order leaves 待支付 and is next looked for under
    // 待上传.
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await expectOn(kind.list, kind.listTitle)
    await openFrom(tabName, status)
  }

  /** Presses a stage button, reads the request it sends, confirms the "提示" dialog and waits for the reload. */
  async function submitStage(button: string, path: string, message: string): Promise<Record<string, unknown>> {
    // The wait is set up before the press, because a request sent at once would be missed by a
    // later one. The path is only the last part: 'jp_needpay_submit' gives
    // '/api/user/order/jp_needpay_submit'.
    const sent = page.waitForRequest((request) => apiPath(request.url()) === '/api/user/order/' + path)
    await detail().getByRole('button', { name: button, exact: true }).click()
    const body = (await sent).postDataJSON() as Record<string, unknown>
    const dialog = page.getByRole('dialog').filter({ hasText: message })
    await dialog.getByText('提示', { exact: true }).waitFor()
    // Set up before 确定 is pressed, as that press starts the reload. Waiting for the detail
    // response means callers look for the next stage after the new record has arrived, not in the
    // old one.
    const reloaded = page.waitForResponse((response) => apiPath(response.url()) === kind.detailPath)
    await dialog.getByRole('button', { name: '确定' }).click()
    await reloaded
    return body
  }

  return { screen, detail, expectOn, openFrom, reopenFrom, submitStage }
}

/**
 * The clips share the same bytes and differ only in name.
 */
const clip = (name: string) => ({ name, mimeType: 'video/mp4', buffer: CLIP })

describe('a consignment-shoot order', () => {
  const TITLE = '端到端针织开衫寄拍'

  it('goes from the delivery address and deposit through the shipment, pictures, review and return to settlement', async () => {
    // The later figures come from here: bzj 50 is the deposit on the payment button, shotFee 30 is
    // the commission on the card, and needBack 1 shows as 退回 and leads to the return stage.
    const published = await app.admin<{ id: number }>('/jptasks', {
      title: TITLE,
      bzj: 50,
      shotFee: 30,
      needBack: 1,
      num: 3,
      desc: '平铺两张，上身四张，自然光',
    })
    // The reply's message is passed along so that a refusal prints the service's reason beside the
    // code.
    expect(published.code, published.message).toBe(0)
    const { context, page, token } = await modelPhone()
    // The task is grabbed through the service, so the phone's part begins with an order that is
    // already waiting for payment.
    const grabbed = await app.api<{ orderId: number }>('/jptask/user/apply', { taskId: published.data.id }, token)
    expect(grabbed.code, grabbed.message).toBe(0)
    const orderId = grabbed.data.orderId
    const screens = orderScreens(
      page,
      {
        list: 'pages/order/jp',
        listTitle: '寄拍任务订单',
        listPath: '/api/user/order/jplist',
        detail: 'pages/order/jpdetail',
        detailTitle: '订单详情',
        detailPath: '/api/user/order/jpdetail',
      },
      TITLE,
    )
    const { detail, expectOn, openFrom, reopenFrom, submitStage } = screens

    await page.goto('/pages/user/index')
    await expectOn('pages/user/index', '我的')
    await screens.screen('pages/user/index').getByText('寄拍任务', { exact: true }).click()
    await expectOn('pages/order/jp', '寄拍任务订单')
    await openFrom('待支付', '抢单成功,待下单')
    // Exact matching matters with numbers: order 1 would otherwise also be found in the text of
    // order 12.
    await detail()
      .getByText('订单编号：' + orderId, { exact: true })
      .waitFor()
    await detail()
      .getByText('任务编号:' + published.data.id, { exact: true })
      .waitFor()
    await detail().getByText('平铺两张，上身四张，自然光').waitFor()
    await detail().getByText('商家收货地址').waitFor()
    const card = detail().locator('.order-detail__task')
    await card.getByText('是否退回：*退回').waitFor()
    await card.getByText('佣金：30').waitFor()

    // needpay: the delivery address, and the deposit paid by the submission itself
    await detail().getByRole('textbox', { name: '收件人姓名：' }).fill('王小美')
    await detail().getByRole('textbox', { name: '收件人手机号：' }).fill('13800000001')
    await detail().getByRole('textbox', { name: '收件人地址：' }).fill('上海市徐汇区漕溪北路1号')
    const paid = await submitStage('支付保证金（￥50）', 'jp_needpay_submit', '保证金支付成功，请等待商家发货')
    // toEqual allows no further fields, so this also fixes that the page does not send the deposit
    // amount.
    expect(paid).toEqual({ orderId, name: '王小美', phone: '13800000001', address: '上海市徐汇区漕溪北路1号' })
    await detail().getByText('已接单,并支付保证金：￥50').waitFor()
    await detail().getByText('请等待商家上传物流信息', { exact: true }).waitFor()
    // count() does not wait, so this check stands after the wait for the shipping notice, when the
    // new stage is already drawn.
    expect(await detail().getByRole('button', { name: '提交资料' }).count()).toBe(0)

    // the merchant ships; the model copies the tracking number and uploads six pictures
    expect(
      (await app.admin(`/jp-orders/${orderId}/ship`, { wuliuName: '顺丰速运', wuliuNo: 'SF1002003004' })).code,
    ).toBe(0)
    await reopenFrom('待上传', '已购买,待上传')
    const shipment = detail().getByTestId('history-shipment')
    await shipment.getByText('商家已上传物流信息,物流名称：顺丰速运, 单号：SF1002003004').waitFor()
    await shipment.getByRole('button', { name: '复制物流单号' }).click()
    await page.locator('.van-toast').filter({ hasText: '复制成功！' }).waitFor()
    // Reads the real clipboard, as the toast alone would not show that the right number was
    // copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF1002003004')

    // Puts six pictures into the grid and returns when they are ready to submit. Six previews show
    // that the files were taken; Vant keeps a mask over a picture while it is uploading or has
    // failed, so no masks means the uploads are done. Submitting sooner could send a list without
    // some of the addresses.
    const upload = async (prefix: string) => {
      const grid = detail().getByTestId('upload-images')
      await grid.locator('input[type="file"]').setInputFiles(await pictures(6, prefix))
      await expect.poll(() => grid.locator('.van-uploader__preview').count()).toBe(6)
      await expect.poll(() => grid.locator('.van-uploader__mask').count()).toBe(0)
    }
    await detail().getByText('须上传至少6张图片，让商家审核。').waitFor()
    await upload('first')
    const first = await submitStage('提交资料', 'jp_needrecive_submit', '资料提交成功，请等待商家审核')
    expect(first.images).toHaveLength(6)
    // The request must carry the paths under which the service stored the pictures, not the
    // browser's local previews.
    expect((first.images as string[]).every((url) => url.startsWith('/uploads/'))).toBe(true)
    await detail().getByText('图片提交后需商家审核，请等待审核结果，如超过2日商家未审核将默认通过。').waitFor()
    const history = detail().getByTestId('history-images')
    await expect.poll(() => history.locator('img').count()).toBe(6)

    // a tapped picture opens the preview at its place
    await history.locator('img').nth(1).click()
    const preview = page.locator('.van-image-preview')
    await preview.getByText('2 / 6').waitFor()
    await preview.locator('.van-image-preview__image').nth(1).tap()
    // The preview covers the screen, so it has to be gone before the next presses can reach the
    // page.
    await preview.waitFor({ state: 'hidden' })

    // the merchant sends the pictures back once, then passes the second set
    expect(
      (await app.admin(`/jp-orders/${orderId}/review`, { pass: false, comments: '图片偏暗，请补光重拍' })).code,
    ).toBe(0)
    // A refusal puts the order back under the same tab and status as after the shipment, so it is
    // the refusal text below that proves the review arrived.
    await reopenFrom('待上传', '已购买,待上传')
    await detail().getByText('审核未通过：图片偏暗，请补光重拍').waitFor()
    await upload('second')
    const second = await submitStage('提交资料', 'jp_needrecive_submit', '资料提交成功，请等待商家审核')
    // Equal lists would mean that the refused pictures were sent again.
    expect(second.images).not.toEqual(first.images)
    expect((await app.admin(`/jp-orders/${orderId}/review`, { pass: true })).code).toBe(0)

    // the model returns the goods
    await reopenFrom('已通过', '已通过,待自购或退还')
    await detail().getByText('商家审核通过', { exact: true }).waitFor()
    await detail().getByText('注：请认真填写物流信息，').waitFor()
    await detail().getByRole('textbox', { name: '退回快递名称：' }).fill('中通快递')
    await detail().getByRole('textbox', { name: '退回快递单号：' }).fill('ZT5566778899')
    const returned = await submitStage('确认物流并退回', 'jp_tuihui_submit', '提交成功，请等待商家收货并结算')
    expect(returned).toEqual({ orderId, modelWuliuName: '中通快递', modelWuliuNo: 'ZT5566778899' })
    const returnEntry = detail().getByTestId('history-return')
    await returnEntry.getByText('快递单号：ZT5566778899').waitFor()
    await returnEntry.getByText('等待商家确认并结算任务').waitFor()

    // the merchant refuses the return once; the model sends it again; the merchant settles
    expect((await app.admin(`/jp-orders/${orderId}/settle`, { pass: false, comments: '未收到退货' })).code).toBe(0)
    await reopenFrom('已通过', '已通过,待自购或退还')
    await detail().getByTestId('history-return').getByText('审核未通过：未收到退货').waitFor()
    await detail().getByRole('textbox', { name: '退回快递名称：' }).fill('中通快递')
    // Ends in 00 where the refused return ended in 99, so finding this number below shows that the
    // second return is displayed.
    await detail().getByRole('textbox', { name: '退回快递单号：' }).fill('ZT5566778800')
    await submitStage('确认物流并退回', 'jp_tuihui_submit', '提交成功，请等待商家收货并结算')
    await detail().getByText('快递单号：ZT5566778800').waitFor()
    // The balance has to be read here, after the deposit was paid and before the settlement, so
    // that the difference holds nothing but what the settlement adds.
    const before = await app.api<{ cashMoney: number }>('/user/info', {}, token)
    expect((await app.admin(`/jp-orders/${orderId}/settle`, { pass: true })).code).toBe(0)

    await reopenFrom('已完成', '已完成,请核对收益')
    await detail().getByText('商家已确认并结算').waitFor()
    // A settled order leaves the model nothing to do, so no stage may remain. The wait above makes
    // sure that the final state is drawn before these counts are taken.
    expect(await detail().getByTestId('stage').count()).toBe(0)
    expect(await detail().getByRole('button', { name: '确认物流并退回' }).count()).toBe(0)
    const after = await app.api<{ cashMoney: number }>('/user/info', {}, token)
    // amounts come in yuan: compared in fen, so a balance of any cents subtracts exactly
    const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)
    // 8000 fen is 80 yuan: the deposit of 50 coming back plus the shot fee of 30. Rounding is
    // needed because 1.15 * 100 gives 114.99999999999999 in floating point, which becomes 115.
    expect(fen(after.data.cashMoney) - fen(before.data.cashMoney)).toBe(8000)
    await context.close()
  })
})

describe('a video order, from the model’s side', () => {
  // Both titles are used to find orders, in the admin rows and on the cards, so neither may
  // contain the other.
  const TITLE = '端到端防晒衣开箱视频'
  const DECLINED = '端到端拒单视频'

  // Signs the merchant in by password for a service token; in this test the merchant never opens a
  // page.
  async function sellerToken(): Promise<string> {
    const signIn = await app.api<{ token: string }>('/seller/auth/login', {
      username: DEMO_SELLER.username,
      password: DEMO_SELLER.password,
    })
    expect(signIn.code, signIn.message).toBe(0)
    return signIn.data.token
  }

  // Places an order for the demo model and gives its id. The id is not taken from the reply but
  // looked up by title among the model's video orders, so a title may be used once: with
  // duplicates, find would return whichever row comes first.
  async function placeOrder(token: string, title: string): Promise<number> {
    const placed = await app.api(
      '/seller/video/add',
      {
        modelId: DEMO_MODEL.id,
        title,
        videoTime: 30,
        num: 2,
        bzj: 30,
        desc: '室外自然光，展示面料和拉链',
        needBack: 1,
        zzfw: [0],
        tc: 0,
        extMoney: 0,
      },
      token,
    )
    expect(placed.code, placed.message).toBe(0)
    const rows = await app.adminRows<{ id: number; title: string }>('/orders?kind=video&userId=' + DEMO_MODEL.id)
    const row = rows.find((r) => r.title === title)
    // Without this check a missing row would fail on row.id with an error that says nothing about
    // the order.
    if (!row) throw new Error('the video order was not created')
    return row.id
  }

  it('declines one order, and accepts, delivers and returns another until the merchant settles it', async () => {
    const seller = await sellerToken()
    const declinedId = await placeOrder(seller, DECLINED)
    const orderId = await placeOrder(seller, TITLE)
    // Checks the code of each merchant step, so a refused one fails here instead of later as a
    // status that never appears on the phone.
    const asSeller = async (path: string, body: Record<string, unknown>) => {
      const reply = await app.api('/seller/video/' + path, body, seller)
      expect(reply.code, reply.message).toBe(0)
    }
    const { context, page } = await modelPhone()
    // Only binds the shared moves to one title and navigates nowhere, so both orders can be driven
    // through the same page in turn.
    const open = (title: string) =>
      orderScreens(
        page,
        {
          list: 'pages/order/video',
          listTitle: '视频订单',
          listPath: '/api/user/order/video-list',
          detail: 'pages/order/videodetail',
          detailTitle: '视频订单详情',
          detailPath: '/api/user/order/video-detail',
        },
        title,
      )

    // declining: no confirmation, the reason goes to the merchant and the app ends on the user tab
    const declining = open(DECLINED)
    await page.goto('/pages/user/index')
    await declining.expectOn('pages/user/index', '我的')
    await declining.screen('pages/user/index').getByText('视频订单', { exact: true }).click()
    await declining.expectOn('pages/order/video', '视频订单')
    await declining.openFrom('待支付', '待支付保证金')
    await declining.detail().getByText(`任务编号:${declinedId}`, { exact: true }).waitFor()
    await declining.detail().getByRole('textbox', { name: '拒绝理由：' }).fill('档期已满，下月可以')
    // submitStage does not fit here: it waits for the detail record to load again, but declining
    // leaves that screen for the user tab.
    const sent = page.waitForRequest((request) => apiPath(request.url()) === '/api/user/order/video_reject')
    await declining.detail().getByRole('button', { name: '拒绝此订单' }).click()
    expect((await sent).postDataJSON()).toEqual({ orderId: declinedId, userRejectReason: '档期已满，下月可以' })
    const declined = page.getByRole('dialog').filter({ hasText: '已拒绝该订单' })
    await declined.getByRole('button', { name: '确定' }).click()
    // The accepting part starts from this screen without loading a page, so this wait must come
    // before it.
    await declining.expectOn('pages/user/index', '我的')
    const declinedRecord = await app.api<{ userRejectReason: string; isDel: number }>(
      '/seller/video/detail',
      { id: declinedId },
      seller,
    )
    // The merchant can still fetch the declined order: the record stays, with isDel at 1 and the
    // reason kept. toMatchObject ignores the other fields.
    expect(declinedRecord.data).toMatchObject({ userRejectReason: '档期已满，下月可以', isDel: 1 })

    // accepting: the delivery address and the deposit
    const screens = open(TITLE)
    const { detail, expectOn, openFrom, reopenFrom, submitStage } = screens
    // The user tab is already open after the decline, so the list is reached from its entry as
    // before.
    await screens.screen('pages/user/index').getByText('视频订单', { exact: true }).click()
    await expectOn('pages/order/video', '视频订单')
    await openFrom('待支付', '待支付保证金')
    await detail().getByText(`任务编号:${orderId}`, { exact: true }).waitFor()
    await detail()
      .getByText('订单编号：' + orderId, { exact: true })
      .waitFor()
    await detail().getByText('视频时长：30秒').waitFor()
    await detail().getByText('拍摄数量：2').waitFor()
    await detail().getByText('真人出镜', { exact: true }).waitFor()
    await detail().getByText('合计佣金：122').waitFor()
    await detail().getByRole('textbox', { name: '收件人姓名：' }).fill('王小美')
    await detail().getByRole('textbox', { name: '收件人手机号：' }).fill('13800000001')
    await detail().getByRole('textbox', { name: '收件人地址：' }).fill('上海市徐汇区漕溪北路1号')
    // The amount on the button is the bzj of 30 given in placeOrder, so the two must change
    // together.
    const paid = await submitStage('支付保证金（￥30）', 'video_needpay_submit', '保证金支付成功，请等待商家发货')
    expect(paid).toEqual({ orderId, name: '王小美', phone: '13800000001', address: '上海市徐汇区漕溪北路1号' })
    await detail().getByText('已支付保证金：￥30').waitFor()
    await detail().getByText('请等待商家上传物流信息', { exact: true }).waitFor()

    // the merchant ships; the model uploads two videos through the video control
    await asSeller('submit-wuliu', { orderId, wuliuName: '顺丰速运', wuliuNo: 'SF2003004005' })
    await reopenFrom('待上传', '已支付,等待商家物流')
    await detail().getByText('物流名称：顺丰速运, 单号：SF2003004005').waitFor()
    // Uploads the named clips, submits them and returns their stored addresses, so that two
    // deliveries can be compared. It needs the order in its upload stage, which is why it is
    // called after reopenFrom.
    const deliver = async (names: string[]) => {
      // The button opens the browser's file dialog, so the event must be awaited from before the
      // press; the files are then set on the chooser it yields.
      const chooser = page.waitForEvent('filechooser')
      await detail().getByRole('button', { name: '上传视频' }).click()
      await (await chooser).setFiles(names.map(clip))
      // A tile is counted once its state is stored, so the submission waits until each clip has
      // reached the service.
      await expect.poll(() => detail().locator('.tm-upload__tile[data-state="stored"]').count()).toBe(names.length)
      const body = await submitStage('提交资料', 'video_needrecive_submit', '视频提交成功，请等待商家审核')
      // Videos are sent as objects with a url field, unlike the pictures of a shoot, which go as
      // plain strings.
      const urls = (body.urls as { url: string }[]).map((entry) => entry.url)
      expect(urls).toHaveLength(names.length)
      expect(urls.every((url) => /^\/uploads\/.+\.mp4$/.test(url))).toBe(true)
      await detail().getByText('视频提交后需商家审核，请等待审核结果，如超过2日商家未审核将默认通过。').waitFor()
      await expect.poll(() => detail().getByTestId('history-videos').locator('video').count()).toBe(names.length)
      // The history must begin with the first address sent, so a changed order of the clips would
      // show here.
      expect(await detail().getByTestId('history-videos').locator('video').first().getAttribute('src')).toBe(urls[0])
      return urls
    }
    await detail().getByText('根据商家要求上传拍摄视频，让商家审核。').waitFor()
    const first = await deliver(['open-1.mp4', 'open-2.mp4'])

    // the merchant sends the videos back once, then passes the second delivery
    await asSeller('reject', { orderId, comments: '第二个视频没有展示拉链' })
    await reopenFrom('待上传', '已支付,等待商家物流')
    await detail().getByText('审核未通过：第二个视频没有展示拉链').waitFor()
    const second = await deliver(['again-1.mp4', 'again-2.mp4'])
    // The clips have the same content and differ in name, yet the second delivery must arrive
    // under new addresses.
    expect(second).not.toEqual(first)
    await asSeller('pass', { orderId })

    // the model returns the goods; the merchant settles
    await reopenFrom('已通过', '已通过,待自购或退还')
    // Passing the videos does not end the order: it was placed with needBack 1, so the goods go
    // back before the merchant settles.
    await detail().getByText('商家审核通过', { exact: true }).waitFor()
    await detail().getByText('商家收货地址').waitFor()
    await detail().getByRole('textbox', { name: '退回快递名称：' }).fill('中通快递')
    await detail().getByRole('textbox', { name: '退回快递单号：' }).fill('ZT6677889900')
    const returned = await submitStage('确认物流并退回', 'video_tuihui_submit', '提交成功，请等待商家确认并结算')
    // The order is named by its id and the parcel by the two typed fields; toEqual rejects
    // anything more in the request.
    expect(returned).toEqual({ orderId, modelWuliuName: '中通快递', modelWuliuNo: 'ZT6677889900' })
    await detail().getByTestId('history-return').getByText('等待商家确认并结算任务').waitFor()
    await asSeller('close-and-pay', { orderId, comments: '' })

    await reopenFrom('已完成', '已完成,请核对收益')
    await detail().getByText('商家已确认并结算').waitFor()
    expect(await detail().getByTestId('stage').count()).toBe(0)
    await context.close()
  })
})
