import { get, getPage, post, type PageQuery } from './http'
import type {
  AdminJpOrder,
  AdminVideoOrder,
  AdminJpTask,
  AdminOrder,
  AdminTask,
  Claim,
  Credit,
  JpTaskInput,
  ModelProfile,
  Notice,
  OrderEntry,
  OrderKind,
  OrderPage,
  OrderStatus,
  PayoutBatch,
  PubType,
  Seller,
  SellerInput,
  ServicePicture,
  Shipment,
  Slide,
  TaskInput,
  Verdict,
  Verification,
  VerificationKind,
  VersionReply,
  WaitingCounts,
  Wallet,
  Withdrawal,
  WithdrawalStatus,
} from './types'

export interface TaskQuery extends PageQuery {
  keyword?: string
  pubType?: string
  /** 1 open, 0 closed */
  online?: number | ''
}
export interface OrderQuery extends PageQuery {
  status?: OrderStatus | ''
  userId?: number | ''
  /** task orders: the kind of their task */
  pubType?: PubType | ''
  /** consignment orders: 0 not shipped yet, 1 shipped */
  shipped?: number | ''
  /** every order waiting for the settlement, whatever its status says of how */
  stage?: 'settle'
}
export interface VerificationQuery extends PageQuery {
  status?: number | ''
  kind?: VerificationKind | ''
  userId?: number | ''
}
export interface ClaimQuery extends PageQuery {
  status?: number | ''
}
export interface WithdrawalQuery extends PageQuery {
  status?: WithdrawalStatus | ''
  wallet?: Wallet | ''
  userId?: number | ''
}
export interface PeopleQuery extends PageQuery {
  keyword?: string
}

/** Every admin operation the console calls. */

// a cheap read that only a valid token may make
export const checkToken = (token: string) =>
  getPage<Withdrawal, WithdrawalQuery>(
    '/withdrawals',
    { page: 1, limit: 1, status: 'pending' },
    { headers: { 'X-Admin-Token': token } },
  )

export const taskList = (query: TaskQuery) => getPage<AdminTask>('/tasks', query)
export const taskPublish = (body: TaskInput) => post<{ id: number }>('/tasks', body)
export const taskUpdate = (id: number, body: TaskInput) => post<AdminTask>(`/tasks/${id}`, body)
export const taskClose = (id: number) => post(`/tasks/${id}/close`)

export const jpTaskList = (query: TaskQuery) => getPage<AdminJpTask>('/jptasks', query)
export const jpTaskPublish = (body: JpTaskInput) => post<{ id: number }>('/jptasks', body)
export const jpTaskUpdate = (id: number, body: JpTaskInput) => post<AdminJpTask>(`/jptasks/${id}`, body)
export const jpTaskClose = (id: number) => post(`/jptasks/${id}/close`)

export const orderList = (query: OrderQuery) =>
  getPage<AdminOrder, OrderQuery & { kind: 'task' }>('/orders', { ...query, kind: 'task' })
export const orderDetail = (id: number) => get<AdminOrder>(`/orders/${id}`)
export const orderReview = (id: number, body: Verdict) => post(`/orders/${id}/review`, body)
export const orderImages = (id: number, images: string[]) => post(`/orders/${id}/images`, { images })
export const orderSettle = (id: number, body: Verdict) => post(`/orders/${id}/settle`, body)

export const jpOrderList = (query: OrderQuery) =>
  getPage<AdminJpOrder, OrderQuery & { kind: 'jp' }>('/orders', { ...query, kind: 'jp' })
export const jpOrderShip = (id: number, body: Shipment) => post(`/jp-orders/${id}/ship`, body)
export const jpOrderReview = (id: number, body: Verdict) => post(`/jp-orders/${id}/review`, body)
export const jpOrderSettle = (id: number, body: Verdict) => post(`/jp-orders/${id}/settle`, body)

export const verificationList = (query: VerificationQuery) => getPage<Verification>('/verifications', query)
export const verificationReview = (id: number, body: { pass: boolean; reply: string }) =>
  post(`/verifications/${id}/review`, body)

export const claimList = (query: ClaimQuery) => getPage<Claim>('/claims', query)
export const claimConfirm = (id: number) => post(`/claims/${id}/confirm`)
export const claimReject = (id: number, reason: string) => post(`/claims/${id}/reject`, { reason })

export const withdrawalList = (query: WithdrawalQuery) => getPage<Withdrawal>('/withdrawals', query)
export const withdrawalPay = (id: number) => post(`/withdrawals/${id}/pay`)
export const withdrawalReject = (id: number, reason: string) => post(`/withdrawals/${id}/reject`, { reason })

export const userList = (query: PeopleQuery) => getPage<ModelProfile>('/users', query)
export const userLookup = (username: string) => get<ModelProfile>('/users/lookup', { username })
export const userCredit = (body: Credit) => post<ModelProfile>('/funds/credit', body)
export const userRevoke = (id: number) => post<{ revoked: number }>(`/users/${id}/revoke`)

export const sellerList = (query: PeopleQuery) => getPage<Seller>('/sellers', query)
export const sellerCreate = (body: SellerInput) => post<{ id: number }>('/sellers', body)
export const sellerCredit = (id: number, amount: number) => post(`/sellers/${id}/credit`, { amount })
export const sellerRevoke = (id: number) => post<{ revoked: number }>(`/sellers/${id}/revoke`)

export const noticeGet = () => get<Notice | null>('/notice')
export const noticeSet = (content: string) => post('/notice', { content })
export const slidesGet = () => get<Slide[]>('/slides')
export const slidesSet = (slides: Slide[]) => post('/slides', { slides })
export const versionGet = () => get<VersionReply | null>('/version')
export const versionSet = (body: VersionReply) => post('/version', body)
export const kfGet = () => get<ServicePicture | null>('/kf')
export const kfSet = (url: string) => post('/kf', { url })

export interface OrderSearchQuery extends PageQuery {
  kind?: OrderKind | ''
  status?: string
  userId?: number | ''
  sellerId?: number | ''
  taskId?: number | ''
  /** made at or after, Unix seconds */
  from?: number | ''
  to?: number | ''
  keyword?: string
}

export const orderSearch = (query: OrderSearchQuery) => getPage<OrderEntry>('/orders/search', query)
export const videoOrderList = (query: OrderQuery) =>
  getPage<AdminVideoOrder, OrderQuery & { kind: 'video' }>('/orders', { ...query, kind: 'video' })

const ORDER_PAGE_PATH: Record<OrderKind, string> = { task: '/orders', jp: '/jp-orders', video: '/video-orders' }
export const orderPage = (kind: OrderKind, id: number) => get<OrderPage>(`${ORDER_PAGE_PATH[kind]}/${id}`)

export const waitingCounts = () => get<WaitingCounts>('/waiting')
export const withdrawalsPay = (ids: number[]) => post<PayoutBatch>('/withdrawals/pay', { ids })
