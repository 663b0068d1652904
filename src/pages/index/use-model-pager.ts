import { ref } from 'vue'
import { usePager, type PageOutcome } from '@/components/use-pager'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { modelList } from '@/service/api/model'
import { failureMessage } from '@/service/http'
import type { ModelEntry } from '@/service/types'

export type ModelCategory = 'female' | 'video'

export const CATEGORY_TABS: { key: ModelCategory; name: string }[] = [
  { key: 'female', name: '女模' },
  { key: 'video', name: '视频' },
]

export const MODELS_PER_PAGE = 6

/**
 * The home grid's pager: one page at a time under "加载中", appended, until the last page.
 * Choosing a category starts again at page 1; replies asked for before that are dropped.
 */
export function useModelPager() {
  const category = ref<ModelCategory>('female')
  const pager = usePager<ModelEntry>({
    fetch: (page) => modelList({ page, limit: MODELS_PER_PAGE, type: category.value }),
    pageSize: MODELS_PER_PAGE,
  })

  function underIndicator(ask: () => Promise<PageOutcome<ModelEntry>>) {
    showLoading('加载中')
    void ask().then((outcome) => {
      // a dropped reply leaves the indicator to the ask that replaced it
      if (outcome.kind === 'stale') return
      hideLoading()
      if (outcome.kind === 'failed') toast({ title: failureMessage(outcome.failure), icon: 'none' })
    })
  }

  function getModelList() {
    if (pager.atEnd.value || pager.inFlight.value) return
    underIndicator(pager.next)
  }

  /** Shows the first page of `next`; the grid keeps its models until that page arrives. */
  function selectCategory(next: ModelCategory) {
    category.value = next
    underIndicator(pager.restart)
  }

  return { models: pager.rows, category, getModelList, selectCategory }
}
