/*
 * Drives the HTTP service through a test harness until its request limits trip, and checks who is
 * refused and who still gets in. A table of cases pairs repeated attempts from one address with a
 * legitimate call from a second address, and one shared test takes each pair up to the limit and
 * one step past it. Further tests cover which outcomes take a slot, when a slowed address
 * recovers, which address counts behind a proxy, and wrong admin tokens. The loops are sized from
 * LIMITS, so they follow a changed limit. The proxy tests start a second harness with their own
 * trust setting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../src/http/envelope.js'
import { LIMITS, THROTTLED } from '../src/http/throttle.js'
import { trustProxySetting } from '../src/settings.js'
import {
  ADMIN_TOKEN,
  expectOk,
  makeHarness,
  multipartBody,
  pngBuffer,
  signedInModel,
  signedInSeller,
  type Harness,
} from './helpers.js'

const STRANGER = '203.0.113.66'
const OWNER = '198.51.100.7'

/**
 * Replaced before each test, so the table below may read it only inside its functions: the rows
 * themselves are built while the module loads, when it is still unset.
 */
let h: Harness
beforeEach(async () => {
  h = await makeHarness()
})
// The real clock comes back here rather than at the end of the test that fakes Date, so a failed
// assertion there can't leave later tests with a frozen date.
afterEach(async () => {
  vi.useRealTimers()
  await h.close()
})

/**
 * Matched as a subset of the reply, so other envelope fields don't matter, while the message keeps
 * a 429 with some other text from passing.
 */
const throttled = { code: 429, message: THROTTLED }

/**
 * What one row hands to the shared test. The limit has to be the one these attempts reach first,
 * or the test is refused earlier than it expects.
 */
interface Guarded {
  limit: number
  /** the nth attempt of a stranger's row, each one counted */
  attempt(from: string, n: number): Promise<Envelope>
  /** the owner doing the same from an address of their own */
  owner(from: string): Promise<Envelope>
}

const cases: [string, () => Promise<Guarded>][] = [
  [
    'wrong passwords for one merchant name',
    async () => {
      const { username } = await signedInSeller(h)
      return {
        limit: LIMITS.signInPerName.max,
        attempt: (from) => h.api('/seller/auth/login', { username, password: 'not-it' }, '', from),
        // The same name as in the failures above, so this succeeds only if the failures don't lock
        // the name for other addresses.
        owner: (from) => h.api('/seller/auth/login', { username, password: '123456' }, '', from),
      }
    },
  ],
  [
    'wrong passwords for one model name',
    async () => {
      const { username } = await signedInModel(h)
      return {
        limit: LIMITS.signInPerName.max,
        attempt: (from) => h.api('/user/auth/login', { username, password: 'not-it' }, '', from),
        owner: (from) => h.api('/user/auth/login', { username, password: '123456' }, '', from),
      }
    },
  ],
  [
    'names tried in a row',
    async () => {
      const { username } = await signedInModel(h)
      return {
        limit: LIMITS.passwordsPerAddress.max,
        // Each n gives a new name, 13900001000 for n = 0 and 13900001001 for n = 1, so no single
        // name gathers failures and the limit reached is the one on the address.
        attempt: (from, n) =>
          h.api('/user/auth/login', { username: `1390000${1000 + n}`, password: '123456' }, '', from),
        owner: (from) => h.api('/user/auth/login', { username, password: '123456' }, '', from),
      }
    },
  ],
  [
    'wrong old passwords on the change of password',
    async () => {
      const { token } = await signedInModel(h)
      // Attempts and owner share one token, hence one account; only the address and the old
      // password differ between them.
      const change = (oldpwd: string, from: string) =>
        h.api('/user/user/password', { oldpwd, password: 'abcdef', password_confirmation: 'abcdef' }, token, from)
      return {
        limit: LIMITS.oldPasswordPerAccount.max,
        attempt: (from) => change('wrong-one', from),
        owner: (from) => change('123456', from),
      }
    },
  ],
  [
    'codes sent to one number after another',
    async () => ({
      limit: LIMITS.smsPerAddress.max,
      // These requests have the same form as the owner's and contain no wrong guess: the sending
      // itself uses up the limit.
      attempt: (from, n) => h.api('/user/sms/send', { phone: `1360000${1000 + n}`, type: 'user_register' }, '', from),
      owner: (from) => h.api('/user/sms/send', { phone: '13612345678', type: 'user_register' }, '', from),
    }),
  ],
  [
    'registrations with wrong codes',
    async () => ({
      limit: LIMITS.registrationsPerAddress.max,
      attempt: (from, n) =>
        h.api(
          '/user/auth/register',
          { phone: `1350000${1000 + n}`, password: '123456', verifycode: '000000' },
          '',
          from,
        ),
      // The owner needs a genuine code, so one is requested first and read from the last message
      // the harness recorded. This runs after the stranger has been stopped, so it also shows that
      // the owner's address may still ask for codes.
      owner: async (from) => {
        expectOk(await h.api('/user/sms/send', { phone: '13512345678', type: 'user_register' }, '', from))
        const verifycode = h.sms.at(-1)?.code ?? ''
        return h.api('/user/auth/register', { phone: '13512345678', password: '123456', verifycode }, '', from)
      },
    }),
  ],
  [
    'password resets with wrong codes',
    async () => {
      const { username } = await signedInModel(h)
      // Requested during setup and from the owner's address, so that it doesn't count for the
      // stranger. The code has to stay usable through all the wrong attempts that follow.
      expectOk(await h.api('/user/sms/send', { phone: username, type: 'user_forgot' }, '', OWNER))
      const verifycode = h.sms.at(-1)?.code ?? ''
      return {
        limit: LIMITS.resetsPerAddress.max,
        // other numbers than the owner's, so that no wrong guess spends the owner's code
        attempt: (from, n) =>
          h.api(
            '/user/auth/forgot',
            { phone: `1340000${1000 + n}`, password: 'abcdef', verifycode: '000000' },
            '',
            from,
          ),
        owner: (from) => h.api('/user/auth/forgot', { phone: username, password: 'abcdef', verifycode }, '', from),
      }
    },
  ],
]

describe('throttling by caller address', () => {
  it.each(cases)('slows down %s from one address and lets the owner in from another', async (_case, setUp) => {
    const guarded = await setUp()
    // For a limit of 5 this makes attempts 0 to 4, which may fail in any way except by throttling.
    // The call after the loop, n = 5, is the sixth and has to be the first one refused.
    for (let n = 0; n < guarded.limit; n++) {
      expect(await guarded.attempt(STRANGER, n)).not.toMatchObject(throttled)
    }
    expect(await guarded.attempt(STRANGER, guarded.limit)).toMatchObject(throttled)
    expect(await guarded.owner(OWNER)).toMatchObject({ code: 0 })
  })
})

describe('what counts', () => {
  const signIn = (username: string, password: string) => h.api('/user/auth/login', { username, password }, '', STRANGER)

  it('counts failures only: successes in between take no slot', async () => {
    const { username } = await signedInModel(h)
    // With a limit of 5: four failures, six successes, a fifth failure still answered as a wrong
    // password, and a sixth refused. If successes took slots, the second of them would be refused;
    // if a success cleared the count, the last failure would not be.
    const allowed = LIMITS.signInPerName.max
    for (let n = 0; n < allowed - 1; n++) await signIn(username, 'not-it')
    for (let n = 0; n < allowed + 1; n++) expectOk(await signIn(username, '123456'))
    expect(await signIn(username, 'not-it')).toMatchObject({ code: 1 })
    expect(await signIn(username, 'not-it')).toMatchObject(throttled)
  })

  it('refuses the right password too from an address that is slowed down, until its window has passed', async () => {
    // Only Date is faked, so real timers still fire and requests that wait on them don't hang. The
    // faked date stands still, which puts the failures at one instant.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { username } = await signedInModel(h)
    for (let n = 0; n <= LIMITS.signInPerName.max; n++) await signIn(username, 'not-it')
    expect(await signIn(username, '123456')).toMatchObject(throttled)
    // Exactly one window after the failures, which already has to be enough. The window is in
    // milliseconds, the unit setSystemTime takes.
    vi.setSystemTime(Date.now() + LIMITS.signInPerName.timeWindow)
    expectOk(await signIn(username, '123456'))
  })
})

describe('behind a proxy', () => {
  const PROXY = '10.0.0.2'
  // Each test in this group has to assign it, because the hook below closes it without a check.
  let behind: Harness
  afterEach(async () => {
    await behind.close()
  })

  // The proxy appends the address it saw to whatever the caller sent in X-Forwarded-For.
  const signIn = (username: string, password: string, forwardedFor: string) =>
    behind.app.inject({
      method: 'POST',
      url: '/api/user/auth/login',
      payload: { username, password },
      remoteAddress: PROXY,
      headers: { 'x-forwarded-for': forwardedFor },
    })

  it.each([
    ['one hop', '1'],
    ['the proxy by address', PROXY],
    ['the proxy by range', '10.0.0.0/8, ::1'],
  ])('throttles a spoofed X-Forwarded-For on the address the proxy saw (TRUST_PROXY as %s)', async (_case, setting) => {
    behind = await makeHarness({ trustProxy: trustProxySetting(setting) })
    const { username } = await signedInModel(behind)
    const replies = []
    // The left entry changes with each request, while the right one, in the place where the proxy
    // appends, stays 127.0.0.80. The loop sends three requests more than the limit: if the left
    // entry were used, each would count for a new address and none would be refused.
    for (let n = 0; n <= LIMITS.signInPerName.max + 2; n++) {
      replies.push((await signIn(username, 'not-it', `198.18.${n}.1, 127.0.0.80`)).json<Envelope>())
    }
    expect(replies.slice(0, LIMITS.signInPerName.max).map((reply) => reply.code)).toEqual(
      Array(LIMITS.signInPerName.max).fill(1),
    )
    expect(replies.slice(LIMITS.signInPerName.max)).toEqual(Array(3).fill(expect.objectContaining(throttled)))
    // the owner, behind the same proxy at an address of their own
    expect((await signIn(username, '123456', '127.0.0.81')).json<Envelope>()).toMatchObject({ code: 0 })
  })

  it('reads no X-Forwarded-For from a caller that is not a trusted proxy', async () => {
    behind = await makeHarness({ trustProxy: trustProxySetting('10.0.0.1') })
    const { username } = await signedInModel(behind)
    for (let n = 0; n < LIMITS.signInPerName.max; n++) await signIn(username, 'not-it', `198.18.${n}.1`)
    expect((await signIn(username, 'not-it', '198.18.200.1')).json<Envelope>()).toMatchObject(throttled)
  })
})

describe('wrong admin tokens', () => {
  const adminCall = (token: string, from: string) =>
    h.app
      .inject({ method: 'GET', url: '/admin/notice', headers: { 'x-admin-token': token }, remoteAddress: from })
      .then((reply) => reply.json<Envelope>())

  it('are refused past the limit from one address, the right token too, while another address gets in', async () => {
    // Each guess is a different token, so the limit can't be reached by counting per token.
    for (let n = 0; n < LIMITS.adminTokensPerAddress.max; n++) {
      expect(await adminCall(String(1000 + n), STRANGER)).toMatchObject({ code: 401 })
    }
    expect(await adminCall('1010', STRANGER)).toMatchObject(throttled)
    expect(await adminCall(ADMIN_TOKEN, STRANGER)).toMatchObject(throttled)
    expect(await adminCall(ADMIN_TOKEN, OWNER)).toMatchObject({ code: 0 })
  })

  it('count the same on the upload service, and a right token there never counts', async () => {
    const png = await pngBuffer(20, 20)
    const { payload, headers } = multipartBody('a.png', png)
    const send = (token: string) =>
      h.app
        .inject({
          method: 'POST',
          url: '/aliyun/upload',
          payload,
          headers: { ...headers, 'x-admin-token': token },
          remoteAddress: STRANGER,
        })
        .then((reply) => reply.json<Envelope>())
    // Right tokens go first and beyond the limit, so any slot they took would show as a refusal
    // here or among the guesses below. The number of files also has to stay within
    // LIMITS.uploadsPerAccount, which holds for the operator too.
    for (let n = 0; n < LIMITS.adminTokensPerAddress.max + 5; n++)
      expect(await send(ADMIN_TOKEN)).toMatchObject({ code: 0 })
    for (let n = 0; n < LIMITS.adminTokensPerAddress.max; n++) expect(await send('guess')).toMatchObject({ code: 401 })
    // The guesses were made on the upload route only, so a refusal on the admin route shows that
    // both share one count.
    expect(await adminCall(ADMIN_TOKEN, STRANGER)).toMatchObject(throttled)
    expect(await send(ADMIN_TOKEN)).toMatchObject(throttled)
  })
})
