import { defineAsyncComponent, type Component } from 'vue'
import type { Role } from './api/types'
import { orderFromHash } from './order-link'

export interface ConsoleScreen {
  key: string
  title: string
  component: Component
  props?: Record<string, unknown>
  /** the menu item a page opened from a screen stands under; its own key for a screen of the menu */
  menu?: string
  /** who besides admins may open it: the roles the service lets call its routes */
  roles: readonly Exclude<Role, 'admin'>[]
}

const REVIEW = ['review'] as const
const FINANCE = ['finance'] as const
const EVERYONE = ['review', 'finance'] as const

/**
 * The `import()` has to stay inside the callback: Vue calls it on first render, and that is what
 * delays the fetch.
 */
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

const Tasks = lazy(() => import('./screens/TasksScreen.vue'))
const Orders = lazy(() => import('./screens/OrdersScreen.vue'))
const OrderPage = lazy(() => import('./screens/OrderPage.vue'))

/** The console's screens in menu order; each is its own chunk, fetched when first opened. */
export const SCREENS: ConsoleScreen[] = [
  { key: 'review', title: '图片审核', component: lazy(() => import('./screens/ReviewScreen.vue')), roles: REVIEW },
  {
    key: 'pictures',
    title: '文字插图传图',
    component: lazy(() => import('./screens/PicturesScreen.vue')),
    roles: REVIEW,
  },
  {
    key: 'shipments',
    title: '寄拍发货',
    component: lazy(() => import('./screens/ShipmentsScreen.vue')),
    roles: REVIEW,
  },
  {
    key: 'settlements',
    title: '结算确认',
    component: lazy(() => import('./screens/SettlementsScreen.vue')),
    roles: REVIEW,
  },
  {
    key: 'verifications',
    title: '认证审核',
    component: lazy(() => import('./screens/VerificationsScreen.vue')),
    roles: REVIEW,
  },
  { key: 'claims', title: '订单补差', component: lazy(() => import('./screens/ClaimsScreen.vue')), roles: FINANCE },
  {
    key: 'withdrawals',
    title: '提现打款',
    component: lazy(() => import('./screens/WithdrawalsScreen.vue')),
    roles: FINANCE,
  },
  { key: 'orders', title: '订单', component: Orders, roles: EVERYONE },
  { key: 'video-orders', title: '视频订单', component: Orders, props: { kind: 'video' }, roles: EVERYONE },
  { key: 'tasks', title: '任务', component: Tasks, props: { kind: 'task' }, roles: [] },
  { key: 'jptasks', title: '寄拍任务', component: Tasks, props: { kind: 'jp' }, roles: [] },
  { key: 'models', title: '模特', component: lazy(() => import('./screens/ModelsScreen.vue')), roles: FINANCE },
  { key: 'sellers', title: '商家', component: lazy(() => import('./screens/SellersScreen.vue')), roles: FINANCE },
  { key: 'content', title: '首页与版本', component: lazy(() => import('./screens/ContentScreen.vue')), roles: [] },
  { key: 'operators', title: '操作员', component: lazy(() => import('./screens/OperatorsScreen.vue')), roles: [] },
  { key: 'audit', title: '操作记录', component: lazy(() => import('./screens/AuditScreen.vue')), roles: [] },
]

/** Whether an operator of the role may open the screen (and call what it calls). */
export function mayOpen(screen: Pick<ConsoleScreen, 'roles'>, role: Role | undefined): boolean {
  return role === 'admin' || (role !== undefined && (screen.roles as readonly Role[]).includes(role))
}

/** The screens of the menu for a role, in menu order. */
export function screensFor(role: Role | undefined): ConsoleScreen[] {
  return SCREENS.filter((screen) => mayOpen(screen, role))
}

/**
 * The screen a location hash such as "#/claims" or "#/order/task/103" names; the role's first screen for anything
 * else.
 */
export function screenFromHash(hash: string, role?: Role): ConsoleScreen {
  const order = orderFromHash(hash)
  if (order) {
    return {
      key: `order/${order.kind}/${order.id}`,
      title: '订单详情',
      component: OrderPage,
      props: order,
      menu: order.kind === 'video' ? 'video-orders' : 'orders',
      roles: EVERYONE,
    }
  }
  const key = hash.replace(/^#\/?/, '')
  return SCREENS.find((screen) => screen.key === key) ?? screensFor(role)[0] ?? SCREENS[0]
}

export const hashOf = (screen: ConsoleScreen): string => '#/' + screen.key
