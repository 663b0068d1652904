import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_IDS, DEMO_MODEL } from '../src/demo.js'
import type { Envelope } from '../src/http/envelope.js'
import {
  dataOf,
  expectOk,
  makeHarness,
  publishJpTask,
  publishTask,
  signedInModel,
  signedInSeller,
  uploadedPictures,
  uploadedVideo,
  type Harness,
} from './helpers.js'

let h: Harness
afterEach(async () => {
  await h.close()
})

type Model = Awaited<ReturnType<typeof signedInModel>>

/** A model's order waiting for its pictures, and the submission that sends them. */
async function waitingForPictures(kind: 'xiu' | 'jp', model: Model): Promise<(images: string[]) => Promise<Envelope>> {
  if (kind === 'xiu') {
    const taskId = await publishTask(h, { price: 0 })
    const { orderId } = dataOf<{ orderId: number }>(
      await h.api('/task/user/apply', { taskId, pubType: 'xiu' }, model.token),
    )
    expectOk(await h.api('/user/order/needpay_submit', { orderId, orderNo: 'TB1' }, model.token))
    return (images) => h.api('/user/order/needrecive_submit', { orderId, images }, model.token)
  }
  const taskId = await publishJpTask(h, { bzj: 0 })
  expectOk(await h.api('/jptask/user/apply', { taskId }, model.token))
  const orderId = dataOf<{ data: { id: number }[] }>(
    await h.api('/user/order/jplist', { page: 1, limit: 10, status: 'all' }, model.token),
  ).data[0]?.id
  const address = { orderId, name: '小美', phone: '13800000000', address: '杭州' }
  expectOk(await h.api('/user/order/jp_needpay_submit', address, model.token))
  expectOk(await h.admin('POST', `/jp-orders/${orderId}/ship`, { wuliuName: '顺丰', wuliuNo: 'SF1' }))
  return (images) => h.api('/user/order/jp_needrecive_submit', { orderId, images }, model.token)
}

const INVALID = { code: 1, message: '图片地址无效，请重新上传' }

describe.each(['xiu', 'jp'] as const)('the pictures of a %s order', (kind) => {
  it.each<[string, (model: Model) => Promise<string[]>, object]>([
    ['another model uploaded', async () => uploadedPictures(h, 6, (await signedInModel(h)).token), INVALID],
    ['a merchant uploaded', async () => uploadedPictures(h, 6, (await signedInSeller(h)).token), INVALID],
    ["the app's own demo pictures", async () => [3, 4, 5, 6, 7, 8].map((n) => `/assets/task-${n}.jpg`), INVALID],
    [
      'one upload six times',
      async (model) => Array(6).fill((await uploadedPictures(h, 1, model.token))[0]),
      { code: 1, message: '同一张图片只能提交一次' },
    ],
    [
      "five of the model's own and one of another's",
      async (model) => [
        ...(await uploadedPictures(h, 5, model.token)),
        ...(await uploadedPictures(h, 1, (await signedInModel(h)).token)),
      ],
      INVALID,
    ],
    ['an upload name made up', async () => Array.from({ length: 6 }, (_, n) => `/uploads/made-up-${n}.png`), INVALID],
  ])('refuses pictures %s, and the order waits as it was', async (_case, pictures, refusal) => {
    h = await makeHarness()
    const model = await signedInModel(h)
    const submit = await waitingForPictures(kind, model)
    expect(await submit(await pictures(model))).toMatchObject(refusal)
    // the model's own six, each once, still go through
    expectOk(await submit(await uploadedPictures(h, 6, model.token)))
  })
})

describe('the videos of a video order', () => {
  async function waitingForVideos(model: Model) {
    const seller = await signedInSeller(h, 5000)
    const form = { modelId: String(model.id), title: '视频', videoTime: '15', num: 2, bzj: 0, desc: '', needBack: 0 }
    expectOk(await h.api('/seller/video/add', { ...form, zzfw: [], tc: 0, extMoney: 0 }, seller.token))
    const orderId = dataOf<{ data: { id: number }[] }>(
      await h.api('/seller/video/list', { page: 1, limit: 10, status: 'needpay' }, seller.token),
    ).data[0]?.id
    const address = { orderId, name: '小美', phone: '13800000000', address: '杭州' }
    expectOk(await h.api('/user/order/video_needpay_submit', address, model.token))
    expectOk(await h.api('/seller/video/submit-wuliu', { orderId, wuliuName: '顺丰', wuliuNo: 'SF1' }, seller.token))
    return (urls: string[]) => h.api('/user/order/video_needrecive_submit', { orderId, urls }, model.token)
  }

  it.each<[string, (model: Model) => Promise<string[]>, object]>([
    [
      'another model uploaded',
      async () => {
        const other = (await signedInModel(h)).token
        return [await uploadedVideo(h, other), await uploadedVideo(h, other)]
      },
      { code: 1, message: '视频地址无效，请重新上传' },
    ],
    ['the app’s own demo videos', async () => ['/assets/demo-1.mp4', '/assets/demo-3.mp4'], { code: 1 }],
    [
      'one upload twice',
      async (model) => Array(2).fill(await uploadedVideo(h, model.token)),
      { code: 1, message: '同一个视频只能提交一次' },
    ],
  ])('refuses videos %s', async (_case, videos, refusal) => {
    h = await makeHarness()
    const model = await signedInModel(h, { videoAuth: 1 })
    const submit = await waitingForVideos(model)
    expect(await submit(await videos(model))).toMatchObject(refusal)
    expectOk(await submit([await uploadedVideo(h, model.token), await uploadedVideo(h, model.token)]))
  })
})

describe('orders stored before', () => {
  it("keep the pictures they hold, the app's own among them, and move on as ever", async () => {
    h = await makeHarness({ seed: true })
    const id = DEMO_IDS.taskOrders.xiu.needverify
    const token = dataOf<{ token: string }>(await h.api('/user/auth/login', { ...DEMO_MODEL })).token
    const before = dataOf<{ images: string }>(await h.api('/user/order/detail', { id }, token)).images
    expect(before).toMatch(/\/assets\//)
    expectOk(await h.admin('POST', `/orders/${id}/review`, { pass: true }))
    expect(dataOf(await h.api('/user/order/detail', { id }, token))).toMatchObject({ status: 'passed', images: before })
  })
})
