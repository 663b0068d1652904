import type { Slide } from './api/types'

const PICTURE_LIMIT_MB = 10
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']
/** The file chooser's filter: the picture types the check below lets through. */
export const PICTURE_ACCEPT = PICTURE_TYPES.join(',')

/** Why a chosen file cannot go to the upload service, or the empty text; the service checks it again. */
export function checkPicture(file: { type: string; size: number }): string {
  if (!PICTURE_TYPES.includes(file.type)) return '只能上传png、jpg、gif或webp格式的图片'
  if (file.size > PICTURE_LIMIT_MB * 1024 * 1024) return `图片不能超过${PICTURE_LIMIT_MB}MB`
  return ''
}

/** An amount typed in yuan: positive, at most two decimals; null for anything else. */
export function parseAmountInput(text: string | number): number | null {
  const typed = String(text).trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(typed)) return null
  const amount = Number(typed)
  return amount > 0 ? amount : null
}

// a screen of the phone app, with an optional query
const APP_ROUTE = /^\/pages\/[a-z0-9_]+(\/[a-z0-9_]+)*(\?[^\s#]*)?$/i

/** What is wrong with a carousel slide before it is sent, or the empty text. */
export function slideProblem(slide: Slide, index: number): string {
  const at = `第${index + 1}张：`
  if (!slide.image.trim()) return at + '请上传图片'
  if (slide.type === 'page' && !APP_ROUTE.test(slide.url.trim()))
    return at + '应用页面须以 /pages/ 开头，如 /pages/task/list'
  if (slide.type !== '' && slide.type !== 'page' && !/^https?:\/\/[^\s]+$/i.test(slide.url.trim()))
    return at + '网页地址须以 http:// 或 https:// 开头'
  return ''
}

interface TaskShape {
  title: string
  thumb: string
  minHeight: number
  maxHeight: number
}

type TaskField = 'title' | 'thumb' | 'maxHeight'

/** What is wrong with each field of a task form, in the form's order: each is shown at its field. */
export function taskFieldProblems(task: TaskShape): Partial<Record<TaskField, string>> {
  const problems: Partial<Record<TaskField, string>> = {}
  if (!task.title.trim()) problems.title = '请填写任务标题'
  if (!task.thumb) problems.thumb = '请上传任务图片'
  if (task.maxHeight > 0 && task.minHeight > task.maxHeight) problems.maxHeight = '最低身高不能高于最高身高'
  return problems
}
