import { onMounted, readonly, ref, type Ref } from 'vue'
import { afterPaint } from '@/platform/frames'

/**
 * False until the calling screen's first frame is on the glass: what lies below the fold waits for it, so the
 * first frame comes sooner and the rest is drawn in a task of its own.
 */
export function useFirstPaint(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  onMounted(() => void afterPaint().then(() => (painted.value = true)))
  return readonly(painted)
}
