/** Records of the admin API. Amounts are yuan, times Unix seconds. */

export type PubType = 'xiu' | 'text' | 'image'
export type ModelType = '' | 'male' | 'female'
/**
 * One set of states serves both kinds of order, and the order filter in admin.ts uses it too.
 */
export type OrderStatus = 'needpay' | 'needrecive' | 'needverify' | 'passed' | 'zigou' | 'tuihuan' | 'closed' | 'giveup'

/** What publishing or editing a task sends. */
export interface TaskInput {
  title: string
  sellerId: number
  /**
   * taskProblem turns a form away while this is empty.
   */
  thumb: string
  price: number
  shotFee: number
  selfBuyOff: number
  pubType: PubType
  modelType: ModelType
  minHeight: number
  /**
   * taskProblem compares the two heights only when this is above 0: 180 to 175 is refused, while
   * 180 with 0 here passes.
   */
  maxHeight: number
  num: number
  expireHours: number
  freeMail: number
  zzsc: number
  zzsp: number
  zzzp: number
  cgxq: string
  jdrk: string
  entryWay: string
  goodsUrl: string
  desc: string
  shopName: string
  keyword: string
}

export interface AdminTask extends TaskInput {
  id: number
  /** the merchant the task is published for */
  seller?: SellerSummary
  lastNum: number
  online: number
  created_at: number
}

export interface JpTaskInput {
  title: string
  sellerId: number
  thumb: string
  bzj: number
  shotFee: number
  needBack: number
  modelType: ModelType
  minHeight: number
  maxHeight: number
  num: number
  desc: string
}

export interface AdminJpTask extends JpTaskInput {
  id: number
  seller?: SellerSummary
  lastNum: number
  online: number
  created_at: number
}

/** Who holds an order or made a request, when the service names them beside the row. */
export interface PersonSummary {
  id: number
  username: string
  /**
   * May be empty; personText then shows the username in its place.
   */
  nickname: string
}

export interface TaskSummary {
  id: number
  title: string
  thumb: string
  /**
   * Optional, as is price, because consignment tasks have neither field.
   */
  pubType?: PubType
  price?: number
}

/** What task orders and consignment orders share. */
interface OrderBase {
  id: number
  /** the review rejections before this upload, from the trail: set on an order sent again */
  rejections?: Rejection[]
  user_id: number
  task_id: number
  status: OrderStatus
  images: string
  images_st: number
  passAt: number
  pingjiaAt: number
  closeAt: number
  jiesuanType: string
  comments: string
  created_at: number
  /**
   * Optional, like user below, so a screen must cope with a row that comes without it; personText
   * falls back to the bare id, such as #3.
   */
  task?: TaskSummary
  user?: PersonSummary
}

/**
 * The row type of orderList; AdminJpOrder below is that of jpOrderList.
 */
export interface AdminOrder extends OrderBase {
  orderNo: string
  orderNo_st: number
  zzsc_image: string
  zzsp_url: string
  zzzp_image: string
  zzzp_at: number
  wuliuName: string
  wuliuNo: string
  buchaAt: number
}

export interface AdminJpOrder extends OrderBase {
  bzj: number
  payAt: number
  name: string
  phone: string
  address: string
  sellerWuliuAt: number
  sellerWuliuName: string
  sellerWuliuNo: string
  modelWuliuName: string
  modelWuliuNo: string
}

/** A verdict on pictures or a settlement: a reason is needed to say no. */
export interface Verdict {
  pass: boolean
  /**
   * Optional because an approval needs no words.
   */
  comments?: string
}

export interface Shipment {
  wuliuName: string
  wuliuNo: string
}

/**
 * The wording table in display.ts is keyed by this type, so a kind added here does not compile
 * until it has a text there.
 */
export type VerificationKind = 'photo' | 'tb' | 'tb_update' | 'video' | 'work'

/**
 * One shape serves every kind of verification, so each field is optional and a reader must check
 * for it.
 */
export interface VerificationPayload {
  images?: string[]
  videoUrl?: string
  tbusername?: string
  tbtqz?: string
  tbxy?: string
  jdusername?: string
  pddusername?: string
  douyin_account?: string
  xiaohongshu_account?: string
  kuaishou_account?: string
  bizhan_account?: string
}

export interface Verification {
  id: number
  user_id: number
  kind: VerificationKind
  payload: VerificationPayload
  /** -1 waiting, 1 passed, -2 rejected */
  status: number
  reply: string
  reviewed_at: number
  created_at: number
  user?: PersonSummary
}

/**
 * The status scale differs from that of a verification: a rejected claim is 2, a rejected
 * verification -2.
 */
export interface Claim {
  id: number
  user_id: number
  order_id: number
  amount: number
  image: string
  /** 0 waiting, 1 confirmed and paid, 2 rejected */
  status: number
  confirmed_at: number
  reason: string
  rejected_at: number
  created_at: number
  user?: PersonSummary
}

/**
 * Also the key of a wording table in display.ts, as is WithdrawalStatus, so a new value needs its
 * text there.
 */
export type Wallet = 'cash' | 'video' | 'invite'
export type WithdrawalStatus = 'pending' | 'paid' | 'rejected'

export interface Withdrawal {
  id: number
  user_id: number
  wallet: Wallet
  /**
   * A plain number of yuan, not of cents: yuanText shows 60 as ¥60.00.
   */
  amount: number
  alipayName: string
  alipayAccount: string
  status: WithdrawalStatus
  reason: string
  /**
   * Timestamps of 0 are shown by timeText as a dash instead of a date.
   */
  done_at: number
  created_at: number
  user?: PersonSummary
}

export interface ModelProfile {
  id: number
  username: string
  nickname: string
  avatar: string
  mobile: string
  gender: string
  height: number
  photoAuth: number
  tbAuth: number
  videoAuth: number
  alipayName: string
  alipayAccount: string
  cashMoney: number
  frozenMoney: number
  totalMoney: number
  videoCashMoney: number
  frozenVideoMoney: number
  inviteMoney: number
  frozenInviteMoney: number
  created_at: number
}

/**
 * The body of userCredit; wallet picks which of the user's balances is meant.
 */
export interface Credit {
  userId: number
  wallet: Wallet
  amount: number
  desc: string
  account: '' | 'fenhong' | 'award'
}

export interface Seller {
  id: number
  username: string
  nickname: string
  shopName: string
  cash: number
  created_at: number
}

/**
 * The password is part of this input alone; the Seller read back has no such field.
 */
export interface SellerInput {
  username: string
  password: string
  nickname: string
  cash: number
}

export interface Notice {
  content: string
}

/** type "page": url is a screen of the app; empty: the slide leads nowhere; any other: url is a web address. */
export interface Slide {
  image: string
  type: string
  url: string
}

/**
 * Read and written in the same shape; appVersion may be a number or a text, so convert it before
 * comparing.
 */
export interface VersionReply {
  appVersion: number | string
  downlink: string
}

export interface ServicePicture {
  url: string
}

export type OrderKind = 'task' | 'jp' | 'video'
export type VideoStatus = Exclude<OrderStatus, 'giveup'> | 'rejected'

/** A review rejection the trail keeps: an order waiting for review with one was sent again. */
export interface Rejection {
  at: number
  comments: string
  by: string
}

/** A merchant as the admin API names one beside an order. */
export interface SellerSummary {
  id: number
  username: string
  nickname: string
  shopName: string
}

/** One order of any kind in the list of every order. */
export interface OrderEntry {
  kind: OrderKind
  id: number
  user_id: number
  seller_id: number
  task_id: number | null
  status: OrderStatus | VideoStatus
  title: string
  thumb: string
  created_at: number
  user?: PersonSummary
  seller?: SellerSummary
}

export interface AdminVideoOrder {
  id: number
  seller_id: number
  user_id: number
  status: VideoStatus
  title: string
  videoTime: number
  num: number
  bzj: number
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
  videoUrls: string[]
  videoUploadSt: number
  payAt: number
  sellerWuliuAt: number
  sellerWuliuName: string
  sellerWuliuNo: string
  modelWuliuName: string
  modelWuliuNo: string
  passAt: number
  pingjiaAt: number
  closeAt: number
  jiesuanType: string
  comments: string
  created_at: number
  user?: PersonSummary
}

/** Who took a step of an order. */
export interface StepActor {
  side: 'model' | 'seller' | 'operator' | 'system'
  name: string
}

export interface HistoryEntry {
  at: number
  step: string
  by: StepActor
  note: string
}

/** What the model's app is sent of a task: the requirements its order detail shows. */
export interface PhoneTask {
  id: number
  title: string
  thumb: string
  price: number
  shotFee: number
  selfBuyOff: number
  pubType: PubType
  freeMail: number
  zzsc: number
  zzsp: number
  zzzp: number
  expireHours: number
  jdrk: string
  entryWay: string
  goodsUrl: string
  desc: string
  cgxq: string
}

export interface PhoneJpTask {
  id: number
  title: string
  thumb: string
  bzj: number
  shotFee: number
  needBack: number
  desc: string
}

interface OrderPageBase {
  seller?: SellerSummary
  history: HistoryEntry[]
}

/** A task order's page: the row as stored, the record the model's app is sent, the merchant and the history. */
export interface TaskOrderPage extends AdminOrder, OrderPageBase {
  kind: 'task'
  rejections: Rejection[]
  record: {
    goods_task: PhoneTask
    shop: { shopName: string }
    tag: { keyword: string }
    seller_profile: { address: string; addressName: string; addressPhone: string }
  }
}

export interface JpOrderPage extends AdminJpOrder, OrderPageBase {
  kind: 'jp'
  rejections: Rejection[]
  record: {
    goods_task: PhoneJpTask
    seller_profile: { address: string; addressName: string; addressPhone: string }
  }
}

export interface VideoOrderPage extends AdminVideoOrder, OrderPageBase {
  kind: 'video'
}

export type OrderPage = TaskOrderPage | JpOrderPage | VideoOrderPage

/** What waits in each queue of the console, as many as the caller's role works on. */
export type WaitingCounts = Partial<
  Record<'review' | 'pictures' | 'shipments' | 'settlements' | 'verifications' | 'claims' | 'withdrawals', number>
>

/** What a batch of payouts did: each withdrawal still pending paid, those done meanwhile left. */
export interface PayoutBatch {
  paid: number[]
  skipped: number[]
  count: number
  sum: number
}

export type Role = 'admin' | 'review' | 'finance'

/** An operator's account as the console shows it. */
export interface Operator {
  id: number
  name: string
  displayName: string
  role: Role
  roleText: string
  active: boolean
  totp: boolean
  mustChangePassword: boolean
  createdAt: number
  lastSignedInAt: number
}

/** What an operator must do before any other work. */
export type PendingStep = 'password' | 'totp' | null

/** Who the console is signed in as: an operator, or automation with the admin token. */
export interface SignedIn {
  kind: 'operator' | 'token'
  id: number
  name: string
  displayName: string
  role: Role
  roleText: string
  totp: boolean
  totpRequired: boolean
  pending: PendingStep
}

export interface SignInInput {
  username: string
  password: string
  code?: string
}

/** A one-time password handed out for an operator. */
export interface HandedOut {
  id: number
  name: string
  password: string
}

export interface TotpSetup {
  secret: string
  uri: string
  /** the QR code, an SVG data address */
  qr: string
}

export interface AuditRecord {
  id: number
  at: number
  actorKind: 'operator' | 'token' | 'command'
  operatorId: number | null
  actorName: string
  actorDisplayName: string
  roleText: string
  action: string
  actionText: string
  recordKind: string
  recordText: string
  recordId: string
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
  address: string
}

export interface Choice {
  value: string
  text: string
}
export interface AuditChoices {
  actions: Choice[]
  records: Choice[]
}
