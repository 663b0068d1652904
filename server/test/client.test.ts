import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { ADMIN_TOKEN } from './helpers.js'

let app: Awaited<ReturnType<typeof buildApp>>
let root: string

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'movaru-client-'))
  const dist = join(root, 'dist')
  mkdirSync(join(dist, '_app'), { recursive: true })
  mkdirSync(join(dist, 'static'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(dist, '_app', 'index-abc123.js'), 'console.info(1)')
  writeFileSync(join(dist, 'static', 'logo.png'), 'png')
  const console = join(root, 'dist-console')
  mkdirSync(join(console, '_app'), { recursive: true })
  writeFileSync(join(console, 'index.html'), '<!doctype html><title>运营后台</title>')
  writeFileSync(join(console, '_app', 'index-def456.js'), 'console.info(2)')
  app = await buildApp({
    dbFile: ':memory:',
    adminToken: ADMIN_TOKEN,
    uploadDir: join(root, 'uploads'),
    clientDir: dist,
    consoleDir: console,
  })
})
afterAll(async () => {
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

  it('lets the built scripts be cached for good and the page never', async () => {
    expect((await app.inject({ method: 'GET', url: '/_app/index-abc123.js' })).headers['cache-control']).toContain(
      'immutable',
    )
    expect((await app.inject({ method: 'GET', url: '/pages/task/list' })).headers['cache-control']).toBe('no-cache')
  })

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
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
    await cors.close()
  })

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
      const headers = { 'x-admin-token': ADMIN_TOKEN }
      expect((await app.inject({ method: 'GET', url, headers })).json()).toEqual({
        code: 404,
        message: '接口不存在',
        data: null,
      })
    },
  )
})

describe('the built operator console', () => {
  it('answers /console/ with its own page, which is never cached, and /console with a redirect there', async () => {
    const page = await app.inject({ method: 'GET', url: '/console/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('运营后台')
    expect(page.headers['cache-control']).toBe('no-cache')
    const bare = await app.inject({ method: 'GET', url: '/console' })
    expect(bare.statusCode).toBe(301)
    expect(bare.headers.location).toBe('/console/')
  })

  it('serves its scripts for good, apart from the phone client', async () => {
    const script = await app.inject({ method: 'GET', url: '/console/_app/index-def456.js' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['cache-control']).toContain('immutable')
    expect((await app.inject({ method: 'GET', url: '/_app/index-def456.js' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/console/_app/index-abc123.js' })).statusCode).toBe(404)
  })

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
