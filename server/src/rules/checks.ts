/*
 * Turns missing rows and malformed input into a Refusal, so callers carry on with a value that has
 * already passed. The stricter helpers build on the looser ones: requireText on text, idOf on
 * numberOf, which returns NaN instead of throwing.
 */
import { Refusal } from '../http/envelope.js'
import type { Repos } from '../store/repositories.js'
import type { Id, SellerRow, UserRow } from '../store/rows.js'

/** Checks shared by the marketplace operations. */

export const MOBILE = /^1[3-9]\d{9}$/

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

/**
 * The length check runs first, so overlong input gets the length refusal and `message` covers only
 * missing or blank input.
 */
export function requireText(value: string | undefined, message: string, max = 200): string {
  const trimmed = text(value, max)
  if (!trimmed) throw new Refusal(message)
  return trimmed
}

/** Whether a model may take a task meant for this gender and height range. */
export function requireFits(user: UserRow, wanted: { modelType: string; minHeight: number; maxHeight: number }): void {
  if (user.photoAuth !== 1) throw new Refusal('请先完成照片认证后再抢单')
  if ((wanted.modelType === 'male' || wanted.modelType === 'female') && user.gender !== wanted.modelType) {
    throw new Refusal(wanted.modelType === 'male' ? '该任务仅限男模' : '该任务仅限女模')
  }
  // A bound of 0 is open: with 165 and 0, a height of 180 passes and 160 is refused.
  if (wanted.minHeight > 0 || wanted.maxHeight > 0) {
    // Without this, an unset height of 0 would pass a task that has only a maximum.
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
  // The pattern refuses forms Number() would accept, such as "1e3", "0x10" or "+5".
  return trimmed !== '' && /^-?\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : Number.NaN
}

export function idOf(value: string | number, message = '参数错误'): number {
  const id = numberOf(value)
  // NaN fails isSafeInteger too, so "abc", "1.5" and "0" all end here.
  if (!Number.isSafeInteger(id) || id <= 0) throw new Refusal(message)
  return id
}
