import { resized } from '@/common/display'
import type { PreviewOptions } from '@/platform/media'
import type { Reply } from '@/service/http'
import type { ModelPhoto, Page } from '@/service/types'
import { mapPage } from './use-paged-card'

/** A photo set with its pictures split out of the service's comma-joined text. */
export interface PhotoSet {
  images: string[]
  subTitle: string
}

export function photoSetOf(row: ModelPhoto): PhotoSet {
  const images = Array.isArray(row?.images) ? row.images : String(row?.images ?? '').split(',')
  return {
    images: images.map((url) => String(url).trim()).filter((url) => url !== ''),
    subTitle: String(row?.subTitle ?? ''),
  }
}

/** The page reply with its rows turned into photo sets. */
export const withPhotoSets = (reply: Reply<Page<ModelPhoto>>): Reply<Page<PhotoSet>> => mapPage(reply, photoSetOf)

/** The preview of a whole set, starting at the last occurrence of the tapped picture. */
export function previewOf(set: PhotoSet, tapped: string): PreviewOptions {
  return {
    urls: set.images.map((url) => resized(url, 'w_500')),
    current: Math.max(0, set.images.lastIndexOf(tapped)),
  }
}
