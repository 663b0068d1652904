import {
  ORDER_STATUS_CLOSED,
  ORDER_STATUS_NEEDPAY,
  ORDER_STATUS_NEEDRECIVE,
  ORDER_STATUS_PASSED,
  type OrderStatusFilter,
} from '@/common/constants'
import type { ListTab } from './TabbedList.vue'

/** The stage tabs of the task-order screens; "all" asks for any status. */
export const TASK_ORDER_TABS: ListTab<OrderStatusFilter>[] = [
  { key: 'all', name: '全部' },
  { key: ORDER_STATUS_NEEDPAY, name: '待下单' },
  { key: ORDER_STATUS_NEEDRECIVE, name: '待上传' },
  { key: ORDER_STATUS_PASSED, name: '已通过' },
  { key: ORDER_STATUS_CLOSED, name: '已完成' },
]

/** The stage tabs of the consignment-shoot and video order screens, which start with a payment. */
export const PAID_ORDER_TABS: ListTab<OrderStatusFilter>[] = TASK_ORDER_TABS.map((tab) =>
  tab.key === ORDER_STATUS_NEEDPAY ? { ...tab, name: '待支付' } : tab,
)
