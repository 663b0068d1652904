import { nextTick, ref, watch, type Ref } from 'vue'
import type { Reply } from '@/service/http'
import type { Page } from '@/service/types'
import type { PagedListHandle } from './paged-list'

export type PageFetcher<Row> = (query: { page: number; limit: number }) => Promise<Reply<Page<Row>>>

export interface PagedCardOptions<Row> {
  /** the card's index among the screen's tabs */
  index: () => number
  /** the screen's current tab index */
  current: () => number
  fetch: PageFetcher<Row>
}

/**
 * The life of a list card: index 0 loads when created, every selection of the card's tab reloads page 1,
 * tabs never selected make no request, and page 1 replaces the rows only when it arrives.
 */
export function usePagedCard<Row>({ index, current, fetch }: PagedCardOptions<Row>) {
  const rows = ref([]) as Ref<Row[]>
  let handle: PagedListHandle | undefined

  function onInit(next: PagedListHandle) {
    handle = next
    if (index() === 0) handle.reload()
  }

  watch(current, (value, previous) => {
    if (value === index() && value !== previous) handle?.reload()
  })

  function onLoad(page: number, limit: number) {
    fetch({ page, limit }).then(
      (reply) => {
        const body = reply.data.data
        const list = Array.isArray(body?.data) ? body.data : []
        if (page === 1) rows.value = list
        else rows.value.push(...list)
        handle?.endSuccess(list.length, Number(body?.last_page) || 0)
        void nextTick(() => handle?.rowsDrawn(rows.value.length))
      },
      () => handle?.endError(),
    )
  }

  return { rows, onInit, onLoad, reload: () => handle?.reload() }
}
