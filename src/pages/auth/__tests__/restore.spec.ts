/*
 * Checks, for registration and password reset alike, that the page's restore event clears the
 * typed code and leaves the other fields as they were. Each row supplies the screen, its route and
 * the fields to keep, keyed by that screen's own wording, since the two label the same inputs
 * differently.
 */
import { expect, it } from 'vitest'
import type { Component } from 'vue'
import { navigator } from '@/shell/navigator'
import Forgot from '../forgot.vue'
import Register from '../register.vue'
import { installFakeService } from '../../../../test/helpers/fake-service'
import { installFakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'
import { driver } from './driver'

it.each<[string, Component, string, Record<string, string>]>([
  ['registration', Register, '/pages/auth/register', { 手机号: '13800000001', 登录密码: 'secret1' }],
  ['password reset', Forgot, '/pages/auth/forgot', { 请输入手机号码: '13800000001', 请输入新密码: 'secret1' }],
])(
  'the %s screen forgets a typed code, and only the code, when the page comes back from the back-forward cache',
  async (_, screen, route, kept) => {
    installFakeUi()
    installFakeService()
    navigator.open(route)
    const { wrapper, fire } = await mountPage(screen)
    const form = driver(wrapper)
    await form.fill({ ...kept, 验证码: '654321' })
    await fire('restore')
    expect(form.value('验证码')).toBe('')
    // Comparing each kept field makes a handler that resets the whole form fail here.
    for (const [placeholder, value] of Object.entries(kept)) expect(form.value(placeholder)).toBe(value)
  },
)
