import type { Navigator, StackChange } from './navigator'
import { urlOf } from './navigator'

/** What each of our history entries carries. */
interface HistoryState {
  /** the page load that wrote it: entries of an earlier load are not ours to map */
  load: string
  /** its place among this load's entries, 0 for the one the page was opened at */
  index: number
  /** the stack depth it shows */
  depth: number
}

/** Engines without the activation API add entries as they always did. */
const userActivated = (win: Window) => (): boolean =>
  (win.navigator as Partial<Window['navigator']> | undefined)?.userActivation?.isActive ?? true

const isOurs = (state: unknown, load: string): state is HistoryState =>
  typeof state === 'object' &&
  state !== null &&
  (state as HistoryState).load === load &&
  Number.isInteger((state as HistoryState).index)

/**
 * Mirrors the screen stack in the browser history: the address shows the top screen, and the browser's back
 * button closes screens. Only a user gesture makes a history entry: WebKit's back button skips entries made
 * without one, so a screen opened without a gesture (a direct load, a push tap) shares the entry below it and
 * lives only in the app's stack. The in-app back arrow still closes one screen at a time.
 */
export function syncHistory(navigator: Navigator, win: Window = window): void {
  const history = win.history
  const hasGesture = userActivated(win)
  const load = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  // the depth each entry of this load shows, from the first to the current one; depths rise strictly
  const depths: number[] = []
  // a history move of ours that has not landed yet, and the stack changes that wait for it
  let moving: { then: () => void } | undefined
  const waiting: { change: StackChange; gesture: boolean }[] = []

  const stack = () => navigator.state.stack
  const current = () => depths.length - 1
  const topUrl = () => urlOf(stack()[stack().length - 1])

  function write(mode: 'push' | 'replace', depth: number, url: string) {
    if (mode === 'push') depths.push(depth)
    else depths[current()] = depth
    const state: HistoryState = { load, index: current(), depth }
    try {
      if (mode === 'push') history.pushState(state, '', url)
      else history.replaceState(state, '', url)
    } catch {
      // WebKit refuses bursts of history writes; the address then lags behind, the app goes on
    }
  }

  function moveBy(delta: number, then: () => void) {
    moving = { then }
    history.go(delta)
  }

  /** The entry that shows `depth` after screens above it closed: the first whose depth reaches it. */
  const entryFor = (depth: number) =>
    Math.max(
      0,
      depths.findIndex((d) => d >= depth),
    )

  function apply(change: StackChange, gesture: boolean) {
    switch (change.kind) {
      case 'push':
        write(gesture ? 'push' : 'replace', change.depth, change.url)
        break
      case 'replace':
        write('replace', change.depth, change.url)
        break
      case 'pop':
      case 'reset': {
        const depth = change.kind === 'reset' ? 1 : change.depth
        const index = entryFor(depth)
        if (index < current()) moveBy(index - current(), () => write('replace', depth, change.url))
        else write('replace', depth, change.url)
        break
      }
    }
  }

  function settle(landed: number) {
    if (landed < depths.length) depths.length = landed + 1
    const then = moving?.then
    moving = undefined
    then?.()
    while (!moving && waiting.length) {
      const { change, gesture } = waiting.shift()!
      apply(change, gesture)
    }
  }

  // the page's one entry shows whatever the load opened, home included below it in the stack only
  depths.push(stack().length)
  write('replace', stack().length, topUrl())

  navigator.onStackChange((change) => {
    const gesture = hasGesture()
    if (moving) waiting.push({ change, gesture })
    else apply(change, gesture)
  })

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const state: unknown = event.state
    // an entry this load did not write (a hand-edited hash): nothing to map it to
    if (!isOurs(state, load)) return
    if (moving) {
      settle(state.index)
      return
    }
    if (state.index < current()) {
      const depth = depths[state.index]
      depths.length = state.index + 1
      if (stack().length > depth) navigator.back(stack().length - depth, { fromHistory: true })
      write('replace', stack().length, topUrl())
    } else if (state.index > current()) {
      // forward into screens that were closed: step back to where the app is
      moveBy(current() - state.index, () => {})
    }
  })
}
