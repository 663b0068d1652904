import { destr } from 'destr'
import type { Envelope } from './types'

/** What every operation completes or fails with: the parsed body and the HTTP status. */
export interface Reply<T = unknown, Extra = object> {
  data: Envelope<T> & Extra
  status: number
}

/** What carries a request to the service and brings its reply back. */
export type Transport = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>

const networkTransport: Transport = (input, init) => globalThis.fetch(input, init)
let transport = networkTransport

/** Swaps the network under every client, keeping their hooks; with no argument the network is back. */
export function setTransport(next: Transport = networkTransport): void {
  transport = next
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number'
}

export interface ClientOptions {
  baseURL: string
  timeout: number
  /** The request hook: the headers every request carries, read as it is prepared. */
  stamp(path: string, headers: Headers): void
  /** Hears a reply with code 401. */
  onUnauthorized(reply: Reply): void
}

/** Empty filters are left out of a query, so the service sees only what was chosen. */
function chosen(query: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(query).filter(([, value]) => value !== undefined && value !== ''))
}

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
 * A service client on one base address: the request hook, a JSON body, a time-out and no retry; only a 200 reply is
 * read, its body parsed as JSON where it is JSON (a body that is not, or that would reach into prototypes, stays
 * text); code 0 is the result, any other code a failure carrying the reply (401 is heard first). The phone and the
 * console each make one.
 */
export function createClient({ baseURL, timeout, stamp, onUnauthorized }: ClientOptions) {
  const base = baseURL.replace(/\/+$/, '')

  async function send<T, Extra>(
    method: 'GET' | 'POST',
    path: string,
    body?: object,
    query?: object,
  ): Promise<Reply<T, Extra>> {
    const headers = new Headers()
    if (body !== undefined) {
      headers.set('content-type', 'application/json')
      headers.set('accept', 'application/json')
    }
    stamp(path, headers)
    const search = query
      ? new URLSearchParams(Object.entries(chosen(query)).map(([k, v]) => [k, String(v)])).toString()
      : ''
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(new TransportError(`no reply within ${timeout} ms`)), timeout)
    try {
      const response = await transport(base + path + (search ? `?${search}` : ''), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      })
      // only 200 carries an envelope worth reading; anything else is a transport failure
      if (response.status !== 200) throw new TransportError(`status ${response.status}`, response.status)
      const reply = { data: destr<Envelope<T> & Extra>(await response.text()), status: response.status }
      const envelope: unknown = reply.data
      if (isEnvelope(envelope) && envelope.code === 0) return reply
      if (isEnvelope(envelope) && envelope.code === 401) onUnauthorized(reply)
      throw reply
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    baseURL,
    get: <T = unknown, Extra = object>(path: string, query?: object) => send<T, Extra>('GET', path, undefined, query),
    post: <T = unknown, Extra = object>(path: string, body?: object) => send<T, Extra>('POST', path, body),
  }
}

export type ServiceClient = ReturnType<typeof createClient>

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

/** The text to show for a failed operation: the service's own message, or the one network-error text. */
export function failureMessage(failure: unknown): string {
  if (isReply(failure)) {
    const message = (failure.data as Partial<Envelope> | null)?.message
    if (typeof message === 'string' && message) return message
  }
  return NETWORK_ERROR_TEXT
}
