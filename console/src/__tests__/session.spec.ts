/*
 * Checks how the console gains, uses and loses its admin token, with a fake service behind the
 * shared http client. The session functions are called directly first, then API calls run through
 * the interceptors of http, and last the mounted sign-in form is submitted. Everything acts on one
 * session object and on sessionStorage, so the tests of a reply's effect sign in first.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakeService, ok, refused } from '../../../test/helpers/fake-service'
import { claimList, withdrawalPay } from '../api/admin'
import { http } from '../api/http'
import { restoreSession, session, signIn, signOut } from '../session'
import SignIn from '../SignIn.vue'

const TOKEN = 'admin-token-1'
/**
 * The refusal sits in the envelope's code, which the response interceptor reads; an HTTP status of
 * 401 would fail validateStatus and never reach that branch.
 */
const unauthorized = { code: 401, message: '管理令牌无效', data: null }

describe('the console session', () => {
  it('keeps the token for the browser session only and forgets it on sign-out', () => {
    signIn(TOKEN)
    // Comparing all stored values proves the token is the sole entry without tying the test to its
    // key.
    expect(Object.values(sessionStorage)).toEqual([TOKEN])
    expect(localStorage.length).toBe(0)

    // a reload of the page finds it again
    restoreSession()
    expect(session.token).toBe(TOKEN)

    signOut()
    expect(sessionStorage.length).toBe(0)
    restoreSession()
    expect(session.token).toBe('')
  })

  it('stamps every call with the token, and a 401 signs the console out with the service message', async () => {
    signIn(TOKEN)
    const service = installFakeService({ '/claims': ok([]), '/withdrawals/5/pay': unauthorized }, http)

    await claimList({ page: 1, limit: 20, status: 0 })
    expect(service.calls('/claims')[0].headers['X-Admin-Token']).toBe(TOKEN)
    expect(session.token).toBe(TOKEN)

    // The interceptor signs out before it rejects, so the token is already gone once this
    // rejection is seen.
    await expect(withdrawalPay(5)).rejects.toThrow('管理令牌无效')
    expect(service.calls('/withdrawals/5/pay')[0].headers['X-Admin-Token']).toBe(TOKEN)
    expect(session.token).toBe('')
    expect(session.notice).toBe('管理令牌无效')
    expect(sessionStorage.length).toBe(0)
  })

  it('stays signed in when the service refuses an action for another reason', async () => {
    signIn(TOKEN)
    installFakeService({ '/withdrawals/5/pay': refused('该提现已处理') }, http)
    await expect(withdrawalPay(5)).rejects.toThrow('该提现已处理')
    expect(session.token).toBe(TOKEN)
  })
})

describe('the sign-in form', () => {
  async function submit(token: string) {
    const form = mount(SignIn)
    await form.find('input').setValue(token)
    await form.find('form').trigger('submit')
    await flushPromises()
    return form
  }

  it('asks for a token before calling the service', async () => {
    const service = installFakeService({}, http)
    // Blank input counts as no token at all.
    const form = await submit('   ')
    expect(form.text()).toContain('请输入管理令牌')
    expect(service.requests).toHaveLength(0)
  })

  it('signs in only once the service accepts the typed token', async () => {
    const service = installFakeService({ '/withdrawals': unauthorized }, http)
    const form = await submit('wrong')
    expect(form.text()).toContain('管理令牌无效')
    expect(session.token).toBe('')
    // The token on trial travels as an explicit header, which the request interceptor leaves
    // alone, while session.token stays empty.
    expect(service.requests[0].headers['X-Admin-Token']).toBe('wrong')

    service.on('/withdrawals', ok([]))
    await submit(` ${TOKEN} `)
    expect(service.requests[1].headers['X-Admin-Token']).toBe(TOKEN)
    expect(session.token).toBe(TOKEN)
  })
})
