import type { Navigator, StackChange } from './navigator'
import { urlOf } from './navigator'

interface HistoryState {
  depth: number
}

/**
 * Mirrors the screen stack in the browser history: the address shows the top screen,
 * and the browser's back button closes it.
 */
export function syncHistory(navigator: Navigator, win: Window = window): void {
  const history = win.history
  let depth = 1
  // history moves we started ourselves and whose popstate must not close screens again
  let ownMoves = 0
  let afterOwnMove: (() => void) | undefined

  const stack = () => navigator.state.stack
  const write = (mode: 'push' | 'replace', d: number, url: string) => {
    const state: HistoryState = { depth: d }
    if (mode === 'push') history.pushState(state, '', url)
    else history.replaceState(state, '', url)
    depth = d
  }

  // the bottom entry first, then the screen opened over it
  write('replace', 1, urlOf(stack()[0]))
  if (stack().length > 1) write('push', stack().length, urlOf(stack()[stack().length - 1]))

  function goBack(count: number, then: () => void) {
    ownMoves += 1
    afterOwnMove = then
    history.go(-count)
  }

  navigator.onStackChange((change: StackChange) => {
    switch (change.kind) {
      case 'push':
        write('push', change.depth, change.url)
        break
      case 'replace':
        write('replace', change.depth, change.url)
        break
      case 'pop': {
        const count = Math.min(change.count, depth - 1)
        if (count > 0) goBack(count, () => write('replace', change.depth, change.url))
        else write('replace', change.depth, change.url)
        break
      }
      case 'reset':
        if (depth > 1) goBack(depth - 1, () => write('replace', 1, change.url))
        else write('replace', 1, change.url)
        break
    }
  })

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const target = (event.state as HistoryState | null)?.depth ?? 1
    if (ownMoves > 0) {
      ownMoves -= 1
      depth = target
      const then = afterOwnMove
      afterOwnMove = undefined
      then?.()
      return
    }
    const open = stack().length
    if (target < open) {
      depth = target
      navigator.back(open - target, { fromHistory: true })
      const current = stack()[stack().length - 1]
      write('replace', stack().length, urlOf(current))
    } else {
      // forward into screens that were closed: stay where we are
      const current = stack()[stack().length - 1]
      write('replace', open, urlOf(current))
    }
  })
}
