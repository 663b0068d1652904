/*
 * Sends requests that the service has to turn down and checks the code and message that come back:
 * code 1 for a broken business rule, 422 for a malformed body, 401 for the wrong kind of account.
 * The harness is rebuilt before each test and closed after it, so a test creates the tasks,
 * accounts and orders it needs. The usual path is to publish a task or video order, sign the
 * parties in, bring the order to the state in question and then send the request that must fail.
 * Some tests read state back afterwards to show that the refusal changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  dataOf,
  expectOk,
  makeHarness,
  publishJpTask,
  publishTask,
  signedInModel,
  signedInSeller,
  type Body,
  type Harness,
} from './helpers.js'

/**
 * Assigned only in beforeEach. Table rows are built before that runs, so they may use it inside a
 * function but not while the table itself is evaluated.
 */
let h: Harness
beforeEach(async () => {
  h = await makeHarness()
})
afterEach(async () => {
  await h.close()
})

/**
 * Takes the first row of the first page, which is enough here because the model has grabbed a
 * single task. An empty list gives 0 instead of an exception.
 */
async function firstOrderId(token: string): Promise<number> {
  const page = dataOf<{ data: { id: number }[] }>(
    await h.api('/user/order/list', { page: 1, limit: 10, status: 'all' }, token),
  )
  return page.data[0]?.id ?? 0
}

async function videoModel() {
  return signedInModel(h, { videoAuth: 1, nickname: '视频模特' })
}

/**
 * A body the tests treat as acceptable. Cases spread one bad field over it, so a change that makes
 * another field invalid could bring back a different message from the one under test.
 */
const videoOrder = (modelId: number): Body => ({
  modelId,
  title: '新品展示视频',
  videoTime: 25,
  num: 1,
  bzj: 0,
  desc: '',
  needBack: 0,
  zzfw: [],
  tc: 0,
  extMoney: 0,
})

describe('grabbing', () => {
  const grab = (taskId: number, token: string) => h.api('/task/user/apply', { taskId, pubType: 'xiu' }, token)
  // Columns are the case name, task overrides, model overrides, a step run before the grab, and
  // the expected message. That step receives the grabber's own token: the duplicate case uses it
  // to grab once beforehand, while the sold-out case ignores it and signs in another model to take
  // the only unit.
  it.each<[string, Body, Body, (taskId: number, token: string) => Promise<unknown>, string]>([
    ['no units are left', { num: 1 }, {}, async (taskId) => grab(taskId, (await signedInModel(h)).token), '任务已抢完'],
    [
      'the model already holds one',
      {},
      {},
      (taskId, token) => grab(taskId, token),
      '您已抢过该任务，请在我的订单中查看',
    ],
    [
      'the height is out of range',
      { minHeight: 170, maxHeight: 180 },
      { height: 160 },
      async () => {},
      '身高不符合任务要求（170-180cm）',
    ],
    ['photo verification has not passed', {}, { photoAuth: -1 }, async () => {}, '请先完成照片认证后再抢单'],
    ['the task wants another gender', { modelType: 'male' }, { gender: 'female' }, async () => {}, '该任务仅限男模'],
    ['the task type is not the one sent', { pubType: 'text' }, {}, async () => {}, '任务类型不正确'],
  ])('refuses a grab when %s', async (_case, task, model, before, message) => {
    const taskId = await publishTask(h, task)
    const grabber = await signedInModel(h, model)
    await before(taskId, grabber.token)
    expect(await grab(taskId, grabber.token)).toMatchObject({ code: 1, message })
  })

  it('gives the last unit of a task to exactly one of two models grabbing at once', async () => {
    const taskId = await publishTask(h, { num: 1 })
    const [a, b] = [await signedInModel(h), await signedInModel(h)]
    // Both requests are started before either reply is awaited, so they compete for the same unit.
    const replies = await Promise.all([a, b].map((m) => h.api('/task/user/apply', { taskId, pubType: 'xiu' }, m.token)))
    // Either model may win, so the codes are sorted: replies of 1 and 0 become [0, 1] just as 0
    // and 1 do.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code !== 0)?.message).toBe('任务已抢完')
    // Zero, not -1, shows that the losing grab did not lower the count as well.
    expect(dataOf<{ lastNum: number }>(await h.api('/task/detail', { id: taskId })).lastNum).toBe(0)
  })

  it('gives the last unit of a consignment task to exactly one of two models grabbing at once', async () => {
    const taskId = await publishJpTask(h, { num: 1 })
    const [a, b] = [await signedInModel(h), await signedInModel(h)]
    const replies = await Promise.all([a, b].map((m) => h.api('/jptask/user/apply', { taskId }, m.token)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
  })
})

describe('refusals', () => {
  // Requests are functions because the order id exists only once the test has grabbed a task. The
  // first three cases fail on the order's state; the blank shop number is sent in the right state,
  // and two spaces count as empty.
  it.each<[string, (ids: { orderId: number; token: string }) => [string, Body], string]>([
    [
      'a follow-up screenshot before the order is closed',
      ({ orderId }) => ['/user/order/zzzp_submit', { orderId, image: '' }],
      '订单当前状态为“抢单成功,待下单”，不能进行此操作',
    ],
    [
      'pictures before the goods are bought',
      ({ orderId }) => ['/user/order/needrecive_submit', { orderId, images: [] }],
      '订单当前状态为“抢单成功,待下单”，不能进行此操作',
    ],
    [
      'a self-purchase before the pictures pass',
      ({ orderId }) => ['/user/order/zigou_submit', { orderId }],
      '订单当前状态为“抢单成功,待下单”，不能进行此操作',
    ],
    [
      'a shop order number left empty',
      ({ orderId }) => ['/user/order/needpay_submit', { orderId, orderNo: '  ' }],
      '请填写订单编号',
    ],
    [
      'a price-difference claim before the goods are bought',
      ({ orderId }) => ['/user/order/bucha_submit', { orderId, amount: '5', image: '' }],
      '该订单尚未下单，不能申请补差',
    ],
  ])('refuses %s', async (_case, request, message) => {
    const taskId = await publishTask(h)
    const model = await signedInModel(h)
    expectOk(await h.api('/task/user/apply', { taskId, pubType: 'xiu' }, model.token))
    const [path, body] = request({ orderId: await firstOrderId(model.token), token: model.token })
    expect(await h.api(path, body, model.token)).toMatchObject({ code: 1, message })
  })

  it.each([
    ['a screenshot address the upload service never gave', '/uploads/0-made-up.png', '图片地址无效，请重新上传'],
    ['a screenshot address on another host', 'https://elsewhere.example/a.png', '图片地址无效，请重新上传'],
    ['no screenshot', '', '请上传收藏加购截图'],
  ])('refuses a shop order number with %s when the task asks for one', async (_case, zzsc_image, message) => {
    // With zzsc set to 1 the screenshot is mandatory. An empty value and an unacceptable address
    // are told apart by their messages.
    const taskId = await publishTask(h, { zzsc: 1 })
    const model = await signedInModel(h)
    expectOk(await h.api('/task/user/apply', { taskId, pubType: 'xiu' }, model.token))
    const orderId = await firstOrderId(model.token)
    expect(
      await h.api('/user/order/needpay_submit', { orderId, orderNo: 'TB1', zzsc_image }, model.token),
    ).toMatchObject({ code: 1, message })
  })

  // The last case sends the id as a string, so ownership is checked for that form too.
  it.each([
    ['/user/order/detail', (id: number) => ({ id })],
    ['/user/order/needpay_submit', (id: number) => ({ orderId: id, orderNo: 'TB1' })],
    ['/user/order/bucha_submit', (id: number) => ({ orderId: String(id), amount: '5', image: '' })],
  ])("refuses a second model's token on the first model's order at %s", async (path, body) => {
    const taskId = await publishTask(h)
    const owner = await signedInModel(h)
    const other = await signedInModel(h)
    expectOk(await h.api('/task/user/apply', { taskId, pubType: 'xiu' }, owner.token))
    const orderId = await firstOrderId(owner.token)
    // The second model is told that the order does not exist, not that it belongs to someone else.
    expect(await h.api(path, body(orderId), other.token)).toMatchObject({ code: 1, message: '订单不存在' })
    // Reading it back as the owner proves that the id was real and that the refused request left
    // the status alone.
    expect(dataOf<{ status: string }>(await h.api('/user/order/detail', { id: orderId }, owner.token)).status).toBe(
      'needpay',
    )
  })

  it.each([
    ['/seller/video/detail', (id: number) => ({ id })],
    ['/seller/video/submit-wuliu', (id: number) => ({ orderId: id, wuliuName: '顺丰', wuliuNo: 'SF1' })],
    ['/seller/video/close-and-pay', (id: number) => ({ orderId: id, comments: '' })],
  ])("refuses a seller's token on another seller's order at %s", async (path, body) => {
    const model = await videoModel()
    const owner = await signedInSeller(h)
    const other = await signedInSeller(h)
    expectOk(await h.api('/seller/video/add', videoOrder(model.id), owner.token))
    // The list is read with the owner's token, so its first row is the order just added.
    const orderId =
      dataOf<{ data: { id: number }[] }>(
        await h.api('/seller/video/list', { page: 1, limit: 10, status: 'all' }, owner.token),
      ).data[0]?.id ?? 0
    expect(await h.api(path, body(orderId), other.token)).toMatchObject({ code: 1, message: '订单不存在' })
  })

  it('refuses a model token on a seller path and a seller token on a model path with 401', async () => {
    const model = await signedInModel(h)
    const seller = await signedInSeller(h)
    // Both tokens are valid on their own side; what is refused here is the kind of account.
    expect((await h.api('/seller/user/video-order-pre', { modelId: model.id }, model.token)).code).toBe(401)
    expect((await h.api('/user/info', {}, seller.token)).code).toBe(401)
  })

  it.each<[string, Body, string]>([
    ['a missing field', { pubType: 'xiu' }, '缺少任务'],
    ['a field of the wrong type', { taskId: { id: 1 }, pubType: 'xiu' }, '任务格式不正确'],
  ])('refuses a grab with %s', async (_case, body, message) => {
    // A properly signed-in model is used so that the body is the only thing left to refuse.
    const model = await signedInModel(h)
    expect(await h.api('/task/user/apply', body, model.token)).toMatchObject({ code: 422, message })
  })

  it.each<[string, Body, string]>([
    ['no title', { title: ' ' }, '请填写订单标题'],
    ['no video length', { videoTime: '' }, '请填写正确的视频时长'],
    ['more videos than one delivery holds', { num: 10 }, '数量应为1到9的整数'],
    ['a value-added service that does not exist', { zzfw: ['7'] }, '增值服务不正确'],
    ['an outfit that does not exist', { tc: 5 }, '请选择套装要求'],
  ])('refuses a video order with %s', async (_case, change, message) => {
    const model = await videoModel()
    const seller = await signedInSeller(h)
    // The change is spread last so that it replaces the default, as num 10 replaces 1 and lands
    // just above the allowed 1 to 9.
    expect(await h.api('/seller/video/add', { ...videoOrder(model.id), ...change }, seller.token)).toMatchObject({
      code: 1,
      message,
    })
  })

  it('refuses to quote or order a video from a model without video verification', async () => {
    const model = await signedInModel(h)
    const seller = await signedInSeller(h)
    const message = '该模特未通过视频认证，暂不能下视频单'
    expect(await h.api('/seller/user/video-order-pre', { modelId: model.id }, seller.token)).toMatchObject({
      code: 1,
      message,
    })
    expect(await h.api('/seller/video/add', videoOrder(model.id), seller.token)).toMatchObject({ code: 1, message })
  })

  it('refuses a video order the merchant cannot pay for and takes nothing', async () => {
    const model = await videoModel()
    // The second argument is the opening balance, which is too low for this order and must still
    // read 20 at the end.
    const seller = await signedInSeller(h, 20)
    const reply = await h.api('/seller/video/add', videoOrder(model.id), seller.token)
    expect(reply.code).toBe(1)
    expect(reply.message).toContain('账户余额不足')
    expect(
      dataOf<{ seller: { cashAmount: number } }>(
        await h.api('/seller/user/video-order-pre', { modelId: model.id }, seller.token),
      ).seller.cashAmount,
    ).toBe(20)
  })
})
