/*
 * Turns the signed-in state and profile of the user centre into texts and tap results, without
 * navigating or showing anything itself. The tables at the end say which entries the screen lists;
 * a tapped entry goes with an `EntryState` to `entryAction`, which returns an action for the
 * caller to carry out. The remaining helpers format the header and balances and supply fallbacks
 * for missing fields. No mutable state is kept here, so results depend only on the arguments.
 */
import { resized } from '@/common/display'
import type { UserProfile } from '@/service/types'

export const MODEL_LOGIN_URL = '/pages/auth/login'
export const SELLER_LOGIN_URL = '/pages/seller/auth/login'
export const MISSING_FACE = '/static/missing-face.png'
export const GUEST_NAME = '游客,请先登陆'
export const VIDEO_AUTH_NEEDED = '请先完成视频认证哦！'
export const INVITE_COPIED = '邀请码复制成功，赶紧发送给朋友吧！'

export type UserEntry =
  | 'profile'
  | 'cashMoney'
  | 'videoCashMoney'
  | 'inviteMoney'
  | 'orderXiu'
  | 'orderText'
  | 'orderImage'
  | 'orderJp'
  | 'orderVideo'
  | 'orderGiveup'
  | 'wallet'
  | 'homepage'
  | 'bucha'
  | 'verify'
  | 'uploadVideo'
  | 'invite'
  | 'help'
  | 'kf'
  | 'sellerOrders'
  | 'sellerLogin'

/** The screen's copy of the signed-in profile; signed out it holds only the empty header fields. */
export type CentreProfile = Partial<UserProfile>

/**
 * Builds a new object on each call, so one holder's changes cannot show up in another's. With
 * these values `displayName` gives the guest name and `inviteText` its label alone.
 */
export const emptyProfile = (): CentreProfile => ({ avatar: '', nickname: '', username: '' })

export interface EntryState {
  /** the screen's own flag, set by a successful profile load */
  signedIn: boolean
  /** a seller token is stored */
  sellerSignedIn: boolean
  profile: CentreProfile
}

export type EntryAction = { kind: 'open'; url: string } | { kind: 'toast'; title: string; duration: number } | { kind: 'none' }

/**
 * 'model' needs the screen's `signedIn` flag, 'seller' a stored seller token, and 'free' neither.
 */
type Guard = 'model' | 'seller' | 'free'

/**
 * The two excluded entries are decided in `entryAction` before this table is read. Any other name
 * added to `UserEntry` fails to compile until it has a row here.
 */
const TARGETS: Record<Exclude<UserEntry, 'homepage' | 'uploadVideo'>, { url: string; guard: Guard }> = {
  profile: { url: '/pages/user/profile', guard: 'model' },
  cashMoney: { url: '/pages/user/cash_tixian', guard: 'model' },
  videoCashMoney: { url: '/pages/user/video_cash_tixian', guard: 'model' },
  inviteMoney: { url: '/pages/user/award_tixian', guard: 'model' },
  orderXiu: { url: '/pages/order/xiu', guard: 'model' },
  orderText: { url: '/pages/order/text', guard: 'model' },
  orderImage: { url: '/pages/order/image', guard: 'model' },
  orderJp: { url: '/pages/order/jp', guard: 'model' },
  orderVideo: { url: '/pages/order/video', guard: 'model' },
  orderGiveup: { url: '/pages/order/giveup', guard: 'model' },
  wallet: { url: '/pages/money/index', guard: 'model' },
  bucha: { url: '/pages/order/bucha', guard: 'model' },
  verify: { url: '/pages/user/verify', guard: 'model' },
  invite: { url: '/pages/user/my_invite', guard: 'model' },
  help: { url: '/pages/help/index', guard: 'free' },
  kf: { url: '/pages/help/kf', guard: 'free' },
  sellerOrders: { url: '/pages/seller/order/list', guard: 'seller' },
  sellerLogin: { url: SELLER_LOGIN_URL, guard: 'seller' },
}

/** Where a tap on an entry of the user centre leads. */
export function entryAction(entry: UserEntry, { signedIn, sellerSignedIn, profile }: EntryState): EntryAction {
  // Signed out, this tap does nothing, whereas the 'model' entries lead to the login page. An id
  // of 7 opens `/pages/model/view?id=7`.
  if (entry === 'homepage') {
    if (!signedIn) return { kind: 'none' }
    return { kind: 'open', url: '/pages/model/view?' + new URLSearchParams({ id: String(profile.id ?? '') }).toString() }
  }
  // Only the number 1 opens the upload page; the text '1' or a missing value gives the toast.
  // `signedIn` is not consulted, so a signed-out tap with the empty profile gets the toast too,
  // not the login page.
  if (entry === 'uploadVideo') {
    if (profile.videoAuth === 1) return { kind: 'open', url: '/pages/user/upload_video' }
    return { kind: 'toast', title: VIDEO_AUTH_NEEDED, duration: 2000 }
  }
  // The two branches above must return first: they narrow `entry` to the keys `TARGETS` has.
  const { url, guard } = TARGETS[entry]
  // The login page replaces the wanted address, which is not passed along.
  if (guard === 'model' && !signedIn) return { kind: 'open', url: MODEL_LOGIN_URL }
  if (guard === 'seller' && !sellerSignedIn) return { kind: 'open', url: SELLER_LOGIN_URL }
  return { kind: 'open', url }
}

/**
 * Uses `||` rather than `??` because an empty profile holds '' and not undefined; an empty
 * nickname must fall through to the username.
 */
export const displayName = (profile: CentreProfile): string => profile.nickname || profile.username || GUEST_NAME

/**
 * The placeholder is used whenever `resized` returns an empty result.
 */
export const avatarSrc = (profile: CentreProfile): string => resized(profile.avatar, 'm_fill,w_150') || MISSING_FACE

/** A balance as the service sent it; 0 when missing, empty or zero. */
export function balanceText(value: unknown): string {
  // Strict comparisons keep other text as it came: '0.00' stays '0.00' and '260.00' keeps its
  // decimals, while the number 0 and '' both become '0'.
  if (value === undefined || value === null || value === '' || value === 0) return '0'
  return String(value)
}

export const inviteText = (profile: CentreProfile): string => '邀请码：' + String(profile.id ?? '')

export interface EntryItem {
  entry: UserEntry
  text: string
  /** a Vant icon name */
  icon: string
}

/**
 * Each `entry` serves as tap target and as the profile field holding the amount, so the type
 * demands a name that is both.
 */
export const BALANCES: { entry: UserEntry & keyof UserProfile; label: string }[] = [
  { entry: 'cashMoney', label: '买家秀(元)' },
  { entry: 'videoCashMoney', label: '视频单(元)' },
  { entry: 'inviteMoney', label: '邀请奖励(元)' },
]

export const ORDER_ROWS: EntryItem[] = [
  { entry: 'orderXiu', text: '买家秀订单', icon: 'photograph' },
  { entry: 'orderText', text: '文字测评', icon: 'label-o' },
  { entry: 'orderImage', text: '文字插图', icon: 'photo-o' },
  { entry: 'orderJp', text: '寄拍任务', icon: 'logistics' },
  { entry: 'orderVideo', text: '视频订单', icon: 'bag-o' },
  { entry: 'orderGiveup', text: '我的弃单', icon: 'delete-o' },
]

/**
 * Includes 'homepage' and 'uploadVideo', the two entries with rules of their own in `entryAction`.
 */
export const PERSONAL_GRID: EntryItem[] = [
  { entry: 'wallet', text: '我的钱包', icon: 'balance-o' },
  { entry: 'homepage', text: '我的主页', icon: 'shop-o' },
  { entry: 'bucha', text: '订单补差', icon: 'service-o' },
  { entry: 'verify', text: '资料认证', icon: 'setting-o' },
  { entry: 'uploadVideo', text: '上传视频', icon: 'video-o' },
  { entry: 'invite', text: '我的邀请', icon: 'share-o' },
  { entry: 'help', text: '常见问题', icon: 'question-o' },
  { entry: 'kf', text: '微信客服', icon: 'wechat' },
]

export const SELLER_GRID: EntryItem[] = [
  { entry: 'sellerOrders', text: '我的视频单', icon: 'bag-o' },
  { entry: 'sellerLogin', text: '商家登陆', icon: 'friends-o' },
]
