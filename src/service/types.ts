/*
 * Describes the JSON that the service sends and a few shapes that go with it. The client wraps
 * every payload in an envelope, paged lists sit inside that as a page, and order shapes embed the
 * task and seller they belong to. Nothing here exists at run time: the client checks only that the
 * envelope's code is a number, so the other fields are promises the compiler trusts without
 * checking. Values that may be numeric text need converting before arithmetic or comparison.
 */
import type { ModelType, OrderStatus, TaskType } from '@/common/constants'

/** Numbers may arrive as numbers or as numeric text. */
export type Num = number | string

/** Unix seconds; 0 when the step has not happened. */
export type Stamp = number | string

/** The JSON body of every reply. */
export interface Envelope<T = unknown> {
  /**
   * 0 completes the operation and any other value fails it; 401 also reaches the unauthorized
   * handler. It must be a real number, since '0' as text is refused.
   */
  code: number
  /**
   * Shown to the user when an operation fails, if it is non-empty text; otherwise the generic
   * network text takes its place.
   */
  message: string
  data: T
}

/** One page of a paged list. */
export interface Page<T> {
  /**
   * Wrapped in an envelope, the rows are at reply.data.data.data: the parsed body, its payload,
   * then this list.
   */
  data: T[]
  last_page: number
}

export interface PageQuery {
  page: number
  limit: number
}

export interface UserProfile {
  id: Num
  userId: Num
  username: string
  nickname: string
  avatar: string
  mobile: string
  wechat: string
  gender: string
  city: string
  age: Num
  height: Num
  weight: Num
  shoeSize: Num
  clothesSize: Num
  alipayName: string
  alipayAccount: string
  video_order_type: string
  video_min_money: Num
  photoAuth: number
  tbAuth: number
  videoAuth: number
  tbusername: string
  jdusername: string
  pddusername: string
  tbtqz: Num
  tbxy: string
  /**
   * Two amounts that both arrive as text compare letter by letter, so '9' > '10' is true; convert
   * them first.
   */
  cashMoney: Num
  frozenMoney: Num
  totalMoney: Num
  videoCashMoney: Num
  frozenVideoMoney: Num
  inviteMoney: Num
  frozenInviteMoney: Num
}

export interface Task {
  id: Num
  title: string
  thumb: string
  price: Num
  shotFee: Num
  selfBuyOff: Num
  pubType: TaskType
  /** empty when the task takes either */
  modelType: ModelType | ''
  minHeight: Num
  maxHeight: Num
  num: Num
  lastNum: Num
  expireHours: Num
  freeMail: Num
  zzsc: Num
  zzsp: Num
  zzzp: Num
  cgxq: string
  jdrk: string
  entryWay: string
  goodsUrl: string
  desc: string
  created_at: Stamp
}

/**
 * Not interchangeable with Task: it has bzj and needBack but no price, pubType or expireHours, so
 * the compiler refuses it where a Task is wanted.
 */
export interface JpTask {
  id: Num
  title: string
  thumb: string
  bzj: Num
  shotFee: Num
  needBack: Num
  modelType: ModelType | ''
  minHeight: Num
  maxHeight: Num
  num: Num
  lastNum: Num
  desc: string
  created_at: Stamp
}

export interface SellerProfile {
  address: string
  addressName: string
  addressPhone: string
}

export interface TaskOrder {
  id: Num
  taskId: Num
  status: OrderStatus
  /**
   * The embedded goods_task has an expireHours of its own, and nothing in the types ties the two
   * values together.
   */
  expireHours: Num
  orderNo: string
  orderNo_st: Stamp
  zzsc_image: string
  zzsp_url: string
  /**
   * Test with Array.isArray before looping: text also has a length and indexes, so it would be
   * walked one character at a time without an error.
   */
  images: string[] | string
  images_st: Stamp
  zzzp_image: string
  zzzp_at: Stamp
  wuliuName: string
  wuliuNo: string
  /**
   * As text, '0' is truthy in JavaScript, so a bare truth test would take a step that has not
   * happened as done; convert to a number first.
   */
  passAt: Stamp
  pingjiaAt: Stamp
  buchaAt: Stamp
  closeAt: Stamp
  /** when an order not placed in time was released */
  giveupAt?: Stamp
  jiesuanType: string
  comments: string
  goods_task: Task
  seller_profile: SellerProfile
  shop: { shopName: string }
  tag: { keyword: string }
}

/**
 * Carries no id, status or order number, so it cannot stand in for a TaskOrder.
 */
export interface GiveupOrder {
  expireHours: Num
  goods_task: Task
}

export interface JpOrder {
  id: Num
  taskId: Num
  status: OrderStatus
  orderNo: string
  bzj: Num
  payAt: Stamp
  sellerWuliuAt: Stamp
  sellerWuliuName: string
  sellerWuliuNo: string
  images: string[] | string
  images_st: Stamp
  modelWuliuName: string
  modelWuliuNo: string
  passAt: Stamp
  pingjiaAt: Stamp
  closeAt: Stamp
  jiesuanType: string
  comments: string
  goods_task: JpTask
  seller_profile: SellerProfile
}

export interface VideoOrder {
  id: Num
  status: OrderStatus
  title: string
  num: Num
  bzj: Num
  needBack: Num
  totalMoney: Num
  earnMoney: Num
  desc: string
  videoTime: Num
  zzfwStr: string
  videoUploadSt: Stamp
  videoUrls: string[] | string
  payAt: Stamp
  sellerWuliuAt: Stamp
  sellerWuliuName: string
  sellerWuliuNo: string
  modelWuliuName: string
  modelWuliuNo: string
  passAt: Stamp
  pingjiaAt: Stamp
  closeAt: Stamp
  jiesuanType: string
  comments: string
  seller_profile: SellerProfile
}

/**
 * Dropping seller_profile means this cannot be passed where a VideoOrder is expected.
 */
export interface SellerVideoOrder extends Omit<VideoOrder, 'seller_profile'> {
  isDel: Num
  model_name: string
  model_phone: string
  model_address: string
  user_profile: { nickname: string }
}

export interface BuchaClaim {
  id: Num
  /** 0 to be confirmed, 1 paid, 2 turned down */
  status: Num
  /** why it was turned down */
  reason?: string
  amount: Num
  image: string
  created_at: Stamp
  expireHours: Num
  goods_task: Task
}

export interface MoneyEntry {
  amount: Num
  desc: string
  created_at: Stamp
}

export interface InviteEntry {
  username: string
  award: Num
  fenhong: Num
  created_at: Stamp
}

export interface ModelEntry {
  userId: Num
  avatar: string
  nickname: string
  tbAuth: number
  videoAuth: number
}

export interface ModelDetail {
  id: Num
  userId: Num
  nickname: string
  avatar: string
  mobile: string
  finish_order: Num
  giveup_order: Num
  total_money: Num
  videoAuth: number
  gender: string
  age: Num
  city: string
  height: Num
  weight: Num
  shoeSize: Num
  clothesSize: Num
  tbxy: string
  video_order_type: string
}

export interface ModelPhoto {
  images: string[] | string
  subTitle: string
}

export interface ModelVideo {
  url: string
  subTitle: string
}

export interface Slide {
  image: string
  type: string
  url: string
}

export interface VerifyFeedback {
  reply: string
}

export interface VerifyState {
  photoAuth: number
  profileAuth: number
  tbAuth: number
  videoAuth: number
}

export interface VideoOrderQuote {
  seller: { cashAmount: Num }
  model: { nickname: string }
  wuliu: Num
  /**
   * Adding these up needs conversion: '10' + 5 gives '105', not 15. The same goes for money below.
   */
  tcList: { name: string; value: Num }[]
  zzfw: { name: string; money: Num }[]
}

export interface Notice {
  content: string
}

/** A video as the video upload control reports it. */
export interface UploadedVideo {
  url: string
  name?: string
  size?: number
}
