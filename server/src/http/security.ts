import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pageDirectives } from './page-policy.js'

/** The client's pages get the page policy as a header, and no framing. */
function pagePolicy(clientOrigins: readonly string[]) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(clientOrigins) },
    frameguard: { action: 'deny' as const },
  }
}

const isPage = (reply: FastifyReply) => String(reply.getHeader('content-type') ?? '').startsWith('text/html')
const isConsole = (request: FastifyRequest) => request.url === '/console' || request.url.startsWith('/console/')

// WebKit never keeps a page that sent Cross-Origin-Opener-Policy in its back-forward cache, so a phone that left the
// app and came back would reload it, losing its screens. The phone pages open no windows and share none; the
// console keeps the header.
const PHONE_PAGE = { crossOriginOpenerPolicy: false } as const

/**
 * nosniff on every reply; the page policy, no framing and helmet's other document headers only on HTML pages
 * (the client's and the console's): on a script, a picture or a JSON reply they are bytes sent for nothing.
 */
export async function useSecurityHeaders(app: FastifyInstance, clientOrigins: readonly string[]): Promise<void> {
  await app.register(helmet, {
    global: false,
    ...pagePolicy(clientOrigins),
    // pictures and the API are fetched from other origins by the native shell
    crossOriginResourcePolicy: false,
    // plain HTTP on one port: transport security belongs to the TLS front
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (isPage(reply)) reply.helmet(isConsole(request) ? undefined : PHONE_PAGE)
    return payload
  })
}
