import type { GalleryPhoto, Photo } from '@capacitor/camera'
import { capability, lazy } from './capability'
import { PICTURE_LONG_SIDE, PICTURE_QUALITY } from './picture-limits'

export type ChooseResult = { kind: 'chosen'; files: File[] } | { kind: 'cancelled' } | { kind: 'failed'; reason: string }

export interface ChooseOptions {
  /** most files taken at once */
  count?: number
  /** "camera" asks the system for the camera directly; by default album or camera */
  source?: 'album' | 'camera'
  /**
   * Runs just before the app hands over to the system's camera or album, behind which the system may close the app;
   * a choice made then comes back through `onRestoredPictures` at the next start.
   */
  beforeLeaving?: () => Promise<void>
}

export interface PreviewOptions {
  urls: string[]
  current: number
}

export interface Media {
  chooseImage(options?: ChooseOptions): Promise<ChooseResult>
  chooseVideo(options?: ChooseOptions): Promise<ChooseResult>
  previewImage(options: PreviewOptions): void
  /** true where pictures are chosen through a file input in the page, false where `chooseImage` opens the system's own */
  picksWithFileInput(): boolean
  /** hears, once, the pictures chosen while the system had closed the app behind the camera */
  onRestoredPictures(listener: (result: ChooseResult) => void): void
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

function showPreview({ urls, current }: PreviewOptions): void {
  if (!urls.length) return
  // the preview brings a swipe and a popup: load it only when a picture is opened
  void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
    showImagePreview({ images: urls, startPosition: Math.min(Math.max(current, 0), urls.length - 1) }),
  )
}

const webMedia: Media = {
  chooseImage: (options) => pickFiles('image/*', options),
  chooseVideo: (options) => pickFiles('video/*', options),
  previewImage: showPreview,
  picksWithFileInput: () => true,
  onRestoredPictures: () => {},
}

const cameraPlugin = lazy(() => import('@capacitor/camera'))
const appPlugin = lazy(() => import('@capacitor/app'))
const sourceSheet = lazy(() => import('./source-sheet'))

// the camera and the album scale a picture down themselves, to what an upload keeps, which spares the web view the work
const PHOTO_SIZE = {
  width: PICTURE_LONG_SIDE,
  height: PICTURE_LONG_SIDE,
  quality: Math.round(PICTURE_QUALITY * 100),
  correctOrientation: true,
}

const PROMPT_LABELS = {
  promptLabelHeader: '上传图片',
  promptLabelCancel: '取消',
  promptLabelPhoto: '从相册选择',
  promptLabelPicture: '拍照',
}

/** The file behind a photo the camera plugin hands back, read through the web view's own address for it. */
type CameraPhoto = Pick<Photo, 'webPath' | 'path' | 'format'>

async function photoFile(photo: CameraPhoto, n: number): Promise<File> {
  if (!photo.webPath) throw new Error('the photo came back without an address')
  const blob = await (await fetch(photo.webPath)).blob()
  const format = photo.format === 'jpg' ? 'jpeg' : photo.format
  // the device path ends in the file's own name
  const name = /[^/]+\.\w+$/.exec(photo.path ?? '')?.[0] ?? `photo-${n + 1}.${format}`
  return new File([blob], name, { type: blob.type || `image/${format}`, lastModified: Date.now() })
}

const photoFiles = async (photos: CameraPhoto[]): Promise<ChooseResult> => {
  try {
    const files = await Promise.all(photos.map(photoFile))
    return files.length ? { kind: 'chosen', files } : { kind: 'cancelled' }
  } catch (e) {
    return { kind: 'failed', reason: String(e) }
  }
}

// the plugin rejects a dismissed camera or album with a message saying so; anything else is a failure
const dismissed = (reason: string) => /cancel/i.test(reason)

function refusal(e: unknown): ChooseResult {
  const reason = e instanceof Error ? e.message : String(e)
  return dismissed(reason) ? { kind: 'cancelled' } : { kind: 'failed', reason }
}

/** What a camera call that the system finished after closing the app had come to. */
function restoredResult(event: { methodName: string; success: boolean; data?: unknown; error?: { message: string } }) {
  if (!event.success) return Promise.resolve(refusal(new Error(event.error?.message ?? 'failed')))
  if (event.methodName === 'pickImages') return photoFiles((event.data as { photos?: GalleryPhoto[] } | undefined)?.photos ?? [])
  return photoFiles(event.data ? [event.data as Photo] : [])
}

// Android closes an app it needs the memory of while the camera is open; the camera's result then comes at the next start.
function cameraMedia(): Media {
  return {
    async chooseImage({ count = 1, source, beforeLeaving } = {}) {
      try {
        const from = source ?? (count > 1 ? await (await sourceSheet()).chooseSource() : 'either')
        if (!from) return { kind: 'cancelled' }
        const { Camera, CameraResultType, CameraSource } = await cameraPlugin()
        await beforeLeaving?.()
        if (from === 'album' && count > 1) return photoFiles((await Camera.pickImages({ ...PHOTO_SIZE, limit: count })).photos)
        const photo = await Camera.getPhoto({
          ...PHOTO_SIZE,
          ...PROMPT_LABELS,
          resultType: CameraResultType.Uri,
          source: from === 'camera' ? CameraSource.Camera : from === 'album' ? CameraSource.Photos : CameraSource.Prompt,
        })
        return photoFiles([photo])
      } catch (e) {
        return refusal(e)
      }
    },
    // the camera plugin takes no videos: the web view's file input hands them to the system chooser
    chooseVideo: (options) => pickFiles('video/*', options),
    previewImage: showPreview,
    picksWithFileInput: () => false,
    onRestoredPictures(listener) {
      void appPlugin().then(({ App }) =>
        App.addListener('appRestoredResult', (event) => {
          if (event.pluginId === 'Camera') void restoredResult(event).then(listener)
        }),
      )
    },
  }
}

const media = capability<Media>(webMedia, cameraMedia)

export const setMedia = media.set

export const chooseImage = (options?: ChooseOptions): Promise<ChooseResult> => media.current().chooseImage(options)
export const chooseVideo = (options?: ChooseOptions): Promise<ChooseResult> => media.current().chooseVideo(options)
export const previewImage = (options: PreviewOptions): void => media.current().previewImage(options)
export const picksWithFileInput = (): boolean => media.current().picksWithFileInput()
export const onRestoredPictures = (listener: (result: ChooseResult) => void): void =>
  media.current().onRestoredPictures(listener)
