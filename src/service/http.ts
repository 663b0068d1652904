import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { APP_VERSION } from '@/common/constants'
import { getSellerToken, getToken } from '@/common/credentials'
import { storage } from '@/platform/storage'
import { NETWORK_TIMEOUT_MS } from '@/platform/timeouts'
import type { Envelope } from './types'

/** What every operation completes or fails with: the parsed body and the HTTP status. */
export type Reply<T = unknown, Extra = object> = AxiosResponse<Envelope<T> & Extra>

const PLATFORM_KEY = 'device_platform'

export function getPlatform(): string {
  return storage.get<string>(PLATFORM_KEY) ?? ''
}

export function setPlatform(platform: string): void {
  storage.set(PLATFORM_KEY, platform)
}

export const http = axios.create({
  baseURL: import.meta.env.VITE_API_BASE ?? '/api',
  timeout: NETWORK_TIMEOUT_MS,
  validateStatus: (status) => status === 200,
})

export function stampRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const token = getToken()
  const platform = getPlatform()
  if (token) config.headers.set('X-Token', token)
  if (config.url?.startsWith('/seller')) {
    const sellerToken = getSellerToken()
    if (sellerToken) config.headers.set('X-Token', sellerToken)
  }
  if (platform) {
    config.headers.set('platform', platform)
    config.headers.set('appversion', String(APP_VERSION))
  }
  return config
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number'
}

let unauthorized: () => void = () => {}

/** Who hears of a code 401: start-up hands it the store's sign-out. */
export function onUnauthorized(handler: () => void): void {
  unauthorized = handler
}

export function checkReply(reply: AxiosResponse): AxiosResponse | Promise<never> {
  const body: unknown = reply.data
  if (isEnvelope(body) && body.code === 0) return reply
  if (isEnvelope(body) && body.code === 401) unauthorized()
  return Promise.reject(reply)
}

http.interceptors.request.use(stampRequest)
http.interceptors.response.use(checkReply)

/** True for a failure that carries the service's envelope (code not 0). */
export function isReply(failure: unknown): failure is Reply {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    !axios.isAxiosError(failure) &&
    'status' in failure &&
    'data' in failure
  )
}

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'

/** The text a screen shows for a failed operation. */
export function failureMessage(failure: unknown): string {
  if (isReply(failure)) {
    const message = (failure.data as Partial<Envelope> | null)?.message
    if (typeof message === 'string' && message) return message
  }
  return NETWORK_ERROR_TEXT
}

export function get<T = unknown, Extra = object>(path: string): Promise<Reply<T, Extra>> {
  return http.get<Envelope<T> & Extra>(path)
}

export function post<T = unknown, Extra = object>(path: string, body?: object): Promise<Reply<T, Extra>> {
  return http.post<Envelope<T> & Extra>(path, body)
}
