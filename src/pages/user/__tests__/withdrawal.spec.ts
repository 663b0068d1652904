/*
 * Checks the withdrawal feature at two levels. The first block calls the pure functions of
 * `withdrawal.ts` with hand-made profiles and compares exact lines and values. The second mounts
 * the cash, video order and award pages over a fake service: `showScreen` registers the profile
 * reply, opens the route and mounts, then the test types or taps and reads back the recorded
 * requests, toasts, dialogs and visible figures. Both fakes are installed anew before each screen
 * test, so expected call counts and toast lists cover that test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setToken } from '@/common/credentials'
import type { UserProfile } from '@/service/types'
import { navigator } from '@/shell/navigator'
import AwardTixian from '../award_tixian.vue'
import CashTixian from '../cash_tixian.vue'
import VideoCashTixian from '../video_cash_tixian.vue'
import { balanceLines, noteText, wholeBalance, WITHDRAWAL_KINDS } from '../withdrawal'
import {
  installFakeService,
  type FakeAnswer,
  type FakeRoute,
  type FakeService,
  ok,
  refused,
} from '../../../../test/helpers/fake-service'
import { topUrl } from '../../../../test/helpers/screen'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'

/**
 * The amounts mix types on purpose of the checks below: `videoCashMoney` is the text '260.00'
 * while the others are numbers, so a conversion on the way to the screen or the request would
 * show. Overrides are spread last and replace single fields; the related ones must be passed along
 * by the caller.
 */
const makeProfile = (fields: Partial<UserProfile> = {}): Partial<UserProfile> => ({
  id: 1,
  alipayName: '王小美',
  alipayAccount: 'xiaomei@example.com',
  totalMoney: 380.5,
  frozenMoney: 50,
  cashMoney: 330.5,
  videoCashMoney: '260.00',
  frozenVideoMoney: 0,
  inviteMoney: 120,
  frozenInviteMoney: 10,
  ...fields,
})

describe('the withdrawal rules', () => {
  // The last column is compared with `toBe`, so '260.00' must stay text and 330.5 a number. The
  // video kind has no separate withdrawable line: its account balance is also what gets withdrawn
  // in full.
  it.each([
    ['cash', ['账户余额￥380.5', '冻结资金￥50', '可提取￥330.5'], 330.5],
    ['videoOrder', ['账户余额￥260.00', '冻结资金￥0'], '260.00'],
    ['award', ['可提取￥120', '冻结资金￥10'], 120],
  ] as const)('the %s screen shows %o and withdraws %o in full', (type, lines, whole) => {
    const kind = WITHDRAWAL_KINDS[type]
    expect(balanceLines(kind, makeProfile())).toEqual(lines)
    expect(wholeBalance(kind, makeProfile())).toBe(whole)
  })

  // The second row has a balance but no id, which shows that the id alone decides whether a
  // profile counts as loaded.
  it.each([
    ['no profile yet', null],
    ['a profile without an id', { cashMoney: 330.5 }],
  ])('shows no balances and fills in nothing with %s', (_, profile) => {
    expect(balanceLines(WITHDRAWAL_KINDS.cash, profile)).toEqual([])
    expect(wholeBalance(WITHDRAWAL_KINDS.cash, profile)).toBe('')
  })

  // The expected text runs on to "元" right after the number, so a minimum of 500 would not pass
  // for 50.
  it.each([
    ['cash', '最低提现额度为50元'],
    ['videoOrder', '最低提现额度为50元'],
    ['award', '最低提现额度为100元'],
  ] as const)('the %s note names its own minimum: %s', (type, minimum) => {
    expect(noteText(WITHDRAWAL_KINDS[type])).toContain(minimum)
  })
})

describe('the withdrawal screens', () => {
  let ui: FakeUi
  let service: FakeService

  beforeEach(() => {
    ui = installFakeUi()
    service = installFakeService()
    setToken('tok-1')
  })

  const SCREENS: Record<string, [Component, string]> = {
    cash: [CashTixian, '/pages/user/cash_tixian'],
    videoOrder: [VideoCashTixian, '/pages/user/video_cash_tixian'],
    award: [AwardTixian, '/pages/user/award_tixian'],
  }

  // `profile` may be a fixed answer or a function. A function is run for each request, which lets
  // a test give different figures on a later load.
  async function showScreen(type: keyof typeof SCREENS, profile: FakeRoute = ok(makeProfile())) {
    // Has to come before mounting, because the page asks for the profile by itself when it is
    // shown.
    service.on('/user/info', profile)
    const [screen, route] = SCREENS[type]
    navigator.open(route)
    return mountPage(screen)
  }

  const amountInput = (wrapper: VueWrapper) => wrapper.get<HTMLInputElement>('input[aria-label="提现金额"]')
  const balances = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="balances"] span').map((s) => s.text())
  // Compares the whole text, so "全部提现", which also contains "提现", is not picked up.
  const withdrawButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '提现')!
  const link = (wrapper: VueWrapper, text: string) => wrapper.findAll('[role="button"]').find((l) => l.text() === text)!

  // `trigger` waits only for the next render; `flushPromises` then lets an answered request
  // settle, so toasts, dialogs and reloaded figures can be read afterwards.
  async function withdraw(wrapper: VueWrapper) {
    await withdrawButton(wrapper).trigger('click')
    await flushPromises()
  }

  it.each([
    ['cash', ['账户余额￥380.5', '冻结资金￥50', '可提取￥330.5'], '最低提现金额￥50', 330.5],
    ['videoOrder', ['账户余额￥260.00', '冻结资金￥0'], '最低提现金额￥50', '260.00'],
    ['award', ['可提取￥120', '冻结资金￥10'], '最低提现金额￥100', 120],
  ] as const)('the %s screen shows its balances and withdraws all of it', async (type, lines, minimum, whole) => {
    service.on('/user/money/tixian', ok(null, '提现申请已提交，请等待打款'))
    const { wrapper } = await showScreen(type)
    expect(balances(wrapper)).toEqual(lines)
    expect(wrapper.text()).toContain('提现支付宝xiaomei@example.com')
    expect(wrapper.text()).toContain(minimum)
    await link(wrapper, '全部提现').trigger('click')
    await withdraw(wrapper)
    // The amount goes out with the type the profile had: the number 330.5 for cash, the text
    // '260.00' for the video order.
    expect(service.calls('/user/money/tixian').map((r) => r.body)).toEqual([{ amount: whole, type }])
  })

  it('lists the three conditions on the video order screen only', async () => {
    const video = (await showScreen('videoOrder')).wrapper.text()
    expect(video).toContain('满足3条任意一条即可提现：①累计满3单②累计金额满200元③到账时间超过15天')
    const cash = (await showScreen('cash')).wrapper.text()
    expect(cash).not.toContain('满足3条任意一条即可提现')
    expect(cash).toContain('冻结资金定义：已申请提现，但还未转至您账户的资金')
  })

  it('sends a typed amount as text, clears it once the dialog is confirmed and shows the new figures', async () => {
    // Counts profile loads. `loads++` gives 0 on the first, so the default figures are sent, and 1
    // on the second, which sends the figures after the withdrawal: 330.5 - 100 = 230.5
    // withdrawable and 50 + 100 = 150 frozen.
    let loads = 0
    service.on('/user/money/tixian', ok(null, '提现申请已提交，请等待打款'))
    const { wrapper } = await showScreen('cash', () =>
      ok(makeProfile(loads++ ? { cashMoney: 230.5, frozenMoney: 150 } : {})),
    )
    await amountInput(wrapper).setValue('100')
    await withdraw(wrapper)
    // A typed amount stays the text '100', unlike the number that "全部提现" fills in for this kind.
    expect(service.calls('/user/money/tixian').map((r) => r.body)).toEqual([{ amount: '100', type: 'cash' }])
    expect(ui.loadings).toContain('提交中')
    expect(ui.dialogs).toEqual([{ title: '', content: '提现申请已提交，请等待打款', showCancel: false }])
    expect(amountInput(wrapper).element.value).toBe('')
    // One load on opening and one after the accepted withdrawal.
    expect(service.calls('/user/info')).toHaveLength(2)
    expect(balances(wrapper)).toEqual(['账户余额￥380.5', '冻结资金￥150', '可提取￥230.5'])
    expect(ui.loadingOpen).toBe(false)
  })

  it('forgets a typed amount when the page comes back from the back-forward cache, and shows the figures of now', async () => {
    let loads = 0
    const { wrapper, fire } = await showScreen('cash', () => ok(makeProfile(loads++ ? { cashMoney: 30.5 } : {})))
    // 300 fits the 330.5 first shown but not the 30.5 of the second load, so a leftover amount
    // would no longer match the balance.
    await amountInput(wrapper).setValue('300')
    // `restore` is fired before `show`, and the checks look only at the state after both.
    await fire('restore')
    await fire('show')
    expect(amountInput(wrapper).element.value).toBe('')
    expect(balances(wrapper)).toEqual(['账户余额￥380.5', '冻结资金￥50', '可提取￥30.5'])
    expect(service.calls('/user/money/tixian')).toEqual([])
  })

  // The page does no checking of its own: even '' and '20', below the cash minimum of 50, reach
  // the service unchanged.
  it.each([
    ['an empty amount', ''],
    ['zero', '0'],
    ['text that is no number', 'abc'],
    ['an amount under the minimum', '20'],
  ])('leaves %s to the service and keeps it after the refusal', async (_, typed) => {
    service.on('/user/money/tixian', refused('请输入正确的提现金额'))
    const { wrapper } = await showScreen('cash')
    await amountInput(wrapper).setValue(typed)
    await withdraw(wrapper)
    expect(service.calls('/user/money/tixian').map((r) => r.body)).toEqual([{ amount: typed, type: 'cash' }])
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '请输入正确的提现金额', icon: 'none' })])
    expect(ui.dialogs).toEqual([])
    expect(amountInput(wrapper).element.value).toBe(typed)
    // Still only the opening load: a refusal does not fetch the profile again.
    expect(service.calls('/user/info')).toHaveLength(1)
  })

  it('disables "提现" while the request runs, sends once, and enables it again after a failure', async () => {
    // Holds the reply back. The real `resolve` is stored only when the route runs, so `answer` has
    // an effect only after the withdrawal request has been sent.
    let answer: (reply: FakeAnswer) => void = () => {}
    service.on('/user/money/tixian', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    const { wrapper } = await showScreen('award')
    await amountInput(wrapper).setValue('100')
    await withdraw(wrapper)
    expect(withdrawButton(wrapper).attributes('disabled')).toBeDefined()
    await withdraw(wrapper)
    expect(service.calls('/user/money/tixian')).toHaveLength(1)
    // Stands for a request that got no reply, so the toast carries the general network message and
    // not a text from the service.
    answer({ fail: 'timeout' })
    await flushPromises()
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '网络异常，请稍后重试' })])
    expect(withdrawButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('fills in nothing and shows no balances or account when the profile cannot be loaded', async () => {
    const { wrapper } = await showScreen('cash', refused('登录信息已失效'))
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '登录信息已失效', icon: 'none' })])
    expect(wrapper.find('[data-testid="balances"]').exists()).toBe(false)
    expect(wrapper.get('.withdrawal__alipay').text()).toBe('')
    // Without a loaded profile `wholeBalance` gives '', so the tap leaves the field empty.
    await link(wrapper, '全部提现').trigger('click')
    expect(amountInput(wrapper).element.value).toBe('')
  })

  it('fills in nothing when "全部提现" is tapped before the profile has come', async () => {
    // A promise that never resolves keeps the profile pending for the whole test.
    const { wrapper } = await showScreen('cash', () => new Promise<FakeAnswer>(() => {}))
    await link(wrapper, '全部提现').trigger('click')
    expect(amountInput(wrapper).element.value).toBe('')
  })

  it('opens the profile from "这里" and shows the changed Alipay account on coming back', async () => {
    let account = 'xiaomei@example.com'
    // The closure reads `account` at each request, so changing the variable below changes the
    // reply to the load that `show` causes.
    const { wrapper, fire } = await showScreen('cash', () => ok(makeProfile({ alipayAccount: account })))
    await link(wrapper, '这里').trigger('click')
    expect(topUrl()).toBe('/pages/user/profile')
    account = 'new@example.com'
    await fire('show')
    expect(wrapper.get('.withdrawal__alipay').text()).toBe('new@example.com')
  })

})
