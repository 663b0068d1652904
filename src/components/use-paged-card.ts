import { onMounted, watch } from 'vue'
import type { Reply } from '@/service/http'
import type { Page } from '@/service/types'
import { usePager } from './use-pager'

export type PageFetcher<Row> = (query: { page: number; limit: number }) => Promise<Reply<Page<Row>>>

/** The page reply with each row turned into what its card keeps; a page without a row list has none. */
export function mapPage<From, To>(reply: Reply<Page<From>>, map: (row: From) => To): Reply<Page<To>> {
  const page = reply.data.data
  const rows = Array.isArray(page?.data) ? page.data.map(map) : []
  return { ...reply, data: { ...reply.data, data: { data: rows, last_page: Number(page?.last_page) || 0 } } }
}

export interface PagedCardOptions<Row> {
  /** the card's index among the screen's tabs */
  index: () => number
  /** the screen's current tab index */
  current: () => number
  fetch: PageFetcher<Row>
  pageSize: number
}

/**
 * The life of a list card: index 0 loads when created, every selection of the card's tab reloads page 1,
 * tabs never selected make no request, and page 1 replaces the rows only when it arrives.
 */
export function usePagedCard<Row>({ index, current, fetch, pageSize }: PagedCardOptions<Row>) {
  const pager = usePager<Row>({ fetch: (page) => fetch({ page, limit: pageSize }), pageSize })

  onMounted(() => {
    if (index() === 0) void pager.restart()
  })

  watch(current, (value, previous) => {
    if (value === index() && value !== previous) void pager.restart()
  })

  return pager
}
