import { APP_VERSION } from '@/common/constants'
import { getSellerToken, getToken } from '@/common/credentials'
import { storage } from '@/platform/storage'
import { NETWORK_TIMEOUT_MS } from '@/platform/timeouts'
import { createClient } from './client'

export { failureMessage, isReply, NETWORK_ERROR_TEXT, setTransport, type Reply, type Transport } from './client'

const PLATFORM_KEY = 'device_platform'

export function getPlatform(): string {
  return storage.get<string>(PLATFORM_KEY) ?? ''
}

export function setPlatform(platform: string): void {
  storage.set(PLATFORM_KEY, platform)
}

/** The request hook: the stored token (the seller's on seller paths) and the device data. */
function stampRequest(path: string, headers: Headers): void {
  const token = getToken()
  const platform = getPlatform()
  if (token) headers.set('X-Token', token)
  if (path.startsWith('/seller')) {
    const sellerToken = getSellerToken()
    if (sellerToken) headers.set('X-Token', sellerToken)
  }
  if (platform) {
    headers.set('platform', platform)
    headers.set('appversion', String(APP_VERSION))
  }
}

let unauthorized: () => void = () => {}

/** Who hears of a code 401: start-up hands it the store's sign-out. */
export function onUnauthorized(handler: () => void): void {
  unauthorized = handler
}

const API_BASE = import.meta.env.VITE_API_BASE ?? '/api'

const client = createClient({
  baseURL: API_BASE,
  timeout: NETWORK_TIMEOUT_MS,
  stamp: stampRequest,
  onUnauthorized: () => unauthorized(),
})

/** The one service client: a base address and the two methods the operations use. */
export const http = {
  baseURL: API_BASE,
  get: <T = unknown, Extra = object>(path: string) => client.get<T, Extra>(path),
  post: <T = unknown, Extra = object>(path: string, body?: object) => client.post<T, Extra>(path, body),
}

export const get = http.get
export const post = http.post
