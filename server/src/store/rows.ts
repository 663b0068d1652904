/*
 * Gives Kysely the column types of the store's tables, so that queries are checked at compile
 * time; nothing here runs, and rows are not validated when read. Table interfaces are collected in
 * `Database`, and the row, insert and change types at the end are derived from them. A `Generated`
 * or `Default` column may be left out of an insert, while a plain column that is not nullable must
 * be given. Editing an interface does not alter the database, so the schema has to change with it.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** The tables as the database holds them: amounts in whole fen, times in Unix seconds (0 while a step has not happened). */

/** An amount of money in whole fen (cents). */
export type Fen = number
/** A row's number, given by the database. */
export type Id = number
/** Unix seconds; 0 while the step has not happened. */
export type Seconds = number

/** A column the database fills in when an insert leaves it out. */
type Default<T> = Generated<T>

export interface UsersTable {
  /**
   * The `Generated<Id>` type is also what admits a table to `NumberedTable`, and so to the shared
   * `Table` class; a plain `Id` here would shut it out.
   */
  id: Generated<Id>
  username: string
  password_hash: string
  nickname: Default<string>
  avatar: Default<string>
  mobile: Default<string>
  wechat: Default<string>
  gender: Default<string>
  city: Default<string>
  age: Default<number>
  height: Default<number>
  weight: Default<number>
  shoeSize: Default<number>
  clothesSize: Default<number>
  alipayName: Default<string>
  alipayAccount: Default<string>
  video_order_type: Default<string>
  video_min_money: Default<Fen>
  photoAuth: Default<number>
  tbAuth: Default<number>
  videoAuth: Default<number>
  tbusername: Default<string>
  jdusername: Default<string>
  pddusername: Default<string>
  tbtqz: Default<string>
  tbxy: Default<string>
  /**
   * Being nullable, this may be left out of an insert even though it is not marked `Default`.
   */
  leader_id: Id | null
  /**
   * Three balances, each with a frozen partner column. The unfrozen names are the values of
   * `Wallet`, so renaming one means changing the other too.
   */
  cash: Default<Fen>
  frozen_cash: Default<Fen>
  video: Default<Fen>
  frozen_video: Default<Fen>
  invite: Default<Fen>
  frozen_invite: Default<Fen>
  created_at: Seconds
}

export interface SellersTable {
  id: Generated<Id>
  username: string
  password_hash: string
  nickname: Default<string>
  /**
   * Moved by `Sellers.moveCash`, whose update matches only if the result stays at 0 or more: with
   * 500 here, a delta of -500 passes and -501 changes nothing.
   */
  cash: Default<Fen>
  shopName: Default<string>
  address: Default<string>
  addressName: Default<string>
  addressPhone: Default<string>
  created_at: Seconds
}

export type SessionKind = 'user' | 'seller'

export interface SessionsTable {
  /**
   * The key of a session: there is no numeric `id`, so this table cannot be used through `Table`.
   */
  token_hash: string
  kind: SessionKind
  /**
   * Points into users or sellers depending on `kind`. The two tables number their rows separately,
   * so user 5 and seller 5 can both exist and a lookup by owner must filter on both columns.
   */
  owner_id: Id
  created_at: Seconds
  /**
   * The first second at which the session no longer counts: with 1000 here it is found at 999 but
   * not at 1000.
   */
  expires_at: Seconds
  revoked_at: Default<Seconds>
}

export interface SmsCodesTable {
  id: Generated<Id>
  phone: string
  type: string
  code: string
  created_at: Seconds
  expires_at: Seconds
  /**
   * Set both when a code is used and when `retire` spends the older ones, so a non-zero time does
   * not prove that someone entered the code.
   */
  used_at: Default<Seconds>
  /**
   * Raised by one for each wrong guess; `use` demands fewer than its limit, so with a limit of 5 a
   * code with 4 attempts can still be spent and one with 5 cannot.
   */
  attempts: Default<number>
}

export interface DevicesTable {
  cid: string
  user_id: Id
  bound_at: Seconds
}

export type PubType = 'xiu' | 'text' | 'image'

export interface TasksTable {
  id: Generated<Id>
  seller_id: Id
  title: string
  thumb: Default<string>
  price: Default<Fen>
  shotFee: Default<Fen>
  selfBuyOff: Default<number>
  pubType: PubType
  modelType: Default<string>
  minHeight: Default<number>
  maxHeight: Default<number>
  /**
   * Neither `num` nor `lastNum` has a database default, so an insert must state both.
   */
  num: number
  lastNum: number
  expireHours: Default<number>
  freeMail: Default<number>
  zzsc: Default<number>
  zzsp: Default<number>
  zzzp: Default<number>
  cgxq: Default<string>
  jdrk: Default<string>
  entryWay: Default<string>
  goodsUrl: Default<string>
  details: Default<string>
  shopName: Default<string>
  keyword: Default<string>
  online: Default<number>
  created_at: Seconds
}

export interface JpTasksTable {
  id: Generated<Id>
  seller_id: Id
  title: string
  thumb: Default<string>
  bzj: Default<Fen>
  shotFee: Default<Fen>
  needBack: Default<number>
  modelType: Default<string>
  minHeight: Default<number>
  maxHeight: Default<number>
  num: number
  lastNum: number
  details: Default<string>
  online: Default<number>
  created_at: Seconds
}

/**
 * These strings are the values stored in the rows, so respelling one needs the existing rows
 * converted as well.
 */
export type OrderStatus = 'needpay' | 'needrecive' | 'needverify' | 'passed' | 'zigou' | 'tuihuan' | 'closed' | 'giveup'

export interface OrdersTable {
  id: Generated<Id>
  user_id: Id
  task_id: Id
  status: OrderStatus
  /**
   * Required here although a task may leave its own out. The order holds its own number, so
   * changing the task's column does not by itself change this one.
   */
  expireHours: number
  orderNo: Default<string>
  orderNo_st: Default<Seconds>
  zzsc_image: Default<string>
  zzsp_url: Default<string>
  images: Default<string>
  images_st: Default<Seconds>
  zzzp_image: Default<string>
  zzzp_at: Default<Seconds>
  wuliuName: Default<string>
  wuliuNo: Default<string>
  passAt: Default<Seconds>
  pingjiaAt: Default<Seconds>
  buchaAt: Default<Seconds>
  closeAt: Default<Seconds>
  giveupAt: Default<Seconds>
  jiesuanType: Default<string>
  comments: Default<string>
  created_at: Seconds
}

/** What orders whose goods the merchant ships hold of their steps: the shipment, the return, the review and the close. */
interface ShippedOrderSteps {
  payAt: Default<Seconds>
  sellerWuliuAt: Default<Seconds>
  sellerWuliuName: Default<string>
  sellerWuliuNo: Default<string>
  modelWuliuName: Default<string>
  modelWuliuNo: Default<string>
  passAt: Default<Seconds>
  pingjiaAt: Default<Seconds>
  closeAt: Default<Seconds>
  jiesuanType: Default<string>
  comments: Default<string>
  created_at: Seconds
}

export interface JpOrdersTable extends ShippedOrderSteps {
  id: Generated<Id>
  user_id: Id
  task_id: Id
  status: OrderStatus
  /**
   * Must be given on insert, unlike the `bzj` of a task or a video order, which the database can
   * fill in.
   */
  bzj: Fen
  name: Default<string>
  phone: Default<string>
  address: Default<string>
  images: Default<string>
  images_st: Default<Seconds>
}

/**
 * Built from `OrderStatus`, so a status added there becomes valid for video orders too unless it
 * is excluded here.
 */
export type VideoStatus = Exclude<OrderStatus, 'giveup'> | 'rejected'

export interface VideoOrdersTable extends ShippedOrderSteps {
  id: Generated<Id>
  seller_id: Id
  user_id: Id
  status: VideoStatus
  title: string
  videoTime: number
  num: number
  bzj: Default<Fen>
  needBack: Default<number>
  details: Default<string>
  tc: Default<string>
  zzfwStr: Default<string>
  extMoney: Default<Fen>
  shipping: Default<Fen>
  /**
   * `totalMoney` and `earnMoney` are stored and required rather than computed by the database, so
   * whoever inserts the order must work out both.
   */
  totalMoney: Fen
  earnMoney: Fen
  isDel: Default<number>
  userRejectReason: Default<string>
  rejectAt: Default<Seconds>
  model_name: Default<string>
  model_phone: Default<string>
  model_address: Default<string>
  videoUrls: Default<string>
  videoUploadSt: Default<Seconds>
}

export interface ClaimsTable {
  id: Generated<Id>
  user_id: Id
  /**
   * A bare number: the type does not say which of the order tables it refers to, and the compiler
   * will not catch an id from the wrong one.
   */
  order_id: Id
  amount: Fen
  image: string
  /** 0 waiting, 1 confirmed and paid, 2 rejected (nothing paid) */
  status: Default<number>
  confirmed_at: Default<Seconds>
  reason: Default<string>
  rejected_at: Default<Seconds>
  created_at: Seconds
}

export type Wallet = 'cash' | 'video' | 'invite'
export type LedgerAccount = '' | 'fenhong' | 'award'

export interface FundsTable {
  id: Generated<Id>
  user_id: Id
  wallet: Wallet
  account: Default<LedgerAccount>
  amount: Fen
  description: string
  source_user_id: Id | null
  income: Default<number>
  created_at: Seconds
}

export type WithdrawalStatus = 'pending' | 'paid' | 'rejected'

export interface WithdrawalsTable {
  id: Generated<Id>
  user_id: Id
  wallet: Wallet
  amount: Fen
  /**
   * The payout name and account are held on the withdrawal itself and must be given, so a later
   * edit of the user's columns does not alter this row.
   */
  alipayName: string
  alipayAccount: string
  status: Default<WithdrawalStatus>
  reason: Default<string>
  done_at: Default<Seconds>
  created_at: Seconds
}

export type VerificationKind = 'photo' | 'tb' | 'tb_update' | 'video' | 'work'

export interface VerificationsTable {
  id: Generated<Id>
  user_id: Id
  kind: VerificationKind
  payload: string
  status: Default<number>
  reply: Default<string>
  reviewed_at: Default<Seconds>
  created_at: Seconds
}

export interface PhotoSetsTable {
  id: Generated<Id>
  user_id: Id
  images: string
  subTitle: Default<string>
  created_at: Seconds
}

export interface VideoWorksTable {
  id: Generated<Id>
  user_id: Id
  url: string
  subTitle: Default<string>
  created_at: Seconds
}

/** A file the upload service stored, counted against its owner's quota. */
export interface UploadsTable {
  name: string
  owner_kind: SessionKind
  owner_id: Id
  bytes: number
  created_at: Seconds
}

/**
 * Unlike a stored upload, a hold carries an expiry and is numbered.
 */
export interface UploadHoldsTable {
  id: Generated<Id>
  /** 'user', 'seller', or 'operator' for the platform's own pictures */
  owner_kind: string
  owner_id: Id
  bytes: number
  expires_at: Seconds
}

export interface SettingsTable {
  /**
   * Must be unique in the database, because `Settings.put` relies on a conflict on this column to
   * replace a value instead of adding a second row.
   */
  key: string
  value: string
}

/** Attempts counted against a throttling key until `expires_at` (milliseconds since the epoch). */
export interface ThrottleHitsTable {
  key: string
  hits: number
  /**
   * Typed as a plain number because the unit differs from `Seconds`: 5000 here is the instant that
   * other tables write as 5, so the two must not be compared directly.
   */
  expires_at: number
}

/** The roles an operator may hold; what each may call is declared on the admin routes. */
export type Role = 'admin' | 'review' | 'finance'

export interface OperatorsTable {
  id: Generated<Id>
  name: string
  display_name: Default<string>
  password_hash: string
  role: Role
  active: Default<number>
  must_change_password: Default<number>
  totp_secret: Default<string>
  totp_pending: Default<string>
  totp_last_step: Default<number>
  created_at: Seconds
  last_signed_in_at: Default<Seconds>
}

/**
 * Operators have their own session table and `SessionKind` has no operator value, so lookups in
 * `sessions` do not see these rows.
 */
export interface OperatorSessionsTable {
  token_hash: string
  operator_id: Id
  created_at: Seconds
  last_seen_at: Seconds
  expires_at: Seconds
  revoked_at: Default<Seconds>
  address: Default<string>
}

/** Who made an admin write: an operator, the automation token, or the operator command on the server. */
export type ActorKind = 'operator' | 'token' | 'command'

export interface AuditRecordsTable {
  id: Generated<Id>
  at: Seconds
  actor_kind: ActorKind
  /**
   * Null is allowed because a write may come from the token or the command, with no operator row
   * behind it; `actor_name` is required in every case.
   */
  operator_id: Id | null
  actor_name: string
  actor_role: Default<string>
  action: string
  record_kind: Default<string>
  /**
   * Text, unlike the numeric `Id`, so a row's number must be turned into a string, such as '42',
   * before it is stored or matched.
   */
  record_id: Default<string>
  /** the changed fields as they were, JSON; '' for a record that did not exist */
  before: Default<string>
  /** the changed fields as they became, JSON */
  after: Default<string>
  address: Default<string>
}

/**
 * The keys are the table names that queries use, such as `sms_codes`, so they must match the
 * database exactly.
 */
export interface Database {
  users: UsersTable
  sellers: SellersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  devices: DevicesTable
  tasks: TasksTable
  jp_tasks: JpTasksTable
  orders: OrdersTable
  jp_orders: JpOrdersTable
  video_orders: VideoOrdersTable
  claims: ClaimsTable
  funds: FundsTable
  withdrawals: WithdrawalsTable
  verifications: VerificationsTable
  photo_sets: PhotoSetsTable
  video_works: VideoWorksTable
  uploads: UploadsTable
  upload_holds: UploadHoldsTable
  settings: SettingsTable
  throttle_hits: ThrottleHitsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_records: AuditRecordsTable
}

/**
 * `Selectable` unwraps the generated columns: a row read in full has every column present, with
 * `id` a plain number.
 */
export type UserRow = Selectable<UsersTable>
export type SellerRow = Selectable<SellersTable>
export type TaskRow = Selectable<TasksTable>
export type JpTaskRow = Selectable<JpTasksTable>
export type OrderRow = Selectable<OrdersTable>
export type JpOrderRow = Selectable<JpOrdersTable>
export type VideoOrderRow = Selectable<VideoOrdersTable>
export type ClaimRow = Selectable<ClaimsTable>
export type FundRow = Selectable<FundsTable>
export type WithdrawalRow = Selectable<WithdrawalsTable>
export type VerificationRow = Selectable<VerificationsTable>
export type PhotoSetRow = Selectable<PhotoSetsTable>
export type VideoWorkRow = Selectable<VideoWorksTable>
export type SmsCodeRow = Selectable<SmsCodesTable>
export type OperatorRow = Selectable<OperatorsTable>
export type OperatorSessionRow = Selectable<OperatorSessionsTable>
export type AuditRecordRow = Selectable<AuditRecordsTable>

/**
 * Only columns without a default are demanded. A `NewFund`, for example, needs `user_id`,
 * `wallet`, `amount`, `description` and `created_at`, and may omit the rest.
 */
export type NewOrder = Insertable<OrdersTable>
export type NewJpOrder = Insertable<JpOrdersTable>
export type NewVideoOrder = Insertable<VideoOrdersTable>
export type NewFund = Insertable<FundsTable>
export type NewPhotoSet = Insertable<PhotoSetsTable>
export type NewVideoWork = Insertable<VideoWorksTable>

/**
 * Every column is optional in a change, and `id` is taken out so that an object literal trying to
 * renumber an order fails to compile.
 */
export type OrderChanges = Omit<Updateable<OrdersTable>, 'id'>
export type JpOrderChanges = Omit<Updateable<JpOrdersTable>, 'id'>
export type VideoOrderChanges = Omit<Updateable<VideoOrdersTable>, 'id'>
