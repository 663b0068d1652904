import { AsyncLocalStorage } from 'node:async_hooks'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../src/http/envelope.js'
import type { Store } from '../src/store/engine.js'
import {
  expectOk,
  freshStore,
  makeHarness,
  signedInModel,
  signedInOperator,
  signedInSeller,
  type Harness,
} from './helpers.js'

// Every hash and every check of a password is watched: whether it ran inside the work of a transaction.
const watch = vi.hoisted(() => ({
  calls: [] as { what: string; inTransaction: boolean }[],
  inside: { getStore: (): boolean | undefined => undefined },
}))
vi.mock('../src/rules/auth.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/rules/auth.js')>()
  const watched =
    <A extends unknown[], T>(what: string, run: (...args: A) => T) =>
    (...args: A): T => {
      watch.calls.push({ what, inTransaction: watch.inside.getStore() === true })
      return run(...args)
    }
  return {
    ...original,
    hashPassword: watched('hash', original.hashPassword),
    verifyPassword: watched('verify', original.verifyPassword),
  }
})

const inside = new AsyncLocalStorage<boolean>()
watch.inside = inside

/** The store, marking the work of each of its transactions (a timer's sweep running meanwhile is not the request's). */
function counted(store: Store): Store {
  const write = store.write.bind(store)
  const read = store.read.bind(store)
  store.write = (work, isolation) => write((repos) => inside.run(true, () => work(repos)), isolation)
  store.read = (work) => read((repos) => inside.run(true, () => work(repos)))
  return store
}

let h: Harness
const calls = watch.calls
beforeEach(async () => {
  h = await makeHarness({ store: counted(await freshStore()) })
  calls.length = 0
})
afterEach(async () => {
  await h.close()
})

const codeFor = async (phone: string, type: 'user_register' | 'user_forgot') => {
  expectOk(await h.api('/user/sms/send', { phone, type }))
  return h.sms.at(-1)?.code ?? ''
}

describe('passwords are hashed and checked outside every transaction', () => {
  it.each<[string, () => Promise<Envelope>]>([
    // accounts made through the admin API, which hashes their passwords too
    [
      'a model signing in',
      async () => h.api('/user/auth/login', { username: (await signedInModel(h)).username, password: '123456' }),
    ],
    [
      'a merchant signing in',
      async () => h.api('/seller/auth/login', { username: (await signedInSeller(h)).username, password: '123456' }),
    ],
    [
      'an operator made, signing in and changing the password',
      async () => {
        const { username, password } = await signedInOperator(h, 'review')
        return h.operator('', 'POST', '/session/sign-in', { username, password })
      },
    ],
    [
      'a registration',
      async () => {
        const verifycode = await codeFor('13512340001', 'user_register')
        return h.api('/user/auth/register', { phone: '13512340001', password: '123456', verifycode })
      },
    ],
    [
      'a password reset',
      async () => {
        const { username } = await signedInModel(h)
        const verifycode = await codeFor(username, 'user_forgot')
        return h.api('/user/auth/forgot', { phone: username, password: 'abcdef', verifycode })
      },
    ],
    [
      'a change of password',
      async () => {
        const { token } = await signedInModel(h)
        return h.api(
          '/user/user/password',
          { oldpwd: '123456', password: 'abcdef', password_confirmation: 'abcdef' },
          token,
        )
      },
    ],
  ])('%s', async (_case, act) => {
    expectOk(await act())
    expect(calls.length).toBeGreaterThan(0)
    expect(calls.filter((call) => call.inTransaction)).toEqual([])
  })

  it.each([
    ['a reset', '/user/auth/forgot', 'user_forgot'],
    ['a registration', '/user/auth/register', 'user_register'],
  ] as const)('hashes nothing for %s with a wrong code', async (_case, path, type) => {
    const { username } = await signedInModel(h)
    const phone = type === 'user_forgot' ? username : '13512340002'
    await codeFor(phone, type)
    calls.length = 0
    expect(await h.api(path, { phone, password: 'abcdef', verifycode: '000000' })).toMatchObject({
      code: 1,
      message: '验证码不正确或已过期',
    })
    expect(calls).toEqual([])
  })
})

describe('a code checked before the hash is spent after it', () => {
  it('opens one reset only, though two arrive at once with the right code', async () => {
    const { username, token } = await signedInModel(h)
    const verifycode = await codeFor(username, 'user_forgot')
    const replies = await Promise.all(
      ['first1', 'second'].map((password) => h.api('/user/auth/forgot', { phone: username, password, verifycode })),
    )
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    const kept = replies[0]?.code === 0 ? 'first1' : 'second'
    expectOk(await h.api('/user/auth/login', { username, password: kept }))
    expect(await h.api('/user/info', {}, token)).toMatchObject({ code: 401 })
  })

  it('spends the code on the reset it opened: the next one with it is refused', async () => {
    const { username } = await signedInModel(h)
    const verifycode = await codeFor(username, 'user_forgot')
    expectOk(await h.api('/user/auth/forgot', { phone: username, password: 'abcdef', verifycode }))
    expect(await h.api('/user/auth/forgot', { phone: username, password: 'ghijkl', verifycode })).toMatchObject({
      code: 1,
    })
    expectOk(await h.api('/user/auth/login', { username, password: 'abcdef' }))
  })
})
