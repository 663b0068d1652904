/**
 * Holds the fixed values that screens and display helpers share: server addresses, picker ranges
 * and the codes for task types, model types and order states. `range` includes both ends, so
 * range(16, 40) has 25 entries. The literal constants also feed the union types, so changing a
 * code changes the type that switches and lookup tables are checked against.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * One trailing slash is cut because the paths joined below begin with their own.
 */
const UPLOAD_BASE = (import.meta.env.VITE_UPLOAD_BASE ?? '').replace(/\/$/, '')

/** Address prefix of pictures and videos on the asset server. */
export const ASSET_BASE = (import.meta.env.VITE_ASSET_BASE ?? '').replace(/\/$/, '')

export const APP_VERSION = 138

export const MESSAGE_REGISTER = 'user_register'
export const MESSAGE_FORGOT = 'user_forgot'

export const UPLOAD_URL = UPLOAD_BASE + '/aliyun/upload'
export const VIDEO_UPLOAD_URL = UPLOAD_BASE + '/aliyun/video-upload'

export const GENDER_LIST = [
  { name: 'male', value: '男' },
  { name: 'female', value: '女' },
] as const

export const AGE_LIST = range(16, 40)
export const HEIGHT_LIST = range(150, 200)
export const WEIGHT_LIST: [number[], number[]] = [range(35, 100), range(0, 60)]
export const SHOESIZE_LIST = range(20, 50)
export const CLOTHESSIZE_LIST = range(150, 200)
/**
 * The level changes slowest: 1_1 to 1_5, then 2_1, up to 4_5, which makes 4 × 5 = 20 entries.
 */
export const TB_XY_LIST = range(1, 4).flatMap((level) => range(1, 5).map((grade) => `${level}_${grade}`))

export const TASK_TYPE_XIU = 'xiu'
export const TASK_TYPE_TEXT = 'text'
export const TASK_TYPE_IMAGE = 'image'

export type TaskType = typeof TASK_TYPE_XIU | typeof TASK_TYPE_TEXT | typeof TASK_TYPE_IMAGE

export const MODEL_TYPE_MALE = 'male'
export const MODEL_TYPE_FEMALE = 'female'

export type ModelType = typeof MODEL_TYPE_MALE | typeof MODEL_TYPE_FEMALE

export const ORDER_STATUS_NEEDPAY = 'needpay'
export const ORDER_STATUS_NEEDRECIVE = 'needrecive'
export const ORDER_STATUS_NEEDVERIFY = 'needverify'
export const ORDER_STATUS_PASSED = 'passed'
export const ORDER_STATUS_ZIGOU = 'zigou'
export const ORDER_STATUS_TUIHUAN = 'tuihuan'
export const ORDER_STATUS_CLOSED = 'closed'
/** An order released after its time limit ran out; the service lists it among the abandoned ones. */
export const ORDER_STATUS_GIVEUP = 'giveup'

/**
 * `ORDER_STATUS_GIVEUP` is not a member, so tables keyed by this type need no text for it, and a
 * lookup must cope with it at run time.
 */
export type OrderStatus =
  | typeof ORDER_STATUS_NEEDPAY
  | typeof ORDER_STATUS_NEEDRECIVE
  | typeof ORDER_STATUS_NEEDVERIFY
  | typeof ORDER_STATUS_PASSED
  | typeof ORDER_STATUS_ZIGOU
  | typeof ORDER_STATUS_TUIHUAN
  | typeof ORDER_STATUS_CLOSED

/** What an order list asks for: one status, or "all" for any. */
export type OrderStatusFilter = OrderStatus | 'all'
