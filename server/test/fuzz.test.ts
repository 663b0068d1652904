/*
 * Collects, over the whole service, the replies that break its promises: a 5xx status, a host path
 * in the body or, under the API prefixes, anything but a well-formed envelope. One seeded
 * generator feeds all random choices, so each case depends on the draws before it. The route list
 * fills while the app is built in beforeAll; the single test then walks it by route and method,
 * first spoiling one body field at a time on POST, then sending random cases.
 */
import type { RouteOptions } from 'fastify'
import type { InjectOptions } from 'light-my-request'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../src/rules/auth.js'
import { ADMIN_TOKEN, makeHarness, multipartBody, type Harness } from './helpers.js'

// Every route the app registers, sent what a careless or hostile caller sends; the same seed gives the same run
// (FUZZ_SEED tries another).
const SEED = Number(process.env.FUZZ_SEED ?? 0x5eed1357)
const CASES_PER_ROUTE = 16

/**
 * The state moves on by a fixed odd step and is then mixed into a number from 0 up to, but not
 * including, 1. Math.imul multiplies in 32 bits, where a plain product would lose its low bits. An
 * added, dropped or reordered draw changes what later cases get from the same seed.
 */
function random(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Whole numbers from 0 to n - 1: a draw of 0.99 with n = 4 gives 3. With n = 0 the result is 0,
  // so pick on an empty list returns undefined despite its cast.
  const below = (n: number) => Math.floor(next() * n)
  const pick = <T>(items: readonly T[]): T => items[below(items.length)] as T
  return { next, below, pick }
}

/**
 * A double cannot hold 2 ** 53 + 1: it rounds to 9007199254740992, and that is what goes out.
 */
const NUMBERS = [0, -1, 1, 2, 21, 101, 1.5, -0.5, 2 ** 53 + 1, 1e308, -1e308, Number.MIN_VALUE, 99999999999]
// JSON has no Infinity: these arrive as text, which the validator would turn into numbers
const NUMERIC_TEXTS = ['Infinity', '-Infinity', 'NaN', '1e400', '-1e400', '1e-400', '0x10', '１２', ' 3 ', '1,000', '']
const TEXTS = [
  'x',
  ' ',
  '../../etc/passwd',
  '%00',
  '\u0000',
  '<img src=x onerror=alert(1)>',
  "'; DROP TABLE users; --",
  '𠮷'.repeat(50),
  'a'.repeat(5000),
  '/uploads/../../movaru.sqlite',
  '/assets/lc02.jpg',
  'needpay',
  'all',
  'xiu',
  'cash',
]

function valueFrom(r: ReturnType<typeof random>, depth = 0): unknown {
  // From depth 2 on only the four scalar cases can be drawn, which ends the recursion: a list
  // inside a list may hold numbers, texts, booleans or null, but no third container.
  switch (r.below(depth > 1 ? 4 : 7)) {
    case 0:
      return r.pick(NUMBERS)
    case 1:
      return r.pick(NUMERIC_TEXTS)
    case 2:
      return r.pick(TEXTS)
    case 3:
      return r.pick([true, false, null])
    case 4:
      return Array.from({ length: r.below(4) }, () => valueFrom(r, depth + 1))
    case 5:
      return Object.fromEntries(Array.from({ length: r.below(3) }, (_, i) => [`k${i}`, valueFrom(r, depth + 1)]))
    default:
      return Array.from({ length: 60 }, () => r.pick(NUMBERS))
  }
}

const FIELDS = [
  'page',
  'limit',
  'id',
  'orderId',
  'taskId',
  'userId',
  'modelId',
  'amount',
  'status',
  'type',
  'images',
  'url',
]

type JsonSchema = {
  type?: string | string[]
  enum?: unknown[]
  anyOf?: JsonSchema[]
  default?: unknown
  properties?: Record<string, JsonSchema>
}

const propertiesOf = (route: RouteOptions): Record<string, JsonSchema> =>
  ((route.schema?.body ?? {}) as JsonSchema).properties ?? {}

/** A value the field's schema accepts, so that a case can go wrong in one field only. */
function plausible(schema: JsonSchema): unknown {
  // The order matters: a default wins over an enum, an enum over anyOf, and the bare type comes
  // last. A field typed integer or null gets 1, from the first name in its list; an unknown or
  // absent type gets the text '1'.
  if (schema.default !== undefined) return schema.default
  if (schema.enum) return schema.enum[0]
  if (schema.anyOf?.[0]) return plausible(schema.anyOf[0])
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type
  return { integer: 1, number: 1, string: '1', boolean: true, array: [], object: {} }[type ?? 'string'] ?? '1'
}

// each field of each route meets these, the rest of its body being plausible
const HOSTILE: unknown[] = [
  ...NUMERIC_TEXTS.slice(0, 5),
  1e308,
  -1e308,
  2 ** 53 + 1,
  1.5,
  -1,
  0,
  null,
  true,
  [],
  [[1]],
  {},
  'a'.repeat(5000),
  '%00',
]

/**
 * Makes one body for each pair of field and hostile value, 18 per field, so three fields give 54
 * bodies. A route without a body schema gives none. Nothing is drawn from the generator here.
 */
function focusedBodies(route: RouteOptions): Record<string, unknown>[] {
  const properties = propertiesOf(route)
  const base = Object.fromEntries(Object.entries(properties).map(([name, schema]) => [name, plausible(schema)]))
  return Object.keys(properties).flatMap((name) => HOSTILE.map((value) => ({ ...base, [name]: value })))
}

const json = (record: unknown) => ({ payload: JSON.stringify(record), headers: { 'content-type': 'application/json' } })

/** A body as a caller may send it: JSON with wrong types, a key twice, a form, plain text or bytes. */
function bodyFor(r: ReturnType<typeof random>, route: RouteOptions): Pick<InjectOptions, 'payload' | 'headers'> {
  const fields = [...Object.keys(propertiesOf(route)), ...FIELDS]
  // Draws one to five fields; a field drawn twice is kept once, with its later value, so the
  // record may be smaller than the draw.
  const record = Object.fromEntries(
    Array.from({ length: 1 + r.below(5) }, () => [r.pick(fields), valueFrom(r)] as const),
  )
  const text = JSON.stringify(record)
  switch (r.below(7)) {
    // Built as text because an object cannot hold the same key twice.
    case 0: {
      const field = r.pick(fields)
      return {
        payload: `{"${field}":${JSON.stringify(valueFrom(r))},"${field}":${JSON.stringify(valueFrom(r))}}`,
        headers: { 'content-type': 'application/json' },
      }
    }
    case 1: {
      const field = r.pick(fields)
      return {
        payload: `${field}=1&${field}=${encodeURIComponent(String(r.pick(NUMERIC_TEXTS)))}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }
    }
    case 2:
      // Losing its last three characters leaves the object unclosed, so the text is never valid
      // JSON.
      return { payload: text.slice(0, Math.max(1, text.length - 3)), headers: { 'content-type': 'application/json' } }
    case 3:
      return {
        payload: text,
        headers: { 'content-type': r.pick(['text/plain', 'application/xml', 'application/json; charset=gbk']) },
      }
    case 4: {
      // Latin-1 writes one byte per character; as UTF-8 the leading \x89 would become two bytes
      // and the PNG signature would be lost.
      const content = Buffer.from(
        r.pick([
          '\x89PNG\r\n\x1a\n' + 'x'.repeat(40),
          'GIF89a' + '\0'.repeat(20),
          '\0\0\0\x18ftypisom' + '\0'.repeat(16),
          'plain',
        ]),
        'latin1',
      )
      return multipartBody(
        r.pick(['a.png', '../a.png', 'a\u0000.png', 'clip.mp4']),
        content,
        r.pick(['file', 'files', 'file[]']),
      )
    }
    default:
      return json(record)
  }
}

function queryFor(r: ReturnType<typeof random>): string {
  const keys = ['x-oss-process', 'page', 'phone', 'status', 'userId', 'kind']
  const values = [
    'image/resize,w_150',
    'image/resize,m_fill,w_500',
    'image/resize,w_99999999999',
    ...NUMERIC_TEXTS,
    ...TEXTS.slice(0, 8),
  ]
  // Up to three groups, each repeating its key one to three times, since a repeated key may reach
  // a handler as a list instead of a text.
  const parts = Array.from({ length: r.below(4) }, () => {
    const key = r.pick(keys)
    const repeats = 1 + r.below(3)
    return Array.from({ length: repeats }, () => `${key}=${encodeURIComponent(r.pick(values))}`).join('&')
  })
  return parts.length ? `?${parts.join('&')}` : ''
}

const PARAMS = [
  '1',
  '0',
  '-1',
  '21',
  'abc',
  '1e400',
  'Infinity',
  '99999999999999999999',
  'lc02.jpg',
  'task-1.jpg',
  '..%2F..%2Fetc%2Fpasswd',
  '.cache',
  'a'.repeat(300),
]

/**
 * The replacements are functions, so each placeholder of a route draws its own value. They go in
 * unescaped: the percent signs in the lists are already part of the URL as sent.
 */
function urlFor(r: ReturnType<typeof random>, route: RouteOptions): string {
  const path = route.url
    .replace(/:[A-Za-z]+/g, () => r.pick(PARAMS))
    .replace('*', () =>
      r.pick(['', 'index.html', '_app/x.js', 'static/logo.png', '%2e%2e/%2e%2e/etc/passwd', 'pages/order/detail']),
    )
  return path + queryFor(r)
}

const isEnvelopeRoute = (url: string) => /^\/(api|admin|aliyun)\//.test(url)

let h: Harness
/**
 * Still empty while vitest collects the tests, so an it.each over it would find no routes; the
 * test loops over it at run time instead.
 */
const routes: RouteOptions[] = []
beforeAll(async () => {
  h = await makeHarness({ seed: true, onRoute: (route) => void routes.push(route) })
})
afterAll(async () => {
  await h.close()
})

describe('every route under careless and hostile input', () => {
  it('never answers 5xx, never steps outside the envelope and never names a path', async () => {
    const r = random(SEED)
    const { store } = h.app.deps
    // Method and URL pairs visited, counted at the end: without that floor, an empty route list
    // would pass with no failures.
    const seen = new Set<string>()
    const failures: string[] = []
    const methods = (route: RouteOptions) => (Array.isArray(route.method) ? route.method : [route.method])
    for (const route of routes) {
      for (const method of methods(route)) {
        seen.add(`${method} ${route.url}`)
        const focused = method === 'POST' ? focusedBodies(route).map(json) : []
        // A null marks a random case. A POST route with three body fields gets 54 focused bodies
        // and 16 random ones, 70 requests in all.
        const cases = [...focused, ...Array.from({ length: CASES_PER_ROUTE }, () => null)]
        for (const focusedBody of cases) {
          // A focused case gets 1 for each named parameter and no query, so that the body field is
          // what is wrong with it.
          const url = focusedBody ? route.url.replace(/:[A-Za-z]+/g, '1') : urlFor(r, route)
          const kind = url.startsWith('/api/seller') ? 'seller' : 'user'
          // Made afresh for each request, so one that ends its session cannot leave the later ones
          // signed out.
          const token = await store.write((repos) => createSession(repos, kind, 1, h.app.deps.now()))
          const headers: Record<string, string> = {}
          // Four in five requests carry this header, and half of those the real token, so about
          // two in five are signed in; the rest exercise the refusals.
          if (r.below(5) > 0) headers['x-token'] = r.pick([token, token, 'not-a-token', ' '])
          if (url.startsWith('/admin') && r.below(6) > 0) headers['x-admin-token'] = ADMIN_TOKEN
          const body = focusedBody ?? (method === 'POST' ? bodyFor(r, route) : {})
          const reply = await h.app.inject({
            method: method as InjectOptions['method'],
            url,
            ...body,
            headers: { ...(body.headers as Record<string, string> | undefined), ...headers },
          })
          const where = `${method} ${url.slice(0, 120)} → ${reply.statusCode} ${reply.body.slice(0, 120)}`
          // Failures are gathered rather than asserted on the spot, so one run lists them all.
          if (reply.statusCode >= 500) failures.push(where)
          if (reply.body.includes(h.uploadDir) || reply.body.includes(process.cwd())) failures.push(`path in ${where}`)
          // A HEAD reply has no body to read an envelope from.
          if (method !== 'HEAD' && isEnvelopeRoute(route.url)) {
            const envelope = (() => {
              try {
                return reply.json<{ code?: unknown; message?: unknown }>()
              } catch {
                // A body that is not JSON becomes null, which fails the check below and is
                // reported instead of ending the run.
                return null
              }
            })()
            // Envelope routes answer HTTP 200 even when they refuse; the outcome is in the code. A
            // server failure wrapped that way passes the status check above, hence the separate
            // look at codes from 500 up.
            const ok =
              reply.statusCode === 200 && typeof envelope?.code === 'number' && typeof envelope.message === 'string'
            if (!ok) failures.push(`outside the envelope: ${where}`)
            else if (Number(envelope?.code) >= 500) failures.push(`failed: ${where}`)
          }
        }
      }
    }
    expect(seen.size).toBeGreaterThan(90)
    expect(failures).toEqual([])
  }, 120_000)
})
