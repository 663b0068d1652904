/*
 * Drives orders, claims, verifications, withdrawals and invitations through the service's own
 * calls, acting in turn as model, merchant and admin. Steps within a test build on each other: an
 * id read back from a list is passed to the next call, which is accepted or refused according to
 * the status the earlier calls left. Refused calls stand between accepted ones, so a later success
 * also shows that the refusal did not block the flow. Money is checked through the wallet
 * balances, which must add up after deposits, fees and refunds. The harness and its clock are
 * shared by the steps of one test and replaced before the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  adminRows,
  dataOf,
  expectOk,
  makeHarness,
  publishJpTask,
  publishTask,
  signedInModel,
  signedInSeller,
  START,
  uploadedPictures,
  uploadedVideo,
  type Harness,
} from './helpers.js'

/**
 * One page of a list reply. Tests often take `data[0]` as the order they have just made, which
 * works because the model signed in for that test has no other order in the list.
 */
interface Page<T> {
  data: T[]
  last_page: number
}
/**
 * The part of the `/user/info` reply that is read here. The type is erased at run time, so a
 * missing field shows up as a failed expectation, not as a type error. Amounts are in yuan and can
 * carry a fraction, such as 12.5.
 */
interface Profile {
  cashMoney: number
  frozenMoney: number
  /**
   * Counts frozen money as well: with 40 in cash and 60 frozen by a withdrawal it reads 100, and
   * it drops once the withdrawal is paid.
   */
  totalMoney: number
  videoCashMoney: number
  inviteMoney: number
  /**
   * 0 before a photo verification is sent, -1 while it waits for review, -2 after a rejection and
   * 1 once passed.
   */
  photoAuth: number
}

/**
 * Reassigned before each test, so helpers such as `profile` and `credit` must read it when they
 * are called and not keep a copy.
 */
let h: Harness
beforeEach(async () => {
  h = await makeHarness()
})
// Ends the harness of the finished test before `beforeEach` replaces `h`; after that nothing here
// could reach the old one to close it.
afterEach(async () => {
  await h.close()
})

/**
 * The harness clock's start in seconds, the unit of the timestamps in replies and of `h.advance`.
 * The clock stands still until it is advanced, so times can be compared exactly: `t0` before
 * `h.advance(600)`, `t0 + 600` after it.
 */
const t0 = START / 1000
/**
 * Asks the service again on each call, so every check sees the balances left by the request just
 * before it.
 */
const profile = async (token: string) => dataOf<Profile>(await h.api('/user/info', {}, token))
/**
 * Adds money as the admin, to the cash wallet unless another is named. The reply comes back
 * unchecked, so callers wrap it in `expectOk`; otherwise a failed credit would surface later as a
 * puzzling balance error.
 */
const credit = (userId: number, amount: number, wallet = 'cash') =>
  h.admin('POST', '/funds/credit', { userId, amount, wallet })

describe('a consignment-shoot order', () => {
  it('goes from the deposit through shipment, pictures and return to settlement', async () => {
    // The deposit of 50 and the fee of 20 differ on purpose of the sums below: 50 leaves the
    // model's cash on payment, and 70 is there at the end.
    const taskId = await publishJpTask(h, { bzj: 50, shotFee: 20, needBack: 1, num: 3 })
    const model = await signedInModel(h)
    expectOk(await h.api('/jptask/user/apply', { taskId }, model.token))
    expect((await h.api('/jptask/detail', { id: taskId }, model.token)).hasOrder).toBe(true)
    // The order id is taken from the model's own list, which also shows that applying leaves the
    // order in `needpay`.
    const orderId = dataOf<Page<{ id: number }>>(
      await h.api('/user/order/jplist', { page: 1, limit: 10, status: 'needpay' }, model.token),
    ).data[0]?.id
    // A function and not a value, because the order's status is checked again after each step.
    const detail = async () =>
      dataOf<Record<string, unknown>>(await h.api('/user/order/jpdetail', { id: orderId }, model.token))
    const address = { orderId, name: '李小美', phone: '13800001111', address: '杭州市西湖区文三路1号' }

    // The model cannot pay the deposit yet either, but the answer is about the phone number: the
    // address is checked before the balance.
    expect((await h.api('/user/order/jp_needpay_submit', { ...address, phone: '12345' }, model.token)).message).toBe(
      '请填写正确的收件人手机号',
    )
    expect((await h.api('/user/order/jp_needpay_submit', address, model.token)).message).toContain('账户余额不足')
    // Exactly the deposit, so the same address is now accepted and the cash balance falls to 0.
    expectOk(await credit(model.id, 50))
    expectOk(await h.api('/user/order/jp_needpay_submit', address, model.token))
    expect(await detail()).toMatchObject({ status: 'needrecive', payAt: t0, sellerWuliuAt: 0 })
    expect((await profile(model.token)).cashMoney).toBe(0)

    // Uploaded once and sent twice. The first submission is refused because `sellerWuliuAt` is
    // still 0, and the same pictures must remain usable after the shipment.
    const pictures = await uploadedPictures(h, 6, model.token)
    expect((await h.api('/user/order/jp_needrecive_submit', { orderId, images: pictures }, model.token)).message).toBe(
      '请等待商家发货后再上传',
    )
    // Moves the clock ten minutes on, so that the shipping and upload times can be told apart from
    // `payAt`, which stays at `t0`.
    h.advance(600)
    expectOk(await h.admin('POST', `/jp-orders/${orderId}/ship`, { wuliuName: '圆通', wuliuNo: 'YT888' }))
    expect(await detail()).toMatchObject({ sellerWuliuAt: t0 + 600, sellerWuliuName: '圆通', sellerWuliuNo: 'YT888' })
    expectOk(await h.api('/user/order/jp_needrecive_submit', { orderId, images: pictures }, model.token))
    expect(await detail()).toMatchObject({ status: 'needverify', images_st: t0 + 600 })

    // The order is still in `needverify`, so goods cannot be sent back yet. The same body is
    // accepted below, once the review has passed the pictures.
    expect(
      (
        await h.api(
          '/user/order/jp_tuihui_submit',
          { orderId, modelWuliuName: '顺丰', modelWuliuNo: 'SF1' },
          model.token,
        )
      ).code,
    ).toBe(1)
    expectOk(await h.admin('POST', `/jp-orders/${orderId}/review`, { pass: true }))
    expectOk(
      await h.api(
        '/user/order/jp_tuihui_submit',
        { orderId, modelWuliuName: '顺丰', modelWuliuNo: 'SF1' },
        model.token,
      ),
    )
    expect(await detail()).toMatchObject({
      status: 'tuihuan',
      jiesuanType: 'tuihuan',
      modelWuliuName: '顺丰',
      modelWuliuNo: 'SF1',
    })
    // With `needBack` set to 1 the order is settled from `tuihuan`, after the model has entered
    // the return parcel.
    expectOk(await h.admin('POST', `/jp-orders/${orderId}/settle`, { pass: true }))
    expect(await detail()).toMatchObject({ status: 'closed', closeAt: t0 + 600 })
    // The deposit comes back together with the fee: 0 + 50 + 20 = 70.
    expect((await profile(model.token)).cashMoney).toBe(70)
  })

  it('settles an order whose goods stay with the model straight from passed', async () => {
    // With no deposit the model can confirm the address without being credited first, and with
    // `needBack` at 0 there is no return step.
    const taskId = await publishJpTask(h, { bzj: 0, shotFee: 20, needBack: 0 })
    const model = await signedInModel(h)
    expectOk(await h.api('/jptask/user/apply', { taskId }, model.token))
    const orderId = dataOf<Page<{ id: number }>>(
      await h.api('/user/order/jplist', { page: 1, limit: 10, status: 'all' }, model.token),
    ).data[0]?.id
    expectOk(
      await h.api(
        '/user/order/jp_needpay_submit',
        { orderId, name: '李', phone: '13800001111', address: '杭州' },
        model.token,
      ),
    )
    expectOk(await h.admin('POST', `/jp-orders/${orderId}/ship`, { wuliuName: '圆通', wuliuNo: 'YT1' }))
    expectOk(
      await h.api(
        '/user/order/jp_needrecive_submit',
        { orderId, images: await uploadedPictures(h, 6, model.token) },
        model.token,
      ),
    )
    expectOk(await h.admin('POST', `/jp-orders/${orderId}/review`, { pass: true }))
    // The review has already passed, so here it is the task's `needBack` of 0 that refuses the
    // return and not the order's status, as it was in the test above.
    expect(
      (
        await h.api(
          '/user/order/jp_tuihui_submit',
          { orderId, modelWuliuName: '顺丰', modelWuliuNo: 'SF1' },
          model.token,
        )
      ).message,
    ).toBe('该任务无需退回商品')
    // Goes from passed to settled with no return in between; the balance is then the fee of 20
    // alone.
    expectOk(await h.admin('POST', `/jp-orders/${orderId}/settle`, { pass: true }))
    expect((await profile(model.token)).cashMoney).toBe(20)
  })
})

describe('a video order', () => {
  it('goes from the quote to the close and pays each side', async () => {
    const model = await signedInModel(h, { videoAuth: 1, nickname: '小视' })
    const seller = await signedInSeller(h, 1000)
    // The quote gives the figures behind the total checked below: 20 for the first `zzfw` entry, a
    // factor of 2 at `tcList[1]` and 10 for `wuliu`.
    const quote = dataOf<{
      seller: { cashAmount: number }
      model: { nickname: string }
      wuliu: number
      tcList: { value: number }[]
      zzfw: { money: number }[]
    }>(await h.api('/seller/user/video-order-pre', { modelId: String(model.id) }, seller.token))
    expect(quote).toMatchObject({ seller: { cashAmount: 1000 }, model: { nickname: '小视' }, wuliu: 10 })
    expect(quote.tcList[1]?.value).toBe(2)
    expect(quote.zzfw[0]?.money).toBe(20)

    // `zzfw: ['0']` and `tc: 1` refer to the quote's entries at those positions, 20 yuan and a
    // factor of 2. A 25-second video has a shooting fee of 50, and `num: 2` doubles the sum before
    // the 10 is added. `modelId` and `videoTime` go as strings, which the service accepts; the
    // detail returns `videoTime` as the number 25.
    const form = {
      modelId: String(model.id),
      title: '春装上新',
      videoTime: '25',
      num: 2,
      bzj: 50,
      desc: '室内自然光',
      needBack: 1,
      zzfw: ['0'],
      tc: 1,
      extMoney: 5,
    }
    expectOk(await h.api('/seller/video/add', form, seller.token))
    const sellerRows = dataOf<Page<{ id: number; totalMoney: number; status: string }>>(
      await h.api('/seller/video/list', { page: 1, limit: 10, status: 'needpay' }, seller.token),
    )
    const orderId = sellerRows.data[0]?.id
    // (20 + 50 × 2 + 5) × 2 + 10
    expect(sellerRows.data[0]).toMatchObject({ totalMoney: 260, status: 'needpay' })
    // The merchant pays as soon as the order is added, while it is still in `needpay`: 1000 - 260
    // = 740. What `needpay` waits for is the model's address and deposit.
    expect(
      dataOf<{ seller: { cashAmount: number } }>(
        await h.api('/seller/user/video-order-pre', { modelId: model.id }, seller.token),
      ).seller.cashAmount,
    ).toBe(740)

    // Both sides read the same order through their own route, so a change made by one can be
    // checked from the other.
    const modelDetail = async () =>
      dataOf<Record<string, unknown>>(await h.api('/user/order/video-detail', { id: orderId }, model.token))
    const sellerDetail = async () =>
      dataOf<Record<string, unknown>>(await h.api('/seller/video/detail', { id: orderId }, seller.token))
    expect(await modelDetail()).toMatchObject({
      totalMoney: 260,
      earnMoney: 50,
      zzfwStr: '真人出镜',
      tc: '两套',
      videoTime: 25,
    })

    const address = { orderId, name: '王小视', phone: '13800002222', address: '上海市静安区' }
    // The model starts with no cash, so the deposit of 50 from the form cannot be taken until the
    // credit below.
    expect((await h.api('/user/order/video_needpay_submit', address, model.token)).message).toBe(
      '账户余额不足，请联系客服进行充值',
    )
    expectOk(await credit(model.id, 50))
    expectOk(await h.api('/user/order/video_needpay_submit', address, model.token))
    // The name and phone the model gave reach the merchant, next to the nickname from the model's
    // profile.
    expect(await sellerDetail()).toMatchObject({
      status: 'needrecive',
      payAt: t0,
      model_name: '王小视',
      model_phone: '13800002222',
      user_profile: { nickname: '小视' },
    })

    // Two uploads because the order is for two videos. They are made before the shipment, so the
    // refusal that follows is about the order and not about the files.
    const [first, second] = [await uploadedVideo(h, model.token), await uploadedVideo(h, model.token)]
    expect(
      (
        await h.api(
          '/user/order/video_needrecive_submit',
          { orderId, urls: [{ url: first }, { url: second }] },
          model.token,
        )
      ).message,
    ).toBe('请等待商家发货后再上传')
    expectOk(await h.api('/seller/video/submit-wuliu', { orderId, wuliuName: '韵达', wuliuNo: 'YD9' }, seller.token))
    // The goods are shipped by now, but one video does not fill an order with `num: 2`.
    expect(
      (await h.api('/user/order/video_needrecive_submit', { orderId, urls: [{ url: first }] }, model.token)).code,
    ).toBe(1)
    expectOk(
      await h.api(
        '/user/order/video_needrecive_submit',
        { orderId, urls: [{ url: first }, { url: second }] },
        model.token,
      ),
    )
    // The `{ url }` objects come back as a plain list of addresses in the order they were sent.
    expect(await sellerDetail()).toMatchObject({ status: 'needverify', videoUrls: [first, second], videoUploadSt: t0 })

    expect((await h.api('/seller/video/reject', { orderId, comments: '' }, seller.token)).message).toBe(
      '请填写拒绝理由',
    )
    // A rejection sends the order back to `needrecive` with the reason shown to the model, who can
    // submit again without a new shipment.
    expectOk(await h.api('/seller/video/reject', { orderId, comments: '光线太暗' }, seller.token))
    expect(await modelDetail()).toMatchObject({ status: 'needrecive', comments: '光线太暗' })
    // The same two videos, this time as bare strings: the route takes this form as well as the
    // objects used above.
    expectOk(await h.api('/user/order/video_needrecive_submit', { orderId, urls: [first, second] }, model.token))
    expectOk(await h.api('/seller/video/pass', { orderId }, seller.token))
    expect(await modelDetail()).toMatchObject({ status: 'passed', passAt: t0, comments: '' })

    expectOk(
      await h.api(
        '/user/order/video_tuihui_submit',
        { orderId, modelWuliuName: '顺丰', modelWuliuNo: 'SF2' },
        model.token,
      ),
    )
    // Turning down a return puts the order back to `passed` and not to an earlier step, so the
    // videos stay approved and the model can enter a new parcel. `jiesuanType` keeps the value the
    // first return gave it.
    expectOk(await h.api('/seller/video/reject-tuihui', { orderId, comments: '包装破损' }, seller.token))
    expect(await modelDetail()).toMatchObject({ status: 'passed', comments: '包装破损', jiesuanType: 'tuihuan' })
    expectOk(
      await h.api(
        '/user/order/video_tuihui_submit',
        { orderId, modelWuliuName: '顺丰', modelWuliuNo: 'SF3' },
        model.token,
      ),
    )
    // Closes from the second return; the merchant then sees parcel SF3, which has replaced SF2.
    expectOk(await h.api('/seller/video/close-and-pay', { orderId, comments: '' }, seller.token))
    expect(await sellerDetail()).toMatchObject({ status: 'closed', closeAt: t0, modelWuliuNo: 'SF3' })
    // 210 is the total of 260 less the `earnMoney` of 50. It goes to the video wallet, while the
    // deposit of 50 returns to the cash wallet it was taken from.
    expect(await profile(model.token)).toMatchObject({ videoCashMoney: 210, cashMoney: 50 })
  })

  it('lets the model decline twice in thirty days and refunds the merchant', async () => {
    const model = await signedInModel(h, { videoAuth: 1 })
    const seller = await signedInSeller(h, 200)
    const form = {
      modelId: model.id,
      title: '短视频',
      videoTime: 15,
      num: 1,
      bzj: 0,
      desc: '',
      needBack: 0,
      zzfw: [],
      tc: 0,
      extMoney: 0,
    }
    // Each order costs the merchant 30, the fee for a 15-second video, so three of them take 200
    // down to 110.
    for (let i = 0; i < 3; i++) expectOk(await h.api('/seller/video/add', form, seller.token))
    const ids = dataOf<Page<{ id: number }>>(
      await h.api('/user/order/video-list', { page: 1, limit: 10, status: 'needpay' }, model.token),
    ).data.map((o) => o.id)
    expectOk(await h.api('/user/order/video_reject', { orderId: ids[0], userRejectReason: '' }, model.token))
    expectOk(await h.api('/user/order/video_reject', { orderId: ids[1], userRejectReason: '档期已满' }, model.token))
    // The clock has not moved, so both earlier declines fall inside the thirty days and the third
    // is refused.
    expect(
      (await h.api('/user/order/video_reject', { orderId: ids[2], userRejectReason: '' }, model.token)).message,
    ).toContain('30天内已拒单2次')
    // Two declined orders give back 30 each, 110 + 60 = 170; the third keeps its 30 because it
    // still stands.
    expect(
      dataOf<{ seller: { cashAmount: number } }>(
        await h.api('/seller/user/video-order-pre', { modelId: model.id }, seller.token),
      ).seller.cashAmount,
    ).toBe(170)
    // Declined orders leave the model's list even under `all`, but the merchant still finds them
    // with `isDel` set to 1.
    expect(
      dataOf<Page<unknown>>(await h.api('/user/order/video-list', { page: 1, limit: 10, status: 'all' }, model.token))
        .data,
    ).toHaveLength(1)
    const declined = dataOf<Page<{ isDel: number; userRejectReason: string }>>(
      await h.api('/seller/video/list', { page: 1, limit: 10, status: 'all' }, seller.token),
    )
    // Sorted so that the check does not depend on the order in which the list returns the two
    // declined orders.
    expect(
      declined.data
        .filter((o) => o.isDel === 1)
        .map((o) => o.userRejectReason)
        .sort(),
    ).toEqual(['', '档期已满'])
  })

  it('settles an order whose goods stay with the model when the videos pass', async () => {
    const model = await signedInModel(h, { videoAuth: 1 })
    const seller = await signedInSeller(h, 200)
    // Leaves out the deposit and the extras, so the model needs no credit before sending the
    // address.
    expectOk(
      await h.api(
        '/seller/video/add',
        { modelId: model.id, title: '短视频', videoTime: 15, num: 1, needBack: 0 },
        seller.token,
      ),
    )
    const orderId = dataOf<Page<{ id: number }>>(
      await h.api('/user/order/video-list', { page: 1, limit: 10, status: 'all' }, model.token),
    ).data[0]?.id
    expectOk(
      await h.api(
        '/user/order/video_needpay_submit',
        { orderId, name: '王', phone: '13800002222', address: '上海' },
        model.token,
      ),
    )
    expectOk(await h.api('/seller/video/submit-wuliu', { orderId, wuliuName: '韵达', wuliuNo: 'YD1' }, seller.token))
    expectOk(
      await h.api(
        '/user/order/video_needrecive_submit',
        { orderId, urls: [await uploadedVideo(h, model.token)] },
        model.token,
      ),
    )
    // Passing is also the settlement here: with nothing to send back the order goes straight to
    // `closed`, and `passAt` and `closeAt` hold the same second.
    expectOk(await h.api('/seller/video/pass', { orderId }, seller.token))
    expect(dataOf(await h.api('/user/order/video-detail', { id: orderId }, model.token))).toMatchObject({
      status: 'closed',
      passAt: t0,
      closeAt: t0,
    })
    // The model receives 24 of the 30 the merchant paid, a fifth less, as 210 in the longer
    // journey is 260 less a fifth of the 250 counted before `wuliu`.
    expect((await profile(model.token)).videoCashMoney).toBe(24)
  })

  // The upper end of a band belongs to it: 20 seconds cost 30, while 20.5 already cost 50, the
  // same as 30. A change from "up to" to "below" would fail at 20, 30, 45, 60 and 90, and 91 shows
  // the jump past the last of them.
  it.each([
    [20, 30],
    [20.5, 50],
    [30, 50],
    [45, 60],
    [60, 80],
    [90, 120],
    [91, 500],
  ])('prices a %s-second video at a shooting fee of %s yuan', async (videoTime, fee) => {
    const model = await signedInModel(h, { videoAuth: 1 })
    const seller = await signedInSeller(h, 1000)
    // One video with no extras and no return, so that the total equals the shooting fee and
    // nothing else can hide a wrong band.
    expectOk(
      await h.api(
        '/seller/video/add',
        { modelId: model.id, title: '定价', videoTime, num: 1, needBack: 0 },
        seller.token,
      ),
    )
    const rows = dataOf<Page<{ totalMoney: number }>>(
      await h.api('/seller/video/list', { page: 1, limit: 10, status: 'all' }, seller.token),
    )
    expect(rows.data[0]?.totalMoney).toBe(fee)
  })
})

describe('a price-difference claim', () => {
  it('is made once for a bought order and pays out when confirmed', async () => {
    const taskId = await publishTask(h)
    const model = await signedInModel(h)
    expectOk(await h.api('/task/user/apply', { taskId, pubType: 'xiu' }, model.token))
    const orderId = dataOf<Page<{ id: number }>>(
      await h.api('/user/order/list', { page: 1, limit: 10, status: 'all' }, model.token),
    ).data[0]?.id
    // Entering the shop's order number makes the order a bought one, which the claim needs.
    expectOk(await h.api('/user/order/needpay_submit', { orderId, orderNo: 'TB9' }, model.token))
    const [image] = await uploadedPictures(h, 1, model.token)

    // An amount that is not a number is refused without using up the order's single claim; the
    // next call, with 12.5, is accepted.
    expect(
      (await h.api('/user/order/bucha_submit', { orderId: String(orderId), image, amount: '十二' }, model.token))
        .message,
    ).toBe('请填写正确的补差金额')
    expectOk(await h.api('/user/order/bucha_submit', { orderId: String(orderId), image, amount: '12.5' }, model.token))
    // Refused while the first claim still waits for its confirmation, so it is the application
    // that counts and not the payout.
    expect(
      (await h.api('/user/order/bucha_submit', { orderId: String(orderId), image, amount: '3' }, model.token)).message,
    ).toBe('该订单已申请过补差')
    expect(dataOf(await h.api('/user/order/detail', { id: orderId }, model.token))).toMatchObject({ buchaAt: t0 })

    const waiting = dataOf<Page<{ id: number; status: number; amount: number }>>(
      await h.api('/user/order/bucha_list', { page: 1, limit: 10, status: 0 }, model.token),
    )
    expect(waiting.data).toMatchObject([{ status: 0, amount: 12.5 }])
    const claimId = waiting.data[0]?.id
    // Confirming moves the claim from status 0 to 1 and pays its 12.5 into the cash wallet.
    expectOk(await h.admin('POST', `/claims/${claimId}/confirm`))
    expect(dataOf(await h.api('/user/order/bucha_detail', { id: claimId }, model.token))).toMatchObject({
      status: 1,
      amount: 12.5,
      image,
    })
    expect(
      dataOf<Page<unknown>>(await h.api('/user/order/bucha_list', { page: 1, limit: 10, status: 1 }, model.token)).data,
    ).toHaveLength(1)
    expect((await profile(model.token)).cashMoney).toBe(12.5)
  })
})

describe('verifications', () => {
  it('takes a photo verification again after a rejection and passes it', async () => {
    // Starts without a passed photo verification; the other tests here use the helper's default,
    // which is already past this step.
    const model = await signedInModel(h, { photoAuth: 0 })
    expect(dataOf(await h.api('/user/verify/index', {}, model.token))).toMatchObject({
      profileAuth: 1,
      photoAuth: 0,
      tbAuth: 0,
      videoAuth: 0,
    })
    const pictures = await uploadedPictures(h, 3, model.token)
    expect((await h.api('/user/verify/photo', { images: pictures.slice(0, 2) }, model.token)).message).toBe(
      '请至少上传3张生活照',
    )
    expectOk(await h.api('/user/verify/photo', { images: pictures }, model.token))
    expect((await profile(model.token)).photoAuth).toBe(-1)
    // The pictures are the ones just accepted, so the refusal comes from the verification that is
    // waiting: a model has one photo verification under review at a time.
    expect((await h.api('/user/verify/photo', { images: pictures }, model.token)).message).toBe(
      '照片认证审核中，请耐心等待',
    )

    const pending = await adminRows<{ id: number; kind: string }>(h, `/verifications?status=-1&userId=${model.id}`)
    expect(pending).toMatchObject([{ kind: 'photo' }])
    const first = pending[0]?.id
    // A rejection without a reason is refused and leaves the verification pending, so the same id
    // can be reviewed again on the next line.
    expect((await h.admin('POST', `/verifications/${first}/review`, { pass: false })).message).toBe('请填写驳回理由')
    expectOk(await h.admin('POST', `/verifications/${first}/review`, { pass: false, reply: '照片太模糊' }))
    expect((await profile(model.token)).photoAuth).toBe(-2)
    expect(dataOf(await h.api('/user/verify/photo_data', {}, model.token))).toMatchObject({ reply: '照片太模糊' })
    expect(
      (await h.api('/user/verify/tb', { tbusername: 'tb1', tbtqz: '600', tbxy: '2_3', images: pictures }, model.token))
        .message,
    ).toBe('请先完成照片认证')

    expectOk(await h.api('/user/verify/photo', { images: pictures }, model.token))
    // The rejected verification no longer has status -1, so the first row is the new one.
    const second = (await adminRows<{ id: number }>(h, `/verifications?status=-1&userId=${model.id}`))[0]?.id
    expectOk(await h.admin('POST', `/verifications/${second}/review`, { pass: true }))
    expect((await profile(model.token)).photoAuth).toBe(1)
    const photos = dataOf<Page<{ images: string }>>(
      await h.api('/common/model/photo_list', { page: 1, limit: 5, userId: model.id }),
    )
    // The showcase returns the pictures as one comma-separated string, in the order they were
    // uploaded.
    expect(photos.data[0]?.images).toBe(pictures.join(','))
  })

  it('passes a shopping-account verification and then an update of its data', async () => {
    const model = await signedInModel(h)
    const pictures = await uploadedPictures(h, 3, model.token)
    const form = {
      tbusername: 'xiaomei_tb',
      tbtqz: '800',
      tbxy: '3_4',
      jdusername: '',
      pddusername: 'pdd_mei',
      images: pictures,
    }
    expect((await h.api('/user/verify/tb', { ...form, tbxy: '9_9' }, model.token)).message).toBe('请选择淘宝信用')
    expectOk(await h.api('/user/verify/tb', form, model.token))
    const id = (await adminRows<{ id: number }>(h, `/verifications?status=-1&userId=${model.id}`))[0]?.id
    expectOk(await h.admin('POST', `/verifications/${id}/review`, { pass: true }))
    expect(dataOf(await h.api('/user/info', {}, model.token))).toMatchObject({
      tbAuth: 1,
      tbusername: 'xiaomei_tb',
      tbxy: '3_4',
    })

    // The account name is fixed once verified, while other data such as `tbxy` can change, from
    // 3_4 to 4_1 below, after another review.
    expect((await h.api('/user/verify/tb_update', { ...form, tbusername: 'other' }, model.token)).message).toBe(
      '淘宝会员名不可修改',
    )
    expectOk(await h.api('/user/verify/tb_update', { ...form, tbxy: '4_1' }, model.token))
    const update = (await adminRows<{ id: number }>(h, `/verifications?status=-1&userId=${model.id}`))[0]?.id
    expectOk(await h.admin('POST', `/verifications/${update}/review`, { pass: true }))
    expect(dataOf(await h.api('/user/info', {}, model.token))).toMatchObject({ tbAuth: 1, tbxy: '4_1' })
  })

  it('asks a video verification for two platform accounts and shows passed works on the showcase', async () => {
    const model = await signedInModel(h)
    const videoUrl = await uploadedVideo(h, model.token)
    const accounts = { douyin_account: 'dy1', xiaohongshu_account: '', kuaishou_account: '', bizhan_account: '' }
    expect((await h.api('/user/verify/video', { videoUrl, ...accounts }, model.token)).message).toBe(
      '请至少填写2个平台账号',
    )
    // A second platform account is what was lacking; the rest of the form is unchanged.
    expectOk(await h.api('/user/verify/video', { videoUrl, ...accounts, bizhan_account: 'bz1' }, model.token))
    expect((await h.api('/user/verify/upload-video', { videoUrl }, model.token)).message).toBe('请先完成视频认证')
    const id = (await adminRows<{ id: number }>(h, `/verifications?status=-1&userId=${model.id}`))[0]?.id
    expectOk(await h.admin('POST', `/verifications/${id}/review`, { pass: true }))
    expectOk(await h.api('/user/verify/upload-video', { videoUrl }, model.token))
    const work = (await adminRows<{ id: number }>(h, `/verifications?status=-1&userId=${model.id}`))[0]?.id
    expectOk(await h.admin('POST', `/verifications/${work}/review`, { pass: true }))
    const videos = dataOf<Page<{ url: string }>>(
      await h.api('/common/model/video_list', { page: 1, limit: 5, userId: model.id }),
    )
    // The address appears twice because the video sent for the verification and the work uploaded
    // afterwards are separate entries, even with the same file.
    expect(videos.data.map((v) => v.url)).toEqual([videoUrl, videoUrl])
    expect((await h.api('/common/model/list', { page: 1, limit: 6, type: 'video' })).data).toMatchObject({
      data: [{ userId: model.id }],
    })
  })
})

describe('withdrawals', () => {
  it('freezes the amount asked for, refuses below the minimum or above the balance, and pays or returns it', async () => {
    const model = await signedInModel(h)
    expectOk(await credit(model.id, 100))
    // Takes text as well as numbers, because both forms are sent below and must be treated alike.
    const withdraw = (amount: string | number, type = 'cash') =>
      h.api('/user/money/tixian', { amount, type }, model.token)
    // 30 is within the balance of 100, so the minimum of 50 is what refuses it; 150 is above the
    // minimum and fails on the balance.
    expect((await withdraw('30')).message).toBe('最低提现金额为50元')
    expect((await withdraw(150)).message).toBe('可提现余额不足')
    expect((await withdraw('abc')).message).toBe('请输入正确的提现金额')
    expectOk(await withdraw('60'))
    expect(await profile(model.token)).toMatchObject({ cashMoney: 40, frozenMoney: 60, totalMoney: 100 })
    // Frozen money cannot be asked for twice: 40 is left in cash, although `totalMoney` still says
    // 100.
    expect((await withdraw('60')).message).toBe('可提现余额不足')

    const pending = await adminRows<{ id: number; amount: number }>(h, '/withdrawals?status=pending')
    expect(pending).toMatchObject([{ amount: 60 }])
    expectOk(await h.admin('POST', `/withdrawals/${pending[0]?.id}/reject`, { reason: '账号有误' }))
    expect(await profile(model.token)).toMatchObject({ cashMoney: 100, frozenMoney: 0 })

    expectOk(await withdraw(100))
    const next = (await adminRows<{ id: number }>(h, '/withdrawals?status=pending'))[0]?.id
    expectOk(await h.admin('POST', `/withdrawals/${next}/pay`))
    // A second payment of the same withdrawal must be refused, or the frozen amount would be taken
    // off twice.
    expect((await h.admin('POST', `/withdrawals/${next}/pay`)).message).toBe('该提现已处理')
    expect(await profile(model.token)).toMatchObject({ cashMoney: 0, frozenMoney: 0, totalMoney: 0 })

    const ledger = dataOf<Page<{ amount: number }>>(
      await h.api('/user/money/list', { page: 1, limit: 10, account: 'all' }, model.token),
    )
    // Newest first: the withdrawal of 100, the 60 returned by the rejection, the 60 asked for
    // before it and the opening credit. Paying a withdrawal adds no row, as the amount left the
    // ledger when it was frozen.
    expect(ledger.data.map((row) => row.amount)).toEqual([-100, 60, -60, 100])
  })

  // Each wallet is credited with 500, far above the amount asked for, so the refusals come from
  // the wallet's own conditions and not from its balance.
  it.each([
    ['award', 'invite', 99, '最低提现金额为100元'],
    ['videoOrder', 'video', 100, '视频单提现需满足：累计满3单、累计金额满200元或到账时间超过15天'],
  ])('holds the %s balance to its own conditions', async (type, wallet, amount, message) => {
    const model = await signedInModel(h)
    expectOk(await credit(model.id, 500, wallet))
    expect((await h.api('/user/money/tixian', { amount, type }, model.token)).message).toBe(message)
  })
})

describe('invitations', () => {
  it('pays the inviter a dividend and a first-order reward and lists the invited model', async () => {
    const leader = await signedInModel(h)
    // `leader` ties the new model to the inviter, who is paid when this model's order is settled.
    const invited = await signedInModel(h, { leader: leader.id })
    const taskId = await publishTask(h, { pubType: 'text', price: 0, shotFee: 20 })
    expectOk(await h.api('/task/user/apply', { taskId, pubType: 'text' }, invited.token))
    const orderId = dataOf<Page<{ id: number }>>(
      await h.api('/user/order/list', { page: 1, limit: 10, status: 'all' }, invited.token),
    ).data[0]?.id
    expectOk(await h.api('/user/order/needpay_submit', { orderId, orderNo: 'I1' }, invited.token))
    expectOk(
      await h.api(
        '/user/order/needrecive_submit',
        { orderId, images: await uploadedPictures(h, 1, invited.token) },
        invited.token,
      ),
    )
    expectOk(await h.admin('POST', `/orders/${orderId}/review`, { pass: true }))
    expectOk(await h.api('/user/order/zigou_submit', { orderId }, invited.token))
    expectOk(await h.admin('POST', `/orders/${orderId}/settle`, { pass: true }))

    const dividends = dataOf<Page<{ amount: number }>>(
      await h.api('/user/money/list', { page: 1, limit: 10, account: 'fenhong' }, leader.token),
    )
    const rewards = dataOf<Page<{ amount: number }>>(
      await h.api('/user/money/list', { page: 1, limit: 10, account: 'award' }, leader.token),
    )
    expect(dividends.data.map((r) => r.amount)).toEqual([2])
    expect(rewards.data.map((r) => r.amount)).toEqual([10])
    // Dividend and reward end up in one wallet, 2 + 10 = 12, though the ledger lists them under
    // separate accounts.
    expect((await profile(leader.token)).inviteMoney).toBe(12)
    expect((await profile(invited.token)).cashMoney).toBe(30)
    const invites = dataOf<Page<{ username: string; fenhong: number; award: number }>>(
      await h.api('/user/invite/my', { page: 1 }, leader.token),
    )
    // The inviter sees the first eight characters of the invited model's username, with the rest
    // masked.
    expect(invites.data).toEqual([
      expect.objectContaining({ username: `${invited.username.slice(0, 8)}***`, fenhong: 2, award: 10 }),
    ])
  })
})
