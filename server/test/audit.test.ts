/*
 * Starts one seeded app for the whole file, gathers the admin writes from its route hook while the
 * routes register, and plays a table of cases against them. A case's `send` prepares what the
 * write needs and describes the request; one shared test body sends it, then compares the newest
 * audit row with what the case expects. The cases share one database and one clock and run in
 * table order, so a record used up by one case is no longer there for the next, and settings
 * changed by one stay changed. The last tests cover refused writes, the admin token as actor, the
 * filters and the lack of writes on the trail itself.
 */
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_IDS, DEMO_MODEL } from '../src/demo.js'
import { totpCode } from '../src/rules/operator-auth.js'
import {
  adminRows,
  dataOf,
  expectOk,
  makeHarness,
  signedInOperator,
  uploadedPictures,
  type Body,
  type Harness,
} from './helpers.js'

// Every admin write, called by an operator, leaves one record naming who, what, which record, the fields before and
// after, and the address. The cases are checked against the writes the app registers: a new write needs a case here.

interface Written {
  method: string
  url: string
  action: string
}
interface AuditRow {
  id: number
  actorKind: string
  actorName: string
  action: string
  recordKind: string
  recordId: string
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
  address: string
}
interface Operator {
  id: number
  username: string
  password: string
  token: string
}

/**
 * Filled by the `onRoute` hook during `beforeAll`, so it is still empty while vitest collects the
 * tests. Read it inside a test body, not while building the case table.
 */
const writes: Written[] = []
let h: Harness
let admin: Operator

beforeAll(async () => {
  h = await makeHarness({
    seed: true,
    // The hook has to be handed over when the app is built, because Fastify calls it as a route is
    // registered; added later it would miss the routes already there.
    onRoute(route: RouteOptions) {
      if (route.method === 'POST' && route.url.startsWith('/admin') && route.config?.writes) {
        // A write registered without an action is kept with an empty one instead of being dropped,
        // so that the first test can list it as a failure.
        writes.push({ method: 'POST', url: route.url, action: route.config.action ?? '' })
      }
    },
  })
  admin = await signedInOperator(h, 'admin')
})
afterAll(() => h.close())

/**
 * Relies on the list coming newest first. An empty trail gives undefined, which is why the callers
 * assert a row with `!`.
 */
const newest = async () => (await adminRows<AuditRow>(h, '/audit'))[0]
/**
 * Creates a record with the admin token and returns its id. The creation is a write too and leaves
 * its own audit row, so the write under test must come after it.
 */
const made = async (path: string, body: Body) => dataOf<{ id: number }>(await h.admin('POST', path, body)).id
/**
 * Throws on an empty list, so a case whose data has been used up fails with the path it looked in
 * and not with a request for an undefined id.
 */
const firstRow = async <T extends { id: number }>(path: string) => {
  const [row] = await adminRows<T>(h, path)
  if (!row) throw new Error(`no row in ${path}`)
  return row.id
}
/** A fixture operator with a session of its own, its password changed. */
const another = (fields: Body = {}) => signedInOperator(h, 'review', fields)
/** An operator whose second factor is on, the code of its confirmation used. */
async function withSecondFactor(): Promise<Operator> {
  const op = await another()
  // Setup must come first: it hands out the secret from which the confirmation code is computed.
  // Both calls use the operator's own session.
  const { secret } = dataOf<{ secret: string }>(await h.operator(op.token, 'POST', '/session/totp/setup'))
  expectOk(await h.operator(op.token, 'POST', '/session/totp/confirm', { code: await totpCode(secret, h.now()) }))
  // One TOTP step is 30 seconds, so a code computed after this belongs to the next step and is not
  // the one just spent on the confirmation.
  h.advance(30)
  // The declared return type hides the secret, though the object carries it at run time; the case
  // that turns the second factor off casts to reach it.
  return Object.assign(op, { secret })
}

interface Sent {
  path: string
  body?: Body
  /** the operator who calls; the admin operator by default */
  by?: Operator
  /**
   * The id may be the word 'created' when the record does not exist before the call. The test then
   * takes the id from the reply and also expects `before` to be null.
   */
  record: [kind: string, id: number | string]
}
interface WriteCase {
  /**
   * The pattern exactly as registered, with `:id` left in. It is matched against the collected
   * URLs and also used to look up the expected action.
   */
  route: string
  /**
   * A function because the table is built at collection time, before the app exists. Whatever
   * touches `h` has to wait until the case runs.
   */
  send: () => Promise<Sent>
  /** fields the record must show as they were and as they became */
  changed?: Record<string, [unknown, unknown]>
}

const ids = DEMO_IDS
const cases: WriteCase[] = [
  {
    route: '/admin/session/sign-in',
    async send() {
      // The fixture already has a session, but the case signs in again with its credentials. The
      // test body leaves the token out for this path, so the actor's name has to come from the
      // sign-in itself.
      const op = await another()
      return {
        path: '/session/sign-in',
        body: { username: op.username, password: op.password },
        by: op,
        record: ['operator', op.id],
      }
    },
  },
  {
    route: '/admin/session/sign-out',
    send: async () => {
      // Uses an operator of its own, since signing out the shared `admin` would leave the later
      // cases that call as `admin` without a session.
      const op = await another()
      return { path: '/session/sign-out', by: op, record: ['operator', op.id] }
    },
  },
  {
    route: '/admin/session/password',
    async send() {
      // The trail masks a password hash as '***', so the expected pair is the same on both sides
      // even though the stored hash changes.
      const op = await another()
      return {
        path: '/session/password',
        body: { oldPassword: op.password, password: 'a-new-password' },
        by: op,
        record: ['operator', op.id],
      }
    },
    changed: { password_hash: ['***', '***'] },
  },
  {
    route: '/admin/session/totp/setup',
    async send() {
      const op = await another()
      return { path: '/session/totp/setup', by: op, record: ['operator', op.id] }
    },
  },
  {
    route: '/admin/session/totp/confirm',
    async send() {
      const op = await another()
      // This setup is an audited write as well, but the confirmation follows it and is therefore
      // the newest row. Setup leaves the secret pending; confirming moves it, hence `totp_pending`
      // going from masked to empty while `totp_secret` goes the other way.
      const { secret } = dataOf<{ secret: string }>(await h.operator(op.token, 'POST', '/session/totp/setup'))
      return {
        path: '/session/totp/confirm',
        body: { code: await totpCode(secret, h.now()) },
        by: op,
        record: ['operator', op.id],
      }
    },
    changed: { totp_secret: ['', '***'], totp_pending: ['***', ''] },
  },
  {
    route: '/admin/session/totp/off',
    async send() {
      // `withSecondFactor` has moved the clock on, so the code computed below from `h.now()` is a
      // fresh one.
      const op = await withSecondFactor()
      return {
        path: '/session/totp/off',
        body: { code: await totpCode((op as Operator & { secret: string }).secret, h.now()) },
        by: op,
        record: ['operator', op.id],
      }
    },
    changed: { totp_secret: ['***', ''] },
  },
  {
    route: '/admin/operators',
    send: async () => ({
      path: '/operators',
      body: { username: 'audit-new', role: 'finance' },
      record: ['operator', 'created'],
    }),
  },
  {
    route: '/admin/operators/:id',
    async send() {
      // The fixture is created with the role 'review', which makes the old role known. Its display
      // name is chosen by the helper, so only its type is checked.
      const op = await another()
      return {
        path: `/operators/${op.id}`,
        body: { role: 'finance', displayName: '小财' },
        record: ['operator', op.id],
      }
    },
    changed: { role: ['review', 'finance'], display_name: [expect.any(String), '小财'] },
  },
  {
    route: '/admin/operators/:id/deactivate',
    async send() {
      const op = await another()
      return { path: `/operators/${op.id}/deactivate`, record: ['operator', op.id] }
    },
    changed: { active: [1, 0] },
  },
  {
    route: '/admin/operators/:id/activate',
    async send() {
      const op = await another()
      // The operator must be inactive first, or `active` could not go from 0 to 1. The admin token
      // does this, and the activation that follows becomes the newest row.
      expectOk(await h.admin('POST', `/operators/${op.id}/deactivate`))
      return { path: `/operators/${op.id}/activate`, record: ['operator', op.id] }
    },
    changed: { active: [0, 1] },
  },
  {
    route: '/admin/operators/:id/reset-password',
    async send() {
      const op = await another()
      return { path: `/operators/${op.id}/reset-password`, record: ['operator', op.id] }
    },
    changed: { must_change_password: [0, 1], password_hash: ['***', '***'] },
  },
  {
    route: '/admin/operators/:id/reset-totp',
    async send() {
      const op = await withSecondFactor()
      return { path: `/operators/${op.id}/reset-totp`, record: ['operator', op.id] }
    },
    changed: { totp_secret: ['***', ''] },
  },
  {
    route: '/admin/operators/totp-policy',
    // No policy is stored yet when this case runs, hence null as the old value. The policy stays
    // in force for the rest of the file, so an operator with the role finance is held to it from
    // here on.
    send: async () => ({
      path: '/operators/totp-policy',
      body: { roles: ['finance'] },
      record: ['setting', 'operator_totp_roles'],
    }),
    changed: { value: [null, ['finance']] },
  },
  {
    route: '/admin/users',
    send: async () => ({
      path: '/users',
      body: { username: '13912345678', password: '123456' },
      record: ['user', 'created'],
    }),
  },
  {
    route: '/admin/users/:id/revoke',
    send: async () => ({ path: `/users/${DEMO_MODEL.id}/revoke`, record: ['user', DEMO_MODEL.id] }),
  },
  {
    route: '/admin/funds/credit',
    // The balance depends on what ran earlier, so the case asks only that both sides are numbers,
    // not that they differ by the credited amount.
    send: async () => ({
      path: '/funds/credit',
      body: { userId: DEMO_MODEL.id, amount: '5' },
      record: ['user', DEMO_MODEL.id],
    }),
    changed: { cash: [expect.any(Number), expect.any(Number)] },
  },
  {
    route: '/admin/sellers',
    send: async () => ({
      path: '/sellers',
      body: { username: 'audit-shop', password: '123456' },
      record: ['seller', 'created'],
    }),
  },
  {
    route: '/admin/sellers/:id/revoke',
    // Addresses the seller by the fixed id 1, as the credit case below does, so a seller with that
    // id must exist.
    send: async () => ({ path: '/sellers/1/revoke', record: ['seller', 1] }),
  },
  {
    route: '/admin/sellers/:id/credit',
    send: async () => ({ path: '/sellers/1/credit', body: { amount: '10' }, record: ['seller', 1] }),
    changed: { cash: [expect.any(Number), expect.any(Number)] },
  },
  {
    route: '/admin/orders/:id/review',
    // Reviewing moves the order out of 'needverify', so it cannot serve twice. The order and
    // jp-order cases each take a different demo order for this reason; a new case needs one that
    // is still in its starting state.
    send: async () => ({
      path: `/orders/${ids.taskOrders.xiu.needverify}/review`,
      body: { pass: true },
      record: ['order', ids.taskOrders.xiu.needverify],
    }),
    changed: { status: ['needverify', 'passed'] },
  },
  {
    route: '/admin/orders/:id/images',
    // The picture is uploaded while the request is being prepared, so the images write is sent
    // after it and ends up as the newest row.
    send: async () => ({
      path: `/orders/${ids.taskOrders.image.needrecive}/images`,
      body: { images: await uploadedPictures(h, 1) },
      record: ['order', ids.taskOrders.image.needrecive],
    }),
    changed: { status: ['needrecive', 'passed'] },
  },
  {
    route: '/admin/orders/:id/settle',
    send: async () => ({
      path: `/orders/${ids.taskOrders.xiu.zigou}/settle`,
      body: { pass: true },
      record: ['order', ids.taskOrders.xiu.zigou],
    }),
    changed: { status: ['zigou', 'closed'] },
  },
  {
    route: '/admin/jp-orders/:id/ship',
    // Checks the tracking number and not the status: the field is empty before shipping and holds
    // the number sent afterwards.
    send: async () => ({
      path: `/jp-orders/${ids.jpOrders.needreciveAwaitingShipment}/ship`,
      body: { wuliuName: '顺丰', wuliuNo: 'SF100' },
      record: ['jp-order', ids.jpOrders.needreciveAwaitingShipment],
    }),
    changed: { sellerWuliuNo: ['', 'SF100'] },
  },
  {
    route: '/admin/jp-orders/:id/review',
    send: async () => ({
      path: `/jp-orders/${ids.jpOrders.needverify}/review`,
      body: { pass: true },
      record: ['jp-order', ids.jpOrders.needverify],
    }),
    changed: { status: ['needverify', 'passed'] },
  },
  {
    route: '/admin/jp-orders/:id/settle',
    send: async () => ({
      path: `/jp-orders/${ids.jpOrders.tuihuan}/settle`,
      body: { pass: true },
      record: ['jp-order', ids.jpOrders.tuihuan],
    }),
    changed: { status: ['tuihuan', 'closed'] },
  },
  {
    route: '/admin/verifications/:id/review',
    async send() {
      // Needs a verification still waiting, which is status -1. The review below refuses it, so
      // the status becomes -2.
      const id = await firstRow('/verifications?status=-1')
      return {
        path: `/verifications/${id}/review`,
        body: { pass: false, reply: '照片模糊' },
        record: ['verification', id],
      }
    },
    changed: { status: [-1, -2] },
  },
  {
    route: '/admin/claims/:id/confirm',
    send: async () => ({ path: `/claims/${ids.claims.waiting}/confirm`, record: ['claim', ids.claims.waiting] }),
    changed: { status: [0, 1] },
  },
  {
    route: '/admin/claims/:id/reject',
    async send() {
      // The demo claim that was waiting has been confirmed by the case above, so this one puts in
      // its own with status 0. It writes through the store, not an admin route. Amounts are kept
      // in hundredths of a yuan: 500 is 5 yuan.
      const id = await h.app.deps.store.write((r) =>
        r.claims.insert({
          user_id: DEMO_MODEL.id,
          order_id: ids.taskOrders.xiu.passed,
          amount: 500,
          image: '/assets/guide-4.jpg',
          status: 0,
          created_at: h.now(),
        }),
      )
      return { path: `/claims/${id}/reject`, body: { reason: '截图不清楚' }, record: ['claim', id] }
    },
    changed: { reason: ['', '截图不清楚'] },
  },
  {
    route: '/admin/withdrawals/:id/pay',
    async send() {
      // No earlier case makes a withdrawal, so this one lives on a pending withdrawal from the
      // demo data and uses it up by paying it.
      const id = await firstRow('/withdrawals?status=pending')
      return { path: `/withdrawals/${id}/pay`, record: ['withdrawal', id] }
    },
    changed: { status: ['pending', 'paid'] },
  },
  {
    route: '/admin/withdrawals/pay',
    async send() {
      // Makes a pending withdrawal of its own instead of counting on one being left. The steps
      // have an order: sign in for a token, credit 50 so that the balance covers the request, ask
      // for the withdrawal, then look up a pending row.
      const model = dataOf<{ token: string }>(
        await h.api('/user/auth/login', { username: DEMO_MODEL.username, password: DEMO_MODEL.password }),
      ).token
      expectOk(await h.admin('POST', '/funds/credit', { userId: DEMO_MODEL.id, amount: '50' }))
      expectOk(await h.api('/user/money/tixian', { amount: '50', type: 'cash' }, model))
      const id = await firstRow('/withdrawals?status=pending')
      // The batch route takes a list of ids. With a single id in it, the newest row must be the
      // one for that withdrawal.
      return { path: '/withdrawals/pay', body: { ids: [id] }, record: ['withdrawal', id] }
    },
    changed: { status: ['pending', 'paid'] },
  },
  {
    route: '/admin/withdrawals/:id/reject',
    async send() {
      const model = dataOf<{ token: string }>(
        await h.api('/user/auth/login', { username: DEMO_MODEL.username, password: DEMO_MODEL.password }),
      ).token
      expectOk(await h.admin('POST', '/funds/credit', { userId: DEMO_MODEL.id, amount: '50' }))
      expectOk(await h.api('/user/money/tixian', { amount: '50', type: 'cash' }, model))
      // Paying in the cases above took their rows out of the pending list, so the request just
      // made ensures there is one to reject.
      const id = await firstRow('/withdrawals?status=pending')
      return { path: `/withdrawals/${id}/reject`, body: { reason: '账号有误' }, record: ['withdrawal', id] }
    },
    changed: { status: ['pending', 'rejected'] },
  },
  {
    route: '/admin/notice',
    // `expect.anything()` does not match null or undefined, so a notice must already be stored
    // before this write; the same holds for the `kf` case.
    send: async () => ({ path: '/notice', body: { content: '新公告' }, record: ['setting', 'notice'] }),
    changed: { value: [expect.anything(), { content: '新公告' }] },
  },
  {
    route: '/admin/slides',
    send: async () => ({
      path: '/slides',
      body: { slides: [{ image: '/assets/slide-1.jpg' }] },
      record: ['setting', 'slides'],
    }),
  },
  {
    route: '/admin/version',
    send: async () => ({ path: '/version', body: { appVersion: 139 }, record: ['setting', 'version'] }),
  },
  {
    route: '/admin/kf',
    send: async () => ({ path: '/kf', body: { url: '/assets/lc02.jpg' }, record: ['setting', 'kf'] }),
    changed: { value: [expect.anything(), '/assets/lc02.jpg'] },
  },
  {
    route: '/admin/tasks',
    send: async () => ({ path: '/tasks', body: { title: '审计任务' }, record: ['task', 'created'] }),
  },
  {
    route: '/admin/jptasks',
    send: async () => ({ path: '/jptasks', body: { title: '审计寄拍' }, record: ['jptask', 'created'] }),
  },
  {
    route: '/admin/tasks/:id',
    async send() {
      // Creating the task here fixes the old title, so both sides can be compared exactly. The
      // edit comes after the creation and is the newest row.
      const id = await made('/tasks', { title: '改前' })
      return { path: `/tasks/${id}`, body: { title: '改后' }, record: ['task', id] }
    },
    changed: { title: ['改前', '改后'] },
  },
  {
    route: '/admin/jptasks/:id',
    async send() {
      const id = await made('/jptasks', { title: '改前' })
      return { path: `/jptasks/${id}`, body: { title: '改后' }, record: ['jptask', id] }
    },
    changed: { title: ['改前', '改后'] },
  },
  {
    route: '/admin/tasks/:id/close',
    async send() {
      // A newly made task starts with `online` at 1, and closing it sets 0. Its own task keeps the
      // demo tasks untouched.
      const id = await made('/tasks', { title: '待关闭' })
      return { path: `/tasks/${id}/close`, record: ['task', id] }
    },
    changed: { online: [1, 0] },
  },
  {
    route: '/admin/jptasks/:id/close',
    async send() {
      const id = await made('/jptasks', { title: '待关闭' })
      return { path: `/jptasks/${id}/close`, record: ['jptask', id] }
    },
    changed: { online: [1, 0] },
  },
]

describe('the audit trail', () => {
  it('has a case below for every admin write the app registers', () => {
    // Comparing sorted lists catches more than a missing case: a case for a route that is gone, or
    // two cases for one route, fails as well.
    expect(cases.map((one) => one.route).sort()).toEqual(writes.map((write) => write.url).sort())
    expect(writes.filter((write) => !write.action)).toEqual([])
  })

  it.each(cases)('records $route with who, what, which record, before and after, and from where', async (one) => {
    // Has to finish before the request goes out, because the preparation may write audit rows of
    // its own.
    const sent = await one.send()
    const by = sent.by ?? admin
    const token = sent.path === '/session/sign-in' ? '' : by.token
    // The last argument is the caller's address, which the row must repeat below.
    const reply = expectOk(await h.operator(token, 'POST', sent.path, sent.body, '10.1.2.3'))
    const [kind, id] = sent.record
    // Read straight after the reply; another write in between would put a different row on top.
    const record = (await newest())!
    expect(record).toMatchObject({
      actorKind: 'operator',
      actorName: by.username,
      action: writes.find((write) => write.url === one.route)?.action,
      recordKind: kind,
      recordId: String(id === 'created' ? (reply.data as { id: number }).id : id),
      address: '10.1.2.3',
    })
    // The expected values may be plain values or matchers, and `toEqual` takes both. If `before`
    // is null the field reads as undefined, so a missing side fails the comparison.
    for (const [field, [was, is]] of Object.entries(one.changed ?? {})) {
      expect(record.before?.[field], `${field} before`).toEqual(was)
      expect(record.after?.[field], `${field} after`).toEqual(is)
    }
    if (id === 'created') expect(record.before).toBeNull()
    // nothing secret is ever copied into the trail
    expect(JSON.stringify(record)).not.toMatch(/scrypt\$|v1\.[\w-]+\./)
  })

  it('keeps nothing of a refused write, and names the admin token as its own actor', async () => {
    const before = (await newest())!.id
    // An id that no withdrawal is expected to have makes the service refuse. The newest row
    // keeping its id shows that the attempt added none.
    const refused = await h.operator(admin.token, 'POST', '/withdrawals/999999/pay')
    expect(refused.code).not.toBe(0)
    expect((await newest())!.id).toBe(before)

    // `h.admin` calls with the admin token and no operator session, so the row has the actor kind
    // 'token' and a fixed name.
    expectOk(await h.admin('POST', '/notice', { content: '令牌公告' }))
    expect(await newest()).toMatchObject({ actorKind: 'token', actorName: '管理令牌', action: 'setting.notice' })
  })

  it('filters by operator, action, record and time, newest first, paged on the service', async () => {
    // finance needs the second factor since the policy case above: a second admin pays here
    const op = await signedInOperator(h, 'admin')
    // Each call credits 50 and asks for 50 back, leaving one pending withdrawal to pay. The credit
    // is made by the admin token, so it does not count among the rows of `op`.
    const pending = async () => {
      const model = dataOf<{ token: string }>(
        await h.api('/user/auth/login', { username: DEMO_MODEL.username, password: DEMO_MODEL.password }),
      ).token
      expectOk(await h.admin('POST', '/funds/credit', { userId: DEMO_MODEL.id, amount: '50' }))
      expectOk(await h.api('/user/money/tixian', { amount: '50', type: 'cash' }, model))
      return firstRow('/withdrawals?status=pending')
    }
    const first = await pending()
    expectOk(await h.operator(op.token, 'POST', `/withdrawals/${first}/pay`))
    // Sets the payments 1,200 seconds apart, so the time filter below has room to fall between
    // them: if the first is at t, the second is at t + 1200 and `to` is t + 1140.
    h.advance(20 * 60)
    const second = await pending()
    expectOk(await h.operator(op.token, 'POST', `/withdrawals/${second}/pay`))

    const mine = dataOf<{ data: AuditRow[]; total: number; last_page: number }>(
      await h.admin('GET', `/audit?operatorId=${op.id}&action=withdrawal.pay&limit=1`),
    )
    // Two payments at one row a page give two pages, and the first page holds the later payment.
    // The total counts all matches, not just the rows returned.
    expect(mine).toMatchObject({ total: 2, last_page: 2 })
    expect(mine.data.map((row) => row.recordId)).toEqual([String(second)])
    const byRecord = await adminRows<AuditRow>(h, `/audit?recordKind=withdrawal&recordId=${first}`)
    expect(byRecord.map((row) => row.action)).toEqual(['withdrawal.pay'])
    const early = await adminRows<AuditRow>(h, `/audit?operatorId=${op.id}&to=${h.now() - 60}`)
    // Without an action filter the list may also hold other rows of this operator, so the test
    // looks for the ids and does not compare the whole list.
    expect(early.map((row) => row.recordId)).toContain(String(first))
    expect(early.map((row) => row.recordId)).not.toContain(String(second))
    // Operator id 0 selects the rows written by the admin token. Comparing sets also fails on an
    // empty list, so at least one such row must be there.
    const tokenOnly = await adminRows<AuditRow>(h, '/audit?operatorId=0')
    expect(new Set(tokenOnly.map((row) => row.actorKind))).toEqual(new Set(['token']))
  })

  it('offers no route that changes or removes a record of the trail', () => {
    // Looks at the routes collected at start-up, so it covers POST routes marked as writes.
    expect(writes.filter((write) => write.url.startsWith('/admin/audit'))).toEqual([])
  })
})
