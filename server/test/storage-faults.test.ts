import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RouteOptions } from 'fastify'
import { sql } from 'kysely'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { dataDirProblem } from '../src/data-dir.js'
import { DEMO_MODEL, DEMO_SELLER } from '../src/demo.js'
import { nodeFiles } from '../src/media/files.js'
import { faultyFiles, type Faults } from './faulty-files.js'
import { throwawayDatabase } from '../../test/helpers/postgres.js'
import { openPostgresStore } from '../src/store/postgres.js'
import { dataOf, ENGINE, makeHarness, type Harness, type HarnessOptions } from './helpers.js'

const temp = (prefix: string) => mkdtempSync(join(tmpdir(), prefix))

let h: Harness | undefined
const dirs: string[] = []
const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  await h?.close()
  h = undefined
  for (const cleanup of cleanups.splice(0)) await cleanup()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function start(options: HarnessOptions = {}): Promise<Harness> {
  h = await makeHarness({ seed: true, ...options })
  return h
}

async function tokens(harness: Harness) {
  const model = dataOf<{ token: string }>(await harness.api('/user/auth/login', { ...DEMO_MODEL }))
  const seller = dataOf<{ token: string }>(await harness.api('/seller/auth/login', { ...DEMO_SELLER }))
  return { model: model.token, seller: seller.token }
}

describe('an unwritable data directory at start', () => {
  it.each<[string, Faults, boolean, RegExp]>([
    [
      'read-only, with a database in it',
      { readonly: true },
      true,
      /^cannot write to the data directory .+: read-only file system \(EROFS\)$/,
    ],
    [
      'read-only and empty',
      { readonly: true },
      false,
      /^cannot write to the data directory .+: read-only file system \(EROFS\)$/,
    ],
    [
      'on a full disk',
      { full: true },
      false,
      /^cannot write to the data directory .+: no space left on device \(ENOSPC\)$/,
    ],
  ])('is one line naming the cause when it is %s', async (_case, faults, withDatabase, line) => {
    const dir = temp('movaru-data-')
    dirs.push(dir)
    if (withDatabase) writeFileSync(join(dir, 'movaru.sqlite'), '')
    const problem = await dataDirProblem(dir, join(dir, 'movaru.sqlite'), faultyFiles(faults))
    expect(problem).toMatch(line)
    expect(problem).not.toContain('\n')
  })

  it('names a file standing where the directory should be', async () => {
    const dir = temp('movaru-data-')
    dirs.push(dir)
    writeFileSync(join(dir, 'data'), 'not a folder')
    expect(await dataDirProblem(join(dir, 'data'), join(dir, 'data', 'movaru.sqlite'), nodeFiles)).toMatch(
      /^cannot create the data directory .+data: (a file of that name is in the way|a part of the path is a file)/,
    )
  })

  it('is no problem when the directory can be written', async () => {
    const dir = join(temp('movaru-data-'), 'new', 'folder')
    dirs.push(dir)
    expect(await dataDirProblem(dir, join(dir, 'movaru.sqlite'), nodeFiles)).toBeNull()
  })
})

describe('a store that can no longer be written', () => {
  const routes: RouteOptions[] = []
  const onRoute = (route: RouteOptions) => {
    routes.push(route)
  }
  const reads = () =>
    routes.filter(
      (route) => route.config?.writes === false && String(route.method) !== 'HEAD' && route.url.startsWith('/api'),
    )

  interface ReadOnly {
    /** The seeded service, answering as usual. */
    before: Harness
    /** The same service once its database only reads, after `turn`. */
    after: Harness
    turn(): Promise<void>
    /** What the log names as the cause of a refused write. */
    cause: RegExp
  }

  async function readOnlyService(): Promise<ReadOnly> {
    if (ENGINE === 'sqlite') {
      const dir = temp('movaru-ro-')
      dirs.push(dir)
      const harness = await start({ dbFile: join(dir, 'movaru.sqlite'), onRoute })
      const turn = async () => {
        await sql`pragma query_only = ON`.execute(harness.app.deps.store.db)
        await harness.app.sweep()
      }
      return { before: harness, after: harness, turn, cause: /^SQLITE_READONLY/ }
    }
    // A database that went read only (a standby after a fail-over): every session an instance opens on it is.
    const database = await throwawayDatabase(inject('postgresUrl'))
    cleanups.push(() => database.drop())
    const harness = await start({ store: await openPostgresStore(database.url, { poolSize: 2 }), onRoute })
    const after = await makeHarness({
      store: await openPostgresStore(
        { connectionString: database.url, options: '-c default_transaction_read_only=on' },
        { poolSize: 2 },
      ),
    })
    cleanups.unshift(() => after.close())
    return { before: harness, after, turn: () => after.app.sweep(), cause: /^25006$/ }
  }

  it('answers every read exactly as before once the database is read-only, and refuses writes plainly', async () => {
    routes.length = 0
    const { before: harness, after, turn, cause } = await readOnlyService()
    const { model, seller } = await tokens(harness)
    const body = { page: 1, limit: 10, id: 21, userId: 1, modelId: 1 }
    const ask = (service: Harness) => (route: RouteOptions) =>
      route.method === 'GET'
        ? service.app.inject({ method: 'GET', url: route.url }).then((reply) => reply.json())
        : service.api(route.url.slice('/api'.length), body, route.url.startsWith('/api/seller') ? seller : model)
    expect(reads().length).toBeGreaterThan(25)
    const answers = await Promise.all(reads().map(ask(harness)))

    await turn()
    expect(await Promise.all(reads().map(ask(after)))).toEqual(answers)
    expect(answers.filter((reply) => reply.code === 0).length).toBeGreaterThan(20)

    const write = await after.api('/user/device/bind', { cid: 'phone-1' }, model)
    expect(write).toMatchObject({ code: 503, message: '服务暂时无法保存数据，请稍后重试' })
    expect(after.logs).toContainEqual(expect.objectContaining({ cause: expect.stringMatching(cause) }))
  })

  // Filling a PostgreSQL server's disk is beyond a test; its disk_full code is read as the same fault.
  it.skipIf(ENGINE !== 'sqlite')(
    'answers "存储空间不足" to a write the full database refuses, logs why, and still serves reads',
    async () => {
      const harness = await start()
      const { db } = harness.app.deps.store
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db)
      await sql.raw(`pragma max_page_count = ${Number(rows[0]?.page_count)}`).execute(db)
      const fill = async () => {
        for (;;) {
          await sql`INSERT INTO sessions (token_hash, kind, owner_id, created_at, expires_at) VALUES (lower(hex(randomblob(32))), 'user', 1, 0, 0)`.execute(
            db,
          )
        }
      }
      await expect(fill()).rejects.toThrow(/full/)

      const signIn = await harness.api('/user/auth/login', { ...DEMO_MODEL })
      expect(signIn).toMatchObject({ code: 507, message: '存储空间不足，请稍后重试' })
      expect(harness.logs).toContainEqual(expect.objectContaining({ cause: 'SQLITE_FULL' }))
      expect(await harness.api('/task/list', { page: 1, limit: 10 })).toMatchObject({ code: 0 })
    },
  )

  it('still serves pictures made on request when the disk will not keep them, and says nothing of paths', async () => {
    const uploadDir = temp('movaru-full-')
    dirs.push(uploadDir)
    mkdirSync(join(uploadDir, '.assets'))
    const harness = await start({ uploadDir, files: faultyFiles({ full: true }) })
    for (const url of ['/assets/task-3.jpg', '/assets/task-3.jpg?x-oss-process=image/resize,w_150']) {
      const reply = await harness.app.inject({ method: 'GET', url })
      expect(reply.statusCode, url).toBe(200)
      expect(reply.headers['content-type']).toBe('image/jpeg')
    }
    expect(harness.logs).toContainEqual(expect.objectContaining({ cause: 'ENOSPC' }))
    expect(JSON.stringify(harness.logs.map((line) => line.msg))).not.toContain(uploadDir)
  })
})
