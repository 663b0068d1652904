import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { capability, lazy } from './capability'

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

// the dialog's code comes when the first dialog is shown; the toast stays at hand, as the message of a network
// that has gone needs no network to show
const vantDialog = lazy(() => import('./vant-dialog'))

const vantUi: Ui = {
  toast({ title, icon = 'none', duration = 1500 }) {
    loadingOpen = false
    const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
    showToast({ message: title, type, duration, wordBreak: 'break-word' })
  },
  dialog: (options) =>
    vantDialog().then(
      (module) => module.vantDialog(options),
      // a dialog that cannot be shown is one not confirmed
      () => false,
    ),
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
