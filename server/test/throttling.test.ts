/*
 * Runs sign-ins, password changes, code requests and registrations against a test harness until
 * the service answers 429, and checks who is still let in. A table of cases supplies, per guarded
 * operation, its limit, a repeatable attempt and the owner's own call; one shared test walks
 * through them. The later tests fix which attempts use up the limit and when it opens again. Each
 * test gets a new harness, closed afterwards. Limits are read from LIMITS, so changing a number
 * there needs no edit here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../src/http.js'
import { LIMITS, THROTTLED } from '../src/throttle.js'
import { expectOk, makeHarness, signedInModel, signedInSeller, type Harness } from './helpers.js'

const STRANGER = '203.0.113.66'
const OWNER = '198.51.100.7'

let h: Harness
beforeEach(async () => {
  h = await makeHarness()
})
afterEach(async () => {
  // Runs after a failed test too, so a clock faked in one test does not leak into the next.
  vi.useRealTimers()
  await h.close()
})

const throttled = { code: 429, message: THROTTLED }

interface Guarded {
  limit: number
  /** the nth attempt of a stranger's row, each one counted */
  attempt(from: string, n: number): Promise<Envelope>
  /** the owner doing the same from an address of their own */
  owner(from: string): Promise<Envelope>
}

/**
 * Each case holds a function instead of ready values, because the table is built while the tests
 * are collected, before beforeEach has assigned h.
 */
const cases: [string, () => Promise<Guarded>][] = [
  [
    'wrong passwords for one merchant name',
    async () => {
      const { username } = await signedInSeller(h)
      return {
        limit: LIMITS.signInPerName.max,
        attempt: (from) => h.api('/seller/auth/login', { username, password: 'not-it' }, '', from),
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
        // A new name for each n (13900001000, 13900001001 and so on) keeps the per-name limit out
        // of play, so a 429 here can come from the count per address.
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
      // A registration needs the code just sent, so the owner first asks for one and reads it from
      // the newest message in h.sms. Both calls come from the owner's address.
      owner: async (from) => {
        expectOk(await h.api('/user/sms/send', { phone: '13512345678', type: 'user_register' }, '', from))
        const verifycode = h.sms.at(-1)?.code ?? ''
        return h.api('/user/auth/register', { phone: '13512345678', password: '123456', verifycode }, '', from)
      },
    }),
  ],
]

describe('throttling by caller address', () => {
  it.each(cases)('slows down %s from one address and lets the owner in from another', async (_case, setUp) => {
    const guarded = await setUp()
    // With a limit of 5, attempts 0 to 4 must pass the throttle, whatever else they answer, and
    // attempt 5 must be refused. The owner's call follows from another address while the stranger
    // is still held back.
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
    const allowed = LIMITS.signInPerName.max
    // With a maximum of 5: four failures, then six successes, then a fifth failure that still gets
    // the ordinary code 1, and a sixth that gets 429. If successes counted, the limit would be hit
    // inside the second loop.
    for (let n = 0; n < allowed - 1; n++) await signIn(username, 'not-it')
    for (let n = 0; n < allowed + 1; n++) expectOk(await signIn(username, '123456'))
    expect(await signIn(username, 'not-it')).toMatchObject({ code: 1 })
    expect(await signIn(username, 'not-it')).toMatchObject(throttled)
  })

  it('refuses the right password too from an address that is slowed down, until its window has passed', async () => {
    // Fakes Date alone; real timers keep running, so requests that wait on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { username } = await signedInModel(h)
    // The <= makes one attempt more than the maximum, which puts the address past its limit before
    // the right password is tried.
    for (let n = 0; n <= LIMITS.signInPerName.max; n++) await signIn(username, 'not-it')
    expect(await signIn(username, '123456')).toMatchObject(throttled)
    vi.setSystemTime(Date.now() + LIMITS.signInPerName.timeWindow)
    expectOk(await signIn(username, '123456'))
  })
})
