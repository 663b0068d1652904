/*
 * Mounts the record screens and the model's account screens against a fake service and a fake UI,
 * and checks what they request, draw and report, and where they lead. The first group runs the
 * same tests for every row of `SCREENS`, with the row supplying the route, request, answer and
 * expected failure behaviour. `open` stores the sign-ins, moves the navigator and mounts the
 * screen, in that order. The second group skips `open`, because its screens must start without a
 * token. Both groups share the fakes that are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { setSellerToken, setToken } from '@/common/credentials'
import { navigator } from '@/shell/navigator'
import OrderDetail from '../order/detail.vue'
import JpDetail from '../order/jpdetail.vue'
import VideoDetail from '../order/videodetail.vue'
import BuchaDetail from '../order/buchadetail.vue'
import CreateOrder from '../seller/order/create.vue'
import SellerReview from '../seller/order/videodetail.vue'
import Profile from '../user/profile.vue'
import VerifyHub from '../user/verify.vue'
import PhotoVerify from '../user/photo_verify.vue'
import TbVerify from '../user/tb_verify.vue'
import TbUpdate from '../user/tb_update.vue'
import VideoVerify from '../user/video_verify.vue'
import UploadVideo from '../user/upload_video.vue'
import MyInvite from '../user/my_invite.vue'
import CashTixian from '../user/cash_tixian.vue'
import VideoCashTixian from '../user/video_cash_tixian.vue'
import AwardTixian from '../user/award_tixian.vue'
import {
  installFakeService,
  ok,
  refused,
  type FakeAnswer,
  type FakeService,
} from '../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../test/helpers/fake-ui'
import { mountPage } from '../../../test/helpers/mount-page'
import {
  makeClaim,
  makeJpOrder,
  makeSellerVideoOrder,
  makeTaskOrder,
  makeVideoOrder,
  QUOTE,
} from '../../../test/helpers/records'
import { topUrl } from '../../../test/helpers/screen'

/** The detail screens that open on one record named by the query's `id`. */
const SCREENS: {
  name: string
  screen: Component
  /**
   * The app's own route, without a leading slash; `path` below is the address the service is asked
   * at. The two are not derived from each other.
   */
  route: string
  path: string
  /** the body the load sends for id 5 */
  body: object
  /**
   * Which of the two sign-ins the screen needs. It decides the token expected in the request
   * header and the sign-in screen expected when that token is missing.
   */
  seller: boolean
  /**
   * The data wrapped by `ok` for a successful load. `drawn` has to be a text that comes from this
   * record, so changing a record helper's defaults may mean changing `drawn` too.
   */
  record: object
  /** a text the loaded record draws */
  drawn: string
  /** a refused load: a toast that leaves the screen empty, or a dialog and then the user tab */
  refusal: 'toast' | 'dialog'
}[] = [
  {
    name: 'the task order',
    screen: OrderDetail,
    route: 'pages/order/detail',
    path: '/user/order/detail',
    body: { id: '5' },
    seller: false,
    record: makeTaskOrder(),
    drawn: '任务编号:88',
    refusal: 'toast',
  },
  {
    name: 'the consignment-shoot order',
    screen: JpDetail,
    route: 'pages/order/jpdetail',
    path: '/user/order/jpdetail',
    body: { id: '5' },
    seller: false,
    record: makeJpOrder(),
    drawn: '任务编号:66',
    refusal: 'toast',
  },
  {
    name: 'the video order',
    screen: VideoDetail,
    route: 'pages/order/videodetail',
    path: '/user/order/video-detail',
    body: { id: '5' },
    seller: false,
    record: makeVideoOrder(),
    drawn: '任务编号:901',
    refusal: 'dialog',
  },
  {
    name: 'the price-difference claim',
    screen: BuchaDetail,
    route: 'pages/order/buchadetail',
    path: '/user/order/bucha_detail',
    body: { id: '5' },
    seller: false,
    record: makeClaim(),
    drawn: '补差金额：12.5',
    refusal: 'toast',
  },
  {
    name: 'the merchant’s video order creation',
    screen: CreateOrder,
    route: 'pages/seller/order/create',
    path: '/seller/user/video-order-pre',
    body: { modelId: '5' },
    seller: true,
    record: QUOTE,
    drawn: '账户余额：5000.00',
    refusal: 'dialog',
  },
  {
    name: 'the merchant’s video order review',
    screen: SellerReview,
    route: 'pages/seller/order/videodetail',
    path: '/seller/video/detail',
    body: { id: '5' },
    seller: true,
    record: makeSellerVideoOrder(),
    drawn: '任务编号:25',
    refusal: 'dialog',
  },
]

let service: FakeService
let ui: FakeUi

// Fresh fakes for each test keep the recorded requests, toasts and dialogs from carrying over; the
// exact comparisons with whole lists below depend on that.
beforeEach(() => {
  service = installFakeService()
  ui = installFakeUi()
})

/** Opens the screen as a tap would, with `id` 5 unless told otherwise, and both sign-ins unless told otherwise. */
async function open(screen: (typeof SCREENS)[number], { id = '5', model = true, seller = true } = {}) {
  // The tokens go in before the screen is mounted, since its sign-in check runs as it opens. A
  // false flag merely skips the write and clears nothing, so those cases rely on no such token
  // being stored beforehand.
  if (model) setToken('model-tok')
  if (seller) setSellerToken('seller-tok')
  // The id is given twice, in the navigator's address and in the mounted page's query, and the two
  // must agree. An empty id drops the parameter from both instead of leaving a bare "?id=".
  navigator.open('/' + screen.route + (id ? '?id=' + id : ''))
  return mountPage(screen.screen, { query: id ? { id } : {} })
}

describe.each(SCREENS)('$name', (screen) => {
  it('opened without an id switches to the user tab and asks nothing', async () => {
    await open(screen, { id: '' })
    expect(topUrl()).toBe('/pages/user/index')
    expect(service.requests).toEqual([])
  })

  it('gives way to its own sign-in when that one is missing, and asks nothing', async () => {
    // Only the screen's own sign-in is left out; the other token is still stored. This shows that
    // a merchant's token does not open a model's screen, nor the reverse.
    await open(screen, screen.seller ? { seller: false } : { model: false })
    expect(topUrl()).toBe(screen.seller ? '/pages/seller/auth/login' : '/pages/auth/login')
    expect(service.requests).toEqual([])
  })

  it('loads the record by its id under "数据加载中" and draws nothing until it is there', async () => {
    // The load stays pending until the test answers it, which gives time to look at the loading
    // state. `answer` does nothing until the fake service runs the handler, so it has to be called
    // after the screen has sent its request.
    let answer: (a: FakeAnswer) => void = () => {}
    service.on(screen.path, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    const { wrapper, fire } = await open(screen)
    expect(ui.loadings).toEqual(['数据加载中'])
    expect(wrapper.text()).toBe('')
    answer(ok(screen.record))
    await flushPromises()
    expect(ui.loadingOpen).toBe(false)
    expect(wrapper.text()).toContain(screen.drawn)
    // shown again, say back from a screen opened from it, it loads nothing
    await fire('show')
    // Comparing the whole list of bodies checks the content and the count together: a second load
    // on the repeated show would add an entry. The id travels as the text '5', under `modelId` for
    // the order creation screen.
    expect(service.calls(screen.path).map((r) => r.body)).toEqual([screen.body])
    // Both tokens are stored at this point, so sending the wrong one would show up here.
    expect(service.calls(screen.path)[0].headers['X-Token']).toBe(screen.seller ? 'seller-tok' : 'model-tok')
    expect(topUrl()).toBe('/' + screen.route + '?id=5')
  })

  // The service's own message is shown for a refusal, while a lost connection has none and gets
  // the general network text.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', refused('订单不存在'), '订单不存在'],
    ['a lost connection', { fail: 'network' }, '网络异常，请稍后重试'],
  ])('after %s of the load says why and draws nothing', async (_, answer, message) => {
    service.on(screen.path, answer)
    const { wrapper } = await open(screen)
    expect(ui.loadingOpen).toBe(false)
    expect(wrapper.text()).toBe('')
    if (screen.refusal === 'toast') {
      expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
      expect(ui.dialogs).toEqual([])
      expect(topUrl()).toBe('/' + screen.route + '?id=5')
    } else {
      // The switch to the user tab comes after the dialog, so the remaining promises have to
      // settle before the address is checked.
      await flushPromises()
      expect(ui.dialogs).toEqual([{ title: '提示', content: message, showCancel: false }])
      expect(ui.toasts).toEqual([])
      expect(topUrl()).toBe('/pages/user/index')
    }
  })
})

describe('a screen that needs the model’s sign-in', () => {
  it.each<[string, Component]>([
    ['pages/user/profile', Profile],
    ['pages/user/verify', VerifyHub],
    ['pages/user/photo_verify', PhotoVerify],
    ['pages/user/tb_verify', TbVerify],
    ['pages/user/tb_update', TbUpdate],
    ['pages/user/video_verify', VideoVerify],
    ['pages/user/upload_video', UploadVideo],
    ['pages/user/my_invite', MyInvite],
    ['pages/user/cash_tixian', CashTixian],
    ['pages/user/video_cash_tixian', VideoCashTixian],
    ['pages/user/award_tixian', AwardTixian],
  ])('%s opened without a token asks nothing and is replaced by the sign-in', async (route, screen) => {
    // No token is stored here, and the screen is mounted without a query: the sign-in check alone
    // has to stop it.
    navigator.open('/' + route)
    await mountPage(screen)
    // The requested route is absent from the stack, so sign-in took its place instead of covering
    // it, and going back leads to the home tab.
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/auth/login'])
    expect(service.requests).toEqual([])
  })
})

