/*
 * Runs one set of tests against the send-code button of both screens that have it, registration
 * and password reset. The SCREENS table holds what differs between them, and describe.each hands
 * those values to every test. Timers and the clock are faked around each test, so the 60-second
 * countdown is stepped by hand. The local open function mounts the screen and adds the button and
 * a press helper to the form driver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigator } from '@/shell/navigator'
import Forgot from '../forgot.vue'
import Register from '../register.vue'
import { installFakeService, type FakeAnswer } from '../../../../test/helpers/fake-service'
import { installFakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'
import { driver } from './driver'

/**
 * type is the value expected in the request body, and idle is the button's text whenever no
 * countdown runs; both differ per screen.
 */
const SCREENS = [
  {
    name: 'registration',
    route: '/pages/auth/register',
    screen: Register,
    phone: '手机号',
    idle: '获取验证码',
    type: 'user_register',
  },
  {
    name: 'reset',
    route: '/pages/auth/forgot',
    screen: Forgot,
    phone: '请输入手机号码',
    idle: '获取重置码',
    type: 'user_forgot',
  },
]

describe.each(SCREENS)('send-code button of the $name screen', ({ route, screen, phone, idle, type }) => {
  beforeEach(() => {
    // Only timeouts, intervals and the clock are replaced; promises keep settling for real. Date
    // is in the list so that code reading the clock sees time move together with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function open() {
    navigator.open(route)
    const { wrapper } = await mountPage(screen)
    const form = driver(wrapper)
    // Looked up again on each call, so text and disabled state are read from the current render.
    const sendButton = () => wrapper.findAll('.send-code')[0]
    return {
      ...form,
      sendButton,
      press: async () => {
        await sendButton().trigger('click')
        await flushPromises()
      },
    }
  }

  it('refuses a 10-digit number without asking the service', async () => {
    const ui = installFakeUi()
    const service = installFakeService()
    const form = await open()
    await form.fill({ [phone]: '1380000000' })
    await form.press()
    expect(ui.toasts).toEqual([{ title: '手机号不正确', icon: 'none' }])
    expect(service.requests).toEqual([])
  })

  it('toasts the success, counts down and can be pressed again 60 seconds after the send', async () => {
    const ui = installFakeUi()
    const service = installFakeService({ '/user/sms/send': { code: 0, message: '发送成功' } })
    const form = await open()
    await form.fill({ [phone]: '13800000001' })
    await form.press()
    expect(service.calls('/user/sms/send').map((r) => r.body)).toEqual([{ phone: '13800000001', type }])
    expect(ui.toasts).toEqual([{ title: '验证码发送成功', icon: 'success' }])
    expect(form.sendButton().attributes('disabled')).toBeDefined()
    expect(form.sendButton().text()).toBe('60秒后重发')

    await vi.advanceTimersByTimeAsync(1000)
    expect(form.sendButton().text()).toBe('59秒后重发')
    // A press in the middle of the countdown must not reach the service, so the count stays at 1.
    await form.press()
    expect(service.calls('/user/sms/send')).toHaveLength(1)

    // 1000 + 58999 = 59999 ms since the send, one millisecond short of the full minute, so the
    // button must still be locked. The next single millisecond reaches 60000 and unlocks it, which
    // pins the boundary exactly.
    await vi.advanceTimersByTimeAsync(58999)
    expect(form.sendButton().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(form.sendButton().attributes('disabled')).toBeUndefined()
    expect(form.sendButton().text()).toBe(idle)
    await form.press()
    expect(service.calls('/user/sms/send')).toHaveLength(2)
  })

  // The countdown starts only after a successful send. Either kind of failure leaves the button
  // enabled with its idle text, and the second press proves it by producing a second request.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { code: 1, message: '发送过于频繁' }, '发送过于频繁'],
    ['a time-out', { fail: 'timeout' }, '网络异常，请稍后重试'],
  ])('after %s toasts it and can be pressed again at once', async (_, answer, message) => {
    const ui = installFakeUi()
    const service = installFakeService({ '/user/sms/send': answer })
    const form = await open()
    await form.fill({ [phone]: '13800000001' })
    await form.press()
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(form.sendButton().attributes('disabled')).toBeUndefined()
    expect(form.sendButton().text()).toBe(idle)
    await form.press()
    expect(service.calls('/user/sms/send')).toHaveLength(2)
  })

  it('asks once while the first request is on its way', async () => {
    installFakeUi()
    let answer: (reply: FakeAnswer) => void = () => {}
    // The reply is held back through the captured resolver, so both clicks fall before any answer.
    // No countdown has locked the button yet; something else has to stop the second request.
    const service = installFakeService({ '/user/sms/send': () => new Promise((resolve) => (answer = resolve)) })
    const form = await open()
    await form.fill({ [phone]: '13800000001' })
    await form.sendButton().trigger('click')
    await form.sendButton().trigger('click')
    await flushPromises()
    answer({ code: 0, message: '' })
    await flushPromises()
    expect(service.calls('/user/sms/send')).toHaveLength(1)
  })
})
