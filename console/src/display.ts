import { parseModelType, parseTaskType, parseTime, resized, type ResizeQuery } from '@/common/display'
import type { ModelType, PubType, Role, VerificationKind, Wallet, WithdrawalStatus } from './api/types'

const own = (table: Record<string, string>, key: unknown, fallback = ''): string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : fallback

export const WALLET_TEXT: Record<Wallet, string> = { cash: '买家秀余额', video: '视频单余额', invite: '邀请奖励' }
export const walletText = (wallet: unknown): string => own(WALLET_TEXT, wallet, String(wallet ?? ''))

export const WITHDRAWAL_STATUS_TEXT: Record<WithdrawalStatus, string> = {
  pending: '待打款',
  paid: '已打款',
  rejected: '已驳回',
}
export const withdrawalStatusText = (status: unknown): string =>
  own(WITHDRAWAL_STATUS_TEXT, status, String(status ?? ''))

export const VERIFICATION_KIND_TEXT: Record<VerificationKind, string> = {
  photo: '照片认证',
  tb: '淘宝认证',
  tb_update: '淘宝信息更新',
  video: '视频认证',
  work: '视频作品',
}
export const verificationKindText = (kind: unknown): string => own(VERIFICATION_KIND_TEXT, kind, String(kind ?? ''))

/** A verification state as the service keeps it: -1 waiting, -2 rejected, 1 passed, 0 nothing sent. */
export function reviewStateText(state: number): string {
  if (state === -1) return '待审核'
  if (state === -2) return '已驳回'
  if (state > 0) return '已通过'
  return '未提交'
}

export const CLAIM_REJECTED = 2

/** 0 (or less) waiting; above 0 done: paid, or turned down with nothing paid. */
export function claimStatusText(status: number): string {
  if (status === CLAIM_REJECTED) return '已驳回'
  return status > 0 ? '已完成' : '待确认'
}

/** The task types and model types a task may name, worded as the phone app words them. */
export const PUB_TYPE_OPTIONS = (['xiu', 'text', 'image'] satisfies PubType[]).map((value) => ({
  label: parseTaskType(value),
  value,
}))
export const MODEL_TYPE_OPTIONS = (['', 'female', 'male'] satisfies ModelType[]).map((value) => ({
  label: parseModelType(value),
  value,
}))

export const settlementText = (type: unknown): string => own({ zigou: '自购', tuihuan: '退还' }, type)

// a relative address must stay on this origin: "//host" and "/\host" leave it
const SAME_ORIGIN_PATH = /^\/(?![/\\])/

/**
 * The address a link or a player may open: a path on this origin or an http(s) address.
 * Anything else (javascript:, data:, hidden control characters, protocol-relative hosts) gives the empty text.
 */
export function safeHref(address: string | null | undefined): string {
  const text = (address ?? '').trim()
  if (!text || [...text].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f)) return ''
  if (text.startsWith('/')) return SAME_ORIGIN_PATH.test(text) ? text : ''
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : ''
  } catch {
    return ''
  }
}

/** A picture of the asset server at the width a place needs; an unsafe address shows nothing. */
export function pictureAt(address: string | null | undefined, query: ResizeQuery): string {
  return resized(safeHref(address), query)
}

export const timeText = (time: number | null | undefined): string =>
  time && time > 0 ? (parseTime(time, '{y}-{m}-{d} {h}:{i}') ?? '') : '—'

export function yuanText(amount: number | string | null | undefined): string {
  const value = Number(amount)
  return Number.isFinite(value) ? '¥' + value.toFixed(2) : '—'
}

export const personText = (id: number, person?: { username: string; nickname: string }): string =>
  person ? `${person.nickname || person.username}（#${id}）` : `#${id}`

export const ROLE_TEXT: Record<Role, string> = { admin: '管理员', review: '审核', finance: '财务' }
export const ROLE_OPTIONS = (Object.keys(ROLE_TEXT) as Role[]).map((value) => ({ label: ROLE_TEXT[value], value }))

function fieldValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return '空'
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/** The changes a trail record shows, one line per field: "status：pending → paid"; a record made lists its fields. */
export function auditChanges(before: Record<string, unknown> | null, after: Record<string, unknown> | null): string[] {
  if (!before && !after) return []
  if (!before) return Object.entries(after ?? {}).map(([field, value]) => `${field}：${fieldValue(value)}`)
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after ?? {})])]
  return fields.map((field) => `${field}：${fieldValue(before[field])} → ${fieldValue(after?.[field])}`)
}
