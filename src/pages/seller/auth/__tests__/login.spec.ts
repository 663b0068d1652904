/*
 * Mounts the seller sign-in page over a fake UI and a fake service, fills its labelled fields and
 * taps its button. What leaves the page is then checked: toasts, recorded requests, stored tokens
 * and the navigator's stack. Each test installs its fakes before opening the page. The seller
 * token and the model token are separate credentials, so a seller sign-in has to leave the model
 * login as it was.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getSellerToken, getToken, setSellerToken, setToken } from '@/common/credentials'
import { navigator } from '@/shell/navigator'
import { useAppStore } from '@/store'
import SellerLogin from '../login.vue'
import { driver } from '../../../auth/__tests__/driver'
import { installFakeService, type FakeAnswer } from '../../../../../test/helpers/fake-service'
import { installFakeUi } from '../../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../../test/helpers/mount-page'

const SIGNED_IN: FakeAnswer = { code: 0, message: '登录成功', data: { token: 'seller-tok-9' } }

/**
 * The route is opened before mounting because the later checks read the navigator's stack, where
 * this page has to be on top.
 */
async function openLogin() {
  navigator.open('/pages/seller/auth/login')
  const { wrapper } = await mountPage(SellerLogin)
  return { wrapper, form: driver(wrapper) }
}

describe('seller sign-in screen', () => {
  it('shows its heading and no registration or reset links', async () => {
    installFakeUi()
    installFakeService()
    const { wrapper } = await openLogin()
    expect(wrapper.get('h2').text()).toBe('商家登陆')
    expect(wrapper.text()).not.toMatch(/注册账号|找回密码/)
  })

  // With both fields empty the toast is about the number, so that check comes first. The name
  // "seller" gets as far as the password check, so the first field need not hold digits.
  it.each([
    ['an empty number', '', '123456', '手机号不能为空'],
    ['an empty number and an empty password', '', '', '手机号不能为空'],
    ['a 5-character password', 'seller', '12345', '密码长度不正确'],
  ])('refuses %s with its toast and sends nothing', async (_, username, password, message) => {
    const ui = installFakeUi()
    const service = installFakeService()
    const { form } = await openLogin()
    await form.fill({ 手机号: username, 密码: password })
    await form.tap('登 录')
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(service.requests).toEqual([])
  })

  it('cuts both inputs at 11 characters', async () => {
    installFakeUi()
    installFakeService()
    const { form } = await openLogin()
    await form.fill({ 手机号: '138000000019999', 密码: 'abcdefghijklmno' })
    expect(form.value('手机号')).toBe('13800000001')
    expect(form.value('密码')).toBe('abcdefghijk')
  })

  // A model login is set in both the stored credentials and the app store, and an old seller token
  // is there to be replaced.
  it('signs in with a 6-character password, stores the seller token beside the model login and lands on "我的"', async () => {
    installFakeUi()
    setToken('model-tok')
    useAppStore().login({ token: 'model-tok', profile: { id: 7, nickname: '小红' } })
    setSellerToken('old-seller-tok')
    const service = installFakeService({ '/seller/auth/login': SIGNED_IN })
    const { form } = await openLogin()
    await form.fill({ 手机号: 'seller', 密码: '123456' })
    await form.tap('登 录')
    expect(service.calls('/seller/auth/login').map((r) => r.body)).toEqual([{ username: 'seller', password: '123456' }])
    expect(getSellerToken()).toBe('seller-tok-9')
    expect(getToken()).toBe('model-tok')
    expect(useAppStore().token).toBe('model-tok')
    expect(useAppStore().hasLogin).toBe(true)
    // The stack holds one entry, so the sign-in page is gone rather than covered, and going back
    // cannot reach it.
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/user/index'])
  })

  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { code: 1, message: '账号或密码错误' }, '账号或密码错误'],
    ['a time-out', { fail: 'timeout' }, '网络异常，请稍后重试'],
  ])('toasts %s, keeps the form and stores nothing', async (_, answer, message) => {
    const ui = installFakeUi()
    const service = installFakeService({ '/seller/auth/login': answer })
    const { form } = await openLogin()
    await form.fill({ 手机号: 'seller', 密码: 'wrong12' })
    await form.tap('登 录')
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(form.value('手机号')).toBe('seller')
    expect(form.value('密码')).toBe('wrong12')
    expect(getSellerToken()).toBe('')
    expect(navigator.top()?.route).toBe('pages/seller/auth/login')

    // The retry fills nothing in: the values kept from the failed attempt are enough, and the
    // button must be usable again.
    service.on('/seller/auth/login', SIGNED_IN)
    await form.tap('登 录')
    expect(getSellerToken()).toBe('seller-tok-9')
  })

  it('sends one request for a double tap and spins the button until the reply', async () => {
    installFakeUi()
    // The handler stores its promise's resolver here, so the request stays pending until the test
    // calls answer.
    let answer: (reply: FakeAnswer) => void = () => {}
    const service = installFakeService({ '/seller/auth/login': () => new Promise((resolve) => (answer = resolve)) })
    const { form } = await openLogin()
    await form.fill({ 手机号: 'seller', 密码: '123456' })
    await form.button('登 录').trigger('click')
    await form.button('登 录').trigger('click')
    await flushPromises()
    expect(service.requests).toHaveLength(1)
    expect(form.button('登 录').classes()).toContain('van-button--loading')
    answer({ code: 1, message: '账号或密码错误' })
    await flushPromises()
    expect(form.button('登 录').classes()).not.toContain('van-button--loading')
  })
})
