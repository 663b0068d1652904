import { ref, type Ref } from 'vue'
import { isLastPage } from '@/components/paged-list'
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
 * The home grid's own pager: one page at a time, appended, until the last page.
 * Choosing a category starts again at page 1; replies asked for before that are dropped.
 */
export function useModelPager() {
  const models = ref([]) as Ref<ModelEntry[]>
  const category = ref<ModelCategory>('female')
  /** the last page received for the current category */
  let page = 0
  let atEnd = false
  let inFlight = false
  let generation = 0

  function getModelList() {
    if (atEnd || inFlight) return
    const ticket = generation
    const asked = page + 1
    inFlight = true
    showLoading('加载中')
    modelList({ page: asked, limit: MODELS_PER_PAGE, type: category.value }).then(
      (reply) => {
        if (ticket !== generation) return
        inFlight = false
        hideLoading()
        const body = reply.data.data
        const rows = Array.isArray(body?.data) ? body.data : []
        page = asked
        models.value = asked === 1 ? rows : [...models.value, ...rows]
        atEnd = isLastPage(asked, rows.length, Number(body?.last_page) || 0, MODELS_PER_PAGE)
      },
      (failure: unknown) => {
        if (ticket !== generation) return
        inFlight = false
        hideLoading()
        toast({ title: failureMessage(failure), icon: 'none' })
      },
    )
  }

  /** Shows the first page of `next`; the grid keeps its models until that page arrives. */
  function selectCategory(next: ModelCategory) {
    generation++
    category.value = next
    page = 0
    atEnd = false
    inFlight = false
    getModelList()
  }

  return { models, category, getModelList, selectCategory }
}
