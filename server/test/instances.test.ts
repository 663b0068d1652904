import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession, hashPassword } from '../src/rules/auth.js'
import type { Envelope } from '../src/http/envelope.js'
import { isStoredMedia } from '../src/media/kinds.js'
import type { Store } from '../src/store/engine.js'
import { LIMITS, THROTTLED } from '../src/http/throttle.js'
import {
  dataOf,
  ENGINE,
  expectOk,
  makeHarness,
  pngBuffer,
  publishTask,
  sharedDatabase,
  upload,
  type Harness,
  type SharedDatabase,
} from './helpers.js'

// Two instances of the service on one PostgreSQL database, as behind a load balancer; the callers of each case are
// split over both and all sent at once. An SQLite file serves one instance.

const DAY = 24 * 3600
// Every row of the small databases these tests make fits one page.
const ALL = { page: 1, limit: 100 }
const HASH = await hashPassword('123456')

let usernames = 0

/** Models who may grab any task and withdraw, each signed in, written straight into the database. */
async function models(h: Harness, count: number): Promise<{ id: number; token: string }[]> {
  const now = h.app.deps.now()
  return h.app.deps.store.write(async (r) => {
    const made: { id: number; token: string }[] = []
    for (let n = 0; n < count; n++) {
      usernames += 1
      const id = await r.users.insert({
        username: `13${String(900000000 + usernames)}`,
        password_hash: HASH,
        gender: 'female',
        height: 165,
        photoAuth: 1,
        alipayName: '模特',
        alipayAccount: `model${usernames}@example.com`,
        created_at: now,
      })
      made.push({ id, token: await createSession(r, 'user', id, now) })
    }
    return made
  })
}

const codes = (replies: Envelope[]) => replies.map((reply) => (reply.code === 0 ? 'ok' : reply.message))
const tally = (replies: Envelope[]) =>
  codes(replies).reduce<Record<string, number>>((counts, code) => ({ ...counts, [code]: (counts[code] ?? 0) + 1 }), {})

describe.skipIf(ENGINE !== 'postgres')('two instances on one database', () => {
  let database: SharedDatabase
  let uploadDir: string
  let a: Harness
  let b: Harness
  const either = (n: number) => (n % 2 === 0 ? a : b)

  beforeAll(async () => {
    database = await sharedDatabase()
    // The upload folder is shared too, as several instances would mount one.
    uploadDir = mkdtempSync(join(tmpdir(), 'movaru-shared-uploads-'))
    a = await makeHarness({ store: await database.open({ poolSize: 10 }), uploadDir })
    b = await makeHarness({ store: await database.open({ poolSize: 10 }), uploadDir })
  })
  afterAll(async () => {
    await a.close()
    await b.close()
    await database.drop()
    rmSync(uploadDir, { recursive: true, force: true })
  })

  it('gives the last unit, a whole balance and a claim to one caller each when 90 callers crowd both at once', async () => {
    const taskId = await publishTask(a, { num: 10 })
    const grabbers = await models(a, 50)
    const [saver, claimer] = await models(a, 2)
    if (!saver || !claimer) throw new Error('no models')
    expectOk(await a.admin('POST', '/funds/credit', { userId: saver.id, amount: '80' }))
    const claimed = await publishTask(a, { price: 100 })
    const { orderId } = dataOf<{ orderId: number }>(
      await a.api('/task/user/apply', { taskId: claimed, pubType: 'xiu' }, claimer.token),
    )
    expectOk(await b.api('/user/order/needpay_submit', { orderId, orderNo: 'TB42' }, claimer.token))
    expectOk(
      await a.api('/user/order/bucha_submit', { orderId, image: '/assets/lc02.jpg', amount: '12.5' }, claimer.token),
    )
    const claims = await a.app.deps.store.read((r) => r.claims.list({ status: 0 }, ALL))
    const claim = claims.rows.find((row) => row.order_id === orderId)

    const [grabs, withdrawals, confirmations] = await Promise.all([
      Promise.all(grabbers.map((m, n) => either(n).api('/task/user/apply', { taskId, pubType: 'xiu' }, m.token))),
      Promise.all(
        Array.from({ length: 20 }, (_, n) =>
          either(n).api('/user/money/tixian', { amount: '80', type: 'cash' }, saver.token),
        ),
      ),
      Promise.all(Array.from({ length: 20 }, (_, n) => either(n).admin('POST', `/claims/${claim?.id}/confirm`))),
    ])

    expect(tally(grabs)).toEqual({ ok: 10, 任务已抢完: 40 })
    expect((await b.api('/task/detail', { id: taskId })).data).toMatchObject({ lastNum: 0 })
    const orders = await a.app.deps.store.read((r) => r.orders.list({}, ALL))
    expect(orders.rows.filter((order) => order.task_id === taskId)).toHaveLength(10)

    expect(tally(withdrawals)).toEqual({ ok: 1, 可提现余额不足: 19 })
    expect(dataOf(await b.api('/user/info', {}, saver.token))).toMatchObject({ cashMoney: 0, frozenMoney: 80 })
    const pending = await b.app.deps.store.read((r) => r.withdrawals.list({ status: 'pending', userId: saver.id }, ALL))
    expect(pending.total).toBe(1)

    expect(tally(confirmations)).toEqual({ ok: 1, 该补差已确认: 19 })
    expect(dataOf(await a.api('/user/info', {}, claimer.token))).toMatchObject({ cashMoney: 12.5 })

    expect(await b.app.deps.store.read((r) => r.funds.mismatches())).toEqual([])
  })

  it('sends one code when ten ask for codes to one phone at once, and no message for a try the database undid', async () => {
    const phone = '13512340002'
    const before = a.sms.length + b.sms.length
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        either(n).api('/user/sms/send', { phone, type: 'user_register' }, '', `198.51.100.${n + 1}`),
      ),
    )
    expect(tally(replies)).toEqual({ ok: 1, '验证码发送过于频繁，请1分钟后再试': 9 })
    expect([...a.sms, ...b.sms].slice(before)).toEqual([expect.objectContaining({ phone })])
  })

  it('refuses a grab at one instance that meets a close of the task under way at the other', async () => {
    const taskId = await publishTask(a, { num: 5 })
    const [model] = await models(a, 1)
    let grab: Promise<Envelope> | undefined
    await a.app.deps.store.write(async (r) => {
      await r.tasks.close(taskId)
      grab = b.api('/task/user/apply', { taskId, pubType: 'xiu' }, model?.token)
      // the grab has reached the task and waits for the close to end
      await expect.poll(() => waitingForLocks(a.app.deps.store)).toBe(1)
    })
    expect(await grab).toMatchObject({ code: 1, message: '任务已下架' })
    expect((await b.api('/task/detail', { id: taskId })).data).toMatchObject({ lastNum: 5 })
  })

  it('answers at either instance what the other began: a session, an SMS code, a throttled name and an upload', async () => {
    const phone = '13512340001'
    expectOk(await a.api('/user/sms/send', { phone, type: 'user_register' }))
    const verifycode = a.sms.at(-1)?.code ?? ''
    expectOk(await b.api('/user/auth/register', { phone, password: 'abcdef', verifycode }))
    const { token } = dataOf<{ token: string }>(
      await b.api('/user/auth/login', { username: phone, password: 'abcdef' }),
    )
    expect(dataOf(await a.api('/user/info', {}, token))).toMatchObject({ username: phone })

    const stranger = '203.0.113.9'
    for (let n = 0; n < LIMITS.signInPerName.max; n++) {
      expect(
        await either(n).api('/user/auth/login', { username: phone, password: 'wrong1' }, '', stranger),
      ).toMatchObject({ code: 1 })
    }
    const refused = { code: 429, message: THROTTLED }
    expect(await a.api('/user/auth/login', { username: phone, password: 'abcdef' }, '', stranger)).toMatchObject(
      refused,
    )
    expect(await b.api('/user/auth/login', { username: phone, password: 'abcdef' }, '', stranger)).toMatchObject(
      refused,
    )

    const { url } = await upload(a, '/aliyun/upload', 'photo.png', await pngBuffer(40, 30), token)
    expect((await b.app.inject({ method: 'GET', url: url ?? '' })).statusCode).toBe(200)
    expect(await isStoredMedia(b.app.deps, url ?? '', 'picture')).toBe(true)
  })
})

/** Sessions on the store's database waiting for a lock another holds. */
async function waitingForLocks(store: Store): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`.execute(
    store.db,
  )
  return Number(rows[0]?.n ?? 0)
}

/** What the timed steps move: every order's status and times, the units left, balances and ledger entries. */
async function movedState(store: Store) {
  return store.read(async (r) => {
    const kinds = (
      await Promise.all([r.orders.list({}, ALL), r.jpOrders.list({}, ALL), r.videoOrders.list({}, ALL)])
    ).map((slice) => slice.rows)
    const tasks = await r.tasks.byIds(kinds[0]!.map((order) => (order as { task_id: number }).task_id))
    const users = await r.users.byIds(kinds[0]!.map((order) => order.user_id))
    return {
      orders: kinds.map((rows) => rows.map((row) => ({ id: row.id, status: row.status, passAt: row.passAt }))),
      unitsLeft: [...tasks.values()].map((task) => [task.id, task.lastNum]),
      balances: [...users.values()].map((user) => [user.id, user.cash, user.video, user.frozen_cash]),
      ledger: (await r.funds.forUser(1, 'all', { page: 1, limit: 100 })).total,
      mismatches: await r.funds.mismatches(),
    }
  })
}

describe.skipIf(ENGINE !== 'postgres')('the timed sweep in two instances at once', () => {
  it('moves each order once: the same as one instance sweeping alone', async () => {
    const sweptBy = async (instances: number) => {
      const database = await sharedDatabase()
      const services: Harness[] = []
      for (let n = 0; n < instances; n++) {
        services.push(await makeHarness({ seed: n === 0, store: await database.open() }))
      }
      const before = await movedState(services[0]!.app.deps.store)
      // Three days on, unbought orders are overdue and unreviewed uploads pass; every instance sweeps at once.
      for (const service of services) service.advance(3 * DAY)
      await Promise.all(services.map((service) => service.api('/common/home/all')))
      const after = await movedState(services[0]!.app.deps.store)
      for (const service of services) await service.close()
      await database.drop()
      return { before, after }
    }
    const alone = await sweptBy(1)
    const together = await sweptBy(2)
    expect(alone.after).not.toEqual(alone.before)
    expect(together.after).toEqual(alone.after)
    expect(together.after.mismatches).toEqual([])
  })
})

describe.skipIf(ENGINE !== 'postgres')('two instances starting at once on an empty database', () => {
  it('migrate it once and fill it with the demo data once', async () => {
    const database = await sharedDatabase()
    const both = await Promise.all([0, 1].map(async () => makeHarness({ seed: true, store: await database.open() })))
    const alone = await makeHarness({ seed: true })
    const counted = async ({ app: { deps } }: Harness) => ({
      users: await deps.store.read((r) => r.users.count()),
      orders: (await deps.store.read((r) => r.orders.list({}, ALL))).total,
      migrations: (await sql`select name from schema_migrations`.execute(deps.store.db)).rows.length,
    })
    expect(await counted(both[0]!)).toEqual(await counted(alone))
    for (const h of [...both, alone]) await h.close()
    await database.drop()
  })
})

describe.skipIf(ENGINE !== 'postgres')('the sweep lock', () => {
  it('is held by one instance at a time, and free again once that instance is done', async () => {
    const database = await sharedDatabase()
    const [first, second] = [await database.open(), await database.open()]
    const takes = (store: Store) => store.write((r) => r.locks.sweep(false))
    const whileHeld = await first.write(async (r) => {
      expect(await r.locks.sweep(false)).toBe(true)
      return takes(second)
    })
    expect(whileHeld).toBe(false)
    expect(await takes(second)).toBe(true)
    await first.close()
    await second.close()
    await database.drop()
  })
})
