/*
 * Drives real service operations through the shared HTTP client and checks what leaves it and what
 * comes back. Each case puts a fake service or a hand-written transport under the client, stores
 * whatever tokens or platform it needs, and only then calls the operation, because headers are
 * read from storage while a request is prepared. Replies are checked as a resolved result or a
 * rejected failure, along with the login state they leave behind. The transport, the unauthorized
 * handler and browser storage are shared by the cases, so cases that expect a header to be absent
 * need storage empty at their start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectSignOut } from '@/App'
import { setSellerToken, setToken } from '@/common/credentials'
import { userInfo, userLogout } from '@/service/api/user'
import { login as sellerLogin, videoOrderList } from '@/service/api/seller'
import { getMyInvite } from '@/service/api/user'
import { appNotice } from '@/service/api/app'
import { failureMessage, getPlatform, onUnauthorized, setPlatform, setTransport } from '@/service/http'
import { useAppStore } from '@/store'
import { installFakeService, type FakeAnswer } from '../../../test/helpers/fake-service'

/**
 * The smallest body the client takes as success: it needs a numeric code, and that code must be 0.
 */
const ok = { code: 0, message: 'ok', data: {} }

/**
 * The login lives in two places and both are filled: the stored token feeds the X-Token header,
 * while the store's hasLogin is what the cases read to see whether a sign-out happened.
 */
function signedIn() {
  setToken('model-token')
  const store = useAppStore()
  store.$patch({ hasLogin: true, token: 'model-token' })
  return store
}

describe('request headers', () => {
  beforeEach(() => {
    installFakeService({ '/user/info': ok, '/seller/auth/login': ok, '/seller/video/list': ok })
  })

  it('sends none of the three headers with nothing stored', async () => {
    const service = installFakeService({ '/user/info': ok })
    await userInfo()
    const headers = service.requests[0].headers
    expect(headers['X-Token']).toBeUndefined()
    expect(headers.platform).toBeUndefined()
    expect(headers.appversion).toBeUndefined()
  })

  // The seller login row shows the fallback: the hook first sets the model token, then overwrites
  // it on a seller path only if a seller token is stored. An undefined column skips the setter, so
  // that token must not be left over from elsewhere.
  it.each([
    ['the model token to a model path', 'model', undefined, () => userInfo(), 'model'],
    ['the model token to a seller path when no seller token is stored', 'model', undefined, () => sellerLogin({ username: 'a', password: 'b' }), 'model'],
    ['the model token to a model path when both are stored', 'model', 'seller', () => userInfo(), 'model'],
    ['the seller token to a seller path when both are stored', 'model', 'seller', () => videoOrderList({ page: 1, limit: 10, status: 'needpay' }), 'seller'],
    ['the seller token alone to a seller path', undefined, 'seller', () => videoOrderList({ page: 1, limit: 10, status: 'needpay' }), 'seller'],
  ])('sends %s', async (_, model, seller, call, expected) => {
    const service = installFakeService({ '/user/info': ok, '/seller/auth/login': ok, '/seller/video/list': ok })
    if (model) setToken(model)
    if (seller) setSellerToken(seller)
    await call()
    expect(service.requests[0].headers['X-Token']).toBe(expected)
  })

  it('sends platform and appversion 138 once a platform is stored', async () => {
    const service = installFakeService({ '/user/info': ok, '/seller/video/list': ok })
    setPlatform('android')
    expect(getPlatform()).toBe('android')
    await userInfo()
    await videoOrderList({ page: 1, limit: 10, status: 'closed' })
    // Both a model path and a seller path are checked, because the device headers are set outside
    // the seller branch and must not depend on it.
    for (const request of service.requests) {
      expect(request.headers.platform).toBe('android')
      expect(request.headers.appversion).toBe('138')
    }
  })

  it('sends only page when asking for invitations', async () => {
    const service = installFakeService({ '/user/invite/my': { code: 0, message: '', data: { data: [], last_page: 1 } } })
    await getMyInvite({ page: 2 })
    expect(service.requests[0].body).toEqual({ page: 2 })
  })
})

describe('replies', () => {
  it('hands a code 0 reply to the caller with its top-level fields', async () => {
    installFakeService({ '/user/info': { code: 0, message: 'ok', data: { id: 7 }, extra: 1 } })
    const reply = await userInfo()
    expect(reply.status).toBe(200)
    expect(reply.data.data.id).toBe(7)
    // The parsed body is handed on whole, so a field beside data survives; the cast is needed
    // because the operation's type does not declare it.
    expect((reply.data as unknown as { extra: number }).extra).toBe(1)
  })

  it('fails a non-zero code with the reply and keeps the login', async () => {
    installFakeService({ '/user/info': { code: 1, message: '参数错误' } })
    const store = signedIn()
    // Turning the rejection into a value lets it be inspected. Here it is the reply object itself
    // rather than an Error, which is how failureMessage finds the service's own text.
    const failure = await userInfo().catch((e: unknown) => e)
    expect(failureMessage(failure)).toBe('参数错误')
    expect(store.hasLogin).toBe(true)
  })

  it.each([
    ['userInfo', '/user/info', () => userInfo()],
    ['userLogout', '/user/logout', () => userLogout()],
    ['a seller operation', '/seller/video/list', () => videoOrderList({ page: 1, limit: 10, status: 'needpay' })],
  ])('signs the model out on code 401 from %s and keeps the seller token', async (_, path, call) => {
    installFakeService({ [path]: { code: 401, message: '请先登录' } })
    // Until a handler is registered, a 401 reaches a function that does nothing, so this must come
    // before the call.
    connectSignOut()
    const store = signedIn()
    setSellerToken('seller')
    // The client calls the handler and then still throws the reply, so the operation fails for its
    // caller even though the sign-out has been dealt with.
    await expect(call()).rejects.toBeTruthy()
    expect(store.hasLogin).toBe(false)
    expect(localStorage.getItem('X-TOKEN')).toBeNull()
    // The inner quotes belong to the stored value, which is kept as JSON.
    expect(localStorage.getItem('SELLER-X-TOKEN')).toBe('"seller"')
  })

  // Only a numeric 401 inside a 200 reply counts. The text '401' fails the envelope check, a
  // status 500 is thrown before its body is read, and a time-out has no body at all.
  it.each([
    ['code 401', { code: 401, message: '请先登录' }, 1],
    ['code 0', { code: 0, message: '', data: {} }, 0],
    ['code 1', { code: 1, message: '参数错误' }, 0],
    ['code 401 as text', { status: 200, body: { code: '401', message: 'x' } }, 0],
    ['status 500 with code 401 in its body', { status: 500, body: { code: 401, message: 'x' } }, 0],
    ['a time-out', { fail: 'timeout' }, 0],
  ] as [string, FakeAnswer, number][])('tells the unauthorized handler of %s %i times', async (_, answer, times) => {
    installFakeService({ '/user/info': answer })
    const handler = vi.fn()
    // Registering replaces the previous handler, so the spy hears the 401 in place of any
    // sign-out.
    onUnauthorized(handler)
    await userInfo().catch(() => undefined)
    expect(handler).toHaveBeenCalledTimes(times)
  })

  it('does not apply the 401 rule to a status 500, whatever its body', async () => {
    installFakeService({ '/user/info': { status: 500, body: { code: 401, message: 'x' } } })
    connectSignOut()
    const store = signedIn()
    const failure = await userInfo().catch((e: unknown) => e)
    expect(store.hasLogin).toBe(true)
    // A transport failure is an Error, which isReply rejects, so the body's 'x' never becomes the
    // message shown.
    expect(failureMessage(failure)).toBe('网络异常，请稍后重试')
  })

  // Status 200 alone is not success: the body must be an object whose code is a number, so '0' as
  // text fails just as a missing code does.
  it.each([
    ['a text body', 'upstream says hi'],
    ['an object without a code', { message: 'no code' }],
    ['a code sent as text', { code: '0', message: 'text code' }],
    ['an empty body', ''],
  ])('fails a 200 reply with %s', async (_, body) => {
    installFakeService({ '/user/info': { status: 200, body } })
    await expect(userInfo()).rejects.toBeTruthy()
  })

  it.each([
    ['a time-out', { fail: 'timeout' as const }],
    ['no connection', { fail: 'network' as const }],
  ])('hands %s on with the generic text and no logout', async (_, answer) => {
    installFakeService({ '/user/info': answer })
    const store = signedIn()
    const failure = await userInfo().catch((e: unknown) => e)
    expect(failureMessage(failure)).toBe('网络异常，请稍后重试')
    expect(store.hasLogin).toBe(true)
  })

  // The client compares with 200 exactly. Accepting the whole 2xx range would let 201 with its
  // code 0 body through as a result.
  it.each([201, 204, 304, 404, 500, 502])('fails a status %i even with a code 0 body, without the 401 rule', async (status) => {
    installFakeService({ '/user/info': { status, body: { code: 0, message: 'fine', data: {} } } })
    const store = signedIn()
    const failure = await userInfo().catch((e: unknown) => e)
    expect(failureMessage(failure)).toBe('网络异常，请稍后重试')
    expect(store.hasLogin).toBe(true)
  })

  it.each([
    ['a GET finds no connection', { fail: 'network' as const }],
    ['a GET is answered 503', { status: 503, body: '' }],
  ])('asks once when %s, with no retry behind the caller', async (_, answer) => {
    const service = installFakeService({ '/app/notice': answer })
    await expect(appNotice()).rejects.toBeTruthy()
    expect(service.requests).toHaveLength(1)
  })

  it('reads a body that reaches for the prototype as data, and reaches nothing', async () => {
    // The body is written as raw text because __proto__ in an object literal sets the prototype
    // instead of a key, and JSON.stringify would then leave it out.
    setTransport(async () => new Response('{"code":0,"message":"","data":{"__proto__":{"polluted":true},"id":3}}'))
    const reply = await userInfo()
    expect(reply.data.data).toEqual({ id: 3 })
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined()
    // toEqual does not compare prototypes, so the payload's own is checked separately from
    // Object.prototype, which the line above covers.
    expect(Object.getPrototypeOf(reply.data.data)).toBe(Object.prototype)
  })

  it('sends a body as JSON to the base address and a GET with none', async () => {
    const seen: { url: string; method?: string; type: string | null; body: unknown }[] = []
    setTransport(async (input, init) => {
      const type = new Headers(init?.headers).get('content-type')
      seen.push({ url: String(input), method: init?.method, type, body: init?.body })
      return new Response(JSON.stringify(ok))
    })
    await getMyInvite({ page: 2 })
    await appNotice()
    // The GET has a null type because the JSON headers are set only when there is a body. The
    // addresses hold while the configured base resolves to /api.
    expect(seen).toEqual([
      { url: '/api/user/invite/my', method: 'POST', type: 'application/json', body: '{"page":2}' },
      { url: '/api/app/notice', method: 'GET', type: null, body: undefined },
    ])
  })

  it('uses the generic text for an envelope without a message', async () => {
    installFakeService({ '/user/info': { code: 3 } })
    expect(failureMessage(await userInfo().catch((e: unknown) => e))).toBe('网络异常，请稍后重试')
  })
})

describe('time-out', () => {
  // Restoring the clock here also covers a case that fails halfway, which would otherwise leave
  // fake timers to later ones.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('gives up on a reply that has not come after 60 s, as a transport failure', async () => {
    // The fake clock must be in place before the call, since the client starts its timer while
    // sending.
    vi.useFakeTimers()
    let aborted = false
    // This transport never answers by itself; like fetch, it rejects with the signal's reason once
    // aborted, so only the client's timer can end the request.
    setTransport(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => {
            aborted = true
            reject(init.signal?.reason)
          })
        }),
    )
    const store = signedIn()
    // The catch is attached before the clock moves, so the rejection raised while advancing
    // already has a handler.
    const outcome = userInfo().catch((e: unknown) => e)
    // The two steps pin the limit from both sides: nothing is aborted at 59999 ms, and one more
    // millisecond makes 60000 and aborts.
    await vi.advanceTimersByTimeAsync(59999)
    expect(aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const failure = await outcome
    expect(aborted).toBe(true)
    expect(failureMessage(failure)).toBe('网络异常，请稍后重试')
    expect(store.hasLogin).toBe(true)
  })
})
