import { http, setTransport, type Transport } from '@/service/http'

export interface SeenRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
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

/** Header names are case-insensitive on the wire, and so are they here. */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key.toLowerCase()] = value
  })
  return new Proxy(record, { get: (target, key) => (typeof key === 'string' ? target[key.toLowerCase()] : undefined) })
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304])

function transportFailure(kind: 'timeout' | 'network'): Error {
  const error = new Error(kind === 'timeout' ? 'The operation was aborted due to timeout' : 'Failed to fetch')
  error.name = kind === 'timeout' ? 'TimeoutError' : 'TypeError'
  return error
}

/**
 * Answers the service client's requests in memory, in place of the network,
 * so the real request and reply hooks run on every exchange.
 */
export function installFakeService(routes: Record<string, FakeRoute> = {}): FakeService {
  const table = new Map<string, FakeRoute>(Object.entries(routes))
  const service: FakeService = {
    requests: [],
    calls: (path) => service.requests.filter((r) => r.url === path),
    on(path, route) {
      table.set(path, route)
      return service
    },
  }
  const transport: Transport = async (input, init = {}) => {
    const sent = typeof init.body === 'string' ? init.body : ''
    const body: Record<string, unknown> = sent ? JSON.parse(sent) : {}
    const address = String(input instanceof Request ? input.url : input)
    const request: SeenRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url: address.startsWith(http.baseURL) ? address.slice(http.baseURL.length) : address,
      headers: headerRecord(new Headers(init.headers)),
      body,
    }
    service.requests.push(request)
    const route = table.get(request.url)
    const answer: FakeAnswer = route
      ? typeof route === 'function'
        ? await route(body, request)
        : route
      : { code: 404, message: `no fake for ${request.url}` }
    if (isTransportFailure(answer)) throw transportFailure(answer.fail)
    const [status, data]: [number, unknown] = isRawReply(answer) ? [answer.status, answer.body] : [200, answer]
    const text = typeof data === 'string' ? data : JSON.stringify(data)
    return new Response(NULL_BODY_STATUSES.has(status) ? null : text, {
      status,
      headers: { 'content-type': typeof data === 'string' ? 'text/plain' : 'application/json' },
    })
  }
  setTransport(transport)
  return service
}

/** A successful envelope carrying `data`. */
export const ok = (data: unknown = null, message = ''): FakeAnswer => ({ code: 0, message, data })

/** A refusal: a non-zero code with the service's message. */
export const refused = (message: string): FakeAnswer => ({ code: 1, message, data: null })
