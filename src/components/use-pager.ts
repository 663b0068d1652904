import { ref, shallowRef, type Ref } from 'vue'
import type { Reply } from '@/service/http'
import type { Page } from '@/service/types'

export interface PageEnd {
  /** the page just received, from 1 */
  page: number
  /** how many rows it held */
  count: number
  /** the reply's `last_page`, as the service sent it */
  lastPage: unknown
  /** the rows asked per page, where the request names a size */
  pageSize?: number
}

/**
 * The list has ended when the page just received is the last one, came back empty or short,
 * or the reply names no last page.
 */
export function isLastPage({ page, count, lastPage, pageSize }: PageEnd): boolean {
  const last = Number(lastPage)
  if (!Number.isFinite(last) || count === 0) return true
  if (pageSize !== undefined && count < pageSize) return true
  return page >= last
}

/** What one ask for a page came to. */
export type PageOutcome<Row> =
  | { kind: 'page'; page: number; rows: Row[] }
  | { kind: 'failed'; failure: unknown }
  /** nothing was asked: the list has ended or a page is on its way */
  | { kind: 'skipped' }
  /** the reply came after a restart and was dropped */
  | { kind: 'stale' }

export interface PagerOptions<Row> {
  fetch: (page: number) => Promise<Reply<Page<Row>>>
  /** rows asked per page, where the request names a size */
  pageSize?: number
}

export interface Pager<Row> {
  rows: Ref<Row[]>
  /** the last page received; 0 before the first */
  page: Ref<number>
  atEnd: Ref<boolean>
  inFlight: Ref<boolean>
  /** the latest ask failed; the next one asks for the same page */
  failed: Ref<boolean>
  /** the first page came back without rows */
  empty: Ref<boolean>
  /** asks for the page after the last one received, unless the list has ended or a page is on its way */
  next(): Promise<PageOutcome<Row>>
  /** starts again at page 1, dropping any reply on its way; the rows stay until page 1 replaces them */
  restart(): Promise<PageOutcome<Row>>
}

/** One page at a time, appended, until the last; a failure leaves the page to be asked again. */
export function usePager<Row>({ fetch, pageSize }: PagerOptions<Row>): Pager<Row> {
  // rows are shown as they came, never changed in place: only the list itself needs watching
  const rows = shallowRef([]) as Ref<Row[]>
  const page = ref(0)
  const atEnd = ref(false)
  const inFlight = ref(false)
  const failed = ref(false)
  // decided by each page 1, so the tip stays while a pull-down asks again
  const empty = ref(false)
  let generation = 0

  async function next(): Promise<PageOutcome<Row>> {
    if (atEnd.value || inFlight.value) return { kind: 'skipped' }
    const ticket = generation
    const asked = page.value + 1
    inFlight.value = true
    failed.value = false
    let reply: Reply<Page<Row>>
    try {
      reply = await fetch(asked)
    } catch (failure) {
      if (ticket !== generation) return { kind: 'stale' }
      inFlight.value = false
      failed.value = true
      return { kind: 'failed', failure }
    }
    if (ticket !== generation) return { kind: 'stale' }
    const body = reply.data.data
    const list = Array.isArray(body?.data) ? body.data : []
    rows.value = asked === 1 ? list : [...rows.value, ...list]
    if (asked === 1) empty.value = list.length === 0
    page.value = asked
    atEnd.value = isLastPage({ page: asked, count: list.length, lastPage: body?.last_page, pageSize })
    inFlight.value = false
    return { kind: 'page', page: asked, rows: list }
  }

  function restart(): Promise<PageOutcome<Row>> {
    generation++
    page.value = 0
    atEnd.value = false
    inFlight.value = false
    failed.value = false
    return next()
  }

  return { rows, page, atEnd, inFlight, failed, empty, next, restart }
}
