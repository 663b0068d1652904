import type { AxiosAdapter, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { AxiosError } from 'axios'
import { http } from '@/service/http'

export interface SeenRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
  /** the query parameters of a GET */
  query: Record<string, unknown>
}

/** What a fake route answers: an envelope (HTTP 200), a full reply, or a transport failure. */
export type FakeAnswer =
  | { code: number; message?: string; data?: unknown; [extra: string]: unknown }
  | { status: number; body: unknown }
  | { fail: 'timeout' | 'network' }

const isTransportFailure = (answer: FakeAnswer): answer is { fail: 'timeout' | 'network' } =>
  typeof (answer as { fail?: unknown }).fail === 'string'
const isRawReply = (answer: FakeAnswer): answer is { status: number; body: unknown } =>
  typeof (answer as { status?: unknown }).status === 'number' && 'body' in answer

export type FakeRoute =
  FakeAnswer | ((body: Record<string, unknown>, request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>)

export interface FakeService {
  requests: SeenRequest[]
  /** requests to one path */
  calls(path: string): SeenRequest[]
  on(path: string, route: FakeRoute): FakeService
}

/**
 * Answers the service client's requests in memory, through axios' adapter seam,
 * so the real interceptors run on every exchange. `client` is the phone's client unless told otherwise.
 */
export function installFakeService(routes: Record<string, FakeRoute> = {}, client: AxiosInstance = http): FakeService {
  const table = new Map<string, FakeRoute>(Object.entries(routes))
  const service: FakeService = {
    requests: [],
    calls: (path) => service.requests.filter((r) => r.url === path),
    on(path, route) {
      table.set(path, route)
      return service
    },
  }
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers: Record<string, string> = {}
    for (const [key, value] of Object.entries(config.headers.toJSON())) {
      if (value != null) headers[key] = String(value)
    }
    const body: Record<string, unknown> = typeof config.data === 'string' && config.data ? JSON.parse(config.data) : {}
    const request: SeenRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers,
      body,
      query: { ...(config.params as Record<string, unknown> | undefined) },
    }
    service.requests.push(request)
    const route = table.get(request.url)
    const answer: FakeAnswer = route
      ? typeof route === 'function'
        ? await route(body, request)
        : route
      : { code: 404, message: `no fake for ${request.url}` }
    if (isTransportFailure(answer)) {
      throw new AxiosError(answer.fail, answer.fail === 'timeout' ? 'ECONNABORTED' : 'ERR_NETWORK', config)
    }
    const [status, data]: [number, unknown] = isRawReply(answer) ? [answer.status, answer.body] : [200, answer]
    const response: AxiosResponse = { data, status, statusText: String(status), headers: {}, config }
    if (config.validateStatus && !config.validateStatus(status)) {
      throw new AxiosError(`status ${status}`, 'ERR_BAD_RESPONSE', config, null, response)
    }
    return response
  }
  client.defaults.adapter = adapter
  return service
}

/** A successful envelope carrying `data`. */
export const ok = (data: unknown = null, message = ''): FakeAnswer => ({ code: 0, message, data })

/** A refusal: a non-zero code with the service's message. */
export const refused = (message: string): FakeAnswer => ({ code: 1, message, data: null })

/** A route that gives the answers in turn and the last one again after them: a screen's load, then its reloads. */
export function inTurn(...answers: FakeAnswer[]): FakeRoute {
  let next = 0
  return () => answers[Math.min(next++, answers.length - 1)]
}
