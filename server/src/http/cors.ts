import type { FastifyInstance } from 'fastify'

/** Calls from the origins given (the native shell, a dev server) are answered with their origin; none by default. */
export function useCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins)
  if (allowed.size === 0) return
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'content-type, x-token, platform, appversion')
        .header('Access-Control-Max-Age', '600')
        .send()
    }
  })
}
