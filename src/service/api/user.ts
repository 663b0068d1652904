/*
 * Lists the signed-in user's operations: profile and password, the verification steps,
 * invitations, applying for tasks and money requests. All are POSTs, even the plain reads, and
 * userInfo sends no body at all.
 */
import type { TaskType } from '@/common/constants'
import { post } from '../http'
import type { InviteEntry, Num, Page, UserProfile, VerifyFeedback, VerifyState } from '../types'

export const userInfo = () => post<UserProfile>('/user/info')
/**
 * A partial profile is enough, so a screen can send just the fields it edits.
 */
export const userUpdateProfile = (body: Partial<UserProfile>) => post('/user/user/profile', body)
/**
 * Tells the service only; the stored token and the login state are not touched here.
 */
export const userLogout = () => post('/user/logout')
/**
 * Nothing here compares password with password_confirmation; both are sent as given.
 */
export const userPassword = (body: { oldpwd: string; password: string; password_confirmation: string }) =>
  post('/user/user/password', body)
export const verifyList = () => post<VerifyState>('/user/verify/index')
export const photoVerify = (body: { images: string[] }) => post('/user/verify/photo', body)
/**
 * A successful reply may hold null as its data, so check before reading the feedback.
 */
export const photoVerifyData = () => post<VerifyFeedback | null>('/user/verify/photo_data')
/**
 * Shared by the first submission and the update, so a field added here goes to both paths.
 */
export interface TbVerifyBody {
  tbusername: string
  tbtqz: Num
  tbxy: string
  jdusername: string
  pddusername: string
  images: string[]
}
export const tbVerify = (body: TbVerifyBody) => post('/user/verify/tb', body)
export const tbUpdate = (body: TbVerifyBody) => post('/user/verify/tb_update', body)
export const tbVerifyData = () => post<VerifyFeedback | null>('/user/verify/tb_data')
export const videoVerify = (body: {
  videoUrl: string
  douyin_account: string
  xiaohongshu_account: string
  kuaishou_account: string
  bizhan_account: string
}) => post('/user/verify/video', body)
export const videoVerifyData = () => post<VerifyFeedback | null>('/user/verify/video_data')
export const uploadVideo = (body: { videoUrl: string }) => post('/user/verify/upload-video', body)
export const getMyInvite = (body: { page: number }) => post<Page<InviteEntry>>('/user/invite/my', body)
/**
 * A plain task is applied for with its pubType; a jp task needs only its id.
 */
export const taskApply = (body: { taskId: Num; pubType: TaskType }) => post('/task/user/apply', body)
export const jpTaskApply = (body: { taskId: Num }) => post('/jptask/user/apply', body)
export const moneyTixian = (body: { amount: Num; type: 'cash' | 'videoOrder' | 'award' }) =>
  post('/user/money/tixian', body)
