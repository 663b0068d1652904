/*
 * Drives single orders through the API, acting both as the model who grabs a task and as the
 * administrator who reviews and settles, and compares statuses, timestamps, pictures, ledger rows
 * and balances with expected values. The usual path is grab, order number, pictures, review,
 * choice of return or self-purchase, settlement. The calls inside a test build on the state the
 * earlier ones left, so their order matters. Time moves by `h.advance`, and the expected stamps
 * are offsets from `t0`. The last group lets deadlines pass instead of making the next call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  dataOf,
  expectOk,
  makeHarness,
  publishTask,
  signedInModel,
  START,
  uploadedPictures,
  type Harness,
} from './helpers.js'

/**
 * The parts of an order reply that the tests compare. Times are in seconds, and `passAt` reads 0
 * while no approval stands. `images` is a single string with the pictures joined by commas,
 * although the submit call takes an array.
 */
interface Order {
  id: number
  status: string
  orderNo: string
  orderNo_st: number
  zzsc_image: string
  images: string
  images_st: number
  passAt: number
  pingjiaAt: number
  closeAt: number
  jiesuanType: string
  wuliuName: string
  wuliuNo: string
  comments: string
  zzzp_at: number
  goods_task: { id: number; lastNum: number; pubType: string }
  seller_profile: { address: string }
  shop: { shopName: string }
  tag: { keyword: string }
}
interface Page<T> {
  data: T[]
  last_page: number
}

/**
 * Remade before each test, so the clock is back at `START` every time. That is why a test that
 * never advances can expect a stamp of exactly `t0`, whatever the tests before it did.
 */
let h: Harness
beforeEach(async () => {
  h = await makeHarness()
})
afterEach(async () => {
  await h.close()
})

/**
 * `START` is in milliseconds, while order stamps and `h.advance` count seconds.
 */
const t0 = START / 1000

/**
 * Reads the order back with the model's own token, so the assertions cover what the model is shown
 * and not just what a submit call replied.
 */
async function detail(orderId: number, token: string): Promise<Order> {
  return dataOf<Order>(await h.api('/user/order/detail', { id: orderId }, token))
}

describe('the road of one task', () => {
  it('goes from grab to settlement and shows the commission in the ledger', async () => {
    const taskId = await publishTask(h, {
      pubType: 'xiu',
      price: 100,
      shotFee: 15,
      selfBuyOff: 8,
      zzsc: 1,
      num: 5,
      expireHours: 24,
      shopName: '优选旗舰店',
      keyword: '夏季连衣裙',
    })
    const model = await signedInModel(h)

    const list = dataOf<Page<{ id: number }>>(await h.api('/task/list', { page: 1, limit: 10 }))
    expect(list.data.map((t) => t.id)).toContain(taskId)
    // `hasOrder` belongs to the caller, not the task, so the model's token is sent here, and the
    // same call turns true after the grab.
    expect((await h.api('/task/detail', { id: taskId }, model.token)).hasOrder).toBe(false)

    const grab = expectOk(await h.api('/task/user/apply', { taskId, pubType: 'xiu' }, model.token))
    expect(grab.message).toContain('抢单成功')
    const afterGrab = await h.api('/task/detail', { id: taskId }, model.token)
    // One of the 5 units is taken, which leaves 4.
    expect(afterGrab).toMatchObject({ hasOrder: true, data: { lastNum: 4 } })

    const needpay = dataOf<Page<Order>>(
      await h.api('/user/order/list', { page: 1, limit: 10, status: 'needpay', pubType: 'xiu' }, model.token),
    )
    expect(needpay.data).toHaveLength(1)
    const order = needpay.data[0] as Order
    expect(order).toMatchObject({ status: 'needpay', shop: { shopName: '优选旗舰店' }, tag: { keyword: '夏季连衣裙' } })

    h.advance(3600)
    // The task was published with `zzsc: 1`, so an empty screenshot is refused. The refusal must
    // leave the order waiting, because the same order number is sent again below with a picture.
    const noScreenshot = await h.api(
      '/user/order/needpay_submit',
      { orderId: order.id, orderNo: 'TB2025001', zzsc_image: '' },
      model.token,
    )
    expect(noScreenshot).toMatchObject({ code: 1, message: '请上传收藏加购截图' })
    const [screenshot = ''] = await uploadedPictures(h, 1, model.token)
    expectOk(
      await h.api(
        '/user/order/needpay_submit',
        { orderId: order.id, orderNo: 'TB2025001', zzsc_image: screenshot },
        model.token,
      ),
    )
    expect(await detail(order.id, model.token)).toMatchObject({
      status: 'needrecive',
      orderNo: 'TB2025001',
      orderNo_st: t0 + 3600,
      zzsc_image: screenshot,
    })

    h.advance(3600)
    // Six is the minimum for this `xiu` task, so a slice of five tests the limit from just below
    // and the full set from exactly on it.
    const pictures = await uploadedPictures(h, 6, model.token)
    const tooFew = await h.api(
      '/user/order/needrecive_submit',
      { orderId: order.id, zzsp_url: '', images: pictures.slice(0, 5) },
      model.token,
    )
    expect(tooFew.message).toBe('请上传至少6张买家秀图片')
    expectOk(
      await h.api('/user/order/needrecive_submit', { orderId: order.id, zzsp_url: '', images: pictures }, model.token),
    )
    expect(await detail(order.id, model.token)).toMatchObject({
      status: 'needverify',
      images: pictures.join(','),
      images_st: t0 + 7200,
    })

    // A failed review sends the order back a step with the reason attached and no approval time.
    // The model can then submit again, even with the same pictures.
    expectOk(await h.admin('POST', `/orders/${order.id}/review`, { pass: false, comments: '图片太暗' }))
    expect(await detail(order.id, model.token)).toMatchObject({ status: 'needrecive', comments: '图片太暗', passAt: 0 })
    expectOk(
      await h.api('/user/order/needrecive_submit', { orderId: order.id, zzsp_url: '', images: pictures }, model.token),
    )
    h.advance(600)
    expectOk(await h.admin('POST', `/orders/${order.id}/review`, { pass: true }))
    // Approval wipes the earlier rejection comment. The stamp is 3600 + 3600 + 600 = 7800 seconds
    // after the start.
    expect(await detail(order.id, model.token)).toMatchObject({ status: 'passed', passAt: t0 + 7800, comments: '' })

    const noCourier = await h.api(
      '/user/order/tuihui_submit',
      { orderId: order.id, wuliuName: '', wuliuNo: '' },
      model.token,
    )
    expect(noCourier.message).toBe('请填写快递名称')
    expectOk(
      await h.api('/user/order/tuihui_submit', { orderId: order.id, wuliuName: '顺丰', wuliuNo: 'SF100' }, model.token),
    )
    expect(await detail(order.id, model.token)).toMatchObject({
      status: 'tuihuan',
      jiesuanType: 'tuihuan',
      pingjiaAt: t0 + 7800,
      wuliuName: '顺丰',
      wuliuNo: 'SF100',
    })

    // Refusing the settlement returns the order to `passed`, not to the picture step. `pingjiaAt`
    // keeps the time of the first return submission.
    expectOk(await h.admin('POST', `/orders/${order.id}/settle`, { pass: false, comments: '未收到退货' }))
    expect(await detail(order.id, model.token)).toMatchObject({
      status: 'passed',
      comments: '未收到退货',
      pingjiaAt: t0 + 7800,
    })
    // The status is `passed` again, yet the choice between return and self-purchase stays fixed
    // once made. Only a new return with corrected courier details gets through.
    const switchToSelfPurchase = await h.api('/user/order/zigou_submit', { orderId: order.id }, model.token)
    expect(switchToSelfPurchase.message).toBe('已选择退回，无法再选择自购')
    h.advance(60)
    expectOk(
      await h.api('/user/order/tuihui_submit', { orderId: order.id, wuliuName: '顺丰', wuliuNo: 'SF101' }, model.token),
    )
    h.advance(60)
    expectOk(await h.admin('POST', `/orders/${order.id}/settle`, { pass: true }))
    // Two further steps of 60 seconds bring 7800 to 7920.
    expect(await detail(order.id, model.token)).toMatchObject({ status: 'closed', closeAt: t0 + 7920, comments: '' })

    const ledger = dataOf<Page<{ amount: number; desc: string }>>(
      await h.api('/user/money/list', { page: 1, limit: 10, account: 'all' }, model.token),
    )
    // Principal and commission are separate rows, matched without regard to their order. Together
    // they make the balance checked next: 100 + 15.5 = 115.5.
    expect(ledger.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ amount: 100, desc: `本金返还（订单${order.id}）` }),
        expect.objectContaining({ amount: 15.5, desc: `任务佣金（订单${order.id}）` }),
      ]),
    )
    expect(dataOf(await h.api('/user/info', {}, model.token))).toMatchObject({ cashMoney: 115.5, totalMoney: 115.5 })

    const closed = dataOf<Page<Order>>(
      await h.api('/user/order/list', { page: 1, limit: 10, status: 'closed', pubType: 'xiu' }, model.token),
    )
    expect(closed.data.map((o) => o.id)).toEqual([order.id])
  })

  // The discount is in tenths of the price and counts only for self-purchase. With 8 the model
  // keeps the goods for 80 of the 100 yuan and gets 20 back; 0 means no discount, so all 100
  // return. Sending the goods back refunds 100 even when a discount is set.
  it.each([
    [0, 'zigou', 100],
    [8, 'zigou', 20],
    [8, 'tuihuan', 100],
  ])(
    'refunds the principal of a 100 yuan task with discount %s and settlement %s as %s yuan',
    async (selfBuyOff, settlement, refund) => {
      const taskId = await publishTask(h, { price: 100, shotFee: 10, selfBuyOff, pubType: 'text' })
      const model = await signedInModel(h)
      expectOk(await h.api('/task/user/apply', { taskId, pubType: 'text' }, model.token))
      const orderId = dataOf<Page<Order>>(
        await h.api('/user/order/list', { page: 1, limit: 10, status: 'all', pubType: 'text' }, model.token),
      ).data[0]?.id
      expectOk(await h.api('/user/order/needpay_submit', { orderId, orderNo: 'JD1' }, model.token))
      expectOk(
        await h.api(
          '/user/order/needrecive_submit',
          { orderId, images: await uploadedPictures(h, 1, model.token) },
          model.token,
        ),
      )
      expectOk(await h.admin('POST', `/orders/${orderId}/review`, { pass: true }))
      if (settlement === 'zigou') expectOk(await h.api('/user/order/zigou_submit', { orderId }, model.token))
      else
        expectOk(await h.api('/user/order/tuihui_submit', { orderId, wuliuName: '中通', wuliuNo: 'ZT1' }, model.token))
      expectOk(await h.admin('POST', `/orders/${orderId}/settle`, { pass: true }))
      const ledger = dataOf<Page<{ amount: number; desc: string }>>(
        await h.api('/user/money/list', { page: 1, limit: 10, account: 'all' }, model.token),
      )
      // The description ends with the order id, so the row is found by its prefix. A missing row
      // gives undefined and fails the comparison.
      expect(ledger.data.find((row) => row.desc.startsWith('本金返还'))?.amount).toBe(refund)
      // The commission of 10 comes on top whichever way the order is settled, so the balances are
      // 110, 30 and 110.
      expect(dataOf(await h.api('/user/info', {}, model.token))).toMatchObject({ cashMoney: refund + 10 })
    },
  )

  it('takes the follow-up review screenshot once, after the order is closed', async () => {
    const taskId = await publishTask(h, { pubType: 'text', zzzp: 1, selfBuyOff: 0 })
    const model = await signedInModel(h)
    expectOk(await h.api('/task/user/apply', { taskId, pubType: 'text' }, model.token))
    const orderId = dataOf<Page<Order>>(
      await h.api('/user/order/list', { page: 1, limit: 10, status: 'all' }, model.token),
    ).data[0]?.id
    const [image] = await uploadedPictures(h, 1, model.token)
    // The order has only been grabbed here, so the follow-up screenshot is refused. The same call
    // succeeds after settlement.
    expect((await h.api('/user/order/zzzp_submit', { orderId, image }, model.token)).code).toBe(1)
    expectOk(await h.api('/user/order/needpay_submit', { orderId, orderNo: 'X1' }, model.token))
    expectOk(await h.api('/user/order/needrecive_submit', { orderId, images: [image] }, model.token))
    expectOk(await h.admin('POST', `/orders/${orderId}/review`, { pass: true }))
    expectOk(await h.api('/user/order/zigou_submit', { orderId }, model.token))
    expectOk(await h.admin('POST', `/orders/${orderId}/settle`, { pass: true }))
    // Closing also freezes the order number.
    expect((await h.api('/user/order/update-orderno', { orderId, orderNo: 'X2' }, model.token)).code).toBe(1)
    expectOk(await h.api('/user/order/zzzp_submit', { orderId, image }, model.token))
    // `orderId` may be undefined by type because it comes from an optional first row, hence the
    // conversion for `detail`.
    expect(await detail(Number(orderId), model.token)).toMatchObject({ status: 'closed', zzzp_at: t0 })
    expect((await h.api('/user/order/zzzp_submit', { orderId, image }, model.token)).message).toBe('追评截图已提交')
  })

  it('lets the merchant supply the pictures of a text review with pictures', async () => {
    const taskId = await publishTask(h, { pubType: 'image' })
    const model = await signedInModel(h)
    expectOk(await h.api('/task/user/apply', { taskId, pubType: 'image' }, model.token))
    const orderId = dataOf<Page<Order>>(
      await h.api('/user/order/list', { page: 1, limit: 10, status: 'all' }, model.token),
    ).data[0]?.id
    expectOk(await h.api('/user/order/needpay_submit', { orderId, orderNo: 'PDD1' }, model.token))
    const pictures = await uploadedPictures(h, 2, model.token)
    // For an `image` task the model may not send the pictures. Those supplied through the admin
    // route take the order straight to `passed`, with no separate review call.
    expect((await h.api('/user/order/needrecive_submit', { orderId, images: pictures }, model.token)).code).toBe(1)
    expectOk(await h.admin('POST', `/orders/${orderId}/images`, { images: pictures }))
    expect(await detail(Number(orderId), model.token)).toMatchObject({
      status: 'passed',
      images: pictures.join(','),
      passAt: t0,
    })
  })
})

describe('timed steps', () => {
  it('releases an order not bought in time, gives the unit back and lists it as abandoned', async () => {
    const taskId = await publishTask(h, { expireHours: 2, num: 1 })
    const model = await signedInModel(h)
    expectOk(await h.api('/task/user/apply', { taskId, pubType: 'xiu' }, model.token))
    // Two hours are 7200 seconds. At 7199 the order is still waiting, and the one further second
    // below releases it, so the deadline itself already counts as late.
    h.advance(2 * 3600 - 1)
    expect(
      dataOf<Page<Order>>(await h.api('/user/order/list', { page: 1, limit: 10, status: 'needpay' }, model.token)).data,
    ).toHaveLength(1)
    h.advance(1)
    // Even the status `all` leaves out a released order; it moves to the abandoned list.
    expect(
      dataOf<Page<Order>>(await h.api('/user/order/list', { page: 1, limit: 10, status: 'all' }, model.token)).data,
    ).toHaveLength(0)
    const abandoned = dataOf<Page<{ expireHours: number; goods_task: { id: number } }>>(
      await h.api('/user/order/giveup_list', { page: 1, limit: 10 }, model.token),
    )
    expect(abandoned.data).toMatchObject([{ expireHours: 2, goods_task: { id: taskId } }])
    // The task's single unit is free again, and the model no longer counts as holding an order.
    expect(await h.api('/task/detail', { id: taskId }, model.token)).toMatchObject({
      hasOrder: false,
      data: { lastNum: 1 },
    })
  })

  it('passes uploaded pictures that the merchant leaves unreviewed for two days', async () => {
    const taskId = await publishTask(h, { pubType: 'text' })
    const model = await signedInModel(h)
    expectOk(await h.api('/task/user/apply', { taskId, pubType: 'text' }, model.token))
    const orderId = dataOf<Page<Order>>(
      await h.api('/user/order/list', { page: 1, limit: 10, status: 'all' }, model.token),
    ).data[0]?.id
    expectOk(await h.api('/user/order/needpay_submit', { orderId, orderNo: 'A1' }, model.token))
    expectOk(
      await h.api(
        '/user/order/needrecive_submit',
        { orderId, images: await uploadedPictures(h, 1, model.token) },
        model.token,
      ),
    )
    // No review call is made: reaching 172800 seconds after the upload is enough for the next read
    // to show the order as passed, stamped with that moment.
    h.advance(2 * 24 * 3600)
    expect(await detail(Number(orderId), model.token)).toMatchObject({ status: 'passed', passAt: t0 + 2 * 24 * 3600 })
  })
})
