/*
 * Drives the sign-in page through its rendered form and checks what reaches the service, the store
 * and the page stack. A test first installs the fake UI and service, then opens the login route
 * and mounts the page, so the screen meets only prepared answers. Toasts and requests are compared
 * as whole lists, which also catches a second toast or an unwanted request. The page stack shows
 * whether a step opened a page on top or replaced what was there.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getToken } from '@/common/credentials'
import { navigator } from '@/shell/navigator'
import { useAppStore } from '@/store'
import Login from '../login.vue'
import { installFakeService, type FakeAnswer } from '../../../../test/helpers/fake-service'
import { installFakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'
import { driver } from './driver'

const PROFILE = { id: 7, userId: 7, username: '13800000001', nickname: '小红' }
/**
 * The token and profile here are the values the success test expects to find in the store and the
 * saved credentials.
 */
const SIGNED_IN = { code: 0, message: '登录成功', data: { token: 'tok-7', profile: PROFILE } }

/**
 * Opening the route first puts the login page on the navigator's stack; mounting the component
 * alone does not name a route, and the stack checks below depend on it.
 */
async function openLogin() {
  navigator.open('/pages/auth/login')
  const { wrapper } = await mountPage(Login)
  return driver(wrapper)
}

describe('sign-in screen', () => {
  // The third row leaves both fields empty and still gets the number's message alone, so the
  // number is checked first and checking stops at the first failure.
  it.each([
    ['an empty number', '', '123456', '手机号不能为空'],
    ['a number of spaces', '   ', '123456', '手机号不能为空'],
    ['an empty number and a short password', '', '', '手机号不能为空'],
    ['a 5-character password', '13800000001', '12345', '密码长度不正确'],
  ])('refuses %s with its toast and sends nothing', async (_, username, password, message) => {
    const ui = installFakeUi()
    const service = installFakeService()
    const form = await openLogin()
    await form.fill({ 手机号: username, 密码: password })
    await form.tap('登 录')
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(service.requests).toEqual([])
  })

  it('keeps its fields and button in a form that only the button submits', async () => {
    installFakeUi()
    const service = installFakeService({ '/user/auth/login': SIGNED_IN })
    navigator.open('/pages/auth/login')
    const { wrapper } = await mountPage(Login)
    const form = wrapper.get('form')
    expect(form.findAll('input').map((input) => input.attributes('placeholder'))).toEqual(['手机号', '密码'])
    // A button of type "submit" would send the form natively on a click, beside its own handler.
    expect(form.get('button.auth-frame__submit').attributes('type')).toBe('button')
    await driver(wrapper).fill({ 手机号: '13800000001', 密码: 'secret1' })
    // Enter in a field submits the form: nothing leaves, and the page does not navigate away
    const submitted = new Event('submit', { cancelable: true })
    // Only a cancelable event can report defaultPrevented, so without that option the check below
    // would fail even if the page stopped the submission.
    form.element.dispatchEvent(submitted)
    await flushPromises()
    expect(submitted.defaultPrevented).toBe(true)
    expect(service.requests).toEqual([])
  })

  // The three-digit "138" goes out unchanged: the screen demands a number but sets no length for
  // it.
  it('signs in with a number of any length, commits the login and lands on the "我的" tab', async () => {
    installFakeUi()
    const service = installFakeService({ '/user/auth/login': SIGNED_IN })
    const form = await openLogin()
    await form.fill({ 手机号: '138', 密码: 'secret1' })
    await form.tap('登 录')
    expect(service.calls('/user/auth/login').map((r) => r.body)).toEqual([{ username: '138', password: 'secret1' }])
    const store = useAppStore()
    expect(store.hasLogin).toBe(true)
    expect(store.token).toBe('tok-7')
    expect(store.userProfile).toEqual(PROFILE)
    expect(getToken()).toBe('tok-7')
    // One entry is left: the tab replaces both the login page and the home page beneath it, so
    // going back cannot return to the form.
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/user/index'])
  })

  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { code: 1, message: '账号或密码错误' }, '账号或密码错误'],
    ['a time-out', { fail: 'timeout' }, '网络异常，请稍后重试'],
  ])('toasts %s, keeps the form and can be tried again', async (_, answer, message) => {
    const ui = installFakeUi()
    const service = installFakeService({ '/user/auth/login': answer })
    const form = await openLogin()
    await form.fill({ 手机号: '13800000001', 密码: 'wrong12' })
    await form.tap('登 录')
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(form.value('手机号')).toBe('13800000001')
    expect(form.value('密码')).toBe('wrong12')
    expect(useAppStore().hasLogin).toBe(false)
    expect(navigator.top()?.route).toBe('pages/auth/login')

    // The second tap only reaches the service if the failed attempt has released the button, hence
    // two calls in total.
    service.on('/user/auth/login', SIGNED_IN)
    await form.tap('登 录')
    expect(service.calls('/user/auth/login')).toHaveLength(2)
    expect(useAppStore().hasLogin).toBe(true)
  })

  it('sends one request for a double tap and spins the button until the reply', async () => {
    installFakeUi()
    let answer: (reply: FakeAnswer) => void = () => {}
    // The reply stays pending until the test calls the captured resolve, so both clicks fall
    // within one request.
    const service = installFakeService({ '/user/auth/login': () => new Promise((resolve) => (answer = resolve)) })
    const form = await openLogin()
    await form.fill({ 手机号: '13800000001', 密码: 'secret1' })
    await form.button('登 录').trigger('click')
    await form.button('登 录').trigger('click')
    await flushPromises()
    expect(service.requests).toHaveLength(1)
    expect(form.button('登 录').classes()).toContain('van-button--loading')
    // A refusal ends the request but keeps the page open, so the same button can be looked at
    // again; a success would leave the screen.
    answer({ code: 1, message: '账号或密码错误' })
    await flushPromises()
    expect(form.button('登 录').classes()).not.toContain('van-button--loading')
  })

  it.each([
    ['找回密码', 'pages/auth/forgot'],
    ['注册账号', 'pages/auth/register'],
  ])('opens "%s" over the sign-in screen', async (text, route) => {
    installFakeUi()
    installFakeService()
    const form = await openLogin()
    await form.tap(text)
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/auth/login', route])
  })

  // Switching to a tab clears the login page off the stack, unlike the two links above, which open
  // over it.
  it('switches to the home tab when the logo is tapped', async () => {
    installFakeUi()
    installFakeService()
    navigator.open('/pages/auth/login')
    const { wrapper } = await mountPage(Login)
    await wrapper.find('button[aria-label="首页"]').trigger('click')
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })
})
