/*
 * Checks the seller's order list at two levels: the card component that loads and draws the orders
 * of one status, and the screen that places such lists under tabs. The card is mounted alone with
 * its status as a prop, whereas the screen goes through the navigator because its sign-in check
 * changes the route. In both, the list is requested on mounting, so the service's answer has to be
 * registered first. Requests recorded by the fake service show which status and page were asked
 * for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setSellerToken, setToken } from '@/common/credentials'
import { navigator, urlOf } from '@/shell/navigator'
import SellerVideoOrderCard from '@/components/sellervideoorder.vue'
import SellerOrderList from '../list.vue'
import { installFakeService, type FakeService } from '../../../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../../test/helpers/mount-page'
import type { OrderStatusFilter } from '@/common/constants'

/**
 * One complete row that a test changes by naming just the fields it is about. The amounts are
 * texts and are drawn exactly as received.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 25,
  title: '春季新品口播视频',
  num: 2,
  needBack: 1,
  totalMoney: '270.00',
  bzj: '100.00',
  status: 'needverify',
  ...fields,
})
/**
 * The rows sit two levels deep: the reply's data holds a page object, whose own data is the array.
 * With last_page 1 the first page is also the last.
 */
const page = (rows: unknown[], last_page = 1) => ({ code: 0, message: '', data: { data: rows, last_page } })

let service: FakeService
let ui: FakeUi

beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService()
  setSellerToken('seller-tok')
})

const texts = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map((el) => el.text())
const topUrl = () => urlOf(navigator.top()!)

describe('the seller order card', () => {
  // The answer is registered before mounting, and the flush lets the first page arrive and be
  // drawn before the test looks.
  async function showCard(rows: unknown[], item: OrderStatusFilter = 'all') {
    service.on('/seller/video/list', page(rows))
    const wrapper = mount(SellerVideoOrderCard, { props: { i: 0, type: 0, item } })
    await flushPromises()
    return wrapper
  }

  it('draws an order with its quantity, return, amounts and status, and opens its review', async () => {
    const wrapper = await showCard([order()])
    expect(wrapper.get('.order-row__title').text()).toBe('春季新品口播视频')
    expect(texts(wrapper, '.order-row__pair span')).toEqual([
      '数量：2',
      '是否退回：退回',
      '总金额：270.00',
      '保证金：100.00',
    ])
    expect(wrapper.get('.order-row__footer').text()).toBe('已上传,待审核')
    await wrapper.get('.order-row').trigger('click')
    expect(topUrl()).toBe('/pages/seller/order/videodetail?id=25')
  })

  // needBack comes as a number or as text. The text "0" must read as not returned, which a plain
  // truth test would get wrong because a non-empty string is truthy. A status without a footer
  // text leaves the footer empty instead of showing the raw word.
  it.each([
    ['needpay', 1, '待支付保证金', '是否退回：退回'],
    ['needrecive', 0, '已支付,等待商家物流', '是否退回：不退回'],
    ['tuihuan', '1', '已退还,待确认', '是否退回：退回'],
    ['closed', '0', '已完成,请核对收益', '是否退回：不退回'],
    ['rejected', 0, '', '是否退回：不退回'],
  ])('an order in %s with needBack %j reads "%s" and "%s"', async (status, needBack, footer, back) => {
    const wrapper = await showCard([order({ status, needBack })])
    expect(wrapper.get('.order-row__footer').text()).toBe(footer)
    expect(texts(wrapper, '.order-row__pair span')[1]).toBe(back)
  })

  it('asks for page 1 of 10 with its tab’s status, under the seller token', async () => {
    // Both tokens are present, so the header shows that the seller's is the one chosen for this
    // request.
    setToken('model-tok')
    await showCard([], 'needpay')
    const [request] = service.calls('/seller/video/list')
    expect(request.body).toEqual({ page: 1, limit: 10, status: 'needpay' })
    expect(request.headers['X-Token']).toBe('seller-tok')
  })

  // A failed load must not look like an empty or finished list, so neither of those texts may
  // appear. The service's message is also kept off the card and out of the toasts.
  it('shows the empty text for no orders and the list error without a message on failure', async () => {
    const empty = await showCard([])
    expect(empty.text()).toContain('暂无相关数据')
    service.on('/seller/video/list', { code: 1, message: '服务繁忙' })
    const failed = mount(SellerVideoOrderCard, { props: { i: 0, type: 0, item: 'all' } })
    await flushPromises()
    expect(failed.findAll('.order-row')).toHaveLength(0)
    expect(failed.text()).not.toMatch(/暂无相关数据|已加载全部数据|服务繁忙/)
    expect(ui.toasts).toEqual([])
  })
})

describe('the seller order list screen', () => {
  // the tabs turn their pages over two animation frames
  const settled = async () => {
    // Waits one frame more than the two the tabs need, then flushes so that the request started by
    // the new tab is answered and drawn.
    for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(resolve))
    await flushPromises()
  }

  async function showScreen() {
    navigator.open('/pages/seller/order/list')
    return mountPage(SellerOrderList)
  }

  it('lists the orders under five status tabs, "全部" first', async () => {
    service.on('/seller/video/list', page([order()]))
    const { wrapper } = await showScreen()
    expect(texts(wrapper, '.van-tab')).toEqual(['全部', '待支付', '待上传', '已通过', '已完成'])
    expect(service.calls('/seller/video/list').map((r) => r.body)).toEqual([{ page: 1, limit: 10, status: 'all' }])
    // An order awaiting review has no tab of its own and is found under the first one, which asks
    // for all statuses.
    expect(texts(wrapper, '.order-row__footer')).toEqual(['已上传,待审核'])
  })

  it('asks for page 1 again each time a tab is chosen, with no tab for the orders awaiting review', async () => {
    // The answer depends on the status posted, so only the first tab gets a row.
    service.on('/seller/video/list', (body) => page(body.status === 'all' ? [order()] : []))
    const { wrapper } = await showScreen()
    const tab = (name: string) => wrapper.findAll('.van-tab').find((t) => t.text() === name)!
    // The first tab is visited again twice, to show that a tab seen before asks again. Six clicks
    // and the load on opening make seven requests.
    for (const name of ['待支付', '全部', '待上传', '已通过', '已完成', '全部']) {
      await tab(name).trigger('click')
      await settled()
    }
    expect(service.calls('/seller/video/list').map((r) => (r.body as { status: string }).status)).toEqual([
      'all',
      'needpay',
      'all',
      'needrecive',
      'passed',
      'closed',
      'all',
    ])
    expect(service.calls('/seller/video/list').every((r) => (r.body as { page: number }).page === 1)).toBe(true)
  })

  it('gives way to the seller sign-in without a seller token and asks nothing', async () => {
    setSellerToken('')
    // A model login does not count as a seller login. With no request recorded, the check has to
    // stop the page before its list loads.
    setToken('model-tok')
    await showScreen()
    expect(topUrl()).toBe('/pages/seller/auth/login')
    expect(service.requests).toEqual([])
  })

  it('checks the seller sign-in again each time it is shown, without reloading', async () => {
    service.on('/seller/video/list', page([order()]))
    const { fire } = await showScreen()
    // The first show, with the token still present, changes nothing and adds no request. The
    // second, without it, leads to the sign-in.
    await fire('show')
    expect(topUrl()).toBe('/pages/seller/order/list')
    expect(service.calls('/seller/video/list')).toHaveLength(1)
    setSellerToken('')
    await fire('show')
    expect(topUrl()).toBe('/pages/seller/auth/login')
  })
})
