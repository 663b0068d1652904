import { ref } from 'vue'
import type { AdminJpOrder, AdminOrder } from './api/types'
import { jpOrderList, orderList, type OrderQuery } from './api/admin'
import { usePagedList } from './use-paged-list'

export type OrderKind = 'task' | 'jp'
export type OrderRow = AdminOrder | AdminJpOrder

/** Task orders or consignment orders, one tab each, the filters kept as the tab changes. */
export function useOrderList<F extends Omit<OrderQuery, 'page' | 'limit'>>(filters: F) {
  const kind = ref<OrderKind>('task')
  const list = usePagedList<OrderRow, F>(
    (query) => (kind.value === 'task' ? orderList(query) : jpOrderList(query)),
    filters,
  )
  return { kind, list }
}
