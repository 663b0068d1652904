import { resized } from '@/common/display'
import type { PictureSources } from '@/platform/preload'

// the carousel spans the shell, at most 540 px wide: the browser takes the smallest width that fills it
const SLIDE_WIDTHS = ['w_750', 'w_1000', 'w_1500'] as const
const SLIDE_SIZES = '(min-width: 540px) 540px, 100vw'

/** A slide's picture in the widths the asset server resizes to, for the browser to fill the carousel with. */
export function slidePicture(image: string): PictureSources {
  return {
    src: image,
    srcset: image ? SLIDE_WIDTHS.map((width) => `${resized(image, width)} ${width.slice(2)}w`).join(', ') : undefined,
    sizes: SLIDE_SIZES,
  }
}
