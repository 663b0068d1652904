import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { throwawayDatabase } from '../../test/helpers/postgres.js'
import { ENGINE } from './helpers.js'

// The real command, as an operator starts it: npm start with a data folder and a built client of its own.
const CONFIGURED_TOKEN = 'operator-chosen-token-0123456789abcdef'
// The real command, as an operator starts it: npm start with a data folder and a built client of its own.
const roots: string[] = []
const children: ChildProcess[] = []
// splice(0) empties the lists while handing over their items, so the next test starts with none.
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true })
})

/**
 * output is a function because the text keeps growing; a call returns what has arrived so far.
 */
interface Started {
  child: ChildProcess
  output: () => { stdout: string; stderr: string }
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

function npmStart(dataDir: string, env: Record<string, string> = {}): Started {
  const root = mkdtempSync(join(tmpdir(), 'movaru-start-'))
  roots.push(root)
  const client = join(root, 'client')
  mkdirSync(client)
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>Movaru买家秀</title>')
  const child = spawn('npm', ['start', '--silent'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: client,
      ADMIN_TOKEN: CONFIGURED_TOKEN,
      // the request log tells when a request has reached the service
      LOG: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let stdout = ''
  let stderr = ''
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.on('exit', (code, signal) => done({ code, signal })),
  )
  return { child, output: () => ({ stdout, stderr }), exited }
}

async function portOf(started: Started): Promise<number> {
  await expect
    .poll(() => started.output().stdout, { timeout: 30_000 })
    .toMatch(/listening on http:\/\/127\.0\.0\.1:\d+/)
  return Number(/listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(started.output().stdout)?.[1])
}

/**
 * A failed connection resolves to null instead of rejecting, so callers can treat refusal as an
 * answer.
 */
function open(port: number): Promise<Socket | null> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => done(socket))
    socket.once('error', () => done(null))
  })
}

async function accepts(port: number): Promise<boolean> {
  const socket = await open(port)
  socket?.destroy()
  return socket !== null
}

/**
 * Call this before sending the request. Listening to close as well as end lets it settle when the
 * connection is cut, with whatever text came through.
 */
function replyOf(socket: Socket): Promise<string> {
  return new Promise((done) => {
    let text = ''
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
    socket.on('end', () => done(text))
    socket.on('close', () => done(text))
  })
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s stops taking connections, finishes the request in flight, closes the database and exits 0',
    async (signal) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'movaru-data-'))
      roots.push(dataDir)
      const started = npmStart(dataDir)
      const port = await portOf(started)

      const body = JSON.stringify({ page: 1, limit: 10 })
      const inFlight = await open(port)
      if (!inFlight) throw new Error('the service took no connection')
      const answered = replyOf(inFlight)
      inFlight.write(
        `POST /api/task/list HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
      )
      // Sends 5 of the 21 bytes announced, so the service must wait for the other 16.
      inFlight.write(body.slice(0, 5))
      // Seeing the log file now gives its absence at the end a meaning.
      await expect.poll(() => existsSync(join(dataDir, 'movaru.sqlite-wal'))).toBe(true)
      // in flight only once the service has taken it: a signal that overtakes it would meet a closed door
      await expect.poll(() => started.output().stdout, { timeout: 10_000 }).toContain('"msg":"incoming request"')

      started.child.kill(signal)
      // The rest of the body is held back until new connections fail, which proves the port closes
      // while a request is still open.
      await expect.poll(() => accepts(port), { timeout: 10_000 }).toBe(false)
      inFlight.end(body.slice(5))
      const reply = await answered
      expect(reply).toMatch(/^HTTP\/1\.1 200/)
      expect(reply).toContain('"code":0')

      // A null signal means the process ended by itself and was not killed.
      expect(await started.exited).toEqual({ code: 0, signal: null })
      // the last connection to close folds the write-ahead log back into the database
      expect(existsSync(join(dataDir, 'movaru.sqlite-wal'))).toBe(false)
    },
    60_000,
  )

  it.each([
    [
      'an ADMIN_TOKEN under 32 characters',
      { ADMIN_TOKEN: '4821' },
      /^ADMIN_TOKEN must be at least 32 characters \(it has 4\)/,
    ],
    [
      'TRUST_PROXY set to trust every hop',
      { TRUST_PROXY: 'true' },
      /^TRUST_PROXY must be the number of proxies in front/,
    ],
    ['TRUST_PROXY naming no address', { TRUST_PROXY: '10.0.0.2, nginx' }, /"nginx" is neither$/],
  ])(
    'refuses to start with %s, in one line, before listening',
    async (_case, env, line) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'movaru-data-'))
      roots.push(dataDir)
      const started = npmStart(dataDir, env)
      const { code } = await started.exited
      expect(code).toBe(1)
      const { stdout, stderr } = started.output()
      expect(stdout).not.toContain('listening')
      expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(line)])
      expect(stderr).not.toContain('4821')
    },
    60_000,
  )

  it('prints the admin token only when it generated it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'movaru-data-'))
    roots.push(dataDir)
    const configured = npmStart(dataDir)
    await portOf(configured)
    await expect.poll(() => configured.output().stdout).toContain('admin token: from ADMIN_TOKEN')
    expect(configured.output().stdout).not.toContain(CONFIGURED_TOKEN)
    configured.child.kill('SIGTERM')
    await configured.exited

    const generated = npmStart(dataDir, { ADMIN_TOKEN: '' })
    await portOf(generated)
    await expect.poll(() => generated.output().stdout).toMatch(/admin token: \S{32,} \(generated/)
    const token = /admin token: (\S+)/.exec(generated.output().stdout)?.[1] ?? ''
    const port = await portOf(generated)
    const reply = await fetch(`http://127.0.0.1:${port}/admin/notice`, { headers: { 'x-admin-token': token } })
    expect(((await reply.json()) as { code: number }).code).toBe(0)
  }, 60_000)

  it('refuses to start on a data directory it cannot write, in one line, before listening', async () => {
    const root = mkdtempSync(join(tmpdir(), 'movaru-data-'))
    roots.push(root)
    // A plain file in the folder's place makes creation fail whatever the user's permissions.
    writeFileSync(join(root, 'data'), 'a file, not a folder')
    const started = npmStart(join(root, 'data'))
    const { code } = await started.exited
    expect(code).not.toBe(0)
    const { stdout, stderr } = started.output()
    expect(stdout).not.toContain('listening')
    // Comparing the whole array allows exactly one line, so a stack trace would fail the test.
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^cannot create the data directory .+data: /)])
  }, 60_000)
})

describe.skipIf(ENGINE !== 'postgres')('npm start on PostgreSQL', () => {
  async function connectionsTo(url: string): Promise<number> {
    const client = new pg.Client({ connectionString: inject('postgresUrl') })
    await client.connect()
    try {
      const { rows } = await client.query<{ n: number }>(
        "select count(*)::int as n from pg_stat_activity where datname = $1 and application_name = 'movaru'",
        [new URL(url).pathname.slice(1)],
      )
      return rows[0]?.n ?? 0
    } finally {
      await client.end()
    }
  }

  it('keeps its records in DATABASE_URL, names it without the password, and on SIGTERM closes every connection', async () => {
    const database = await throwawayDatabase(inject('postgresUrl'))
    try {
      const url = new URL(database.url)
      url.password = 'not-to-be-printed'
      const dataDir = mkdtempSync(join(tmpdir(), 'movaru-data-'))
      roots.push(dataDir)
      const started = npmStart(dataDir, { DATABASE_URL: url.toString() })
      const port = await portOf(started)
      const reply = await fetch(`http://127.0.0.1:${port}/api/task/list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ page: 1, limit: 10 }),
      })
      expect(((await reply.json()) as { data: { total: number } }).data.total).toBeGreaterThan(0)
      expect(existsSync(join(dataDir, 'movaru.sqlite'))).toBe(false)
      expect(started.output().stdout).toContain(`database: postgres://postgres:***@${url.host}${url.pathname}`)
      expect(started.output().stdout).not.toContain('not-to-be-printed')
      expect(await connectionsTo(database.url)).toBeGreaterThan(0)

      started.child.kill('SIGTERM')
      expect(await started.exited).toEqual({ code: 0, signal: null })
      await expect.poll(() => connectionsTo(database.url)).toBe(0)
    } finally {
      await database.drop()
    }
  }, 60_000)

  it('refuses to start on a database it cannot reach, in one line without the password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'movaru-data-'))
    roots.push(dataDir)
    const started = npmStart(dataDir, { DATABASE_URL: 'postgres://movaru:hush@127.0.0.1:1/movaru' })
    const { code } = await started.exited
    expect(code).not.toBe(0)
    const { stdout, stderr } = started.output()
    expect(stdout).not.toContain('listening')
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^cannot open the database postgres:\/\/movaru:\*\*\*@127\.0\.0\.1:1\/movaru: .*ECONNREFUSED/,
      ),
    ])
    expect(stderr).not.toContain('hush')
  }, 60_000)
})
