import { claimAmount } from '../rules/claims.js'
import type { Routes } from '../http/routes.js'
import { ok, Refusal } from '../http/envelope.js'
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
import { book } from '../rules/money.js'
import {
  idOf,
  MOBILE,
  ORDER_STATUS_TEXT,
  ownPicture,
  ownPictureList,
  ownVideos,
  picture,
  requireStatus,
  requireText,
  text,
} from '../rules/checks.js'
import { paging, S } from '../http/schema.js'
import type { Uploader } from '../store/uploads.js'
import { jpTaskById, moveJpOrder, moveOrder, ownJpOrder, ownOrder, SERVICE_INCOME, taskById } from '../rules/task-orders.js'
import { declineVideoOrder, modelVideoOrder, moveVideoOrder, requireVideoStatus } from '../rules/video-orders.js'

const anyId = S.anyOf(S.integer({ minimum: 1 }), S.string({ minLength: 1, maxLength: 20 }))
const STATUSES = ['all', 'needpay', 'needrecive', 'needverify', 'passed', 'zigou', 'tuihuan', 'closed'] as const
const statusFilter = S.withDefault(S.oneOf(STATUSES), 'all')
const line = (max = 100) => S.withDefault(S.string({ maxLength: max }), '')

interface Address {
  name: string
  phone: string
  address: string
}

function deliveryAddress(body: { name: string; phone: string; address: string }): Address {
  const name = requireText(body.name, '请填写收件人姓名', 40)
  const phone = body.phone.trim()
  if (!MOBILE.test(phone)) throw new Refusal('请填写正确的收件人手机号')
  return { name, phone, address: requireText(body.address, '请填写收件人地址', 200) }
}

/** The model's return of the goods to the merchant, the step before the settlement. */
function returnShipment(body: { modelWuliuName: string; modelWuliuNo: string }, now: number) {
  return {
    status: 'tuihuan' as const,
    jiesuanType: 'tuihuan',
    pingjiaAt: now,
    modelWuliuName: requireText(body.modelWuliuName, '请填写退回快递名称', 40),
    modelWuliuNo: requireText(body.modelWuliuNo, '请填写退回快递单号', 40),
    comments: '',
  }
}

/** The signed-in model, as the owner of the files a stage submission names. */
const model = (id: number): Uploader => ({ kind: 'user', id })

export function orderRoutes(r: Routes): void {
  r.read.user(
    '/user/order/list',
    S.object({
      ...paging,
      status: statusFilter,
      pubType: S.optional(S.oneOf(['xiu', 'text', 'image', ''] as const)),
    }),
    async ({ body, repos, userId }) => {
      const slice = await repos.orders.forUser(userId, { status: body.status, pubType: body.pubType }, body)
      return pageOf(repos, slice, body.limit, taskOrderRecords)
    },
  )

  r.read.user('/user/order/giveup_list', S.object(paging, { additional: true }), async ({ body, repos, userId }) => {
    const slice = await repos.orders.abandoned(userId, body)
    return pageOf(repos, slice, body.limit, abandonedOrderRecords)
  })

  r.read.user('/user/order/detail', S.object({ id: anyId }), async ({ body, repos, userId }) =>
    ok(await taskOrderDetail(repos, await ownOrder(repos, idOf(body.id, '订单不存在'), userId))),
  )

  r.user(
    '/user/order/needpay_submit',
    S.object({ orderId: anyId, orderNo: line(64), zzsc_image: line(500) }),
    async ({ body, repos, userId, now }) => {
      const order = await ownOrder(repos, idOf(body.orderId, '订单不存在'), userId)
      requireStatus(order.status, ['needpay'], ORDER_STATUS_TEXT)
      const orderNo = requireText(body.orderNo, '请填写订单编号', 64)
      const row = await taskById(repos, order.task_id)
      const zzscImage = row.zzsc > 0 ? await ownPicture(repos, model(userId), body.zzsc_image, '请上传收藏加购截图') : ''
      await moveOrder(repos, order, ['needpay'], {
        status: 'needrecive',
        orderNo,
        orderNo_st: now,
        zzsc_image: zzscImage,
        comments: '',
      })
      return ok(null, '订单编号提交成功，收到商品后请按要求上传资料')
    },
  )

  r.user(
    '/user/order/needrecive_submit',
    S.object({ orderId: anyId, zzsp_url: line(500), images: S.withDefault(S.array(S.string({ maxLength: 500 })), []) }),
    async ({ body, repos, userId, now }) => {
      const order = await ownOrder(repos, idOf(body.orderId, '订单不存在'), userId)
      requireStatus(order.status, ['needrecive'], ORDER_STATUS_TEXT)
      const row = await taskById(repos, order.task_id)
      if (row.pubType === 'image') throw new Refusal('文字插图任务由商家上传图片，请等待商家上传')
      const images =
        row.pubType === 'xiu'
          ? await ownPictureList(repos, model(userId), body.images, 6, 12, '请上传至少6张买家秀图片')
          : await ownPictureList(repos, model(userId), body.images, 1, 12, '请上传1张评价后的截图')
      const zzspUrl =
        row.zzsp > 0 ? requireText(body.zzsp_url, '请填写存储视频的百度云链接地址', 500) : text(body.zzsp_url, 500)
      await moveOrder(repos, order, ['needrecive'], {
        status: 'needverify',
        images: images.join(','),
        images_st: now,
        zzsp_url: zzspUrl,
        comments: '',
      })
      return ok(null, '资料提交成功，请等待商家审核')
    },
  )

  r.user('/user/order/zigou_submit', S.object({ orderId: anyId }), async ({ body, repos, userId, now }) => {
    const order = await ownOrder(repos, idOf(body.orderId, '订单不存在'), userId)
    requireStatus(order.status, ['passed'], ORDER_STATUS_TEXT)
    if (order.jiesuanType === 'tuihuan') throw new Refusal('已选择退回，无法再选择自购')
    await moveOrder(repos, order, ['passed'], { status: 'zigou', jiesuanType: 'zigou', pingjiaAt: now, comments: '' })
    return ok(null, '提交成功，请等待商家确认并结算')
  })

  r.user(
    '/user/order/tuihui_submit',
    S.object({ orderId: anyId, wuliuName: line(), wuliuNo: line() }),
    async ({ body, repos, userId, now }) => {
      const order = await ownOrder(repos, idOf(body.orderId, '订单不存在'), userId)
      requireStatus(order.status, ['passed'], ORDER_STATUS_TEXT)
      if ((await taskById(repos, order.task_id)).selfBuyOff <= 0) throw new Refusal('该任务为0折自购，无需退回商品')
      const wuliuName = requireText(body.wuliuName, '请填写快递名称', 40)
      const wuliuNo = requireText(body.wuliuNo, '请填写快递单号', 40)
      await moveOrder(repos, order, ['passed'], {
        status: 'tuihuan',
        jiesuanType: 'tuihuan',
        pingjiaAt: now,
        wuliuName,
        wuliuNo,
        comments: '',
      })
      return ok(null, '提交成功，请等待商家收货并结算')
    },
  )

  r.user(
    '/user/order/zzzp_submit',
    S.object({ orderId: anyId, image: line(500) }),
    async ({ body, repos, userId, now }) => {
      const order = await ownOrder(repos, idOf(body.orderId, '订单不存在'), userId)
      requireStatus(order.status, ['closed'], ORDER_STATUS_TEXT)
      if ((await taskById(repos, order.task_id)).zzzp <= 0) throw new Refusal('该任务无需追加评价')
      if (order.zzzp_at > 0) throw new Refusal('追评截图已提交')
      const image = await ownPicture(repos, model(userId), body.image, '请上传追加评价截图')
      if (!(await repos.orders.addFollowUp(order.id, image, now))) throw new Refusal('追评截图已提交')
      await book(
        repos,
        {
          userId,
          wallet: 'cash',
          amount: SERVICE_INCOME.zzzp,
          description: `追评佣金（订单${order.id}）`,
          income: true,
        },
        now,
      )
      return ok(null, '追评截图提交成功')
    },
  )

  r.user(
    '/user/order/update-orderno',
    S.object({ orderId: anyId, orderNo: line(64) }),
    async ({ body, repos, userId }) => {
      const order = await ownOrder(repos, idOf(body.orderId, '订单不存在'), userId)
      if (order.orderNo_st <= 0 || order.closeAt > 0 || order.status === 'giveup') {
        throw new Refusal('当前订单不能修改订单号')
      }
      await repos.orders.update(order.id, { orderNo: requireText(body.orderNo, '请填写新的电商订单号', 64) })
      return ok(null, '订单号修改成功')
    },
  )

  r.read.user(
    '/user/order/bucha_list',
    S.object({ ...paging, status: S.withDefault(S.integer({ minimum: 0, maximum: 1 }), 0) }),
    async ({ body, repos, userId }) => {
      const slice = await repos.claims.forUser(userId, body.status > 0, body)
      return pageOf(repos, slice, body.limit, claimRecords)
    },
  )

  r.user(
    '/user/order/bucha_submit',
    S.object({
      orderId: S.anyOf(S.integer(), S.string({ maxLength: 20 })),
      image: line(500),
      amount: S.withDefault(S.numeric(), ''),
    }),
    async ({ body, deps, repos, userId, now }) => {
      const orderText = String(body.orderId).trim()
      if (!/^\d{1,12}$/.test(orderText)) throw new Refusal('请填写正确的内部订单号')
      const order = await ownOrder(repos, Number(orderText), userId)
      if (order.orderNo_st <= 0 || order.status === 'giveup') throw new Refusal('该订单尚未下单，不能申请补差')
      if (order.buchaAt > 0) throw new Refusal('该订单已申请过补差')
      const amount = claimAmount(body.amount, deps.claimMaxFen)
      const image = await picture(deps, body.image, '请上传实际支付截图')
      await repos.claims.insert({ user_id: userId, order_id: order.id, amount, image, created_at: now })
      await repos.orders.update(order.id, { buchaAt: now })
      return ok(null, '补差申请已提交，请等待平台确认')
    },
  )

  r.read.user('/user/order/bucha_detail', S.object({ id: anyId }), async ({ body, repos, userId }) => {
    const row = await repos.claims.forOwner(idOf(body.id, '补差记录不存在'), userId)
    if (!row) throw new Refusal('补差记录不存在')
    return ok(await claimDetail(repos, row))
  })

  r.read.user('/user/order/jplist', S.object({ ...paging, status: statusFilter }), async ({ body, repos, userId }) => {
    const slice = await repos.jpOrders.forUser(userId, body.status, body)
    return pageOf(repos, slice, body.limit, jpOrderRecords)
  })

  r.read.user('/user/order/jpdetail', S.object({ id: anyId }), async ({ body, repos, userId }) =>
    ok(await jpOrderDetail(repos, await ownJpOrder(repos, idOf(body.id, '订单不存在'), userId))),
  )

  r.user(
    '/user/order/jp_needpay_submit',
    S.object({ orderId: anyId, name: line(), phone: line(), address: line(300) }),
    async ({ body, repos, userId, now }) => {
      const order = await ownJpOrder(repos, idOf(body.orderId, '订单不存在'), userId)
      requireStatus(order.status, ['needpay'], ORDER_STATUS_TEXT)
      const address = deliveryAddress(body)
      await moveJpOrder(repos, order, ['needpay'], { status: 'needrecive', payAt: now, ...address, comments: '' })
      if (order.bzj > 0) {
        await book(
          repos,
          { userId, wallet: 'cash', amount: -order.bzj, description: `寄拍保证金（订单${order.id}）` },
          now,
          '账户余额不足，请联系客服充值后再支付保证金',
        )
      }
      return ok(null, '保证金支付成功，请等待商家发货')
    },
  )

  r.user(
    '/user/order/jp_needrecive_submit',
    S.object({ orderId: anyId, images: S.withDefault(S.array(S.string({ maxLength: 500 })), []) }),
    async ({ body, repos, userId, now }) => {
      const order = await ownJpOrder(repos, idOf(body.orderId, '订单不存在'), userId)
      requireStatus(order.status, ['needrecive'], ORDER_STATUS_TEXT)
      if (order.sellerWuliuAt <= 0) throw new Refusal('请等待商家发货后再上传')
      const images = await ownPictureList(repos, model(userId), body.images, 6, 12, '请上传至少6张图片')
      await moveJpOrder(repos, order, ['needrecive'], {
        status: 'needverify',
        images: images.join(','),
        images_st: now,
        comments: '',
      })
      return ok(null, '资料提交成功，请等待商家审核')
    },
  )

  r.user(
    '/user/order/jp_tuihui_submit',
    S.object({ orderId: anyId, modelWuliuName: line(), modelWuliuNo: line() }),
    async ({ body, repos, userId, now }) => {
      const order = await ownJpOrder(repos, idOf(body.orderId, '订单不存在'), userId)
      requireStatus(order.status, ['passed'], ORDER_STATUS_TEXT)
      if ((await jpTaskById(repos, order.task_id)).needBack <= 0) throw new Refusal('该任务无需退回商品')
      if (order.passAt <= 0) throw new Refusal('商家审核通过后才能退回')
      await moveJpOrder(repos, order, ['passed'], returnShipment(body, now))
      return ok(null, '提交成功，请等待商家收货并结算')
    },
  )

  r.read.user(
    '/user/order/video-list',
    S.object({ ...paging, status: statusFilter }),
    async ({ body, repos, userId }) => {
      const slice = await repos.videoOrders.listOf({ userId }, body.status, body)
      return pageOf(repos, slice, body.limit, videoOrdersForModel)
    },
  )

  r.read.user('/user/order/video-detail', S.object({ id: anyId }), async ({ body, repos, userId }) => {
    const order = await modelVideoOrder(repos, idOf(body.id, '订单不存在'), userId)
    const [record] = await videoOrdersForModel(repos, [order])
    return ok(record)
  })

  r.user(
    '/user/order/video_needpay_submit',
    S.object({ orderId: anyId, name: line(), phone: line(), address: line(300) }),
    async ({ body, repos, userId, now }) => {
      const order = await modelVideoOrder(repos, idOf(body.orderId, '订单不存在'), userId)
      requireVideoStatus(order, ['needpay'])
      const address = deliveryAddress(body)
      await moveVideoOrder(repos, order, ['needpay'], {
        status: 'needrecive',
        payAt: now,
        model_name: address.name,
        model_phone: address.phone,
        model_address: address.address,
      })
      if (order.bzj > 0) {
        await book(
          repos,
          { userId, wallet: 'cash', amount: -order.bzj, description: `视频订单保证金（订单${order.id}）` },
          now,
          '账户余额不足，请联系客服进行充值',
        )
      }
      return ok(null, '保证金支付成功，请等待商家发货')
    },
  )

  r.user(
    '/user/order/video_reject',
    S.object({ orderId: anyId, userRejectReason: line(500) }),
    async ({ body, repos, userId, now }) => {
      const order = await modelVideoOrder(repos, idOf(body.orderId, '订单不存在'), userId)
      await declineVideoOrder(repos, order, text(body.userRejectReason, 500), now)
      return ok(null, '已拒绝该订单')
    },
  )

  r.user(
    '/user/order/video_needrecive_submit',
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
      const order = await modelVideoOrder(repos, idOf(body.orderId, '订单不存在'), userId)
      requireVideoStatus(order, ['needrecive'])
      if (order.sellerWuliuAt <= 0) throw new Refusal('请等待商家发货后再上传')
      const urls = body.urls.map((entry) => (typeof entry === 'string' ? entry : entry.url).trim()).filter(Boolean)
      if (urls.length === 0) throw new Refusal('请上传拍摄的视频')
      if (urls.length < order.num) throw new Refusal(`商家要求拍摄${order.num}个视频，请上传${order.num}个视频`)
      if (urls.length > 9) throw new Refusal('最多上传9个视频')
      await ownVideos(repos, model(userId), urls)
      await moveVideoOrder(repos, order, ['needrecive'], {
        status: 'needverify',
        videoUrls: JSON.stringify(urls),
        videoUploadSt: now,
        comments: '',
      })
      return ok(null, '视频提交成功，请等待商家审核')
    },
  )

  r.user(
    '/user/order/video_tuihui_submit',
    S.object({ orderId: anyId, modelWuliuName: line(), modelWuliuNo: line() }),
    async ({ body, repos, userId, now }) => {
      const order = await modelVideoOrder(repos, idOf(body.orderId, '订单不存在'), userId)
      requireVideoStatus(order, ['passed'])
      if (order.needBack <= 0) throw new Refusal('该订单无需退回商品')
      if (order.passAt <= 0) throw new Refusal('商家审核通过后才能退回')
      await moveVideoOrder(repos, order, ['passed'], returnShipment(body, now))
      return ok(null, '提交成功，请等待商家确认并结算')
    },
  )
}
