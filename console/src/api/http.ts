import axios, { isAxiosError, type AxiosRequestConfig } from 'axios'
import { session, signOut } from '../session'

/** The JSON body of every admin reply. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** One page of a list, as the service pages it. */
export interface Paged<T> {
  data: T[]
  total: number
  last_page: number
  per_page: number
}

export interface PageQuery {
  page: number
  limit: number
}

const CODE_UNAUTHORIZED = 401
const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'

export const http = axios.create({
  baseURL: '/admin',
  timeout: 20000,
  validateStatus: (status) => status === 200,
})

http.interceptors.request.use((config) => {
  if (session.token && !config.headers.has('X-Admin-Token')) config.headers.set('X-Admin-Token', session.token)
  return config
})

/** A reply whose envelope says no: rejected with the envelope so callers can show its message. */
class Refused extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.message)
  }
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number'
}

http.interceptors.response.use((reply) => {
  const body: unknown = reply.data
  if (isEnvelope(body) && body.code === 0) return reply
  if (isEnvelope(body) && body.code === CODE_UNAUTHORIZED) signOut(body.message)
  return Promise.reject(isEnvelope(body) ? new Refused(body) : new Error(NETWORK_ERROR_TEXT))
})

/** The text to show for a failed call: the service's own message, the HTTP status, or a network text. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Refused && failure.envelope.message) return failure.envelope.message
  if (isAxiosError(failure) && failure.response) return `请求失败（HTTP ${failure.response.status}）`
  return NETWORK_ERROR_TEXT
}

/** Empty filters are left out, so the service sees only what the operator chose. */
function chosen(query: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(query).filter(([, value]) => value !== undefined && value !== ''))
}

export async function get<T>(path: string, query: object = {}, config: AxiosRequestConfig = {}): Promise<Envelope<T>> {
  return (await http.get<Envelope<T>>(path, { ...config, params: chosen(query) })).data
}

export async function post<T = null>(path: string, body: object = {}): Promise<Envelope<T>> {
  return (await http.post<Envelope<T>>(path, body)).data
}

/** A list reply that is not paged (a service from before paging) is shown as its one page. */
function toPage<T>(data: Paged<T> | T[]): Paged<T> {
  if (Array.isArray(data)) return { data, total: data.length, last_page: 1, per_page: data.length }
  return data
}

export async function getPage<T, Q extends PageQuery = PageQuery>(
  path: string,
  query: Q,
  config: AxiosRequestConfig = {},
): Promise<Envelope<Paged<T>>> {
  const reply = await get<Paged<T> | T[]>(path, query, config)
  return { ...reply, data: toPage(reply.data) }
}
