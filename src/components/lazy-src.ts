import type { Directive } from 'vue'

// close enough that a picture is there as it scrolls in, short enough that the ones below the fold wait
const NEAR_MARGIN = '0px 0px 50px 0px'

// one watcher per scrolling box: a margin only reaches past the box it is set on
const watchers = new Map<Element | null, IntersectionObserver>()

function scrollingBox(img: Element): Element | null {
  for (let box = img.parentElement; box; box = box.parentElement) {
    if (/^(auto|scroll)$/.test(getComputedStyle(box).overflowY)) return box
  }
  return null
}

function watcher(root: Element | null): IntersectionObserver {
  const known = watchers.get(root)
  // one made under an IntersectionObserver since swapped out (a test's fake) is not reused
  if (known instanceof IntersectionObserver) return known
  const made = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const img = entry.target as HTMLImageElement
        made.unobserve(img)
        if (img.dataset.src !== undefined) img.src = img.dataset.src
      }
    },
    { root, rootMargin: NEAR_MARGIN },
  )
  watchers.set(root, made)
  return made
}

function place(img: HTMLImageElement, src: string): void {
  if (img.hasAttribute('src') || typeof IntersectionObserver === 'undefined') {
    img.src = src
    return
  }
  img.dataset.src = src
  watcher(scrollingBox(img)).observe(img)
}

/** `v-lazy-src="address"`: the picture is fetched only once it comes within a short distance of view. */
export const vLazySrc: Directive<HTMLImageElement, string> = {
  mounted(img, { value }) {
    place(img, value)
  },
  updated(img, { value, oldValue }) {
    if (value !== oldValue) place(img, value)
  },
  unmounted(img) {
    for (const known of watchers.values()) known.unobserve(img)
  },
}
