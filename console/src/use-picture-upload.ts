import { computed } from 'vue'
import type { UploadRawFile } from 'element-plus'
import { UPLOAD_URL } from '@/common/constants'
import { session } from './session'
import { checkPicture, PICTURE_ACCEPT } from './forms'
import { ui } from './ui'

/** What every picture upload of the console shares: the address, the sign-in, the file check and the failure text. */
export function usePictureUpload() {
  const headers = computed(() => ({ [session.kind === 'token' ? 'X-Admin-Token' : 'X-Operator-Token']: session.token }))

  function check(file: UploadRawFile): boolean {
    const problem = checkPicture(file)
    if (problem) ui.failure(problem)
    return !problem
  }

  const failed = () => ui.failure('上传失败，请重试')

  return { action: UPLOAD_URL, headers, check, failed, accept: PICTURE_ACCEPT }
}
