import { ref } from 'vue'
import { dialog, hideLoading, showLoading, toast } from '@/platform/ui'
import { failureMessage, type Reply } from '@/service/http'

export interface SubmitOptions<R extends Reply> {
  request: () => Promise<R>
  /** the loading indicator's title; "数据提交中" unless given; false: no indicator (the button spins instead) */
  loading?: string | false
  /** how long a failure's toast stays, in milliseconds */
  toastDuration?: number
  /** the success dialog's confirm text; "确定" unless given */
  confirmText?: string
  /** the success dialog's title; "提示" unless given, "" for none */
  dialogTitle?: string
  /** false: no success dialog, the caller carries on with the reply */
  dialog?: boolean
  /** true: a failure's message goes in a "提示" dialog instead of a toast */
  failureDialog?: boolean
  /** runs once the success dialog is confirmed */
  onConfirm?: (reply: R) => void | Promise<void>
}

/**
 * One submission at a time: the busy flag (for the button's disabled state), the loading indicator,
 * the "提示" dialog with the service's message on success and a toast with it on failure.
 */
export function useSubmission() {
  const busy = ref(false)

  async function submit<R extends Reply>(options: SubmitOptions<R>): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    const indicator = options.loading ?? '数据提交中'
    if (indicator !== false) showLoading(indicator)
    let reply: R
    try {
      reply = await options.request()
    } catch (failure) {
      if (indicator !== false) hideLoading()
      if (options.failureDialog) void dialog({ title: '提示', content: failureMessage(failure), showCancel: false })
      else toast({ title: failureMessage(failure), icon: 'none', duration: options.toastDuration })
      return undefined
    } finally {
      busy.value = false
    }
    if (indicator !== false) hideLoading()
    if (options.dialog !== false) {
      void dialog({
        title: options.dialogTitle ?? '提示',
        content: reply.data.message ?? '',
        confirmText: options.confirmText,
        showCancel: false,
      }).then(() => options.onConfirm?.(reply))
    }
    return reply
  }

  /** Runs other work under the same busy flag: nothing while a submission or other work is on its way. */
  async function whileBusy<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await work()
    } finally {
      busy.value = false
    }
  }

  return { busy, submit, whileBusy }
}
