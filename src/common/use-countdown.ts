import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

/**
 * A countdown of whole seconds towards a deadline; reading the clock on every tick keeps it right
 * after the phone has paused the app's timers.
 */
export function useCountdown() {
  const remaining = ref(0)
  const counting = computed(() => remaining.value > 0)
  let deadline = 0
  let ticker: ReturnType<typeof setInterval> | undefined
  let ender: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    clearInterval(ticker)
    clearTimeout(ender)
    ticker = undefined
    ender = undefined
    remaining.value = 0
  }

  function tick(): void {
    const left = Math.ceil((deadline - Date.now()) / 1000)
    if (left <= 0) stop()
    else remaining.value = left
  }

  /** Counts down from `seconds`; the countdown ends at the latest `seconds` from now. */
  function start(seconds: number): void {
    stop()
    if (seconds <= 0) return
    deadline = Date.now() + seconds * 1000
    remaining.value = seconds
    ticker = setInterval(tick, 1000)
    ender = setTimeout(stop, seconds * 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { remaining, counting, start, stop }
}
