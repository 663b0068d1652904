import { onBeforeUnmount, ref, watch } from 'vue'

/** How long a slide is shown before the next one's picture is fetched; the carousel moves every 3000 ms. */
export const FETCH_NEXT_AFTER_MS = 1500

/**
 * Which slides may fetch their picture: the first at start, the one after the current slide once it has been
 * shown for a while, and both neighbours as soon as a finger starts dragging the carousel.
 */
export function useNearSlides(count: () => number) {
  const near = ref<number[]>([0])
  let timer: ReturnType<typeof setTimeout> | undefined

  function bring(...indices: number[]) {
    const total = count()
    if (total === 0) return
    for (const index of indices) {
      const slide = ((index % total) + total) % total
      if (!near.value.includes(slide)) near.value = [...near.value, slide]
    }
  }

  function fetchNextLater(current: number) {
    clearTimeout(timer)
    timer = setTimeout(() => bring(current + 1), FETCH_NEXT_AFTER_MS)
  }

  watch(count, (total, before) => {
    if (total > 0 && !before) fetchNextLater(0)
  })
  onBeforeUnmount(() => clearTimeout(timer))

  return {
    isNear: (index: number) => near.value.includes(index),
    onChange(index: number) {
      bring(index)
      fetchNextLater(index)
    },
    onDragStart({ index }: { index: number }) {
      bring(index - 1, index + 1)
    },
  }
}
