import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { DEMO_IDS, DEMO_MODEL } from '../server/src/demo'
import { signedInPhone } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'
import { consoleScreen, signedInConsole } from './helpers/console'
import { pictures } from './helpers/files'
import { apiPath, appScreen } from './helpers/screen'

// The marketplace's two sides in one browser on one fresh service: the operator console on a desktop page and
// the phone app on a phone-sized one, each acting on what the other did.
let app: TestApp
let browser: Browser
let desk: Page
let phone: Page
/**
 * The helpers take functions, not pages: `desk` and `phone` are still unset on this line, and
 * `phone` is replaced during the second journey.
 */
const ops = consoleScreen(() => desk)
const { screen, expectOn } = appScreen(() => phone)

beforeAll(async () => {
  ;({ app, browser } = await openJourney())
  ;({ page: desk } = await signedInConsole(browser, app.url, app.adminToken))
})

afterAll(() => closeJourney({ app, browser }))

/** A phone signed in as `account`, on a context of its own beside the console. */
async function phoneOf(account: { username: string; password: string }): Promise<Page> {
  // Only the page is handed back; its context is left open until the browser goes.
  return (await signedInPhone(browser, app.url, { model: await app.signIn(account) })).page
}

/** Confirms the "提示" dialog the phone shows after a submission, which names `message`. */
async function confirmTip(message: string) {
  const tip = phone.getByRole('dialog').filter({ hasText: message })
  await tip.getByText('提示', { exact: true }).waitFor()
  await tip.getByRole('button', { name: '确定' }).click()
}

/** Chooses files in one of the phone's upload grids and waits until every tile is stored. */
async function uploadOnPhone(grid: Locator, count: number, prefix: string) {
  // The grid has to start empty, because the tile count must equal `count` exactly: 6 files wait
  // for 6 previews.
  await grid.locator('input[type="file"]').setInputFiles(await pictures(count, prefix))
  await expect.poll(() => grid.locator('.van-uploader__preview').count()).toBe(count)
  // Vant keeps a mask over a tile while it uploads and also when the upload failed, so a failed
  // file times out here instead of passing as stored.
  await expect.poll(() => grid.locator('.van-uploader__mask').count()).toBe(0)
}

/** Opens a screen of the phone afresh and waits for the record it loads, when it loads one. */
async function openOnPhone(route: string, heading: string, loadPath?: string) {
  // The wait is set up before `goto`, or a quick response could slip by. Without `loadPath` this
  // is undefined and awaiting it does nothing.
  const loaded = loadPath && phone.waitForResponse((response) => apiPath(response.url()) === loadPath)
  await phone.goto('/' + route)
  await loaded
  // The query is cut off for the comparison: `pages/order/detail?id=7` is checked as
  // `pages/order/detail`.
  await expectOn(route.split('?')[0], heading)
}

/**
 * Built anew on each call, so it reads the ledger of the phone in use at that moment.
 */
const ledgerRow = (text: string) => screen('pages/money/index').locator('.money-row').filter({ hasText: text })

describe('the road of one task, with the console on one side and the phone on the other', () => {
  const TITLE = '双端联调 纯棉T恤买家秀'
  const REJECTION = '第三张图片模糊，请重新拍摄'
  // Shown as `¥66.00` on the console, through `toFixed(2)`, and as `-66` in the phone's ledger.
  const WITHDRAWAL = 66

  it('is published, grabbed, rejected, passed, settled, booked and paid out', async () => {
    phone = await phoneOf(DEMO_MODEL)

    // the console publishes the task with its picture
    await ops.open('tasks', '任务', '/admin/tasks')
    await desk.getByRole('button', { name: '发布任务' }).click()
    const form = ops.form('发布任务')
    await ops.field(form, '标题').fill(TITLE)
    await form.locator('.picture-upload input[type="file"]').setInputFiles((await pictures(1, 'thumb'))[0]!)
    await form.locator('.picture-upload__image img').waitFor()
    // the merchant is chosen by name, as the lists name it
    const merchant = ops.field(form, '商家')
    await merchant.click()
    const found = desk.waitForResponse((response) => apiPath(response.url()) === '/admin/sellers')
    await merchant.fill('优选')
    await found
    await desk.locator('.el-select-dropdown__item:visible').filter({ hasText: '优选旗舰店（#1）' }).click()
    await ops.field(form, '担保金（元）').fill('68')
    await ops.field(form, '佣金（元）').fill('15')
    await ops.field(form, '评价要求').fill('正面、侧面、细节各两张')
    const published = desk.waitForRequest(
      (request) => apiPath(request.url()) === '/admin/tasks' && request.method() === 'POST',
    )
    await form.getByRole('button', { name: '发布' }).click()
    expect((await published).postDataJSON()).toMatchObject({
      title: TITLE,
      sellerId: 1,
      price: 68,
      shotFee: 15,
      pubType: 'xiu',
    })
    await ops.message('任务已发布').waitFor()
    await ops.row(TITLE).getByText('10 / 10').waitFor()

    // the phone finds it first on the task tab and grabs it
    await openOnPhone('pages/task/list', '任务', '/api/task/list')
    const card = screen('pages/task/list').locator('.task-card').first()
    await card.getByText(TITLE).waitFor()
    await card.click()
    await expectOn('pages/task/view', '任务')
    await screen('pages/task/view').getByRole('button', { name: '抢 单' }).click()
    const grabbed = phone.getByRole('dialog').filter({ hasText: '抢单成功' })
    await grabbed.getByRole('button', { name: '确定' }).click()
    await screen('pages/task/view').getByRole('button', { name: '已抢单' }).waitFor()
    const [order] = (
      await app.adminRows<{ id: number; task: { title: string } }>(`/orders?userId=${DEMO_MODEL.id}`)
    ).filter((row) => row.task.title === TITLE)
    expect(order).toBeDefined()
    const orderId = order!.id

    // the order number, then six pictures
    const detailRoute = `pages/order/detail?id=${orderId}`
    const detail = () => screen('pages/order/detail')
    await openOnPhone(detailRoute, '订单详情', '/api/user/order/detail')
    await detail().getByPlaceholder('拍下商品的订单编号').fill('5566778899')
    await detail().getByRole('button', { name: '提交单号', exact: true }).click()
    await confirmTip('订单编号提交成功，收到商品后请按要求上传资料')
    await uploadOnPhone(detail().getByTestId('upload-images'), 6, 'first')
    await detail().getByRole('button', { name: '提交资料', exact: true }).click()
    await confirmTip('资料提交成功，请等待商家审核')

    // the console sees them large with the order number, and rejects them with a reason
    await ops.open('review', '图片审核', '/admin/orders')
    const waiting = ops.row(`订单编号：${orderId}`)
    await waiting.getByText('电商订单号：5566778899').waitFor()
    await expect.poll(() => waiting.locator('.picture-set__item').count()).toBe(6)
    expect(await waiting.locator('.picture-set__item img').first().getAttribute('src')).toMatch(
      /^\/uploads\/.+\?x-oss-process=image\/resize,w_500$/,
    )
    await waiting.getByRole('button', { name: '驳回' }).click()
    await ops.reason(`驳回订单 ${orderId} 的图片`, REJECTION)
    await ops.message('已驳回').waitFor()
    await expect.poll(() => waiting.count()).toBe(0)

    // the phone reads the reason and sends new pictures
    await openOnPhone(detailRoute, '订单详情', '/api/user/order/detail')
    await detail()
      .getByText('审核未通过：' + REJECTION)
      .waitFor()
    await uploadOnPhone(detail().getByTestId('upload-images'), 6, 'second')
    await detail().getByRole('button', { name: '提交资料', exact: true }).click()
    await confirmTip('资料提交成功，请等待商家审核')

    // the console sees them marked as sent again, with the reason they came back for, and passes them
    await ops.open('review', '图片审核', '/admin/orders')
    await waiting.getByText('重新提交（第2次）').waitFor()
    await waiting.getByText('上次驳回：' + REJECTION).waitFor()
    await waiting.getByRole('button', { name: '通过' }).click()
    await ops.message('已审核通过').waitFor()
    await expect.poll(() => waiting.count()).toBe(0)

    // the phone settles as a self-purchase
    await openOnPhone(detailRoute, '订单详情', '/api/user/order/detail')
    await detail().getByRole('button', { name: '确认自购并已在商品页提交评论' }).click()
    await confirmTip('提交成功，请等待商家确认并结算')

    // the console confirms the settlement once the operator agrees to the money it moves
    await ops.open('settlements', '结算确认', '/admin/orders')
    const settling = ops.row(`订单编号：${orderId}`)
    await settling.getByText('自购').waitFor()
    await settling.getByRole('button', { name: '确认结算' }).click()
    await ops.agree(`确认订单 ${orderId} 的结算？确认后将向模特退还本金并支付佣金。`)
    await ops.message('已确认并结算').waitFor()
    await expect.poll(() => settling.count()).toBe(0)

    // the phone's ledger shows the principal and the commission
    await openOnPhone('pages/money/index', '资金明细', '/api/user/money/list')
    await ledgerRow(`任务佣金（订单${orderId}）`).getByText('+15', { exact: true }).waitFor()
    await ledgerRow(`本金返还（订单${orderId}）`).getByText('+68', { exact: true }).waitFor()

    // a withdrawal asked on the phone is paid from the console
    await openOnPhone('pages/user/cash_tixian', '提现', '/api/user/info')
    const cash = screen('pages/user/cash_tixian')
    const frozenBefore = await cash
      .getByTestId('balances')
      .getByText(/^冻结资金￥/)
      .textContent()
    await cash.getByRole('textbox', { name: '提现金额' }).fill(String(WITHDRAWAL))
    await cash.getByRole('button', { name: '提现', exact: true }).click()
    await phone
      .getByRole('dialog')
      .filter({ hasText: '提现申请已提交，请等待打款' })
      .getByRole('button', { name: '确定' })
      .click()

    await ops.open('withdrawals', '提现打款', '/admin/withdrawals')
    const asked = ops.row(`¥${WITHDRAWAL.toFixed(2)}`).filter({ hasText: DEMO_MODEL.nickname })
    await asked.getByRole('button', { name: '打款' }).click()
    await ops.agree(`转账 ¥${WITHDRAWAL.toFixed(2)}`)
    await ops.message('已打款').waitFor()
    await expect.poll(() => asked.count()).toBe(0)
    await ops.choose('状态', '已打款', '/admin/withdrawals')
    await ops
      .row(`¥${WITHDRAWAL.toFixed(2)}`)
      .getByText('已打款')
      .waitFor()

    await openOnPhone('pages/user/cash_tixian', '提现', '/api/user/info')
    await expect
      .poll(() =>
        cash
          .getByTestId('balances')
          .getByText(/^冻结资金￥/)
          .textContent(),
      )
      .toBe(frozenBefore)
    await openOnPhone('pages/money/index', '资金明细', '/api/user/money/list')
    await ledgerRow('买家秀提现').first().getByText(`-${WITHDRAWAL}`, { exact: true }).waitFor()
  })
})

describe('a verification and a claim, decided on the console', () => {
  const NEWCOMER = { username: '13700005555', password: '123456' }
  const REPLY = '照片光线太暗，请白天重新拍摄'
  const CLAIM = '23.45'

  it('rejects a photo verification with a reply, passes it when sent again, and pays a claim', async () => {
    // A new account has no verification on record, so the journey starts from a clean state that
    // the demo accounts do not promise.
    const created = await app.admin<{ id: number }>('/users', {
      ...NEWCOMER,
      nickname: '新来的小雪',
      completeProfile: true,
    })
    expect(created.code).toBe(0)
    phone = await phoneOf(NEWCOMER)
    const photos = () => screen('pages/user/photo_verify')
    // Used for both rounds; the file prefix tells the first set of photos from the retaken one.
    const submitPhotos = async (prefix: string) => {
      await uploadOnPhone(photos(), 3, prefix)
      await photos().getByRole('button', { name: '提交审核' }).click()
      await phone
        .getByRole('dialog')
        .filter({ hasText: '提交成功，请耐心等待管理员审核' })
        .getByRole('button', { name: '确定' })
        .click()
    }

    await openOnPhone('pages/user/photo_verify', '照片认证', '/api/user/verify/photo_data')
    await submitPhotos('life')

    // the console shows the photos beside the model, and rejects them with a reply
    await ops.open('verifications', '认证审核', '/admin/verifications')
    // Found by nickname alone, so the same locator serves under every status filter used below.
    const submission = ops.row('新来的小雪')
    await submission.getByText('照片认证').waitFor()
    await expect.poll(() => submission.locator('.picture-set__item').count()).toBe(3)
    await submission.getByRole('button', { name: '驳回' }).click()
    await ops.reason('驳回照片认证', REPLY)
    await ops.message('已驳回').waitFor()
    await expect.poll(() => submission.count()).toBe(0)
    // The reply is looked for among the rejected rows, because the submission has just left the
    // waiting ones.
    await ops.choose('状态', '已驳回', '/admin/verifications')
    await submission.getByText(REPLY).waitFor()

    // the phone reads the reply and sends new photos, which the console passes
    await openOnPhone('pages/user/photo_verify', '照片认证', '/api/user/verify/photo_data')
    // The whole alert text is compared, so the phone must show the operator's reply word for word
    // after its prefix.
    expect(await photos().getByRole('alert').textContent()).toBe('认证失败：' + REPLY)
    await submitPhotos('retake')
    // The filter still stands on the rejected rows from the first round and has to go back before
    // the new submission can be seen.
    await ops.choose('状态', '待审核', '/admin/verifications')
    await submission.getByRole('button', { name: '通过' }).click()
    await ops.message('已审核通过').waitFor()
    await expect.poll(() => submission.count()).toBe(0)
    await openOnPhone('pages/user/verify', '认证', '/api/user/verify/index')
    await screen('pages/user/verify').getByTestId('verify-card-3').getByRole('img', { name: '已认证' }).waitFor()

    // a claim made on the phone is checked against its order and paid from the console
    phone = await phoneOf(DEMO_MODEL)
    // A seeded order of the demo model, which is why the phone changes accounts just before.
    const orderId = DEMO_IDS.taskOrders.xiu.passed
    await openOnPhone('pages/order/bucha/add', '创建订单补差')
    const claimForm = screen('pages/order/bucha/add')
    await claimForm.getByPlaceholder('请填写本系统订单号').fill(String(orderId))
    await claimForm.getByPlaceholder('请填写补差金额').fill(CLAIM)
    await uploadOnPhone(claimForm, 1, 'payment')
    await claimForm.getByRole('button', { name: '申请补差' }).click()
    await confirmTip('补差申请已提交，请等待平台确认')

    await ops.open('claims', '订单补差', '/admin/claims')
    // `CLAIM` is kept as text, so '23.45' can be matched as typed on both sides, with no rounding
    // or formatting between.
    const claim = ops.row(`¥${CLAIM}`)
    await claim.getByText(`模特：${DEMO_MODEL.nickname}`).waitFor()
    expect(await claim.locator('.picture-set__item img').getAttribute('src')).toMatch(
      /\?x-oss-process=image\/resize,w_500$/,
    )
    // Waiting for this order's own path shows that the button loads the claimed order, before the
    // panel's deposit line is checked.
    const orderShown = desk.waitForResponse((response) => apiPath(response.url()) === `/admin/orders/${orderId}`)
    await claim.getByRole('button', { name: `订单 ${orderId}` }).click()
    await orderShown
    await desk
      .locator('.order-panel')
      .getByText(/^担保金（商品价格）：¥\d+\.\d{2}$/)
      .waitFor()
    await claim.getByRole('button', { name: '确认打款' }).click()
    await ops.agree(`确认补差 ¥${CLAIM} 并打款到模特 ${DEMO_MODEL.nickname}（#${DEMO_MODEL.id}）`)
    await ops.message('补差已确认并打款').waitFor()
    await expect.poll(() => claim.count()).toBe(0)

    // the phone lists it as done and books the money
    await openOnPhone('pages/order/bucha', '订单补差', '/api/user/order/bucha_list')
    const list = screen('pages/order/bucha')
    // The list's first load uses the same path, so the request body is checked as well: only a
    // reply to a request with `status` 1 belongs to the tab clicked next.
    const doneLoaded = phone.waitForResponse(
      (response) =>
        apiPath(response.url()) === '/api/user/order/bucha_list' && response.request().postDataJSON()?.status === 1,
    )
    await list.getByRole('tab', { name: '已完成', exact: true }).click()
    await doneLoaded
    // `nth` counts from 0, so this is the second panel; staying inside it keeps rows of another
    // tab out of the match.
    const done = list.locator('[role="tabpanel"]').nth(1)
    const paid = done.locator('.order-row').filter({ hasText: '补差金额：' + CLAIM })
    expect(await paid.locator('.order-row__footer').textContent()).toBe('已完成')
    await openOnPhone('pages/money/index', '资金明细', '/api/user/money/list')
    // The ledger row names the order the claim was made against, which ties the money back to it.
    await ledgerRow(`订单补差（订单${orderId}）`)
      .getByText('+' + CLAIM, { exact: true })
      .waitFor()
  })
})
