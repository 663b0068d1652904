/*
 * Follows push registration from the permission question to the token bound at sign-in, and a
 * notification tap from the plugin to the screen it opens. The fake plugin lets a test choose the
 * permission, the user's answer and the token. The client id links registering and signing in: a
 * refusal clears it, a token sets it, and the login sends it to the service. Taps take a separate
 * path, where they are held until a handler is given.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { launch } from '@/App'
import { navigator } from '@/shell/navigator'
import { useAppStore } from '@/store'
import { onPushTap, pushClientId, registerPush, startPush } from '../push'
import { storage } from '../storage'
import { enterShell, fakePushNotifications as plugin, fakePushSetup } from '../../../test/helpers/fake-native'
import { installFakeService } from '../../../test/helpers/fake-service'
import { installFakeUi } from '../../../test/helpers/fake-ui'

const profile = { userId: 15, nickname: '小美' }

/** Signs in, and says which client ids the service was asked to bind. */
async function boundIds(): Promise<unknown[]> {
  // The fake service has to be there before the login, because the login is what sends the bind
  // request.
  const service = installFakeService({ '/user/device/bind': { code: 0, message: '' } })
  useAppStore().login({ token: 'tok', profile })
  // The login is not awaited, so the request is counted only after the pending promises have run.
  await flushPromises()
  return service.calls('/user/device/bind').map((r) => (r.body as { cid: unknown }).cid)
}

describe('registering for push', () => {
  // In the second row the answer would be granted if the user were asked again, so the refusal
  // there proves that no second question is put.
  it.each([
    ['refused when asked', 'prompt', 'denied', ['check', 'request']],
    ['refused at an earlier launch', 'denied', 'granted', ['check']],
  ] as const)('does not register nor bind the device when notifying is %s', async (_, permission, answer, asked) => {
    enterShell('android')
    plugin.permission = permission
    plugin.answer = answer
    // an id kept from a launch when notifying was allowed
    storage.set('push_client_id', 'old-token')
    expect(await registerPush()).toEqual({ kind: 'refused' })
    // Setting up listeners is left out, since only the order of checking, asking and registering
    // matters here.
    expect(plugin.calls.filter((c) => !c.startsWith('listen'))).toEqual(asked)
    // The refusal also drops the id kept from before, so the sign-in below has nothing to bind.
    expect(pushClientId()).toBe('')
    expect(await boundIds()).toEqual([])
  })

  it.each([
    ['asked and allowed', 'prompt', ['check', 'request', 'register']],
    ['allowed before', 'granted', ['check', 'register']],
  ] as const)('registers when notifying is %s, and binds the token it is given', async (_, permission, calls) => {
    enterShell('ios')
    plugin.permission = permission
    expect(await registerPush()).toEqual({ kind: 'registered' })
    expect(plugin.calls.filter((c) => !c.startsWith('listen'))).toEqual(calls)
    // The token arrives by an event after registerPush has resolved, so the result "registered"
    // does not yet mean that there is a client id.
    plugin.giveToken('fcm-token-1')
    expect(pushClientId()).toBe('fcm-token-1')
    expect(await boundIds()).toEqual(['fcm-token-1'])
  })

  it('asks nothing and registers nothing in an Android build without the push settings', async () => {
    enterShell('android')
    fakePushSetup.configured = false
    // The missing settings are noticed before the permission check, so the user is not troubled
    // with a question that could lead nowhere.
    expect(await registerPush()).toMatchObject({ kind: 'failed' })
    expect(plugin.calls.filter((c) => !c.startsWith('listen'))).toEqual([])
  })

  it('is not offered in a browser', async () => {
    expect(await registerPush()).toMatchObject({ kind: 'failed' })
    expect(pushClientId()).toBe('')
    // The list is not filtered this time: in a browser not even a listener is attached.
    expect(plugin.calls).toEqual([])
  })
})

describe('taps on notifications', () => {
  it('keeps taps that come before the app listens, and hands each over once', async () => {
    enterShell('android')
    startPush()
    await flushPromises()
    // The three taps carry their data in different shapes: a JSON string under payload, plain
    // fields without a payload, and an object under payload. The handler gets the string unparsed,
    // and the whole data where there is no payload.
    plugin.tap({ payload: '{"type":"url","url":"/pages/order/detail?id=7"}' })
    plugin.tap({ type: 'tabbar', url: '/pages/user/index' })
    const heard: unknown[] = []
    onPushTap((payload) => heard.push(payload))
    plugin.tap({ payload: { type: 'url', url: '/pages/help/kf' } })
    expect(heard).toEqual([
      '{"type":"url","url":"/pages/order/detail?id=7"}',
      { type: 'tabbar', url: '/pages/user/index' },
      { type: 'url', url: '/pages/help/kf' },
    ])
    // One plugin listener serves the held taps and the later ones; a second would hand a tap over
    // twice.
    expect(plugin.listeners.count('pushNotificationActionPerformed')).toBe(1)
  })

  it('opens the screen of a tap that launched the app once start-up listens, and only once', async () => {
    enterShell('android')
    installFakeUi()
    installFakeService()
    startPush()
    await flushPromises()
    plugin.tap({ payload: '{"type":"url","url":"/pages/order/detail?id=31"}' })
    // The tap is only held so far, because nothing listens before launch.
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    launch()
    await flushPromises()
    // The order lies on top of the home page, so going back leads home. A tap handled twice would
    // add a third entry.
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/order/detail'])
    expect(navigator.top()?.query).toEqual({ id: '31' })
  })
})
