/*
 * Drives the change-password form through its checks, its request and the sign-out that follows a
 * successful change. openPassword signs in, opens the route and mounts the page, returning helpers
 * that find fields by placeholder and buttons by text. Each test installs its fakes first, because
 * the page and its requests run against them. Outcomes are read from toasts, dialogs, recorded
 * requests, the login state and the navigator stack.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getToken, setToken } from '@/common/credentials'
import { navigator } from '@/shell/navigator'
import { useAppStore } from '@/store'
import Password from '../password.vue'
import { installFakeService, type FakeAnswer } from '../../../../test/helpers/fake-service'
import { installFakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'
import { driver } from '../../auth/__tests__/driver'

/**
 * These placeholders are the keys by which fill and value find the fields. The toast for an empty
 * field uses the same words.
 */
const OLD = '请输入原密码'
const NEW = '请输入新密码'
const AGAIN = '请再次输入新密码'
/**
 * Passes each check: 7 and 8 characters lie within the allowed 6 to 11, and the two new passwords
 * match. The refusal cases change one field of it.
 */
const GOOD = { [OLD]: 'oldpass', [NEW]: 'newpass1', [AGAIN]: 'newpass1' }

/**
 * The token goes both into storage and into the store, since the tests check the two separately.
 * The route is opened before mounting so that the page under test is on top of the stack.
 */
async function openPassword() {
  setToken('tok-7')
  useAppStore().login({ token: 'tok-7', profile: { userId: 7 } })
  navigator.open('/pages/user/password')
  const { wrapper, fire } = await mountPage(Password)
  return { fire, ...driver(wrapper) }
}

describe('change-password screen', () => {
  // Six spaces are long enough but still count as empty. The 12-character new password also
  // differs from its confirmation, yet the length message is expected, so lengths are tested
  // before equality.
  it.each([
    ['an empty form', {}, '请输入原密码'],
    ['an old password of spaces only', { ...GOOD, [OLD]: '      ' }, '请输入原密码'],
    ['a 5-character old password', { ...GOOD, [OLD]: '12345' }, '密码必须6个或以上字符'],
    ['a 12-character old password', { ...GOOD, [OLD]: '123456789012' }, '密码不能超过11个字符'],
    ['an empty new password', { ...GOOD, [NEW]: '' }, '请输入新密码'],
    ['a 12-character new password', { ...GOOD, [NEW]: '123456789012' }, '密码不能超过11个字符'],
    ['an empty confirmation', { ...GOOD, [AGAIN]: '' }, '请再次输入新密码'],
    ['a 5-character confirmation', { ...GOOD, [AGAIN]: '12345' }, '密码必须6个或以上字符'],
    ['new passwords that differ', { ...GOOD, [AGAIN]: 'newpass2' }, '两次密码输入不一致'],
  ])('refuses %s with its toast and sends nothing', async (_, values, message) => {
    const ui = installFakeUi()
    const service = installFakeService()
    const form = await openPassword()
    await form.fill(values)
    await form.tap('确认修改')
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(service.requests).toEqual([])
  })

  // The password is already changed by then, so the user is signed out locally however the
  // sign-out request ends. Only the landing place depends on it: the sign-in screen after success,
  // the user tab after a failure.
  it.each<[string, FakeAnswer, string[]]>([
    ['succeeds', { code: 0, message: '已退出' }, ['pages/index/index', 'pages/auth/login']],
    ['fails', { code: 1, message: '退出失败' }, ['pages/user/index']],
    ['times out', { fail: 'timeout' }, ['pages/user/index']],
  ])('signs out after a change when the sign-out request %s', async (_, logoutAnswer, landing) => {
    const ui = installFakeUi()
    const service = installFakeService({
      '/user/user/password': { code: 0, message: '密码修改成功' },
      '/user/logout': logoutAnswer,
    })
    const form = await openPassword()
    await form.fill(GOOD)
    await form.tap('确认修改')
    expect(service.calls('/user/user/password').map((r) => r.body)).toEqual([
      { oldpwd: 'oldpass', password: 'newpass1', password_confirmation: 'newpass1' },
    ])
    expect(ui.dialogs).toEqual([{ title: '提示', content: '密码修改成功', confirmText: '重新登录', showCancel: false }])
    // Two indicators in this order: the first for the password request, the second for the
    // sign-out request after it.
    expect(ui.loadings).toEqual(['提交中...', '加载中'])
    expect(service.calls('/user/logout')).toHaveLength(1)
    expect(useAppStore().hasLogin).toBe(false)
    expect(getToken()).toBe('')
    expect(navigator.state.stack.map((e) => e.route)).toEqual(landing)
    expect(ui.loadingOpen).toBe(false)
  })

  // A failed change must leave things as they were: the typed values stay, the button works again,
  // and no sign-out request is sent.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { code: 1, message: '原密码错误' }, '原密码错误'],
    ['a time-out', { fail: 'timeout' }, '网络异常，请稍后重试'],
  ])('toasts %s, keeps the form and stays signed in', async (_, answer, message) => {
    const ui = installFakeUi()
    const service = installFakeService({ '/user/user/password': answer })
    const form = await openPassword()
    await form.fill(GOOD)
    await form.tap('确认修改')
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(ui.dialogs).toEqual([])
    expect(ui.loadingOpen).toBe(false)
    expect([form.value(OLD), form.value(NEW), form.value(AGAIN)]).toEqual(['oldpass', 'newpass1', 'newpass1'])
    expect(form.button('确认修改').attributes('disabled')).toBeUndefined()
    expect(service.calls('/user/logout')).toEqual([])
    expect(useAppStore().hasLogin).toBe(true)
  })

  it('sends one request for a double tap and disables the button until the reply', async () => {
    installFakeUi()
    let answer: (reply: FakeAnswer) => void = () => {}
    // The handler hands back an unresolved promise, which keeps the request in flight until the
    // test calls answer.
    const service = installFakeService({ '/user/user/password': () => new Promise((resolve) => (answer = resolve)) })
    const form = await openPassword()
    await form.fill(GOOD)
    // Two clicks with no reply between them. The first must block the second, or two password
    // requests would be recorded.
    await form.button('确认修改').trigger('click')
    await form.button('确认修改').trigger('click')
    await flushPromises()
    expect(form.button('确认修改').attributes('disabled')).toBeDefined()
    // A refusal keeps the page open, so the test can check that the button is enabled again.
    answer({ code: 1, message: '原密码错误' })
    await flushPromises()
    expect(service.calls('/user/user/password')).toHaveLength(1)
    expect(form.button('确认修改').attributes('disabled')).toBeUndefined()
  })

  it('is replaced by the sign-in screen when shown without a stored token', async () => {
    installFakeUi()
    installFakeService()
    const form = await openPassword()
    // Makes sure that the page was on top beforehand, so the final stack shows that it was really
    // replaced.
    expect(navigator.top()?.route).toBe('pages/user/password')
    useAppStore().logout()
    // The token is checked on each showing, not only on opening. The password page is gone from
    // the stack afterwards, so going back from the sign-in does not return to it.
    await form.fire('show')
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/auth/login'])
  })
})
