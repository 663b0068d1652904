import type { DialogOptions, ToastOptions, Ui } from '@/platform/ui'
import { setUi } from '@/platform/ui'

export interface FakeUi extends Ui {
  toasts: ToastOptions[]
  dialogs: DialogOptions[]
  /** loading titles shown, in order */
  loadings: string[]
  loadingOpen: boolean
  /** what the next dialogs answer; true (confirm) when empty */
  answers: boolean[]
  /** resolves once the next dialog is shown */
  nextDialog(): Promise<DialogOptions>
}

/** Installs a recording fake of the toast, dialog and loading indicator. */
export function installFakeUi(): FakeUi {
  let waiters: ((options: DialogOptions) => void)[] = []
  const ui: FakeUi = {
    toasts: [],
    dialogs: [],
    loadings: [],
    loadingOpen: false,
    answers: [],
    toast(options) {
      ui.toasts.push(options)
      ui.loadingOpen = false
    },
    dialog(options) {
      ui.dialogs.push(options)
      const pending = waiters
      waiters = []
      pending.forEach((resolve) => resolve(options))
      return Promise.resolve(ui.answers.length ? ui.answers.shift()! : true)
    },
    showLoading(title) {
      ui.loadings.push(title)
      ui.loadingOpen = true
    },
    hideLoading() {
      ui.loadingOpen = false
    },
    nextDialog() {
      return new Promise((resolve) => waiters.push(resolve))
    },
  }
  setUi(ui)
  return ui
}
