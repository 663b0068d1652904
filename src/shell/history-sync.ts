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

/** Whether the stack `upper` is the stack `lower` with screens on top. */
const stacksOn = (upper: readonly string[], lower: readonly string[]) =>
  upper.length > lower.length && lower.every((url, i) => upper[i] === url)

/**
 * Mirrors the screen stack in the browser history: the address shows the top screen, the browser's back button
 * closes screens and its forward button reopens them. Only a user gesture makes a history entry: WebKit's back
 * button skips entries made without one, so a screen opened without a gesture (a direct load, a push tap) shares
 * the entry below it and lives only in the app's stack. The in-app back arrow still closes one screen at a time.
 * Forward reopens only what a back closed: screens closed by a finished submission, a tab switch or a replace
 * stay closed, and forward into them steps straight back.
 */
export function syncHistory(navigator: Navigator, win: Window = window): void {
  const history = win.history
  const hasGesture = userActivated(win)
  const load = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  // for each entry of this load, the addresses of the stack it showed when last current; their lengths rise
  // strictly. Entries after the current one are kept while forward may reopen them.
  const shown: string[][] = []
  let at = 0
  // a history move of ours that has not landed yet, and the stack changes that wait for it
  let moving: { then: () => void } | undefined
  const waiting: { change: StackChange; gesture: boolean; screens: string[] }[] = []

  const stackUrls = () => navigator.state.stack.map(urlOf)

  function write(mode: 'push' | 'replace', screens: string[]) {
    if (mode === 'push') {
      at += 1
      shown.length = at
    }
    shown[at] = screens
    const state: HistoryState = { load, index: at, depth: screens.length }
    const url = screens[screens.length - 1]
    try {
      if (mode === 'push') history.pushState(state, '', url)
      else history.replaceState(state, '', url)
    } catch {
      // WebKit refuses bursts of history writes; the address then lags behind, the app goes on
    }
  }

  /** Forward may no longer reopen what lies past the current entry. */
  const forgetForward = () => {
    shown.length = at + 1
  }

  function moveBy(delta: number, then: () => void) {
    moving = { then }
    history.go(delta)
  }

  /** The entry, up to the current one, that shows `depth` after screens above it closed: the first that reaches it. */
  const entryFor = (depth: number) =>
    Math.max(
      0,
      shown.findIndex((screens, index) => index <= at && screens.length >= depth),
    )

  function apply(change: StackChange, gesture: boolean, screens: string[]) {
    switch (change.kind) {
      case 'push':
        write(gesture ? 'push' : 'replace', screens)
        break
      case 'replace':
        write('replace', screens)
        break
      case 'pop':
      case 'reset': {
        const final = change.kind === 'reset' || change.finished
        const landed = () => {
          write('replace', screens)
          if (final) forgetForward()
        }
        const index = entryFor(screens.length)
        if (index < at) moveBy(index - at, landed)
        else landed()
        break
      }
    }
  }

  function settle(landed: number) {
    at = landed
    const then = moving?.then
    moving = undefined
    then?.()
    while (!moving && waiting.length) {
      const { change, gesture, screens } = waiting.shift()!
      apply(change, gesture, screens)
    }
  }

  /** Forward landed on `index`: reopens the screens it showed over the current stack, or steps back. */
  function reopen(index: number) {
    const current = stackUrls()
    const target = shown[index]
    if (!target || !stacksOn(target, current)) {
      moveBy(at - index, () => {})
      return
    }
    at = index
    for (const url of target.slice(current.length)) navigator.open(url, { fromHistory: true })
    write('replace', stackUrls())
  }

  // the page's one entry shows whatever the load opened, home included below it in the stack only
  write('replace', stackUrls())

  navigator.onStackChange((change) => {
    const gesture = hasGesture()
    const screens = stackUrls()
    if (moving) waiting.push({ change, gesture, screens })
    else apply(change, gesture, screens)
  })

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const state: unknown = event.state
    // an entry this load did not write (a hand-edited hash): nothing to map it to
    if (!isOurs(state, load)) return
    if (moving) {
      settle(state.index)
      return
    }
    if (state.index < at) {
      at = state.index
      const depth = shown[at].length
      const stack = navigator.state.stack
      if (stack.length > depth) navigator.back(stack.length - depth, { fromHistory: true })
      write('replace', stackUrls())
    } else if (state.index > at) {
      reopen(state.index)
    }
  })
}
