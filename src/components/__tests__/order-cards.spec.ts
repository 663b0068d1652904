/*
 * Mounts the four order cards and the order list screens against a fake service, then checks the
 * wording they draw, the request bodies they send and the page a tap opens. A new fake goes into
 * the shared `service` before each test. A reply has to be registered before mounting, because a
 * selected card asks for page 1 as soon as it is created. The screen tests also store a token and
 * open the route first, since the sign-in check shows itself as a change of the navigator's top
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setToken } from '@/common/credentials'
import type { Task } from '@/service/types'
import { navigator, urlOf } from '@/shell/navigator'
import GiveupOrderCard from '../giveuporder.vue'
import JpOrderCard from '../jporder.vue'
import OrderCard from '../order.vue'
import VideoOrderCard from '../videoorder.vue'
import XiuScreen from '@/pages/order/xiu.vue'
import TextScreen from '@/pages/order/text.vue'
import ImageScreen from '@/pages/order/image.vue'
import JpScreen from '@/pages/order/jp.vue'
import VideoScreen from '@/pages/order/video.vue'
import GiveupScreen from '@/pages/order/giveup.vue'
import { installFakeService, type FakeService } from '../../../test/helpers/fake-service'
import { mountPage } from '../../../test/helpers/mount-page'

/**
 * The defaults describe a goods task with a discount of 8 and no badge flags, so its commission is
 * worded as the bare fee. There is no expireHours here on purpose of the badge tests: the order
 * row supplies that value.
 */
const makeTask = (fields: Partial<Task> = {}): Partial<Task> =>
  ({
    id: 31,
    title: '夏季碎花连衣裙',
    thumb: 'https://assets.example/task-31.jpg',
    selfBuyOff: 8,
    freeMail: 1,
    shotFee: 15,
    price: '129.00',
    pubType: 'xiu',
    zzsc: 0,
    zzsp: 0,
    zzzp: 0,
    needBack: 1,
    bzj: '60.00',
    ...fields,
  }) as Partial<Task>

/**
 * `fields` is spread last, so passing goods_task replaces the nested task whole instead of merging
 * into it. The default of 24 hours is long enough to show no 限 badge.
 */
const taskOrder = (fields: Record<string, unknown> = {}) => ({
  id: 501,
  status: 'needpay',
  expireHours: 24,
  goods_task: makeTask(),
  ...fields,
})
/**
 * Rows sit two levels down, under data.data, beside last_page. With the default of 1, the first
 * page is also the last.
 */
const page = (rows: unknown[], last_page = 1) => ({ code: 0, message: '', data: { data: rows, last_page } })

let service: FakeService

beforeEach(() => {
  service = installFakeService()
})

/**
 * The reply is registered first because mounting already sends the request. Equal `i` and `type`
 * make this card the selected one, and the flush lets the reply arrive and the rows render before
 * a test reads them.
 */
async function showCard(card: Component, path: string, rows: unknown[], props: Record<string, unknown> = {}) {
  service.on(path, page(rows))
  const wrapper = mount(card, { props: { i: 0, type: 0, ...props } })
  await flushPromises()
  return wrapper
}

/**
 * Texts come back in document order, so comparing the whole array checks the order of the parts as
 * well as their wording.
 */
const texts = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map((el) => el.text())
const lines = (wrapper: VueWrapper) => texts(wrapper, '.order-row__pair span')
const badges = (wrapper: VueWrapper) => texts(wrapper, '.task-thumb__badge')
/**
 * The `!` presumes that the navigator holds at least one page. When a test has opened nothing,
 * that is the index page.
 */
const topUrl = () => urlOf(navigator.top()!)

describe('the task order card', () => {
  // `item` is the tab's status and `pubType` the screen's task type. Both end up in the request
  // body, and a test can override either through `props`.
  const showOrders = (rows: unknown[], props: Record<string, unknown> = {}) =>
    showCard(OrderCard, '/user/order/list', rows, { item: 'all', pubType: 'xiu', ...props })

  it('draws an order with its goods, commission and status', async () => {
    const wrapper = await showOrders([taskOrder()])
    expect(wrapper.get('.order-row__title').text()).toBe('夏季碎花连衣裙')
    // The card appends the resize query itself; the fixture's thumb is the bare image address.
    expect(wrapper.get('.task-thumb img').attributes('src')).toBe(
      'https://assets.example/task-31.jpg?x-oss-process=image/resize,w_150',
    )
    // The 担保金 line shows `price`, 129.00, and not the 60.00 of `bzj` that the fixture also
    // carries.
    expect(lines(wrapper)).toEqual(['自购折扣：8折', '是否包邮：包邮', '佣金：15', '担保金：129.00'])
    expect(wrapper.get('.order-row__footer').text()).toBe('抢单成功,待下单')
  })

  // With selfBuyOff 0, a xiu task words its commission around the goods: a fee of 10 gives "实物
  // +10" and a fee of 0 gives "赠送实物". A text task shows the bare fee, here 6, even without a
  // discount.
  it.each([
    [
      { selfBuyOff: 0, shotFee: 10, freeMail: 0 },
      ['自购折扣：0折', '是否包邮：不包邮', '佣金：实物 +10', '担保金：129.00'],
    ],
    [{ selfBuyOff: 0, shotFee: 0 }, ['自购折扣：0折', '是否包邮：包邮', '佣金：赠送实物', '担保金：129.00']],
    [{ pubType: 'text' as const, selfBuyOff: 0, shotFee: 6 }, ['自购折扣：0折', '是否包邮：包邮', '佣金：6', '担保金：129.00']],
  ])('words the goods %o as %o', async (task, shown) => {
    const wrapper = await showOrders([taskOrder({ goods_task: makeTask(task) })])
    expect(lines(wrapper)).toEqual(shown)
  })

  // The 限 badge depends on a limit between 11 and 12 hours: 11 shows it and 12 does not. The other
  // three badges follow their own flags, in a fixed order.
  it.each([
    [{ zzsc: 1, zzsp: 1, zzzp: 1 }, 11, ['藏', '视', '追', '限']],
    [{ zzsc: 1, zzsp: 1, zzzp: 1 }, 12, ['藏', '视', '追']],
    [{ zzsp: 1 }, 11, ['视', '限']],
    [{}, 12, []],
  ])('shows the badges of %o with the order’s expireHours %i', async (flags, expireHours, shown) => {
    // The nested task gets 100 hours so that the two sources disagree. A card reading the task's
    // value instead of the order's would lose 限 in the rows with 11.
    const wrapper = await showOrders([taskOrder({ expireHours, goods_task: makeTask({ ...flags, expireHours: 100 }) })])
    expect(badges(wrapper)).toEqual(shown)
  })

  // needpay is missing from this table because the first test covers it through the fixture's
  // default status.
  it.each([
    ['needrecive', '已购买,待上传'],
    ['needverify', '已上传,待审核'],
    ['passed', '已通过,待自购或退还'],
    ['zigou', '已自购,待确认'],
    ['tuihuan', '已退还,待确认'],
    ['closed', '已完成,请核对收益'],
  ])('shows the status %s as "%s"', async (status, text) => {
    const wrapper = await showOrders([taskOrder({ status })])
    expect(wrapper.get('.order-row__footer').text()).toBe(text)
  })

  it('asks for page 1 of 10 with its tab’s status and the screen’s task type', async () => {
    await showOrders([], { item: 'needrecive', pubType: 'text' })
    // Comparing the full list of bodies also fails on a second request, not just on a wrong field.
    expect(service.calls('/user/order/list').map((r) => r.body)).toEqual([
      { page: 1, limit: 10, status: 'needrecive', pubType: 'text' },
    ])
  })

  it('opens the order’s detail when tapped', async () => {
    const wrapper = await showOrders([taskOrder({ id: 77 })])
    await wrapper.get('.order-row').trigger('click')
    // The id in the address is the order's 77, not the 31 of the task nested in it.
    expect(topUrl()).toBe('/pages/order/detail?id=77')
  })

  describe('the pressed highlight', () => {
    // Fake timers are limited to this group and handed back afterwards, as later tests wait on
    // real animation frames.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('stays 150 ms after the finger lifts', async () => {
      const wrapper = await showOrders([taskOrder()])
      const row = wrapper.get('.order-row')
      await row.trigger('pointerdown')
      expect(row.classes()).toContain('order-row--pressed')
      await row.trigger('pointerup')
      // 149 ms and then 1 more pin the delay to exactly 150. The async form also lets promise
      // callbacks run, so Vue can update the class before it is read.
      await vi.advanceTimersByTimeAsync(149)
      expect(row.classes()).toContain('order-row--pressed')
      await vi.advanceTimersByTimeAsync(1)
      expect(row.classes()).not.toContain('order-row--pressed')
    })
  })
})

describe('the abandoned order card', () => {
  it('shows "已弃单" whatever the status and opens nothing when tapped', async () => {
    // Status closed would read "已完成,请核对收益" on the ordinary card, so the footer proves that the
    // status is ignored. The 6 hours and the zzsc flag still produce their badges.
    const wrapper = await showCard(GiveupOrderCard, '/user/order/giveup_list', [
      taskOrder({ status: 'closed', expireHours: 6, goods_task: makeTask({ zzsc: 1 }) }),
    ])
    expect(wrapper.get('.order-row__footer').text()).toBe('已弃单')
    expect(lines(wrapper)).toEqual(['自购折扣：8折', '是否包邮：包邮', '佣金：15', '担保金：129.00'])
    expect(badges(wrapper)).toEqual(['藏', '限'])
    const row = wrapper.get('.order-row')
    // Both events that the ordinary card reacts to are sent, to show that this row neither
    // highlights nor navigates. The top page stays the index page.
    await row.trigger('pointerdown')
    await row.trigger('click')
    expect(row.classes()).not.toContain('order-row--pressed')
    expect(row.attributes('role')).toBeUndefined()
    expect(topUrl()).toBe('/pages/index/index')
    // This list is asked for with paging only; the body holds neither a status nor a task type.
    expect(service.calls('/user/order/giveup_list').map((r) => r.body)).toEqual([{ page: 1, limit: 10 }])
  })
})

describe('the consignment-shoot order card', () => {
  // Here needBack decides the commission wording, not selfBuyOff, which stays 8 in both rows.
  // Goods that go back leave the bare fee of 20; goods that are kept give "实物 +20".
  it.each([
    [1, '是否退回：退回', '佣金：20'],
    [0, '是否退回：不退回', '佣金：实物 +20'],
  ])('words needBack %i as "%s" with "%s"', async (needBack, back, fee) => {
    const wrapper = await showCard(
      JpOrderCard,
      '/user/order/jplist',
      [{ id: 9, status: 'passed', goods_task: makeTask({ shotFee: 20, needBack, zzsc: 1 } as Partial<Task>) }],
      { item: 'passed' },
    )
    // The type line reads 寄拍任务 although the fixture's pubType is xiu, and the 保证金 line takes `bzj`
    // instead of `price`.
    expect(lines(wrapper)).toEqual(['类型：寄拍任务', back, fee, '保证金：60.00'])
    // zzsc is set to 1 in the row above, so the empty list shows that this card ignores the flags
    // instead of merely finding none.
    expect(badges(wrapper)).toEqual([])
    expect(wrapper.get('.order-row__footer').text()).toBe('已通过,待自购或退还')
    expect(service.calls('/user/order/jplist')[0].body).toEqual({ page: 1, limit: 10, status: 'passed' })
    await wrapper.get('.order-row').trigger('click')
    expect(topUrl()).toBe('/pages/order/jpdetail?id=9')
  })
})

describe('the video order card', () => {
  it('shows the commission as the total less the merchant’s share, without a picture', async () => {
    // A video order carries its title, amounts and deposit on the row itself, with no nested
    // goods_task.
    const wrapper = await showCard(
      VideoOrderCard,
      '/user/order/video-list',
      [
        {
          id: 12,
          status: 'needpay',
          title: '口红试色视频',
          num: 3,
          needBack: 0,
          totalMoney: 100,
          earnMoney: 20,
          bzj: 30,
        },
      ],
      { item: 'all' },
    )
    expect(wrapper.get('.order-row__title').text()).toBe('口红试色视频')
    // The commission is totalMoney less earnMoney: 100 - 20 = 80.
    expect(lines(wrapper)).toEqual(['数量：3', '是否退回：不退回', '合计佣金：80', '保证金：30'])
    // The same needpay status reads "抢单成功,待下单" on the task order card, so the wording belongs to
    // the card and not to the status alone.
    expect(wrapper.get('.order-row__footer').text()).toBe('待支付保证金')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(service.calls('/user/order/video-list')[0].body).toEqual({ page: 1, limit: 10, status: 'all' })
    await wrapper.get('.order-row').trigger('click')
    expect(topUrl()).toBe('/pages/order/videodetail?id=12')
  })
})

describe('the order list screens', () => {
  const tabNames = (wrapper: VueWrapper) => texts(wrapper, '.van-tab')

  // The order matters: the token has to be stored and the route opened before mounting, so that
  // the check finds both and a redirect is visible at the top of the navigator. A falsy token
  // skips setToken, which is how the signed-out cases are set up.
  async function showScreen(screen: Component, route: string, token = 'tok-1') {
    if (token) setToken(token)
    navigator.open(route)
    return mountPage(screen)
  }

  it.each<[string, Component, string, string]>([
    ['xiu', XiuScreen, '/pages/order/xiu', 'xiu'],
    ['text', TextScreen, '/pages/order/text', 'text'],
    ['image', ImageScreen, '/pages/order/image', 'image'],
  ])('the %s screen lists its task type under five stage tabs', async (_, screen, route, pubType) => {
    service.on('/user/order/list', page([]))
    const { wrapper } = await showScreen(screen, route)
    expect(tabNames(wrapper)).toEqual(['全部', '待下单', '待上传', '已通过', '已完成'])
    // A single request for status all shows that the other four tabs load nothing until they are
    // chosen.
    expect(service.calls('/user/order/list').map((r) => r.body)).toEqual([
      { page: 1, limit: 10, status: 'all', pubType },
    ])
  })

  // the tabs turn their pages over two animation frames
  const settled = async () => {
    // Three frames leave one to spare over the two that the tabs need. The flush afterwards lets
    // the newly shown card's request finish.
    for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(resolve))
    await flushPromises()
  }

  it('asks for page 1 again each time a tab is chosen, three times for 全部, 待下单, 全部', async () => {
    // The reply is a function of the request body, so 全部 and 待下单 get orders with different ids.
    service.on('/user/order/list', (body) => page([taskOrder({ id: body.status === 'all' ? 1 : 2 })]))
    const { wrapper } = await showScreen(XiuScreen, '/pages/order/xiu')
    const tab = (name: string) => wrapper.findAll('.van-tab').find((t) => t.text() === name)!
    await tab('待下单').trigger('click')
    await settled()
    await tab('全部').trigger('click')
    await settled()
    // The second "all" is the point of the test: going back to a tab asks the service again
    // instead of keeping the rows it had.
    expect(service.calls('/user/order/list').map((r) => r.body)).toEqual(
      ['all', 'needpay', 'all'].map((status) => ({ page: 1, limit: 10, status, pubType: 'xiu' })),
    )
  })

  // Besides the renamed second tab, these two screens send no pubType, because each has a list
  // path of its own.
  it.each<[string, Component, string, string]>([
    ['consignment-shoot', JpScreen, '/pages/order/jp', '/user/order/jplist'],
    ['video', VideoScreen, '/pages/order/video', '/user/order/video-list'],
  ])('the %s screen names its second tab 待支付', async (_, screen, route, path) => {
    service.on(path, page([]))
    const { wrapper } = await showScreen(screen, route)
    expect(tabNames(wrapper)).toEqual(['全部', '待支付', '待上传', '已通过', '已完成'])
    expect(service.calls(path).map((r) => r.body)).toEqual([{ page: 1, limit: 10, status: 'all' }])
  })

  it.each<[string, Component, string]>([
    ['xiu', XiuScreen, '/pages/order/xiu'],
    ['jp', JpScreen, '/pages/order/jp'],
    ['video', VideoScreen, '/pages/order/video'],
  ])('the %s screen gives way to the sign-in without a token and asks nothing', async (_, screen, route) => {
    // No reply is registered, since no request is expected. The check covers requests to any path,
    // not just the order list.
    await showScreen(screen, route, '')
    expect(topUrl()).toBe('/pages/auth/login')
    expect(service.requests).toEqual([])
  })

  it('checks the sign-in again each time the screen is shown', async () => {
    service.on('/user/order/list', page([]))
    const { fire } = await showScreen(XiuScreen, '/pages/order/xiu')
    expect(topUrl()).toBe('/pages/order/xiu')
    // Clearing the storage drops the token while the screen stays mounted. Firing show then stands
    // for the user coming back to it, and the check has to run again without a new mount.
    localStorage.clear()
    await fire('show')
    expect(topUrl()).toBe('/pages/auth/login')
  })

  it('lists abandoned orders without tabs and without a sign-in check', async () => {
    service.on('/user/order/giveup_list', page([taskOrder()]))
    // Without a token the other screens end at the login page, while this one stays on top and
    // still loads its row.
    const { wrapper } = await showScreen(GiveupScreen, '/pages/order/giveup', '')
    expect(wrapper.findAll('.van-tab')).toHaveLength(0)
    expect(topUrl()).toBe('/pages/order/giveup')
    expect(texts(wrapper, '.order-row__footer')).toEqual(['已弃单'])
  })
})
