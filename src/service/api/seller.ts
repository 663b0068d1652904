/*
 * Lists the seller's operations: signing in, asking for a quote, and creating and following video
 * orders. Every path starts with /seller, which is what makes the request hook prefer the seller
 * token, so a new operation must keep that prefix.
 */
import type { OrderStatusFilter } from '@/common/constants'
import { post } from '../http'
import type { Num, Page, PageQuery, SellerVideoOrder, VideoOrderQuote } from '../types'

type Id = { orderId: Num }

export interface VideoOrderCreateBody {
  modelId: Num
  title: string
  videoTime: Num
  num: Num
  bzj: Num
  desc: string
  needBack: Num
  /**
   * zzfw and tc are typed unknown, so the compiler accepts whatever a caller puts there.
   */
  zzfw: unknown
  tc: unknown
  extMoney: Num
}

/**
 * The token is only returned; later seller calls carry it once the caller has stored it.
 */
export const login = (body: { username: string; password: string }) =>
  post<{ token: string }>('/seller/auth/login', body)
export const videoOrderPre = (body: { modelId: Num }) => post<VideoOrderQuote>('/seller/user/video-order-pre', body)
export const videoOrderCreate = (body: VideoOrderCreateBody) => post('/seller/video/add', body)
/**
 * order.ts exports this name and videoOrderDetail too, for the model's side, so check the import
 * path.
 */
export const videoOrderList = (body: PageQuery & { status: OrderStatusFilter }) =>
  post<Page<SellerVideoOrder>>('/seller/video/list', body)
export const videoOrderDetail = (body: { id: Num }) => post<SellerVideoOrder>('/seller/video/detail', body)
export const videoOrderSubmitWuliu = (body: Id & { wuliuName: string; wuliuNo: string }) =>
  post('/seller/video/submit-wuliu', body)
export const videoPassSubmit = (body: Id) => post('/seller/video/pass', body)
export const videoRejectSubmit = (body: Id & { comments: string }) => post('/seller/video/reject', body)
/**
 * Takes the same body as videoRejectSubmit, so only the path tells the two apart.
 */
export const videoRejectTuihui = (body: Id & { comments: string }) => post('/seller/video/reject-tuihui', body)
export const closeAndPay = (body: Id & { comments: string }) => post('/seller/video/close-and-pay', body)
