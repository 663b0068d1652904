import { getSellerToken, getToken } from '@/common/credentials'
import { uploadFile, type UploadResult } from '@/platform/transfer'

export type UploadOutcome = { ok: true; url: string } | { ok: false; reason: string }

/** Reads the upload service's reply: `{ code: 0, url }` means stored; anything else is a refusal. */
export function readUploadReply(status: number, body: unknown): UploadOutcome {
  if (status !== 200) return { ok: false, reason: `status ${status}` }
  let parsed = body
  if (typeof parsed === 'string') {
    try {
      parsed = JSON.parse(parsed)
    } catch {
      return { ok: false, reason: 'reply is not JSON' }
    }
  }
  const reply = parsed as { code?: unknown; url?: unknown; message?: unknown } | null
  if (reply && reply.code === 0 && typeof reply.url === 'string' && reply.url) return { ok: true, url: reply.url }
  const message = typeof reply?.message === 'string' ? reply.message : 'refused'
  return { ok: false, reason: message }
}

/** The signed-in token goes along as the service client sends it; a build whose upload host is another one may leave it off. */
function uploadHeaders(): Record<string, string> {
  if (import.meta.env.VITE_UPLOAD_TOKEN === 'off') return {}
  const token = getToken() || getSellerToken()
  return token ? { 'X-Token': token } : {}
}

/** Posts one file to the upload service as the multipart field "file", with the token header. */
export function postToUploadService(
  url: string,
  file: File,
  onProgress?: (percent: number) => void,
): Promise<UploadResult> {
  return uploadFile({ url, file, fileName: file.name, field: 'file', onProgress, headers: uploadHeaders() })
}

/** Sends one file to the upload service and reads its reply. */
export async function sendToUploadService(
  serverUrl: string,
  file: File,
  onProgress?: (percent: number) => void,
): Promise<UploadOutcome> {
  const result = await postToUploadService(serverUrl, file, onProgress)
  if (result.kind === 'failed') return { ok: false, reason: result.reason }
  return readUploadReply(result.status, result.body)
}

const HEIC = /\.(heic|heif)$/i

/** Why a chosen file cannot go up as a picture, or null when it can. */
export function pictureRefusal(file: File): string | null {
  if (file.type === 'image/heic' || file.type === 'image/heif' || HEIC.test(file.name)) {
    return '暂不支持HEIC格式图片，请选择JPG或PNG图片'
  }
  if (!file.type.startsWith('image/')) return '请选择图片文件'
  return null
}

/** Why a chosen file cannot go up as a video, or null when it can. */
export function videoRefusal(file: File): string | null {
  return file.type.startsWith('video/') ? null : '请选择视频文件'
}
