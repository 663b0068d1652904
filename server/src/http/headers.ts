import type { FastifyRequest } from 'fastify'

/** A header's first value, trimmed; undefined when it was not sent. */
export function headerOf(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first.trim() : undefined
}

/** The app's session token of a request, '' when none came. */
export function tokenOf(request: FastifyRequest): string {
  return headerOf(request, 'x-token') ?? ''
}
