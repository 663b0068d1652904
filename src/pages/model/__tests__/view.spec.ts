/*
 * Mounts the model showcase over a fake service and follows it from opening, through the header,
 * to the tabs. The detail reply comes first: its userId decides whether the screen stays, and the
 * photo and video lists are then asked for with that userId. Navigation is checked on the real
 * navigator's stack, so the helper opens the route there before mounting the screen. Tests that
 * need another detail reply must register it before opening.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ModelDetail } from '@/service/types'
import { setSellerToken } from '@/common/credentials'
import { navigator, urlOf } from '@/shell/navigator'
import ModelView from '../view.vue'
import { installFakeService, type FakeAnswer, type FakeService } from '../../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'

/**
 * id and userId differ, so an assertion can tell which one was used: the lists are asked for with
 * userId 7, the order creation opens with id 41.
 */
const makeDetail = (fields: Partial<ModelDetail> = {}): Partial<ModelDetail> => ({
  id: 41,
  userId: 7,
  nickname: '安琪',
  avatar: 'https://cdn.example/face.jpg',
  mobile: '138****0007',
  finish_order: 12,
  giveup_order: 1,
  total_money: '356.50',
  videoAuth: 1,
  gender: 'female',
  tbxy: '2_3',
  ...fields,
})

/**
 * The detail reply carries the record under info and leaves data null, unlike the list replies.
 */
const withInfo = (info: unknown): FakeAnswer => ({ code: 0, message: '', data: null, info })
/**
 * The tests count list requests and look at no rows, so an empty page is enough.
 */
const emptyPage: FakeAnswer = { code: 0, message: '', data: { data: [], last_page: 0 } }

let ui: FakeUi
let service: FakeService

beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService({
    '/common/model/detail': withInfo(makeDetail()),
    '/common/model/photo_list': emptyPage,
    '/common/model/video_list': emptyPage,
  })
})

/** Opens the showcase as the home grid does, over the home tab. */
async function openShowcase(query: Record<string, string> = { id: '7' }) {
  // Opening puts the route on the navigator's stack, and mounting draws the screen with the same
  // query. Without the first step topUrl would not report the showcase when the screen stays.
  navigator.open('/pages/model/view' + (query.id ? '?id=' + query.id : ''))
  return mountPage(ModelView, { query })
}

const topUrl = () => urlOf(navigator.top()!)
/**
 * Gives undefined when the button is not drawn, which the videoAuth table uses as its sign of
 * absence.
 */
const orderButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '下视频单')

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** Taps a tab and lets the pager settle on its page (the pager moves two animation frames later). */
async function tapTab(wrapper: VueWrapper, text: string) {
  const tab = wrapper.findAll('.van-tab').find((el) => el.text() === text)
  // Names the missing tab, where going on would fail on undefined with no hint of which label was
  // wanted.
  if (!tab) throw new Error(`no tab "${text}"`)
  await tab.trigger('click')
  // Three frames are one more than the move needs. The flush follows because the list request
  // starts only after the tab has changed.
  for (let n = 0; n < 3; n++) await nextFrame()
  await flushPromises()
}

describe('opening the showcase', () => {
  it('switches to the home tab without asking anything when there is no id', async () => {
    await openShowcase({})
    expect(service.requests).toEqual([])
    // The stack holds the home tab alone, so the showcase is not left underneath to go back to.
    expect(navigator.state.stack.map((entry) => entry.route)).toEqual(['pages/index/index'])
  })

  // These replies all have code 0, so the request itself succeeds and the screen has to judge the
  // record. A userId of 0 counts as missing, just like an absent one.
  it.each([
    ['no info', withInfo(null)],
    ['info without userId', withInfo({ id: 41, nickname: '安琪' })],
    ['info with userId 0', withInfo(makeDetail({ userId: 0 }))],
  ])('switches to the home tab for a reply with %s, without a message', async (_, answer) => {
    service.on('/common/model/detail', answer)
    const { wrapper } = await openShowcase()
    expect(service.calls('/common/model/detail').map((r) => r.body)).toEqual([{ id: '7' }])
    expect(topUrl()).toBe('/pages/index/index')
    expect(ui.toasts).toEqual([])
    expect(wrapper.find('.showcase').exists()).toBe(false)
  })

  // A failed request is handled differently from an empty record: the message is shown and the
  // route stays on the showcase instead of going home.
  it("toasts the service's message on failure and draws nothing", async () => {
    service.on('/common/model/detail', { code: 500, message: '模特信息获取失败' })
    const { wrapper } = await openShowcase()
    expect(ui.toasts).toEqual([{ title: '模特信息获取失败', icon: 'none' }])
    expect(wrapper.find('.showcase').exists()).toBe(false)
    expect(topUrl()).toBe('/pages/model/view?id=7')
    expect(ui.loadings).toEqual([])
  })
})

describe('the header', () => {
  it('shows the portrait, the name and the figures', async () => {
    const { wrapper } = await openShowcase()
    expect(wrapper.get('.showcase__avatar').attributes('src')).toBe(
      'https://cdn.example/face.jpg?x-oss-process=image/resize,m_fill,w_150',
    )
    expect(wrapper.get('.showcase__name').text()).toBe('安琪')
    expect(wrapper.get('.showcase__header').text()).toContain('完成单量：12')
    expect(wrapper.get('.showcase__header').text()).toContain('弃单量：1')
    expect(wrapper.get('.showcase__income').text()).toBe('总收入：356.50')
  })

  // Empty strings trigger the fallbacks here, so a check for null or undefined alone would not be
  // enough.
  it('falls back to the missing face and the mobile number', async () => {
    service.on('/common/model/detail', withInfo(makeDetail({ avatar: '', nickname: '' })))
    const { wrapper } = await openShowcase()
    expect(wrapper.get('.showcase__avatar').attributes('src')).toBe('/static/missing-face.png')
    expect(wrapper.get('.showcase__name').text()).toBe('138****0007')
  })

  // Only the number 1 shows the button. The row with the string "1" rules out a loose comparison
  // or a conversion, and -1 and -2 rule out a mere truthiness check.
  it.each([
    [1, true],
    [0, false],
    [-1, false],
    [-2, false],
    ['1', false],
    [undefined, false],
  ])('shows "下视频单" for videoAuth %j: %s', async (videoAuth, shown) => {
    // The cast lets the string and undefined rows past the number type of the field.
    service.on('/common/model/detail', withInfo(makeDetail({ videoAuth: videoAuth as number })))
    const { wrapper } = await openShowcase()
    expect(orderButton(wrapper) !== undefined).toBe(shown)
  })

  // No seller token is set in this test, so the tap ends in a toast and leaves the route alone.
  it('asks a merchant without a seller sign-in to sign in, and stays', async () => {
    const { wrapper } = await openShowcase()
    await orderButton(wrapper)!.trigger('click')
    expect(ui.toasts).toEqual([{ title: '商家需要登录才可以下单', icon: 'none' }])
    expect(topUrl()).toBe('/pages/model/view?id=7')
  })

  // The page was opened with id 7, yet the order url carries 41, which comes from the loaded
  // record and not from the page's query.
  it("opens the video order creation with the record's id for a signed-in merchant", async () => {
    setSellerToken('seller-token')
    const { wrapper } = await openShowcase()
    await orderButton(wrapper)!.trigger('click')
    expect(topUrl()).toBe('/pages/seller/order/create?id=41')
    expect(ui.toasts).toEqual([])
  })
})

describe('the tabs', () => {
  // Opening with id 41 while the lists ask for userId 7 shows that the value is taken from the
  // reply. Photos are asked for on opening and on the return to their tab, videos on each of their
  // two visits, which gives two calls apiece. The visit to the details tab in between adds none.
  it('loads the photos on opening and the videos each time their tab is chosen, for the userId of the record', async () => {
    const { wrapper } = await openShowcase({ id: '41' })
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['最近照片', '视频', '模特详情'])
    expect(service.calls('/common/model/photo_list').map((r) => r.body)).toEqual([{ page: 1, limit: 5, userId: 7 }])
    expect(service.calls('/common/model/video_list')).toEqual([])
    await tapTab(wrapper, '视频')
    expect(service.calls('/common/model/video_list').map((r) => r.body)).toEqual([{ page: 1, limit: 5, userId: 7 }])
    await tapTab(wrapper, '模特详情')
    expect(wrapper.get('.van-tab--active').text()).toBe('模特详情')
    expect(wrapper.text()).toContain('编号')
    await tapTab(wrapper, '最近照片')
    await tapTab(wrapper, '视频')
    expect(service.calls('/common/model/photo_list')).toHaveLength(2)
    expect(service.calls('/common/model/video_list')).toHaveLength(2)
  })
})
