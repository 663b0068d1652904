import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { hashPassword } from '../src/rules/auth.js'
import { DEMO_MODEL, DEMO_SELLER } from '../src/demo.js'
import { openSqliteStore, type Store } from '../src/store/engine.js'
import { migrate, MIGRATIONS } from '../src/store/migrations.js'
import { prepared } from '../src/store/prepared.js'
import { WRITE_ATTEMPTS } from '../src/store/postgres.js'
import { Refusal } from '../src/http/envelope.js'
import {
  ADMIN_TOKEN,
  dataOf,
  ENGINE,
  expectOk,
  freshStore,
  makeHarness,
  publishTask,
  signedInModel,
  START,
  uploadedPictures,
  type Body,
  type Harness,
} from './helpers.js'

const UNVERSIONED_SCHEMA = readFileSync(new URL('./fixtures/unversioned-schema.sql', import.meta.url), 'utf8')
const T0 = Math.floor(START / 1000)

let dir = ''
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

function tempDir(): string {
  dir = mkdtempSync(join(tmpdir(), 'movaru-store-'))
  return dir
}

/** Tables, columns, indexes, keys and checks of an SQLite file, in a form two files can be compared by. */
function schemaOf(file: string) {
  const db = new Database(file, { readonly: true })
  const normal = (text: string | null) => (text ?? '').replace(/["`]/g, '').replace(/\s+/g, ' ').trim().toLowerCase()
  const objects = db
    .prepare<[], { type: string; name: string; tbl_name: string; sql: string | null }>(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'schema_migrations%' ORDER BY name",
    )
    .all()
  const tables = objects
    .filter((o) => o.type === 'table')
    .map((table) => ({
      name: table.name,
      columns: db
        .prepare<[], { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
          `SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info('${table.name}')`,
        )
        .all()
        .map((c) => ({ ...c, type: c.type.toUpperCase() })),
      keys: db.prepare(`SELECT "table", "from", "to" FROM pragma_foreign_key_list('${table.name}')`).all(),
      checks: [...normal(table.sql).matchAll(/check \(((?:[^()]|\([^()]*\))*)\)/g)].map((m) => m[1]),
    }))
  const indexes = objects
    .filter((o) => o.type === 'index')
    .map((index) => ({
      name: index.name,
      table: index.tbl_name,
      columns: db.prepare(`SELECT name FROM pragma_index_info('${index.name}')`).all(),
      where: normal(index.sql).split(' where ')[1] ?? '',
      unique: normal(index.sql).startsWith('create unique'),
    }))
  db.close()
  return { tables, indexes }
}

function migrationsOf(file: string): string[] {
  const db = new Database(file, { readonly: true })
  const names = db.prepare<[], { name: string }>('SELECT name FROM schema_migrations ORDER BY name').all()
  db.close()
  return names.map((row) => row.name)
}

describe.skipIf(ENGINE !== 'sqlite')('migrations of an SQLite file', () => {
  it('gives a new database the same tables, columns, indexes, keys and checks as a file made before versions', async () => {
    const folder = tempDir()
    const before = join(folder, 'before.sqlite')
    const old = new Database(before)
    old.exec(UNVERSIONED_SCHEMA)
    old.close()
    // the old file takes the later steps on opening, as the fresh one does
    await (await openSqliteStore(before)).close()
    const fresh = join(folder, 'fresh.sqlite')
    await (await openSqliteStore(fresh)).close()
    const expected = schemaOf(before)
    expect(expected.tables).toHaveLength(23)
    expect(expected.tables.flatMap((table) => table.checks)).toHaveLength(8)
    expect(expected.indexes.filter((index) => index.where).map((index) => index.name)).toEqual([
      'jp_orders_one_per_task',
      'orders_one_per_task',
    ])
    expect(schemaOf(fresh)).toEqual(expected)
  })

  it('opens a file made before versions with everything in it, records the first version once and keeps it', async () => {
    const folder = tempDir()
    const file = join(folder, 'movaru.sqlite')
    const old = new Database(file)
    old.exec(UNVERSIONED_SCHEMA)
    old
      .prepare(
        "INSERT INTO users (id, username, password_hash, nickname, mobile, gender, height, photoAuth, cash, created_at) VALUES (7, '13912345678', ?, '老用户', '13912345678', 'female', 165, 1, 1250, ?)",
      )
      .run(await hashPassword('secret1'), T0 - 86400)
    old
      .prepare(
        "INSERT INTO funds (user_id, wallet, amount, description, created_at) VALUES (7, 'cash', 1250, '平台充值', ?)",
      )
      .run(T0 - 86400)
    old
      .prepare(
        "INSERT INTO sellers (id, username, password_hash, nickname, address, created_at) VALUES (3, 'oldshop', 'x', '老店', '杭州', ?)",
      )
      .run(T0 - 86400)
    old
      .prepare(
        "INSERT INTO tasks (id, seller_id, title, price, pubType, num, lastNum, entryWay, created_at) VALUES (5, 3, '旧任务', 9900, 'xiu', 3, 2, '<p>进店</p>', ?)",
      )
      .run(T0 - 3600)
    old
      .prepare(
        "INSERT INTO orders (id, user_id, task_id, status, expireHours, orderNo, orderNo_st, created_at) VALUES (9, 7, 5, 'needrecive', 24, 'TB1', ?, ?)",
      )
      .run(T0 - 1800, T0 - 3600)
    old.prepare("INSERT INTO settings (key, value) VALUES ('notice', ?)").run(JSON.stringify({ content: '旧公告' }))
    old.close()

    for (let opening = 0; opening < 2; opening++) {
      const app = await buildApp({
        dbFile: file,
        adminToken: ADMIN_TOKEN,
        uploadDir: join(folder, 'uploads'),
        now: () => START,
      })
      const post = async (url: string, payload: Body, token = '') =>
        (await app.inject({ method: 'POST', url, payload, headers: token ? { 'x-token': token } : {} })).json()
      const { token } = dataOf<{ token: string }>(
        await post('/api/user/auth/login', { username: '13912345678', password: 'secret1' }),
      )
      expect(dataOf(await post('/api/user/info', {}, token))).toMatchObject({ nickname: '老用户', cashMoney: 12.5 })
      expect(dataOf(await post('/api/user/order/detail', { id: 9 }, token))).toMatchObject({
        status: 'needrecive',
        orderNo: 'TB1',
        goods_task: { title: '旧任务', price: 99, entryWay: '<p>进店</p>' },
        seller_profile: { address: '杭州' },
      })
      expect(dataOf(await post('/api/task/list', { page: 1, limit: 10 }))).toMatchObject({
        data: [{ id: 5, lastNum: 2 }],
      })
      expect((await app.inject({ method: 'GET', url: '/api/app/notice' })).json()).toMatchObject({
        data: { content: '旧公告' },
      })
      await app.close()
      expect(migrationsOf(file)).toEqual(Object.keys(MIGRATIONS))
    }
  })
})

/** The tables, columns, keys, checks and indexes of a PostgreSQL database, in the terms of `schemaOf`. */
async function postgresSchemaOf(store: Store) {
  const { db } = store
  const type = (name: string) => ({ bigint: 'INTEGER', 'double precision': 'REAL', text: 'TEXT' })[name] ?? name
  const columns = (
    await sql<{ table: string; name: string; type: string; nullable: string; fallback: string | null; key: boolean }>`
      select c.table_name as "table", c.column_name as name, c.data_type as type, c.is_nullable as nullable,
        c.column_default as fallback, exists (
          select 1 from information_schema.table_constraints t
          join information_schema.key_column_usage k on k.constraint_name = t.constraint_name
          where t.table_name = c.table_name and t.constraint_type = 'PRIMARY KEY' and k.column_name = c.column_name
        ) as key
      from information_schema.columns c where c.table_schema = current_schema()
      order by c.table_name, c.ordinal_position`.execute(db)
  ).rows
  const keys = (
    await sql<{ table: string; from: string; to: string }>`
      select k.table_name as "table", k.column_name as "from", u.table_name as "to"
      from information_schema.table_constraints t
      join information_schema.key_column_usage k on k.constraint_name = t.constraint_name
      join information_schema.constraint_column_usage u on u.constraint_name = t.constraint_name
      where t.constraint_type = 'FOREIGN KEY' and t.table_schema = current_schema()`.execute(db)
  ).rows
  const checks = (
    await sql<{ table: string }>`
      select cl.relname as "table" from pg_constraint co join pg_class cl on cl.oid = co.conrelid
      where co.contype = 'c' and cl.relnamespace = current_schema()::regnamespace`.execute(db)
  ).rows
  const indexes = (
    await sql<{ name: string; table: string; definition: string }>`
      select indexname as name, tablename as "table", indexdef as definition from pg_indexes
      where schemaname = current_schema()`.execute(db)
  ).rows
  const tables = [...new Set(columns.map((column) => column.table))].filter(
    (name) => !name.startsWith('schema_migrations'),
  )
  return {
    tables: tables.sort().map((name) => ({
      name,
      columns: columns
        .filter((column) => column.table === name)
        .map((column) => ({
          name: column.name,
          type: type(column.type),
          notnull: column.nullable === 'NO' ? 1 : 0,
          dflt_value:
            column.fallback === null ? null : column.fallback.replace(/::[a-z ]+$/, '').replace(/^'(-?\d+)'$/, '$1'),
          pk: column.key ? 1 : 0,
        })),
      keys: keys.filter((key) => key.table === name).map((key) => ({ table: key.to, from: key.from, to: 'id' })),
      checks: checks.filter((check) => check.table === name).length,
    })),
    indexes: indexes.map((index) => ({
      name: index.name,
      table: index.table,
      columns: [...(/\((.*?)\)/.exec(index.definition)?.[1] ?? '').matchAll(/"?([A-Za-z_]+)"?/g)].map((m) => m[1]),
      partial: / WHERE /.test(index.definition),
      unique: index.definition.startsWith('CREATE UNIQUE'),
    })),
  }
}

describe.skipIf(ENGINE !== 'postgres')('migrations on PostgreSQL', () => {
  it('gives a database the tables, columns, keys, checks and indexes an SQLite file gets', async () => {
    const file = join(tempDir(), 'fresh.sqlite')
    await (await openSqliteStore(file)).close()
    const sqlite = schemaOf(file)
    const store = await freshStore()
    const postgres = await postgresSchemaOf(store)
    await store.close()
    // SQLite numbers a row by itself, PostgreSQL by an identity column; both are the primary key, never null.
    const columnsOf = (table: (typeof sqlite.tables)[number]) =>
      table.columns.map((column) => (column.pk ? { ...column, notnull: 1 } : column))
    expect(postgres.tables.map((table) => ({ ...table, keys: sortKeys(table.keys) }))).toEqual(
      sqlite.tables.map((table) => ({
        name: table.name,
        columns: columnsOf(table),
        keys: sortKeys(table.keys as { table: string; from: string; to: string }[]),
        checks: table.checks.length,
      })),
    )
    const named = new Map(postgres.indexes.map((index) => [index.name, index]))
    for (const index of sqlite.indexes) {
      expect(named.get(index.name), index.name).toEqual({
        name: index.name,
        table: index.table,
        columns: (index.columns as { name: string }[]).map((column) => column.name),
        partial: index.where !== '',
        unique: index.unique,
      })
    }
  })
})

function sortKeys<K extends { from: string }>(keys: K[]): K[] {
  return [...keys].sort((a, b) => a.from.localeCompare(b.from))
}

describe('migrations', () => {
  it('leaves out the whole of a step that fails, and its record, keeping the steps before it', async () => {
    const store = await freshStore()
    const broken = {
      ...MIGRATIONS,
      '9999_broken': {
        async up(db: Parameters<typeof migrate>[0]) {
          await db.schema.createTable('half_done').addColumn('id', 'integer').execute()
          await sql`SELECT no_such_column FROM users`.execute(db)
        },
      },
    }
    await expect(migrate(store.db, broken)).rejects.toThrow(/9999_broken/)
    const tables = await store.db.introspection.getTables()
    expect(tables.map((table) => table.name)).not.toContain('half_done')
    const { rows } = await sql<{ name: string }>`SELECT name FROM schema_migrations ORDER BY name`.execute(store.db)
    expect(rows.map((row) => row.name)).toEqual(Object.keys(MIGRATIONS))
    await store.close()
  })
})

describe('prepared queries', () => {
  it('binds each run its own values and keeps the constants of the query', async () => {
    const store = await freshStore()
    await store.write(async (r) => {
      for (const key of ['a', 'b', 'hidden']) await r.settings.put(key, key.toUpperCase())
    })
    const value = prepared((db, key: string) =>
      db.selectFrom('settings').select('value').where('key', '=', key).where('key', '<>', 'hidden'),
    )
    expect((await value(store.db, 'b')).rows).toEqual([{ value: '"B"' }])
    expect((await value(store.db, 'a')).rows).toEqual([{ value: '"A"' }])
    expect((await value(store.db, 'hidden')).rows).toEqual([])
    await store.close()
  })

  it('refuses a query that leaves one of its values out', async () => {
    const store = await freshStore()
    const careless = prepared((db, _key: string) => db.selectFrom('settings').select('value'))
    await expect(careless(store.db, 'a')).rejects.toThrow(/does not bind value 0/)
    await store.close()
  })
})

describe('list pages', () => {
  let h: Harness
  let statements = 0
  const token = { model: '', seller: '' }
  beforeAll(async () => {
    h = await makeHarness({
      seed: true,
      store: await freshStore({ onQuery: () => (statements += 1) }),
    })
    token.model = dataOf<{ token: string }>(
      await h.api('/user/auth/login', { username: DEMO_MODEL.username, password: DEMO_MODEL.password }),
    ).token
    token.seller = dataOf<{ token: string }>(
      await h.api('/seller/auth/login', { username: DEMO_SELLER.username, password: DEMO_SELLER.password }),
    ).token
    const bought = dataOf<{ data: { id: number; buchaAt: number; orderNo_st: number }[] }>(
      await h.api('/user/order/list', { page: 1, limit: 50, status: 'all' }, token.model),
    ).data.filter((order) => order.orderNo_st > 0 && order.buchaAt === 0)
    const [image = ''] = await uploadedPictures(h, 1)
    for (const order of bought.slice(0, 3)) {
      expectOk(await h.api('/user/order/bucha_submit', { orderId: order.id, image, amount: '1' }, token.model))
    }
  })
  afterAll(() => h.close())

  async function page(path: string, who: keyof typeof token | '', body: Body, limit: number) {
    const before = statements
    const rows = dataOf<{ data: unknown[] }>(
      await h.api(path, { page: 1, limit, ...body }, who ? token[who] : undefined),
    ).data
    return { rows: rows.length, statements: statements - before }
  }

  it.each<[string, keyof typeof token | '', Body]>([
    ['/user/order/list', 'model', { status: 'all', pubType: 'xiu' }],
    ['/user/order/giveup_list', 'model', {}],
    ['/user/order/jplist', 'model', { status: 'all' }],
    ['/user/order/video-list', 'model', { status: 'all' }],
    ['/user/order/bucha_list', 'model', { status: 0 }],
    ['/seller/video/list', 'seller', { status: 'all' }],
    ['/user/money/list', 'model', { account: 'all' }],
    ['/task/list', '', {}],
    ['/jptask/list', '', {}],
    ['/common/model/list', '', { type: 'female' }],
  ])('reads a page of %s in as many statements for three rows as for one', async (path, who, body) => {
    const one = await page(path, who, body, 1)
    const three = await page(path, who, body, 3)
    expect([one.rows, three.rows]).toEqual([1, 3])
    expect(three.statements).toBe(one.statements)
  })
})

describe('simultaneous requests', () => {
  let h: Harness
  beforeAll(async () => {
    h = await makeHarness()
  })
  afterAll(() => h.close())

  const ledgerMismatches = () => h.app.deps.store.read((r) => r.funds.mismatches())

  it('gives the units of a task to exactly as many of the models grabbing at once', async () => {
    const taskId = await publishTask(h, { num: 3 })
    const models = await Promise.all(Array.from({ length: 8 }, () => signedInModel(h)))
    const replies = await Promise.all(
      models.map((model) => h.api('/task/user/apply', { taskId, pubType: 'xiu' }, model.token)),
    )
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(3)
    expect(replies.filter((reply) => reply.code !== 0).map((reply) => reply.message)).toEqual(
      Array.from({ length: 5 }, () => '任务已抢完'),
    )
    expect((await h.api('/task/detail', { id: taskId })).data).toMatchObject({ lastNum: 0 })
  })

  it('freezes a balance once when all of it is asked for ten times at once', async () => {
    const model = await signedInModel(h)
    expectOk(await h.admin('POST', '/funds/credit', { userId: model.id, amount: '80' }))
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => h.api('/user/money/tixian', { amount: '80', type: 'cash' }, model.token)),
    )
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect(dataOf(await h.api('/user/info', {}, model.token))).toMatchObject({ cashMoney: 0, frozenMoney: 80 })
    expect(await ledgerMismatches()).toEqual([])
  })

  it('pays a claim once when it is confirmed five times at once', async () => {
    const model = await signedInModel(h)
    const taskId = await publishTask(h, { price: 100 })
    const { orderId } = dataOf<{ orderId: number }>(
      await h.api('/task/user/apply', { taskId, pubType: 'xiu' }, model.token),
    )
    expectOk(await h.api('/user/order/needpay_submit', { orderId, orderNo: 'TB9' }, model.token))
    const [image = ''] = await uploadedPictures(h, 1)
    expectOk(await h.api('/user/order/bucha_submit', { orderId, image, amount: '12.5' }, model.token))
    const claimId = (
      await h.app.deps.store.read((r) => r.claims.list({ status: 0 }, { page: 1, limit: 100 }))
    ).rows.find((c) => c.order_id === orderId)?.id
    const replies = await Promise.all(Array.from({ length: 5 }, () => h.admin('POST', `/claims/${claimId}/confirm`)))
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect(dataOf(await h.api('/user/info', {}, model.token))).toMatchObject({ cashMoney: 12.5 })
    expect(await ledgerMismatches()).toEqual([])
  })

  it('releases an unbought order once when two requests find it overdue together', async () => {
    const taskId = await publishTask(h, { num: 1, expireHours: 1 })
    const model = await signedInModel(h)
    expectOk(await h.api('/task/user/apply', { taskId, pubType: 'xiu' }, model.token))
    h.advance(3600)
    const others = await Promise.all([signedInModel(h), signedInModel(h)])
    const replies = await Promise.all(
      others.map((other) => h.api('/task/user/apply', { taskId, pubType: 'xiu' }, other.token)),
    )
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect((await h.api('/task/detail', { id: taskId })).data).toMatchObject({ lastNum: 0 })
  })
})

describe.skipIf(ENGINE !== 'postgres')('writes the database breaks off', () => {
  const brokenOff = (code: string) => Object.assign(new Error('could not serialize access'), { code })

  it.each([
    ['a serialisation failure', '40001'],
    ['a deadlock', '40P01'],
  ])('run again after %s, and keep only the try that held', async (_case, code) => {
    const store = await freshStore()
    let tries = 0
    const kept = await store.write(async (r) => {
      tries += 1
      await r.settings.put('try', tries)
      if (tries < 3) throw brokenOff(code)
      return tries
    })
    expect(kept).toBe(3)
    expect(await store.read((r) => r.settings.get('try', 0))).toBe(3)
    await store.close()
  })

  it('give up after a bounded number of tries, and run a refusal or another failure once', async () => {
    const store = await freshStore()
    const triesOf = async (failure: Error) => {
      let tries = 0
      const write = store.write(async () => {
        tries += 1
        throw failure
      })
      await expect(write).rejects.toBe(failure)
      return tries
    }
    expect(await triesOf(brokenOff('40001'))).toBe(WRITE_ATTEMPTS)
    expect(await triesOf(new Refusal('任务已抢完'))).toBe(1)
    expect(await triesOf(brokenOff('23505'))).toBe(1)
    await store.close()
  })
})
