/*
 * Runs the countdown on a fake clock to check its whole-second steps, its exact end and its
 * release of timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from '../use-countdown'

describe('useCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts whole seconds down and ends exactly at the deadline', () => {
    const { remaining, counting, start } = useCountdown()
    start(3)
    expect([remaining.value, counting.value]).toEqual([3, true])
    vi.advanceTimersByTime(1000)
    expect(remaining.value).toBe(2)
    vi.advanceTimersByTime(1999)
    expect(counting.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect([remaining.value, counting.value]).toEqual([0, false])
  })

  // setSystemTime moves the date without firing timers, as when a device suspends them. The next
  // tick comes 46 s after the start and must read 14; counting ticks would give 59.
  it('shows the true time left after the timers were held up', () => {
    const { remaining, start } = useCountdown()
    start(60)
    vi.setSystemTime(Date.now() + 45000)
    vi.advanceTimersByTime(1000)
    expect(remaining.value).toBe(14)
  })

  it('restarts from the full length and stops when its scope ends', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())!
    countdown.start(10)
    vi.advanceTimersByTime(4000)
    countdown.start(10)
    expect(countdown.remaining.value).toBe(10)
    scope.stop()
    expect(countdown.counting.value).toBe(false)
    // Zero timers also proves that the second start left no timer of the first behind.
    expect(vi.getTimerCount()).toBe(0)
  })
})
