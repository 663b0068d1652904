/*
 * Takes orders through their steps as model, merchant and operator, then reads the order's page in
 * the console and compares its history line by line. Each test has a fresh harness, so a list
 * holds just the orders made in that test. Steps go through the app's API with the token of
 * whoever acts, and the page is read with the admin token. The last test looks the other way, at
 * what the model is sent about a rejected claim.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REVIEW_SECONDS } from '../src/rules/task-orders.js'
import {
  adminRows,
  dataOf,
  expectOk,
  makeHarness,
  publishTask,
  signedInModel,
  signedInOperator,
  signedInSeller,
  uploadedPictures,
  uploadedVideo,
  type Harness,
} from './helpers.js'

// An order's page in the console: what the model's app is sent, and every step with its time and who took it.

interface Step {
  at: number
  step: string
  /**
   * `side` is model, seller, operator or system in the histories below. A model is named by
   * nickname, a merchant and an operator by username.
   */
  by: { side: string; name: string }
  note: string
}
/**
 * Types both the order page and a row of the order list, since the list carries `rejections` too.
 */
interface Detail {
  kind: string
  status: string
  record: Record<string, unknown>
  seller: { id: number; nickname: string }
  history: Step[]
  rejections: { comments: string; by: string }[]
}

let h: Harness
beforeEach(async () => {
  h = await makeHarness()
})
afterEach(() => h.close())

/**
 * Leaves `at` out, so the expected histories can be written as plain rows; the order of the times
 * is checked on its own.
 */
const steps = (history: Step[]) => history.map(({ step, by, note }) => [step, `${by.side} ${by.name}`, note])
const detail = async (path: string) => dataOf<Detail>(await h.admin('GET', path))

describe('a task order page', () => {
  it('names the model, the operators and the rejection of a resent upload in the order they came', async () => {
    const taskId = await publishTask(h, { pubType: 'xiu', zzsc: 1 })
    const model = await signedInModel(h, { nickname: '小雨' })
    const reviewer = await signedInOperator(h, 'review', { displayName: '审核小王' })
    // Both helpers move the clock two minutes before acting, which gives the entries times of
    // their own to be ordered by.
    const step = async (path: string, body: Record<string, unknown>) => {
      h.advance(120)
      expectOk(await h.api(path, body, model.token))
    }
    const verdict = async (path: string, body: Record<string, unknown>) => {
      h.advance(120)
      expectOk(await h.operator(reviewer.token, 'POST', path, body))
    }
    expectOk(await h.api('/task/user/apply', { taskId, pubType: 'xiu' }, model.token))
    // The id is looked up through the console's list. The model is new, so the list holds this one
    // order.
    const [order] = await adminRows<{ id: number }>(h, `/orders?kind=task&userId=${model.id}`)
    const orderId = order!.id
    const [favourites] = await uploadedPictures(h, 1, model.token)
    await step('/user/order/needpay_submit', { orderId, orderNo: 'TB100200', zzsc_image: favourites })
    const pictures = await uploadedPictures(h, 6, model.token)
    await step('/user/order/needrecive_submit', { orderId, images: pictures })
    await verdict(`/orders/${orderId}/review`, { pass: false, comments: '光线太暗' })
    // The same pictures may be sent again after a rejection, and the order goes back to waiting
    // for review.
    await step('/user/order/needrecive_submit', { orderId, images: pictures })

    // waiting again, the order is marked as sent again, with the reason it came back for
    const [resent] = await adminRows<Detail>(h, '/orders?kind=task&status=needverify')
    // The rejection stays with the order after the new upload, and names the reviewer by username
    // although a display name was set.
    expect(resent?.rejections).toMatchObject([{ comments: '光线太暗', by: reviewer.username }])

    await verdict(`/orders/${orderId}/review`, { pass: true })
    await step('/user/order/zigou_submit', { orderId })
    await verdict(`/orders/${orderId}/settle`, { pass: true })

    const page = await detail(`/orders/${orderId}`)
    expect(page).toMatchObject({ kind: 'task', status: 'closed', seller: { nickname: '' } })
    // the record the model's app is sent, the favourites screenshot and the task's requirements in it
    expect(page.record).toMatchObject({ id: orderId, orderNo: 'TB100200', zzsc_image: favourites })
    expect(page.record.goods_task).toMatchObject({ id: taskId, zzsc: 1 })
    // The history shows the username with the role in full-width brackets, not the display name.
    const operator = `operator ${reviewer.username}（审核）`
    // Eight actions were taken and seven entries are expected. The first upload has no entry of
    // its own: the rejection after it tells which status the order had, which it went back to and
    // why, and the upload listed is the second.
    expect(steps(page.history)).toEqual([
      ['抢单', 'model 小雨', ''],
      ['提交电商订单号', 'model 小雨', 'TB100200，附收藏加购截图'],
      ['图片审核', operator, '已上传,待审核 → 已购买,待上传；理由：光线太暗'],
      ['上传买家秀图片', 'model 小雨', ''],
      ['审核通过', operator, ''],
      ['自购，已提交评价', 'model 小雨', ''],
      ['确认并结算', operator, ''],
    ])
    const times = page.history.map((entry) => entry.at)
    // Sorts a copy, because `sort` works in place and the array would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b))
  })

  it('says the timer passed an upload left unreviewed, and what the model is shown of a rejection', async () => {
    const taskId = await publishTask(h, { pubType: 'text', selfBuyOff: 8 })
    const model = await signedInModel(h, { nickname: '阿梨' })
    expectOk(await h.api('/task/user/apply', { taskId, pubType: 'text' }, model.token))
    // The cast tells the compiler that the list holds an order, which is true here as the model
    // has just claimed one.
    const [{ id: orderId }] = (await adminRows<{ id: number }>(h, '/orders?kind=task')) as [{ id: number }]
    expectOk(await h.api('/user/order/needpay_submit', { orderId, orderNo: 'JD1' }, model.token))
    const [shot] = await uploadedPictures(h, 1, model.token)
    expectOk(await h.api('/user/order/needrecive_submit', { orderId, images: [shot] }, model.token))
    // No operator acts on this upload. A minute past the limit the page shows it as passed, with
    // the system as the one who did it.
    h.advance(REVIEW_SECONDS + 60)
    const passed = await detail(`/orders/${orderId}`)
    expect(steps(passed.history).slice(-2)).toEqual([
      ['上传评价截图', 'model 阿梨', ''],
      ['超过2日未审核，自动通过', 'system 系统', ''],
    ])

    expectOk(await h.api('/user/order/tuihui_submit', { orderId, wuliuName: '圆通', wuliuNo: 'YT9' }, model.token))
    // Settling with `pass: false` sends the order back a step and does not close it.
    expectOk(await h.admin('POST', `/orders/${orderId}/settle`, { pass: false, comments: '未收到退货' }))
    const rejected = await detail(`/orders/${orderId}`)
    // The refusal shows twice: as an addition to the model's own entry, after the carrier and
    // parcel number, and as the operator's entry with the two statuses. The admin token stands in
    // it under its own name, having no account.
    expect(steps(rejected.history).slice(-2)).toEqual([
      ['退回商品，已提交评价', 'model 阿梨', '圆通 YT9；结算被驳回：未收到退货'],
      ['结算确认', 'operator 管理令牌', '已退还,待确认 → 已通过,待自购或退还；理由：未收到退货'],
    ])
  })

  it('is refused for an order that does not exist, of each kind', async () => {
    // Each kind has its own path, and a missing order gets the same answer on all three.
    for (const path of ['/orders/999', '/jp-orders/999', '/video-orders/999']) {
      expect(await h.admin('GET', path)).toMatchObject({ code: 1, message: '订单不存在' })
    }
  })
})

describe('a video order page', () => {
  it("shows the merchant's and the model's side of each step", async () => {
    const model = await signedInModel(h, { videoAuth: 1, nickname: '小视' })
    const seller = await signedInSeller(h, 1000)
    // Acts for the merchant or the model, depending on the token, and moves the clock first as in
    // the task order test.
    const as = async (token: string, path: string, body: Record<string, unknown>) => {
      h.advance(120)
      expectOk(await h.api(path, body, token))
    }
    // `needBack` is set, so the model sends the goods back before the merchant settles, which adds
    // a step to the history.
    await as(seller.token, '/seller/video/add', {
      modelId: String(model.id),
      title: '春装上新',
      videoTime: '25',
      num: 1,
      bzj: 20,
      needBack: 1,
      zzfw: [],
      tc: 0,
      extMoney: 0,
    })
    const [{ id: orderId }] = (await adminRows<{ id: number }>(h, '/orders?kind=video')) as [{ id: number }]
    // Puts the deposit of 20 on the model's balance, because the next step pays it from there.
    // This credit does not appear in the order's history.
    expectOk(await h.admin('POST', '/funds/credit', { userId: model.id, amount: '20' }))
    await as(model.token, '/user/order/video_needpay_submit', {
      orderId,
      name: '王小视',
      phone: '13800002222',
      address: '上海市静安区',
    })
    await as(seller.token, '/seller/video/submit-wuliu', { orderId, wuliuName: '韵达', wuliuNo: 'YD9' })
    const video = await uploadedVideo(h, model.token)
    await as(model.token, '/user/order/video_needrecive_submit', { orderId, urls: [{ url: video }] })
    await as(seller.token, '/seller/video/pass', { orderId })
    await as(model.token, '/user/order/video_tuihui_submit', { orderId, modelWuliuName: '顺丰', modelWuliuNo: 'SF2' })
    await as(seller.token, '/seller/video/close-and-pay', { orderId, comments: '' })

    const page = await detail(`/video-orders/${orderId}`)
    const shop = `seller ${seller.username}`
    // `model_name` is the recipient given with the address, not the nickname, which the history
    // uses instead.
    expect(page).toMatchObject({ kind: 'video', status: 'closed', videoUrls: [video], model_name: '王小视' })
    // One entry for each of the seven calls through `as`. Amounts, the address and parcel numbers
    // go into the entry of the step that brought them.
    expect(steps(page.history)).toEqual([
      ['商家下单', shop, ''],
      ['支付保证金 ¥20.00', 'model 小视', '收货：王小视 13800002222 上海市静安区'],
      ['商家发货', shop, '韵达 YD9'],
      ['上传视频（1 个）', 'model 小视', ''],
      ['商家审核通过', shop, ''],
      ['退回商品', 'model 小视', '顺丰 SF2'],
      ['商家确认并结算', shop, ''],
    ])
  })
})

describe('a rejected claim on the phone', () => {
  it('carries its state and the reason to the claim detail', async () => {
    const taskId = await publishTask(h, { price: 100 })
    const model = await signedInModel(h)
    expectOk(await h.api('/task/user/apply', { taskId, pubType: 'xiu' }, model.token))
    const [{ id: orderId }] = (await adminRows<{ id: number }>(h, '/orders?kind=task')) as [{ id: number }]
    expectOk(await h.api('/user/order/needpay_submit', { orderId, orderNo: 'TB1' }, model.token))
    const [image] = await uploadedPictures(h, 1, model.token)
    // The claim refers to a picture uploaded beforehand with the model's own token.
    expectOk(await h.api('/user/order/bucha_submit', { orderId, image, amount: '5' }, model.token))
    const [{ id }] = (await adminRows<{ id: number }>(h, '/claims')) as [{ id: number }]
    expectOk(await h.admin('POST', `/claims/${id}/reject`, { reason: '截图与订单不符' }))
    // A rejected claim reads as status 2, and the operator's reason reaches the model word for
    // word.
    expect(dataOf(await h.api('/user/order/bucha_detail', { id }, model.token))).toMatchObject({
      status: 2,
      reason: '截图与订单不符',
    })
  })
})
