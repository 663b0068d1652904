import type { Deps } from '../http/routes.js'
import { Refusal } from '../http/envelope.js'
import { isServableName, isStoredMedia, mediaKind, type MediaKind } from '../media/media.js'
import type { Id, OrderStatus, SellerRow, UserRow, VideoStatus } from '../store/rows.js'
import type { Repos } from '../store/repositories.js'
import type { Uploader } from '../store/uploads.js'

/** Checks shared by the marketplace operations. */

export const MOBILE = /^1[3-9]\d{9}$/

export const ORDER_STATUS_TEXT: Record<OrderStatus, string> = {
  needpay: '抢单成功,待下单',
  needrecive: '已购买,待上传',
  needverify: '已上传,待审核',
  passed: '已通过,待自购或退还',
  zigou: '已自购,待确认',
  tuihuan: '已退还,待确认',
  closed: '已完成,请核对收益',
  giveup: '已弃单',
}

export const VIDEO_STATUS_TEXT: Record<VideoStatus, string> = {
  needpay: '待支付保证金',
  needrecive: '已支付,等待商家物流',
  needverify: '已上传,待审核',
  passed: '已通过,待自购或退还',
  zigou: '已自购,待确认',
  tuihuan: '已退还,待确认',
  closed: '已完成,请核对收益',
  rejected: '模特已拒单',
}

/** Refuses a step that the order's status does not allow, naming the status. */
export function requireStatus<S extends string>(status: S, allowed: readonly S[], texts: Record<S, string>): void {
  if (!allowed.includes(status)) throw new Refusal(`订单当前状态为“${texts[status]}”，不能进行此操作`)
}

export async function userById(r: Repos, id: Id): Promise<UserRow> {
  const user = await r.users.byId(id)
  if (!user) throw new Refusal('账号不存在')
  return user
}

export async function sellerById(r: Repos, id: Id): Promise<SellerRow> {
  const seller = await r.sellers.byId(id)
  if (!seller) throw new Refusal('商家不存在')
  return seller
}

export function text(value: string | undefined, max = 200): string {
  const trimmed = (value ?? '').trim()
  if (trimmed.length > max) throw new Refusal(`内容不能超过${max}个字符`)
  return trimmed
}

export function requireText(value: string | undefined, message: string, max = 200): string {
  const trimmed = text(value, max)
  if (!trimmed) throw new Refusal(message)
  return trimmed
}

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

/** Whether a model may take a task meant for this gender and height range. */
export function requireFits(user: UserRow, wanted: { modelType: string; minHeight: number; maxHeight: number }): void {
  if (user.photoAuth !== 1) throw new Refusal('请先完成照片认证后再抢单')
  if ((wanted.modelType === 'male' || wanted.modelType === 'female') && user.gender !== wanted.modelType) {
    throw new Refusal(wanted.modelType === 'male' ? '该任务仅限男模' : '该任务仅限女模')
  }
  if (wanted.minHeight > 0 || wanted.maxHeight > 0) {
    if (user.height <= 0) throw new Refusal('请先在个人资料中填写身高')
    const tooShort = wanted.minHeight > 0 && user.height < wanted.minHeight
    const tooTall = wanted.maxHeight > 0 && user.height > wanted.maxHeight
    if (tooShort || tooTall) throw new Refusal(`身高不符合任务要求（${wanted.minHeight}-${wanted.maxHeight}cm）`)
  }
}

/** A number the client may send as text; NaN when it is missing or not a number. */
export function numberOf(value: string | number | undefined | null): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN
  const trimmed = (value ?? '').trim()
  return trimmed !== '' && /^-?\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : Number.NaN
}

export function idOf(value: string | number, message = '参数错误'): number {
  const id = numberOf(value)
  if (!Number.isSafeInteger(id) || id <= 0) throw new Refusal(message)
  return id
}
