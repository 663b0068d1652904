import { describe, expect, it } from 'vitest'
import type { Reply } from '@/service/http'
import type { Page } from '@/service/types'
import { isLastPage, usePager, type PageEnd } from '../use-pager'

describe('isLastPage', () => {
  // Several signs end a list: a page number at or past the last page, a page shorter than the size
  // asked for, no rows, or a last page that is missing or no number. With no size given, a short
  // page proves nothing: one row on page 1 of 2 goes on.
  it.each<[string, PageEnd, boolean]>([
    ['a full first page of three', { page: 1, count: 10, lastPage: 3, pageSize: 10 }, false],
    ['the third page of three', { page: 3, count: 3, lastPage: 3, pageSize: 10 }, true],
    ['a full page that the service calls the last', { page: 1, count: 10, lastPage: 1, pageSize: 10 }, true],
    ['a short page before the last page number', { page: 2, count: 4, lastPage: 5, pageSize: 10 }, true],
    ['a page past the last page number', { page: 4, count: 10, lastPage: 3, pageSize: 10 }, true],
    ['an empty page', { page: 1, count: 0, lastPage: 3, pageSize: 10 }, true],
    ['a last page sent as text', { page: 2, count: 1, lastPage: '2' }, true],
    ['one row of two pages when no size is asked', { page: 1, count: 1, lastPage: 2 }, false],
    ['a reply without a last page', { page: 1, count: 1, lastPage: undefined }, true],
    ['a last page that is no number', { page: 1, count: 6, lastPage: 'many', pageSize: 6 }, true],
    ['a last page of 0', { page: 1, count: 6, lastPage: 0, pageSize: 6 }, true],
  ])('%s: %j ends the list: %s', (_, end, ends) => {
    expect(isLastPage(end)).toBe(ends)
  })
})

/** A service of `total` numbered rows, 3 a page; each ask waits until the test answers it. */
function pagedService(total: number) {
  // Asks stay in the order they were made, including those for a repeated page, so the index is
  // the number of the request and not of the page.
  const asks: { page: number; answer: (ok: boolean) => void }[] = []
  const fetch = (page: number) =>
    new Promise<Reply<Page<number>>>((resolve, reject) => {
      asks.push({
        page,
        answer: (ok) => {
          // A rejected promise stands for a request that never got a reply, as opposed to one the
          // service refused.
          if (!ok) return reject(new Error('offline'))
          // With 7 rows, page 3 has min(3, 7 - 6) = 1 row, numbered 6 + 0 + 1 = 7. Past the end
          // the difference turns negative, and the lower bound of 0 makes that an empty page.
          const data = Array.from({ length: Math.max(0, Math.min(3, total - (page - 1) * 3)) }, (_, i) => (page - 1) * 3 + i + 1)
          resolve({ data: { code: 0, message: '', data: { data, last_page: Math.ceil(total / 3) } }, status: 200 } as Reply<Page<number>>)
        },
      })
    })
  return { asks, fetch }
}

/**
 * A timer callback runs after the promise callbacks already queued, so by then a late reply has
 * had its chance to do harm.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('the pager', () => {
  it('appends page after page until the last, then asks no more', async () => {
    const service = pagedService(7)
    const pager = usePager({ fetch: service.fetch, pageSize: 3 })
    // Seven rows at three a page take three rounds. Each is awaited before the next begins, since
    // a call during a load would be skipped.
    for (let n = 0; n < 3; n++) {
      const asked = pager.next()
      service.asks.at(-1)!.answer(true)
      await asked
    }
    expect(pager.rows.value).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect([pager.page.value, pager.atEnd.value, pager.inFlight.value]).toEqual([3, true, false])
    // A call at the end resolves instead of failing, and the unchanged list of asks below shows
    // that nothing was sent.
    expect(await pager.next()).toEqual({ kind: 'skipped' })
    expect(service.asks.map((a) => a.page)).toEqual([1, 2, 3])
  })

  it('asks for one page at a time', async () => {
    const service = pagedService(9)
    const pager = usePager({ fetch: service.fetch })
    const first = pager.next()
    // The flag is already up when next returns, with no await between; that is what turns away a
    // second call made in the same tick.
    expect(pager.inFlight.value).toBe(true)
    expect(await pager.next()).toEqual({ kind: 'skipped' })
    service.asks[0].answer(true)
    await first
    expect(service.asks.map((a) => a.page)).toEqual([1])
  })

  it('asks for the same page again after a failure, keeping the rows', async () => {
    const service = pagedService(9)
    const pager = usePager({ fetch: service.fetch })
    const first = pager.next()
    service.asks[0].answer(true)
    await first
    const failing = pager.next()
    service.asks[1].answer(false)
    // The rejection of fetch is turned into an outcome, so callers of next don't have to catch it.
    expect((await failing).kind).toBe('failed')
    // The page number counts pages that have arrived. It stays at 1 after page 2 failed, so the
    // next call asks for page 2 again.
    expect([pager.page.value, pager.failed.value, pager.inFlight.value]).toEqual([1, true, false])
    const again = pager.next()
    expect(pager.failed.value).toBe(false)
    service.asks[2].answer(true)
    await again
    expect(service.asks.map((a) => a.page)).toEqual([1, 2, 2])
    expect(pager.rows.value).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('keeps the rows while page 1 comes again, drops the reply it started before, and then replaces them', async () => {
    const service = pagedService(9)
    const pager = usePager({ fetch: service.fetch })
    const first = pager.next()
    service.asks[0].answer(true)
    await first
    const overtaken = pager.next()
    // Unlike next, restart doesn't wait for the running load; it starts its own and makes the
    // older one stale.
    const restarted = pager.restart()
    expect(pager.rows.value).toEqual([1, 2, 3])
    service.asks[1].answer(true)
    expect(await overtaken).toEqual({ kind: 'stale' })
    // The stale reply must not clear the flag, because the request for page 1 is still out.
    // Otherwise a next call could slip in beside it.
    expect(pager.inFlight.value).toBe(true)
    service.asks[2].answer(true)
    await restarted
    expect(service.asks.map((a) => a.page)).toEqual([1, 2, 1])
    // The fresh page replaces the rows: neither the late rows 4 to 6 nor a second copy of 1 to 3
    // is added.
    expect(pager.rows.value).toEqual([1, 2, 3])
    expect(pager.page.value).toBe(1)
  })

  it('drops a late failure of a reply it started before a restart', async () => {
    const service = pagedService(9)
    const pager = usePager({ fetch: service.fetch })
    const overtaken = pager.next()
    const restarted = pager.restart()
    // Both asks are for page 1 here, so the page number can't tell the old reply from the new one.
    service.asks[0].answer(false)
    expect(await overtaken).toEqual({ kind: 'stale' })
    expect(pager.failed.value).toBe(false)
    service.asks[1].answer(true)
    await restarted
    // One more turn of the event loop, so that a late effect of the dropped failure would show in
    // the rows.
    await settle()
    expect(pager.rows.value).toEqual([1, 2, 3])
  })

  it('says so when the first page is empty, and keeps saying it while page 1 comes again', async () => {
    const service = pagedService(0)
    const pager = usePager({ fetch: service.fetch, pageSize: 3 })
    const first = pager.next()
    service.asks[0].answer(true)
    await first
    expect([pager.empty.value, pager.atEnd.value]).toEqual([true, true])
    // A restart goes out even though the list has ended, where next would be skipped.
    const again = pager.restart()
    expect(pager.empty.value).toBe(true)
    service.asks[1].answer(true)
    await again
    expect(pager.empty.value).toBe(true)
  })
})
