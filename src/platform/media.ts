import { capability } from './capability'

export type ChooseResult = { kind: 'chosen'; files: File[] } | { kind: 'cancelled' }

export interface ChooseOptions {
  /** most files taken at once */
  count?: number
  /** "camera" asks the system for the camera directly; by default album or camera */
  source?: 'album' | 'camera'
}

export interface PreviewOptions {
  urls: string[]
  current: number
}

export interface Media {
  chooseImage(options?: ChooseOptions): Promise<ChooseResult>
  chooseVideo(options?: ChooseOptions): Promise<ChooseResult>
  previewImage(options: PreviewOptions): void
}

function pickFiles(accept: string, { count = 1, source }: ChooseOptions = {}): Promise<ChooseResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (result: ChooseResult) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(result)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      finish(files.length ? { kind: 'chosen', files } : { kind: 'cancelled' })
    })
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }))
    document.body.appendChild(input)
    input.click()
  })
}

// The Android and iOS web views hand a file input to the system chooser, so one implementation serves both.
const webMedia: Media = {
  chooseImage: (options) => pickFiles('image/*', options),
  chooseVideo: (options) => pickFiles('video/*', options),
  previewImage({ urls, current }) {
    if (!urls.length) return
    // the preview brings a swipe and a popup: load it only when a picture is opened
    void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
      showImagePreview({ images: urls, startPosition: Math.min(Math.max(current, 0), urls.length - 1) }),
    )
  },
}

const media = capability<Media>(webMedia)

export const setMedia = media.set

export const chooseImage = (options?: ChooseOptions): Promise<ChooseResult> => media.current().chooseImage(options)
export const chooseVideo = (options?: ChooseOptions): Promise<ChooseResult> => media.current().chooseVideo(options)
export const previewImage = (options: PreviewOptions): void => media.current().previewImage(options)
