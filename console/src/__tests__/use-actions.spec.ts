/*
 * Checks the path that every screen action takes: ask first if a question is set, run the call,
 * show the outcome, then refresh the rows. The fake interface supplies the operator's answers from
 * queues and records each question and message, while the fake service records what was sent. Act
 * resolves to null whenever the step was not carried out, whether it was cancelled, refused or
 * blocked by a running one.
 */
import { describe, expect, it } from 'vitest'
import { installFakeConsoleUi } from '../../../test/helpers/fake-console-ui'
import { installFakeService, ok, refused } from '../../../test/helpers/fake-service'
import { withdrawalPay, withdrawalReject } from '../api/admin'
import { http } from '../api/http'
import { useActions } from '../use-actions'

/**
 * Gives each case its own fakes and counter. The count is handed out as a function, because a
 * plain number would stay at the 0 it had when the object was built.
 */
function setUp() {
  const ui = installFakeConsoleUi()
  const service = installFakeService(
    { '/withdrawals/7/pay': ok(null, '已打款'), '/withdrawals/7/reject': ok(null, '已驳回，金额已退回余额') },
    http,
  )
  let refreshed = 0
  const refresh = async () => void refreshed++
  return { ui, service, refresh, refreshed: () => refreshed, ...useActions() }
}

const pay = { confirm: { title: '确认打款', message: '打款 ¥60.00？' }, run: () => withdrawalPay(7) }

describe('a screen action', () => {
  it('asks before money moves, and a cancel sends nothing and refreshes nothing', async () => {
    const { ui, service, act, refresh, refreshed } = setUp()
    ui.confirmAnswers.push(false)
    expect(await act('pay-7', { ...pay, refresh })).toBeNull()
    // The question reaches the interface exactly as the action described it.
    expect(ui.confirms).toEqual([pay.confirm])
    expect(service.requests).toHaveLength(0)
    expect(refreshed()).toBe(0)

    await act('pay-7', { ...pay, refresh })
    expect(service.calls('/withdrawals/7/pay')).toHaveLength(1)
    expect(ui.successes).toEqual(['已打款'])
    expect(refreshed()).toBe(1)
  })

  // The second and third rows end in the same message, since a 502 with plain text holds no
  // service message to show. The refresh still runs after a failure, because a refusal such as
  // 该提现已处理 means the rows on screen are out of date.
  it.each([
    ['a refusal', refused('该提现已处理'), '该提现已处理'],
    ['a lost connection', { fail: 'network' as const }, '网络异常，请稍后重试'],
    ['a reply that is no envelope', { status: 502, body: 'Bad Gateway' }, '网络异常，请稍后重试'],
  ])('shows %s as the message and still refreshes the rows', async (_case, answer, shown) => {
    const { ui, service, act, refresh, refreshed } = setUp()
    service.on('/withdrawals/7/pay', answer)
    expect(await act('pay-7', { ...pay, refresh })).toBeNull()
    expect(ui.failures).toEqual([shown])
    expect(ui.successes).toEqual([])
    expect(refreshed()).toBe(1)
  })

  it('sends the reason typed, and backing out of the question sends nothing', async () => {
    const { ui, service, act } = setUp()
    const reject = {
      reason: { title: '驳回提现 7', label: '驳回理由' },
      // Run receives the typed reason as its argument, so the call cannot be built until the
      // question is answered.
      run: (reason: string) => withdrawalReject(7, reason),
    }
    // Answers are taken in order: null backs out of the first question, and the text answers the
    // second.
    ui.reasonAnswers.push(null, '账户名与实名不符')
    await act('reject-7', reject)
    expect(service.requests).toHaveLength(0)
    await act('reject-7', reject)
    expect(service.calls('/withdrawals/7/reject').map((r) => r.body)).toEqual([{ reason: '账户名与实名不符' }])
    expect(ui.reasons).toHaveLength(2)
  })

  it('runs one action at a time, so a second tap while one is running sends nothing', async () => {
    const { service, act, busy } = setUp()
    const first = act('pay-7', pay)
    // The first call is not awaited, so busy must be set before act waits for anything, even the
    // confirmation. Otherwise a second tap could slip in while the question is open.
    expect(busy.value).toBe('pay-7')
    expect(await act('pay-7', pay)).toBeNull()
    await first
    expect(service.calls('/withdrawals/7/pay')).toHaveLength(1)
    // An empty key means nothing is running, and the next action may start.
    expect(busy.value).toBe('')
  })
})
