import type { Routes } from '../context.js'
import type { DB } from '../db.js'
import { ok, page, Refusal } from '../http.js'
import { moveSellerCash, yuan } from '../money.js'
import { videoOrderForSeller } from '../records.js'
import type { UserRow, VideoOrderRow } from '../rows.js'
import { idOf, numberOf, requireText, text, userById } from '../rules.js'
import { paging, S } from '../schema.js'
import {
  closeAndPayVideoOrder,
  OUTFITS,
  passVideoOrder,
  priceVideoOrder,
  requireVideoStatus,
  RETURN_SHIPPING,
  sellerVideoOrder,
  SERVICES,
  updateVideoOrder,
} from '../video-orders.js'
import { sellerById } from './orders.js'

const anyId = S.anyOf(S.integer({ minimum: 1 }), S.string({ minLength: 1, maxLength: 20 }))
const STATUSES = ['all', 'needpay', 'needrecive', 'needverify', 'passed', 'zigou', 'tuihuan', 'closed'] as const
const line = (max = 100) => S.withDefault(S.string({ maxLength: max }), '')

function orderableModel(db: DB, modelId: string | number): UserRow {
  const model = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(idOf(modelId, '模特不存在'))
  if (!model) throw new Refusal('模特不存在')
  if (model.videoAuth !== 1) throw new Refusal('该模特未通过视频认证，暂不能下视频单')
  return model
}

function record(db: DB, order: VideoOrderRow) {
  return videoOrderForSeller(order, userById(db, order.user_id))
}

export function sellerRoutes(r: Routes): void {
  r.read.seller('/seller/user/video-order-pre', S.object({ modelId: anyId }), ({ body, deps, sellerId }) => {
    const model = orderableModel(deps.db, body.modelId)
    return ok({
      seller: { cashAmount: yuan(sellerById(deps.db, sellerId).cash) },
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
    ({ body, deps, sellerId, now }) => {
      const model = orderableModel(deps.db, body.modelId)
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
      moveSellerCash(deps.db, sellerId, -price.total, `账户余额不足，本单合计￥${yuan(price.total)}，请先充值`)
      deps.db
        .prepare(
          `INSERT INTO video_orders (seller_id, user_id, status, title, videoTime, num, bzj, needBack, details, tc, zzfwStr, extMoney, shipping, totalMoney, earnMoney, created_at)
           VALUES (@sellerId, @userId, 'needpay', @title, @videoTime, @num, @bzj, @needBack, @details, @tc, @zzfwStr, @extMoney, @shipping, @total, @earn, @now)`,
        )
        .run({
          sellerId,
          userId: model.id,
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
          total: price.total,
          earn: price.earn,
          now,
        })
      return ok({ totalMoney: yuan(price.total) }, `下单成功，已从账户余额扣除￥${yuan(price.total)}`)
    },
  )

  r.read.seller(
    '/seller/video/list',
    S.object({ ...paging, status: S.withDefault(S.string({ enum: STATUSES }), 'all') }),
    ({ body, deps, sellerId }) => {
      const where = body.status === 'all' ? 'seller_id = ?' : 'seller_id = ? AND status = ?'
      const params: (string | number)[] = body.status === 'all' ? [sellerId] : [sellerId, body.status]
      const total =
        deps.db
          .prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM video_orders WHERE ${where}`)
          .get(...params)?.n ?? 0
      const rows = deps.db
        .prepare<(string | number)[], VideoOrderRow>(
          `SELECT * FROM video_orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, body.limit, (body.page - 1) * body.limit)
      return page(
        rows.map((order) => record(deps.db, order)),
        total,
        body.limit,
      )
    },
  )

  r.read.seller('/seller/video/detail', S.object({ id: anyId }), ({ body, deps, sellerId }) =>
    ok(record(deps.db, sellerVideoOrder(deps.db, idOf(body.id, '订单不存在'), sellerId))),
  )

  r.seller(
    '/seller/video/submit-wuliu',
    S.object({ orderId: anyId, wuliuName: line(), wuliuNo: line() }),
    ({ body, deps, sellerId, now }) => {
      const order = sellerVideoOrder(deps.db, idOf(body.orderId, '订单不存在'), sellerId)
      requireVideoStatus(order, ['needrecive'])
      if (order.sellerWuliuAt > 0) throw new Refusal('物流信息已提交')
      updateVideoOrder(deps.db, order.id, {
        sellerWuliuAt: now,
        sellerWuliuName: requireText(body.wuliuName, '请填写物流名称', 40),
        sellerWuliuNo: requireText(body.wuliuNo, '请填写物流单号', 40),
      })
      return ok(null, '物流信息提交成功，请等待模特上传视频')
    },
  )

  r.seller('/seller/video/pass', S.object({ orderId: anyId }), ({ body, deps, sellerId, now }) => {
    const order = sellerVideoOrder(deps.db, idOf(body.orderId, '订单不存在'), sellerId)
    passVideoOrder(deps.db, order, now)
    return ok(null, order.needBack > 0 ? '审核通过，请等待模特退回商品' : '审核通过，订单已完成结算')
  })

  r.seller('/seller/video/reject', S.object({ orderId: anyId, comments: line(500) }), ({ body, deps, sellerId }) => {
    const order = sellerVideoOrder(deps.db, idOf(body.orderId, '订单不存在'), sellerId)
    requireVideoStatus(order, ['needverify'])
    updateVideoOrder(deps.db, order.id, {
      status: 'needrecive',
      comments: requireText(body.comments, '请填写拒绝理由', 500),
    })
    return ok(null, '已驳回，请等待模特重新上传视频')
  })

  r.seller(
    '/seller/video/reject-tuihui',
    S.object({ orderId: anyId, comments: line(500) }),
    ({ body, deps, sellerId }) => {
      const order = sellerVideoOrder(deps.db, idOf(body.orderId, '订单不存在'), sellerId)
      requireVideoStatus(order, ['tuihuan'])
      updateVideoOrder(deps.db, order.id, {
        status: 'passed',
        comments: requireText(body.comments, '请填写拒绝理由', 500),
      })
      return ok(null, '已驳回退回，请等待模特重新提交')
    },
  )

  r.seller(
    '/seller/video/close-and-pay',
    S.object({ orderId: anyId, comments: line(500) }),
    ({ body, deps, sellerId, now }) => {
      const order = sellerVideoOrder(deps.db, idOf(body.orderId, '订单不存在'), sellerId)
      requireVideoStatus(order, ['tuihuan'])
      closeAndPayVideoOrder(deps.db, order, now)
      return ok(null, '订单已完成，佣金已结算给模特')
    },
  )
}
