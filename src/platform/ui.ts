import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { capability } from './capability'

// every Vant popup, the dialogs below included, is made a modal dialog for keyboards and screen readers in one place
export { watchModals } from './watch-modals'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; 1500 when not given */
  duration?: number
}

export interface DialogOptions {
  title?: string
  content: string
  confirmText?: string
  /** a cancel button is offered only when asked for */
  showCancel?: boolean
  cancelText?: string
}

export interface Ui {
  toast(options: ToastOptions): void
  /** resolves true when confirmed, false when cancelled */
  dialog(options: DialogOptions): Promise<boolean>
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
}

let loadingOpen = false

const vantUi: Ui = {
  toast({ title, icon = 'none', duration = 1500 }) {
    loadingOpen = false
    const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
    showToast({ message: title, type, duration, wordBreak: 'break-word' })
  },
  async dialog({ title = '提示', content, confirmText = '确定', showCancel = false, cancelText = '取消' }) {
    const options = {
      title,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: '#ef5557',
      messageAlign: 'center' as const,
    }
    try {
      await (showCancel ? showConfirmDialog(options) : showDialog(options))
      return true
    } catch {
      return false
    }
  },
  showLoading(title, mask = true) {
    loadingOpen = true
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
  },
  hideLoading() {
    // a message toast shown after the loading one must stay up
    if (!loadingOpen) return
    loadingOpen = false
    closeToast()
  },
}

const ui = capability<Ui>(vantUi)

export const setUi = ui.set

export const toast = (options: ToastOptions): void => ui.current().toast(options)
export const dialog = (options: DialogOptions): Promise<boolean> => ui.current().dialog(options)
export const showLoading = (title: string, mask?: boolean): void => ui.current().showLoading(title, mask)
export const hideLoading = (): void => ui.current().hideLoading()
