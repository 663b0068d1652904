/*
 * Lists the model's order operations: paged lists, single orders and the submits that move an
 * order along. Plain, jp and video orders each have their own paths and body shapes, so an order
 * must go to the functions of its own family. Bodies are passed on unchanged, which makes the
 * mixed spelling of the field names part of the service's contract.
 */
import type { OrderStatusFilter, TaskType } from '@/common/constants'
import { post } from '../http'
import type { BuchaClaim, GiveupOrder, JpOrder, Num, Page, PageQuery, TaskOrder, UploadedVideo, VideoOrder } from '../types'

/**
 * The submits name the order as orderId, while the detail calls take the same kind of number as
 * id.
 */
type Id = { orderId: Num }

/**
 * Only plain orders are also filtered by pubType; the jp and video lists take a status alone.
 */
export const orderList = (body: PageQuery & { status: OrderStatusFilter; pubType: TaskType }) =>
  post<Page<TaskOrder>>('/user/order/list', body)
export const orderGiveupList = (body: PageQuery) => post<Page<GiveupOrder>>('/user/order/giveup_list', body)
export const jpOrderList = (body: PageQuery & { status: OrderStatusFilter }) => post<Page<JpOrder>>('/user/order/jplist', body)
export const videoOrderList = (body: PageQuery & { status: OrderStatusFilter }) =>
  post<Page<VideoOrder>>('/user/order/video-list', body)
/**
 * The status here is a plain number, not one of the order status filters.
 */
export const orderBuchaList = (body: PageQuery & { status: number }) =>
  post<Page<BuchaClaim>>('/user/order/bucha_list', body)
export const orderDetail = (body: { id: Num }) => post<TaskOrder>('/user/order/detail', body)
export const orderNeedpaySubmit = (body: Id & { orderNo: string; zzsc_image: string }) =>
  post('/user/order/needpay_submit', body)
/**
 * Takes strings only, so files must have been turned into addresses or other text before this
 * call.
 */
export const orderNeedreciveSubmit = (body: Id & { zzsp_url: string; images: string[] }) =>
  post('/user/order/needrecive_submit', body)
export const orderZigouSubmit = (body: Id) => post('/user/order/zigou_submit', body)
export const orderTuihuiSubmit = (body: Id & { wuliuName: string; wuliuNo: string }) =>
  post('/user/order/tuihui_submit', body)
export const orderZzzpSubmit = (body: Id & { image: string }) => post('/user/order/zzzp_submit', body)
/**
 * Sends the order number alone, where orderNeedpaySubmit wants an image with it.
 */
export const updateOrderNo = (body: Id & { orderNo: string }) => post('/user/order/update-orderno', body)
export const orderBuchaSubmit = (body: Id & { image: string; amount: Num }) => post('/user/order/bucha_submit', body)
export const orderBuchaDetail = (body: { id: Num }) => post<BuchaClaim>('/user/order/bucha_detail', body)
export const jpOrderDetail = (body: { id: Num }) => post<JpOrder>('/user/order/jpdetail', body)
export const jpOrderNeedpaySubmit = (body: Id & { name: string; phone: string; address: string }) =>
  post('/user/order/jp_needpay_submit', body)
export const jpOrderNeedreciveSubmit = (body: Id & { images: string[] }) =>
  post('/user/order/jp_needrecive_submit', body)
export const jpOrderTuihuiSubmit = (body: Id & { modelWuliuName: string; modelWuliuNo: string }) =>
  post('/user/order/jp_tuihui_submit', body)
export const videoOrderDetail = (body: { id: Num }) => post<VideoOrder>('/user/order/video-detail', body)
export const videoOrderNeedpaySubmit = (body: Id & { name: string; phone: string; address: string }) =>
  post('/user/order/video_needpay_submit', body)
/**
 * Takes a list of video entries, unlike the jp version, which takes image strings.
 */
export const videoOrderNeedreciveSubmit = (body: Id & { urls: UploadedVideo[] }) =>
  post('/user/order/video_needrecive_submit', body)
export const VideoOrderTuihuiSubmit = (body: Id & { modelWuliuName: string; modelWuliuNo: string }) =>
  post('/user/order/video_tuihui_submit', body)
/**
 * Despite its general name, this posts to a video order path.
 */
export const rejectOrder = (body: Id & { userRejectReason: string }) => post('/user/order/video_reject', body)
