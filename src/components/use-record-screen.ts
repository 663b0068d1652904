import { ref, type Ref } from 'vue'
import { authCheck, authSellerCheck, getToken, sellerIsLogin } from '@/common/credentials'
import { dialog, hideLoading, showLoading, toast } from '@/platform/ui'
import { failureMessage, type Reply } from '@/service/http'
import type { Num } from '@/service/types'
import { onPageLoad, onPageShow, onPageUnload } from '@/shell/lifecycle'
import { switchTab } from '@/shell/navigator'

/** Which sign-in a screen needs. */
export type ScreenGuard = 'model' | 'seller'

const GUARDS: Record<ScreenGuard, { signedIn: () => boolean; check: () => boolean }> = {
  model: { signedIn: () => getToken() !== '', check: authCheck },
  seller: { signedIn: sellerIsLogin, check: authSellerCheck },
}

/** R: the reply's `data`; T: the record kept; Extra: fields beside `data` at the top of the reply. */
export interface RecordScreenOptions<R, T, Extra = object> {
  /** checked each time the screen is shown (the sign-in replaces it when missing); nothing loads without it */
  guard?: ScreenGuard
  /** loads only while this holds; otherwise the record is forgotten, as a screen with a guest view wants */
  enabled?: () => boolean
  /** "open": once, when the screen is opened (the default); "show": each time it is shown */
  loadOn?: 'open' | 'show'
  /** given, the screen needs an `id` in its query: opened without one it loads and checks nothing and runs this */
  withoutId?: () => void
  /** the operation, given the query's `id` ("" for a screen that takes none) */
  load: (id: Num) => Promise<Reply<R, Extra>>
  /** the record a reply carries, `data` unless given; null leaves the record as it was */
  pick?: (reply: Reply<R, Extra>) => T | null | undefined
  /** after the record has been taken from a reply */
  onLoaded?: (record: T, reply: Reply<R, Extra>, id: Num) => void
  /** the loading indicator's title; none unless given */
  indicator?: string
  /** takes a failure's message; a toast (no icon) unless given */
  onFailure?: (message: string) => void
  /** how long the failure toast stays */
  toastDuration?: number
}

export interface RecordScreen<T> {
  /** null until the first load succeeds */
  record: Ref<T | null>
  /** a load is on its way */
  loading: Ref<boolean>
  /** loads again, by the record's own id when given (from then on), else by the same one as before */
  reload(id?: Num): Promise<void>
}

/**
 * The opening of a screen that shows one record from the service: the missing id, the sign-in check,
 * the load with its indicator, failures, and reloads. Only the latest load may change the screen,
 * and nothing does once the screen has closed.
 */
export function useRecordScreen<R, T = R, Extra = object>(options: RecordScreenOptions<R, T, Extra>): RecordScreen<T> {
  const { guard, loadOn = 'open', indicator } = options
  const record = ref(null) as Ref<T | null>
  const loading = ref(false)
  let id: Num = ''
  // set once the screen has left for want of an id
  let left = false
  let latest = 0

  function settle(): void {
    loading.value = false
    if (indicator) hideLoading()
  }

  async function reload(next?: Num): Promise<void> {
    if (next !== undefined) id = next
    const ticket = ++latest
    const enabled = options.enabled?.() ?? true
    // without the sign-in nothing is asked and the screen keeps what it shows; its guard replaces it when shown
    if (!enabled || (guard && !GUARDS[guard].signedIn())) {
      if (loading.value) settle()
      if (!enabled) record.value = null
      return
    }
    loading.value = true
    if (indicator) showLoading(indicator)
    let reply: Reply<R, Extra>
    try {
      reply = await options.load(id)
    } catch (failure) {
      if (ticket !== latest) return
      settle()
      const message = failureMessage(failure)
      if (options.onFailure) options.onFailure(message)
      else toast({ title: message, icon: 'none', duration: options.toastDuration })
      return
    }
    if (ticket !== latest) return
    settle()
    const picked = options.pick ? options.pick(reply) : (reply.data.data as unknown as T | null | undefined)
    if (picked === null || picked === undefined) return
    record.value = picked
    options.onLoaded?.(picked, reply, id)
  }

  onPageLoad((query) => {
    if (options.withoutId) {
      if (!query.id) {
        left = true
        options.withoutId()
        return
      }
      id = query.id
    }
    // without the sign-in the screen is replaced as it is shown
    if (loadOn === 'open') void reload()
  })

  onPageShow(() => {
    if (left) return
    if (guard && !GUARDS[guard].check()) return
    if (loadOn === 'show') void reload()
  })

  onPageUnload(() => {
    latest++
    if (loading.value) settle()
  })

  return { record, loading, reload }
}

/** A failure that the model confirms in a "提示" dialog before the app switches to `tab`. */
export const leaveAfterDialog =
  (tab: string) =>
  (message: string): void =>
    void dialog({ title: '提示', content: message, showCancel: false }).then(() => switchTab(tab))
