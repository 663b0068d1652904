import { destr } from 'destr'
import { APP_VERSION } from '@/common/constants'
import { getSellerToken, getToken } from '@/common/credentials'
import { storage } from '@/platform/storage'
import { NETWORK_TIMEOUT_MS } from '@/platform/timeouts'
import type { Envelope } from './types'

/** What every operation completes or fails with: the parsed body and the HTTP status. */
export interface Reply<T = unknown, Extra = object> {
  data: Envelope<T> & Extra
  status: number
}

const PLATFORM_KEY = 'device_platform'

export function getPlatform(): string {
  return storage.get<string>(PLATFORM_KEY) ?? ''
}

export function setPlatform(platform: string): void {
  storage.set(PLATFORM_KEY, platform)
}

/** What carries a request to the service and brings its reply back. */
export type Transport = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>

const networkTransport: Transport = (input, init) => globalThis.fetch(input, init)
let transport = networkTransport

/** Swaps the network under the client, keeping both hooks; with no argument the network is back. */
export function setTransport(next: Transport = networkTransport): void {
  transport = next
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

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number'
}

let unauthorized: () => void = () => {}

/** Who hears of a code 401: start-up hands it the store's sign-out. */
export function onUnauthorized(handler: () => void): void {
  unauthorized = handler
}

/** The reply hook: code 0 is the result; any other code is a failure carrying the reply, and 401 signs out. */
function checkReply<R extends Reply>(reply: R): R {
  const body: unknown = reply.data
  if (isEnvelope(body) && body.code === 0) return reply
  if (isEnvelope(body) && body.code === 401) unauthorized()
  throw reply
}

const API_BASE = import.meta.env.VITE_API_BASE ?? '/api'

/** A status other than 200, or no reply at all: a transport failure, never an envelope. */
class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/**
 * One exchange: the base address, the request hook, a JSON body, the 60 s time-out and no retry; only a 200 reply
 * is read, its body parsed as JSON where it is JSON (a body that is not, or that would reach into prototypes, stays
 * text), and the reply hook decides.
 */
async function send<T, Extra>(method: 'GET' | 'POST', path: string, body?: object): Promise<Reply<T, Extra>> {
  const headers = new Headers()
  if (body !== undefined) {
    headers.set('content-type', 'application/json')
    headers.set('accept', 'application/json')
  }
  stampRequest(path, headers)
  const controller = new AbortController()
  const timer = setTimeout(
    () => controller.abort(new TransportError(`no reply within ${NETWORK_TIMEOUT_MS} ms`)),
    NETWORK_TIMEOUT_MS,
  )
  try {
    const response = await transport(API_BASE.replace(/\/+$/, '') + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    })
    // only 200 carries an envelope worth reading; anything else is a transport failure
    if (response.status !== 200) throw new TransportError(`status ${response.status}`, response.status)
    const data = destr<Envelope<T> & Extra>(await response.text())
    return checkReply({ data, status: response.status })
  } finally {
    clearTimeout(timer)
  }
}

/** The one service client: a base address and the two methods the operations use. */
export const http = {
  baseURL: API_BASE,
  get: <T = unknown, Extra = object>(path: string) => send<T, Extra>('GET', path),
  post: <T = unknown, Extra = object>(path: string, body?: object) => send<T, Extra>('POST', path, body),
}

/** True for a failure that carries the service's envelope (code not 0). */
export function isReply(failure: unknown): failure is Reply {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    !(failure instanceof Error) &&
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

export const get = http.get
export const post = http.post
