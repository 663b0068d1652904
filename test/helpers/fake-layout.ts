import { vi } from 'vitest'

/** The scroll box a test gives an element, since happy-dom lays nothing out; change its fields as the test goes. */
export interface ScrollBox {
  clientHeight: number
  scrollHeight: number
  scrollTop: number
}

export function fakeScrollBox(el: HTMLElement, box: ScrollBox): ScrollBox {
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => box.clientHeight })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => box.scrollHeight })
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => box.scrollTop,
    set: (value: number) => (box.scrollTop = value),
  })
  return box
}

/** Scrolls `el` to `top` in one jump, as a fling, the End key or a scrollbar drag does: one scroll event. */
export function jumpTo(el: HTMLElement, box: ScrollBox, top: number): void {
  box.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

/**
 * A ResizeObserver that reports only when the test says the content has changed size; the real one
 * sees no sizes in happy-dom. Undo with vi.unstubAllGlobals().
 */
export function installFakeResizeObserver(): { resize(): void } {
  const observers = new Set<FakeResizeObserver>()
  class FakeResizeObserver {
    readonly targets = new Set<Element>()
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      this.targets.add(target)
      observers.add(this)
    }
    unobserve(target: Element) {
      this.targets.delete(target)
    }
    disconnect() {
      this.targets.clear()
      observers.delete(this)
    }
    report() {
      if (!this.targets.size) return
      const entries = [...this.targets].map((target) => ({ target }) as ResizeObserverEntry)
      this.callback(entries, this as unknown as ResizeObserver)
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  return { resize: () => [...observers].forEach((observer) => observer.report()) }
}
