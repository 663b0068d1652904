/*
 * Serves the merchant's half of a video order, from the figures shown before ordering to the final
 * settlement. Creating an order passes the caller's sellerId straight to the rule, while later
 * steps pair the order id with it, so the rules can tell whose order is meant. Amounts leave
 * through yuan, as the rows hold fen. The model's half runs in the order routes on the same rules
 * module, so a change to a rule's states touches both sides.
 */
import { ok } from '../http/envelope.js'
import type { Routes } from '../http/routes.js'
import { paging, S } from '../http/schema.js'
import { pageOf, videoOrdersForSeller } from '../present/listings.js'
import { idOf, sellerById } from '../rules/checks.js'
import { yuan } from '../rules/money.js'
import { ORDER_MISSING } from '../rules/order-status.js'
import {
  createVideoOrder,
  orderableModel,
  OUTFITS,
  passVideoOrder,
  rejectVideoReturn,
  rejectVideos,
  RETURN_SHIPPING,
  sellerVideoOrder,
  SERVICES,
  settleVideoOrder,
  shipVideoGoods,
} from '../rules/video-orders.js'

/**
 * Number or short string, as in the order routes. A string is not checked for being numeric here;
 * for order ids, idOf does that work.
 */
const anyId = S.anyOf(S.integer({ minimum: 1 }), S.string({ minLength: 1, maxLength: 20 }))
const STATUSES = ['all', 'needpay', 'needrecive', 'needverify', 'passed', 'zigou', 'tuihuan', 'closed'] as const
/**
 * Optional text capped at max characters; a missing field becomes '', so the schema never reports
 * it as absent.
 */
const line = (max = 100) => S.withDefault(S.string({ maxLength: max }), '')

/** The order a merchant's step names, as one of its own. */
const own = (orderId: string | number, sellerId: number) => ({ id: idOf(orderId, ORDER_MISSING), seller: sellerId })

/** The merchant's side of video orders: ordering from a model, the shipment and the review of the videos. */
export function sellerRoutes(r: Routes): void {
  const seller = { caller: 'seller' } as const

  r.read('/seller/user/video-order-pre', seller, S.object({ modelId: anyId }), async ({ body, repos, sellerId }) => {
    // The model id goes over raw, without idOf, so orderableModel has to deal with a string such
    // as "abc" as well as with a model who can't be ordered from.
    const model = await orderableModel(repos, body.modelId)
    // The order form's figures come from the same OUTFITS, SERVICES and RETURN_SHIPPING constants
    // that the rules module exports, so the screen follows when a price changes there. id and
    // userId carry the same value.
    return ok({
      seller: { cashAmount: yuan((await sellerById(repos, sellerId)).cash) },
      model: {
        id: model.id,
        userId: model.id,
        nickname: model.nickname,
        video_order_type: model.video_order_type,
        video_min_money: yuan(model.video_min_money),
      },
      wuliu: yuan(RETURN_SHIPPING),
      tcList: OUTFITS.map((outfit) => ({ name: outfit.name, value: outfit.value })),
      zzfw: SERVICES.map((service) => ({ name: service.name, money: yuan(service.money) })),
    })
  })

  // Omitted numbers get working defaults: num and needBack 1, and bzj, tc and extMoney 0. needBack
  // at 1 means the goods are to come back unless the merchant says otherwise. videoTime defaults
  // to '' instead, which leaves a missing length for the rule to notice. The zzfw list can't be
  // longer than SERVICES, but the length cap alone does not stop the same service from being named
  // twice.
  r.post(
    '/seller/video/add',
    seller,
    S.object({
      modelId: anyId,
      title: line(100),
      videoTime: S.withDefault(S.numeric(), ''),
      num: S.withDefault(S.numeric(), 1),
      bzj: S.withDefault(S.numeric(), 0),
      desc: line(2000),
      needBack: S.withDefault(S.numeric(), 1),
      zzfw: S.withDefault(S.array(S.anyOf(S.string({ maxLength: 4 }), S.integer()), { maxItems: SERVICES.length }), []),
      tc: S.withDefault(S.numeric(), 0),
      extMoney: S.withDefault(S.numeric(), 0),
    }),
    async ({ body, repos, sellerId, now }) => {
      // The total comes back from the rule, not from the request, and the same figure fills both
      // the payload and the message about the balance.
      const price = await createVideoOrder(repos, sellerId, body, now)
      return ok({ totalMoney: yuan(price.total) }, `下单成功，已从账户余额扣除￥${yuan(price.total)}`)
    },
  )

  r.read(
    '/seller/video/list',
    seller,
    S.object({ ...paging, status: S.withDefault(S.oneOf(STATUSES), 'all') }),
    async ({ body, repos, sellerId }) => {
      // The { sellerId } key limits the shared query to this merchant's orders.
      const slice = await repos.videoOrders.listOf({ sellerId }, body.status, body)
      return pageOf(repos, slice, body.limit, videoOrdersForSeller)
    },
  )

  r.read('/seller/video/detail', seller, S.object({ id: anyId }), async ({ body, repos, sellerId }) => {
    const order = await sellerVideoOrder(repos, idOf(body.id, ORDER_MISSING), sellerId)
    // Uses the merchant's list presenter on a single order, so the detail matches a list entry;
    // the model's routes use a different presenter for the same row.
    const [record] = await videoOrdersForSeller(repos, [order])
    return ok(record)
  })

  r.post(
    '/seller/video/submit-wuliu',
    seller,
    S.object({ orderId: anyId, wuliuName: line(), wuliuNo: line() }),
    async ({ body, repos, sellerId, now }) => {
      await shipVideoGoods(repos, own(body.orderId, sellerId), body, now)
      return ok(null, '物流信息提交成功，请等待模特上传视频')
    },
  )

  r.post('/seller/video/pass', seller, S.object({ orderId: anyId }), async ({ body, repos, sellerId, now }) => {
    // The message depends on the order the rule returns: with needBack 1 the merchant is told to
    // wait for the goods, with 0 that the order is settled.
    const order = await passVideoOrder(repos, own(body.orderId, sellerId), now)
    return ok(null, order.needBack > 0 ? '审核通过，请等待模特退回商品' : '审核通过，订单已完成结算')
  })

  r.post(
    '/seller/video/reject',
    seller,
    S.object({ orderId: anyId, comments: line(500) }),
    async ({ body, repos, sellerId }) => {
      // Sending videos back passes the merchant's comments and no time, unlike the pass step,
      // which is given now.
      await rejectVideos(repos, own(body.orderId, sellerId), body.comments)
      return ok(null, '已驳回，请等待模特重新上传视频')
    },
  )

  r.post(
    '/seller/video/reject-tuihui',
    seller,
    S.object({ orderId: anyId, comments: line(500) }),
    async ({ body, repos, sellerId }) => {
      await rejectVideoReturn(repos, own(body.orderId, sellerId), body.comments)
      return ok(null, '已驳回退回，请等待模特重新提交')
    },
  )

  r.post(
    '/seller/video/close-and-pay',
    seller,
    S.object({ orderId: anyId, comments: line(500) }),
    async ({ body, repos, sellerId, now }) => {
      await settleVideoOrder(repos, own(body.orderId, sellerId), now)
      return ok(null, '订单已完成，佣金已结算给模特')
    },
  )
}
