/*
 * Mounts the order detail screen against a fake service and a fake UI, then checks what it shows
 * and sends as an order moves from deposit to settlement. Each test builds order records and hands
 * them to showOrder, which registers them as answers to the load request and mounts the page. The
 * test then reads the rendered blocks, or fills in fields, taps a button and compares the recorded
 * requests, toasts, dialogs and loading messages. Those recorders are shared variables, renewed
 * before each test. A submit answer has to be registered before the tap that triggers it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setToken } from '@/common/credentials'
import ImageUpload, { type UploadComplete } from '@/components/ImageUpload.vue'
import { setClipboard } from '@/platform/clipboard'
import { setMedia, type PreviewOptions } from '@/platform/media'
import type { JpOrder } from '@/service/types'
import { navigator } from '@/shell/navigator'
import JpDetail from '../jpdetail.vue'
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
import type { OrderStatus } from '@/common/constants'
import { at, makeJpOrder } from '../../../../test/helpers/records'

/**
 * Leaves out the nested task because its values go into the second argument of makeJpOrder; order
 * and task can hold different values under the same name, as bzj does below.
 */
type Fields = Partial<Omit<JpOrder, 'goods_task'>>

const PATH = '/user/order/jpdetail'

/**
 * Reassigned before each test, so exact assertions on toasts, loadings and calls count from zero
 * and don't depend on the order of the tests.
 */
let ui: FakeUi
let service: FakeService
let previews: PreviewOptions[]

beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService()
  previews = []
  // Both pickers answer as cancelled, so no picture can enter through this path; tests that need
  // pictures go through report instead. Previews are only recorded.
  setMedia({
    picksWithFileInput: () => true,
    onRestoredPictures: () => {},
    chooseImage: async () => ({ kind: 'cancelled' }),
    chooseVideo: async () => ({ kind: 'cancelled' }),
    previewImage: (options) => previews.push(options),
  })
  setToken('tok-1')
  // Carries the same id that showOrder passes as the query; keep the two in step, since the
  // expected requests are built on 701 as well.
  navigator.open('/pages/order/jpdetail?id=701')
})

/** Opens the screen on an order; later loads answer the next records given, or the last one again. */
async function showOrder(...records: ReturnType<typeof makeJpOrder>[]) {
  // The answers have to be in place before mounting, because the page requests its order while it
  // mounts. A test that submits successfully passes a second record to see the state after the
  // reload.
  service.on(PATH, inTurn(...records.map((record) => ok(record))))
  return (await mountPage(JpDetail, { query: { id: '701' } })).wrapper
}

const buttons = (wrapper: VueWrapper) => wrapper.findAll('button').map((b) => b.text())

/**
 * Emits the upload component's own event instead of uploading anything. imgArr and statusArr run
 * in parallel, one status per picture, and the flush lets the page take in the result before the
 * next tap.
 */
async function report(wrapper: VueWrapper, result: UploadComplete) {
  wrapper.getComponent(ImageUpload).vm.$emit('complete', result)
  await flushPromises()
}

describe('the task block', () => {
  it('shows the numbers, the requirements, the return address and the task card', async () => {
    const wrapper = await showOrder(makeJpOrder())
    expect(wrapper.findAll('.linebg__name').map((h) => h.text())).toEqual([
      '任务编号:66',
      '拍摄要求',
      '以下为需要提交的数据',
    ])
    expect(wrapper.text()).toContain('订单编号：701')
    expect(wrapper.text()).toContain('平铺两张，上身四张')
    const address = wrapper.get('.order-detail__address')
    expect(address.text()).toContain('商家收货地址')
    expect(address.text()).toContain('收件人：售后部')
    expect(address.text()).toContain('电话：13900000000')
    expect(address.text()).toContain('退回地址：浙江省杭州市余杭区仓前街道100号')

    const card = wrapper.get('.order-detail__task')
    // The page appends the resize rule to the stored picture address: width 150 for this card,
    // 1500 for the pictures in the history.
    expect(card.get('img').attributes('src')).toBe('https://assets.example/jp-66.jpg?x-oss-process=image/resize,w_150')
    expect(card.findAll('.task-thumb__badge')).toHaveLength(0)
    expect(card.text()).toContain('春季针织开衫寄拍')
    expect(card.text()).toContain('是否退回：*退回')
    expect(card.text()).toContain('任务类型：寄拍任务')
    // This 80 is the task's deposit; the pay button for the same default record reads 50, which is
    // the order's own.
    expect(card.text()).toContain('保证金：80')
    expect(card.text()).toContain('佣金：25')
    await card.trigger('click')
    // The card leads to the task, so the id is 66 and not the order's 701.
    expect(topUrl()).toBe('/pages/jp/view?id=66')
  })

  it('keeps goods that stay with the model: no return address, "*不退回" and the goods in the commission', async () => {
    // A passed order with passAt set would normally offer the return form, as the return tests
    // show. With needBack at 0 nothing has to go back, so stage and actions both disappear; the
    // empty desc removes the requirements block.
    const wrapper = await showOrder(makeJpOrder({ status: 'passed', passAt: at(90) }, { needBack: 0, desc: '' }))
    expect(wrapper.find('.order-detail__address').exists()).toBe(false)
    expect(wrapper.find('.order-detail__desc').exists()).toBe(false)
    const card = wrapper.get('.order-detail__task')
    expect(card.text()).toContain('是否退回：*不退回')
    expect(card.text()).toContain('佣金：实物 +25')
    expect(wrapper.find('[data-testid="stage"]').exists()).toBe(false)
    expect(wrapper.find('.order-detail__actions').exists()).toBe(false)
  })

  // The default task has goods that go back, so only the status varies here: the address has to
  // depend on the task and not on how far the order has come.
  it.each<OrderStatus>(['needpay', 'needrecive', 'needverify', 'tuihuan', 'closed'])(
    'shows the return address of goods that go back while the order is %s',
    async (status) => {
      const wrapper = await showOrder(makeJpOrder({ status }))
      expect(wrapper.find('.order-detail__address').exists()).toBe(true)
    },
  )
})

describe('the history', () => {
  // An order that has been through all the steps, shared read-only by three tests. at() counts
  // minutes from 2024-03-01 10:30, so at(240) is 14:30 on the same day.
  const settled = makeJpOrder({
    status: 'closed',
    payAt: at(0),
    sellerWuliuAt: at(60),
    sellerWuliuName: '顺丰速运',
    sellerWuliuNo: 'SF9001',
    images: 'https://assets.example/1.jpg,https://assets.example/2.jpg,https://assets.example/3.jpg',
    images_st: at(120),
    passAt: at(180),
    pingjiaAt: at(240),
    jiesuanType: 'tuihuan',
    modelWuliuName: '中通快递',
    modelWuliuNo: 'ZT7002',
    closeAt: at(300),
  })

  it('lists every step in its fixed order under its date', async () => {
    const wrapper = await showOrder(settled)
    // Six times are set but five entries appear: passAt gets no entry of its own and shows up as
    // the red approval line checked below.
    expect(entryNames(wrapper)).toEqual([
      'history-deposit',
      'history-shipment',
      'history-images',
      'history-return',
      'history-closed',
    ])
    // Each date comes from its step's own time: payAt, sellerWuliuAt, images_st, pingjiaAt and
    // closeAt. The return is therefore dated 14:30, and the approval at 13:30 is missing from the
    // list.
    expect(wrapper.findAll('.order-detail__entry').map((e) => e.get('.linebg__name').text())).toEqual([
      '2024-03-01 10:30',
      '2024-03-01 11:30',
      '2024-03-01 12:30',
      '2024-03-01 14:30',
      '2024-03-01 15:30',
    ])
    expect(entry(wrapper, 'deposit').text()).toContain('已接单,并支付保证金：￥50')
    expect(entry(wrapper, 'shipment').text()).toContain('商家已上传物流信息,物流名称：顺丰速运, 单号：SF9001')
    const pictures = entry(wrapper, 'images')
    expect(pictures.text()).toContain('上传买家秀图片')
    // The record holds the pictures as one comma-separated string; the page has to split it, keep
    // the order and add the resize rule to each address.
    expect(pictures.findAll('img').map((i) => i.attributes('src'))).toEqual(
      [1, 2, 3].map((n) => `https://assets.example/${n}.jpg?x-oss-process=image/resize,w_1500`),
    )
    const returned = entry(wrapper, 'return')
    expect(returned.text()).toContain('已退还,快递信息：')
    expect(returned.text()).toContain('快递名称：中通快递')
    expect(returned.text()).toContain('快递单号：ZT7002')
    expect(entry(wrapper, 'closed').text()).toContain('商家已确认并结算')
    // The approval stays visible after closing, while the line about waiting for the merchant to
    // settle is gone.
    expect(warnings(wrapper)).toEqual(['商家审核通过'])
    expect(wrapper.find('[data-testid="stage"]').exists()).toBe(false)
  })

  it('previews a tapped picture from its place in the set', async () => {
    const wrapper = await showOrder(settled)
    // Index 1 is the second picture, so the preview has to open at current 1, counted from zero,
    // with all three addresses available for swiping.
    await entry(wrapper, 'images').findAll('img')[1].trigger('click')
    expect(previews).toEqual([
      {
        urls: [1, 2, 3].map((n) => `https://assets.example/${n}.jpg?x-oss-process=image/resize,w_1500`),
        current: 1,
      },
    ])
  })

  it('copies the merchant’s tracking number and says so, and says nothing when the clipboard fails', async () => {
    const copied: string[] = []
    // The comma expression records the value first and then yields the result object, which makes
    // the async function report a successful copy.
    setClipboard({ write: async (value) => (copied.push(value), { kind: 'copied' }) })
    const wrapper = await showOrder(settled)
    await tap(wrapper, '复制物流单号')
    expect(copied).toEqual(['SF9001'])
    expect(ui.toasts).toEqual([{ title: '复制成功！', icon: 'none', duration: 2000 }])
    // Swapped while the page is already mounted, so the page has to look up the clipboard at each
    // tap. The toast count staying at 1 means the failed copy added none.
    setClipboard({ write: async () => ({ kind: 'failed', reason: 'denied' }) })
    await tap(wrapper, '复制物流单号')
    expect(ui.toasts).toHaveLength(1)
  })

  // Each row holds a title, the order fields and the exact red lines in display order. The reason
  // in comments counts only while the model has to act again: needrecive and passed show it,
  // needverify hides it although the text is still stored.
  it.each<[string, Fields, string[]]>([
    [
      'pictures sent back for new ones',
      { status: 'needrecive', payAt: at(0), sellerWuliuAt: at(60), images_st: at(120), comments: '光线太暗' },
      ['审核未通过：光线太暗'],
    ],
    [
      'pictures under review, whose old reason is not repeated',
      { status: 'needverify', payAt: at(0), sellerWuliuAt: at(60), images_st: at(120), comments: '旧理由' },
      [],
    ],
    [
      'a return awaiting the merchant',
      { status: 'tuihuan', images_st: at(120), passAt: at(180), pingjiaAt: at(240), jiesuanType: 'tuihuan' },
      ['商家审核通过', '等待商家确认并结算任务'],
    ],
    [
      'a refused return',
      {
        status: 'passed',
        images_st: at(120),
        passAt: at(180),
        pingjiaAt: at(240),
        jiesuanType: 'tuihuan',
        comments: '未收到退货',
      },
      ['商家审核通过', '审核未通过：未收到退货'],
    ],
  ])('warns in red for %s', async (_, fields, shown) => {
    const wrapper = await showOrder(makeJpOrder(fields))
    expect(warnings(wrapper)).toEqual(shown)
  })

  it('tells that pictures under review pass after 2 days without review, with nothing to submit', async () => {
    const wrapper = await showOrder(
      makeJpOrder({ status: 'needverify', payAt: at(0), sellerWuliuAt: at(60), images_st: at(120) }),
    )
    // The notice belongs to the pictures entry of the history, which is why the stage and the
    // actions can be absent at the same time.
    expect(entry(wrapper, 'images').text()).toContain(
      '图片提交后需商家审核，请等待审核结果，如超过2日商家未审核将默认通过。',
    )
    expect(wrapper.find('[data-testid="stage"]').exists()).toBe(false)
    expect(wrapper.find('.order-detail__actions').exists()).toBe(false)
  })
})

describe('the needpay stage', () => {
  it('asks for the delivery address and pays the order’s own deposit', async () => {
    // The order's deposit is 50 and the task's is 80; the two differ on purpose, so a button built
    // from the task would read ￥80 and the tap below would not find its label. The second record
    // answers the reload after payment.
    const wrapper = await showOrder(
      makeJpOrder({ status: 'needpay', bzj: 50 }, { bzj: 80 }),
      makeJpOrder({ status: 'needrecive', payAt: at(0) }),
    )
    expect(field(wrapper, '收件人姓名：').attributes('placeholder')).toBe('收件人姓名')
    expect(field(wrapper, '收件人手机号：').attributes('placeholder')).toBe('收件人手机号')
    expect(field(wrapper, '收件人地址：').attributes('placeholder')).toBe('收件人地址')
    expect(wrapper.text()).toContain(
      '直邮任务无需拍单，填入正确收货信息商家直接邮寄。任务完成后，平台保证金会和佣金一并退回。',
    )
    service.on('/user/order/jp_needpay_submit', ok(null, '保证金支付成功，请等待商家发货'))
    await field(wrapper, '收件人姓名：').setValue('王小美')
    await field(wrapper, '收件人手机号：').setValue('13800000001')
    await field(wrapper, '收件人地址：').setValue('上海市徐汇区漕溪北路1号')
    await tap(wrapper, '支付保证金（￥50）')
    expect(service.calls('/user/order/jp_needpay_submit').map((r) => r.body)).toEqual([
      { orderId: 701, name: '王小美', phone: '13800000001', address: '上海市徐汇区漕溪北路1号' },
    ])
    // The sequence proves the flow: first load, submission, then a second load once the service
    // has accepted.
    expect(ui.loadings).toEqual(['数据加载中', '数据提交中', '数据加载中'])
    expect(ui.dialogs).toEqual([
      { title: '提示', content: '保证金支付成功，请等待商家发货', confirmText: undefined, showCancel: false },
    ])
    // The first load passes on the id from the query as a string, the reload sends it as a number.
    // toEqual tells the two apart, so changing either type breaks this line.
    expect(service.calls(PATH).map((r) => r.body)).toEqual([{ id: '701' }, { id: 701 }])
    expect(entry(wrapper, 'deposit').text()).toContain('已接单,并支付保证金：￥50')
    expect(wrapper.get('[data-testid="stage"]').text()).toBe('请等待商家上传物流信息')
  })

  it('sends empty fields unchanged, toasts the refusal and keeps what was typed', async () => {
    const wrapper = await showOrder(makeJpOrder())
    service.on('/user/order/jp_needpay_submit', refused('请填写收件人姓名'))
    await field(wrapper, '收件人手机号：').setValue('138')
    await tap(wrapper, '支付保证金（￥50）')
    // The page doesn't validate the fields itself: blank name and address travel as empty strings,
    // and the service decides and supplies the message.
    expect(service.calls('/user/order/jp_needpay_submit').map((r) => r.body)).toEqual([
      { orderId: 701, name: '', phone: '138', address: '' },
    ])
    expect(ui.toasts).toEqual([{ title: '请填写收件人姓名', icon: 'none' }])
    expect(ui.dialogs).toEqual([])
    // A refusal must not trigger a reload; one call is the load from mounting. The typed values
    // and the enabled button then let the model correct the form and try again.
    expect(service.calls(PATH)).toHaveLength(1)
    expect(field(wrapper, '收件人手机号：').element.value).toBe('138')
    expect(button(wrapper, '支付保证金（￥50）').element.disabled).toBe(false)
  })

  it('keeps the button disabled while the payment is on its way, so it is sent once', async () => {
    const wrapper = await showOrder(makeJpOrder())
    let answer: (a: FakeAnswer) => void = () => {}
    // The promise stays open until the test calls answer, which holds the page in its submitting
    // state. The resolver is assigned when the request arrives, so answer does nothing useful
    // before the first tap.
    service.on('/user/order/jp_needpay_submit', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    await tap(wrapper, '支付保证金（￥50）')
    expect(button(wrapper, '支付保证金（￥50）').element.disabled).toBe(true)
    await tap(wrapper, '支付保证金（￥50）')
    expect(service.calls('/user/order/jp_needpay_submit')).toHaveLength(1)
    answer(refused('账户余额不足，请联系客服充值后再支付保证金'))
    await flushPromises()
    expect(ui.toasts.map((t) => t.title)).toEqual(['账户余额不足，请联系客服充值后再支付保证金'])
    // The button has to come back after a refusal too, otherwise the model would be stuck on a
    // locked form.
    expect(button(wrapper, '支付保证金（￥50）').element.disabled).toBe(false)
  })
})

describe('the needrecive stage', () => {
  const PICTURES_NOT_READY = '部分图片上传失败或正在上传，请删除后再提交'
  // What sets this apart from a plain needrecive order is the shipment time: with sellerWuliuAt
  // the upload form appears, without it the model is only asked to wait.
  const shipped = (fields: Fields = {}) =>
    makeJpOrder({
      status: 'needrecive',
      payAt: at(0),
      sellerWuliuAt: at(60),
      sellerWuliuName: '顺丰速运',
      sellerWuliuNo: 'SF9001',
      ...fields,
    })

  it('before the shipment only asks the model to wait', async () => {
    const wrapper = await showOrder(makeJpOrder({ status: 'needrecive', payAt: at(0) }))
    expect(wrapper.get('[data-testid="stage"]').text()).toBe('请等待商家上传物流信息')
    expect(wrapper.findAllComponents(ImageUpload)).toHaveLength(0)
    expect(wrapper.find('.order-detail__actions').exists()).toBe(false)
    expect(entryNames(wrapper)).toEqual(['history-deposit'])
    // Without a shipment there is no tracking number, so even the copy button is missing.
    expect(buttons(wrapper)).toEqual([])
  })

  it('after the shipment offers the upload of up to 12 pictures with its tips', async () => {
    const wrapper = await showOrder(shipped())
    expect(entryNames(wrapper)).toEqual(['history-deposit', 'history-shipment'])
    expect(wrapper.get('[data-testid="stage"]').text()).toContain('须上传至少6张图片，让商家审核。')
    expect(wrapper.getComponent(ImageUpload).props('limit')).toBe(12)
    expect(wrapper.get('.order-detail__actions').text()).toContain(
      '请尽快拍摄买家秀照片，超过7天将按弃单处理(从商家发货开始计时)',
    )
    expect(wrapper.get('.order-detail__actions').text()).toContain('商家发出的物流必须显示签收，否则审核不通过')
    expect(buttons(wrapper)).toEqual(['复制物流单号', '提交资料'])
  })

  it('refuses to send while a picture is still uploading or failed, then sends the finished set', async () => {
    const wrapper = await showOrder(shipped())
    service.on('/user/order/jp_needrecive_submit', ok(null, '资料提交成功，请等待商家审核'))
    const pictures = [1, 2, 3, 4, 5, 6].map((n) => `https://assets.example/up-${n}.jpg`)
    // Five finished pictures and one empty slot. Status 1 means finished; 0 here and -1 in the
    // next report must each block the submission on their own.
    await report(wrapper, { imgArr: [...pictures.slice(0, 5), ''], statusArr: [1, 1, 1, 1, 1, 0] })
    await tap(wrapper, '提交资料')
    await report(wrapper, { imgArr: [...pictures.slice(0, 5), ''], statusArr: [1, 1, 1, 1, 1, -1] })
    await tap(wrapper, '提交资料')
    expect(ui.toasts).toEqual([
      { title: PICTURES_NOT_READY, icon: 'none' },
      { title: PICTURES_NOT_READY, icon: 'none' },
    ])
    expect(service.calls('/user/order/jp_needrecive_submit')).toEqual([])
    // Only the first load has shown a loading message, so the picture check has to run before the
    // submission starts.
    expect(ui.loadings).toEqual(['数据加载中'])

    // A new report replaces the earlier one completely, so the blocked slot is gone. The six
    // addresses are sent as an array, unlike the comma-separated string in the order record.
    await report(wrapper, { imgArr: pictures, statusArr: [1, 1, 1, 1, 1, 1] })
    await tap(wrapper, '提交资料')
    expect(service.calls('/user/order/jp_needrecive_submit').map((r) => r.body)).toEqual([
      { orderId: 701, images: pictures },
    ])
    expect(ui.dialogs.map((d) => d.content)).toEqual(['资料提交成功，请等待商家审核'])
  })

  it('sends an empty set unchanged and shows the service’s answer', async () => {
    const wrapper = await showOrder(shipped())
    service.on('/user/order/jp_needrecive_submit', refused('请上传至少6张图片'))
    await tap(wrapper, '提交资料')
    // The page blocks unfinished pictures but not too few: with nothing reported it sends an empty
    // array, and the minimum of 6 is enforced by the service's refusal.
    expect(service.calls('/user/order/jp_needrecive_submit').map((r) => r.body)).toEqual([{ orderId: 701, images: [] }])
    expect(ui.toasts).toEqual([{ title: '请上传至少6张图片', icon: 'none' }])
  })

  it('shows a rejection under the earlier pictures with the upload form below', async () => {
    const wrapper = await showOrder(
      shipped({ images: 'https://assets.example/1.jpg', images_st: at(120), comments: '图片模糊' }),
    )
    expect(entry(wrapper, 'images').text()).toContain('审核未通过：图片模糊')
    expect(wrapper.findAllComponents(ImageUpload)).toHaveLength(1)
    expect(buttons(wrapper)).toContain('提交资料')
  })
})

describe('the return', () => {
  // Combines status passed with a set passAt; the return form needs both, as the test with passAt
  // 0 shows.
  const approved = (fields: Fields = {}) =>
    makeJpOrder({ status: 'passed', payAt: at(0), images_st: at(120), passAt: at(180), ...fields })

  it('sends the courier and tracking number and shows the return after the reload', async () => {
    // The first record offers the form, the second is what the reload delivers after the
    // submission: status tuihuan with the courier data, which turns the form into a history entry.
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
    service.on('/user/order/jp_tuihui_submit', ok(null, '提交成功，请等待商家收货并结算'))
    await field(wrapper, '退回快递名称：').setValue('中通快递')
    await field(wrapper, '退回快递单号：').setValue('ZT7002')
    await tap(wrapper, '确认物流并退回')
    expect(service.calls('/user/order/jp_tuihui_submit').map((r) => r.body)).toEqual([
      { orderId: 701, modelWuliuName: '中通快递', modelWuliuNo: 'ZT7002' },
    ])
    expect(ui.dialogs.map((d) => d.content)).toEqual(['提交成功，请等待商家收货并结算'])
    expect(entry(wrapper, 'return').text()).toContain('快递单号：ZT7002')
    expect(wrapper.find('[data-testid="stage"]').exists()).toBe(false)
    expect(buttons(wrapper)).not.toContain('确认物流并退回')
  })

  it('offers the return again after the merchant refused it, with the reason in red', async () => {
    // After a refusal the status is passed again while the details of the first return remain. The
    // page therefore shows the old entry with the reason and the form side by side, and drops the
    // waiting line.
    const wrapper = await showOrder(
      approved({ pingjiaAt: at(240), jiesuanType: 'tuihuan', modelWuliuNo: 'ZT7002', comments: '未收到退货' }),
    )
    expect(entry(wrapper, 'return').text()).toContain('审核未通过：未收到退货')
    expect(entry(wrapper, 'return').text()).not.toContain('等待商家确认并结算任务')
    expect(buttons(wrapper)).toContain('确认物流并退回')
  })

  it('offers no return form before the merchant has approved', async () => {
    // A time of 0 counts as not approved, even though the status already says passed.
    const wrapper = await showOrder(approved({ passAt: 0 }))
    expect(wrapper.find('[data-testid="stage"]').exists()).toBe(false)
    expect(buttons(wrapper)).not.toContain('确认物流并退回')
  })

  it('keeps the typed courier after a refused submission', async () => {
    const wrapper = await showOrder(approved())
    service.on('/user/order/jp_tuihui_submit', refused('请填写退回快递单号'))
    await field(wrapper, '退回快递名称：').setValue('中通快递')
    await tap(wrapper, '确认物流并退回')
    // The blank tracking number goes out as an empty string; the refusal comes from the service,
    // and the courier name has to survive it.
    expect(service.calls('/user/order/jp_tuihui_submit').map((r) => r.body)).toEqual([
      { orderId: 701, modelWuliuName: '中通快递', modelWuliuNo: '' },
    ])
    expect(ui.toasts).toEqual([{ title: '请填写退回快递单号', icon: 'none' }])
    expect(field(wrapper, '退回快递名称：').element.value).toBe('中通快递')
  })
})
