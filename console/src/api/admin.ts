/*
 * Turns the console's operations into requests on the admin API, so that callers need no paths.
 * Single reads go through get, lists through getPage, which also accepts an unpaged array, and
 * changes through post. All three use the shared client, which adds the /admin base and the
 * sign-in header, and they resolve to the service's envelope with the result under data. The type
 * arguments describe the expected reply but check nothing at run time. A post without one is typed
 * as carrying null, leaving the envelope's message as the outcome to show.
 */
import { get, getPage, post, type PageQuery } from './http'
import type {
  AuditChoices,
  AuditRecord,
  HandedOut,
  Operator,
  Role,
  SignedIn,
  SignInInput,
  TotpSetup,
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
/**
 * Shared by the task, consignment and video lists. It has no kind field because each of those
 * functions sets its own.
 */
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
  /**
   * Zero is a real value here, the claims still waiting, so test for the empty text and not for
   * falsiness when deciding whether a filter is set.
   */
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

export interface AuditQuery extends PageQuery {
  /** an operator's number, '0' for the admin token */
  operatorId?: string
  action?: string
  recordKind?: string
  recordId?: string
  /** Unix seconds */
  from?: number | ''
  to?: number | ''
}

/** Every admin operation the console calls. */

export const sessionSignIn = (body: SignInInput) =>
  post<{ token: string; operator: SignedIn }>('/session/sign-in', body)
/**
 * Gives the same record as signing in does, including the pending step that must be done before
 * any other work.
 */
export const sessionMe = () => get<SignedIn>('/session')
/**
 * Only tells the service; the credentials that the client stamps on requests are not touched here.
 */
export const sessionSignOut = () => post('/session/sign-out')
export const sessionPassword = (oldPassword: string, password: string) =>
  post('/session/password', { oldPassword, password })
/**
 * Comes before totpConfirm: the reply holds the secret from which the code to confirm is
 * generated.
 */
export const totpSetup = () => post<TotpSetup>('/session/totp/setup')
export const totpConfirm = (code: string) => post('/session/totp/confirm', { code })
export const totpOff = (code: string) => post('/session/totp/off', { code })

export const operatorList = () => get<Operator[]>('/operators')
/**
 * The reply carries the one-time password. Operator records have no such field, so the caller must
 * show it from this reply.
 */
export const operatorCreate = (body: { username: string; displayName: string; role: Role }) =>
  post<HandedOut>('/operators', body)
/**
 * The username is not part of the body; only the display name and the role can be changed.
 */
export const operatorUpdate = (id: number, body: { displayName: string; role: Role }) =>
  post<Operator>(`/operators/${id}`, body)
export const operatorDeactivate = (id: number) => post(`/operators/${id}/deactivate`)
export const operatorActivate = (id: number) => post(`/operators/${id}/activate`)
export const operatorResetPassword = (id: number) => post<HandedOut>(`/operators/${id}/reset-password`)
export const operatorResetTotp = (id: number) => post(`/operators/${id}/reset-totp`)
export const totpPolicyGet = () => get<{ roles: Role[] }>('/operators/totp-policy')
export const totpPolicySet = (roles: Role[]) => post<{ roles: Role[] }>('/operators/totp-policy', { roles })
export const auditList = (query: AuditQuery) => getPage<AuditRecord>('/audit', query)
export const auditChoices = () => get<AuditChoices>('/audit/choices')

export const taskList = (query: TaskQuery) => getPage<AdminTask>('/tasks', query)
/**
 * Publishing returns just the new id, while taskUpdate returns the full record.
 */
export const taskPublish = (body: TaskInput) => post<{ id: number }>('/tasks', body)
export const taskUpdate = (id: number, body: TaskInput) => post<AdminTask>(`/tasks/${id}`, body)
export const taskClose = (id: number) => post(`/tasks/${id}/close`)

export const jpTaskList = (query: TaskQuery) => getPage<AdminJpTask>('/jptasks', query)
export const jpTaskPublish = (body: JpTaskInput) => post<{ id: number }>('/jptasks', body)
export const jpTaskUpdate = (id: number, body: JpTaskInput) => post<AdminJpTask>(`/jptasks/${id}`, body)
export const jpTaskClose = (id: number) => post(`/jptasks/${id}/close`)

/**
 * The kind is written after the spread, so nothing in the query can replace it. The second type
 * argument is needed because naming the first turns inference off, and the default PageQuery has
 * no kind.
 */
export const orderList = (query: OrderQuery) =>
  getPage<AdminOrder, OrderQuery & { kind: 'task' }>('/orders', { ...query, kind: 'task' })
export const orderDetail = (id: number) => get<AdminOrder>(`/orders/${id}`)
export const orderReview = (id: number, body: Verdict) => post(`/orders/${id}/review`, body)
/**
 * Takes a list, whereas the images field of an order record is a single string, so that field
 * cannot be passed back as it is.
 */
export const orderImages = (id: number, images: string[]) => post(`/orders/${id}/images`, { images })
/**
 * A refusal needs a reason, but comments is optional in Verdict, so the compiler will not catch a
 * missing one.
 */
export const orderSettle = (id: number, body: Verdict) => post(`/orders/${id}/settle`, body)

export const jpOrderList = (query: OrderQuery) =>
  getPage<AdminJpOrder, OrderQuery & { kind: 'jp' }>('/orders', { ...query, kind: 'jp' })
/**
 * Consignment orders are listed under /orders but acted on under /jp-orders, so an id must go to
 * the function of its own kind.
 */
export const jpOrderShip = (id: number, body: Shipment) => post(`/jp-orders/${id}/ship`, body)
export const jpOrderReview = (id: number, body: Verdict) => post(`/jp-orders/${id}/review`, body)
export const jpOrderSettle = (id: number, body: Verdict) => post(`/jp-orders/${id}/settle`, body)

export const verificationList = (query: VerificationQuery) => getPage<Verification>('/verifications', query)
/**
 * Unlike a Verdict, the reply text is required by the type even when the verification passes.
 */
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
/**
 * The user is named by userId in the body, not in the path as sellerCredit does it, and the reply
 * is the user's profile.
 */
export const userCredit = (body: Credit) => post<ModelProfile>('/funds/credit', body)
export const userRevoke = (id: number) => post<{ revoked: number }>(`/users/${id}/revoke`)

export const sellerList = (query: PeopleQuery) => getPage<Seller>('/sellers', query)
export const sellerCreate = (body: SellerInput) => post<{ id: number }>('/sellers', body)
export const sellerCredit = (id: number, amount: number) => post(`/sellers/${id}/credit`, { amount })
export const sellerRevoke = (id: number) => post<{ revoked: number }>(`/sellers/${id}/revoke`)

/**
 * The data can be null, so callers need a case for it, as with versionGet and kfGet.
 */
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
  /**
   * Plain text rather than OrderStatus, since the search spans all kinds and their statuses
   * differ: rejected exists only for video orders, giveup only for the others.
   */
  status?: string
  userId?: number | ''
  sellerId?: number | ''
  taskId?: number | ''
  /** made at or after, Unix seconds */
  from?: number | ''
  to?: number | ''
  keyword?: string
}

/**
 * An entry's kind and id together are what orderPage needs to open it.
 */
export const orderSearch = (query: OrderSearchQuery) => getPage<OrderEntry>('/orders/search', query)
export const videoOrderList = (query: OrderQuery) =>
  getPage<AdminVideoOrder, OrderQuery & { kind: 'video' }>('/orders', { ...query, kind: 'video' })

/**
 * Typed as a full Record, so adding a kind to OrderKind fails to compile until its path is given
 * here.
 */
const ORDER_PAGE_PATH: Record<OrderKind, string> = { task: '/orders', jp: '/jp-orders', video: '/video-orders' }
/**
 * For example, kind jp with id 7 reads /jp-orders/7. The reply is a union, so narrow it on its
 * kind field before using fields that only one kind has.
 */
export const orderPage = (kind: OrderKind, id: number) => get<OrderPage>(`${ORDER_PAGE_PATH[kind]}/${id}`)

/**
 * A queue missing from the reply is one the caller's role does not work on, which is not the same
 * as a count of zero.
 */
export const waitingCounts = () => get<WaitingCounts>('/waiting')
/**
 * Withdrawals handled in the meantime come back under skipped instead of being paid, so report the
 * reply's count and sum, not those of the ids sent. If 2 and 3 are sent and 3 is already done,
 * paid holds only 2.
 */
export const withdrawalsPay = (ids: number[]) => post<PayoutBatch>('/withdrawals/pay', { ids })
