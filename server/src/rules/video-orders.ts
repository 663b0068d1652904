import { Refusal } from '../http/envelope.js'
import type { Repos } from '../store/repositories.js'
import type { Fen, Id, Seconds, UserRow, VideoOrderChanges, VideoOrderRow, VideoStatus } from '../store/rows.js'
import { idOf, numberOf, requireText, text } from './checks.js'
import { deliveryAddress, returnShipment, type DeliveryAddress } from './shipping.js'
import { ownVideos } from './media-checks.js'
import { book, moveSellerCash, yuan } from './money.js'
import { ORDER_MISSING, ORDER_MOVED, requireStatus, VIDEO_STATUS_TEXT } from './order-status.js'

/**
 * Video orders: what a merchant pays, and the steps both sides take, each a function of its own:
 *
 *   (merchant) createVideoOrder → needpay ─payVideoDeposit→ needrecive ─shipVideoGoods→ (shipped) ─submitVideos→
 *   needverify ─passVideoOrder (or the timer)→ passed, closed at once where the goods stay ─returnVideoGoods→ tuihuan
 *   ─settleVideoOrder→ closed;  needpay ─declineVideoOrder (model)→ rejected;  rejectVideos, rejectVideoReturn go back
 */

export const RETURN_SHIPPING = 1000
export const PLATFORM_RATE = 0.2
export const DECLINES_PER_30_DAYS = 2

export const OUTFITS = [
  { name: '单套', value: 1 },
  { name: '两套', value: 2 },
  { name: '三套', value: 3 },
] as const

export const SERVICES = [
  { name: '真人出镜', money: 2000 },
  { name: '配音解说', money: 1500 },
  { name: '48小时加急', money: 3000 },
] as const

/** Shooting fee in fen by video length; lower bounds exclusive, upper bounds inclusive. */
export function shootingFee(seconds: number): Fen {
  if (!(seconds > 0)) return 0
  if (seconds <= 20) return 3000
  if (seconds <= 30) return 5000
  if (seconds <= 45) return 6000
  if (seconds <= 60) return 8000
  if (seconds <= 90) return 12000
  return 50000
}

export interface VideoOrderForm {
  videoTime: number
  num: number
  tc: number
  services: number[]
  extMoney: number
  needBack: boolean
}

export interface VideoPrice {
  fee: number
  servicesSum: number
  shipping: number
  total: number
  earn: number
}

/** (services + fee × outfit + extra) × quantity, plus the return shipping once per order. */
export function priceVideoOrder(form: VideoOrderForm): VideoPrice {
  const outfit = OUTFITS[form.tc]
  if (!outfit) throw new Refusal('套装要求不正确')
  const fee = shootingFee(form.videoTime)
  const servicesSum = form.services.reduce((sum, i) => sum + (SERVICES[i]?.money ?? 0), 0)
  const shipping = form.needBack ? RETURN_SHIPPING : 0
  const total = (servicesSum + fee * outfit.value + form.extMoney) * form.num + shipping
  return { fee, servicesSum, shipping, total, earn: Math.round((total - shipping) * PLATFORM_RATE) }
}

/** The merchant's order; any order for null. */
export async function sellerVideoOrder(r: Repos, id: Id, sellerId: Id | null): Promise<VideoOrderRow> {
  const row = sellerId === null ? await r.videoOrders.byId(id) : await r.videoOrders.forSeller(id, sellerId)
  if (!row) throw new Refusal(ORDER_MISSING)
  return row
}

export async function modelVideoOrder(r: Repos, id: Id, userId: Id): Promise<VideoOrderRow> {
  const row = await r.videoOrders.forModel(id, userId)
  if (!row) throw new Refusal(ORDER_MISSING)
  return row
}

/** A video order a step is asked for: the model's own, or the merchant's own (any, for a seller of null). */
export type VideoOrderKey = { id: Id; model: Id } | { id: Id; seller: Id | null }

function videoOrder(r: Repos, key: VideoOrderKey): Promise<VideoOrderRow> {
  return 'model' in key ? modelVideoOrder(r, key.id, key.model) : sellerVideoOrder(r, key.id, key.seller)
}

/** Refuses a step on a cancelled order, or one its status does not allow. */
export function requireVideoStatus(order: VideoOrderRow, allowed: readonly VideoStatus[]): void {
  if (order.isDel > 0) throw new Refusal('订单已取消')
  requireStatus(order.status, allowed, VIDEO_STATUS_TEXT)
}

/** Moves an order on from the status it was read in; false on the write means another step moved it meanwhile. */
async function moveVideoOrder(r: Repos, order: VideoOrderRow, changes: VideoOrderChanges): Promise<void> {
  if (!(await r.videoOrders.move(order.id, [order.status], changes))) throw new Refusal(ORDER_MOVED)
}

/** The model a merchant may order videos from: one whose video verification passed. */
export async function orderableModel(r: Repos, modelId: string | number): Promise<UserRow> {
  const model = await r.users.byId(idOf(modelId, '模特不存在'))
  if (!model) throw new Refusal('模特不存在')
  if (model.videoAuth !== 1) throw new Refusal('该模特未通过视频认证，暂不能下视频单')
  return model
}

/** The order form as the merchant's app sends it: numbers as numbers or as text, the services by their place. */
export interface VideoOrderRequest {
  modelId: string | number
  title: string
  videoTime: string | number
  num: string | number
  bzj: string | number
  desc: string
  needBack: string | number
  zzfw: readonly (string | number)[]
  tc: string | number
  extMoney: string | number
}

/** → needpay: the merchant orders videos from a model and pays the order's total from the balance at once. */
export async function createVideoOrder(
  r: Repos,
  sellerId: Id,
  form: VideoOrderRequest,
  now: Seconds,
): Promise<VideoPrice> {
  const model = await orderableModel(r, form.modelId)
  const title = requireText(form.title, '请填写订单标题', 60)
  const videoTime = numberOf(form.videoTime)
  if (!(videoTime > 0 && videoTime <= 3600)) throw new Refusal('请填写正确的视频时长')
  const num = numberOf(form.num)
  // A delivery holds at most nine videos.
  if (!(Number.isInteger(num) && num >= 1 && num <= 9)) throw new Refusal('数量应为1到9的整数')
  const bzj = numberOf(form.bzj === '' ? 0 : form.bzj)
  if (!(bzj >= 0 && bzj <= 100000)) throw new Refusal('保证金格式不正确')
  const needBack = numberOf(form.needBack)
  if (needBack !== 0 && needBack !== 1) throw new Refusal('请选择商品是否退回')
  const tc = numberOf(form.tc)
  if (!(Number.isInteger(tc) && OUTFITS[tc])) throw new Refusal('请选择套装要求')
  const extMoney = numberOf(form.extMoney === '' ? 0 : form.extMoney)
  if (!(extMoney >= 0 && extMoney <= 100000)) throw new Refusal('附加佣金格式不正确')
  const services = [...new Set(form.zzfw.map((i) => numberOf(i)))]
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
  await moveSellerCash(r, sellerId, -price.total, `账户余额不足，本单合计￥${yuan(price.total)}，请先充值`)
  await r.videoOrders.insert({
    seller_id: sellerId,
    user_id: model.id,
    status: 'needpay',
    title,
    videoTime,
    num,
    bzj: Math.round(bzj * 100),
    needBack,
    details: text(form.desc, 2000),
    tc: OUTFITS[tc]?.name ?? '',
    zzfwStr: services.map((i) => SERVICES[i]?.name ?? '').join('、'),
    extMoney: Math.round(extMoney * 100),
    shipping: price.shipping,
    totalMoney: price.total,
    earnMoney: price.earn,
    created_at: now,
  })
  return price
}

/** needpay → needrecive: the model gives the delivery address and pays the deposit from the balance. */
export async function payVideoDeposit(r: Repos, key: VideoOrderKey, form: DeliveryAddress, now: Seconds) {
  const order = await videoOrder(r, key)
  requireVideoStatus(order, ['needpay'])
  const address = deliveryAddress(form)
  await moveVideoOrder(r, order, {
    status: 'needrecive',
    payAt: now,
    model_name: address.name,
    model_phone: address.phone,
    model_address: address.address,
  })
  if (order.bzj > 0) {
    await book(
      r,
      { userId: order.user_id, wallet: 'cash', amount: -order.bzj, description: `视频订单保证金（订单${order.id}）` },
      now,
      '账户余额不足，请联系客服进行充值',
    )
  }
}

/** needpay → rejected: the model declines an order it has not paid for; the merchant gets the order's total back. */
export async function declineVideoOrder(r: Repos, key: VideoOrderKey, reason: string, now: Seconds): Promise<void> {
  const order = await videoOrder(r, key)
  const why = text(reason, 500)
  requireVideoStatus(order, ['needpay'])
  // The count below decides, so the model's declines run one after another.
  await r.users.lock(order.user_id)
  if ((await r.videoOrders.declinedSince(order.user_id, now - 30 * 24 * 3600)) >= DECLINES_PER_30_DAYS) {
    throw new Refusal('30天内已拒单2次，不能再拒单，请联系客服')
  }
  await moveVideoOrder(r, order, { status: 'rejected', isDel: 1, userRejectReason: why, rejectAt: now })
  await moveSellerCash(r, order.seller_id, order.totalMoney)
}

/** needrecive, not yet shipped: the merchant sends the goods. */
export async function shipVideoGoods(
  r: Repos,
  key: VideoOrderKey,
  form: { wuliuName: string; wuliuNo: string },
  now: Seconds,
): Promise<void> {
  const order = await videoOrder(r, key)
  requireVideoStatus(order, ['needrecive'])
  if (order.sellerWuliuAt > 0) throw new Refusal('物流信息已提交')
  await r.videoOrders.update(order.id, {
    sellerWuliuAt: now,
    sellerWuliuName: requireText(form.wuliuName, '请填写物流名称', 40),
    sellerWuliuNo: requireText(form.wuliuNo, '请填写物流单号', 40),
  })
}

/** needrecive, shipped → needverify: as many videos as the merchant ordered, each the model's own upload. */
export async function submitVideos(
  r: Repos,
  key: VideoOrderKey,
  sent: readonly (string | { url: string })[],
  now: Seconds,
): Promise<void> {
  const order = await videoOrder(r, key)
  requireVideoStatus(order, ['needrecive'])
  if (order.sellerWuliuAt <= 0) throw new Refusal('请等待商家发货后再上传')
  const urls = sent.map((entry) => (typeof entry === 'string' ? entry : entry.url).trim()).filter(Boolean)
  if (urls.length === 0) throw new Refusal('请上传拍摄的视频')
  if (urls.length < order.num) throw new Refusal(`商家要求拍摄${order.num}个视频，请上传${order.num}个视频`)
  if (urls.length > 9) throw new Refusal('最多上传9个视频')
  await ownVideos(r, { kind: 'user', id: order.user_id }, urls)
  await moveVideoOrder(r, order, {
    status: 'needverify',
    videoUrls: JSON.stringify(urls),
    videoUploadSt: now,
    comments: '',
  })
}

/** Closes the order and pays the model its commission and its deposit back. */
export async function closeAndPayVideoOrder(r: Repos, order: VideoOrderRow, now: Seconds): Promise<void> {
  requireVideoStatus(order, ['passed', 'tuihuan'])
  await moveVideoOrder(r, order, { status: 'closed', closeAt: now, comments: '' })
  const commission = order.totalMoney - order.earnMoney
  if (commission > 0) {
    await book(
      r,
      {
        userId: order.user_id,
        wallet: 'video',
        amount: commission,
        description: `视频订单佣金（订单${order.id}）`,
        income: true,
      },
      now,
    )
  }
  if (order.bzj > 0 && order.payAt > 0) {
    await book(
      r,
      {
        userId: order.user_id,
        wallet: 'cash',
        amount: order.bzj,
        description: `视频订单保证金退还（订单${order.id}）`,
      },
      now,
    )
  }
}

/** needverify → passed: the videos are accepted; an order whose goods stay with the model is settled at once. */
export async function passVideos(r: Repos, order: VideoOrderRow, now: Seconds): Promise<void> {
  requireVideoStatus(order, ['needverify'])
  await moveVideoOrder(r, order, { status: 'passed', passAt: now, comments: '' })
  if (order.needBack <= 0) await closeAndPayVideoOrder(r, { ...order, status: 'passed', passAt: now }, now)
}

/** The merchant accepts the videos (the timer does it for one who never looked: `passVideos`). */
export async function passVideoOrder(r: Repos, key: VideoOrderKey, now: Seconds): Promise<VideoOrderRow> {
  const order = await videoOrder(r, key)
  await passVideos(r, order, now)
  return order
}

/** needverify → needrecive: the merchant turns the videos down, saying why. */
export async function rejectVideos(r: Repos, key: VideoOrderKey, comments: string): Promise<void> {
  const order = await videoOrder(r, key)
  requireVideoStatus(order, ['needverify'])
  await moveVideoOrder(r, order, { status: 'needrecive', comments: requireText(comments, '请填写拒绝理由', 500) })
}

/** tuihuan → passed: the merchant turns the return down, saying why. */
export async function rejectVideoReturn(r: Repos, key: VideoOrderKey, comments: string): Promise<void> {
  const order = await videoOrder(r, key)
  requireVideoStatus(order, ['tuihuan'])
  await moveVideoOrder(r, order, { status: 'passed', comments: requireText(comments, '请填写拒绝理由', 500) })
}

/** passed → tuihuan: the model sends back goods the order wants returned, once the videos passed. */
export async function returnVideoGoods(
  r: Repos,
  key: VideoOrderKey,
  form: { modelWuliuName: string; modelWuliuNo: string },
  now: Seconds,
): Promise<void> {
  const order = await videoOrder(r, key)
  requireVideoStatus(order, ['passed'])
  if (order.needBack <= 0) throw new Refusal('该订单无需退回商品')
  if (order.passAt <= 0) throw new Refusal('商家审核通过后才能退回')
  await moveVideoOrder(r, order, returnShipment(form, now))
}

/** tuihuan → closed: the goods came back; the model is paid. */
export async function settleVideoOrder(r: Repos, key: VideoOrderKey, now: Seconds): Promise<void> {
  const order = await videoOrder(r, key)
  requireVideoStatus(order, ['tuihuan'])
  await closeAndPayVideoOrder(r, order, now)
}
