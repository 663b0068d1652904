/*
 * Maps the model's order paths to the rules and presenters for task orders, price-difference
 * claims, jp orders and video orders. Reads fetch rows for the caller's userId, or look up one row
 * as the caller's own, and pass them through a presenter. Steps hand the request to one rule
 * function, wait for it, and then answer with a null payload and a message for the app. The
 * handlers keep no state between requests: ownership travels as an id paired with the session's
 * userId, never with a user id from the body.
 */
import { ok } from '../http/envelope.js'
import type { Routes } from '../http/routes.js'
import { paging, S } from '../http/schema.js'
import {
  abandonedOrderRecords,
  claimDetail,
  claimRecords,
  jpOrderDetail,
  jpOrderRecords,
  pageOf,
  taskOrderDetail,
  taskOrderRecords,
  videoOrdersForModel,
} from '../present/listings.js'
import { idOf } from '../rules/checks.js'
import { ownClaim, requestClaim } from '../rules/claims.js'
import { ownJpOrder, payJpDeposit, returnJpGoods, submitJpPictures } from '../rules/jp-orders.js'
import { ORDER_MISSING } from '../rules/order-status.js'
import {
  changeOrderNumber,
  chooseSelfPurchase,
  ownOrder,
  returnGoods,
  submitFollowUp,
  submitPictures,
  submitPurchase,
} from '../rules/task-orders.js'
import {
  declineVideoOrder,
  modelVideoOrder,
  payVideoDeposit,
  returnVideoGoods,
  submitVideos,
} from '../rules/video-orders.js'

/**
 * An id may arrive as 7 or as "7". The schema limits a string by length alone, so "abc" also gets
 * this far and is left to idOf, which receives the message to use for an id it refuses.
 */
const anyId = S.anyOf(S.integer({ minimum: 1 }), S.string({ minLength: 1, maxLength: 20 }))
/**
 * The filter values shared by the task, jp and video lists. OrderStatus also has 'giveup', which
 * is left out because abandoned orders have their own list path; a caller who sends it here fails
 * the schema.
 */
const STATUSES = ['all', 'needpay', 'needrecive', 'needverify', 'passed', 'zigou', 'tuihuan', 'closed'] as const
/**
 * Leaving the status out gives 'all', the same as asking for it by name.
 */
const statusFilter = S.withDefault(S.oneOf(STATUSES), 'all')
/**
 * Optional text with a length cap: line() allows 100 characters, line(500) allows 500, and a
 * missing field becomes ''. The rules therefore receive a string either way, and a field that must
 * be filled in has to be checked there, since the schema lets '' pass.
 */
const line = (max = 100) => S.withDefault(S.string({ maxLength: max }), '')

/** The order a model's step names, as one of its own. */
const own = (orderId: string | number, userId: number) => ({ id: idOf(orderId, ORDER_MISSING), owner: userId })
/**
 * Same as own, but the user id goes under model instead of owner. The video rules are given this
 * form because a video order has two parties, and the seller routes name theirs with seller. The
 * two helpers are not interchangeable.
 */
const ownVideo = (orderId: string | number, userId: number) => ({ id: idOf(orderId, ORDER_MISSING), model: userId })

/** The model's orders of every kind: the lists, the details and each step the model takes. */
export function orderRoutes(r: Routes): void {
  // The as const keeps 'user' a literal type; as a plain string it would not tell the route
  // definitions which caller, and so which id, the handler receives.
  const user = { caller: 'user' } as const

  r.read(
    '/user/order/list',
    user,
    S.object({
      ...paging,
      status: statusFilter,
      pubType: S.optional(S.oneOf(['xiu', 'text', 'image', ''] as const)),
    }),
    async ({ body, repos, userId }) => {
      // pubType goes on as sent, so the query has to cope with undefined as well as with ''.
      const slice = await repos.orders.forUser(userId, { status: body.status, pubType: body.pubType }, body)
      return pageOf(repos, slice, body.limit, taskOrderRecords)
    },
  )

  // Takes the paging fields and no status. Additional fields are allowed, so a client that sends a
  // filter along is not turned away for it.
  r.read('/user/order/giveup_list', user, S.object(paging, { additional: true }), async ({ body, repos, userId }) => {
    const slice = await repos.orders.abandoned(userId, body)
    return pageOf(repos, slice, body.limit, abandonedOrderRecords)
  })

  // Ownership is settled first: ownOrder gets the id together with userId, and the presenter is
  // handed its result. Calling the presenter on an order fetched by id alone would show one
  // model's order to another.
  r.read('/user/order/detail', user, S.object({ id: anyId }), async ({ body, repos, userId }) =>
    ok(await taskOrderDetail(repos, await ownOrder(repos, idOf(body.id, ORDER_MISSING), userId))),
  )

  r.post(
    '/user/order/needpay_submit',
    user,
    S.object({ orderId: anyId, orderNo: line(64), zzsc_image: line(500) }),
    async ({ body, repos, userId, now }) => {
      // The whole body goes to the rule, including orderId in its raw form. The id to act on is
      // the one in the first pair, which has been through idOf.
      await submitPurchase(repos, own(body.orderId, userId), body, now)
      return ok(null, '订单编号提交成功，收到商品后请按要求上传资料')
    },
  )

  r.post(
    '/user/order/needrecive_submit',
    user,
    S.object({ orderId: anyId, zzsp_url: line(500), images: S.withDefault(S.array(S.string({ maxLength: 500 })), []) }),
    async ({ body, repos, userId, now }) => {
      // images defaults to [] and zzsp_url to '', so a request with neither passes the schema.
      // Which of them the order needs is for the rule to decide.
      await submitPictures(repos, own(body.orderId, userId), body, now)
      return ok(null, '资料提交成功，请等待商家审核')
    },
  )

  r.post('/user/order/zigou_submit', user, S.object({ orderId: anyId }), async ({ body, repos, userId, now }) => {
    await chooseSelfPurchase(repos, own(body.orderId, userId), now)
    return ok(null, '提交成功，请等待商家确认并结算')
  })

  r.post(
    '/user/order/tuihui_submit',
    user,
    S.object({ orderId: anyId, wuliuName: line(), wuliuNo: line() }),
    async ({ body, repos, userId, now }) => {
      await returnGoods(repos, own(body.orderId, userId), body, now)
      return ok(null, '提交成功，请等待商家收货并结算')
    },
  )

  r.post(
    '/user/order/zzzp_submit',
    user,
    S.object({ orderId: anyId, image: line(500) }),
    async ({ body, repos, userId, now }) => {
      await submitFollowUp(repos, own(body.orderId, userId), body.image, now)
      return ok(null, '追评截图提交成功')
    },
  )

  r.post(
    '/user/order/update-orderno',
    user,
    S.object({ orderId: anyId, orderNo: line(64) }),
    async ({ body, repos, userId }) => {
      // Unlike the other steps on a task order, this one is not given now, so the route supplies
      // no time for the rule to record.
      await changeOrderNumber(repos, own(body.orderId, userId), body.orderNo)
      return ok(null, '订单号修改成功')
    },
  )

  r.read(
    '/user/order/bucha_list',
    user,
    S.object({ ...paging, status: S.withDefault(S.integer({ minimum: 0, maximum: 1 }), 0) }),
    async ({ body, repos, userId }) => {
      // The numeric filter becomes a boolean: 0, the default, gives false and 1 gives true. The
      // schema's range rules out other values.
      const slice = await repos.claims.forUser(userId, body.status > 0, body)
      return pageOf(repos, slice, body.limit, claimRecords)
    },
  )

  // The orderId schema is looser than anyId: 0, a negative number or '' gets through. The raw body
  // goes to requestClaim without idOf, so checking the order id, and whose order it is, rests with
  // that rule.
  r.post(
    '/user/order/bucha_submit',
    user,
    S.object({
      orderId: S.anyOf(S.integer(), S.string({ maxLength: 20 })),
      image: line(500),
      amount: S.withDefault(S.numeric(), ''),
    }),
    async ({ body, deps, repos, userId, now }) => {
      await requestClaim(deps, repos, userId, body, now)
      return ok(null, '补差申请已提交，请等待平台确认')
    },
  )

  // The id here is the claim's, not the order's, which is why idOf gets a different message from
  // the one used for orders.
  r.read('/user/order/bucha_detail', user, S.object({ id: anyId }), async ({ body, repos, userId }) =>
    ok(await claimDetail(repos, await ownClaim(repos, idOf(body.id, '补差记录不存在'), userId))),
  )

  r.read('/user/order/jplist', user, S.object({ ...paging, status: statusFilter }), async ({ body, repos, userId }) => {
    const slice = await repos.jpOrders.forUser(userId, body.status, body)
    return pageOf(repos, slice, body.limit, jpOrderRecords)
  })

  r.read('/user/order/jpdetail', user, S.object({ id: anyId }), async ({ body, repos, userId }) =>
    ok(await jpOrderDetail(repos, await ownJpOrder(repos, idOf(body.id, ORDER_MISSING), userId))),
  )

  r.post(
    '/user/order/jp_needpay_submit',
    user,
    S.object({ orderId: anyId, name: line(), phone: line(), address: line(300) }),
    async ({ body, repos, userId, now }) => {
      await payJpDeposit(repos, own(body.orderId, userId), body, now)
      return ok(null, '保证金支付成功，请等待商家发货')
    },
  )

  r.post(
    '/user/order/jp_needrecive_submit',
    user,
    S.object({ orderId: anyId, images: S.withDefault(S.array(S.string({ maxLength: 500 })), []) }),
    async ({ body, repos, userId, now }) => {
      // The rule gets the bare image list rather than the body, unlike submitPictures, which also
      // needs zzsp_url.
      await submitJpPictures(repos, own(body.orderId, userId), body.images, now)
      return ok(null, '资料提交成功，请等待商家审核')
    },
  )

  r.post(
    '/user/order/jp_tuihui_submit',
    user,
    S.object({ orderId: anyId, modelWuliuName: line(), modelWuliuNo: line() }),
    async ({ body, repos, userId, now }) => {
      await returnJpGoods(repos, own(body.orderId, userId), body, now)
      return ok(null, '提交成功，请等待商家收货并结算')
    },
  )

  r.read(
    '/user/order/video-list',
    user,
    S.object({ ...paging, status: statusFilter }),
    async ({ body, repos, userId }) => {
      // The { userId } key picks the model's side. The merchant's list calls the same query with {
      // sellerId }, so changing listOf affects both.
      const slice = await repos.videoOrders.listOf({ userId }, body.status, body)
      return pageOf(repos, slice, body.limit, videoOrdersForModel)
    },
  )

  r.read('/user/order/video-detail', user, S.object({ id: anyId }), async ({ body, repos, userId }) => {
    const order = await modelVideoOrder(repos, idOf(body.id, ORDER_MISSING), userId)
    // The list presenter is reused with a one-element array and its first record taken out, so the
    // detail and the list entries share one shape.
    const [record] = await videoOrdersForModel(repos, [order])
    return ok(record)
  })

  r.post(
    '/user/order/video_needpay_submit',
    user,
    S.object({ orderId: anyId, name: line(), phone: line(), address: line(300) }),
    async ({ body, repos, userId, now }) => {
      await payVideoDeposit(repos, ownVideo(body.orderId, userId), body, now)
      return ok(null, '保证金支付成功，请等待商家发货')
    },
  )

  r.post(
    '/user/order/video_reject',
    user,
    S.object({ orderId: anyId, userRejectReason: line(500) }),
    async ({ body, repos, userId, now }) => {
      await declineVideoOrder(repos, ownVideo(body.orderId, userId), body.userRejectReason, now)
      return ok(null, '已拒绝该订单')
    },
  )

  r.post(
    '/user/order/video_needrecive_submit',
    user,
    S.object({
      orderId: anyId,
      urls: S.withDefault(
        S.array(
          S.anyOf(S.string({ maxLength: 500 }), S.object({ url: S.string({ maxLength: 500 }) }, { additional: true })),
          { maxItems: 20 },
        ),
        [],
      ),
    }),
    async ({ body, repos, userId, now }) => {
      // An entry may be a plain string or an object with a url and further fields, so
      // "/uploads/a.mp4" and { url: "/uploads/a.mp4", size: 5 } both pass, even mixed in one
      // request. The rule receives them as sent and has to handle both forms. Twenty entries are
      // the limit, and an empty list passes the schema.
      await submitVideos(repos, ownVideo(body.orderId, userId), body.urls, now)
      return ok(null, '视频提交成功，请等待商家审核')
    },
  )

  r.post(
    '/user/order/video_tuihui_submit',
    user,
    S.object({ orderId: anyId, modelWuliuName: line(), modelWuliuNo: line() }),
    async ({ body, repos, userId, now }) => {
      await returnVideoGoods(repos, ownVideo(body.orderId, userId), body, now)
      return ok(null, '提交成功，请等待商家确认并结算')
    },
  )
}
