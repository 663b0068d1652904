import { ref } from 'vue'
import { failureMessage, type Envelope } from './api/http'
import { ui, type ReasonRequest } from './ui'
import { refreshWaiting } from './waiting'

export interface Action<T> {
  /** asked before anything is sent; money actions always carry one */
  confirm?: { title: string; message: string }
  /** a reason the operator must type; sent to `run` */
  reason?: ReasonRequest
  run(reason: string): Promise<Envelope<T>>
  /** the rows to show afterwards, asked for after a success and after a refusal alike */
  refresh?(): Promise<void>
}

/**
 * Runs a screen's actions one at a time: asks first when the action says so, shows the service's message
 * either way, and refreshes the rows and the menu's counts. `busy` names the running action, so its button can spin and the others wait.
 */
export function useActions() {
  const busy = ref('')

  async function act<T>(key: string, action: Action<T>): Promise<Envelope<T> | null> {
    if (busy.value) return null
    busy.value = key
    try {
      if (action.confirm && !(await ui.confirm(action.confirm.title, action.confirm.message))) return null
      let reason = ''
      if (action.reason) {
        const typed = await ui.askReason(action.reason)
        if (typed === null) return null
        reason = typed
      }
      let reply: Envelope<T> | null = null
      try {
        reply = await action.run(reason)
        ui.success(reply.message || '操作成功')
      } catch (failure) {
        ui.failure(failureMessage(failure))
      }
      // what waits may have changed either way: the step was taken, or someone else took it first
      await Promise.all([action.refresh?.(), refreshWaiting()])
      return reply
    } finally {
      busy.value = ''
    }
  }

  return { busy, act }
}
