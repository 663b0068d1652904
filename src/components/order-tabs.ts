import type { ListTab } from './TabbedList.vue'

/** The stage tabs of the task-order screens; "all" asks for any status. */
export const TASK_ORDER_TABS: ListTab<string>[] = [
  { key: 'all', name: '全部' },
  { key: 'needpay', name: '待下单' },
  { key: 'needrecive', name: '待上传' },
  { key: 'passed', name: '已通过' },
  { key: 'closed', name: '已完成' },
]

/** The stage tabs of the consignment-shoot and video order screens, which start with a payment. */
export const PAID_ORDER_TABS: ListTab<string>[] = TASK_ORDER_TABS.map((tab) =>
  tab.key === 'needpay' ? { ...tab, name: '待支付' } : tab,
)
