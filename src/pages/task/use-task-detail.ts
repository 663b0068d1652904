/*
 * Keeps the state behind a task detail page: the loaded task, whether the user already holds an
 * order on it, and the grab bar worked out from the two. Loading sets the order flag from the
 * reply; a grab checks the bar and the login, sends the task through the caller's request and then
 * sets the flag itself, which recomputes the bar.
 */
import { computed, ref } from 'vue'
import { isSet } from '@/common/badges'
import { useRecordScreen } from '@/components/use-record-screen'
import { useSubmission } from '@/components/use-submission'
import { dialog, toast } from '@/platform/ui'
import type { Reply } from '@/service/http'
import type { Num } from '@/service/types'
import { switchTab } from '@/shell/navigator'
import { useAppStore } from '@/store'
import { grabBar } from '@/components/grab-bar'

const TOAST_MS = 2000

export interface TaskDetailOptions<T> {
  detail: (id: Num) => Promise<Reply<T, { hasOrder: unknown }>>
  apply: (task: T) => Promise<Reply>
  /** the tab a screen opened without `id` leads to */
  listTab: string
}

/** A task detail's life: loading by the query's `id`, the grab bar, and one grab at a time. */
export function useTaskDetail<T extends { id: Num; lastNum: Num }>({ detail, apply, listTab }: TaskDetailOptions<T>) {
  const store = useAppStore()
  const { busy: btnLoading, submit } = useSubmission()
  const hasOrder = ref(false)
  const { record: task, loading: isLoading } = useRecordScreen<T, T, { hasOrder: unknown }>({
    withoutId: () => void dialog({ title: '提示', content: '非法参数', showCancel: false }).then(() => switchTab(listTab)),
    load: (id) => detail(id),
    indicator: '数据加载中',
    toastDuration: TOAST_MS,
    onLoaded: (_, reply) => {
      hasOrder.value = isSet(reply.data.hasOrder)
    },
  })

  const ready = computed(() => !isLoading.value && isSet(task.value?.id))
  const bar = computed(() => grabBar(hasOrder.value, task.value?.lastNum))

  async function grab() {
    const current = task.value
    // A pending grab, a task not yet loaded and an inactive bar all end here silently, before the
    // login check, so a signed-out user sees no login toast on a sold-out task.
    if (btnLoading.value || !current || !bar.value.active) return
    if (!store.hasLogin) {
      toast({ title: '请先登录', icon: 'none', duration: TOAST_MS })
      return
    }
    const reply = await submit({ request: () => apply(current), loading: '抢单中', toastDuration: TOAST_MS })
    // A refused grab yields no reply, so the flag stays false and the bar can be tapped again.
    if (reply) hasOrder.value = true
  }

  return { task, isLoading, btnLoading, hasOrder, ready, bar, grab }
}
