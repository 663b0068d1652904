import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setToken } from '@/common/credentials'
import TmUpload from '@/components/tm-upload.vue'
import { setClipboard } from '@/platform/clipboard'
import { setMedia } from '@/platform/media'
import { setTransfer } from '@/platform/transfer'
import type { UploadedVideo, VideoOrder } from '@/service/types'
import { navigator } from '@/shell/navigator'
import VideoDetail from '../videodetail.vue'
import {
  installFakeService,
  type FakeAnswer,
  type FakeService,
  ok,
  refused,
  inTurn,
} from '../../../../test/helpers/fake-service'
import { entry, entryNames, warnings, topUrl, button, tap, field } from '../../../../test/helpers/screen'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'
import { at, makeVideoOrder } from '../../../../test/helpers/records'

const PATH = '/user/order/video-detail'

let ui: FakeUi
let service: FakeService

// The page is opened in the navigator here and mounted separately by showOrder. Tests that read
// the route need this step: a refused decline must leave the detail page on top.
beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService()
  setToken('tok-1')
  navigator.open('/pages/order/videodetail?id=901')
})

/**
 * The answers are registered before mounting because the page loads its order as it mounts. Given
 * two records, the first goes to that load and the second to the reload after a submission.
 */
async function showOrder(...records: ReturnType<typeof makeVideoOrder>[]) {
  service.on(PATH, inTurn(...records.map((record) => ok(record))))
  return (await mountPage(VideoDetail, { query: { id: '901' } })).wrapper
}

const stack = () => navigator.state.stack.map((e) => e.route)

const buttons = (wrapper: VueWrapper) => wrapper.findAll('button').map((b) => b.text())

/**
 * Emits the control's change event directly, with no picker or transfer involved. `list` is the
 * control's whole current content, not just the newest video.
 */
async function reportVideos(wrapper: VueWrapper, list: UploadedVideo[]) {
  wrapper.getComponent(TmUpload).vm.$emit('change', list)
  await flushPromises()
}

/**
 * A paid and shipped order, the state in which the upload opens. Overrides come last, so a test
 * can move the status on or add a rejection and keep the shipment data.
 */
const shipped = (fields: Partial<VideoOrder> = {}) =>
  makeVideoOrder({
    status: 'needrecive',
    payAt: at(0),
    sellerWuliuAt: at(60),
    sellerWuliuName: '顺丰速运',
    sellerWuliuNo: 'SF9001',
    ...fields,
  })

describe('the order block', () => {
  it('shows the order’s number twice, the requirements, the return address and the order card', async () => {
    const wrapper = await showOrder(makeVideoOrder())
    expect(wrapper.findAll('.linebg__name').map((h) => h.text())).toEqual([
      '任务编号:901',
      '拍摄要求',
      '订单数据',
      '以下为需要提交的数据',
    ])
    const block = wrapper.get('.order-detail__block')
    const lines = block.findAll('.order-detail__line').map((l) => l.text())
    expect(lines.slice(0, 6)).toEqual([
      '订单编号：901',
      '视频时长：30秒',
      '拍摄数量：2',
      '室外自然光，展示面料和拉链',
      '增值服务：',
      '真人出镜、配音解说',
    ])
    expect(block.get('.order-detail__address').text()).toContain('退回地址：浙江省杭州市余杭区仓前街道100号')
    const card = wrapper.get('.order-detail__task')
    expect(card.text()).toContain('夏季防晒衣开箱视频')
    expect(card.text()).toContain('是否退回：*退回')
    expect(card.text()).toContain('任务类型：寄拍任务')
    expect(card.text()).toContain('数量：2')
    expect(card.text()).toContain('保证金：30')
    expect(card.text()).toContain('合计佣金：104.24')
    // A tap on the order card must lead nowhere: the stack keeps the same two routes.
    await card.trigger('click')
    expect(stack()).toEqual(['pages/index/index', 'pages/order/videodetail'])
  })

  it('leaves out the services line without services and the return address when the goods stay', async () => {
    // Empty fields must take their labels with them, so no bare 增值服务： heading is left. needBack 0
    // acts in two places: the return address goes and the card reads 不退回.
    const wrapper = await showOrder(makeVideoOrder({ zzfwStr: '', needBack: 0, desc: '' }))
    expect(wrapper.text()).not.toContain('增值服务：')
    expect(wrapper.find('.order-detail__address').exists()).toBe(false)
    expect(wrapper.find('.order-detail__desc').exists()).toBe(false)
    expect(wrapper.get('.order-detail__task').text()).toContain('是否退回：*不退回')
  })
})

describe('the history', () => {
  // Every step is filled in, one hour apart. The argument of at() counts minutes from 10:30, so
  // at(240) is shown as 14:30.
  const settled = makeVideoOrder({
    status: 'closed',
    payAt: at(0),
    sellerWuliuAt: at(60),
    sellerWuliuName: '顺丰速运',
    sellerWuliuNo: 'SF9001',
    videoUploadSt: at(120),
    videoUrls: ['/uploads/a.mp4', '/uploads/b.mp4'],
    passAt: at(180),
    pingjiaAt: at(240),
    jiesuanType: 'tuihuan',
    modelWuliuName: '中通快递',
    modelWuliuNo: 'ZT7002',
    closeAt: at(300),
  })

  it('lists every step in its fixed order under its date, with a player per video', async () => {
    const wrapper = await showOrder(settled)
    expect(entryNames(wrapper)).toEqual([
      'history-deposit',
      'history-shipment',
      'history-videos',
      'history-return',
      'history-closed',
    ])
    // No entry is dated 13:30, the time of passAt: approval has no entry of its own and shows up
    // as a warning line instead.
    expect(wrapper.findAll('.order-detail__entry').map((e) => e.get('.linebg__name').text())).toEqual([
      '2024-03-01 10:30',
      '2024-03-01 11:30',
      '2024-03-01 12:30',
      '2024-03-01 14:30',
      '2024-03-01 15:30',
    ])
    expect(entry(wrapper, 'deposit').text()).toContain('已支付保证金：￥30')
    const shipment = entry(wrapper, 'shipment')
      .findAll('.order-detail__line')
      .map((l) => l.text())
    expect(shipment).toEqual(['商家已上传物流信息,', '物流名称：顺丰速运, 单号：SF9001'])
    const videos = entry(wrapper, 'videos')
    expect(videos.text()).toContain('已上传视频')
    expect(videos.findAll('video').map((v) => v.attributes('src'))).toEqual(['/uploads/a.mp4', '/uploads/b.mp4'])
    const returned = entry(wrapper, 'return')
    expect(returned.text()).toContain('已退还,快递信息：')
    expect(returned.text()).toContain('快递名称：中通快递')
    expect(returned.text()).toContain('快递单号：ZT7002')
    expect(entry(wrapper, 'closed').text()).toContain('商家已确认并结算')
    expect(warnings(wrapper)).toEqual(['商家审核通过'])
    expect(wrapper.find('[data-testid="stage"]').exists()).toBe(false)
  })

  it('copies the merchant’s tracking number and says so, and says nothing when the clipboard fails', async () => {
    const copied: string[] = []
    // The comma expression records the value and then yields the result. `copied` thus shows which
    // number was taken: the merchant's SF9001, not the model's ZT7002.
    setClipboard({ write: async (value) => (copied.push(value), { kind: 'copied' }) })
    const wrapper = await showOrder(settled)
    await tap(wrapper, '复制物流单号')
    expect(copied).toEqual(['SF9001'])
    expect(ui.toasts).toEqual([{ title: '复制成功！', icon: 'none', duration: 2000 }])
    setClipboard({ write: async () => ({ kind: 'failed', reason: 'denied' }) })
    await tap(wrapper, '复制物流单号')
    // The one toast left is from the successful copy above, so the failed copy added none.
    expect(ui.toasts).toHaveLength(1)
  })

  // The warnings are compared as a whole list. An approved order must therefore keep 商家审核通过 as its
  // first warning, even when the return after it is refused.
  it.each<[string, Partial<VideoOrder>, string[]]>([
    [
      'videos sent back for new ones',
      { status: 'needrecive', payAt: at(0), sellerWuliuAt: at(60), videoUploadSt: at(120), comments: '画面太暗' },
      ['审核未通过：画面太暗'],
    ],
    [
      'a return awaiting the merchant',
      { status: 'tuihuan', videoUploadSt: at(120), passAt: at(180), pingjiaAt: at(240), jiesuanType: 'tuihuan' },
      ['商家审核通过', '等待商家确认并结算任务'],
    ],
    [
      'a refused return',
      {
        status: 'passed',
        videoUploadSt: at(120),
        passAt: at(180),
        pingjiaAt: at(240),
        jiesuanType: 'tuihuan',
        comments: '未收到退货',
      },
      ['商家审核通过', '审核未通过：未收到退货'],
    ],
  ])('warns in red for %s', async (_, fields, shown) => {
    const wrapper = await showOrder(makeVideoOrder(fields))
    expect(warnings(wrapper)).toEqual(shown)
  })

  it('tells that videos under review pass after 2 days without review, with nothing to submit', async () => {
    // The order carries an old rejection text while it is under review. It must not show as a
    // warning, which agrees with paidHistory giving an empty rejection under needverify.
    const wrapper = await showOrder(
      shipped({ status: 'needverify', videoUploadSt: at(120), videoUrls: ['/uploads/a.mp4'], comments: '旧理由' }),
    )
    expect(entry(wrapper, 'videos').text()).toContain(
      '视频提交后需商家审核，请等待审核结果，如超过2日商家未审核将默认通过。',
    )
    expect(warnings(wrapper)).toEqual([])
    expect(wrapper.find('[data-testid="stage"]').exists()).toBe(false)
    expect(wrapper.find('.order-detail__actions').exists()).toBe(false)
  })
})

describe('accepting or declining', () => {
  it('shows the address fields, the pay button and the decline part together', async () => {
    const wrapper = await showOrder(makeVideoOrder())
    expect(field(wrapper, '收件人姓名：').attributes('placeholder')).toBe('收件人姓名')
    expect(field(wrapper, '收件人手机号：').attributes('placeholder')).toBe('收件人手机号')
    expect(field(wrapper, '收件人地址：').attributes('placeholder')).toBe('收件人地址')
    const actions = wrapper.get('.order-detail__actions')
    // The first two tips concern the deposit and the third concerns declining, yet they share one
    // actions block, so their order on the page is fixed here.
    expect(actions.findAll('.order-detail__tip').map((t) => t.text())).toEqual([
      '1、视频任务无需拍单，填入正确收货信息商家直接邮寄。任务完成后，平台保证金会和佣金一并退回。',
      '2、如果账户余额不足，请联系客服进行充值。',
      '默认30天内可以无条件拒单2次，超过次数将被平台下架（无法被动接到订单）',
    ])
    expect(field(wrapper, '拒绝理由：').element.tagName).toBe('TEXTAREA')
    expect(field(wrapper, '拒绝理由：').attributes('maxlength')).toBeUndefined()
    expect(buttons(wrapper)).toEqual(['支付保证金（￥30）', '拒绝此订单'])
    expect(button(wrapper, '拒绝此订单').classes()).toContain('van-button--danger')
  })

  it('pays the deposit with the typed address and loads the order again', async () => {
    // The second record is what the reload receives: paid, but with no shipment set. It moves the
    // page from the address form to the waiting line checked at the end.
    const wrapper = await showOrder(makeVideoOrder(), makeVideoOrder({ status: 'needrecive', payAt: at(0) }))
    service.on('/user/order/video_needpay_submit', ok(null, '保证金支付成功，请等待商家发货'))
    await field(wrapper, '收件人姓名：').setValue('王小美')
    await field(wrapper, '收件人手机号：').setValue('13800000001')
    await field(wrapper, '收件人地址：').setValue('上海市徐汇区漕溪北路1号')
    await tap(wrapper, '支付保证金（￥30）')
    expect(service.calls('/user/order/video_needpay_submit').map((r) => r.body)).toEqual([
      { orderId: 901, name: '王小美', phone: '13800000001', address: '上海市徐汇区漕溪北路1号' },
    ])
    // The three loading texts trace the flow: first load, submission, reload.
    expect(ui.loadings).toEqual(['数据加载中', '数据提交中', '数据加载中'])
    expect(ui.dialogs).toEqual([
      { title: '提示', content: '保证金支付成功，请等待商家发货', confirmText: undefined, showCancel: false },
    ])
    // The first load sends the id as the string from the page query, the reload as a number.
    // toEqual tells '901' from 901, so a change of either type fails here.
    expect(service.calls(PATH).map((r) => r.body)).toEqual([{ id: '901' }, { id: 901 }])
    expect(wrapper.get('[data-testid="stage"]').text()).toBe('请等待商家上传物流信息')
    expect(buttons(wrapper)).toEqual([])
  })

  it('toasts a short balance and keeps the address as typed', async () => {
    const wrapper = await showOrder(makeVideoOrder())
    service.on('/user/order/video_needpay_submit', refused('账户余额不足，请联系客服进行充值'))
    await field(wrapper, '收件人姓名：').setValue('王小美')
    await tap(wrapper, '支付保证金（￥30）')
    expect(ui.toasts).toEqual([{ title: '账户余额不足，请联系客服进行充值', icon: 'none' }])
    // A refusal must not reload the order; the page keeps its form, and the user can correct the
    // cause and submit again.
    expect(service.calls(PATH)).toHaveLength(1)
    expect(field(wrapper, '收件人姓名：').element.value).toBe('王小美')
  })

  it('declines with an empty reason at once and ends on the user tab, without a reload', async () => {
    const wrapper = await showOrder(makeVideoOrder())
    service.on('/user/order/video_reject', ok(null, '已拒绝该订单'))
    await tap(wrapper, '拒绝此订单')
    // No question comes first: the empty reason is sent as '' and the one dialog is the service's
    // answer.
    expect(service.calls('/user/order/video_reject').map((r) => r.body)).toEqual([
      { orderId: 901, userRejectReason: '' },
    ])
    expect(ui.dialogs).toEqual([{ title: '提示', content: '已拒绝该订单', confirmText: undefined, showCancel: false }])
    expect(topUrl()).toBe('/pages/user/index')
    expect(service.calls(PATH)).toHaveLength(1)
  })

  it('toasts a refused decline and keeps the reason', async () => {
    const wrapper = await showOrder(makeVideoOrder())
    service.on('/user/order/video_reject', refused('30天内已拒单2次，不能再拒单，请联系客服'))
    // The line break inside the reason must reach the service unchanged and still be in the
    // textarea after the refusal.
    await field(wrapper, '拒绝理由：').setValue('档期已满\n下月可以')
    await tap(wrapper, '拒绝此订单')
    expect(service.calls('/user/order/video_reject').map((r) => r.body)).toEqual([
      { orderId: 901, userRejectReason: '档期已满\n下月可以' },
    ])
    expect(ui.toasts).toEqual([{ title: '30天内已拒单2次，不能再拒单，请联系客服', icon: 'none' }])
    expect(field(wrapper, '拒绝理由：').element.value).toBe('档期已满\n下月可以')
    expect(topUrl()).toBe('/pages/order/videodetail?id=901')
  })

  it('disables both buttons while either request is on its way', async () => {
    const wrapper = await showOrder(makeVideoOrder())
    let answer: (a: FakeAnswer) => void = () => {}
    // The request stays open until the test calls `answer`, which holds the page in the middle of
    // paying. Before the service is called `answer` does nothing, so the tap has to come first.
    service.on('/user/order/video_needpay_submit', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    await tap(wrapper, '支付保证金（￥30）')
    expect(button(wrapper, '支付保证金（￥30）').element.disabled).toBe(true)
    expect(button(wrapper, '拒绝此订单').element.disabled).toBe(true)
    // Were this tap to get through, the same order could be paid for and declined at once.
    await tap(wrapper, '拒绝此订单')
    expect(service.calls('/user/order/video_reject')).toEqual([])
    // Ending with a refusal keeps the page on the same form, so the decline button can be seen to
    // work again. A success would start a reload.
    answer(refused('请填写收件人姓名'))
    await flushPromises()
    expect(button(wrapper, '拒绝此订单').element.disabled).toBe(false)
  })
})

describe('delivering the videos', () => {
  it('before the shipment only asks the model to wait', async () => {
    const wrapper = await showOrder(makeVideoOrder({ status: 'needrecive', payAt: at(0) }))
    expect(wrapper.get('[data-testid="stage"]').text()).toBe('请等待商家上传物流信息')
    expect(wrapper.findAllComponents(TmUpload)).toHaveLength(0)
    expect(entryNames(wrapper)).toEqual(['history-deposit'])
    expect(buttons(wrapper)).toEqual([])
  })

  it('after the shipment sends the videos exactly as the control last reported them', async () => {
    const wrapper = await showOrder(shipped(), shipped({ status: 'needverify', videoUploadSt: at(120) }))
    expect(wrapper.get('[data-testid="stage"]').text()).toContain('根据商家要求上传拍摄视频，让商家审核。')
    expect(wrapper.getComponent(TmUpload).props('upload_count')).toBe(9)
    const actions = wrapper.get('.order-detail__actions').text()
    expect(actions).toContain('请尽快拍摄视频，超过7天将按弃单处理(从商家发货开始计时)')
    expect(actions).toContain('商家发出的物流必须显示签收，否则审核不通过')
    service.on('/user/order/video_needrecive_submit', ok(null, '视频提交成功，请等待商家审核'))
    const a = { url: '/uploads/a.mp4', name: 'a.mp4', size: 64 }
    const b = { url: '/uploads/b.mp4', name: 'b.mp4', size: 64 }
    await reportVideos(wrapper, [a, b])
    // The second report holds `b` alone, as after `a` was removed. The page must replace its list
    // with each report; appending would send [a, b, b].
    await reportVideos(wrapper, [b])
    await tap(wrapper, '提交资料')
    expect(service.calls('/user/order/video_needrecive_submit').map((r) => r.body)).toEqual([
      { orderId: 901, urls: [b] },
    ])
    expect(ui.dialogs.map((d) => d.content)).toEqual(['视频提交成功，请等待商家审核'])
    expect(entry(wrapper, 'videos').text()).toContain('视频提交后需商家审核')
  })

  it('sends an empty list when no video is uploaded and toasts the service’s answer', async () => {
    const wrapper = await showOrder(shipped())
    service.on('/user/order/video_needrecive_submit', refused('请上传拍摄的视频'))
    await tap(wrapper, '提交资料')
    // An empty list is left to the service to refuse, unlike an unfinished upload, which the page
    // stops before any request.
    expect(service.calls('/user/order/video_needrecive_submit').map((r) => r.body)).toEqual([
      { orderId: 901, urls: [] },
    ])
    expect(ui.toasts).toEqual([{ title: '请上传拍摄的视频', icon: 'none' }])
  })

  it('takes nine videos through the control and then offers no tenth', async () => {
    const files = Array.from(
      { length: 10 },
      (_, n) => new File([new Uint8Array(64)], `v${n}.mp4`, { type: 'video/mp4' }),
    )
    let stored = 0
    setMedia({
      picksWithFileInput: () => true,
      onRestoredPictures: () => {},
      chooseImage: async () => ({ kind: 'cancelled' }),
      chooseVideo: async () => ({ kind: 'chosen', files }),
      previewImage: () => {},
    })
    setTransfer({
      upload: async () => ({ kind: 'done', status: 200, body: { code: 0, url: `/uploads/${stored++}.mp4` } }),
      download: async () => ({ kind: 'failed', reason: 'unused' }),
      saveVideoToAlbum: async () => ({ kind: 'failed', reason: 'unused' }),
    })
    const wrapper = await showOrder(shipped())
    await wrapper.get('[aria-label="上传视频"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[aria-label="上传视频"]').exists()).toBe(false)
    expect(stored).toBe(9)
    service.on('/user/order/video_needrecive_submit', ok(null, '视频提交成功，请等待商家审核'))
    await tap(wrapper, '提交资料')
    const [sent] = service.calls('/user/order/video_needrecive_submit')
    expect((sent.body as { urls: UploadedVideo[] }).urls.map((v) => v.url)).toEqual(
      Array.from({ length: 9 }, (_, n) => `/uploads/${n}.mp4`),
    )
  })

  it('refuses to deliver while a video is still uploading, and delivers once it is stored', async () => {
    const finish: (() => void)[] = []
    setMedia({
      picksWithFileInput: () => true,
      onRestoredPictures: () => {},
      chooseImage: async () => ({ kind: 'cancelled' }),
      chooseVideo: async () => ({
        kind: 'chosen',
        files: [new File([new Uint8Array(64)], 'v.mp4', { type: 'video/mp4' })],
      }),
      previewImage: () => {},
    })
    setTransfer({
      upload: () =>
        new Promise((resolve) =>
          finish.push(() => resolve({ kind: 'done', status: 200, body: { code: 0, url: '/uploads/late.mp4' } })),
        ),
      download: async () => ({ kind: 'failed', reason: 'unused' }),
      saveVideoToAlbum: async () => ({ kind: 'failed', reason: 'unused' }),
    })
    const wrapper = await showOrder(shipped())
    service.on('/user/order/video_needrecive_submit', ok(null, '视频提交成功，请等待商家审核'))
    await wrapper.get('[aria-label="上传视频"]').trigger('click')
    await flushPromises()
    await tap(wrapper, '提交资料')
    expect(ui.toasts.map((t) => t.title)).toEqual(['部分视频上传失败或正在上传，请删除后再提交'])
    expect(service.calls('/user/order/video_needrecive_submit')).toEqual([])
    finish.forEach((go) => go())
    await flushPromises()
    await tap(wrapper, '提交资料')
    expect(service.calls('/user/order/video_needrecive_submit').map((r) => r.body)).toEqual([
      { orderId: 901, urls: [{ url: '/uploads/late.mp4', name: 'v.mp4', size: 64 }] },
    ])
  })

  it('offers the upload again under a rejection, keeping the earlier videos in the history', async () => {
    // Status needrecive with an upload stamp already set means the videos were sent back. The
    // stamp keeps their history entry, and comments supplies the reason. The upload form depends
    // on the status and the shipment, so earlier videos do not close it.
    const wrapper = await showOrder(
      shipped({ videoUploadSt: at(120), videoUrls: ['/uploads/old.mp4'], comments: '画面太暗' }),
    )
    expect(entry(wrapper, 'videos').findAll('video')).toHaveLength(1)
    expect(entry(wrapper, 'videos').text()).toContain('审核未通过：画面太暗')
    expect(wrapper.findAllComponents(TmUpload)).toHaveLength(1)
    expect(buttons(wrapper)).toContain('提交资料')
  })
})

describe('the return', () => {
  // An approved order whose goods are still to be returned. Overrides come last, so the table
  // below can take away one condition at a time.
  const approved = (fields: Partial<VideoOrder> = {}) =>
    makeVideoOrder({ status: 'passed', payAt: at(0), videoUploadSt: at(120), passAt: at(180), ...fields })

  it('sends the courier and tracking number and shows the return after the reload', async () => {
    // In the second record the settlement stamp and type bring up the return entry, and status
    // tuihuan makes it say that the merchant's confirmation is awaited. The same status removes
    // the form, so the return cannot be sent twice from the page.
    const wrapper = await showOrder(
      approved(),
      approved({
        status: 'tuihuan',
        pingjiaAt: at(240),
        jiesuanType: 'tuihuan',
        modelWuliuName: '中通快递',
        modelWuliuNo: 'ZT7002',
      }),
    )
    const stage = wrapper.get('[data-testid="stage"]')
    expect(stage.text()).toContain('注：请认真填写物流信息，')
    expect(stage.text()).toContain('提交后请等待商家收货并结算')
    service.on('/user/order/video_tuihui_submit', ok(null, '提交成功，请等待商家确认并结算'))
    await field(wrapper, '退回快递名称：').setValue('中通快递')
    await field(wrapper, '退回快递单号：').setValue('ZT7002')
    await tap(wrapper, '确认物流并退回')
    expect(service.calls('/user/order/video_tuihui_submit').map((r) => r.body)).toEqual([
      { orderId: 901, modelWuliuName: '中通快递', modelWuliuNo: 'ZT7002' },
    ])
    expect(entry(wrapper, 'return').text()).toContain('等待商家确认并结算任务')
    expect(buttons(wrapper)).not.toContain('确认物流并退回')
  })

  // Both rows keep status passed, which alone does not open the form. One removes the return mark
  // and the other sets passAt to 0; either is enough to hide both the stage and the actions block.
  it.each<[string, Partial<VideoOrder>]>([
    ['goods that stay', { needBack: 0 }],
    ['an order not yet approved', { passAt: 0 }],
  ])('offers no return form for %s', async (_, fields) => {
    const wrapper = await showOrder(approved(fields))
    expect(wrapper.find('[data-testid="stage"]').exists()).toBe(false)
    expect(wrapper.find('.order-detail__actions').exists()).toBe(false)
  })
})
