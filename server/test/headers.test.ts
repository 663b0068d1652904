/*
 * Checks which security headers go out with which kind of reply. A temporary folder stands for the
 * built client and console, and one app serves both to all the tests. Replies fall into two
 * tables, pages and everything else: both must carry nosniff, while the policies that concern a
 * document belong to the pages alone. The opener policy is tested apart, because the client's
 * pages and the console's differ in it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'

let app: Awaited<ReturnType<typeof buildApp>>
let root: string

// The folders and files are written before the app is built, so they are in place however early it
// looks at them. The database lives in memory and leaves nothing to remove.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'movaru-headers-'))
  const client = join(root, 'client')
  mkdirSync(join(client, 'static'), { recursive: true })
  mkdirSync(join(client, '_app'), { recursive: true })
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>Movaru买家秀</title>')
  writeFileSync(join(client, 'static', 'logo.png'), 'png')
  writeFileSync(join(client, '_app', 'index-a1.js'), 'export {}')
  writeFileSync(join(client, '_app', 'index-a1.css'), 'body{}')
  const consoleDir = join(root, 'console')
  mkdirSync(join(consoleDir, 'assets'), { recursive: true })
  writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>console</title>')
  writeFileSync(join(consoleDir, 'assets', 'index-b2.js'), 'export {}')
  app = await buildApp({
    dbFile: ':memory:',
    adminToken: 'headers-admin',
    uploadDir: join(root, 'uploads'),
    clientDir: client,
    consoleDir,
    clientOrigins: ['https://img.example.com'],
  })
})
afterAll(async () => {
  // The app closes first, so that it no longer uses the folder when it is removed.
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * Turns a policy into a map from directive to sources: "script-src 'self'; frame-src http: https:"
 * gives script-src one entry and frame-src two. An absent header becomes the text "undefined",
 * which holds none of the expected directives, so the test fails on the comparison and not on a
 * crash.
 */
const directives = (policy: unknown) =>
  Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values]),
  )

// what helmet adds besides nosniff: each means something only to a document
const DOCUMENT_HEADERS = [
  'content-security-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/**
 * The order detail address has no file in the client folder, yet must be answered as a page, with
 * the same headers as the root.
 */
const PAGES = ['/', '/pages/order/detail?id=12', '/console/', '/console/index.html']
/**
 * Each request is wrapped in a function because this table is built during collection, before
 * beforeAll has set the app.
 */
const OTHERS: [string, () => ReturnType<typeof get>][] = [
  ["the client's script", () => get('/_app/index-a1.js')],
  ["the client's stylesheet", () => get('/_app/index-a1.css')],
  ["the console's script", () => get('/console/assets/index-b2.js')],
  ['an API reply', () => app.inject({ method: 'POST', url: '/api/task/list', payload: {} })],
  ['an admin refusal', () => get('/admin/claims')],
  ['an upload refusal', () => app.inject({ method: 'POST', url: '/aliyun/upload', payload: {} })],
  ['a drawn picture', () => get('/assets/lc02.jpg')],
  ['a shipped picture', () => get('/static/logo.png')],
  ['a missing file', () => get('/uploads/nothing-here.png')],
]

describe('security headers', () => {
  it.each([...PAGES.map((url): [string, () => ReturnType<typeof get>] => [url, () => get(url)]), ...OTHERS])(
    'marks %s nosniff',
    async (_case, ask) => {
      expect((await ask()).headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it.each(PAGES)('gives the page %s its policy, which no one may frame', async (url) => {
    const reply = await get(url)
    const policy = directives(reply.headers['content-security-policy'])
    // These comparisons are exact: one more source in any of these directives fails the test.
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['style-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['frame-src']).toEqual(['http:', 'https:'])
    expect(policy['worker-src']).toEqual(["'self'", 'blob:'])
    // Here further sources are allowed; required are the service itself and the origin handed to
    // the app as clientOrigins.
    for (const name of ['img-src', 'media-src', 'connect-src']) {
      expect(policy[name]).toEqual(expect.arrayContaining(["'self'", 'https://img.example.com']))
    }
    expect(reply.headers['x-frame-options']).toBe('DENY')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    // The opener policy is left out because the client's pages must not send it, as the next table
    // checks.
    expect(Object.keys(reply.headers)).toEqual(
      expect.arrayContaining(DOCUMENT_HEADERS.filter((name) => name !== 'cross-origin-opener-policy')),
    )
  })

  // WebKit keeps no page that sent an opener policy in its back-forward cache
  it.each([
    ['/', undefined],
    ['/pages/order/detail?id=12', undefined],
    ['/pages/user/cash_tixian', undefined],
    ['/console/', 'same-origin'],
    ['/console/index.html', 'same-origin'],
  ])('sends the page %s the opener policy %s', async (url, policy) => {
    // An expected undefined means the header must be absent, not merely empty.
    expect((await get(url)).headers['cross-origin-opener-policy']).toBe(policy)
  })

  it.each(OTHERS)(
    'sends %s without the document headers (a picture stays free to show in the web view)',
    async (_case, ask) => {
      const reply = await ask()
      // The name passed as the second argument labels the failure, which would otherwise not tell
      // which header was found.
      for (const name of DOCUMENT_HEADERS) expect(reply.headers[name], name).toBeUndefined()
    },
  )
})
