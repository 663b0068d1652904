import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { setSellerToken } from '@/common/credentials'
import { setClipboard, type ClipboardResult } from '@/platform/clipboard'
import { setTransfer, type DownloadResult, type SaveResult } from '@/platform/transfer'
import { navigator } from '@/shell/navigator'
import SellerReview from '../videodetail.vue'
import { installFakeService, type FakeAnswer, type FakeService, ok, inTurn } from '../../../../../test/helpers/fake-service'
import { entry, field } from '../../../../../test/helpers/screen'
import { installFakeUi, type FakeUi } from '../../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../../test/helpers/mount-page'
import { at, makeSellerVideoOrder } from '../../../../../test/helpers/records'

/**
 * The stages build on one another: each later constant spreads the one before it, so a delivered
 * order also has its payment and shipment. The offsets given to at are minutes, as the dated
 * history below shows. PAID and SHIPPED carry no status, so tests using them set it.
 */
const PAID = {
  payAt: at(0),
  model_name: '王小美',
  model_phone: '13800000001',
  model_address: '上海市静安区南京西路1号',
}
const SHIPPED = { ...PAID, sellerWuliuAt: at(60), sellerWuliuName: '顺丰速运', sellerWuliuNo: 'SF100200300' }
const DELIVERED = {
  ...SHIPPED,
  status: 'needverify',
  videoUploadSt: at(120),
  videoUrls: ['/uploads/v1.mp4', '/uploads/v2.mp4'],
}
/**
 * jiesuanType is needed besides the time: without the value tuihuan the return would not appear in
 * the history.
 */
const RETURNED = {
  ...DELIVERED,
  status: 'tuihuan',
  passAt: at(180),
  pingjiaAt: at(240),
  jiesuanType: 'tuihuan',
  modelWuliuName: '中通快递',
  modelWuliuNo: 'ZT778899',
}

let ui: FakeUi
let service: FakeService
let copied: string[]
/**
 * Read at the moment of each write, so a test can make the clipboard fail halfway through.
 */
let clipboardWorks: boolean
let downloads: { url: string; fileName: string }[]
/**
 * The installed transfer calls whatever these two variables hold at that moment. A test can
 * therefore assign its own download or save without installing the transfer again.
 */
let download: () => Promise<DownloadResult>
let save: () => Promise<SaveResult>
let saved: string[]

beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService()
  copied = []
  clipboardWorks = true
  setClipboard({
    write: async (text): Promise<ClipboardResult> => {
      // A failed write is reported as a result and not thrown, and nothing is added to the copied
      // texts.
      if (!clipboardWorks) return { kind: 'failed', reason: 'denied' }
      copied.push(text)
      return { kind: 'copied' }
    },
  })
  downloads = []
  saved = []
  download = async () => ({ kind: 'downloaded', status: 200, file: '/cache/video-25-1.mp4' })
  save = async () => ({ kind: 'saved' })
  setTransfer({
    upload: async () => ({ kind: 'failed', reason: 'unused' }),
    download: (url, fileName) => {
      downloads.push({ url, fileName })
      return download()
    },
    saveVideoToAlbum: (file) => {
      saved.push(file)
      return save()
    },
  })
  setSellerToken('seller-tok')
  navigator.open('/pages/seller/order/videodetail?id=25')
})

/** Opens the screen on an order; later loads answer the next records given, or the last one again. */
async function showOrder(...records: ReturnType<typeof makeSellerVideoOrder>[]) {
  // Registered before mounting because the page loads the order as it opens.
  service.on('/seller/video/detail', inTurn(...records.map((record) => ok(record))))
  return (await mountPage(SellerReview, { query: { id: '25' } })).wrapper
}

const hasEntry = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-testid="history-${name}"]`).exists()
const headings = (wrapper: VueWrapper) => wrapper.findAll('.linebg').map((h) => h.text())
const warnings = (wrapper: VueWrapper) => wrapper.findAll('.seller-review__warning').map((w) => w.text())
const buttonTexts = (wrapper: VueWrapper) => wrapper.findAll('button').map((b) => b.text())

/**
 * One label can belong to several buttons, such as the download button under each video, so a list
 * is returned. An empty result throws, because otherwise tap would fail on an undefined element.
 */
function buttons(wrapper: VueWrapper, label: string): DOMWrapper<HTMLButtonElement>[] {
  const found = wrapper.findAll<HTMLButtonElement>('button').filter((b) => b.text() === label)
  if (!found.length) throw new Error(`no button "${label}"`)
  return found
}
/**
 * nth counts from 0 among the buttons with that label. The flush lets the request, the dialog and
 * the reload finish, but it does not wait for a promise that the test itself holds open.
 */
async function tap(wrapper: VueWrapper, label: string, nth = 0) {
  await buttons(wrapper, label)[nth].trigger('click')
  await flushPromises()
}
/**
 * An attribute without a value reads as the empty string, so presence is tested against undefined.
 * The texts come in page order.
 */
const disabled = (wrapper: VueWrapper) =>
  wrapper
    .findAll('button')
    .filter((b) => b.attributes('disabled') !== undefined)
    .map((b) => b.text())

describe('the order facts', () => {
  it('shows the number, the model, the requirements and the order data', async () => {
    const wrapper = await showOrder(makeSellerVideoOrder())
    // Only the first four headings are fixed. Those after them depend on the order's history and
    // stage.
    expect(headings(wrapper).slice(0, 4)).toEqual(['任务编号:25', '模特信息', '拍摄要求', '订单数据'])
    const text = wrapper.text()
    for (const line of [
      '订单编号：25',
      '模特昵称：小美',
      '视频时长：30秒',
      '拍摄数量：2',
      '室内自然光，露脸',
      '增值服务：',
      '真人出镜、48小时加急',
      '春季新品口播视频',
      '是否退回：*退回',
      '任务类型：寄拍任务',
      '数量：2',
      '保证金：100.00',
      '总金额：280.00',
    ]) {
      expect(text).toContain(line)
    }
  })

  it('leaves out the services line without services, the requirements text when empty, and reads no return', async () => {
    const wrapper = await showOrder(makeSellerVideoOrder({ zzfwStr: '', desc: '', needBack: 0 }))
    expect(wrapper.text()).not.toContain('增值服务：')
    expect(wrapper.find('.seller-review__desc').exists()).toBe(false)
    expect(wrapper.text()).toContain('是否退回：*不退回')
  })
})

describe('the history', () => {
  // The dates follow from the offsets 0, 60, 120, 240 and 300 minutes. The acceptance at 180 has
  // no dated entry of its own and shows up as the line under the videos instead.
  it('dates every step of a settled return in order, with the tracking numbers', async () => {
    const wrapper = await showOrder(makeSellerVideoOrder({ ...RETURNED, status: 'closed', closeAt: at(300) }))
    const dated = ['paid', 'shipped', 'videos', 'returned', 'closed'].map((name) =>
      entry(wrapper, name).get('.linebg').text(),
    )
    expect(dated).toEqual([
      '2024-03-01 10:30',
      '2024-03-01 11:30',
      '2024-03-01 12:30',
      '2024-03-01 14:30',
      '2024-03-01 15:30',
    ])
    expect(entry(wrapper, 'paid').text()).toContain('模特已支付保证金：￥100.00')
    expect(entry(wrapper, 'shipped').text()).toContain('商家已上传物流信息,')
    expect(entry(wrapper, 'shipped').text()).toContain('物流名称：顺丰速运, 单号：SF100200300')
    expect(
      entry(wrapper, 'videos')
        .findAll('video')
        .map((v) => v.attributes('src')),
    ).toEqual(['/uploads/v1.mp4', '/uploads/v2.mp4'])
    expect(warnings(wrapper)).toEqual(['商家审核通过'])
    expect(entry(wrapper, 'returned').text()).toContain('已退还,快递信息：')
    expect(entry(wrapper, 'returned').text()).toContain('快递名称：中通快递')
    expect(entry(wrapper, 'returned').text()).toContain('快递单号：ZT778899')
    expect(entry(wrapper, 'closed').text()).toContain('商家已确认并结算')
    expect(wrapper.find('[data-testid="action"]').exists()).toBe(false)
  })

  it('shows the rejection under the videos while the model uploads again', async () => {
    // The status is written after the spread so that it replaces the one in DELIVERED. Together
    // with the comments it means that the videos were rejected, and the shipment time turns the
    // action into waiting for the upload.
    const wrapper = await showOrder(makeSellerVideoOrder({ ...DELIVERED, status: 'needrecive', comments: '画面太暗' }))
    expect(warnings(wrapper)).toEqual(['审核未通过：画面太暗'])
    expect(wrapper.get('[data-testid="action"]').text()).toBe('请等待模特上传视频')
  })

  it('shows the rejection under the return while the model submits it again', async () => {
    const wrapper = await showOrder(makeSellerVideoOrder({ ...RETURNED, status: 'passed', comments: '商品有破损' }))
    // Looked up inside the return entry, because the videos in this record were accepted and carry
    // a line of the same class.
    expect(entry(wrapper, 'returned').find('.seller-review__warning').text()).toBe('审核未通过：商品有破损')
    expect(wrapper.find('[data-testid="action"]').exists()).toBe(false)
  })

  it.each([
    ['the merchant’s', 'shipped', 'SF100200300'],
    ['the return', 'returned', 'ZT778899'],
  ])('copies %s tracking number with a toast, and stays silent when the clipboard fails', async (_, name, no) => {
    const wrapper = await showOrder(makeSellerVideoOrder(RETURNED))
    await entry(wrapper, name).get('button').trigger('click')
    await flushPromises()
    expect(copied).toEqual([no])
    expect(ui.toasts).toEqual([{ title: '复制成功！', icon: 'none', duration: 2000 }])
    clipboardWorks = false
    await entry(wrapper, name).get('button').trigger('click')
    await flushPromises()
    // The count is still the one from the successful copy, so the failure added neither a success
    // toast nor an error.
    expect(ui.toasts).toHaveLength(1)
  })
})

describe('the action by stage', () => {
  it('asks the merchant to wait for the deposit', async () => {
    const wrapper = await showOrder(makeSellerVideoOrder())
    expect(wrapper.get('[data-testid="action"]').text()).toBe('请等待模特支付保证金')
    expect(hasEntry(wrapper, 'paid')).toBe(false)
  })

  it('offers the shipment form with the model’s address, read-only, and sends the logistics as typed', async () => {
    // The first record is the order before shipping and the second answers the reload, which is
    // how the form gives way to the notice.
    const wrapper = await showOrder(
      makeSellerVideoOrder({ ...PAID, status: 'needrecive' }),
      makeSellerVideoOrder({ ...SHIPPED, status: 'needrecive' }),
    )
    for (const [label, value] of [
      ['模特收件人姓名：', '王小美'],
      ['模特收件人手机号：', '13800000001'],
      ['模特收件人地址：', '上海市静安区南京西路1号'],
    ]) {
      expect(field(wrapper, label).element.value).toBe(value)
      expect(field(wrapper, label).attributes('readonly')).toBeDefined()
    }
    expect(wrapper.text()).toContain('请发货至以上模特指定收货地址。')
    await field(wrapper, '物流名称：').setValue('顺丰速运')
    await field(wrapper, '物流单号：').setValue('SF100200300')
    service.on('/seller/video/submit-wuliu', ok(null, '物流信息提交成功，请等待模特上传视频'))
    await tap(wrapper, '提交物流信息')
    // The order id goes out as the number 25, although the page's query holds it as text.
    expect(service.calls('/seller/video/submit-wuliu').map((r) => r.body)).toEqual([
      { orderId: 25, wuliuName: '顺丰速运', wuliuNo: 'SF100200300' },
    ])
    // The third indicator belongs to the reload that follows the confirmed dialog.
    expect(ui.loadings).toEqual(['数据加载中', '数据提交中', '数据加载中'])
    expect(ui.dialogs).toEqual([
      { title: '提示', content: '物流信息提交成功，请等待模特上传视频', confirmText: undefined, showCancel: false },
    ])
    expect(service.calls('/seller/video/detail')).toHaveLength(2)
    expect(wrapper.get('[data-testid="action"]').text()).toBe('请等待模特上传视频')
    expect(entry(wrapper, 'shipped').text()).toContain('单号：SF100200300')
  })

  // The page does not check the fields itself; the service refuses them. A refusal causes no
  // reload, so the detail is still requested once and the button can be used again.
  it('sends empty logistics fields unchanged and toasts the refusal, keeping the order', async () => {
    const wrapper = await showOrder(makeSellerVideoOrder({ ...PAID, status: 'needrecive' }))
    service.on('/seller/video/submit-wuliu', { code: 1, message: '请填写物流名称' })
    await tap(wrapper, '提交物流信息')
    expect(service.calls('/seller/video/submit-wuliu')[0].body).toEqual({ orderId: 25, wuliuName: '', wuliuNo: '' })
    expect(ui.toasts).toEqual([{ title: '请填写物流名称', icon: 'none' }])
    expect(ui.loadingOpen).toBe(false)
    expect(service.calls('/seller/video/detail')).toHaveLength(1)
    expect(buttons(wrapper, '提交物流信息')[0].attributes('disabled')).toBeUndefined()
  })

  it('accepts the videos and, once the dialog is confirmed, shows the acceptance from the reload', async () => {
    // The acceptance time exists only in the second record, so the line under the videos can come
    // from nowhere but the reload.
    const wrapper = await showOrder(
      makeSellerVideoOrder(DELIVERED),
      makeSellerVideoOrder({ ...DELIVERED, status: 'passed', passAt: at(180) }),
    )
    expect(headings(wrapper)).toContain('对视频进行审核')
    expect(field(wrapper, '拒绝理由（通过不用填写）：').element.tagName).toBe('TEXTAREA')
    service.on('/seller/video/pass', ok(null, '审核通过，请等待模特退回商品'))
    await tap(wrapper, '审核通过')
    // Accepting sends the order id alone, unlike the rejection, which carries the reason field.
    expect(service.calls('/seller/video/pass').map((r) => r.body)).toEqual([{ orderId: 25 }])
    expect(warnings(wrapper)).toEqual(['商家审核通过'])
    expect(wrapper.find('[data-testid="action"]').exists()).toBe(false)
  })

  it('rejects the videos with an empty reason sent as the empty text', async () => {
    const wrapper = await showOrder(makeSellerVideoOrder(DELIVERED))
    service.on('/seller/video/reject', { code: 1, message: '请填写拒绝理由' })
    await tap(wrapper, '不通过')
    expect(service.calls('/seller/video/reject').map((r) => r.body)).toEqual([{ orderId: 25, comments: '' }])
    expect(ui.toasts).toEqual([{ title: '请填写拒绝理由', icon: 'none' }])
  })

  it('keeps the typed reason through a refusal and through the reload after a rejection', async () => {
    const wrapper = await showOrder(
      makeSellerVideoOrder(DELIVERED),
      makeSellerVideoOrder({ ...DELIVERED, status: 'needrecive', comments: '画面太暗' }),
    )
    await field(wrapper, '拒绝理由（通过不用填写）：').setValue('画面太暗')
    service.on('/seller/video/reject', { fail: 'timeout' })
    await tap(wrapper, '不通过')
    expect(ui.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }])
    expect(field(wrapper, '拒绝理由（通过不用填写）：').element.value).toBe('画面太暗')
    service.on('/seller/video/reject', ok(null, '已驳回，请等待模特重新上传视频'))
    // Nothing is typed before this second try. Two equal bodies therefore prove that the reason
    // outlived the time-out.
    await tap(wrapper, '不通过')
    expect(service.calls('/seller/video/reject').map((r) => r.body)).toEqual([
      { orderId: 25, comments: '画面太暗' },
      { orderId: 25, comments: '画面太暗' },
    ])
    expect(warnings(wrapper)).toEqual(['审核未通过：画面太暗'])
  })

  it('shows no review for a deleted order awaiting review', async () => {
    // The status alone would offer the review, but the deletion mark takes precedence.
    const wrapper = await showOrder(makeSellerVideoOrder({ ...DELIVERED, isDel: 1 }))
    expect(wrapper.find('[data-testid="action"]').exists()).toBe(false)
    expect(buttonTexts(wrapper).filter((t) => ['审核通过', '不通过'].includes(t))).toEqual([])
  })

  // Settling and rejecting a return share one reason field, and both send its text. Each second
  // record is in a stage without an action, closed or passed, so the panel disappears after the
  // reload.
  it.each<[string, string, string, Record<string, unknown>]>([
    [
      'settles the returned order',
      '确认完成并结算',
      '/seller/video/close-and-pay',
      { status: 'closed', closeAt: at(300) },
    ],
    ['rejects the return', '不通过', '/seller/video/reject-tuihui', { status: 'passed', comments: '商品有破损' }],
  ])('%s with the reason field’s text and reloads', async (_, label, path, after) => {
    const wrapper = await showOrder(makeSellerVideoOrder(RETURNED), makeSellerVideoOrder({ ...RETURNED, ...after }))
    expect(headings(wrapper)).toContain('确认物流并结算')
    await field(wrapper, '拒绝理由（通过不用填写）：').setValue('商品有破损')
    service.on(path, ok(null, '好的'))
    await tap(wrapper, label)
    expect(service.calls(path).map((r) => r.body)).toEqual([{ orderId: 25, comments: '商品有破损' }])
    expect(service.calls('/seller/video/detail')).toHaveLength(2)
    expect(wrapper.find('[data-testid="action"]').exists()).toBe(false)
  })

  it('disables every action and download button while an action runs, and enables them after', async () => {
    // Holds the resolver of the pending request, so the page stays in its running state until the
    // test replies.
    let answer: (reply: FakeAnswer) => void = () => {}
    service.on('/seller/video/pass', () => new Promise((resolve) => (answer = resolve)))
    const wrapper = await showOrder(makeSellerVideoOrder(DELIVERED))
    await buttons(wrapper, '审核通过')[0].trigger('click')
    await buttons(wrapper, '审核通过')[0].trigger('click')
    await flushPromises()
    expect(service.calls('/seller/video/pass')).toHaveLength(1)
    // There are two download buttons because the order has two videos. The button that copies the
    // tracking number is not in the list and stays usable.
    expect(disabled(wrapper)).toEqual(['下载此视频（↑）', '下载此视频（↑）', '审核通过', '不通过'])
    answer({ code: 1, message: '订单状态已变化' })
    await flushPromises()
    expect(disabled(wrapper)).toEqual([])
  })
})

describe('saving a delivered video', () => {
  it('downloads the tapped video under a name of its own and saves it to the album', async () => {
    const wrapper = await showOrder(makeSellerVideoOrder(DELIVERED))
    // Index 1 is the second video, and its file name counts from one, hence the 2 in
    // video-25-2.mp4.
    await tap(wrapper, '下载此视频（↑）', 1)
    expect(downloads).toEqual([{ url: '/uploads/v2.mp4', fileName: 'video-25-2.mp4' }])
    // The fixed download result names another file than the one requested. Finding it here shows
    // that the album gets the path the download returned, not the name the page asked for.
    expect(saved).toEqual(['/cache/video-25-1.mp4'])
    expect(ui.loadings).toEqual(['数据加载中', '正在下载'])
    expect(ui.loadingOpen).toBe(false)
    expect(ui.toasts).toEqual([{ title: '视频保存成功', icon: 'none' }])
    expect(disabled(wrapper)).toEqual([])
  })

  // The four failures take different routes: a 404 still counts as downloaded and is told apart by
  // its status, a failed result is returned, a throwing download rejects its promise, and the
  // album can refuse a good file. All must end in one toast with the indicator closed, or the page
  // would stay blocked.
  it.each<[string, () => Promise<DownloadResult>, () => Promise<SaveResult>]>([
    [
      'an address answering 404',
      async () => ({ kind: 'downloaded', status: 404, file: '' }),
      async () => ({ kind: 'saved' }),
    ],
    ['a failed download', async () => ({ kind: 'failed', reason: 'timeout' }), async () => ({ kind: 'saved' })],
    ['a download that throws', () => Promise.reject(new Error('no plugin')), async () => ({ kind: 'saved' })],
    [
      'an album that refuses',
      async () => ({ kind: 'downloaded', status: 200, file: '/cache/v.mp4' }),
      async () => ({ kind: 'failed', reason: 'denied' }),
    ],
  ])('ends %s with the failure toast, the indicator gone and the buttons enabled', async (_, answer, album) => {
    download = answer
    save = album
    const wrapper = await showOrder(makeSellerVideoOrder(DELIVERED))
    await tap(wrapper, '下载此视频（↑）')
    expect(ui.toasts).toEqual([{ title: '下载失败，请使用PC端下载', icon: 'none' }])
    expect(ui.loadingOpen).toBe(false)
    expect(disabled(wrapper)).toEqual([])
  })

  it('saves nothing else while a download runs: the other buttons are disabled', async () => {
    let finish: (result: DownloadResult) => void = () => {}
    // The download stays pending until finish is called, so the flush inside tap returns while it
    // is still running.
    download = () => new Promise((resolve) => (finish = resolve))
    const wrapper = await showOrder(makeSellerVideoOrder(DELIVERED))
    await tap(wrapper, '下载此视频（↑）')
    expect(disabled(wrapper)).toEqual(['下载此视频（↑）', '下载此视频（↑）', '审核通过', '不通过'])
    // The second video's button is disabled by now, so this tap has no effect and the download
    // count stays at one.
    await tap(wrapper, '下载此视频（↑）', 1)
    expect(downloads).toHaveLength(1)
    finish({ kind: 'downloaded', status: 200, file: '/cache/v.mp4' })
    await flushPromises()
    expect(disabled(wrapper)).toEqual([])
  })
})
