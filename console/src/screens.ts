import { defineAsyncComponent, type Component } from 'vue'
import { orderFromHash } from './order-link'

export interface ConsoleScreen {
  key: string
  title: string
  component: Component
  props?: Record<string, unknown>
  /** the menu item a page opened from a screen stands under; its own key for a screen of the menu */
  menu?: string
}

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

const Tasks = lazy(() => import('./screens/TasksScreen.vue'))
const Orders = lazy(() => import('./screens/OrdersScreen.vue'))
const OrderPage = lazy(() => import('./screens/OrderPage.vue'))

/** The console's screens in menu order; each is its own chunk, fetched when first opened. */
export const SCREENS: ConsoleScreen[] = [
  { key: 'review', title: '图片审核', component: lazy(() => import('./screens/ReviewScreen.vue')) },
  { key: 'pictures', title: '文字插图传图', component: lazy(() => import('./screens/PicturesScreen.vue')) },
  { key: 'shipments', title: '寄拍发货', component: lazy(() => import('./screens/ShipmentsScreen.vue')) },
  { key: 'settlements', title: '结算确认', component: lazy(() => import('./screens/SettlementsScreen.vue')) },
  { key: 'verifications', title: '认证审核', component: lazy(() => import('./screens/VerificationsScreen.vue')) },
  { key: 'claims', title: '订单补差', component: lazy(() => import('./screens/ClaimsScreen.vue')) },
  { key: 'withdrawals', title: '提现打款', component: lazy(() => import('./screens/WithdrawalsScreen.vue')) },
  { key: 'orders', title: '订单', component: Orders },
  { key: 'video-orders', title: '视频订单', component: Orders, props: { kind: 'video' } },
  { key: 'tasks', title: '任务', component: Tasks, props: { kind: 'task' } },
  { key: 'jptasks', title: '寄拍任务', component: Tasks, props: { kind: 'jp' } },
  { key: 'models', title: '模特', component: lazy(() => import('./screens/ModelsScreen.vue')) },
  { key: 'sellers', title: '商家', component: lazy(() => import('./screens/SellersScreen.vue')) },
  { key: 'content', title: '首页与版本', component: lazy(() => import('./screens/ContentScreen.vue')) },
]

/** The screen a location hash such as "#/claims" or "#/order/task/103" names; the first screen for anything else. */
export function screenFromHash(hash: string): ConsoleScreen {
  const order = orderFromHash(hash)
  if (order) {
    return {
      key: `order/${order.kind}/${order.id}`,
      title: '订单详情',
      component: OrderPage,
      props: order,
      menu: order.kind === 'video' ? 'video-orders' : 'orders',
    }
  }
  const key = hash.replace(/^#\/?/, '')
  return SCREENS.find((screen) => screen.key === key) ?? SCREENS[0]
}

export const hashOf = (screen: ConsoleScreen): string => '#/' + screen.key
