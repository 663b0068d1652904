import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { BUSY, CODE_UNAVAILABLE, type Envelope } from '../src/http/envelope.js'
import { outageLog } from '../src/outage-log.js'
import { DatabaseUnavailable } from '../src/store/availability.js'
import { openSqliteStore } from '../src/store/engine.js'
import { openPostgresStore } from '../src/store/postgres.js'
import { ENGINE, expectOk, makeHarness, signedInModel, type Harness, type LogLine } from './helpers.js'

const SCRIPT = new URL('../../scripts/throwaway-postgres.sh', import.meta.url).pathname
const busy = { code: CODE_UNAVAILABLE, message: BUSY }

let h: Harness | undefined
afterEach(async () => {
  vi.useRealTimers()
  await h?.close()
  h = undefined
})

describe('the outage log', () => {
  const fault = (reason: string) => new DatabaseUnavailable(Object.assign(new Error(reason), { code: 'ECONNREFUSED' }))

  it('says when an outage begins, how many failed in each interval, and when it ends with the total', () => {
    vi.useFakeTimers()
    const lines: { level: string; msg: string; fields: Record<string, unknown> }[] = []
    const at = (level: string) => (fields: Record<string, unknown>, msg: string) => lines.push({ level, msg, fields })
    const log = { error: at('error'), warn: at('warn') } as unknown as FastifyBaseLogger
    const outage = outageLog(log, 10_000)

    outage.hear(null)
    for (let n = 0; n < 50; n++) outage.hear(fault('connect ECONNREFUSED'))
    vi.advanceTimersByTime(10_000)
    for (let n = 0; n < 7; n++) outage.hear(fault('connect ECONNREFUSED'))
    vi.advanceTimersByTime(10_000)
    // an interval without a failure adds no line
    vi.advanceTimersByTime(10_000)
    outage.hear(null)
    outage.hear(null)
    outage.close()

    expect(lines.map(({ level, msg, fields }) => [level, msg, fields.failed ?? null])).toEqual([
      ['error', 'database not answering: requests are answered 服务繁忙', null],
      ['error', 'database still not answering', 50],
      ['error', 'database still not answering', 7],
      ['warn', 'database answering again', 57],
    ])
    expect(lines[0]?.fields.reason).toBe('connect ECONNREFUSED (ECONNREFUSED)')
  })
})

/** What the service logged at warning and above about the database, and every other line. */
function logLines(logs: LogLine[]) {
  return {
    database: logs.filter((line) => line.msg.startsWith('database')).map((line) => [line.msg, line.failed ?? null]),
    others: logs.filter((line) => !line.msg.startsWith('database')).map((line) => line.msg),
  }
}

async function health(harness: Harness) {
  const [alive, ready] = await Promise.all(
    ['/healthz', '/readyz'].map((url) => harness.app.inject({ method: 'GET', url })),
  )
  return [alive?.statusCode, ready?.statusCode]
}

describe.skipIf(ENGINE !== 'postgres')('a PostgreSQL server that stops answering', () => {
  const dir = mkdtempSync(join(tmpdir(), 'movaru-frozen-pg-'))
  let url = ''
  const server = (command: string) => execFileSync(SCRIPT, [command, dir], { encoding: 'utf8' }).trim()
  beforeAll(() => {
    url = server('start')
  })
  afterAll(() => {
    if (url) {
      server('resume')
      server('stop')
    }
    rmSync(dir, { recursive: true, force: true })
  })

  // short time-outs, so the test waits out a few seconds at most; the defaults are in server/README.md
  const frozenApp = async () =>
    makeHarness({
      store: await openPostgresStore(url, {
        poolSize: 4,
        statementTimeoutMs: 800,
        queryTimeoutMs: 1200,
        connectTimeoutMs: 1200,
      }),
      outageLogIntervalMs: 60_000,
    })

  const calls = (token: string): Promise<Envelope>[] => [
    ...Array.from({ length: 6 }, () => h!.api('/task/list', { page: 1, limit: 10 })),
    ...Array.from({ length: 3 }, (_, n) => h!.api('/user/device/bind', { cid: `frozen-${n}` }, token)),
  ]

  it.each([
    ['frozen (every process stopped with SIGSTOP)', 'pause', 'resume'],
    ['shut down and started again', 'stop', 'again'],
  ])(
    'answers "服务繁忙" while it is %s, says so once, and serves again by itself',
    async (_case, down, up) => {
      h = await frozenApp()
      const { token } = await signedInModel(h)
      expect(await health(h)).toEqual([200, 200])

      server(down)
      let during: Envelope[]
      let healthDuring: (number | undefined)[]
      try {
        // every call comes back while the database is still down: none waits for it to return
        during = await Promise.all(calls(token))
        healthDuring = await health(h)
      } finally {
        server(up)
      }
      expect(during).toEqual(Array(9).fill(expect.objectContaining(busy)))
      expect(healthDuring).toEqual([200, 503])

      await expect
        .poll(async () => (await h!.api('/task/list', { page: 1, limit: 10 })).code, { timeout: 15_000 })
        .toBe(0)
      expectOk(await h.api('/user/device/bind', { cid: 'thawed' }, token))
      expect(await health(h)).toEqual([200, 200])
      const { database, others } = logLines(h.logs)
      expect(database[0]).toEqual(['database not answering: requests are answered 服务繁忙', null])
      expect(database.at(-1)).toEqual(['database answering again', expect.any(Number)])
      expect(database).toHaveLength(2)
      expect(others).toEqual([])
    },
    60_000,
  )
})

describe.skipIf(ENGINE !== 'sqlite')('an SQLite file whose write lock another process holds', () => {
  it('answers writes "服务繁忙" while the lock is held, reads as ever, says so once, and writes again once it is let go', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'movaru-locked-'))
    try {
      const file = join(dir, 'movaru.sqlite')
      h = await makeHarness({ store: await openSqliteStore(file, { busyTimeoutMs: 100 }), outageLogIntervalMs: 60_000 })
      const { token } = await signedInModel(h)
      // a backup tool or a shell on the file, in the middle of a write
      const other = new Database(file)
      other.exec('begin immediate')
      other.exec("update settings set value = value where key = 'notice'")
      const write = await h.api('/user/device/bind', { cid: 'locked' }, token)
      const read = await h.api('/task/list', { page: 1, limit: 10 })
      const healthDuring = await health(h)
      other.exec('commit')
      other.close()

      expect(write).toMatchObject(busy)
      expectOk(read)
      expect(healthDuring).toEqual([200, 200])
      expectOk(await h.api('/user/device/bind', { cid: 'free' }, token))
      const { database, others } = logLines(h.logs)
      expect(database).toEqual([
        ['database not answering: requests are answered 服务繁忙', null],
        ['database answering again', 1],
      ])
      expect(others).toEqual([])
    } finally {
      await h?.close()
      h = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
