import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { DialogOptions } from './ui'

/** Vant's dialog: resolves true when confirmed, false when cancelled. */
export async function vantDialog({
  title = '提示',
  content,
  confirmText = '确定',
  showCancel = false,
  cancelText = '取消',
}: DialogOptions): Promise<boolean> {
  const options = {
    title,
    message: content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    confirmButtonColor: 'var(--accent-strong)',
    messageAlign: 'center' as const,
  }
  try {
    await (showCancel ? showConfirmDialog(options) : showDialog(options))
    return true
  } catch {
    return false
  }
}
