import { reactive, readonly } from 'vue'
import type { WaitingCounts } from './api/types'
import { waitingCounts } from './api/admin'

/** How often the menu's counts are asked for again while nothing else asks. */
export const WAITING_REFRESH_MS = 60_000

const state = reactive<{ counts: WaitingCounts }>({ counts: {} })

/** What waits in each queue, for the menu: as many queues as the operator's role works on. */
export const waiting = readonly(state)

let latest = 0

/** Asks for the counts again; only the latest answer is shown, and a failed ask leaves the counts as they were. */
export async function refreshWaiting(): Promise<void> {
  const ticket = ++latest
  try {
    const { data } = await waitingCounts()
    if (ticket === latest) state.counts = data
  } catch {
    // the menu keeps the counts it had; the next minute asks again
  }
}

/** Keeps the counts fresh every minute from now on; the returned function stops it and forgets them. */
export function keepWaitingFresh(): () => void {
  void refreshWaiting()
  const timer = setInterval(() => void refreshWaiting(), WAITING_REFRESH_MS)
  return () => {
    clearInterval(timer)
    latest += 1
    state.counts = {}
  }
}
