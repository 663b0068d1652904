import type { MediaPlugin } from '@capacitor-community/media'
import { capability, lazy, nativeCall } from './capability'
import { NETWORK_TIMEOUT_MS } from './timeouts'

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  /** multipart field name; "file" unless given */
  field?: string
  /** extra request headers, such as the upload token */
  headers?: Record<string, string>
  /** whole percent, 0–100 */
  onProgress?: (percent: number) => void
}

export type UploadResult = { kind: 'done'; status: number; body: unknown } | { kind: 'failed'; reason: string }

export type DownloadResult =
  { kind: 'downloaded'; status: number; file: string } | { kind: 'failed'; status?: number; reason: string }

export type SaveResult = { kind: 'saved' } | { kind: 'failed'; reason: string }

export interface Transfer {
  upload(options: UploadOptions): Promise<UploadResult>
  /** a download of `url` into a local file named `fileName` */
  download(url: string, fileName: string): Promise<DownloadResult>
  saveVideoToAlbum(file: string): Promise<SaveResult>
}

// XMLHttpRequest, since fetch reports no upload progress
function upload({ url, file, fileName, field = 'file', headers, onProgress }: UploadOptions): Promise<UploadResult> {
  const form = new FormData()
  form.append(field, file, fileName ?? (file instanceof File ? file.name : 'upload'))
  return new Promise((resolve) => {
    const request = new XMLHttpRequest()
    request.open('POST', url)
    request.timeout = NETWORK_TIMEOUT_MS
    for (const [name, value] of Object.entries(headers ?? {})) request.setRequestHeader(name, value)
    request.upload.onprogress = (e) => {
      if (onProgress && e.lengthComputable && e.total) onProgress(Math.min(100, Math.floor((e.loaded / e.total) * 100)))
    }
    request.onload = () => resolve({ kind: 'done', status: request.status, body: request.responseText })
    request.onerror = () => resolve({ kind: 'failed', reason: 'network error' })
    request.ontimeout = () => resolve({ kind: 'failed', reason: 'timeout' })
    request.onabort = () => resolve({ kind: 'failed', reason: 'aborted' })
    request.send(form)
  })
}

// names the browser's downloads keep for the files fetched into memory
const webFileNames = new Map<string, string>()
const RELEASE_AFTER_MS = 60000

const webTransfer: Transfer = {
  upload,
  async download(url, fileName) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
    try {
      const reply = await fetch(url, { signal: controller.signal })
      if (reply.status !== 200) return { kind: 'downloaded', status: reply.status, file: '' }
      const file = URL.createObjectURL(await reply.blob())
      webFileNames.set(file, fileName)
      return { kind: 'downloaded', status: 200, file }
    } catch (e) {
      return { kind: 'failed', reason: e instanceof Error ? e.message : String(e) }
    } finally {
      clearTimeout(timer)
    }
  },
  async saveVideoToAlbum(file) {
    // a browser has no album: hand the file to its download manager
    const link = document.createElement('a')
    link.href = file
    link.download = webFileNames.get(file) ?? 'video.mp4'
    document.body.appendChild(link)
    link.click()
    link.remove()
    if (webFileNames.delete(file)) setTimeout(() => URL.revokeObjectURL(file), RELEASE_AFTER_MS)
    return { kind: 'saved' }
  },
}

/** The album that saved videos go into, named after the app. */
export const ALBUM_NAME = 'Movaru买家秀'

/** The album named after the app; on Android only the one in the app's own album folder, another app may own a namesake. */
async function findAlbum(media: MediaPlugin, folder: string | undefined): Promise<string | undefined> {
  const { albums } = await media.getAlbums()
  const ours = albums.find(
    (album) =>
      album.name === ALBUM_NAME &&
      album.type !== 'smart' &&
      (folder === undefined || album.identifier.startsWith(`${folder}/`)),
  )
  return ours?.identifier
}

/** The identifier of the app's album, made when it is missing; Android refuses a video saved without one. */
async function appAlbum(media: MediaPlugin): Promise<string> {
  // only Android keeps albums as folders; elsewhere the call is refused
  const folder = await media.getAlbumsPath().then(
    ({ path }) => path.replace(/\/+$/, ''),
    () => undefined,
  )
  const found = await findAlbum(media, folder)
  if (found) return found
  // a refusal here may only mean another save made it first: looking again decides
  const made = await media.createAlbum({ name: ALBUM_NAME }).then(
    () => undefined,
    (e: unknown) => e,
  )
  const created = await findAlbum(media, folder)
  if (created) return created
  throw made ?? new Error(`album ${ALBUM_NAME} not found after creating it`)
}

const fileTransfer = lazy(() => import('@capacitor/file-transfer'))
const filesystem = lazy(() => import('@capacitor/filesystem'))
const mediaPlugin = lazy(() => import('@capacitor-community/media'))

const nativeTransfer: Transfer = {
  upload,
  async download(url, fileName) {
    try {
      const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([fileTransfer(), filesystem()])
      const target = await Filesystem.getUri({ directory: Directory.Cache, path: fileName })
      const result = await FileTransfer.downloadFile({
        url,
        path: target.uri,
        readTimeout: NETWORK_TIMEOUT_MS,
        connectTimeout: NETWORK_TIMEOUT_MS,
      })
      return { kind: 'downloaded', status: 200, file: result.path ?? target.uri }
    } catch (e) {
      // the plugin refuses a reply of another status, with the status in the error's data
      const status = (e as { data?: { httpStatus?: unknown } }).data?.httpStatus
      if (typeof status === 'number') return { kind: 'downloaded', status, file: '' }
      return { kind: 'failed', reason: String(e) }
    }
  },
  saveVideoToAlbum: (file) =>
    nativeCall(async () => {
      const { Media } = await mediaPlugin()
      const albumIdentifier = await appAlbum(Media)
      // no file name of ours: the plugin's own is unique, where ours could overwrite an earlier save
      await Media.saveVideo({ path: file, albumIdentifier })
      return { kind: 'saved' as const }
    }),
}

const transfer = capability<Transfer>(webTransfer, () => nativeTransfer)

export const setTransfer = transfer.set

export const uploadFile = (options: UploadOptions): Promise<UploadResult> => transfer.current().upload(options)
export const downloadFile = (url: string, fileName: string): Promise<DownloadResult> =>
  transfer.current().download(url, fileName)
export const saveVideoToAlbum = (file: string): Promise<SaveResult> => transfer.current().saveVideoToAlbum(file)
