/*
 * Reads models from the service: a paged list, one model's detail, and that model's paged photos
 * and videos.
 */
import { post } from '../http'
import type { ModelDetail, ModelEntry, ModelPhoto, ModelVideo, Num, Page, PageQuery } from '../types'

export const modelList = (body: PageQuery & { type: 'female' | 'video' }) =>
  post<Page<ModelEntry>>('/common/model/list', body)
/**
 * info sits beside data in the envelope, and its fields may be missing.
 */
export const modelDetail = (body: { id: Num }) => post<unknown, { info: Partial<ModelDetail> }>('/common/model/detail', body)
export const modelPhotoList = (body: PageQuery & { userId: Num }) =>
  post<Page<ModelPhoto>>('/common/model/photo_list', body)
export const modelVideoList = (body: PageQuery & { userId: Num }) =>
  post<Page<ModelVideo>>('/common/model/video_list', body)
