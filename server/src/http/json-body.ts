import type { FastifyError, FastifyInstance } from 'fastify'

/** Nesting no body of this service comes near; one deeper is refused before it is parsed. */
export const MAX_JSON_DEPTH = 32

/** How deep arrays and objects nest in a JSON text, looked for without parsing it; stops counting past `limit`. */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i)
    if (inString) {
      if (char === 0x5c)
        i++ // a backslash: the next character is escaped
      else if (char === 0x22) inString = false
    } else if (char === 0x22) inString = true
    else if (char === 0x5b || char === 0x7b) {
      depth++
      if (depth > deepest) deepest = depth
      if (deepest > limit) return deepest
    } else if (char === 0x5d || char === 0x7d) depth--
  }
  return deepest
}

function bodyError(message: string, code: string): FastifyError {
  const error = new Error(message) as FastifyError
  error.statusCode = 400
  error.code = code
  return error
}

export const JSON_TOO_DEEP = 'MOVARU_JSON_TOO_DEEP'

/** A request body as JSON: empty is {}, too deep or malformed is refused with an error the envelope words. */
export function parseJsonBody(body: string): unknown {
  if (body.trim() === '') return {}
  if (jsonDepth(body) > MAX_JSON_DEPTH) throw bodyError('请求数据层级过深', JSON_TOO_DEEP)
  try {
    return JSON.parse(body)
  } catch {
    throw bodyError('请求数据格式不正确', 'FST_ERR_CTP_INVALID_JSON')
  }
}

/** Every body is read as JSON whatever its declared type (the app sends some as text), and a missing one is {}. */
export function useJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(
    ['application/json', 'text/plain', 'application/x-www-form-urlencoded'],
    { parseAs: 'string' },
    (_request, body, done) => {
      try {
        done(null, parseJsonBody(String(body)))
      } catch (error) {
        done(error as FastifyError, undefined)
      }
    },
  )
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {}
  })
}
