/*
 * Mounts the order detail screen on made-up orders and checks what each order status shows,
 * accepts and sends. A test builds one or more records, registers them as the answers to the
 * detail request and mounts the screen; it then types, reports uploads or taps, and reads the
 * requests, toasts, dialogs and page. A successful stage submission makes the screen load the
 * order again, so tests that follow one through pass a second record with the state after it. The
 * service, the UI, the media fake and the list of previews are set up anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setToken } from '@/common/credentials'
import ImageUpload, { type UploadComplete } from '@/components/ImageUpload.vue'
import { setClipboard } from '@/platform/clipboard'
import { setMedia, type PreviewOptions } from '@/platform/media'
import type { Task, TaskOrder } from '@/service/types'
import { navigator } from '@/shell/navigator'
import OrderDetail from '../detail.vue'
import {
  installFakeService,
  type FakeAnswer,
  type FakeService,
  ok,
  refused,
  inTurn,
} from '../../../../test/helpers/fake-service'
import { entry, warnings, topUrl, button, tap } from '../../../../test/helpers/screen'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'
import type { OrderStatus, TaskType } from '@/common/constants'
import { at, makeTaskOrder, unlisted } from '../../../../test/helpers/records'

let ui: FakeUi
let service: FakeService
/**
 * Collects the options of each picture preview the screen opens, in order.
 */
let previews: PreviewOptions[]

beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService()
  previews = []
  // Both pickers answer that the user cancelled, so no picture can enter through them; tests hand
  // uploads to the screen through `report` instead. Previews are recorded rather than shown.
  setMedia({
    picksWithFileInput: () => true,
    onRestoredPictures: () => {},
    chooseImage: async () => ({ kind: 'cancelled' }),
    chooseVideo: async () => ({ kind: 'cancelled' }),
    previewImage: (options) => previews.push(options),
  })
  setToken('tok-1')
  // The id here has to match the query that `showOrder` mounts the screen with.
  navigator.open('/pages/order/detail?id=501')
})

/** Opens the screen on an order; later loads answer the next records given, or the last one again. */
async function showOrder(...records: ReturnType<typeof makeTaskOrder>[]) {
  // Registered before mounting, because the screen asks for the order as it opens. With two
  // records, the opening load gets the first and the reload after a submission the second.
  service.on('/user/order/detail', inTurn(...records.map((record) => ok(record))))
  return (await mountPage(OrderDetail, { query: { id: '501' } })).wrapper
}

const text = (wrapper: VueWrapper) => wrapper.text()

/**
 * Gives false for a missing button instead of throwing, which suits the tests that expect one to
 * be absent. The label has to match in full.
 */
const hasButton = (wrapper: VueWrapper, label: string) => wrapper.findAll('button').some((b) => b.text() === label)

/**
 * Picks the upload by its test id, so a test names the stage it feeds, then emits the result in
 * place of a real upload. An unknown id throws with its name, which reads better than a failure
 * further on.
 */
async function report(wrapper: VueWrapper, testid: string, result: UploadComplete) {
  const upload = wrapper.findAllComponents(ImageUpload).find((c) => c.attributes('data-testid') === testid)
  if (!upload) throw new Error(`no upload "${testid}"`)
  upload.vm.$emit('complete', result)
  await flushPromises()
}

describe('the task block', () => {
  it('shows the numbers, entry, keyword, requirements and the task card', async () => {
    // The first argument holds fields of the order and the second those of its task. `selfBuyOff`
    // is in tenths of the price: 8 is shown as 8折.
    const wrapper = await showOrder(makeTaskOrder({ expireHours: 6 }, { jdrk: '淘宝APP', zzsc: 1, zzzp: 1, selfBuyOff: 8 }))
    const headings = wrapper.findAll('.linebg__name').map((h) => h.text())
    // Cut to three because the history entries further down use the same heading class and would
    // be counted too.
    expect(headings.slice(0, 3)).toEqual(['任务编号:88', '关键词', '评价要求'])
    expect(text(wrapper)).toContain('订单编号：501')
    expect(text(wrapper)).toContain('入口：淘宝APP')
    expect(text(wrapper)).toContain('碎花连衣裙 夏')
    expect(text(wrapper)).toContain('上身照三张，细节两张')
    const card = wrapper.get('.order-detail__task')
    // The card asks for a picture 150 wide; the history asks for the same kind of picture at 1500.
    expect(card.get('img').attributes('src')).toBe(
      'https://assets.example/task-88.jpg?x-oss-process=image/resize,w_150',
    )
    expect(card.findAll('.task-thumb__badge').map((b) => b.text())).toEqual(['藏', '追', '限'])
    expect(card.text()).toContain('是否包邮：*包邮')
    expect(card.text()).toContain('自购折扣：8折')
    expect(card.text()).toContain('参考店铺：优选旗舰店任务')
    expect(card.text()).toContain('担保金：129.00')
    expect(card.text()).toContain('佣金：15')
    // The card leads to the task, number 88, and not to the order, number 501.
    await card.trigger('click')
    expect(topUrl()).toBe('/pages/task/view?id=88')
  })

  it('leaves out the entry line and the entry path when the task has none', async () => {
    // Zero is a value with a wording of its own here: no free postage reads 不包邮, and a fee of 0
    // reads 赠送实物 instead of a commission of 0.
    const wrapper = await showOrder(makeTaskOrder({}, { freeMail: 0, selfBuyOff: 0, shotFee: 0 }))
    expect(text(wrapper)).not.toContain('入口：')
    expect(text(wrapper)).not.toContain('进店路径')
    expect(wrapper.get('.order-detail__task').text()).toContain('是否包邮：*不包邮')
    expect(wrapper.get('.order-detail__task').text()).toContain('佣金：赠送实物')
  })

  it('renders the merchant’s entry path fitted and without anything that runs', async () => {
    // happy-dom's node iterator skips the node after a removed one, so the script comes last here; Chromium is checked end to end
    const entryWay =
      '<p style="width:600px;color:#333;">搜索关键词进店</p><img src="https://assets.example/way.jpg" width="800" height="600" style="border:1px" onerror="window.hacked=1">' +
      '<a href="javascript:window.hacked=1">点我</a><br/><script>window.hacked=1</script>'
    // The markup comes from the merchant and is put on the page as HTML, so the checks below cover
    // both its fit to a phone screen and the removal of scripts, handlers and script links.
    const wrapper = await showOrder(makeTaskOrder({}, { entryWay }))
    expect(text(wrapper)).toContain('进店路径')
    const way = wrapper.get('[data-testid="entry-way"]')
    expect(way.text()).toContain('搜索关键词进店')
    expect(way.find('script').exists()).toBe(false)
    expect(way.find('br').exists()).toBe(false)
    const img = way.get('img')
    expect(img.attributes('onerror')).toBeUndefined()
    // The fixed width attribute has to go, as the picture is to be sized by the `max-width` in its
    // style.
    expect(img.attributes('width')).toBeUndefined()
    expect(img.attributes('style')).toContain('max-width:100%')
    // The fixed width is rewritten in place and the rest kept: `width:600px;color:#333;` becomes
    // `max-width:100%;color:#333;`.
    expect(way.get('p').attributes('style')).toBe('max-width:100%;color:#333;')
    // Only the `javascript:` target is dropped; the link element itself stays in the text.
    expect(way.get('a').attributes('href')).toBeUndefined()
  })

  it.each([
    ['passed', 8, true],
    ['passed', 0, false],
    ['needrecive', 8, false],
  ] as [OrderStatus, number, boolean][])('shows the return address for a %s order with selfBuyOff %s: %s', async (status, selfBuyOff, shown) => {
    // Both conditions are needed: the order has passed and the discount is not 0. Passed with 8
    // shows the address, passed with 0 does not, and neither does an order still waiting for
    // pictures with 8.
    const wrapper = await showOrder(makeTaskOrder({ status }, { selfBuyOff }))
    const address = wrapper.find('.order-detail__address')
    expect(address.exists()).toBe(shown)
    if (shown) {
      expect(address.text()).toContain('商家收货地址')
      expect(address.text()).toContain('收件人：售后部')
      expect(address.text()).toContain('电话：13900000000')
      expect(address.text()).toContain('退回地址：浙江省杭州市余杭区仓前街道100号')
    }
  })
})

describe('the history', () => {
  it('lists every stage in its fixed order under its date', async () => {
    // `at(n)` is n minutes after 10:30 on 2024-03-01, so `at(60)` is shown as 11:30 and `at(300)`
    // as 15:30.
    const wrapper = await showOrder(
      makeTaskOrder(
        {
          status: 'closed',
          orderNo: 'TB2024001',
          orderNo_st: at(0),
          zzsc_image: 'https://assets.example/fav.png',
          images: 'https://assets.example/1.jpg,https://assets.example/2.jpg',
          images_st: at(60),
          zzsp_url: 'https://pan.example/s/abc',
          passAt: at(90),
          pingjiaAt: at(120),
          jiesuanType: 'tuihuan',
          wuliuName: '顺丰',
          wuliuNo: 'SF100',
          closeAt: at(180),
          zzzp_at: at(240),
          zzzp_image: 'https://assets.example/zp.png',
          buchaAt: at(300),
        },
        { zzzp: 1, selfBuyOff: 8 },
      ),
    )
    const entries = wrapper.findAll('.order-detail__entry')
    // Six entries for seven times: `passAt`, at 12:00, gets no entry of its own. The approval
    // appears as a line inside the pictures entry instead.
    expect(entries.map((e) => e.get('.linebg__name').text())).toEqual([
      '2024-03-01 10:30',
      '2024-03-01 11:30',
      '2024-03-01 12:30',
      '2024-03-01 13:30',
      '2024-03-01 14:30',
      '2024-03-01 15:30',
    ])
    // Ties each stage to its date above. Together the two lists would catch a swap of entries that
    // either one alone could miss.
    expect(entries.map((e) => e.attributes('data-testid'))).toEqual([
      'history-orderno',
      'history-images',
      'history-settlement',
      'history-closed',
      'history-zzzp',
      'history-bucha',
    ])
    const orderNo = entry(wrapper, 'orderno')
    expect(orderNo.text()).toContain('已接单,收藏加购截图：')
    expect(orderNo.get('img').attributes('src')).toBe(
      'https://assets.example/fav.png?x-oss-process=image/resize,w_1500',
    )
    expect(orderNo.text()).toContain('拍下商品的订单编号：TB2024001')
    // A closed order no longer offers to change the number; an order waiting for pictures does, as
    // the last group of tests shows.
    expect(orderNo.text()).not.toContain('更改订单号')
    const pictures = entry(wrapper, 'images')
    expect(pictures.text()).toContain('上传买家秀图片')
    // `images` is one string with commas between the addresses; each becomes a picture of its own,
    // in the order given.
    expect(pictures.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'https://assets.example/1.jpg?x-oss-process=image/resize,w_1500',
      'https://assets.example/2.jpg?x-oss-process=image/resize,w_1500',
    ])
    expect(pictures.text()).toContain('存储视频的百度云链接地址: https://pan.example/s/abc')
    expect(pictures.text()).toContain('商家审核通过,请使用上面商家挑选过的图片上传到电商平台做评价')
    const settlement = entry(wrapper, 'settlement')
    // `jiesuanType` picks the wording: `tuihuan` gives 已退还 along with the courier lines, `zigou`
    // gives 已自购 without them.
    expect(settlement.text()).toContain('已退还')
    expect(settlement.text()).toContain('快递信息：')
    expect(settlement.text()).toContain('快递名称：顺丰')
    expect(settlement.text()).toContain('快递单号：SF100')
    // The waiting line belongs to a settlement the merchant has yet to answer, and this order is
    // closed.
    expect(settlement.text()).not.toContain('等待商家确认并结算任务')
    expect(entry(wrapper, 'closed').text()).toContain('商家已确认并结算')
    expect(entry(wrapper, 'zzzp').text()).toContain('上传追评截图：')
    expect(entry(wrapper, 'zzzp').get('img').attributes('src')).toBe(
      'https://assets.example/zp.png?x-oss-process=image/resize,w_1500',
    )
    expect(entry(wrapper, 'bucha').text()).toContain('已申请补差')
    // Compares the full list of red lines, so a warning appearing anywhere else in the history
    // fails the test.
    expect(warnings(wrapper)).toEqual(['商家审核通过,请使用上面商家挑选过的图片上传到电商平台做评价'])
  })

  it('puts a claim made before the settlement between the pictures and the settlement, by its date', async () => {
    // The claim, at 90 minutes, falls between the pictures at 60 and the settlement at 120. In the
    // previous test it was made at 300 and came last, so its place is not tied to a stage.
    const wrapper = await showOrder(
      makeTaskOrder({
        status: 'closed',
        orderNo_st: at(0),
        images_st: at(60),
        buchaAt: at(90),
        pingjiaAt: at(120),
        jiesuanType: 'zigou',
        closeAt: at(180),
      }),
    )
    const entries = wrapper.findAll('.order-detail__entry')
    expect(entries.map((e) => e.attributes('data-testid'))).toEqual([
      'history-orderno',
      'history-images',
      'history-bucha',
      'history-settlement',
      'history-closed',
    ])
    expect(entries.map((e) => e.get('.linebg__name').text())).toEqual([
      '2024-03-01 10:30',
      '2024-03-01 11:30',
      '2024-03-01 12:00',
      '2024-03-01 12:30',
      '2024-03-01 13:30',
    ])
  })

  it('shows an abandoned order as 已弃单 from the time it was released, with no stage to act in', async () => {
    // `giveup` lies outside the `OrderStatus` type, hence the `unlisted` wrapper. With
    // `orderNo_st` at 0 the order number stage has not happened and gets no entry.
    const wrapper = await showOrder(
      makeTaskOrder({ status: unlisted<OrderStatus>('giveup'), orderNo: '', orderNo_st: 0, giveupAt: at(360) }),
    )
    // The exact list shows that the release is the sole entry.
    expect(wrapper.findAll('.order-detail__entry').map((e) => e.attributes('data-testid'))).toEqual(['history-giveup'])
    expect(entry(wrapper, 'giveup').get('.linebg__name').text()).toBe('2024-03-01 16:30')
    expect(warnings(wrapper)).toEqual(['已弃单'])
    expect(wrapper.find('[data-testid="stage"]').exists()).toBe(false)
    expect(wrapper.find('.order-detail__actions').exists()).toBe(false)
  })

  it.each<[string, Partial<Omit<TaskOrder, 'goods_task'>>, string[]]>([
    [
      'a rejected upload awaiting new pictures',
      { status: 'needrecive', images_st: at(60), images: 'https://assets.example/1.jpg', comments: '图片模糊' },
      ['审核未通过：图片模糊'],
    ],
    [
      'pictures under review',
      { status: 'needverify', images_st: at(60), images: 'https://assets.example/1.jpg', comments: '旧理由' },
      [],
    ],
    [
      'a rejected settlement',
      {
        status: 'passed',
        images_st: at(60),
        passAt: at(90),
        pingjiaAt: at(120),
        jiesuanType: 'zigou',
        comments: '评价未显示',
      },
      ['商家审核通过,请使用上面商家挑选过的图片上传到电商平台做评价', '审核未通过：评价未显示'],
    ],
    [
      'a self-purchase awaiting the merchant',
      { status: 'zigou', images_st: at(60), passAt: at(90), pingjiaAt: at(120), jiesuanType: 'zigou' },
      ['商家审核通过,请使用上面商家挑选过的图片上传到电商平台做评价', '等待商家确认并结算任务'],
    ],
  ])('warns in red for %s', async (_, fields, shown) => {
    const wrapper = await showOrder(makeTaskOrder(fields))
    // The cases share the `comments` field, which holds the merchant's last reason. It is shown
    // while the order waits for new pictures or a new settlement, but an order back under review
    // hides it: there 旧理由 yields no warning.
    expect(warnings(wrapper)).toEqual(shown)
  })

  it('tells that pictures under review pass after 2 days without review', async () => {
    const wrapper = await showOrder(
      makeTaskOrder({ status: 'needverify', images_st: at(60), images: 'https://assets.example/1.jpg' }),
    )
    expect(entry(wrapper, 'images').text()).toContain(
      '图片提交后需商家审核，请等待审核结果，如超过2日商家未审核将默认通过。',
    )
    // While the merchant reviews, the next move is not the user's, so there is neither a stage
    // block nor a button.
    expect(wrapper.find('[data-testid="stage"]').exists()).toBe(false)
    expect(wrapper.find('.order-detail__actions').exists()).toBe(false)
  })

  it('says 已自购 for a self-purchase without courier lines', async () => {
    // A self-purchase sends nothing back, so the courier block has nothing to show.
    const wrapper = await showOrder(makeTaskOrder({ status: 'zigou', pingjiaAt: at(120), jiesuanType: 'zigou' }))
    expect(entry(wrapper, 'settlement').text()).toContain('已自购')
    expect(entry(wrapper, 'settlement').text()).not.toContain('快递信息：')
  })

  it('previews a tapped picture from its place in the set, and a screenshot alone', async () => {
    const wrapper = await showOrder(
      makeTaskOrder({
        status: 'needverify',
        orderNo_st: at(0),
        zzsc_image: 'https://assets.example/fav.png',
        images_st: at(60),
        images: 'https://assets.example/1.jpg,https://assets.example/2.jpg,https://assets.example/3.jpg',
      }),
    )
    const pictures = entry(wrapper, 'images').findAll('img')
    expect(pictures).toHaveLength(3)
    // Index 1 is the second of three pictures. The preview gets the whole set and starts at
    // `current: 1`, counted from 0, so the user can swipe both ways.
    await pictures[1].trigger('click')
    // The favourites screenshot is not part of the uploaded set and opens as a set of one, at 0.
    await entry(wrapper, 'orderno').get('img').trigger('click')
    expect(previews).toEqual([
      {
        urls: [1, 2, 3].map((n) => `https://assets.example/${n}.jpg?x-oss-process=image/resize,w_1500`),
        current: 1,
      },
      { urls: ['https://assets.example/fav.png?x-oss-process=image/resize,w_1500'], current: 0 },
    ])
  })
})

describe('the needpay stage', () => {
  // Its argument changes the task, not the order, whose status is fixed here.
  const needpay = (task: Partial<Task> = {}) => makeTaskOrder({ status: 'needpay' }, task)

  it('asks for the screenshot only when the task asks for favourites', async () => {
    const plain = await showOrder(needpay())
    expect(text(plain)).not.toContain('请上传收藏加购截图')
    // The first screen is taken down before the second is mounted, so that two copies do not live
    // side by side.
    plain.unmount()
    const withFavourites = await showOrder(needpay({ zzsc: 1 }))
    expect(text(withFavourites)).toContain('增值服务收藏加购，暂定收入0.5元')
    expect(text(withFavourites)).toContain('请上传收藏加购截图')
    // One upload that takes a single picture, unlike the twelve allowed in the needrecive stage.
    expect(withFavourites.findAllComponents(ImageUpload).map((c) => c.props('limit'))).toEqual([1])
    expect(text(withFavourites)).toContain('超过24小时订单将自动释放，并按弃单处理。')
  })

  it('sends the typed number with the screenshot, shows the reply and loads the order again', async () => {
    // The second record is the order as the service has it after accepting the number; the screen
    // shows it because it loads again, not because it changed its own copy.
    const wrapper = await showOrder(
      needpay({ zzsc: 1 }),
      makeTaskOrder({ status: 'needrecive', orderNo: '998877', orderNo_st: at(0) }),
    )
    service.on('/user/order/needpay_submit', ok(null, '提交成功'))
    await wrapper.get('input[placeholder="拍下商品的订单编号"]').setValue('998877')
    await report(wrapper, 'upload-zzsc', { imgArr: ['https://assets.example/fav.png'], statusArr: [1] })
    await tap(wrapper, '提交单号')
    expect(service.calls('/user/order/needpay_submit').map((r) => r.body)).toEqual([
      { orderId: 501, orderNo: '998877', zzsc_image: 'https://assets.example/fav.png' },
    ])
    // The order of the indicators gives the sequence: opening load, submission, reload.
    expect(ui.loadings).toEqual(['数据加载中', '数据提交中', '数据加载中'])
    expect(ui.dialogs).toEqual([{ title: '提示', content: '提交成功', confirmText: undefined, showCancel: false }])
    // The opening load sends the id as the string from the address, the reload as the number 501,
    // the same form that submissions use for `orderId`.
    expect(service.calls('/user/order/detail').map((r) => r.body)).toEqual([{ id: '501' }, { id: 501 }])
    expect(entry(wrapper, 'orderno').text()).toContain('拍下商品的订单编号：998877')
    expect(text(wrapper)).toContain('以下为需要提交的数据')
  })

  it('toasts a refusal, keeps what was typed and loads nothing', async () => {
    const wrapper = await showOrder(needpay())
    service.on('/user/order/needpay_submit', refused('请填写订单编号'))
    await wrapper.get('input[placeholder="拍下商品的订单编号"]').setValue('12')
    await tap(wrapper, '提交单号')
    expect(ui.toasts).toEqual([{ title: '请填写订单编号', icon: 'none' }])
    expect(ui.dialogs).toEqual([])
    // One detail request is the opening load, so a refusal does not cause a reload that would wipe
    // the typed number.
    expect(service.calls('/user/order/detail')).toHaveLength(1)
    expect((wrapper.get('input[placeholder="拍下商品的订单编号"]').element as HTMLInputElement).value).toBe('12')
    expect(button(wrapper, '提交单号').element.disabled).toBe(false)
  })

  it('keeps the button disabled while the number is on its way, so it is sent once', async () => {
    const wrapper = await showOrder(needpay())
    // Takes the resolver once the request has been made, which lets the test hold the submission
    // open and end it when it chooses.
    let answer: (a: FakeAnswer) => void = () => {}
    service.on('/user/order/needpay_submit', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    await tap(wrapper, '提交单号')
    expect(button(wrapper, '提交单号').element.disabled).toBe(true)
    // The click on a disabled button is not dispatched, so the count below stays at 1.
    await tap(wrapper, '提交单号')
    expect(service.calls('/user/order/needpay_submit')).toHaveLength(1)
    // Even a refusal has to release the button, or the user could not correct the number and try
    // again.
    answer(refused('订单号格式不正确'))
    await flushPromises()
    expect(button(wrapper, '提交单号').element.disabled).toBe(false)
  })

  it('copies the 淘口令 and says so, and says nothing when the clipboard fails', async () => {
    const copied: string[] = []
    // The comma expression records the value and then gives the outcome the screen waits for.
    setClipboard({ write: async (value) => (copied.push(value), { kind: 'copied' }) })
    const wrapper = await showOrder(needpay())
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('￥AbCd1234￥')
    await tap(wrapper, '复制淘口令')
    expect(copied).toEqual(['￥AbCd1234￥'])
    expect(ui.toasts).toEqual([{ title: '复制淘口令成功！', icon: 'none', duration: 2000 }])
    // Swapped while the screen is mounted: the clipboard is looked up at each tap, so the second
    // tap meets the failing one. The toast count staying at 1 shows that the failure is silent.
    setClipboard({ write: async () => ({ kind: 'failed', reason: 'denied' }) })
    await tap(wrapper, '复制淘口令')
    expect(ui.toasts).toHaveLength(1)
  })
})

describe('the needrecive stage', () => {
  const PICTURES_NOT_READY = '部分图片上传失败或正在上传，请删除后再提交'

  it('refuses to send while a picture is still uploading, then sends the finished set', async () => {
    const wrapper = await showOrder(makeTaskOrder({ status: 'needrecive' }, { zzsp: 1 }))
    service.on('/user/order/needrecive_submit', ok(null, '提交成功，请等待商家审核'))
    const pictures = ['1', '2', '3', '4', '5', '6'].map((n) => `https://assets.example/up-${n}.jpg`)
    // Five pictures are finished and the sixth is still on its way, with an empty address and
    // status 0. One such entry is enough to hold back the whole set.
    await report(wrapper, 'upload-images', { imgArr: [...pictures.slice(0, 5), ''], statusArr: [1, 1, 1, 1, 1, 0] })
    await tap(wrapper, '提交资料')
    expect(ui.toasts).toEqual([{ title: PICTURES_NOT_READY, icon: 'none' }])
    expect(service.calls('/user/order/needrecive_submit')).toEqual([])
    // The check comes before the submission starts, so no 数据提交中 indicator has opened.
    expect(ui.loadings).toEqual(['数据加载中'])

    await wrapper.get('textarea').setValue('https://pan.example/s/v1')
    // Reports the complete set again, not just the sixth picture, as each report replaces the one
    // before.
    await report(wrapper, 'upload-images', { imgArr: pictures, statusArr: [1, 1, 1, 1, 1, 1] })
    await tap(wrapper, '提交资料')
    // Here the pictures go out as an array in upload order, whereas the loaded record carries them
    // as one comma-separated string.
    expect(service.calls('/user/order/needrecive_submit').map((r) => r.body)).toEqual([
      { orderId: 501, zzsp_url: 'https://pan.example/s/v1', images: pictures },
    ])
    expect(ui.dialogs.map((d) => d.content)).toEqual(['提交成功，请等待商家审核'])
  })

  it('refuses a set holding a failed picture', async () => {
    const wrapper = await showOrder(makeTaskOrder({ status: 'needrecive' }))
    // A failed upload, -1, blocks the set just as an unfinished one does; the user has to delete
    // it first.
    await report(wrapper, 'upload-images', { imgArr: ['https://assets.example/a.jpg', ''], statusArr: [1, -1] })
    await tap(wrapper, '提交资料')
    expect(ui.toasts).toEqual([{ title: PICTURES_NOT_READY, icon: 'none' }])
    expect(service.calls('/user/order/needrecive_submit')).toEqual([])
  })

  it('sends an empty set unchanged and shows the service’s answer', async () => {
    const wrapper = await showOrder(makeTaskOrder({ status: 'needrecive' }))
    service.on('/user/order/needrecive_submit', refused('请至少上传6张图片'))
    await tap(wrapper, '提交资料')
    // The minimum of six pictures is the service's rule. The screen stops unfinished uploads but
    // lets an empty set through, so the refusal text comes from the reply.
    expect(service.calls('/user/order/needrecive_submit').map((r) => r.body)).toEqual([
      { orderId: 501, zzsp_url: '', images: [] },
    ])
    expect(ui.toasts).toEqual([{ title: '请至少上传6张图片', icon: 'none' }])
  })

  it('shows a rejection under the earlier pictures with the upload form below', async () => {
    // A needrecive order that already has `images_st` and `comments` has been turned down once:
    // the history keeps the old pictures with the reason, and the stage below asks for new ones.
    const wrapper = await showOrder(
      makeTaskOrder({
        status: 'needrecive',
        images_st: at(60),
        images: 'https://assets.example/1.jpg',
        comments: '光线太暗',
      }),
    )
    expect(entry(wrapper, 'images').text()).toContain('审核未通过：光线太暗')
    expect(wrapper.get('[data-testid="stage"]').text()).toContain('须上传至少6张图片')
    expect(hasButton(wrapper, '提交资料')).toBe(true)
  })

  it.each([
    ['xiu', '须上传至少6张图片，让商家审核。切记先等平台审核通过以后才可以上传评价。未审核上传扣佣10元一次！！', false],
    ['text', '商家无评价要求的前提下，自行发挥评价。并上传1张评价后的截图即可。', true],
  ] as [TaskType, string, boolean][])('a %s order asks for its own upload', async (pubType, title, signedTip) => {
    const wrapper = await showOrder(makeTaskOrder({ status: 'needrecive' }, { pubType }))
    expect(text(wrapper)).toContain(title)
    // Both kinds allow up to twelve pictures, although one asks for at least six and the other for
    // one screenshot.
    expect(wrapper.findAllComponents(ImageUpload).map((c) => c.props('limit'))).toEqual([12])
    expect(text(wrapper)).toContain('请尽快拍摄买家秀照片，超过7天将按弃单处理(从商家发货开始计时)')
    // Compared with the expected flag, so the signed-delivery tip has to be present for `text` and
    // absent for `xiu`.
    expect(text(wrapper).includes('商家发出的物流必须显示签收，否则审核不通过')).toBe(signedTip)
  })

  it('a text review with pictures waits for the merchant: video lines but no link, upload or button', async () => {
    // With `image` the merchant supplies the pictures, so the user has nothing to send at this
    // stage, even though the task also asks for a video.
    const wrapper = await showOrder(makeTaskOrder({ status: 'needrecive' }, { pubType: 'image', zzsp: 1 }))
    expect(text(wrapper)).toContain('等待商家上传图片,并将图片作为评价图片')
    expect(text(wrapper)).toContain('增值服务视频评价，暂定收入8元')
    expect(text(wrapper)).toContain('收货后请尽快拍摄视频')
    expect(text(wrapper)).not.toContain('请输入存储视频的百度云链接地址：')
    expect(wrapper.findAllComponents(ImageUpload)).toHaveLength(0)
    expect(wrapper.find('.order-detail__actions').exists()).toBe(false)
  })
})

describe('the passed stage', () => {
  it('offers only 自购 for goods bought free, with the 0折 tip and no return address', async () => {
    // At discount 0 the goods cost nothing, so there is no return to offer: a single choice
    // remains and is already checked.
    const wrapper = await showOrder(makeTaskOrder({ status: 'passed' }, { selfBuyOff: 0 }))
    expect(wrapper.findAll('.van-radio').map((r) => r.text())).toEqual(['自购'])
    expect(wrapper.get('.van-radio').attributes('aria-checked')).toBe('true')
    expect(text(wrapper)).toContain('商品折扣：0折,0折自购是免费的，即平台退回本金')
    expect(text(wrapper)).not.toContain('商家收货地址')
    service.on('/user/order/zigou_submit', ok(null, '已提交自购'))
    await tap(wrapper, '确认自购并已在商品页提交评论')
    // A self-purchase is settled by the order id alone; a return adds the courier fields.
    expect(service.calls('/user/order/zigou_submit').map((r) => r.body)).toEqual([{ orderId: 501 }])
  })

  it('preselects 退回 for discounted goods and switches the form with the choice', async () => {
    const wrapper = await showOrder(makeTaskOrder({ status: 'passed' }, { selfBuyOff: 8 }))
    // A function, so that the radios and their checked state are read again after the choice
    // changes. Index 0 is 自购 and index 1 退回.
    const radios = () => wrapper.findAll('.van-radio')
    expect(radios().map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['自购', 'false'],
      ['退回', 'true'],
    ])
    expect(wrapper.find('input[placeholder="请输入快递名称"]').exists()).toBe(true)
    expect(button(wrapper, '确认退回并已在商品页提交评论').classes()).toContain('van-button--danger')
    // The discount line belongs to the self-purchase form and so stays hidden while 退回 is chosen.
    expect(text(wrapper)).not.toContain('商品折扣：')

    await radios()[0].trigger('click')
    // The courier fields belong to the return and leave with it, as does its button.
    expect(wrapper.find('input[placeholder="请输入快递名称"]').exists()).toBe(false)
    expect(text(wrapper)).toContain('商品折扣：8折,0折自购是免费的，即平台退回本金')
    expect(hasButton(wrapper, '确认自购并已在商品页提交评论')).toBe(true)
    expect(hasButton(wrapper, '确认退回并已在商品页提交评论')).toBe(false)
  })

  it('sends the courier and tracking number of a return', async () => {
    const wrapper = await showOrder(makeTaskOrder({ status: 'passed' }, { selfBuyOff: 8 }))
    service.on('/user/order/tuihui_submit', ok(null, '已提交退回'))
    await wrapper.get('input[placeholder="请输入快递名称"]').setValue('顺丰')
    await wrapper.get('input[placeholder="请输入快递单号"]').setValue('SF123')
    await tap(wrapper, '确认退回并已在商品页提交评论')
    // The path says `tuihui` while the record's `jiesuanType` says `tuihuan`; the two spellings
    // are not interchangeable.
    expect(service.calls('/user/order/tuihui_submit').map((r) => r.body)).toEqual([
      { orderId: 501, wuliuName: '顺丰', wuliuNo: 'SF123' },
    ])
    expect(ui.dialogs.map((d) => d.content)).toEqual(['已提交退回'])
  })

  it('offers the settlement again after the merchant rejected it', async () => {
    // After a rejection the status is `passed` again but `pingjiaAt` stays set. The history
    // therefore keeps the settlement with its reason, and the stage opens once more for another
    // try.
    const wrapper = await showOrder(
      makeTaskOrder(
        { status: 'passed', pingjiaAt: at(120), jiesuanType: 'tuihuan', comments: '未收到退货' },
        { selfBuyOff: 8 },
      ),
    )
    expect(entry(wrapper, 'settlement').text()).toContain('审核未通过：未收到退货')
    expect(entry(wrapper, 'settlement').text()).not.toContain('等待商家确认并结算任务')
    expect(hasButton(wrapper, '确认退回并已在商品页提交评论')).toBe(true)
  })
})

describe('the follow-up stage', () => {
  it('takes the follow-up screenshot, and after the reload shows it in the history instead', async () => {
    // Shared by both records, so they differ just in the follow-up fields. `as const` keeps the
    // status a literal, which the order's type requires.
    const closed = { status: 'closed' as const, closeAt: at(180), pingjiaAt: at(120), jiesuanType: 'zigou' }
    const wrapper = await showOrder(
      makeTaskOrder(closed, { zzzp: 1 }),
      makeTaskOrder({ ...closed, zzzp_at: at(240), zzzp_image: 'https://assets.example/zp.png' }, { zzzp: 1 }),
    )
    // The stage opens for a closed order whose task has `zzzp: 1` and which has no follow-up yet.
    expect(text(wrapper)).toContain('追评服务截图提交')
    expect(text(wrapper)).toContain('增值服务追加评价，暂定收入3元')
    expect(text(wrapper)).toContain('请上传追加评价截图,商家无要求则默认36-72小时内追加评价')
    service.on('/user/order/zzzp_submit', ok(null, '追评截图已提交'))
    await report(wrapper, 'upload-zzzp', { imgArr: ['https://assets.example/zp.png'], statusArr: [1] })
    await tap(wrapper, '提交截图')
    expect(service.calls('/user/order/zzzp_submit').map((r) => r.body)).toEqual([
      { orderId: 501, image: 'https://assets.example/zp.png' },
    ])
    // The reloaded record has `zzzp_at` and `zzzp_image`, which moves the follow-up from the stage
    // to the history.
    expect(text(wrapper)).not.toContain('追评服务截图提交')
    expect(hasButton(wrapper, '提交截图')).toBe(false)
    expect(entry(wrapper, 'zzzp').text()).toContain('上传追评截图：')
  })

  it('has nothing to submit for a closed order without a follow-up review', async () => {
    const wrapper = await showOrder(makeTaskOrder({ status: 'closed', closeAt: at(180) }))
    // `closed` by itself opens no stage; compare the test above, where the task asks for a
    // follow-up.
    expect(wrapper.find('[data-testid="stage"]').exists()).toBe(false)
    expect(wrapper.find('.order-detail__actions').exists()).toBe(false)
  })
})

describe('changing the shop order number', () => {
  // An order past the payment stage, with a number on record, is what brings up the 更改订单号 button.
  const withNumber = () => makeTaskOrder({ status: 'needrecive', orderNo: 'OLD-1', orderNo_st: at(0) })
  const dialogInput = (wrapper: VueWrapper) => wrapper.get('input[placeholder="填写新的电商订单号"]')

  it('follows the typing in the history, keeps the dialog open on a refusal and closes it on success', async () => {
    const wrapper = await showOrder(withNumber())
    await tap(wrapper, '更改订单号')
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
    expect(wrapper.get('.order-detail__dialog-title').text()).toBe('电商订单号')
    await dialogInput(wrapper).setValue('NEW-2')
    // Nothing has been sent yet: the history line and the dialog's field show the same value, so
    // the typed number appears behind the dialog at once.
    expect(entry(wrapper, 'orderno').text()).toContain('拍下商品的订单编号：NEW-2')

    service.on('/user/order/update-orderno', refused('订单号已被使用'))
    await tap(wrapper, '立即提交')
    // The last indicator is the one that counts, as the opening load has already added its own.
    expect(ui.loadings.at(-1)).toBe('数据提交中')
    expect(ui.toasts).toEqual([{ title: '订单号已被使用', icon: 'none' }])
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
    expect((dialogInput(wrapper).element as HTMLInputElement).value).toBe('NEW-2')
    // The refused number stays in the history line too; it does not fall back to OLD-1.
    expect(entry(wrapper, 'orderno').text()).toContain('拍下商品的订单编号：NEW-2')

    // Replaces the refusal registered above, so the same tap now succeeds without retyping.
    service.on('/user/order/update-orderno', ok(null, '订单号已更新'))
    await tap(wrapper, '立即提交')
    expect(service.calls('/user/order/update-orderno').map((r) => r.body)).toEqual([
      { orderId: 501, orderNo: 'NEW-2' },
      { orderId: 501, orderNo: 'NEW-2' },
    ])
    expect(ui.dialogs).toEqual([{ title: '提示', content: '订单号已更新', showCancel: false }])
    expect(ui.loadingOpen).toBe(false)
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    // Unlike a stage submission, this one does not load the order again: the history already shows
    // the new number.
    expect(service.calls('/user/order/detail')).toHaveLength(1)
  })

  it('can be sent while a stage submission is on its way, as it has no busy guard', async () => {
    const wrapper = await showOrder(withNumber())
    // A promise that does not settle keeps the stage submission under way until the test ends.
    service.on('/user/order/needrecive_submit', () => new Promise<FakeAnswer>(() => {}))
    service.on('/user/order/update-orderno', ok(null, '订单号已更新'))
    await tap(wrapper, '提交资料')
    expect(button(wrapper, '提交资料').element.disabled).toBe(true)
    await tap(wrapper, '更改订单号')
    await tap(wrapper, '立即提交')
    // The stage's button is disabled at this point, and the dialog's request still goes out: the
    // two do not share a busy state.
    expect(service.calls('/user/order/update-orderno')).toHaveLength(1)
  })
})
