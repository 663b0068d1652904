import { vi } from 'vitest'

export interface FakeIntersection {
  /** elements being watched now */
  watched(): Element[]
  /** tells the watchers that `element` has come within their margin */
  bringNear(element: Element): void
  /** the margins the watchers were made with */
  margins: string[]
}

/** An IntersectionObserver that reports only when told; undo with `vi.unstubAllGlobals()`. */
export function installFakeIntersection(): FakeIntersection {
  const observers = new Set<{
    targets: Set<Element>
    callback: IntersectionObserverCallback
    self: IntersectionObserver
  }>()
  const margins: string[] = []
  class FakeObserver {
    targets = new Set<Element>()
    constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
      margins.push(options.rootMargin ?? '0px')
      observers.add({ targets: this.targets, callback, self: this as unknown as IntersectionObserver })
    }
    observe(target: Element) {
      this.targets.add(target)
    }
    unobserve(target: Element) {
      this.targets.delete(target)
    }
    disconnect() {
      this.targets.clear()
    }
    takeRecords() {
      return []
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  return {
    margins,
    watched: () => [...observers].flatMap((o) => [...o.targets]),
    bringNear(element) {
      for (const o of observers) {
        if (!o.targets.has(element)) continue
        const entry = { target: element, isIntersecting: true, intersectionRatio: 1 } as IntersectionObserverEntry
        o.callback([entry], o.self)
      }
    },
  }
}
