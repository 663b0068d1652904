/*
 * Follows the console's session from sign-in to its end, first through the session functions and
 * then through the sign-in form. The token lives in two places, the reactive session object and
 * sessionStorage, and the cases check that both change together. The fake service is installed on
 * the same http client the API functions use, so the header on each call and the handling of a 401
 * are the real ones. Restoring has to come before any call when a case writes the token to storage
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakeService, ok, refused } from '../../../test/helpers/fake-service'
import type { SignedIn } from '../api/types'
import { claimList, withdrawalPay } from '../api/admin'
import { http } from '../api/http'
import { OPERATOR_TOKEN_KEY, restoreSession, session, signIn, signOut, TOKEN_KEY } from '../session'
import SignIn from '../SignIn.vue'

const TOKEN = 'operator-session-1'
/**
 * The 401 is carried in the reply's code field, next to the message that the console later shows
 * as its notice.
 */
const unauthorized = { code: 401, message: '登录已失效，请重新登录', data: null }
const ME: SignedIn = {
  kind: 'operator',
  id: 3,
  name: 'cashier',
  displayName: '财务小李',
  role: 'finance',
  roleText: '财务',
  totp: true,
  totpRequired: false,
  pending: null,
}

describe('the console session', () => {
  it('keeps the session token for the browser session only and forgets it on sign-out', () => {
    signIn(TOKEN, ME)
    // Exactly one entry is stored, the bare token. The account details in ME are not written to
    // storage.
    expect(Object.values(sessionStorage)).toEqual([TOKEN])
    expect(localStorage.length).toBe(0)

    // a reload of the page finds it again, and asks the service who it is
    restoreSession()
    // Only the token and its kind can be recovered from storage, so me stays null until the
    // service has answered.
    expect(session).toMatchObject({ token: TOKEN, kind: 'operator', me: null })

    signOut()
    expect(sessionStorage.length).toBe(0)
    // Restoring from empty storage must yield an empty token and not bring back the one just
    // forgotten.
    restoreSession()
    expect(session.token).toBe('')
  })

  // The storage key decides the header: the same token value goes out as X-Operator-Token or
  // X-Admin-Token depending on where it was found.
  it.each([
    ['an operator session', OPERATOR_TOKEN_KEY, 'X-Operator-Token'],
    ['the admin token that automation writes', TOKEN_KEY, 'X-Admin-Token'],
  ])(
    'stamps every call with %s, and a 401 signs the console out with the service message',
    async (_case, key, header) => {
      // The token is put straight into storage, without signIn, so restoreSession alone has to
      // work out which kind of session it is.
      sessionStorage.setItem(key, TOKEN)
      restoreSession()
      const service = installFakeService({ '/claims': ok([]), '/withdrawals/5/pay': unauthorized }, http)

      await claimList({ page: 1, limit: 20, status: 0 })
      expect(service.calls('/claims')[0].headers[header]).toBe(TOKEN)
      // A successful call leaves the session as it was, so the sign-out checked next can only come
      // from the 401.
      expect(session.token).toBe(TOKEN)

      // The caller still gets a rejection holding the whole reply, even though the session has
      // been cleared as well.
      await expect(withdrawalPay(5)).rejects.toMatchObject({ data: unauthorized })
      expect(session.token).toBe('')
      expect(session.notice).toBe('登录已失效，请重新登录')
      expect(sessionStorage.length).toBe(0)
    },
  )

  it('stays signed in when the service refuses an action for another reason', async () => {
    signIn(TOKEN, ME)
    installFakeService({ '/withdrawals/5/pay': refused('该提现已处理') }, http)
    await expect(withdrawalPay(5)).rejects.toMatchObject({ data: { message: '该提现已处理' } })
    expect(session.token).toBe(TOKEN)
  })
})

describe('the sign-in form', () => {
  // Fills the form by its visible labels and submits it. An unknown label throws, so a renamed
  // field fails clearly instead of being left blank.
  async function submit(fields: Record<string, string>) {
    const form = mount(SignIn)
    for (const [label, value] of Object.entries(fields)) {
      const item = form.findAll('.el-form-item').find((one) => one.find('.el-form-item__label').text() === label)
      if (!item) throw new Error(`no field ${label}`)
      await item.find('input').setValue(value)
    }
    await form.find('form').trigger('submit')
    await flushPromises()
    return form
  }

  // An account made of spaces counts as missing, so the check looks at the trimmed value.
  it.each([
    [{ 账号: '  ', 密码: 'x' }, '请输入账号'],
    [{ 账号: 'cashier', 密码: '' }, '请输入密码'],
  ])('checks %j before calling the service', async (fields, message) => {
    const service = installFakeService({}, http)
    expect((await submit(fields)).text()).toContain(message)
    expect(service.requests).toHaveLength(0)
  })

  it('asks for the code when the account has a second factor, and signs in once the service lets it', async () => {
    // The fake takes the three steps in turn: no code gives 428, a wrong code is refused, and
    // '123456' returns the token with the account.
    const service = installFakeService(
      {
        '/session/sign-in': (body) =>
          body.code === undefined
            ? { code: 428, message: '请输入动态验证码', data: null }
            : body.code === '123456'
              ? ok({ token: TOKEN, operator: ME })
              : refused('动态验证码错误'),
      },
      http,
    )
    const form = mount(SignIn)
    // Looks the field up on every call, since the form is redrawn between submits and the code is
    // not asked for at first.
    const field = (label: string) =>
      form.findAll('.el-form-item').find((one) => one.find('.el-form-item__label').text() === label)
    await field('账号')!.find('input').setValue(' cashier ')
    await field('密码')!.find('input').setValue('pass-word-1')
    await form.find('form').trigger('submit')
    await flushPromises()
    expect(form.text()).toContain('请输入动态验证码')
    // The spaces around ' cashier ' are gone. The first request carries no code, which is what
    // makes the service ask for one.
    expect(service.requests[0].body).toEqual({ username: 'cashier', password: 'pass-word-1' })
    expect(session.token).toBe('')

    await field('动态验证码')!.find('input').setValue('000000')
    await form.find('form').trigger('submit')
    await flushPromises()
    expect(form.text()).toContain('动态验证码错误')

    await field('动态验证码')!.find('input').setValue('123456')
    await form.find('form').trigger('submit')
    await flushPromises()
    // The third request repeats the account and password along with the code, so the form must
    // keep both through the 428 and the wrong code.
    expect(service.requests[2].body).toEqual({ username: 'cashier', password: 'pass-word-1', code: '123456' })
    expect(session).toMatchObject({ token: TOKEN, me: ME })
  })
})
