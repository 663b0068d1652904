import { shallowReactive } from 'vue'
import { failureMessage, type Envelope, type PageQuery, type Paged } from './api/http'

export const PAGE_SIZE = 20

export interface PagedList<Row> {
  rows: Row[]
  total: number
  page: number
  limit: number
  loading: boolean
  /** the service's message when the last load failed */
  error: string
  /** asks the service for the current page again */
  reload(): Promise<void>
  /** asks for page 1 with the filters as they stand */
  search(): Promise<void>
  goTo(page: number): Promise<void>
}

/**
 * A table's rows, one page at a time from the service. Only the reply to the latest request is shown,
 * so a slow answer for a page left behind never overwrites the page on screen.
 */
export function usePagedList<Row, Filters extends object>(
  load: (query: Filters & PageQuery) => Promise<Envelope<Paged<Row>>>,
  filters: Filters,
): PagedList<Row> {
  const limit = PAGE_SIZE
  let latest = 0
  const list: PagedList<Row> = shallowReactive({
    rows: [],
    total: 0,
    page: 1,
    limit,
    loading: false,
    error: '',
    async reload() {
      const ticket = ++latest
      list.loading = true
      try {
        const reply = await load({ ...filters, page: list.page, limit })
        if (ticket !== latest) return
        const { data, total } = reply.data
        list.error = ''
        list.total = total
        const lastPage = Math.max(1, Math.ceil(total / limit))
        // actions can empty the last page: step back to the page that now ends the list
        if (data.length === 0 && list.page > lastPage) {
          list.page = lastPage
          return list.reload()
        }
        list.rows = data
      } catch (failure) {
        if (ticket === latest) list.error = failureMessage(failure)
      } finally {
        if (ticket === latest) list.loading = false
      }
    },
    search() {
      list.page = 1
      return list.reload()
    },
    goTo(page: number) {
      list.page = page
      return list.reload()
    },
  })
  return list
}

/** The largest page the service sends, for reading a whole filtered list. */
const WHOLE_LIST_PAGE = 100

/** Every row of a filtered list, page after page, as an export needs it. */
export async function allRows<Row, Filters extends object>(
  load: (query: Filters & PageQuery) => Promise<Envelope<Paged<Row>>>,
  filters: Filters,
): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const { data } = await load({ ...filters, page, limit: WHOLE_LIST_PAGE })
    rows.push(...data.data)
    if (page >= data.last_page || data.data.length === 0) return rows
  }
}
