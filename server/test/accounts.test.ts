/*
 * Drives the model, seller and admin operations through a harness and checks the reply envelopes
 * for registration, SMS codes, sign-in, tokens and malformed requests. Each test gets its own
 * harness, whose clock is moved by hand with `h.advance` and whose `h.sms` collects the messages
 * sent. A typical test asks for a code, takes it from the last message, then spends it on a
 * registration or a reset. Refusals are read from the envelope's `code`, where 0 means success.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, expectOk, makeHarness, signedInModel, type Harness } from './helpers.js'

/**
 * Replaced before each test, so the same phone number can be registered again in several tests
 * without meeting an earlier account or a moved clock.
 */
let h: Harness
beforeEach(async () => {
  h = await makeHarness()
})
afterEach(async () => {
  await h.close()
})

/**
 * Asks for a code and registers with the newest message, whatever number that went to. The send
 * must succeed, so a second call for the same number needs the clock moved past the one-minute gap
 * first. The registration reply is returned unchecked, which lets callers assert a refusal.
 */
async function register(phone: string, password = '123456', leader = '') {
  expectOk(await h.api('/user/sms/send', { phone, type: 'user_register' }))
  const code = h.sms.at(-1)?.code ?? ''
  return h.api('/user/auth/register', { phone, password, verifycode: code, leader })
}

describe('registration and SMS codes', () => {
  it('registers with the code that was sent, which never appears in a reply', async () => {
    const sent = await h.api('/user/sms/send', { phone: '13612345678', type: 'user_register' })
    expect(sent.code).toBe(0)
    const code = h.sms.at(-1)?.code ?? ''
    // A missing message would leave the empty fallback, which fails here instead of passing
    // silently through the next check.
    expect(code).toMatch(/^\d{6}$/)
    // The whole reply is searched as text, so the code is caught in any field, message included.
    expect(JSON.stringify(sent)).not.toContain(code)
    expect((await h.admin('GET', '/sms/last?phone=13612345678')).data).toMatchObject({ code })

    expectOk(
      await h.api('/user/auth/register', { phone: '13612345678', password: '123456', verifycode: code, leader: '' }),
    )
    const login = dataOf<{ token: string; profile: { username: string } }>(
      await h.api('/user/auth/login', { username: '13612345678', password: '123456' }),
    )
    expect(login.profile.username).toBe('13612345678')
    expect(login.token.length).toBeGreaterThan(30)
  })

  it('refuses a second code within a minute and sends again after it', async () => {
    expectOk(await h.api('/user/sms/send', { phone: '13612345678', type: 'user_register' }))
    expect((await h.api('/user/sms/send', { phone: '13612345678', type: 'user_register' })).code).not.toBe(0)
    // 61 seconds is just past the one-minute gap between two codes for one number.
    h.advance(61)
    expectOk(await h.api('/user/sms/send', { phone: '13612345678', type: 'user_register' }))
    expect(h.sms).toHaveLength(2)
  })

  // The third column is a function because the code exists only once the test has sent it. The
  // expired case submits the right code after 301 seconds; the wrong case waits 0 seconds and
  // swaps in a value that is sure to differ, so each row fails for one reason only.
  it.each([
    ['an expired code', 301, (code: string) => code],
    ['a wrong code', 0, (code: string) => (code === '000000' ? '111111' : '000000')],
  ])('refuses %s', async (_case, wait, pick) => {
    expectOk(await h.api('/user/sms/send', { phone: '13612345678', type: 'user_register' }))
    h.advance(wait)
    const reply = await h.api('/user/auth/register', {
      phone: '13612345678',
      password: '123456',
      verifycode: pick(h.sms.at(-1)?.code ?? ''),
      leader: '',
    })
    expect(reply).toMatchObject({ code: 1, message: '验证码不正确或已过期' })
  })

  it('spends a code after five wrong guesses, so the right one no longer works', async () => {
    expectOk(await h.api('/user/sms/send', { phone: '13612345678', type: 'user_register' }))
    const code = h.sms.at(-1)?.code ?? ''
    // Picks a guess that cannot equal the random code; otherwise one of the five guesses could
    // register the account.
    const wrong = code === '999999' ? '888888' : '999999'
    for (let i = 0; i < 5; i++) {
      await h.api('/user/auth/register', { phone: '13612345678', password: '123456', verifycode: wrong, leader: '' })
    }
    // This is the sixth failed registration from one address, still under the ten that
    // `LIMITS.registrationsPerAddress` allows, so the refusal comes from the spent code and not
    // from throttling.
    const reply = await h.api('/user/auth/register', {
      phone: '13612345678',
      password: '123456',
      verifycode: code,
      leader: '',
    })
    expect(reply.code).toBe(1)
  })

  it('refuses an unknown invitation code and a number already registered', async () => {
    expect((await register('13612345678', '123456', '999')).message).toBe('邀请码不存在')
    h.advance(61)
    expectOk(await register('13612345678'))
    h.advance(61)
    // The helper expects its send to succeed, so a registered number still receives a registration
    // code and the refusal comes from the registration itself.
    expect((await register('13612345678')).code).toBe(1)
  })

  it('sends a reset code only to a registered number but answers both the same way', async () => {
    expectOk(await register('13612345678'))
    h.advance(61)
    const known = await h.api('/user/sms/send', { phone: '13612345678', type: 'user_forgot' })
    const unknown = await h.api('/user/sms/send', { phone: '13699999999', type: 'user_forgot' })
    expect(unknown).toEqual(known)
    // The two entries are the registration code and the reset code for the known number; the
    // unknown one adds none, although its reply was identical.
    expect(h.sms.map((m) => m.phone)).toEqual(['13612345678', '13612345678'])
    expect((await h.admin('GET', '/sms/last?phone=13699999999')).code).not.toBe(0)
  })

  it('resets the password with a reset code and signs every session out', async () => {
    expectOk(await register('13612345678'))
    const { token } = dataOf<{ token: string }>(
      await h.api('/user/auth/login', { username: '13612345678', password: '123456' }),
    )
    h.advance(61)
    expectOk(await h.api('/user/sms/send', { phone: '13612345678', type: 'user_forgot' }))
    const code = h.sms.at(-1)?.code ?? ''
    expectOk(await h.api('/user/auth/forgot', { phone: '13612345678', password: 'abcdef', verifycode: code }))
    // The token was issued before the reset, so 401 here shows that the reset ended a session
    // already open.
    expect((await h.api('/user/info', {}, token)).code).toBe(401)
    expect((await h.api('/user/auth/login', { username: '13612345678', password: '123456' })).code).toBe(1)
    expectOk(await h.api('/user/auth/login', { username: '13612345678', password: 'abcdef' }))
  })
})

describe('sign-in', () => {
  it('answers an unknown account and a wrong password with the same reply', async () => {
    const model = await signedInModel(h)
    const wrong = await h.api('/user/auth/login', { username: model.username, password: 'nottherightone' })
    const unknown = await h.api('/user/auth/login', { username: '13900009999', password: 'nottherightone' })
    // Comparing whole envelopes means no field can reveal whether the account exists.
    expect(wrong).toEqual(unknown)
    expect(wrong).toMatchObject({ code: 1, message: '账号或密码错误' })
  })

  it('keeps model and seller tokens apart', async () => {
    const model = await signedInModel(h)
    expect((await h.api('/seller/video/list', { page: 1, limit: 10, status: 'all' }, model.token)).code).toBe(401)
  })
})

describe('tokens', () => {
  // Each row holds a function because the table is built while tests are collected, before
  // `beforeEach` has assigned `h`. The functions run inside the test, where they can sign in and
  // then end the session.
  it.each([
    ['no token', async () => ''],
    ['an unknown token', async () => 'not-a-token'],
    [
      'a signed-out token',
      async () => {
        const { token } = await signedInModel(h)
        expectOk(await h.api('/user/logout', {}, token))
        return token
      },
    ],
    [
      'a revoked token',
      async () => {
        const model = await signedInModel(h)
        expectOk(await h.admin('POST', `/users/${model.id}/revoke`))
        return model.token
      },
    ],
    [
      'an expired token',
      async () => {
        const { token } = await signedInModel(h)
        // 31 days puts the clock past the session's lifetime without any sign-out.
        h.advance(31 * 24 * 3600)
        return token
      },
    ],
  ])('answers code 401 for %s', async (_case, tokenFor) => {
    const reply = await h.api('/user/info', {}, await tokenFor())
    expect(reply.code).toBe(401)
    expect(reply.message).toMatch(/登录/)
  })

  it('changes the password only with the right old one, keeping the current session alone', async () => {
    const model = await signedInModel(h)
    // A second session of the same model: the change must end this one while the session that
    // makes the request survives.
    const other = dataOf<{ token: string }>(
      await h.api('/user/auth/login', { username: model.username, password: '123456' }),
    )
    const change = { password: 'newpass1', password_confirmation: 'newpass1' }
    expect(await h.api('/user/user/password', { oldpwd: 'wrongold', ...change }, model.token)).toMatchObject({
      code: 1,
      message: '原密码不正确',
    })
    expectOk(await h.api('/user/user/password', { oldpwd: '123456', ...change }, model.token))
    expect((await h.api('/user/info', {}, other.token)).code).toBe(401)
    expectOk(await h.api('/user/info', {}, model.token))
    expectOk(await h.api('/user/auth/login', { username: model.username, password: 'newpass1' }))
  })
})

describe('envelope', () => {
  it('answers bad bodies with HTTP 200 and a Chinese message', async () => {
    const missing = await h.api('/user/auth/login', { username: '13800000001' })
    expect(missing).toMatchObject({ code: 422, message: '缺少密码' })
    const wrongType = await h.api('/task/list', { page: 'first', limit: 10 })
    expect(wrongType).toMatchObject({ code: 422, message: '页码格式不正确' })
    // Injected directly so that the broken JSON text reaches the parser as written. The HTTP
    // status stays 200 and the failure shows only in the envelope's 422.
    const broken = await h.app.inject({
      method: 'POST',
      url: '/api/task/list',
      payload: '{not json',
      headers: { 'content-type': 'application/json' },
    })
    expect(broken.statusCode).toBe(200)
    expect(broken.json()).toMatchObject({ code: 422, message: '请求数据格式不正确' })
  })

  it('accepts an operation without a body', async () => {
    const model = await signedInModel(h)
    // Sends neither payload nor content type, so the session header alone must be enough.
    const reply = await h.app.inject({ method: 'POST', url: '/api/user/info', headers: { 'x-token': model.token } })
    expect(reply.json()).toMatchObject({ code: 0, data: { username: model.username } })
  })

  it('answers an unknown operation with an envelope', async () => {
    const reply = await h.api('/no/such/thing')
    expect(reply.code).toBe(404)
  })

  it('refuses the admin API without its token', async () => {
    const reply = await h.app.inject({
      method: 'GET',
      url: '/admin/sms/last?phone=13800000001',
      headers: { 'x-admin-token': 'guess' },
    })
    expect(reply.json()).toMatchObject({ code: 401 })
  })
})
