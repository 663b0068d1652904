export interface PictureSources {
  src: string
  srcset?: string
  sizes?: string
}

const asked = new Set<string>()

/**
 * Starts fetching a picture the page is about to show, as the browser would choose it from its sources, ahead of
 * the element that shows it. Once per address.
 */
export function preloadPicture({ src, srcset, sizes }: PictureSources): void {
  const doc = globalThis.document
  if (!doc || !src || asked.has(src)) return
  asked.add(src)
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  if (srcset) link.setAttribute('imagesrcset', srcset)
  if (sizes) link.setAttribute('imagesizes', sizes)
  link.setAttribute('fetchpriority', 'high')
  doc.head.append(link)
}
