/*
 * Drives the password reset screen through its inputs and buttons, from the checks before sending
 * to the reply's effect on the screen and the navigator. Each test installs its fakes before
 * opening the screen, then fills the form, taps and reads what was recorded.
 */
import { describe, expect, it } from 'vitest'
import { navigator } from '@/shell/navigator'
import Forgot from '../forgot.vue'
import { installFakeService, type FakeAnswer } from '../../../../test/helpers/fake-service'
import { installFakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'
import { driver } from './driver'

/**
 * The keys are the inputs' placeholders, which is how `fill` finds them. The refusal cases spread
 * this valid set and spoil one or two values.
 */
const GOOD = { 请输入手机号码: '13800000001', 验证码: '654321', 请输入新密码: 'newpass1' }

async function openForgot() {
  navigator.open('/pages/auth/forgot')
  const { wrapper } = await mountPage(Forgot)
  return { wrapper, ...driver(wrapper) }
}

describe('password reset screen', () => {
  // The rows also fix the order of the checks: phone, password, then code. An empty form fails all
  // three and reports the phone; a short password with a short code reports the password. The
  // lengths sit just under the limits, such as 5 characters where 6 are needed.
  it.each([
    ['an empty form', {}, '手机号格式不正确'],
    ['a 10-digit number', { ...GOOD, 请输入手机号码: '1380000000' }, '手机号格式不正确'],
    ['a 5-character password', { ...GOOD, 请输入新密码: '12345' }, '请输入至少6位密码'],
    ['a short password and a short code', { ...GOOD, 请输入新密码: '1', 验证码: '1' }, '请输入至少6位密码'],
    ['a 5-digit code', { ...GOOD, 验证码: '65432' }, '验证码不正确'],
  ])('refuses %s with its toast and sends nothing', async (_, values, message) => {
    const ui = installFakeUi()
    const service = installFakeService()
    const form = await openForgot()
    await form.fill(values)
    await form.tap('重置密码')
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(service.requests).toEqual([])
  })

  it('shows the tip line above the inputs', async () => {
    installFakeUi()
    installFakeService()
    const { wrapper } = await openForgot()
    expect(wrapper.text()).toContain('若你忘记了密码，可在此重置新密码。')
  })

  it('resets the password, shows the message and replaces the screen with sign-in', async () => {
    const ui = installFakeUi()
    const service = installFakeService({ '/user/auth/forgot': { code: 0, message: '密码重置成功' } })
    const form = await openForgot()
    await form.fill(GOOD)
    await form.tap('重置密码')
    // The form's three placeholders end up as `phone`, `password` and `verifycode`; one entry in
    // the list also means one request.
    expect(service.calls('/user/auth/forgot').map((r) => r.body)).toEqual([
      { phone: '13800000001', password: 'newpass1', verifycode: '654321' },
    ])
    expect(ui.dialogs).toEqual([{ title: '提示', content: '密码重置成功', showCancel: false }])
    // Sign-in lies directly on the home tab, so going back cannot return to the finished reset
    // form.
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/auth/login'])
  })

  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { code: 1, message: '验证码已过期' }, '验证码已过期'],
    ['a time-out', { fail: 'timeout' }, '网络异常，请稍后重试'],
  ])('toasts %s and keeps the form', async (_, answer, message) => {
    const ui = installFakeUi()
    installFakeService({ '/user/auth/forgot': answer })
    const form = await openForgot()
    await form.fill(GOOD)
    await form.tap('重置密码')
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(navigator.top()?.route).toBe('pages/auth/forgot')
    expect(form.value('请输入新密码')).toBe('newpass1')
    // The button has to stop spinning after a failure too, otherwise the kept form could not be
    // sent again.
    expect(form.button('重置密码').classes()).not.toContain('van-button--loading')
  })

  it('shows the new password only while its toggle is on', async () => {
    installFakeUi()
    installFakeService()
    const { wrapper, input } = await openForgot()
    // The input is looked up again for each check by its placeholder, which stays the same while
    // its type changes. The toggle's label changes with the state, so the second click needs the
    // other label.
    expect(input('请输入新密码').attributes('type')).toBe('password')
    await wrapper.find('button[aria-label="显示密码"]').trigger('click')
    expect(input('请输入新密码').attributes('type')).toBe('text')
    await wrapper.find('button[aria-label="隐藏密码"]').trigger('click')
    expect(input('请输入新密码').attributes('type')).toBe('password')
  })
})
