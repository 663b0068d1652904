import type { Deps } from '../deps.js'
import { Refusal } from '../http/envelope.js'
import { isServableName, isStoredMedia, mediaKind, type MediaKind } from '../media/kinds.js'
import type { Repos } from '../store/repositories.js'
import type { Uploader } from '../store/uploads.js'

/** The pictures and videos a step or a verification names: files this service stored, of the kind it asks for. */

/** Picture addresses must be ones the upload service handed out (or the service ships). */
export async function pictureList(
  deps: Deps,
  images: readonly string[],
  min: number,
  max: number,
  tooFew: string,
): Promise<string[]> {
  const list = images.map((url) => url.trim()).filter(Boolean)
  if (list.length < min) throw new Refusal(tooFew)
  if (list.length > max) throw new Refusal(`最多上传${max}张图片`)
  const stored = await Promise.all(list.map((url) => isStoredMedia(deps, url, 'picture')))
  if (!stored.every(Boolean)) throw new Refusal('图片地址无效，请重新上传')
  return list
}

const UPLOADED = /^\/uploads\/([^/?#]+)$/
const INVALID: Record<MediaKind, string> = { picture: '图片地址无效，请重新上传', video: '视频地址无效，请重新上传' }

/**
 * The files of a stage submission: each one the upload service took from this account, and each named once. The
 * app's own pictures (/assets/…) and another account's uploads prove nothing about this order, and six copies of one
 * picture are one picture. Orders stored before keep what they hold: nothing reads their files through here again.
 */
async function ownUploads(repos: Repos, owner: Uploader, urls: readonly string[], kind: MediaKind): Promise<void> {
  const names = urls.map((url) => UPLOADED.exec(url)?.[1] ?? '')
  if (names.some((name) => !isServableName(name) || mediaKind(name) !== kind)) throw new Refusal(INVALID[kind])
  if (new Set(names).size < names.length) {
    throw new Refusal(kind === 'picture' ? '同一张图片只能提交一次' : '同一个视频只能提交一次')
  }
  if ((await repos.uploads.ownedOf(owner, names)).size < names.length) throw new Refusal(INVALID[kind])
}

/** Pictures of a stage submission: as `pictureList` counts them, and each the account's own upload, once. */
export async function ownPictureList(
  repos: Repos,
  owner: Uploader,
  images: readonly string[],
  min: number,
  max: number,
  tooFew: string,
): Promise<string[]> {
  const list = images.map((url) => url.trim()).filter(Boolean)
  if (list.length < min) throw new Refusal(tooFew)
  if (list.length > max) throw new Refusal(`最多上传${max}张图片`)
  await ownUploads(repos, owner, list, 'picture')
  return list
}

export async function ownPicture(repos: Repos, owner: Uploader, url: string | undefined, missing: string) {
  return (await ownPictureList(repos, owner, url ? [url] : [], 1, 1, missing))[0] ?? ''
}

/** Videos of a stage submission, each the account's own upload, once. */
export async function ownVideos(repos: Repos, owner: Uploader, urls: readonly string[]): Promise<void> {
  await ownUploads(repos, owner, urls, 'video')
}

export async function picture(deps: Deps, url: string | undefined, missing: string): Promise<string> {
  return (await pictureList(deps, url ? [url] : [], 1, 1, missing))[0] ?? ''
}

export async function videoUrl(deps: Deps, url: string | undefined, missing: string): Promise<string> {
  const value = (url ?? '').trim()
  if (!value) throw new Refusal(missing)
  if (!(await isStoredMedia(deps, value, 'video'))) throw new Refusal('视频地址无效，请重新上传')
  return value
}
