/*
 * Tests the paging logic on its own, without a screen, by joining it to the real withdrawal list
 * call and a fake service. Filters are a reactive object that the list reads at the time of each
 * request, so a case changes them first and then searches. The list object holds the rows, total,
 * page, loading flag and error together, and most cases check that these stay consistent when
 * replies are late, empty, whole or failed.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { installFakeService, ok, refused, type FakeAnswer } from '../../../test/helpers/fake-service'
import { withdrawalList, type WithdrawalQuery } from '../api/admin'
import { http } from '../api/http'
import { usePagedList } from '../use-paged-list'

interface Row {
  id: number
}
/**
 * Builds rows with consecutive ids, so rows(21, 5) has ids 21 to 25 and the ids tell which page is
 * shown.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
/**
 * Wraps rows in the paged reply with 20 to a page, so a total of 45 gives a last_page of 3.
 */
const page = (data: Row[], total: number) => ok({ data, total, last_page: Math.ceil(total / 20), per_page: 20 })

function withdrawals(filters = reactive<Omit<WithdrawalQuery, 'page' | 'limit'>>({ status: 'pending', wallet: '' })) {
  return { filters, list: usePagedList(withdrawalList, filters) }
}

describe('a paged table', () => {
  it('asks the service for each page with the filters as they stand, and starts again at page 1 on a search', async () => {
    // The fake works out its rows from the page asked for: page 3 starts at (3 - 1) * 20 + 1 = 41.
    const service = installFakeService(
      { '/withdrawals': (_body, request) => page(rows((Number(request.query.page) - 1) * 20 + 1, 20), 45) },
      http,
    )
    const { filters, list } = withdrawals()
    await list.reload()
    await list.goTo(3)
    // The wallet filter is an empty string at this point and is left out of the query altogether.
    expect(service.calls('/withdrawals').map((r) => r.query)).toEqual([
      { page: '1', limit: '20', status: 'pending' },
      { page: '3', limit: '20', status: 'pending' },
    ])
    expect(list.rows[0]).toEqual({ id: 41 })
    expect(list.total).toBe(45)

    filters.wallet = 'video'
    await list.search()
    expect(service.calls('/withdrawals').at(-1)?.query).toEqual({
      page: '1',
      limit: '20',
      status: 'pending',
      wallet: 'video',
    })
    // The list stood on page 3 before the search. Keeping that page could land beyond the end of a
    // narrower result.
    expect(list.page).toBe(1)
  })

  it('shows only the reply to the latest request when an older one arrives late', async () => {
    // Starts as an empty function and is replaced once the request for page 1 arrives, which lets
    // the case decide when that reply is given.
    let releaseFirst: (answer: FakeAnswer) => void = () => {}
    installFakeService(
      {
        '/withdrawals': (_body, request) =>
          request.query.page === '1'
            ? new Promise<FakeAnswer>((resolve) => (releaseFirst = resolve))
            : page(rows(21, 5), 25),
      },
      http,
    )
    const { list } = withdrawals()
    const first = list.reload()
    // Page 2 is answered in full while the request for page 1 is still open.
    await list.goTo(2)
    releaseFirst(page(rows(1, 20), 25))
    await first
    // The late reply changes neither page nor rows, and it does not leave the loading flag on
    // either.
    expect(list.page).toBe(2)
    expect(list.rows.map((r) => r.id)).toEqual([21, 22, 23, 24, 25])
    expect(list.loading).toBe(false)
  })

  it('steps back to the last page when actions have emptied the page on screen', async () => {
    const service = installFakeService(
      { '/withdrawals': (_body, request) => (request.query.page === '3' ? page([], 40) : page(rows(21, 20), 40)) },
      http,
    )
    const { list } = withdrawals()
    await list.goTo(3)
    // Page 3 comes back empty with a total of 40, so the last page is 40 / 20 = 2 and the list
    // asks for that by itself.
    expect(service.calls('/withdrawals').map((r) => r.query.page)).toEqual(['3', '2'])
    expect(list.page).toBe(2)
    expect(list.rows).toHaveLength(20)
  })

  it('shows a list the service sends whole as one page', async () => {
    // The service answers here with a bare array and no paging fields, so the total has to come
    // from the number of rows.
    installFakeService({ '/withdrawals': ok(rows(1, 3)) }, http)
    const { list } = withdrawals()
    await list.reload()
    expect(list.rows).toHaveLength(3)
    expect(list.total).toBe(3)
  })

  it('keeps the rows on screen and the service message when a load fails, and clears it on the next success', async () => {
    const service = installFakeService({ '/withdrawals': page(rows(1, 2), 2) }, http)
    const { list } = withdrawals()
    await list.reload()
    service.on('/withdrawals', refused('服务繁忙，请稍后再试'))
    await list.reload()
    expect(list.error).toBe('服务繁忙，请稍后再试')
    // A failed load leaves the two earlier rows in place and sets only the message.
    expect(list.rows).toHaveLength(2)
    expect(list.loading).toBe(false)

    service.on('/withdrawals', { fail: 'network' })
    await list.reload()
    // A lost connection brings no service message, so a general one takes the place of the earlier
    // refusal.
    expect(list.error).toBe('网络异常，请稍后重试')

    service.on('/withdrawals', page(rows(1, 1), 1))
    await list.reload()
    expect(list.error).toBe('')
    expect(list.rows).toHaveLength(1)
  })
})
