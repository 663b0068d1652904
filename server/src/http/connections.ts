import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { normalizeIP } from '@fastify/rate-limit'

/** How long a socket may keep the service waiting, and how many may be open; figures in server/README.md. */
export interface ConnectionLimits {
  /** A socket that sends nothing for this long is closed: before its first request, mid-request or between two. */
  idleMs: number
  /** The head of a request must have arrived this long after its first byte. */
  headersMs: number
  /** The whole request, body included: a 200 MB video on a slow line. */
  requestMs: number
  /** A kept-alive socket waits this long for its next request; a proxy in front must give up on it sooner. */
  keepAliveMs: number
  /** Sockets open at once, all callers together; more are closed as they arrive. */
  maxConnections: number
  /** Sockets open at once from one address (IPv6 by /64) when no proxy stands in front. */
  perAddress: number
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  idleMs: 30_000,
  headersMs: 20_000,
  requestMs: 10 * 60_000,
  keepAliveMs: 20_000,
  maxConnections: 4096,
  perAddress: 128,
}

/** Fastify's options for the timeouts of the server it creates. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: limits.headersMs,
      // how often node looks for requests past those two: often enough that none lives much beyond its limit
      connectionsCheckingInterval: Math.max(100, Math.min(limits.headersMs, limits.requestMs) / 4),
    },
  }
}

/**
 * The caps on the server's sockets. One caller opening sockets by the thousand gets its share and no more, so the
 * others still get in; behind a proxy every socket comes from the proxy, which holds its callers to their share.
 */
export function capConnections(server: Server, limits: ConnectionLimits, behindProxy: boolean): void {
  server.maxConnections = limits.maxConnections
  if (behindProxy) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = normalizeIP(socket.remoteAddress ?? '')
    const count = (open.get(address) ?? 0) + 1
    if (count > limits.perAddress) return void socket.destroy()
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
