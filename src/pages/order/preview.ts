import { resized } from '@/common/display'
import type { PreviewOptions } from '@/platform/media'

export { pictureList } from '@/common/display'

/** The preview of one picture at full width. */
export const previewOne = (url: string): PreviewOptions => ({ urls: [resized(url, 'w_1500')], current: 0 })

/** The preview of the whole set, starting at the tapped address; a repeated address starts at its last place. */
export const previewOfSet = (images: string[], tapped: string): PreviewOptions => ({
  urls: images.map((url) => resized(url, 'w_1500')),
  current: Math.max(0, images.lastIndexOf(tapped)),
})
