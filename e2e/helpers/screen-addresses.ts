import { PAGES } from '@/pages'
import { DEMO_IDS, DEMO_MODEL } from '../../server/src/demo'

/** A record that exists for the screens that load one by `id`. */
export const ID_OF: Record<string, number> = {
  'pages/order/detail': DEMO_IDS.taskOrders.xiu.needpay,
  'pages/order/jpdetail': DEMO_IDS.jpOrders.needpay,
  'pages/order/videodetail': DEMO_IDS.videoOrders.needpay,
  'pages/order/buchadetail': DEMO_IDS.claims.waiting,
  'pages/seller/order/videodetail': DEMO_IDS.videoOrders.needpay,
  'pages/task/view': DEMO_IDS.tasks.grabbable,
  'pages/jp/view': DEMO_IDS.jpTasks.grabbable,
  'pages/model/view': DEMO_MODEL.id,
}

/** The address that opens a registered screen with a record to show. */
export function addressOf(path: string, origin: string): string {
  if (path === 'pages/webview/index') return `/${path}?url=${encodeURIComponent(origin + '/static/logo.png')}`
  return `/${path}?id=${ID_OF[path] ?? 1}`
}

const { taskOrders, jpOrders, videoOrders } = DEMO_IDS

/** Every screen once, and the order screens again in the stages that draw other controls. */
export const EVERY_SCREEN: { path: string; address: (origin: string) => string }[] = [
  ...PAGES.map((record) => ({ path: record.path, address: (origin: string) => addressOf(record.path, origin) })),
  ...(
    [
      ['pages/order/detail', taskOrders.xiu.needreciveRejected],
      ['pages/order/detail', taskOrders.xiu.passed],
      ['pages/order/detail', taskOrders.xiu.passedSettlementRejected],
      ['pages/order/detail', taskOrders.xiu.closedAwaitingFollowUp],
      ['pages/order/jpdetail', jpOrders.needrecive],
      ['pages/order/jpdetail', jpOrders.passed],
      ['pages/order/videodetail', videoOrders.needrecive],
      ['pages/order/videodetail', videoOrders.passed],
      ['pages/seller/order/videodetail', videoOrders.needreciveAwaitingShipment],
      ['pages/seller/order/videodetail', videoOrders.needverify],
      ['pages/seller/order/videodetail', videoOrders.tuihuan],
    ] as const
  ).map(([path, id]) => ({ path, address: () => `/${path}?id=${id}` })),
]
