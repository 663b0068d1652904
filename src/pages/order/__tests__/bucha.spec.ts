/*
 * Mounts the claim list, the claim form and the claim detail and drives them as a user would,
 * against a fake service and a fake UI that are installed anew before each test. Outcomes are read
 * from three places: the bodies of the recorded requests, the text and attributes on the page, and
 * the address on top of the navigator. Answers have to be registered before the step that makes
 * the screen ask, so the list and the detail get theirs before mounting. A token is stored for
 * each test, and those about signing in clear it again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setToken } from '@/common/credentials'
import ImageUpload, { type UploadComplete } from '@/components/ImageUpload.vue'
import { navigator } from '@/shell/navigator'
import BuchaScreen from '../bucha.vue'
import BuchaAdd from '../bucha/add.vue'
import BuchaDetail from '../buchadetail.vue'
import {
  installFakeService,
  type FakeAnswer,
  type FakeService,
  ok,
  refused,
} from '../../../../test/helpers/fake-service'
import { topUrl } from '../../../../test/helpers/screen'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'
import { makeClaim } from '../../../../test/helpers/records'
import { reopenAfterCamera } from '../../../../test/helpers/kept-screen'

/**
 * Wraps rows as a paged reply in which page 1 is also the last.
 */
const page = (rows: unknown[]) => ok({ data: rows, last_page: 1 })

let ui: FakeUi
let service: FakeService

beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService()
  // The list and the detail send a visitor without a token to the sign-in. The token lives in
  // local storage, which is why `localStorage.clear()` is enough to sign out in the tests below.
  setToken('tok-1')
})

describe('the claim list', () => {
  // the tabs turn their pages over two animation frames
  const settled = async () => {
    // Three frames are one more than the tabs take to turn; the flush then lets the reply to the
    // newly shown tab's request reach the page.
    for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(resolve))
    await flushPromises()
  }

  // The address is opened on the navigator as well as mounted, because `topUrl()` reads the
  // navigator and not the mounted component.
  async function showList() {
    navigator.open('/pages/order/bucha')
    return mountPage(BuchaScreen)
  }

  it('lists the waiting claims first and the done ones when their tab is chosen, each time anew', async () => {
    // The row is built from the request: status 0 yields claim 1 and status 1 yields claim 2, each
    // carrying the status asked for. The footers checked at the end therefore show which request
    // filled which pane.
    service.on('/user/order/bucha_list', (body) =>
      page([makeClaim({ id: Number(body.status) + 1, status: body.status })]),
    )
    const { wrapper } = await showList()
    const tabs = wrapper.findAll('.van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['待确认', '已完成'])
    await tabs[1].trigger('click')
    await settled()
    await tabs[0].trigger('click')
    await settled()
    // Three requests for two tabs: opening, choosing 已完成, and coming back. The last 0 proves that
    // returning to a tab asks the service again from page 1 instead of showing kept rows.
    expect(service.calls('/user/order/bucha_list').map((r) => r.body)).toEqual(
      [0, 1, 0].map((status) => ({ page: 1, limit: 10, status })),
    )
    // The first tab is active again here, yet the second pane can still be read: it keeps its rows
    // while hidden.
    const panes = wrapper.findAll('[role="tabpanel"]')
    expect(panes[1].get('.order-row__footer').text()).toBe('已完成')
    expect(panes[0].get('.order-row__footer').text()).toBe('待确认')
  })

  it('opens the claim form from the add button', async () => {
    service.on('/user/order/bucha_list', page([]))
    const { wrapper } = await showList()
    await wrapper.get('button[aria-label="创建订单补差"]').trigger('click')
    expect(topUrl()).toBe('/pages/order/bucha/add')
  })

  it('checks the sign-in again each time it is shown', async () => {
    service.on('/user/order/bucha_list', page([]))
    const { fire } = await showList()
    // Signing out after mounting matters: the first check has already passed, so the redirect can
    // come only from the one that `show` triggers.
    localStorage.clear()
    await fire('show')
    expect(topUrl()).toBe('/pages/auth/login')
  })
})

describe('the claim form', () => {
  // The list is opened beneath the form so that there is a screen to return to after a successful
  // claim.
  async function showForm() {
    navigator.open('/pages/order/bucha')
    navigator.open('/pages/order/bucha/add')
    const { wrapper } = await mountPage(BuchaAdd)
    return wrapper
  }

  async function fill(wrapper: VueWrapper, orderId: string, amount: string) {
    await wrapper.get('input[placeholder="请填写本系统订单号"]').setValue(orderId)
    await wrapper.get('input[placeholder="请填写补差金额"]').setValue(amount)
  }

  // Emits the upload component's result by hand, so no file is picked or sent. `imgArr` and
  // `statusArr` are read in parallel by index: 1 is a finished picture, 0 one still uploading, -1
  // one that was refused, and an unfinished picture has an empty address.
  async function report(wrapper: VueWrapper, result: UploadComplete) {
    wrapper.getComponent(ImageUpload).vm.$emit('complete', result)
    await flushPromises()
  }

  // Found by its exact label. The `!` only quiets the type checker: a missing button makes the
  // calling test fail at its first use.
  const submitButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '申请补差')!

  async function apply(wrapper: VueWrapper) {
    await submitButton(wrapper).trigger('click')
    await flushPromises()
  }

  it('comes back after Android closed the app behind the camera with the order number and amount typed', async () => {
    // The kept draft names the amount `price`, whereas the request sends it as `amount`; renaming
    // the draft's keys would lose what was typed before the camera opened.
    const context = reopenAfterCamera('/pages/order/bucha/add', { form: { orderId: '109', price: '12.5' }, pictures: [] })
    const { wrapper } = await mountPage(BuchaAdd, { context })
    // Reads the live `value` property, since text set from a model does not appear in the HTML
    // attribute.
    const typed = (placeholder: string) => (wrapper.get(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
    expect([typed('请填写本系统订单号'), typed('请填写补差金额')]).toEqual(['109', '12.5'])
  })

  it('sends the order number, the screenshot and the amount as typed, then returns to the list', async () => {
    service.on('/user/order/bucha_submit', ok(null, '补差申请已提交，请等待平台确认'))
    const wrapper = await showForm()
    await fill(wrapper, '109', '12.5')
    await report(wrapper, { imgArr: ['/uploads/pay.jpg'], statusArr: [1] })
    await apply(wrapper)
    // The amount leaves as the string '12.5', not as a number, and the picture as a single address
    // rather than a list.
    expect(service.calls('/user/order/bucha_submit').map((r) => r.body)).toEqual([
      { orderId: '109', image: '/uploads/pay.jpg', amount: '12.5' },
    ])
    expect(ui.loadings).toEqual(['数据提交中'])
    expect(ui.loadingOpen).toBe(false)
    expect(ui.dialogs).toEqual([
      expect.objectContaining({ title: '提示', content: '补差申请已提交，请等待平台确认', showCancel: false }),
    ])
    expect(topUrl()).toBe('/pages/order/bucha')
  })

  it('leaves the checks to the service: an empty form is sent as it is', async () => {
    service.on('/user/order/bucha_submit', refused('请填写正确的内部订单号'))
    const wrapper = await showForm()
    await apply(wrapper)
    // Fields left blank go out as empty strings and are not omitted, so the service can name what
    // is missing.
    expect(service.calls('/user/order/bucha_submit').map((r) => r.body)).toEqual([
      { orderId: '', image: '', amount: '' },
    ])
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '请填写正确的内部订单号', icon: 'none' })])
  })

  it('keeps what was typed after a refusal and can be sent again', async () => {
    service.on('/user/order/bucha_submit', refused('该订单已申请过补差'))
    const wrapper = await showForm()
    await fill(wrapper, '109', '8')
    await report(wrapper, { imgArr: ['/uploads/pay.jpg'], statusArr: [1] })
    await apply(wrapper)
    expect(ui.dialogs).toEqual([])
    expect(ui.loadingOpen).toBe(false)
    expect(topUrl()).toBe('/pages/order/bucha/add')
    expect((wrapper.get('input[placeholder="请填写本系统订单号"]').element as HTMLInputElement).value).toBe('109')
    expect((wrapper.get('input[placeholder="请填写补差金额"]').element as HTMLInputElement).value).toBe('8')
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()
    // The second send carries the same picture although it was reported once: a refusal clears
    // neither the text fields nor the upload.
    await apply(wrapper)
    expect(service.calls('/user/order/bucha_submit').map((r) => r.body)).toEqual([
      { orderId: '109', image: '/uploads/pay.jpg', amount: '8' },
      { orderId: '109', image: '/uploads/pay.jpg', amount: '8' },
    ])
  })

  it('takes the screenshot away again when it is removed', async () => {
    service.on('/user/order/bucha_submit', refused('请上传实际支付截图'))
    const wrapper = await showForm()
    await report(wrapper, { imgArr: ['/uploads/pay.jpg'], statusArr: [1] })
    // Each report replaces the whole set, so an empty one means that the picture was removed.
    await report(wrapper, { imgArr: [], statusArr: [] })
    await apply(wrapper)
    expect(service.calls('/user/order/bucha_submit')[0].body).toMatchObject({ image: '' })
  })

  it.each([
    ['still uploading', 0],
    ['refused by the upload service', -1],
  ] as const)('refuses to send while the screenshot is %s', async (_, status) => {
    const wrapper = await showForm()
    await report(wrapper, { imgArr: [''], statusArr: [status] })
    await apply(wrapper)
    // Looks at all requests, not just submissions, so this also shows that the form asks the
    // service nothing when it opens.
    expect(service.requests).toEqual([])
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '部分图片上传失败或正在上传，请删除后再提交' })])
  })

  it('is disabled while the claim is being sent and sends it once', async () => {
    // The real resolver is put in `answer` when the submission reaches the fake service. Calling
    // it before the first `apply` would run the empty function and leave the request open.
    let answer: (reply: FakeAnswer) => void = () => {}
    service.on('/user/order/bucha_submit', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    const wrapper = await showForm()
    await apply(wrapper)
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined()
    // Test Utils does not dispatch events on a disabled element, so this click is swallowed as
    // long as the attribute has been rendered by now.
    await apply(wrapper)
    expect(service.calls('/user/order/bucha_submit')).toHaveLength(1)
    answer(refused('请填写正确的补差金额'))
    await flushPromises()
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('runs no sign-in check of its own', async () => {
    localStorage.clear()
    await showForm()
    expect(topUrl()).toBe('/pages/order/bucha/add')
  })
})

describe('the claim detail', () => {
  // The id is given twice, in the navigator's address and as the query the mounted screen
  // receives; both have to agree.
  async function showDetail(query: Record<string, string>, answer: FakeAnswer = ok(makeClaim())) {
    service.on('/user/order/bucha_detail', answer)
    navigator.open('/pages/order/buchadetail' + (query.id ? '?id=' + query.id : ''))
    return mountPage(BuchaDetail, { query })
  }

  const lines = (wrapper: VueWrapper) => wrapper.findAll('.bucha-detail__line').map((l) => l.text())

  it.each([
    [0, '状态：待确认'],
    [1, '状态：已完成'],
  ])('shows a claim of status %i with its time, figures and screenshot', async (status, statusLine) => {
    const { wrapper } = await showDetail({ id: '7' }, ok(makeClaim({ status })))
    // The id is sent as the string taken from the address, without conversion to a number.
    expect(service.calls('/user/order/bucha_detail').map((r) => r.body)).toEqual([{ id: '7' }])
    expect(ui.loadings).toEqual(['数据加载中'])
    expect(ui.loadingOpen).toBe(false)
    expect(wrapper.get('.linebg').text()).toBe('2024-03-01 10:30')
    expect(lines(wrapper)).toEqual([statusLine, '商品价格：129.00', '补差金额：12.5', '截图：'])
    expect(wrapper.get('.bucha-detail__picture').attributes('src')).toBe(
      '/uploads/pay.jpg?x-oss-process=image/resize,w_750',
    )
  })

  it('shows a claim the service turned down as such, with the reason it gave', async () => {
    // Status 2 adds a line that the other two lack: the reason, between the status and the
    // figures.
    const { wrapper } = await showDetail({ id: '7' }, ok(makeClaim({ status: 2, reason: '截图与订单不符' })))
    expect(lines(wrapper)).toEqual([
      '状态：已驳回',
      '驳回理由：截图与订单不符',
      '商品价格：129.00',
      '补差金额：12.5',
      '截图：',
    ])
    expect(wrapper.get('.bucha-detail__reason').text()).toBe('驳回理由：截图与订单不符')
  })

  it('gives way to the sign-in without a token and asks nothing', async () => {
    localStorage.clear()
    await showDetail({ id: '7' })
    expect(topUrl()).toBe('/pages/auth/login')
    // An answer was registered, so the empty list means that the screen did not ask, not that the
    // fake had nothing to say.
    expect(service.requests).toEqual([])
  })
})
