import type { UploadedVideo } from '@/service/types'

export const PICTURES_NOT_READY = '部分图片上传失败或正在上传，请删除后再提交'
export const TOO_FEW_PHOTOS = '请至少上传3张生活照'
export const TOO_FEW_TB_PICTURES = '请至少上传3张淘宝认证照片'
export const NO_VIDEO = '请上传1个视频'

/** What a verification step screen shows for its state. */
export type StepView = 'form' | 'rejected' | 'waiting' | 'passed' | 'none'

/** A verification state as a number; NaN for anything that is not one. */
export function stateNumber(state: unknown): number {
  if (typeof state === 'number') return state
  if (typeof state === 'string' && state.trim() !== '') return Number(state)
  return NaN
}

/** 0 the form, -2 the form under the rejection notice, -1 awaiting review, above 0 passed, anything else nothing. */
export function stepView(state: unknown): StepView {
  const value = stateNumber(state)
  if (value > 0) return 'passed'
  if (value === 0) return 'form'
  if (value === -1) return 'waiting'
  if (value === -2) return 'rejected'
  return 'none'
}

/** Why a picture set cannot be submitted yet, or null when it can. */
export function picturesRefusal(images: readonly string[], statuses: readonly number[], tooFew: string): string | null {
  if (images.length < 3) return tooFew
  if (statuses.length !== images.length || statuses.some((status) => status !== 1)) return PICTURES_NOT_READY
  return null
}

/** The address of the single video a screen takes from the video control's report. */
export const firstVideoUrl = (videos: readonly UploadedVideo[]): string => videos[0]?.url ?? ''

const CREDIT_KINDS = ['心', '钻', '蓝冠', '金冠']

/** A credit level code such as "3_5" in words, for the picture's text alternative. */
export function creditName(code: string): string {
  const [level, grade] = code.split('_').map(Number)
  const kind = CREDIT_KINDS[level - 1]
  return kind && grade >= 1 && grade <= 5 ? `${grade}${kind}` : code
}
