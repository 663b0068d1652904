/** Rows as the database holds them (amounts in fen). */

export interface UserRow {
  id: number
  username: string
  password_hash: string
  nickname: string
  avatar: string
  mobile: string
  wechat: string
  gender: string
  city: string
  age: number
  height: number
  weight: number
  shoeSize: number
  clothesSize: number
  alipayName: string
  alipayAccount: string
  video_order_type: string
  /**
   * In fen, like the other amounts; the routes turn it into yuan before it is shown.
   */
  video_min_money: number
  photoAuth: number
  tbAuth: number
  videoAuth: number
  tbusername: string
  jdusername: string
  pddusername: string
  tbtqz: string
  tbxy: string
  /**
   * Null when the user has no leader, so test for null before using it as an id.
   */
  leader_id: number | null
  /**
   * The columns cash, video and invite carry the names of the Wallet type, each with a frozen_
   * partner. A new wallet would need a pair here as well as a new member in that type.
   */
  cash: number
  frozen_cash: number
  video: number
  frozen_video: number
  invite: number
  frozen_invite: number
  created_at: number
}

export interface SellerRow {
  id: number
  username: string
  password_hash: string
  nickname: string
  /**
   * A merchant has this one balance, with no frozen partner and no wallets.
   */
  cash: number
  shopName: string
  address: string
  addressName: string
  addressPhone: string
  created_at: number
}

export type PubType = 'xiu' | 'text' | 'image'

export interface TaskRow {
  id: number
  seller_id: number
  title: string
  thumb: string
  price: number
  shotFee: number
  selfBuyOff: number
  pubType: PubType
  modelType: string
  minHeight: number
  maxHeight: number
  /**
   * num and lastNum are separate columns, so code that changes one has to consider the other.
   */
  num: number
  lastNum: number
  expireHours: number
  freeMail: number
  zzsc: number
  zzsp: number
  zzzp: number
  cgxq: string
  jdrk: string
  entryWay: string
  goodsUrl: string
  details: string
  shopName: string
  keyword: string
  online: number
  created_at: number
}

export interface JpTaskRow {
  id: number
  seller_id: number
  title: string
  thumb: string
  bzj: number
  shotFee: number
  needBack: number
  modelType: string
  minHeight: number
  maxHeight: number
  num: number
  lastNum: number
  details: string
  online: number
  created_at: number
}

/**
 * Shared by task and jp orders, with video orders deriving theirs from it. The spellings, such as
 * 'needrecive', are the values stored and sent as filters, so correcting one here would no longer
 * match existing rows or clients.
 */
export type OrderStatus = 'needpay' | 'needrecive' | 'needverify' | 'passed' | 'zigou' | 'tuihuan' | 'closed' | 'giveup'

export interface OrderRow {
  id: number
  user_id: number
  /**
   * There is no seller_id on this row: the merchant is reached through the task. Jp orders work
   * the same way, while a video order names both parties itself.
   */
  task_id: number
  status: OrderStatus
  /**
   * The task has a field of the same name. Code has to choose whose hours it reads, because the
   * two rows can differ.
   */
  expireHours: number
  orderNo: string
  orderNo_st: number
  zzsc_image: string
  zzsp_url: string
  /**
   * One string, although the route accepts an array of pictures, so the list has to be packed on
   * writing and unpacked on reading.
   */
  images: string
  images_st: number
  zzzp_image: string
  zzzp_at: number
  wuliuName: string
  wuliuNo: string
  passAt: number
  pingjiaAt: number
  buchaAt: number
  closeAt: number
  giveupAt: number
  jiesuanType: string
  comments: string
  created_at: number
}

export interface JpOrderRow {
  id: number
  user_id: number
  task_id: number
  status: OrderStatus
  bzj: number
  payAt: number
  name: string
  phone: string
  address: string
  sellerWuliuAt: number
  sellerWuliuName: string
  sellerWuliuNo: string
  images: string
  images_st: number
  modelWuliuName: string
  modelWuliuNo: string
  passAt: number
  pingjiaAt: number
  closeAt: number
  jiesuanType: string
  comments: string
  created_at: number
}

/**
 * Worked out, this leaves needpay, needrecive, needverify, passed, zigou, tuihuan and closed, plus
 * 'rejected'. A status added to OrderStatus joins this type automatically unless it is excluded
 * here too.
 */
export type VideoStatus = Exclude<OrderStatus, 'giveup'> | 'rejected'

export interface VideoOrderRow {
  id: number
  /**
   * Having both seller_id and user_id on the row lets one list query serve either side.
   */
  seller_id: number
  user_id: number
  status: VideoStatus
  title: string
  videoTime: number
  num: number
  bzj: number
  /**
   * A number used as a flag: the merchant's routes test it with > 0 to tell whether goods are to
   * come back.
   */
  needBack: number
  details: string
  tc: string
  zzfwStr: string
  extMoney: number
  shipping: number
  totalMoney: number
  earnMoney: number
  isDel: number
  userRejectReason: string
  rejectAt: number
  model_name: string
  model_phone: string
  model_address: string
  payAt: number
  sellerWuliuAt: number
  sellerWuliuName: string
  sellerWuliuNo: string
  /**
   * The videos as a single string, while the model submits an array of up to 20 entries.
   */
  videoUrls: string
  videoUploadSt: number
  modelWuliuName: string
  modelWuliuNo: string
  passAt: number
  pingjiaAt: number
  closeAt: number
  jiesuanType: string
  comments: string
  created_at: number
}

export interface ClaimRow {
  id: number
  user_id: number
  order_id: number
  amount: number
  image: string
  /**
   * A number, unlike the named statuses of orders, so the compiler can't catch a wrong value.
   */
  status: number
  confirmed_at: number
  created_at: number
}

/**
 * Stored in the fund and withdrawal rows, so renaming a member here would leave old rows with a
 * value outside the type.
 */
export type Wallet = 'cash' | 'video' | 'invite'

export interface FundRow {
  id: number
  user_id: number
  wallet: Wallet
  account: string
  amount: number
  description: string
  created_at: number
}

export interface WithdrawalRow {
  id: number
  user_id: number
  wallet: Wallet
  amount: number
  /**
   * The payee fields also exist on UserRow; this row has its own, so code that pays out must be
   * clear about which it reads.
   */
  alipayName: string
  alipayAccount: string
  status: 'pending' | 'paid' | 'rejected'
  reason: string
  done_at: number
  created_at: number
}

/**
 * The data paths ask for 'photo', 'tb' and 'video'. An update has a kind of its own, so code that
 * looks for 'tb' alone does not match it.
 */
export type VerificationKind = 'photo' | 'tb' | 'tb_update' | 'video' | 'work'

export interface VerificationRow {
  id: number
  user_id: number
  kind: VerificationKind
  /**
   * One string column serves all five kinds, so the type says nothing about its content; check
   * kind before interpreting it.
   */
  payload: string
  status: number
  reply: string
  reviewed_at: number
  created_at: number
}
