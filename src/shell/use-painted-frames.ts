import { onMounted, readonly, ref, type Ref } from 'vue'
import { afterPaint } from '@/platform/frames'

/**
 * How many frames have been painted since the calling screen was mounted, counted up to `upTo`: a screen draws its
 * parts in turn, each in a task of its own, the first frame coming sooner.
 */
export function usePaintedFrames(upTo: number): Readonly<Ref<number>> {
  const painted = ref(0)
  onMounted(async () => {
    while (painted.value < upTo) {
      await afterPaint()
      painted.value += 1
    }
  })
  return readonly(painted)
}
