/*
 * Maps stored rows to plain objects under the keys the client expects, passing the money fields
 * through yuan on the way. The functions read nothing from the store, so the caller loads an order
 * together with its task, seller or model first. Larger records are built from smaller ones: a
 * detail spreads its card, and an order nests a task and a seller profile. A field added to a card
 * therefore shows up in each record that includes it.
 */
import { maskMobile } from '../rules/accounts.js'
import { yuan } from '../rules/money.js'
import type {
  ClaimRow,
  FundRow,
  JpOrderRow,
  JpTaskRow,
  OrderRow,
  SellerRow,
  TaskRow,
  UserRow,
  VideoOrderRow,
} from '../store/rows.js'
import type { JpTaskCard, TaskCard, TaskOrderCard } from '../store/tasks.js'
import type { ModelEntryRow } from '../store/users.js'

/** Records as the client reads them: the service's own keys, amounts in yuan. */

export function userProfile(user: UserRow) {
  // The id goes out twice, as id and userId, and both keys must stay in step.
  return {
    id: user.id,
    userId: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    mobile: user.mobile,
    wechat: user.wechat,
    gender: user.gender,
    city: user.city,
    age: user.age,
    height: user.height,
    weight: user.weight,
    shoeSize: user.shoeSize,
    clothesSize: user.clothesSize,
    alipayName: user.alipayName,
    alipayAccount: user.alipayAccount,
    video_order_type: user.video_order_type,
    video_min_money: yuan(user.video_min_money),
    photoAuth: user.photoAuth,
    tbAuth: user.tbAuth,
    videoAuth: user.videoAuth,
    tbusername: user.tbusername,
    jdusername: user.jdusername,
    pddusername: user.pddusername,
    tbtqz: user.tbtqz,
    tbxy: user.tbxy,
    cashMoney: yuan(user.cash),
    frozenMoney: yuan(user.frozen_cash),
    totalMoney: yuan(user.cash + user.frozen_cash),
    videoCashMoney: yuan(user.video),
    frozenVideoMoney: yuan(user.frozen_video),
    inviteMoney: yuan(user.invite),
    frozenInviteMoney: yuan(user.frozen_invite),
    created_at: user.created_at,
  }
}

/** A task as its card in a list shows it. */
export function taskCard(row: TaskCard) {
  // These keys also reach the task detail, task orders, abandoned orders and claims, which call
  // this function by default or directly. Fields are picked by hand, so a new column stays out
  // until it is named here.
  return {
    id: row.id,
    title: row.title,
    thumb: row.thumb,
    price: yuan(row.price),
    shotFee: yuan(row.shotFee),
    selfBuyOff: row.selfBuyOff,
    pubType: row.pubType,
    modelType: row.modelType,
    minHeight: row.minHeight,
    maxHeight: row.maxHeight,
    lastNum: row.lastNum,
    expireHours: row.expireHours,
    freeMail: row.freeMail,
    zzsc: row.zzsc,
    zzsp: row.zzsp,
    zzzp: row.zzzp,
  }
}

/** A task with what only its detail shows. */
export function task(row: TaskRow) {
  // The card's fields come first and the detail adds to them; the stored details column goes out
  // as desc.
  return {
    ...taskCard(row),
    num: row.num,
    cgxq: row.cgxq,
    jdrk: row.jdrk,
    entryWay: row.entryWay,
    goodsUrl: row.goodsUrl,
    desc: row.details,
    created_at: row.created_at,
  }
}

/**
 * The consignment counterpart of the task card, with the deposit bzj converted to yuan like the
 * fee. It is also the default goods_task of a consignment order.
 */
export function jpTaskCard(row: JpTaskCard) {
  return {
    id: row.id,
    title: row.title,
    thumb: row.thumb,
    bzj: yuan(row.bzj),
    shotFee: yuan(row.shotFee),
    needBack: row.needBack,
    modelType: row.modelType,
    minHeight: row.minHeight,
    maxHeight: row.maxHeight,
    lastNum: row.lastNum,
  }
}

export function jpTask(row: JpTaskRow) {
  return { ...jpTaskCard(row), num: row.num, desc: row.details, created_at: row.created_at }
}

/**
 * Only the address fields of the seller row pass through here, so the orders that embed this
 * profile show nothing else of the merchant's account.
 */
export function sellerProfile(seller: SellerRow) {
  return { address: seller.address, addressName: seller.addressName, addressPhone: seller.addressPhone }
}

/** A task order with its task: the task's card in a list, the whole task on the detail. */
export function taskOrder(
  order: OrderRow,
  taskRow: TaskOrderCard,
  seller: SellerRow,
  goodsTask: object = taskCard(taskRow),
) {
  // The default for goodsTask is worked out only when the caller leaves it out, so a detail can
  // pass the full task in its place. The shop name and the keyword still come from taskRow in
  // either case, which is why that row is needed even when goodsTask is given.
  return {
    id: order.id,
    taskId: order.task_id,
    status: order.status,
    expireHours: order.expireHours,
    orderNo: order.orderNo,
    orderNo_st: order.orderNo_st,
    zzsc_image: order.zzsc_image,
    zzsp_url: order.zzsp_url,
    images: order.images,
    images_st: order.images_st,
    zzzp_image: order.zzzp_image,
    zzzp_at: order.zzzp_at,
    wuliuName: order.wuliuName,
    wuliuNo: order.wuliuNo,
    passAt: order.passAt,
    pingjiaAt: order.pingjiaAt,
    buchaAt: order.buchaAt,
    closeAt: order.closeAt,
    jiesuanType: order.jiesuanType,
    comments: order.comments,
    created_at: order.created_at,
    goods_task: goodsTask,
    seller_profile: sellerProfile(seller),
    shop: { shopName: taskRow.shopName },
    tag: { keyword: taskRow.keyword },
  }
}

/**
 * A shorter record for an order that was given up: it carries giveupAt and leaves out the uploads,
 * the shipping fields and the seller.
 */
export function abandonedOrder(order: OrderRow, taskRow: TaskCard) {
  return {
    id: order.id,
    taskId: order.task_id,
    status: order.status,
    expireHours: order.expireHours,
    giveupAt: order.giveupAt,
    created_at: order.created_at,
    goods_task: taskCard(taskRow),
  }
}

export function jpOrder(
  order: JpOrderRow,
  taskRow: JpTaskRow,
  seller: SellerRow,
  goodsTask: object = jpTaskCard(taskRow),
) {
  // The order number here is the row's own id as text: id 57 goes out as id 57 and orderNo "57".
  // As with a task order, goodsTask replaces the card when the caller has the whole task.
  return {
    id: order.id,
    taskId: order.task_id,
    status: order.status,
    orderNo: String(order.id),
    bzj: yuan(order.bzj),
    payAt: order.payAt,
    name: order.name,
    phone: order.phone,
    address: order.address,
    sellerWuliuAt: order.sellerWuliuAt,
    sellerWuliuName: order.sellerWuliuName,
    sellerWuliuNo: order.sellerWuliuNo,
    images: order.images,
    images_st: order.images_st,
    modelWuliuName: order.modelWuliuName,
    modelWuliuNo: order.modelWuliuNo,
    passAt: order.passAt,
    pingjiaAt: order.pingjiaAt,
    closeAt: order.closeAt,
    jiesuanType: order.jiesuanType,
    comments: order.comments,
    created_at: order.created_at,
    goods_task: goodsTask,
    seller_profile: sellerProfile(seller),
  }
}

/**
 * The column must hold valid JSON, since a parse error, which empty text also causes, is thrown to
 * the caller. Valid JSON that is not a list gives an empty list, and entries that are not text are
 * dropped: ["a", 1, null] becomes ["a"].
 */
export function videoUrlsOf(order: VideoOrderRow): string[] {
  const parsed: unknown = JSON.parse(order.videoUrls)
  return Array.isArray(parsed) ? parsed.filter((url): url is string => typeof url === 'string') : []
}

/**
 * The part of a video order that both sides may read. Anything meant for one side alone belongs in
 * the function for that side below, because a field added here reaches the model and the merchant
 * alike.
 */
function videoOrderCommon(order: VideoOrderRow) {
  return {
    id: order.id,
    status: order.status,
    title: order.title,
    num: order.num,
    bzj: yuan(order.bzj),
    needBack: order.needBack,
    totalMoney: yuan(order.totalMoney),
    earnMoney: yuan(order.earnMoney),
    desc: order.details,
    videoTime: order.videoTime,
    tc: order.tc,
    zzfwStr: order.zzfwStr,
    videoUploadSt: order.videoUploadSt,
    videoUrls: videoUrlsOf(order),
    payAt: order.payAt,
    sellerWuliuAt: order.sellerWuliuAt,
    sellerWuliuName: order.sellerWuliuName,
    sellerWuliuNo: order.sellerWuliuNo,
    modelWuliuName: order.modelWuliuName,
    modelWuliuNo: order.modelWuliuNo,
    passAt: order.passAt,
    pingjiaAt: order.pingjiaAt,
    closeAt: order.closeAt,
    jiesuanType: order.jiesuanType,
    comments: order.comments,
    created_at: order.created_at,
  }
}

export function videoOrderForModel(order: VideoOrderRow, seller: SellerRow) {
  return { ...videoOrderCommon(order), seller_profile: sellerProfile(seller) }
}

/**
 * The refusal reason and the delivery name, phone and address are added here and not in the shared
 * part. An empty nickname falls back to the masked username, so the merchant is not shown the
 * username as it is stored.
 */
export function videoOrderForSeller(order: VideoOrderRow, model: UserRow) {
  return {
    ...videoOrderCommon(order),
    isDel: order.isDel,
    userRejectReason: order.userRejectReason,
    model_name: order.model_name,
    model_phone: order.model_phone,
    model_address: order.model_address,
    user_profile: { nickname: model.nickname || maskMobile(model.username) },
  }
}

/**
 * The order and task must be the ones the claim belongs to, as nothing here compares their ids.
 * The hours come from the order, while the amount, picture and status come from the claim.
 */
export function claim(row: ClaimRow, order: OrderRow, taskRow: TaskCard, goodsTask: object = taskCard(taskRow)) {
  return {
    id: row.id,
    orderId: row.order_id,
    status: row.status,
    // why a claim was turned down; the empty text for one waiting or paid
    reason: row.reason,
    amount: yuan(row.amount),
    image: row.image,
    created_at: row.created_at,
    expireHours: order.expireHours,
    goods_task: goodsTask,
  }
}

/**
 * The stored description column goes out as desc, as the details column does in the other records.
 */
export function fund(row: FundRow) {
  return {
    id: row.id,
    amount: yuan(row.amount),
    desc: row.description,
    account: row.account,
    created_at: row.created_at,
  }
}

/**
 * Uses the same masked fallback as the merchant's view of a video order, so a model without a
 * nickname appears alike in both.
 */
export function modelEntry(user: ModelEntryRow) {
  return {
    id: user.id,
    userId: user.id,
    avatar: user.avatar,
    nickname: user.nickname || maskMobile(user.username),
    tbAuth: user.tbAuth,
    videoAuth: user.videoAuth,
  }
}
