/*
 * Checks how the app serves a built web client, its compressed copies and a separate operator
 * console. A small made-up build is written into a temporary directory and one app is built over
 * it, which the tests then question through inject, so no port is opened. The expected bodies come
 * from the same constants that were written to disk, so a comparison shows exactly which file was
 * sent. Two tests need other options and build an app of their own, which they close themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { DEEP_LINK_PAGE, WEB_PAGE } from '../src/http/pages.js'
import { ADMIN_TOKEN } from './helpers.js'

/**
 * Both are set in beforeAll and shared by the tests below. root holds the build and the upload
 * directories, so removing it clears them together.
 */
let app: Awaited<ReturnType<typeof buildApp>>
let root: string

// a script as the build leaves it: the file and its two compressed copies
const SCRIPT = 'export const rows = [' + Array.from({ length: 400 }, (_, n) => `{"id":${n}}`).join(',') + ']\n'
/**
 * Keyed by encoding name, so a test can look up the exact bytes it expects. The br and gzip
 * buffers are also what beforeAll writes to disk.
 */
const SCRIPT_COPIES: Record<string, Buffer> = {
  br: brotliCompressSync(SCRIPT),
  gzip: gzipSync(SCRIPT),
  identity: Buffer.from(SCRIPT),
}
/**
 * PAGE and DEEP_LINK start alike and differ in their filler, so comparing a whole body tells which
 * of the two was sent.
 */
const PAGE = '<!doctype html><div id="app"></div>' + '<!-- padding -->'.repeat(100)
const DEEP_LINK = '<!doctype html><div id="app"></div>' + '<!-- any screen but home -->'.repeat(100)
// the native shells' page, with the policy in a meta tag: never the one the service sends
const NATIVE =
  '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><div id="app"></div>'

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'movaru-client-'))
  const dist = join(root, 'dist')
  mkdirSync(join(dist, '_app'), { recursive: true })
  mkdirSync(join(dist, 'static'), { recursive: true })
  // index.html holds the native page on purpose: a server that fell back to the usual file name
  // would fail the body comparisons.
  writeFileSync(join(dist, 'index.html'), NATIVE)
  writeFileSync(join(dist, WEB_PAGE), PAGE)
  writeFileSync(join(dist, WEB_PAGE + '.br'), brotliCompressSync(PAGE))
  writeFileSync(join(dist, WEB_PAGE + '.gz'), gzipSync(PAGE))
  // This page gets a br copy but no gzip one, unlike the page above.
  writeFileSync(join(dist, DEEP_LINK_PAGE), DEEP_LINK)
  writeFileSync(join(dist, DEEP_LINK_PAGE + '.br'), brotliCompressSync(DEEP_LINK))
  // Written without compressed copies, so a br reply for this script has to be compressed by the
  // app itself.
  writeFileSync(join(dist, '_app', 'index-abc123.js'), 'console.info(1)')
  writeFileSync(join(dist, '_app', 'rows-abc123.js'), SCRIPT)
  writeFileSync(join(dist, '_app', 'rows-abc123.js.br'), SCRIPT_COPIES.br)
  writeFileSync(join(dist, '_app', 'rows-abc123.js.gz'), SCRIPT_COPIES.gzip)
  writeFileSync(join(dist, 'static', 'logo.png'), 'png')
  // Inside this hook the name hides the global console. The directory sits beside dist, not in it,
  // so the two builds can be told apart.
  const console = join(root, 'dist-console')
  mkdirSync(join(console, '_app'), { recursive: true })
  writeFileSync(join(console, 'index.html'), '<!doctype html><title>运营后台</title>')
  writeFileSync(join(console, '_app', 'index-def456.js'), 'console.info(2)')
  // The app is built after the files are written, so whatever it reads at start is already there.
  // seed fills the in-memory database, which the long task list reply further down relies on.
  app = await buildApp({
    dbFile: ':memory:',
    adminToken: ADMIN_TOKEN,
    uploadDir: join(root, 'uploads'),
    clientDir: dist,
    seed: true,
    consoleDir: console,
  })
})
afterAll(async () => {
  // The app is closed before its files are deleted, so nothing it holds open is pulled from under
  // it.
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

describe('the built client', () => {
  it.each([
    ['/', 'text/html'],
    ['/pages/order/detail?id=12', 'text/html'],
    ['/pages/user/index', 'text/html'],
    ['/_app/index-abc123.js', 'javascript'],
    ['/static/logo.png', 'image/png'],
  ])('answers %s with %s', async (url, type) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(String(reply.headers['content-type'])).toContain(type)
  })

  // The home screen's full path counts as home with or without a trailing slash. index2 guards
  // against matching by prefix: it starts with the home path but must get the deep link page.
  it.each([
    ['/', PAGE],
    ['/pages/index/index', PAGE],
    ['/pages/index/index/', PAGE],
    ['/pages/user/index', DEEP_LINK],
    ['/pages/order/detail?id=12', DEEP_LINK],
    ['/pages/index/index2', DEEP_LINK],
  ])('opens %s on the page made for its first screen', async (url, page) => {
    // Asking for identity keeps the body plain, so it can be compared with the text as written.
    expect((await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })).body).toBe(page)
  })

  it('lets the built scripts be cached for good and the page never', async () => {
    expect((await app.inject({ method: 'GET', url: '/_app/index-abc123.js' })).headers['cache-control']).toContain(
      'immutable',
    )
    expect((await app.inject({ method: 'GET', url: '/pages/task/list' })).headers['cache-control']).toBe('no-cache')
  })

  // This app gets no clientDir, and its corsOrigins list has a single entry, so the two preflights
  // differ in their origin alone.
  it('answers a preflight only for an allowed origin', async () => {
    const cors = await buildApp({
      dbFile: ':memory:',
      adminToken: ADMIN_TOKEN,
      uploadDir: join(root, 'cors'),
      corsOrigins: ['capacitor://localhost'],
    })
    const preflight = (origin: string) =>
      cors.inject({
        method: 'OPTIONS',
        url: '/api/user/info',
        headers: { origin, 'access-control-request-method': 'POST' },
      })
    const allowed = await preflight('capacitor://localhost')
    expect(allowed.statusCode).toBe(204)
    expect(allowed.headers['access-control-allow-headers']).toContain('x-token')
    // A refused origin shows in the absent allow-origin header, without which a browser blocks the
    // call. The status is not looked at here.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
    await cors.close()
  })

  // One missing path for each kind of prefix. An HTML page sent for a missing script or picture
  // would reach the browser as a broken file instead of an error.
  it.each(['/uploads/missing.png', '/assets/missing.jpg', '/api/nothing', '/admin/nothing', '/_app/missing.js'])(
    'does not answer %s with the page',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url })
      expect(String(reply.headers['content-type'])).not.toContain('text/html')
    },
  )

  it.each(['/api/user/order/detail', '/admin/orders/1/review', '/aliyun/upload'])(
    'answers a GET of %s, which only takes a POST, with the envelope',
    async (url) => {
      // The token goes with all three requests, so the admin path is asked by a caller with admin
      // rights and its answer is about the method, not about access.
      const headers = { 'x-admin-token': ADMIN_TOKEN }
      expect((await app.inject({ method: 'GET', url, headers })).json()).toEqual({
        code: 404,
        message: '接口不存在',
        data: null,
      })
    },
  )
})

/**
 * Undoes a reply's encoding, keyed like SCRIPT_COPIES by the name used in the content-encoding
 * header.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
}

describe('compression', () => {
  // The third row shows that weights beat the order of the names: br stands first at 0.5, yet gzip
  // at 1 is chosen.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('sends a built script asked with "%s" as %s, the copy the build made', async (accept, encoding) => {
    const reply = await app.inject({
      method: 'GET',
      url: '/_app/rows-abc123.js',
      headers: { 'accept-encoding': accept },
    })
    expect(reply.statusCode).toBe(200)
    // A plain reply carries no content-encoding header, so its absence is read as identity.
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding)
    expect(String(reply.headers['content-type'])).toContain('javascript')
    // Compared as raw bytes, not after decoding: a script compressed afresh could decode to the
    // same text and still not be the copy on disk.
    expect(reply.rawPayload.equals(SCRIPT_COPIES[encoding])).toBe(true)
    // Vary is expected on the plain reply too, or a cache could hand one client's form to another
    // that asked for a different one.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
  })

  // The three rows take different routes to a br reply. If two steps along a route each added the
  // name, the filtered list would have a length of 2.
  it.each([
    ['a built copy', '/_app/rows-abc123.js'],
    ['a file compressed as it goes', '/_app/index-abc123.js'],
    ['the page', '/pages/task/list'],
  ])('names the encoding once in Vary for %s', async (_what, url) => {
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(reply.headers['content-encoding']).toBe('br')
    const names = String(reply.headers.vary)
      .split(',')
      .map((name) => name.trim().toLowerCase())
    expect(names.filter((name) => name === 'accept-encoding')).toHaveLength(1)
  })

  it.each([
    ['/', PAGE],
    ['/pages/task/list', DEEP_LINK],
  ])('sends the page at %s compressed', async (url, page) => {
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(String(reply.headers['content-type'])).toContain('text/html')
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(page)
  })

  // Ten seeded tasks make the reply long enough to be compressed. Decoding and parsing it proves
  // the body whole, which the header alone would not.
  it.each(['br', 'gzip'])('sends a long service reply as %s, and it reads back as the envelope', async (encoding) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/task/list',
      payload: { page: 1, limit: 10 },
      headers: { 'accept-encoding': encoding },
    })
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    const body = JSON.parse(decoders[encoding](reply.rawPayload).toString()) as {
      code: number
      data: { data: unknown[] }
    }
    expect(body.code).toBe(0)
    expect(body.data.data.length).toBeGreaterThan(0)
  })

  it('leaves a short service reply and a picture as they are', async () => {
    const short = await app.inject({ method: 'GET', url: '/api/app/version', headers: { 'accept-encoding': 'br' } })
    // The client accepts br here, so the missing header is the app's own choice for a short reply.
    expect(short.headers['content-encoding']).toBeUndefined()
    expect(short.json<{ code: number }>().code).toBe(0)
    const picture = await app.inject({ method: 'GET', url: '/static/logo.png', headers: { 'accept-encoding': 'br' } })
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.body).toBe('png')
  })

  // The same request sent plain is answered with code 0 in the test above, so any other code means
  // the gzipped body was not unpacked and used. The reply must still parse as JSON.
  it('takes no compressed request body', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/task/list',
      payload: gzipSync(JSON.stringify({ page: 1, limit: 10 })),
      headers: { 'content-encoding': 'gzip', 'content-type': 'application/json' },
    })
    expect(reply.json<{ code: number }>().code).not.toBe(0)
  })
})

describe('the built operator console', () => {
  it('answers /console/ with its own page, which is never cached, and /console with a redirect there', async () => {
    const page = await app.inject({ method: 'GET', url: '/console/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('运营后台')
    expect(page.headers['cache-control']).toBe('no-cache')
    // Without the final slash, relative links in the page would resolve against the site root, so
    // the redirect matters to the console's own files.
    const bare = await app.inject({ method: 'GET', url: '/console' })
    expect(bare.statusCode).toBe(301)
    expect(bare.headers.location).toBe('/console/')
  })

  // Each build's script is also asked for under the other's prefix, in both directions, and
  // neither may be found there.
  it('serves its scripts for good, apart from the phone client', async () => {
    const script = await app.inject({ method: 'GET', url: '/console/_app/index-def456.js' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['cache-control']).toContain('immutable')
    expect((await app.inject({ method: 'GET', url: '/_app/index-def456.js' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/console/_app/index-abc123.js' })).statusCode).toBe(404)
  })

  // The second path shows that the console has no fallback page for deep links. In the third, dist
  // is a sibling of dist-console, so a path followed on disk would reach the native page. All the
  // fixture pages start with the same doctype, so one check covers them.
  it.each(['/console/missing.js', '/console/pages/user/index', '/console/../dist/index.html'])(
    'does not answer %s with either page',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(404)
      expect(reply.body).not.toContain('<!doctype html>')
    },
  )

  it('is not served when it has not been built', async () => {
    const bare = await buildApp({ dbFile: ':memory:', adminToken: ADMIN_TOKEN, uploadDir: join(root, 'bare') })
    expect((await bare.inject({ method: 'GET', url: '/console/' })).statusCode).toBe(404)
    await bare.close()
  })
})
