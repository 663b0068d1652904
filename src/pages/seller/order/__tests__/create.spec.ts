/*
 * Drives the seller's order creation page from its opening quote, through live pricing, to the
 * order it submits. The page asks for the quote of one model when mounted, builds its radios,
 * checkboxes and first price from it, and reprices as fields change. Submitting posts the form,
 * shows the service's message in a dialog and, on success, opens the order list. The quote answer
 * and the seller token must be in place before mounting, and a test that needs another quote has
 * to register it before calling openCreate.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setSellerToken } from '@/common/credentials'
import { navigator } from '@/shell/navigator'
import CreateOrder from '../create.vue'
import { installFakeService, type FakeAnswer, type FakeService } from '../../../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../../test/helpers/mount-page'
import { QUOTE } from '../../../../../test/helpers/records'

let ui: FakeUi
let service: FakeService

// Fresh fakes keep one test's requests, toasts and dialogs out of the next. The seller token is
// needed because the page gives way to the seller sign-in without it.
beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService({ '/seller/user/video-order-pre': { code: 0, message: '', data: QUOTE } })
  setSellerToken('seller-tok')
})

/**
 * The id is given twice, in the opened URL and in the query handed to the mounted page, and the
 * two must agree.
 */
async function openCreate(query: Record<string, string> = { id: '8' }) {
  navigator.open('/pages/seller/order/create' + (query.id ? '?id=' + query.id : ''))
  const { wrapper } = await mountPage(CreateOrder, { query })
  return wrapper
}

/**
 * Labels must match in full, including the closing colon. A missing label throws with its name,
 * which is easier to read than a later failure on undefined.
 */
function field(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)
  if (!found) throw new Error(`no field "${label}"`)
  return found.find('input, textarea')
}
const value = (wrapper: VueWrapper, label: string) => (field(wrapper, label).element as HTMLInputElement).value
async function type(wrapper: VueWrapper, label: string, text: string) {
  await field(wrapper, label).setValue(text)
}
/**
 * The search covers the whole page, not one radio group. That works because the outfit texts and
 * the return texts differ from each other.
 */
async function choose(wrapper: VueWrapper, selector: '.van-radio' | '.van-checkbox', text: string) {
  const found = wrapper.findAll(selector).find((r) => r.text() === text)
  if (!found) throw new Error(`no choice "${text}"`)
  await found.trigger('click')
}
const total = (wrapper: VueWrapper) => wrapper.get('[data-testid="total"]').text()
/**
 * Looked up anew on each call, so its attributes are those of the latest render.
 */
const submitButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '立即下单')!
const routes = () => navigator.state.stack.map((e) => e.route)

describe('opening the creation screen', () => {
  it('asks for the quote of the model under the loading indicator and fills the form from it', async () => {
    const wrapper = await openCreate()
    expect(service.calls('/seller/user/video-order-pre').map((r) => r.body)).toEqual([{ modelId: '8' }])
    expect(ui.loadings).toEqual(['数据加载中'])
    expect(ui.loadingOpen).toBe(false)
    expect(wrapper.text()).toContain('账户余额：5000.00')
    expect(value(wrapper, '模特昵称：')).toBe('小美')
    expect(wrapper.text()).toContain('商品是否退回(10元运费)：')
    expect(wrapper.findAll('.van-radio').map((r) => r.text())).toEqual(['单套', '两套', '是', '否'])
    expect(wrapper.findAll('.van-checkbox').map((r) => r.text())).toEqual(['真人出镜', '配音解说', '48小时加急'])
    // Only the return choice is marked at first. No outfit radio is marked, although the untouched
    // form already sends outfit index 0.
    expect(wrapper.findAll('.van-radio[aria-checked="true"]').map((r) => r.text())).toEqual(['是'])
    expect([value(wrapper, '附加佣金（元）：'), value(wrapper, '数量：'), value(wrapper, '保证金（元）：')]).toEqual([
      '0',
      '1',
      '0',
    ])
    // Without a length the fee is 0, so the total is just the 10 for shipping the goods back.
    expect(total(wrapper)).toBe('￥10')
  })
})

describe('the price as the order is composed', () => {
  // Length 25 costs 50, times 2 units is 100, and the return shipping of 10 is added once per
  // order, not per unit.
  it('prices length 25 at quantity 2 with the return at 110, and at 100 without it', async () => {
    const wrapper = await openCreate()
    await type(wrapper, '视频时长（秒）：', '25')
    await type(wrapper, '数量：', '2')
    expect(value(wrapper, '拍摄佣金（元）：')).toBe('50')
    expect(total(wrapper)).toBe('￥110')
    await choose(wrapper, '.van-radio', '否')
    expect(total(wrapper)).toBe('￥100')
    await choose(wrapper, '.van-radio', '是')
    expect(total(wrapper)).toBe('￥110')
  })

  // With both services the sum is (50 + 5 + 3) × 2 + 10 = 126. Without the one worth 5 it is (50 +
  // 3) × 2 + 10 = 116.
  it('adds services worth 5 and 3 once per unit, and drops them when unticked', async () => {
    const wrapper = await openCreate()
    await type(wrapper, '视频时长（秒）：', '25')
    await type(wrapper, '数量：', '2')
    await choose(wrapper, '.van-checkbox', '真人出镜')
    await choose(wrapper, '.van-checkbox', '配音解说')
    expect(total(wrapper)).toBe('￥126')
    await choose(wrapper, '.van-checkbox', '真人出镜')
    expect(total(wrapper)).toBe('￥116')
  })

  // Length 91 costs 500 and the second outfit makes it 1000. The extra 20 is added after the
  // doubling, so the total is (1000 + 20) × 3 + 10 = 3070.
  it('doubles the shooting commission for an outfit worth 2 and counts the extra commission per unit', async () => {
    const wrapper = await openCreate()
    await type(wrapper, '视频时长（秒）：', '91')
    expect(value(wrapper, '拍摄佣金（元）：')).toBe('500')
    await choose(wrapper, '.van-radio', '两套')
    expect(value(wrapper, '拍摄佣金（元）：')).toBe('1000')
    await type(wrapper, '附加佣金（元）：', '20')
    await type(wrapper, '数量：', '3')
    expect(total(wrapper)).toBe('￥3070')
  })

  // The fee and the length part ways here: clearing the field keeps the fee of 50, so one unit
  // with shipping stays at 60, yet the order carries videoTime 0. A field that was never touched
  // sends the empty text instead.
  it('keeps the fee of the last positive length when the field is cleared, while the length sent becomes 0', async () => {
    const wrapper = await openCreate()
    await type(wrapper, '视频时长（秒）：', '25')
    await type(wrapper, '视频时长（秒）：', '')
    expect(value(wrapper, '拍摄佣金（元）：')).toBe('50')
    expect(total(wrapper)).toBe('￥60')
    service.on('/seller/video/add', { code: 1, message: '请填写正确的视频时长' })
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(service.calls('/seller/video/add')[0].body).toMatchObject({ videoTime: 0 })
  })

  it('shows no price without an outfit entry, and still lets the service judge the order', async () => {
    // This replaces the quote from beforeEach and has to come before openCreate, since the page
    // asks for it while mounting.
    service.on('/seller/user/video-order-pre', { code: 0, message: '', data: { ...QUOTE, tcList: [] } })
    service.on('/seller/video/add', { code: 1, message: '请选择套装要求' })
    const wrapper = await openCreate()
    await type(wrapper, '视频时长（秒）：', '25')
    expect(wrapper.findAll('.van-radio').map((r) => r.text())).toEqual(['是', '否'])
    expect(value(wrapper, '拍摄佣金（元）：')).toBe('')
    // An empty outfit list has no value to multiply by, so the price is unknown and shown as
    // dashes rather than as 0. The button still submits, and the service's refusal reaches the
    // user in the dialog.
    expect(total(wrapper)).toBe('￥--')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(ui.dialogs.at(-1)).toEqual({ title: '提示', content: '请选择套装要求', showCancel: false })
  })

  it('leaves the deposit out of the total', async () => {
    const wrapper = await openCreate()
    await type(wrapper, '保证金（元）：', '200')
    expect(total(wrapper)).toBe('￥10')
  })
})

describe('placing the order', () => {
  // Gives a total of 280: length 30 costs 50, doubled by the outfit to 100, plus 5 extra and 35
  // for the two services makes 140, times 2 units. No shipping is added because the goods stay.
  // The services are ticked last one first, so that the order in which they are sent can be
  // checked.
  async function composed() {
    const wrapper = await openCreate()
    await type(wrapper, '订单标题：', '春季新品口播')
    await type(wrapper, '视频时长（秒）：', '30')
    await choose(wrapper, '.van-radio', '两套')
    await type(wrapper, '附加佣金（元）：', '5')
    await type(wrapper, '数量：', '2')
    await type(wrapper, '保证金（元）：', '100')
    await type(wrapper, '拍摄要求：', '室内自然光，露脸')
    await choose(wrapper, '.van-radio', '否')
    await choose(wrapper, '.van-checkbox', '48小时加急')
    await choose(wrapper, '.van-checkbox', '真人出镜')
    return wrapper
  }

  it('sends the form as typed, untouched, and opens the order list over the screen once the dialog is confirmed', async () => {
    service.on('/seller/video/add', { code: 0, message: '下单成功，已从账户余额扣除￥280.00', data: null })
    const wrapper = await composed()
    expect(total(wrapper)).toBe('￥280')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    // Choices travel as positions, not as names or worth: tc 1 is the second outfit, and zzfw
    // holds text indexes in list order although they were ticked in reverse. Typed numbers go out
    // as numbers, while modelId stays the text from the query. No total is sent.
    expect(service.calls('/seller/video/add').map((r) => r.body)).toEqual([
      {
        modelId: '8',
        title: '春季新品口播',
        videoTime: 30,
        num: 2,
        bzj: 100,
        desc: '室内自然光，露脸',
        needBack: 0,
        zzfw: ['0', '2'],
        tc: 1,
        extMoney: 5,
      },
    ])
    expect(ui.loadings).toEqual(['数据加载中', '数据提交中'])
    expect(ui.loadingOpen).toBe(false)
    expect(ui.dialogs).toEqual([
      { title: '提示', content: '下单成功，已从账户余额扣除￥280.00', confirmText: undefined, showCancel: false },
    ])
    // The list is pushed over the creation screen, which stays beneath it in the stack.
    expect(routes()).toEqual(['pages/index/index', 'pages/seller/order/create', 'pages/seller/order/list'])
  })

  // Nothing is checked on the page before sending, so an empty title and an empty length reach the
  // service, which does the refusing.
  it('sends the untouched defaults when nothing is typed: empty length, first outfit, return', async () => {
    service.on('/seller/video/add', { code: 1, message: '请填写订单标题' })
    const wrapper = await openCreate()
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(service.calls('/seller/video/add')[0].body).toEqual({
      modelId: '8',
      title: '',
      videoTime: '',
      num: 1,
      bzj: 0,
      desc: '',
      needBack: 1,
      zzfw: [],
      tc: 0,
      extMoney: 0,
    })
  })

  // Both kinds of failure end in a dialog and not in a toast. A refusal shows the service's own
  // message, while a time-out brings none and gets a fixed text.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal',
      { code: 1, message: '账户余额不足，本单合计￥280.00，请先充值' },
      '账户余额不足，本单合计￥280.00，请先充值',
    ],
    ['a time-out', { fail: 'timeout' }, '网络异常，请稍后重试'],
  ])('shows %s in a dialog, stays and keeps the form for another try', async (_, answer, message) => {
    service.on('/seller/video/add', answer)
    const wrapper = await composed()
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(ui.dialogs).toEqual([{ title: '提示', content: message, showCancel: false }])
    expect(ui.toasts).toEqual([])
    expect(ui.loadingOpen).toBe(false)
    expect(routes()).toEqual(['pages/index/index', 'pages/seller/order/create'])
    expect(value(wrapper, '订单标题：')).toBe('春季新品口播')
    expect(total(wrapper)).toBe('￥280')
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()

    // Registering the path again replaces the failing answer. The second tap sends the same
    // mounted form without any retyping.
    service.on('/seller/video/add', { code: 0, message: '下单成功' })
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(service.calls('/seller/video/add')).toHaveLength(2)
    expect(routes().at(-1)).toBe('pages/seller/order/list')
  })

  it('sends one order for a double tap and disables the button until the reply', async () => {
    let answer: (reply: FakeAnswer) => void = () => {}
    service.on('/seller/video/add', () => new Promise((resolve) => (answer = resolve)))
    const wrapper = await composed()
    await submitButton(wrapper).trigger('click')
    // The first click has already disabled the button by now, and Vue Test Utils does not dispatch
    // events on a disabled element. The single request therefore rests on the button being
    // disabled at once, before the reply.
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(service.calls('/seller/video/add')).toHaveLength(1)
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined()
    answer({ code: 0, message: '下单成功' })
    await flushPromises()
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('marks the choices the form holds when shown again and after the page comes back from the back-forward cache', async () => {
    // Opened by hand because openCreate returns only the wrapper, and this test also needs fire to
    // raise the page's show and restore events.
    navigator.open('/pages/seller/order/create?id=8')
    const { wrapper, fire } = await mountPage(CreateOrder, { query: { id: '8' } })
    await choose(wrapper, '.van-radio', '两套')
    await choose(wrapper, '.van-radio', '否')
    await choose(wrapper, '.van-checkbox', '48小时加急')
    await choose(wrapper, '.van-checkbox', '真人出镜')
    await fire('show')
    await fire('restore')
    await fire('show')
    expect(wrapper.findAll('.van-radio[aria-checked="true"]').map((r) => r.text())).toEqual(['两套', '否'])
    expect(wrapper.findAll('.van-checkbox[aria-checked="true"]').map((r) => r.text())).toEqual([
      '真人出镜',
      '48小时加急',
    ])
    // Marks on the screen could differ from the form behind them, so the order is sent as well to
    // show that both hold the same choices.
    service.on('/seller/video/add', { code: 1, message: '请填写订单标题' })
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(service.calls('/seller/video/add')[0].body).toMatchObject({ tc: 1, needBack: 0, zzfw: ['0', '2'] })
  })

  it('runs the seller check again when shown again, without reloading or resetting the form', async () => {
    const { wrapper, fire } = await (async () => {
      navigator.open('/pages/seller/order/create?id=8')
      return mountPage(CreateOrder, { query: { id: '8' } })
    })()
    await type(wrapper, '订单标题：', '春季新品口播')
    await fire('show')
    // The single call is the one made on opening. A second quote would risk resetting what the
    // seller has typed.
    expect(service.calls('/seller/user/video-order-pre')).toHaveLength(1)
    expect(value(wrapper, '订单标题：')).toBe('春季新品口播')
    // Taking the token away between two shows proves that the check runs on each show and not just
    // on mounting.
    setSellerToken('')
    await fire('show')
    expect(routes().at(-1)).toBe('pages/seller/auth/login')
  })
})
