/*
 * Checks how claims for a price difference and ledger movements are worded, coloured and
 * requested. The pure rules are tested first with plain values, then the cards and the ledger
 * screen are mounted against a fake service. A test registers its reply, mounts, lets pending
 * promises settle, and then reads the page or the recorded requests. The reply has to be
 * registered before mounting, because the lists load as soon as they appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Task } from '@/service/types'
import { navigator, urlOf } from '@/shell/navigator'
import MoneyScreen from '@/pages/money/index.vue'
import { claimLines, claimStatus } from '../claim-card'
import { moneyAmount } from '../money-amount'
import MoneyCard from '../money.vue'
import OrderBuchaCard from '../orderBucha.vue'
import PagedList from '../PagedList.vue'
import { installFakeService, type FakeService } from '../../../test/helpers/fake-service'
import { installFakeUi } from '../../../test/helpers/fake-ui'
import { mountPage } from '../../../test/helpers/mount-page'
import { makeClaim } from '../../../test/helpers/records'

// 2024-03-01 10:30 in the test time zone (Asia/Shanghai)
const T = 1709260200

/**
 * The three flags start at 0, so a badge shows only when a test asks for it. `fields` is spread
 * last and overrides the defaults.
 */
const makeTask = (fields: Partial<Task> = {}): Partial<Task> => ({
  id: 31,
  title: '夏季碎花连衣裙',
  thumb: 'https://assets.example/task-31.jpg',
  selfBuyOff: 8,
  freeMail: 1,
  price: '129.00',
  zzsc: 0,
  zzsp: 0,
  zzzp: 0,
  ...fields,
})
/**
 * A `goods_task` passed in `fields` replaces the default task as a whole; to change one field of
 * it, pass the result of `makeTask`.
 */
const claim = (fields: Parameters<typeof makeClaim>[0] = {}) => makeClaim({ goods_task: makeTask(), ...fields })
/**
 * The rows sit two levels down, in `data.data`, beside the number of the last page. With the
 * default of 1, the first page is also the final one.
 */
const page = (rows: unknown[], last_page = 1) => ({ code: 0, message: '', data: { data: rows, last_page } })
const texts = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map((el) => el.text())

let service: FakeService

// Several tests compare the whole list of recorded requests, so each one starts with a newly
// installed service.
beforeEach(() => {
  service = installFakeService()
})

describe('the claim card rules', () => {
  it.each([
    [0, '待确认'],
    [-1, '待确认'],
    ['0', '待确认'],
    [null, '待确认'],
    [1, '已完成'],
    [3, '已完成'],
    [2, '已驳回'],
    ['2', '已驳回'],
  ])('words the status %o as "%s"', (status, text) => {
    // Only 2 means rejected. Other values above zero count as done, and zero, negative or missing
    // ones as waiting; numeric text is read as a number.
    expect(claimStatus(status)).toBe(text)
  })

  it('shows the goods like a task order card and the claimed amount against the price', () => {
    // A discount of 0 is still printed as 0折 rather than treated as missing, and the amounts keep
    // the text they came with.
    expect(claimLines({ amount: '12.5', goods_task: makeTask({ freeMail: 0, selfBuyOff: 0 }) as Task })).toEqual({
      first: ['自购折扣：0折', '是否包邮：不包邮'],
      second: ['补差金额：12.5', '商品价格：129.00'],
    })
  })

  it('leaves the figures blank rather than printing "undefined" when the task is missing', () => {
    // The label stays and only the price after it is blank.
    expect(claimLines({ amount: 3 }).second).toEqual(['补差金额：3', '商品价格：'])
  })
})

describe('the claim card', () => {
  // `item` is the tab's value, which the card sends as the status to list; it does not set the
  // status of the rows.
  async function showClaims(rows: unknown[], item = 0) {
    service.on('/user/order/bucha_list', page(rows))
    const wrapper = mount(OrderBuchaCard, { props: { i: 0, type: 0, item } })
    await flushPromises()
    return wrapper
  }

  it('draws a waiting claim with its goods, amounts and "待确认" in the ordinary colour', async () => {
    const wrapper = await showClaims([claim()])
    expect(wrapper.get('.order-row__title').text()).toBe('夏季碎花连衣裙')
    expect(wrapper.get('.task-thumb img').attributes('src')).toBe(
      'https://assets.example/task-31.jpg?x-oss-process=image/resize,w_150',
    )
    // The 12.5 is not set here: it is the default amount of `makeClaim`.
    expect(texts(wrapper, '.order-row__pair span')).toEqual([
      '自购折扣：8折',
      '是否包邮：包邮',
      '补差金额：12.5',
      '商品价格：129.00',
    ])
    const row = wrapper.get('.order-row')
    expect(row.get('.order-row__footer').text()).toBe('待确认')
    // The colour is checked through the row's class, not through a computed style.
    expect(row.classes()).toContain('claim-row--waiting')
  })

  it('shows a done claim as "已完成" in green', async () => {
    const wrapper = await showClaims([claim({ status: 1 })], 1)
    const row = wrapper.get('.order-row')
    expect(row.get('.order-row__footer').text()).toBe('已完成')
    expect(row.classes()).toContain('claim-row--done')
  })

  it('shows a claim the service turned down as "已驳回" in red, not as done', async () => {
    // The tab asks for status 1 while the row carries 2, so this shows that the wording follows
    // the row's own status and not the tab.
    const wrapper = await showClaims([claim({ status: 2, reason: '截图不清楚' })], 1)
    const row = wrapper.get('.order-row')
    expect(row.get('.order-row__footer').text()).toBe('已驳回')
    expect(row.classes()).toContain('claim-row--rejected')
  })

  it.each([
    [{ zzsc: 1, zzsp: 1, zzzp: 1 }, 11, ['藏', '视', '追', '限']],
    [{ zzsp: 1 }, 12, ['视']],
  ])('shows the badges of %o with the claim’s expireHours %i', async (flags, expireHours, shown) => {
    // 11 and 12 stand on either side of the limit: 限 needs fewer than 12 hours. The hours come
    // from the claim, while the flags come from its task.
    const wrapper = await showClaims([claim({ expireHours, goods_task: makeTask(flags) })])
    expect(texts(wrapper, '.task-thumb__badge')).toEqual(shown)
  })

  it('asks for its tab’s status as a number, and has no back-to-top control', async () => {
    const wrapper = await showClaims([], 1)
    // Comparing the whole list also proves that one request was sent, and `toEqual` would refuse
    // the text "1" as the status.
    expect(service.calls('/user/order/bucha_list').map((r) => r.body)).toEqual([{ page: 1, limit: 10, status: 1 }])
    expect(wrapper.text()).toContain('暂无相关数据')
    expect(wrapper.findComponent(PagedList).props('backTop')).toBe(false)
  })

  it('opens the claim’s detail when tapped', async () => {
    const wrapper = await showClaims([claim({ id: 42 })])
    await wrapper.get('.order-row').trigger('click')
    expect(urlOf(navigator.top()!)).toBe('/pages/order/buchadetail?id=42')
  })
})

describe('the ledger amount', () => {
  it.each([
    [12.5, '+12.5', true],
    ['30.00', '+30.00', true],
    [0, '0', false],
    ['0.00', '0.00', false],
    [-50, '-50', false],
    ['-0.5', '-0.5', false],
    [null, '', false],
  ])('shows %o as "%s" (credited: %s)', (amount, text, credited) => {
    // A plus is added only above zero. Zero and negative amounts keep their text as it is and are
    // not credits, and a missing amount gives an empty text.
    expect(moneyAmount(amount)).toEqual({ text, credited })
  })
})

describe('the ledger card', () => {
  const entry = (fields: Record<string, unknown> = {}) => ({
    desc: '买家秀佣金（订单109）',
    created_at: T,
    amount: 15,
    ...fields,
  })

  async function showLedger(rows: unknown[], last_page = 1) {
    service.on('/user/money/list', page(rows, last_page))
    const wrapper = mount(MoneyCard, { props: { i: 0, type: 0, item: 'all' } })
    await flushPromises()
    return wrapper
  }

  it('shows each movement’s text, time and signed amount, credits in blue', async () => {
    const wrapper = await showLedger([
      entry(),
      entry({ desc: '买家秀提现', amount: -50, created_at: '2024-03-02 08:05:00' }),
    ])
    expect(texts(wrapper, '.money-row__desc')).toEqual(['买家秀佣金（订单109）', '买家秀提现'])
    // `created_at` may be Unix seconds or a date text, and both are shown to the minute.
    expect(texts(wrapper, '.money-row__time')).toEqual(['2024-03-01 10:30', '2024-03-02 08:05'])
    const amounts = wrapper.findAll('.money-row__amount')
    expect(amounts.map((a) => a.text())).toEqual(['+15', '-50'])
    expect(amounts.map((a) => a.classes().includes('money-row__amount--credit'))).toEqual([true, false])
    // The card's `item` goes out as `account` here, where the claim list sends it as `status`.
    expect(service.calls('/user/money/list').map((r) => r.body)).toEqual([{ page: 1, limit: 10, account: 'all' }])
  })

  it('shows "暂无相关数据" for an account without movements', async () => {
    const wrapper = await showLedger([])
    expect(wrapper.text()).toContain('暂无相关数据')
    expect(wrapper.findAll('.money-row')).toHaveLength(0)
  })

  it('ends after exactly ten rows when that page is the last', async () => {
    // Ten rows fill the page limit of 10, so the row count alone cannot tell that the list is
    // over; `last_page` of 1 does, and no second request follows.
    const wrapper = await showLedger(Array.from({ length: 10 }, (_, n) => entry({ amount: n + 1 })))
    expect(wrapper.findAll('.money-row')).toHaveLength(10)
    expect(wrapper.text()).toContain('已加载全部数据')
    expect(service.calls('/user/money/list')).toHaveLength(1)
  })

  describe('the pressed highlight', () => {
    // The fake clock must be in place before the card starts its release timer. Real timers come
    // back afterwards because the screen tests below wait for animation frames.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('marks only the pressed row and stays 150 ms after the finger lifts', async () => {
      const wrapper = await showLedger([entry(), entry()])
      const [first, second] = wrapper.findAll('.money-row')
      await first.trigger('pointerdown')
      expect(first.classes()).toContain('money-row--pressed')
      expect(second.classes()).not.toContain('money-row--pressed')
      await first.trigger('pointerup')
      // 149 ms and then 1 ms more test both sides of the 150 ms limit.
      await vi.advanceTimersByTimeAsync(149)
      expect(first.classes()).toContain('money-row--pressed')
      await vi.advanceTimersByTimeAsync(1)
      expect(first.classes()).not.toContain('money-row--pressed')
    })
  })
})

describe('the funds ledger screen', () => {
  // the tabs turn their pages over two animation frames
  const settled = async () => {
    // One frame more than the tabs need is waited for, then the promises of the request that the
    // new tab started are settled.
    for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(resolve))
    await flushPromises()
  }

  it('loads the first tab at once and each tab anew whenever it is chosen', async () => {
    installFakeUi()
    service.on('/user/money/list', page([]))
    navigator.open('/pages/money/index')
    const { wrapper } = await mountPage(MoneyScreen)
    expect(texts(wrapper, '.van-tab')).toEqual(['资金明细', '模特邀请分红', '模特邀请奖励'])
    // The tab is looked up again for each click, so the loop does not hold on to elements from an
    // earlier render.
    const tab = (name: string) => wrapper.findAll('.van-tab').find((t) => t.text() === name)!
    // Two tabs are chosen again on purpose: a list that kept its first result would send fewer
    // requests.
    for (const name of ['模特邀请分红', '资金明细', '模特邀请分红', '模特邀请奖励']) {
      await tab(name).trigger('click')
      await settled()
    }
    // Mounting sends the first "all" and the four clicks send the rest, so five requests are
    // expected, each starting at page 1.
    expect(service.calls('/user/money/list').map((r) => r.body)).toEqual(
      ['all', 'fenhong', 'all', 'fenhong', 'award'].map((account) => ({ page: 1, limit: 10, account })),
    )
  })

  it('lists without a sign-in check', async () => {
    service.on('/user/money/list', page([]))
    navigator.open('/pages/money/index')
    await mountPage(MoneyScreen)
    // A sign-in check like `authCheck` would have replaced the top screen, so finding the ledger's
    // own path there shows that none ran.
    expect(urlOf(navigator.top()!)).toBe('/pages/money/index')
  })
})
