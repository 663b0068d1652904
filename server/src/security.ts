import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** The policy of the client's pages: its own scripts and styles; pictures, media and calls from itself and the given origins. */
export function pagePolicy(clientOrigins: readonly string[]) {
  const own = ["'self'", ...clientOrigins]
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        // merchants' rich text keeps its style attributes
        styleSrcAttr: ["'unsafe-inline'"],
        imgSrc: [...own, 'data:', 'blob:'],
        mediaSrc: [...own, 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: own,
        // the picture compressor runs in a worker made from a blob, which loads its script from our own origin
        workerSrc: ["'self'", 'blob:'],
        // the web view screen shows http(s) pages
        frameSrc: ['http:', 'https:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' as const },
  }
}

function isPage(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '')
  return type.startsWith('text/html') || /^\/console(\/|$|\?)/.test(request.url)
}

/** nosniff and the other plain headers on every reply; the page policy and no framing on pages and the console. */
export async function useSecurityHeaders(app: FastifyInstance, clientOrigins: readonly string[]): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    frameguard: false,
    // pictures and the API are fetched from other origins by the native shell
    crossOriginResourcePolicy: false,
    // plain HTTP on one port: transport security belongs to the TLS front
    strictTransportSecurity: false,
  })
  const policy = pagePolicy(clientOrigins)
  app.addHook('onSend', async (request, reply, payload) => {
    if (isPage(request, reply)) reply.helmet(policy)
    return payload
  })
}
