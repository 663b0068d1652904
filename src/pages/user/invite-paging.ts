import type { Page } from '@/service/types'

/** True when the page just loaded is the last one: the reply says so, is empty, or gives no last page. */
export function isLastPage(page: number, reply: Partial<Page<unknown>> | null | undefined): boolean {
  const rows = reply?.data
  if (!Array.isArray(rows) || rows.length === 0) return true
  const last = Number(reply?.last_page)
  if (!Number.isFinite(last)) return true
  return page >= last
}

/** The rows of a reply page; anything but a list gives none. */
export const rowsOf = <T>(reply: Partial<Page<T>> | null | undefined): T[] =>
  Array.isArray(reply?.data) ? reply.data : []
