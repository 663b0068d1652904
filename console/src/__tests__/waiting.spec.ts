/*
 * Covers the counts shown in the menu, which live in one shared waiting object and not in any
 * screen. They are filled in three ways: by the timer that keepWaitingFresh starts, by the end of
 * an action, and by a direct refresh. Because the timer and the counts outlast a single case, the
 * cleanup stops the one and thereby empties the other.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeConsoleUi } from '../../../test/helpers/fake-console-ui'
import { installFakeService, ok, refused, type FakeService } from '../../../test/helpers/fake-service'
import { withdrawalPay } from '../api/admin'
import { http } from '../api/http'
import { useActions } from '../use-actions'
import { keepWaitingFresh, refreshWaiting, waiting, WAITING_REFRESH_MS } from '../waiting'

let service: FakeService
/**
 * Holds the stop function while a timer is running, so that cleanup works even when a case fails
 * halfway.
 */
let stop: (() => void) | undefined
beforeEach(() => {
  installFakeConsoleUi()
  service = installFakeService({ '/waiting': ok({ review: 3, withdrawals: 2 }) }, http)
})
afterEach(() => {
  stop?.()
  stop = undefined
  vi.useRealTimers()
})

const asked = () => service.calls('/waiting').length

describe("the menu's counts of waiting work", () => {
  it('are asked for at once, then every minute, and forgotten when the console stops asking', async () => {
    // Fake timers must be in place before the refreshing starts, or its interval would run on the
    // real clock.
    vi.useFakeTimers()
    stop = keepWaitingFresh()
    await flushPromises()
    expect(waiting.counts).toEqual({ review: 3, withdrawals: 2 })
    expect(asked()).toBe(1)

    service.on('/waiting', ok({ review: 1, withdrawals: 2 }))
    // Stops one millisecond short of the interval to show that nothing is asked early. The next
    // millisecond brings the second request.
    await vi.advanceTimersByTimeAsync(WAITING_REFRESH_MS - 1)
    expect(asked()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(asked()).toBe(2)
    expect(waiting.counts).toEqual({ review: 1, withdrawals: 2 })

    stop()
    // Cleared here so that the cleanup does not stop it a second time.
    stop = undefined
    expect(waiting.counts).toEqual({})
    // Three more intervals pass with no new request, so the timer is really gone and not merely
    // ignored.
    await vi.advanceTimersByTimeAsync(3 * WAITING_REFRESH_MS)
    expect(asked()).toBe(2)
  })

  it('are asked for again after every action, whether the service took the step or refused it', async () => {
    // Nothing starts the timer in this case, so each request counted below comes from act itself.
    const { act } = useActions()
    service.on('/withdrawals/7/pay', ok(null, '已打款'))
    await act('pay', { run: () => withdrawalPay(7) })
    expect(asked()).toBe(1)
    expect(waiting.counts).toEqual({ review: 3, withdrawals: 2 })
    service.on('/withdrawals/7/pay', refused('该提现已处理')).on('/waiting', ok({ review: 3, withdrawals: 1 }))
    await act('pay', { run: () => withdrawalPay(7) })
    expect(asked()).toBe(2)
    expect(waiting.counts).toEqual({ review: 3, withdrawals: 1 })
  })

  it('keep what they showed when an ask fails, and show only the answer to the latest ask', async () => {
    await refreshWaiting()
    service.on('/waiting', { fail: 'network' })
    await refreshWaiting()
    expect(waiting.counts).toEqual({ review: 3, withdrawals: 2 })

    let answerFirst: () => void = () => undefined
    // This answer is held back until answerFirst is called, so the newer request can finish before
    // it.
    service.on('/waiting', () => new Promise((resolve) => (answerFirst = () => resolve(ok({ review: 9 })))))
    const first = refreshWaiting()
    service.on('/waiting', ok({ review: 0 }))
    await refreshWaiting()
    answerFirst()
    await first
    // The late 9 is dropped and the 0 stays. The withdrawals key is gone too, because an answer
    // replaces the counts and is not merged into them.
    expect(waiting.counts).toEqual({ review: 0 })
  })
})
