import { mkdtempSync, rmSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from '../../server/src/app'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
  [extra: string]: unknown
}

export interface Account {
  username: string
  password: string
}

export interface TestApp {
  url: string
  adminToken: string
  /** the admin API: GET without a body, POST with one */
  admin<T = unknown>(path: string, body?: unknown): Promise<Envelope<T>>
  /** the rows of an admin list, up to 100 */
  adminRows<T>(path: string): Promise<T[]>
  /** the marketplace API as the app calls it, with an optional token */
  api<T = unknown>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>
  /** a fresh session token of a model or a seller account, signed in through the API */
  signIn(account: Account, side?: 'model' | 'seller'): Promise<string>
  close(): Promise<void>
}

async function call<T>(url: string, headers: Record<string, string>, body?: unknown): Promise<Envelope<T>> {
  const reply = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await reply.json()) as Envelope<T>
}

/** The built client and console and the stand-in service on a fresh seeded database of their own. */
export async function startTestApp({
  clientDir = 'dist',
  consoleDir = 'dist-console',
}: { clientDir?: string; consoleDir?: string } = {}): Promise<TestApp> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'movaru-e2e-'))
  const adminToken = randomBytes(16).toString('hex')
  const app = await buildApp({
    dbFile: ':memory:',
    adminToken,
    seed: true,
    uploadDir,
    clientDir: resolve(clientDir),
    consoleDir: resolve(consoleDir),
    logger: false,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return {
    url,
    adminToken,
    admin: (path, body) => call(url + '/admin' + path, { 'X-Admin-Token': adminToken }, body),
    async adminRows<T>(path: string) {
      const joined = path.includes('?') ? '&' : '?'
      const reply = await call<{ data: T[] }>(`${url}/admin${path}${joined}limit=100`, { 'X-Admin-Token': adminToken })
      if (reply.code !== 0) throw new Error(`admin list ${path} refused: ${reply.message}`)
      return reply.data.data
    },
    api: (path, body, token) => call(url + '/api' + path, token ? { 'X-Token': token } : {}, body ?? {}),
    async signIn({ username, password }, side = 'model') {
      const path = side === 'seller' ? '/api/seller/auth/login' : '/api/user/auth/login'
      const reply = await call<{ token: string }>(url + path, {}, { username, password })
      if (reply.code !== 0) throw new Error(`sign-in of ${username} refused: ${reply.message}`)
      return reply.data.token
    },
    async close() {
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}
