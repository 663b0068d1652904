/*
 * Lets one screen page through either kind of order and send verdicts on its rows. `kind` is the
 * shared switch, read by the loader and by `verdict` at the moment of each call. Changing it loads
 * nothing by itself: the caller has to run `search` or `reload` afterwards.
 */
import { ref } from 'vue'
import type { AdminJpOrder, AdminOrder, Verdict } from './api/types'
import type { Envelope } from './api/http'
import {
  jpOrderList,
  jpOrderReview,
  jpOrderSettle,
  orderList,
  orderReview,
  orderSettle,
  type OrderQuery,
} from './api/admin'
import { usePagedList } from './use-paged-list'

export type OrderKind = 'task' | 'jp'
export type OrderRow = AdminOrder | AdminJpOrder
type Send = (id: number, body: Verdict) => Promise<Envelope<null>>

const VERDICTS: Record<OrderKind, { review: Send; settle: Send }> = {
  task: { review: orderReview, settle: orderSettle },
  jp: { review: jpOrderReview, settle: jpOrderSettle },
}

/** Task orders or consignment orders, one tab each, with the verdicts that apply to the kind shown. */
export function useOrderList<F extends Omit<OrderQuery, 'page' | 'limit'>>(filters: F) {
  const kind = ref<OrderKind>('task')
  const list = usePagedList<OrderRow, F>(
    (query) => (kind.value === 'task' ? orderList(query) : jpOrderList(query)),
    filters,
  )
  // The `id` must come from rows of the current `kind`, which picks the endpoint; the rows are not
  // reloaded here.
  const verdict = (step: 'review' | 'settle', id: number, pass: boolean, comments = '') =>
    VERDICTS[kind.value][step](id, { pass, comments })
  return { kind, list, verdict }
}
