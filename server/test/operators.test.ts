/*
 * Exercises the operator accounts of the console through HTTP-style calls on a harness: first
 * password, throttling, session ends, roles, the admin token and the second factor. A fresh
 * harness is made before each test and closed after it, and its clock is moved by hand, so limits
 * of hours are reached at once. The small request helpers send a token and return the whole
 * answer, which is then matched on its code or message. The last block shares one database between
 * two harnesses and is skipped unless the engine is postgres.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { OPERATOR_SESSION, totpCode } from '../src/rules/operator-auth.js'
import { LIMITS, THROTTLED } from '../src/http/throttle.js'
import {
  dataOf,
  ENGINE,
  expectOk,
  makeHarness,
  pngBuffer,
  multipartBody,
  sharedDatabase,
  signedInOperator,
  type Harness,
  type SharedDatabase,
} from './helpers.js'

let h: Harness
beforeEach(async () => {
  h = await makeHarness()
})
afterEach(() => h.close())

/**
 * The default for `on` is evaluated at each call, so it picks up the harness made for the running
 * test. `from` is the caller's address, which the throttling tests vary to fill one count and
 * leave another untouched.
 */
const signIn = (body: Record<string, unknown>, from?: string, on: Harness = h) =>
  on.operator('', 'POST', '/session/sign-in', body, from)
const me = (token: string, on: Harness = h) => on.operator(token, 'GET', '/session')
/**
 * Serves as the probe for a session in most tests below: 401 means the session is over, 403 means
 * it is alive but something must be done first.
 */
const withdrawals = (token: string, on: Harness = h) => on.operator(token, 'GET', '/withdrawals')

async function handedOut(role = 'finance', username = 'cashier') {
  // Goes through the admin token and stops before any sign-in, so the account still has its
  // handed-out password. `signedInOperator` differs in giving back a token that can already work.
  return dataOf<{ id: number; password: string }>(await h.admin('POST', '/operators', { username, role }))
}

/** Turns the second factor on for a signed-in operator and hands back its secret; the confirming code is spent. */
async function secondFactor(token: string, on: Harness = h): Promise<string> {
  const setup = dataOf<{ secret: string; uri: string; qr: string }>(
    await on.operator(token, 'POST', '/session/totp/setup'),
  )
  // The code is computed from the harness clock, since that is the time the service compares it
  // with. As confirming spends the code, a caller that needs another one moves the clock on 30
  // seconds first.
  expectOk(await on.operator(token, 'POST', '/session/totp/confirm', { code: await totpCode(setup.secret, on.now()) }))
  return setup.secret
}

describe('operator accounts', () => {
  it('lets a new operator in with the handed-out password only to change it first', async () => {
    const made = await handedOut()
    // Three groups of four from a-z and 2-9, so the digits 0 and 1 can't occur in a handed-out
    // password.
    expect(made.password).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/)
    const { token, operator } = dataOf<{ token: string; operator: { pending: string } }>(
      await signIn({ username: 'cashier', password: made.password }),
    )
    expect(operator.pending).toBe('password')
    // 403 and not 401: the token is a live session, held back until the password is changed.
    expect(await withdrawals(token)).toMatchObject({ code: 403, message: '请先修改初始密码' })
    // Both refused attempts, a wrong old password and then a new one that is too short, leave the
    // account as it was. The third call can therefore still give the handed-out password as the
    // old one.
    expect(
      await h.operator(token, 'POST', '/session/password', { oldPassword: 'wrong-one', password: 'new-secret-1' }),
    ).toMatchObject({ message: '原密码错误' })
    expect(
      await h.operator(token, 'POST', '/session/password', { oldPassword: made.password, password: 'short' }),
    ).toMatchObject({ code: 422 })
    expectOk(
      await h.operator(token, 'POST', '/session/password', { oldPassword: made.password, password: 'new-secret-1' }),
    )
    // The same token is let through after the change, without a new sign-in.
    expectOk(await withdrawals(token))
    // The clock has not been moved in this test, so the time of the sign-in still equals
    // `h.now()`.
    expect(dataOf<{ pending: null; roleText: string; lastSignedInAt: number }>(await me(token))).toMatchObject({
      pending: null,
      roleText: '财务',
      lastSignedInAt: h.now(),
    })
    // The handed-out password stops working once it is replaced, and the answer is the one for a
    // wrong password.
    expect((await signIn({ username: 'cashier', password: made.password })).message).toBe('账号或密码错误')
  })

  it.each([
    ['an unknown name', { username: 'nobody', password: 'whatever-1' }, '账号或密码错误'],
    ['a wrong password', { username: 'cashier', password: 'whatever-1' }, '账号或密码错误'],
  ])('refuses %s with the same words', async (_case, body, message) => {
    // Creates 'cashier' for both rows, so one row meets an existing name and the other a missing
    // one. The equal answers keep a caller from telling which names exist.
    await handedOut()
    expect(await signIn(body)).toMatchObject({ code: 1, message, data: null })
  })

  it('throttles failures per name and address, without locking the name out from another address', async () => {
    const op = await signedInOperator(h, 'review')
    // Uses up exactly the allowed failures from one address. Each of them still gets the ordinary
    // wrong-password answer, and the throttle shows from the next attempt on.
    for (let n = 0; n < LIMITS.signInPerName.max; n++) {
      expect((await signIn({ username: op.username, password: 'wrong-pass' }, '10.0.0.7')).message).toBe(
        '账号或密码错误',
      )
    }
    // The password is right here and is refused all the same: once the limit is reached, the
    // answer no longer depends on it. The same pair passes from the second address.
    expect((await signIn({ username: op.username, password: op.password }, '10.0.0.7')).message).toBe(THROTTLED)
    expectOk(await signIn({ username: op.username, password: op.password }, '10.0.0.8'))
  })

  it('throttles failures per address whatever the names', async () => {
    // A new name on each turn keeps every count per name at one, so the count of the address is
    // what fills up.
    for (let n = 0; n < LIMITS.passwordsPerAddress.max; n++)
      await signIn({ username: `guess${n}`, password: 'wrong-pass' }, '10.0.0.9')
    expect((await signIn({ username: 'another', password: 'wrong-pass' }, '10.0.0.9')).message).toBe(THROTTLED)
  })

  it('ends a session after half an hour unused, and after twelve hours however busy', async () => {
    const op = await signedInOperator(h, 'finance')
    // Each use starts the idle time again. With the half hour of the title, the second request
    // comes 1740 + 1740 = 3480 seconds after the sign-in and still passes, because the session was
    // used 1740 seconds before.
    h.advance(OPERATOR_SESSION.idleSeconds - 60)
    expectOk(await withdrawals(op.token))
    h.advance(OPERATOR_SESSION.idleSeconds - 60)
    expectOk(await withdrawals(op.token))
    // One second past the idle limit, counted from the last request and not from the sign-in.
    h.advance(OPERATOR_SESSION.idleSeconds + 1)
    expect(await withdrawals(op.token)).toMatchObject({ code: 401, message: '登录已失效，请重新登录' })

    const busy = dataOf<{ token: string }>(await signIn({ username: op.username, password: op.password })).token
    // Uses the session every 20 minutes, well inside the idle limit, so that the absolute limit
    // alone can end it. With twelve hours, 43200 seconds, the loop runs 35 times and stops at
    // 42000.
    for (let spent = 0; spent < OPERATOR_SESSION.absoluteSeconds - 1200; spent += 1200) {
      h.advance(1200)
      expectOk(await withdrawals(busy))
    }
    // Brings the age to exactly the absolute limit, 42000 + 1200 = 43200. The session is already
    // over at that second, not one second later.
    h.advance(1200)
    expect((await withdrawals(busy)).code).toBe(401)
  })

  it.each([
    [
      'signing out',
      async (op: { id: number; token: string }) => expectOk(await h.operator(op.token, 'POST', '/session/sign-out')),
    ],
    ['a deactivation', async (op: { id: number }) => expectOk(await h.admin('POST', `/operators/${op.id}/deactivate`))],
    [
      'a reset of the password',
      async (op: { id: number }) => expectOk(await h.admin('POST', `/operators/${op.id}/reset-password`)),
    ],
  ])('ends every session at once on %s', async (_case, end) => {
    const op = await signedInOperator(h, 'finance')
    // A second session of the same account, opened before the end so that its fate can be checked
    // as well.
    const second = dataOf<{ token: string }>(await signIn({ username: op.username, password: op.password })).token
    await end(op)
    expect((await withdrawals(op.token)).code).toBe(401)
    // The second session is looked at for the two admin actions. A sign-out concerns the one token
    // it is sent with.
    if (_case !== 'signing out') expect((await withdrawals(second)).code).toBe(401)
  })

  it('keeps a deactivated operator out until an admin lets them in again', async () => {
    const op = await signedInOperator(h, 'review')
    expectOk(await h.admin('POST', `/operators/${op.id}/deactivate`))
    // With the right password the answer names the deactivation, in words other than those for a
    // wrong password.
    expect((await signIn({ username: op.username, password: op.password })).message).toBe('该账号已停用，请联系管理员')
    expectOk(await h.admin('POST', `/operators/${op.id}/activate`))
    expectOk(await signIn({ username: op.username, password: op.password }))
  })

  it('keeps one active admin, and an admin cannot deactivate their own account', async () => {
    const boss = await signedInOperator(h, 'admin')
    expect(await h.operator(boss.token, 'POST', `/operators/${boss.id}/deactivate`)).toMatchObject({
      message: '不能停用自己的账号',
    })
    // The admin token has no account, so the rule about one's own account can't answer here. What
    // refuses is the rule that the last active admin stays, and changing that admin's role below
    // runs into the same rule.
    expect(await h.admin('POST', `/operators/${boss.id}/deactivate`)).toMatchObject({
      message: '至少保留一个启用的管理员',
    })
    expect(await h.admin('POST', `/operators/${boss.id}`, { role: 'review' })).toMatchObject({
      message: '至少保留一个启用的管理员',
    })
    // With a second active admin the change of role that was just refused goes through.
    const second = await signedInOperator(h, 'admin')
    expectOk(await h.operator(second.token, 'POST', `/operators/${boss.id}`, { role: 'review' }))
    // The session of the demoted admin stays open: 403 says that the new role, which took effect
    // without a new sign-in, may not list operators.
    expect((await h.operator(boss.token, 'GET', '/operators')).code).toBe(403)
  })

  it.each([
    ['a name of two letters or more', 'a', '账号为2到32位字母、数字、下划线、点或短横线'],
    ['a name with a space', 'two words', '账号为2到32位字母、数字、下划线、点或短横线'],
  ])('refuses %s', async (_case, username, message) => {
    expect(await h.admin('POST', '/operators', { username, role: 'review' })).toMatchObject({ message })
  })

  it('refuses a name taken', async () => {
    await handedOut('review', 'taken')
    // The role differs from the first account's, so a name is unique across roles and not within
    // one.
    expect(await h.admin('POST', '/operators', { username: 'taken', role: 'finance' })).toMatchObject({
      message: '该账号已存在',
    })
  })

  it('takes a picture from a signed-in operator, as from the admin token', async () => {
    const op = await signedInOperator(h, 'review')
    const { payload, headers } = multipartBody('p.png', await pngBuffer(40, 30))
    // Injects the request directly because the body is multipart. Both calls send the same
    // payload, so the token alone makes the difference between the two answers.
    const send = (token: string) =>
      h.app.inject({
        method: 'POST',
        url: '/aliyun/upload',
        payload,
        headers: { ...headers, 'x-operator-token': token },
      })
    expect((await send(op.token)).json()).toMatchObject({ code: 0 })
    expect((await send('not-a-session')).json()).toMatchObject({ code: 401 })
  })
})

describe('the admin token', () => {
  it('is refused when turned off, while operators still sign in', async () => {
    // The admin token is a setting given when a harness is made, so this test needs its own beside
    // `h`.
    const off = await makeHarness({ adminToken: '' })
    try {
      expect(await off.admin('GET', '/withdrawals')).toMatchObject({ code: 401, message: '管理令牌无效' })
      expect(await off.operator('', 'GET', '/withdrawals')).toMatchObject({ code: 401, message: '请先登录' })
    } finally {
      // Closed in `finally`, because a failed expectation would otherwise leave this second
      // harness open; `afterEach` closes just `h`.
      await off.close()
    }
  })

  it('has no account of its own to change', async () => {
    expect(dataOf(await h.admin('GET', '/session'))).toMatchObject({ kind: 'token', name: '管理令牌', role: 'admin' })
    expect(await h.admin('POST', '/session/password', { oldPassword: 'x', password: 'long-enough' })).toMatchObject({
      code: 403,
      message: '管理令牌没有个人账号',
    })
  })
})

describe('the second factor', () => {
  it('turns on with a code from the scanned secret, and is then asked at every sign-in', async () => {
    const op = await signedInOperator(h, 'finance')
    const setup = dataOf<{ secret: string; uri: string; qr: string }>(
      await h.operator(op.token, 'POST', '/session/totp/setup'),
    )
    // The issuer stands twice, in the label before the username and as a parameter,
    // percent-encoded in both places.
    expect(setup.uri).toBe(
      `otpauth://totp/Movaru%E4%B9%B0%E5%AE%B6%E7%A7%80:${op.username}?secret=${setup.secret}&issuer=Movaru%E4%B9%B0%E5%AE%B6%E7%A7%80`,
    )
    // The QR code comes as a data URL. Without its prefix, the base64 must decode to SVG markup.
    expect(Buffer.from(setup.qr.replace('data:image/svg+xml;base64,', ''), 'base64').toString()).toMatch(/^<svg /)
    // A wrong code does not discard the setup: the same secret is confirmed two steps below.
    expect(await h.operator(op.token, 'POST', '/session/totp/confirm', { code: '000000' })).toMatchObject({
      message: '动态验证码错误',
    })
    const first = await totpCode(setup.secret, h.now())
    expectOk(await h.operator(op.token, 'POST', '/session/totp/confirm', { code: first }))

    const password = { username: op.username, password: op.password }
    // 428 tells the client that the password was right and a code is missing, so it can ask for
    // the code and send all three together.
    expect(await signIn(password)).toMatchObject({ code: 428, message: '请输入动态验证码' })
    expect(await signIn({ ...password, code: '123' })).toMatchObject({ message: '动态验证码错误' })
    // the code that confirmed it is spent, and so is any code of its time step
    expect(await signIn({ ...password, code: first })).toMatchObject({ message: '该动态验证码已使用，请等待下一个' })
    // One TOTP period is 30 seconds, so this reaches the next time step, whose code has not been
    // spent.
    h.advance(30)
    const next = await totpCode(setup.secret, h.now())
    expectOk(await signIn({ ...password, code: next }))
    expect(await signIn({ ...password, code: next })).toMatchObject({ message: '该动态验证码已使用，请等待下一个' })
    // a code of two periods ago is no longer right (asked from another address: five failures here are throttled)
    h.advance(30)
    const stale = await totpCode(setup.secret, h.now())
    // 61 seconds put the clock two or three 30-second steps past the one the code was made for,
    // wherever in its step it started.
    h.advance(61)
    expect(await signIn({ ...password, code: stale }, '10.0.0.2')).toMatchObject({ message: '动态验证码错误' })
    expectOk(await signIn({ ...password, code: await totpCode(setup.secret, h.now()) }, '10.0.0.2'))
  })

  it('keeps the secret sealed in the database', async () => {
    const op = await signedInOperator(h, 'finance')
    const secret = await secondFactor(op.token)
    // Reads the row straight from the store, past the API, to see what is really kept.
    const row = await h.app.deps.store.read((r) => r.operators.byId(op.id))
    expect(row?.totp_secret).toMatch(/^v1\./)
    expect(row?.totp_secret).not.toContain(secret)
  })

  it('is asked of every operator of a role an admin names, before any other work', async () => {
    const op = await signedInOperator(h, 'finance')
    // The policy is set after the operator signed in and holds for that open session on its next
    // request.
    expectOk(await h.admin('POST', '/operators/totp-policy', { roles: ['finance'] }))
    expect(dataOf<{ pending: string }>(await me(op.token)).pending).toBe('totp')
    expect(await withdrawals(op.token)).toMatchObject({ code: 403, message: '你的角色要求开启两步验证，请先开启' })
    // Setting up and confirming remain open while the second factor is pending; otherwise the
    // operator could never get out of that state.
    const secret = await secondFactor(op.token)
    expectOk(await withdrawals(op.token))
    // A code of a new time step is used, so the refusal comes from the policy and not from a code
    // already spent.
    h.advance(30)
    expect(
      await h.operator(op.token, 'POST', '/session/totp/off', { code: await totpCode(secret, h.now()) }),
    ).toMatchObject({
      message: '你的角色要求两步验证，不能关闭',
    })
  })

  it('is turned off with a code, or by an admin for a lost phone', async () => {
    const op = await signedInOperator(h, 'review')
    const secret = await secondFactor(op.token)
    h.advance(30)
    expectOk(await h.operator(op.token, 'POST', '/session/totp/off', { code: await totpCode(secret, h.now()) }))
    // A password alone is enough again, without the 428 answer.
    expectOk(await signIn({ username: op.username, password: op.password }))

    const again = dataOf<{ token: string }>(await signIn({ username: op.username, password: op.password })).token
    // Moves past the time step of the code that turned the factor off, so the new setup is
    // confirmed in a later one.
    h.advance(30)
    await secondFactor(again)
    expectOk(await h.admin('POST', `/operators/${op.id}/reset-totp`))
    // The admin's reset also ends the operator's open sessions. The next sign-in needs the
    // password alone.
    expect((await me(again)).code).toBe(401)
    expectOk(await signIn({ username: op.username, password: op.password }))
  })
})

describe.skipIf(ENGINE !== 'postgres')('operator sessions on two instances of one database', () => {
  let database: SharedDatabase
  let a: Harness
  let b: Harness
  // Both instances get the same key. The test relies on it when a second factor set up through `a`
  // is checked by `b`.
  const key = 'operator-key-of-both-instances'
  beforeAll(async () => {
    database = await sharedDatabase()
    a = await makeHarness({ store: await database.open(), operatorKey: key })
    b = await makeHarness({ store: await database.open(), operatorKey: key })
  })
  afterAll(async () => {
    // Both instances are closed before the database under them is dropped.
    await a.close()
    await b.close()
    await database.drop()
  })
  // Each harness has a clock of its own. They must move together, or codes and idle times worked
  // out on one would not hold on the other.
  const both = (seconds: number) => {
    a.advance(seconds)
    b.advance(seconds)
  }

  it('holds a sign-in, a sign-out, a deactivation and an idle end on both at once', async () => {
    const op = await signedInOperator(a, 'finance')
    expectOk(await withdrawals(op.token, b))
    // `undefined` keeps the default address and makes room for the third argument. Without `b` the
    // call would go to `h`, which has a separate database.
    const other = dataOf<{ token: string }>(
      await signIn({ username: op.username, password: op.password }, undefined, b),
    ).token
    expectOk(await b.operator(other, 'POST', '/session/sign-out'))
    expect((await withdrawals(other, a)).code).toBe(401)
    // The sign-out ended the other session alone; this one of the same operator goes on.
    expectOk(await withdrawals(op.token, a))

    // the second factor made on one instance is read on the other
    const secret = await secondFactor(op.token, a)
    both(30)
    const code = await totpCode(secret, b.now())
    expectOk(await signIn({ username: op.username, password: op.password, code }, undefined, b))
    // The code was spent on `b`, so `a` refuses it: the mark of a used code is shared through the
    // database too.
    expect((await signIn({ username: op.username, password: op.password, code }, undefined, a)).message).toBe(
      '该动态验证码已使用，请等待下一个',
    )

    // The idle time runs from the last use on either instance. When `a` is asked again it last saw
    // this token 30 + 1740 + 1740 = 3510 seconds ago, over the half hour, yet passes because `b`
    // was asked 1740 seconds ago.
    both(OPERATOR_SESSION.idleSeconds - 60)
    expectOk(await withdrawals(op.token, b))
    both(OPERATOR_SESSION.idleSeconds - 60)
    expectOk(await withdrawals(op.token, a))
    both(OPERATOR_SESSION.idleSeconds + 1)
    expect((await withdrawals(op.token, b)).code).toBe(401)

    // The earlier session is over by now, so the deactivation is tried on a new one, made on `b`
    // and ended through `a`.
    const fresh = await signedInOperator(b, 'finance')
    expectOk(await withdrawals(fresh.token, a))
    expectOk(await a.admin('POST', `/operators/${fresh.id}/deactivate`))
    expect((await withdrawals(fresh.token, b)).code).toBe(401)
  })
})
