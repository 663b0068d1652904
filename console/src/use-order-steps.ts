import type { OrderKind, Shipment } from './api/types'
import { jpOrderReview, jpOrderSettle, jpOrderShip, orderImages, orderReview, orderSettle } from './api/admin'
import { useActions } from './use-actions'

type TaskKind = Exclude<OrderKind, 'video'>

const VERDICTS = {
  task: { review: orderReview, settle: orderSettle },
  jp: { review: jpOrderReview, settle: jpOrderSettle },
} as const

const SETTLEMENT_PAYS: Record<TaskKind, string> = {
  task: '确认后将向模特退还本金并支付佣金。',
  jp: '确认后将退还模特的保证金并支付佣金。',
}

/**
 * The merchant's steps on task and consignment orders, as every screen that offers them asks and sends them: the
 * work screens and the order page alike. `refresh` shows the order or the rows as the service then has them.
 */
export function useOrderSteps(refresh: () => Promise<void>) {
  const { busy, act } = useActions()
  return {
    busy,
    passPictures: (kind: TaskKind, id: number) =>
      act(`yes-${id}`, { run: () => VERDICTS[kind].review(id, { pass: true }), refresh }),
    rejectPictures: (kind: TaskKind, id: number) =>
      act(`no-${id}`, {
        reason: { title: `驳回订单 ${id} 的图片`, label: '驳回理由（模特会在订单里看到）' },
        run: (comments) => VERDICTS[kind].review(id, { pass: false, comments }),
        refresh,
      }),
    settle: (kind: TaskKind, id: number) =>
      act(`yes-${id}`, {
        confirm: { title: '确认结算', message: `确认订单 ${id} 的结算？${SETTLEMENT_PAYS[kind]}` },
        run: () => VERDICTS[kind].settle(id, { pass: true }),
        refresh,
      }),
    refuseSettlement: (kind: TaskKind, id: number) =>
      act(`no-${id}`, {
        reason: { title: `驳回订单 ${id} 的结算`, label: '驳回理由（模特会在订单里看到）' },
        run: (comments) => VERDICTS[kind].settle(id, { pass: false, comments }),
        refresh,
      }),
    ship: (id: number, shipment: Shipment) => act(`ship-${id}`, { run: () => jpOrderShip(id, shipment), refresh }),
    sendPictures: (id: number, images: string[]) =>
      act(`images-${id}`, { run: () => orderImages(id, images), refresh }),
  }
}

export type OrderSteps = ReturnType<typeof useOrderSteps>
