/*
 * Drives the mounted registration screen through its form and checks what comes out of it: toasts
 * and dialogs in the fake UI, requests in the fake service, and routes on the navigator's stack.
 * openRegister puts the route on the stack, mounts the page with a query and returns the form
 * driver extended with the agreement checkbox. Each test installs both fakes before opening the
 * screen, then fills, ticks and taps as a user would.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigator } from '@/shell/navigator'
import { useAppStore } from '@/store'
import Register from '../register.vue'
import { installFakeService, type FakeAnswer } from '../../../../test/helpers/fake-service'
import { installFakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'
import { driver } from './driver'

/**
 * Used as the key for filling and reading the invitation field, so it has to match the screen's
 * wording character for character.
 */
const LEADER = '邀请码(选填),填写可首单10元奖励'

/**
 * The route is opened on the navigator before mounting, so the stack already holds the
 * registration entry that later assertions expect to stay or to be replaced.
 */
async function openRegister(query: Record<string, string> = {}) {
  navigator.open('/pages/auth/register')
  const { wrapper } = await mountPage(Register, { query })
  const form = driver(wrapper)
  return {
    ...form,
    tick: async () => {
      await wrapper.find('[role="checkbox"]').trigger('click')
    },
    // aria-checked is a string, so it is compared with 'true'; the bare attribute would be truthy
    // for 'false' as well.
    ticked: () => wrapper.find('[role="checkbox"]').attributes('aria-checked') === 'true',
  }
}

const GOOD = { 手机号: '13800000001', 验证码: '123456', 登录密码: 'secret1' }

describe('registration screen', () => {
  // The rows also fix the order of the checks. With nothing ticked and nothing filled, the
  // agreement message wins; with no number and the password 123, the number's message wins over
  // the password's. Exactly one toast is expected, so checking must stop at the first failure.
  it.each([
    ['an unticked agreement with everything empty', false, {}, '请勾选同意模特管理条例'],
    ['an unticked agreement with a complete form', false, GOOD, '请勾选同意模特管理条例'],
    ['a 10-digit number', true, { ...GOOD, 手机号: '1380000000' }, '手机号格式不正确'],
    ['an empty number with a short password', true, { 登录密码: '123' }, '手机号格式不正确'],
    ['a 5-character password', true, { ...GOOD, 登录密码: '12345' }, '请输入至少6位密码'],
    ['a 5-digit code', true, { ...GOOD, 验证码: '12345' }, '验证码不正确'],
  ])('refuses %s with its toast and sends nothing', async (_, tick, values, message) => {
    const ui = installFakeUi()
    const service = installFakeService()
    const form = await openRegister()
    await form.fill(values)
    if (tick) await form.tick()
    await form.tap('注 册')
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(service.requests).toEqual([])
  })

  it('toggles the agreement tick', async () => {
    installFakeUi()
    installFakeService()
    const form = await openRegister()
    expect(form.ticked()).toBe(false)
    await form.tick()
    expect(form.ticked()).toBe(true)
    await form.tick()
    expect(form.ticked()).toBe(false)
  })

  it('fills the invitation field from the leader query and sends what the user changed it to', async () => {
    installFakeUi()
    const service = installFakeService({ '/user/auth/register': { code: 0, message: '注册成功' } })
    const form = await openRegister({ leader: 'ABC123' })
    expect(form.value(LEADER)).toBe('ABC123')
    // Overwriting the prefilled ABC123 shows that the query only seeds the field: the request
    // carries the field's current value.
    await form.fill({ ...GOOD, [LEADER]: 'XYZ789' })
    await form.tick()
    await form.tap('注 册')
    expect(service.calls('/user/auth/register').map((r) => r.body)).toEqual([
      { phone: '13800000001', password: 'secret1', verifycode: '123456', leader: 'XYZ789' },
    ])
  })

  it('shows the message, then replaces the screen with sign-in without signing in', async () => {
    const ui = installFakeUi()
    const service = installFakeService({ '/user/auth/register': { code: 0, message: '注册成功，请登录' } })
    const form = await openRegister()
    await form.fill(GOOD)
    await form.tick()
    await form.tap('注 册')
    expect(service.calls('/user/auth/register')[0].body).toMatchObject({ leader: '' })
    expect(ui.dialogs).toEqual([{ title: '提示', content: '注册成功，请登录', showCancel: false }])
    // Two entries, not three: sign-in took the place of registration, so the finished form is no
    // longer on the stack to go back to.
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/auth/login'])
    expect(useAppStore().hasLogin).toBe(false)
  })

  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { code: 1, message: '验证码错误' }, '验证码错误'],
    ['a time-out', { fail: 'timeout' }, '网络异常，请稍后重试'],
  ])('toasts %s and keeps the screen and the form', async (_, answer, message) => {
    const ui = installFakeUi()
    installFakeService({ '/user/auth/register': answer })
    const form = await openRegister({ leader: 'ABC123' })
    await form.fill(GOOD)
    await form.tick()
    await form.tap('注 册')
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(ui.dialogs).toEqual([])
    expect(navigator.top()?.route).toBe('pages/auth/register')
    expect([form.value('手机号'), form.value('验证码'), form.value('登录密码'), form.value(LEADER)]).toEqual([
      '13800000001',
      '123456',
      'secret1',
      'ABC123',
    ])
    expect(form.ticked()).toBe(true)
    expect(form.button('注 册').classes()).not.toContain('van-button--loading')
  })

  it('sends one request for a double tap', async () => {
    installFakeUi()
    // A no-op until the fake service receives the request and swaps in the promise's resolver. The
    // reply therefore has to come after flushPromises, or it could be lost and leave the request
    // hanging.
    let answer: (reply: FakeAnswer) => void = () => {}
    const service = installFakeService({ '/user/auth/register': () => new Promise((resolve) => (answer = resolve)) })
    const form = await openRegister()
    await form.fill(GOOD)
    await form.tick()
    await form.button('注 册').trigger('click')
    await form.button('注 册').trigger('click')
    await flushPromises()
    answer({ code: 0, message: '注册成功' })
    await flushPromises()
    expect(service.calls('/user/auth/register')).toHaveLength(1)
  })

  it.each([
    ['《模特管理条例》', 'pages/help/agreement'],
    ['已有账号，登陆', 'pages/auth/login'],
  ])('opens "%s"', async (text, route) => {
    installFakeUi()
    installFakeService()
    const form = await openRegister()
    await form.tap(text)
    expect(navigator.top()?.route).toBe(route)
  })
})
