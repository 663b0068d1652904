/** How an engine's back button treats entries: WebKit skips an entry that a script left without a user gesture. */
export type BackRule = 'plain' | 'webkit'

export interface FakeEntry {
  url: string
  state: unknown
  /** a script pushed the next entry from this one without a user gesture */
  leftWithoutGesture: boolean
}

/**
 * A window with a session history that behaves as browsers do: writes are synchronous, traversals land later
 * (run them with `flush`), and `popstate` carries the landed entry's state.
 */
export function fakeWindow(startUrl: string) {
  const target = new EventTarget()
  const entries: FakeEntry[] = [{ url: startUrl, state: null, leftWithoutGesture: false }]
  let index = 0
  let gesture = false
  let left = false
  const traversals: number[] = []
  const log: string[] = []

  const copy = (state: unknown) => (state === undefined ? null : JSON.parse(JSON.stringify(state)))

  function land(next: number) {
    if (next < 0) {
      left = true
      return
    }
    const to = Math.min(next, entries.length - 1)
    if (to === index) return
    index = to
    target.dispatchEvent(Object.assign(new Event('popstate'), { state: copy(entries[index].state) }))
  }

  const history = {
    get length() {
      return entries.length
    },
    get state() {
      return copy(entries[index].state)
    },
    pushState(state: unknown, _title: string, url: string) {
      log.push(`push ${url}`)
      if (!gesture) entries[index].leftWithoutGesture = true
      entries.splice(index + 1)
      entries.push({ url, state: copy(state), leftWithoutGesture: false })
      index += 1
    },
    replaceState(state: unknown, _title: string, url: string) {
      log.push(`replace ${url}`)
      entries[index] = { ...entries[index], url, state: copy(state) }
    },
    go(delta: number) {
      log.push(`go ${delta}`)
      traversals.push(delta)
    },
  }

  const win = {
    history,
    navigator: {
      userActivation: {
        get isActive() {
          return gesture
        },
      },
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
  } as unknown as Window

  /** Runs the traversals scripts asked for, and those they ask for while landing. */
  function flush() {
    while (traversals.length) land(index + traversals.shift()!)
  }

  return {
    win,
    entries,
    log,
    index: () => index,
    url: () => entries[index].url,
    /** whether the back button has taken the user out of the page */
    left: () => left,
    /** runs `act` as the handler of a tap */
    tap(act: () => void) {
      gesture = true
      try {
        act()
      } finally {
        gesture = false
      }
      flush()
    },
    /** runs `act` outside any gesture, as a push tap or a timer would */
    script(act: () => void) {
      act()
      flush()
    },
    /** the browser's back button under an engine's rule */
    pressBack(rule: BackRule = 'plain') {
      let next = index - 1
      if (rule === 'webkit') while (next >= 0 && entries[next].leftWithoutGesture) next -= 1
      land(next)
      flush()
    },
    pressForward() {
      land(index + 1)
      flush()
    },
    flush,
  }
}

export type FakeWindow = ReturnType<typeof fakeWindow>
