/*
 * Lists the app-wide operations: one POST that sends a code, and three GETs without a body.
 */
import { get, post } from '../http'
import type { Notice } from '../types'

export const sendCode = (body: { phone: string; type: string }) => post('/user/sms/send', body)
/**
 * The version fields sit beside data in the envelope, not inside it.
 */
export const appVersion = () => get<unknown, { appVersion: number | string; downlink: string }>('/app/version')
export const kfImage = () => get<{ url: string }>('/app/kf')
export const appNotice = () => get<Notice | null>('/app/notice')
