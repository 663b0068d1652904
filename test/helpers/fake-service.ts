import { http, setTransport, type Transport } from '@/service/http'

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

/** Header names are case-insensitive on the wire, and so are they here. */
function headerRecord(entries: Iterable<[string, unknown]>): Record<string, string> {
  const record: Record<string, string> = {}
  for (const [key, value] of entries) if (value != null) record[key.toLowerCase()] = String(value)
  return new Proxy(record, { get: (target, key) => (typeof key === 'string' ? target[key.toLowerCase()] : undefined) })
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304])

function fetchFailure(kind: 'timeout' | 'network'): Error {
  const error = new Error(kind === 'timeout' ? 'The operation was aborted due to timeout' : 'Failed to fetch')
  error.name = kind === 'timeout' ? 'TimeoutError' : 'TypeError'
  return error
}

/**
 * Answers requests in memory, in place of the network below the clients, so their real request and reply hooks run
 * on every exchange: the phone's client, or the `client` given (the console's), whose paths it strips of its base.
 */
export function installFakeService(
  routes: Record<string, FakeRoute> = {},
  client: { baseURL: string } = http,
): FakeService {
  const table = new Map<string, FakeRoute>(Object.entries(routes))
  const service: FakeService = {
    requests: [],
    calls: (path) => service.requests.filter((r) => r.url === path),
    on(path, route) {
      table.set(path, route)
      return service
    },
  }

  async function answer(request: SeenRequest): Promise<FakeAnswer> {
    service.requests.push(request)
    const route = table.get(request.url)
    if (!route) return { code: 404, message: `no fake for ${request.url}` }
    return typeof route === 'function' ? route(request.body as Record<string, unknown>, request) : route
  }
  const statusAndBody = (reply: FakeAnswer): [number, unknown] =>
    isRawReply(reply) ? [reply.status, reply.body] : [200, reply]

  const transport: Transport = async (input, init = {}) => {
    const address = new URL(String(input instanceof Request ? input.url : input), 'http://app.local')
    const sent = typeof init.body === 'string' ? init.body : ''
    const reply = await answer({
      method: (init.method ?? 'GET').toUpperCase(),
      url: address.pathname.startsWith(client.baseURL)
        ? address.pathname.slice(client.baseURL.length)
        : address.pathname,
      headers: headerRecord(new Headers(init.headers).entries()),
      body: sent ? JSON.parse(sent) : {},
      query: Object.fromEntries(address.searchParams),
    })
    if (isTransportFailure(reply)) throw fetchFailure(reply.fail)
    const [status, data] = statusAndBody(reply)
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

/** A route that gives the answers in turn and the last one again after them: a screen's load, then its reloads. */
export function inTurn(...answers: FakeAnswer[]): FakeRoute {
  let next = 0
  return () => answers[Math.min(next++, answers.length - 1)]
}
