import { afterPaint } from '@/platform/frames'
import { onPageMounted } from './lifecycle'

/** Resolves once the first screen is on the glass: mounted, and a frame after it painted. Ask before mounting the shell. */
export function firstScreenDrawn(): Promise<void> {
  return new Promise<void>((resolve) => {
    const stop = onPageMounted(() => {
      stop()
      resolve()
    })
  }).then(afterPaint)
}
