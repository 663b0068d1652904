import type { Routes } from '../http/routes.js'
import { ok, Refusal } from '../http/envelope.js'
import { pageOf, videoOrdersForSeller } from '../present/listings.js'
import { moveSellerCash, yuan } from '../rules/money.js'
import type { UserRow, VideoOrderRow } from '../store/rows.js'
import { idOf, numberOf, requireText, sellerById, text } from '../rules/checks.js'
import { paging, S } from '../http/schema.js'
import type { Repos } from '../store/repositories.js'
import {
  closeAndPayVideoOrder,
  moveVideoOrder,
  OUTFITS,
  passVideoOrder,
  priceVideoOrder,
  requireVideoStatus,
  RETURN_SHIPPING,
  sellerVideoOrder,
  SERVICES,
} from '../rules/video-orders.js'

const anyId = S.anyOf(S.integer({ minimum: 1 }), S.string({ minLength: 1, maxLength: 20 }))
const STATUSES = ['all', 'needpay', 'needrecive', 'needverify', 'passed', 'zigou', 'tuihuan', 'closed'] as const
const line = (max = 100) => S.withDefault(S.string({ maxLength: max }), '')

async function orderableModel(r: Repos, modelId: string | number): Promise<UserRow> {
  const model = await r.users.byId(idOf(modelId, '模特不存在'))
  if (!model) throw new Refusal('模特不存在')
  if (model.videoAuth !== 1) throw new Refusal('该模特未通过视频认证，暂不能下视频单')
  return model
}

async function record(r: Repos, order: VideoOrderRow) {
  const [shown] = await videoOrdersForSeller(r, [order])
  return shown
}

export function sellerRoutes(r: Routes): void {
  r.read.seller('/seller/user/video-order-pre', S.object({ modelId: anyId }), async ({ body, repos, sellerId }) => {
    const model = await orderableModel(repos, body.modelId)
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

  r.seller(
    '/seller/video/add',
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
      const model = await orderableModel(repos, body.modelId)
      const title = requireText(body.title, '请填写订单标题', 60)
      const videoTime = numberOf(body.videoTime)
      if (!(videoTime > 0 && videoTime <= 3600)) throw new Refusal('请填写正确的视频时长')
      const num = numberOf(body.num)
      // A delivery holds at most nine videos.
      if (!(Number.isInteger(num) && num >= 1 && num <= 9)) throw new Refusal('数量应为1到9的整数')
      const bzj = numberOf(body.bzj === '' ? 0 : body.bzj)
      if (!(bzj >= 0 && bzj <= 100000)) throw new Refusal('保证金格式不正确')
      const needBack = numberOf(body.needBack)
      if (needBack !== 0 && needBack !== 1) throw new Refusal('请选择商品是否退回')
      const tc = numberOf(body.tc)
      if (!(Number.isInteger(tc) && OUTFITS[tc])) throw new Refusal('请选择套装要求')
      const extMoney = numberOf(body.extMoney === '' ? 0 : body.extMoney)
      if (!(extMoney >= 0 && extMoney <= 100000)) throw new Refusal('附加佣金格式不正确')
      const services = [...new Set(body.zzfw.map((i) => numberOf(i)))]
      if (!services.every((i) => Number.isInteger(i) && SERVICES[i])) throw new Refusal('增值服务不正确')
      services.sort((a, b) => a - b)
      const price = priceVideoOrder({
        videoTime,
        num,
        tc,
        services,
        extMoney: Math.round(extMoney * 100),
        needBack: needBack === 1,
      })
      if (price.total - price.earn < model.video_min_money) {
        throw new Refusal(`该模特起接佣金为${yuan(model.video_min_money)}元，请提高佣金`)
      }
      await moveSellerCash(repos, sellerId, -price.total, `账户余额不足，本单合计￥${yuan(price.total)}，请先充值`)
      await repos.videoOrders.insert({
        seller_id: sellerId,
        user_id: model.id,
        status: 'needpay',
        title,
        videoTime,
        num,
        bzj: Math.round(bzj * 100),
        needBack,
        details: text(body.desc, 2000),
        tc: OUTFITS[tc]?.name ?? '',
        zzfwStr: services.map((i) => SERVICES[i]?.name ?? '').join('、'),
        extMoney: Math.round(extMoney * 100),
        shipping: price.shipping,
        totalMoney: price.total,
        earnMoney: price.earn,
        created_at: now,
      })
      return ok({ totalMoney: yuan(price.total) }, `下单成功，已从账户余额扣除￥${yuan(price.total)}`)
    },
  )

  r.read.seller(
    '/seller/video/list',
    S.object({ ...paging, status: S.withDefault(S.oneOf(STATUSES), 'all') }),
    async ({ body, repos, sellerId }) => {
      const slice = await repos.videoOrders.listOf({ sellerId }, body.status, body)
      return pageOf(repos, slice, body.limit, videoOrdersForSeller)
    },
  )

  r.read.seller('/seller/video/detail', S.object({ id: anyId }), async ({ body, repos, sellerId }) =>
    ok(await record(repos, await sellerVideoOrder(repos, idOf(body.id, '订单不存在'), sellerId))),
  )

  r.seller(
    '/seller/video/submit-wuliu',
    S.object({ orderId: anyId, wuliuName: line(), wuliuNo: line() }),
    async ({ body, repos, sellerId, now }) => {
      const order = await sellerVideoOrder(repos, idOf(body.orderId, '订单不存在'), sellerId)
      requireVideoStatus(order, ['needrecive'])
      if (order.sellerWuliuAt > 0) throw new Refusal('物流信息已提交')
      await repos.videoOrders.update(order.id, {
        sellerWuliuAt: now,
        sellerWuliuName: requireText(body.wuliuName, '请填写物流名称', 40),
        sellerWuliuNo: requireText(body.wuliuNo, '请填写物流单号', 40),
      })
      return ok(null, '物流信息提交成功，请等待模特上传视频')
    },
  )

  r.seller('/seller/video/pass', S.object({ orderId: anyId }), async ({ body, repos, sellerId, now }) => {
    const order = await sellerVideoOrder(repos, idOf(body.orderId, '订单不存在'), sellerId)
    await passVideoOrder(repos, order, now)
    return ok(null, order.needBack > 0 ? '审核通过，请等待模特退回商品' : '审核通过，订单已完成结算')
  })

  r.seller(
    '/seller/video/reject',
    S.object({ orderId: anyId, comments: line(500) }),
    async ({ body, repos, sellerId }) => {
      const order = await sellerVideoOrder(repos, idOf(body.orderId, '订单不存在'), sellerId)
      requireVideoStatus(order, ['needverify'])
      const comments = requireText(body.comments, '请填写拒绝理由', 500)
      await moveVideoOrder(repos, order, ['needverify'], { status: 'needrecive', comments })
      return ok(null, '已驳回，请等待模特重新上传视频')
    },
  )

  r.seller(
    '/seller/video/reject-tuihui',
    S.object({ orderId: anyId, comments: line(500) }),
    async ({ body, repos, sellerId }) => {
      const order = await sellerVideoOrder(repos, idOf(body.orderId, '订单不存在'), sellerId)
      requireVideoStatus(order, ['tuihuan'])
      const comments = requireText(body.comments, '请填写拒绝理由', 500)
      await moveVideoOrder(repos, order, ['tuihuan'], { status: 'passed', comments })
      return ok(null, '已驳回退回，请等待模特重新提交')
    },
  )

  r.seller(
    '/seller/video/close-and-pay',
    S.object({ orderId: anyId, comments: line(500) }),
    async ({ body, repos, sellerId, now }) => {
      const order = await sellerVideoOrder(repos, idOf(body.orderId, '订单不存在'), sellerId)
      requireVideoStatus(order, ['tuihuan'])
      await closeAndPayVideoOrder(repos, order, now)
      return ok(null, '订单已完成，佣金已结算给模特')
    },
  )
}
