import type { Directive } from 'vue'

// close enough that a picture is there when it scrolls in, far enough that off-screen ones wait
const NEAR_MARGIN = '100px'

const waiting = new WeakMap<Element, string>()
let observer: IntersectionObserver | undefined

function watcher(): IntersectionObserver {
  if (observer instanceof IntersectionObserver) return observer
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const src = waiting.get(entry.target)
        observer?.unobserve(entry.target)
        waiting.delete(entry.target)
        if (src !== undefined) (entry.target as HTMLImageElement).src = src
      }
    },
    { rootMargin: NEAR_MARGIN },
  )
  return observer
}

function place(img: HTMLImageElement, src: string): void {
  if (img.hasAttribute('src') || typeof IntersectionObserver === 'undefined') {
    img.src = src
    return
  }
  img.dataset.src = src
  waiting.set(img, src)
  watcher().observe(img)
}

/** `v-lazy-src="address"`: the picture is fetched only once it comes within a short distance of the screen. */
export const vLazySrc: Directive<HTMLImageElement, string> = {
  mounted(img, { value }) {
    place(img, value)
  },
  updated(img, { value, oldValue }) {
    if (value !== oldValue) place(img, value)
  },
  unmounted(img) {
    waiting.delete(img)
    observer?.unobserve(img)
  },
}
