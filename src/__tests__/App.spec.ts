/*
 * Drives the app's start-up functions with fakes for push, device, updater, dialogs and the
 * service, and reads the results from the navigator, the store and the recorded calls. The push
 * tests look at the screen stack after a tap, the update tests at the dialogs, downloads and
 * installs that follow a version number. The launch tests run everything together and use
 * flushPromises to let the pending promises settle. Fakes have to be installed before the function
 * under test is called, since it uses them right away.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { checkVersionToLoadUpdate, handlePushPayload, isTrustedDownload, launch } from '@/App'
import { setToken } from '@/common/credentials'
import { setDevice, type DeviceInfo } from '@/platform/device'
import { setPush, type PushTapListener } from '@/platform/push'
import { storage } from '@/platform/storage'
import { setUpdater } from '@/platform/update'
import { navigator } from '@/shell/navigator'
import { useAppStore } from '@/store'
import { installFakeService } from '../../test/helpers/fake-service'
import { installFakeUi } from '../../test/helpers/fake-ui'

const stackRoutes = () => navigator.state.stack.map((e) => e.route)

/**
 * Installs an updater that records what it was asked to do. A status other than 200 still counts
 * as "downloaded" but with an empty file name, so the caller has to look at the status as well as
 * the kind.
 */
function fakeUpdater({ status = 200, install = 'installing' }: { status?: number; install?: 'installing' | 'failed' } = {}) {
  const seen = { downloads: [] as string[], installs: [] as string[] }
  setUpdater({
    async download(url) {
      seen.downloads.push(url)
      return { kind: 'downloaded', status, file: status === 200 ? '/cache/update.apk' : '' }
    },
    async install(file) {
      seen.installs.push(file)
      return install === 'installing' ? { kind: 'installing' } : { kind: 'failed', reason: 'denied' }
    },
  })
  return seen
}

beforeEach(() => {
  // The navigator is one shared object, so each test begins by putting its stack back to the home
  // screen alone.
  navigator.start('/pages/index/index')
})

describe('push taps', () => {
  // The third column is the whole stack afterwards. Switching tab replaces home with the new tab,
  // opening a screen adds to it, and a payload that is refused leaves home as the one entry. A tab
  // address sent as "url" is refused too, because tabs are reached by switching.
  it.each([
    ['a JSON text switching tab', JSON.stringify({ type: 'tabbar', url: '/pages/user/index' }), ['pages/user/index']],
    ['an object switching tab', { type: 'tabbar', url: '/pages/task/list' }, ['pages/task/list']],
    ['a JSON text opening an order', '{"type":"url","url":"/pages/order/detail?id=31"}', ['pages/index/index', 'pages/order/detail']],
    ['text that is not JSON', '{type: url', ['pages/index/index']],
    ['a payload without type', { url: '/pages/user/index' }, ['pages/index/index']],
    ['another type', { type: 'popup', url: '/pages/user/index' }, ['pages/index/index']],
    ['an unregistered route', { type: 'url', url: '/pages/evil/index' }, ['pages/index/index']],
    ['an outside address', { type: 'url', url: 'https://evil.example/' }, ['pages/index/index']],
    ['a tab through "url"', { type: 'url', url: '/pages/user/index' }, ['pages/index/index']],
  ])('handles %s', (_, payload, stack) => {
    handlePushPayload(payload)
    expect(stackRoutes()).toEqual(stack)
  })

  it('opens the order with its id over the current screen', () => {
    navigator.open('/pages/task/view?id=3')
    handlePushPayload('{"type":"url","url":"/pages/order/detail?id=31"}')
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/task/view', 'pages/order/detail'])
    // Query values stay text, so the id is '31' and not the number 31.
    expect(navigator.top()?.query).toEqual({ id: '31' })
  })
})

describe('update check', () => {
  // Our own version is 138. '139' is turned into a number and offers the update; 138 is not above
  // itself; '1.3.9' becomes NaN; an empty text becomes 0; null is neither number nor text and is
  // treated as NaN.
  it.each([
    [139, true],
    ['139', true],
    [138, false],
    ['1.3.9', false],
    ['', false],
    [null, false],
  ])('service version %j offers an update: %s', async (version, offered) => {
    const ui = installFakeUi()
    const seen = fakeUpdater()
    await checkVersionToLoadUpdate(version, 138, 'https://dl.example.com/app.apk')
    expect(ui.dialogs.length).toBe(offered ? 1 : 0)
    expect(seen.downloads.length).toBe(offered ? 1 : 0)
  })

  it('offers with the update dialog and installs a download of status 200', async () => {
    const ui = installFakeUi()
    const seen = fakeUpdater()
    await checkVersionToLoadUpdate(139, 138, 'https://dl.example.com/app.apk')
    expect(ui.dialogs[0]).toMatchObject({
      title: '版本更新',
      content: '有新的版本发布，是否立即进行新版本下载？',
      confirmText: '立即更新',
      showCancel: false,
    })
    // The installer must be given the path the download reported, not the link.
    expect(seen.installs).toEqual(['/cache/update.apk'])
    expect(ui.toasts).toEqual([])
  })

  // The three failures stop at different steps: after the download, after the installation, and
  // before any download because of the plain http link. The first and last share one message.
  it.each([
    ['a download of status 404', { status: 404 }, 'https://dl.example.com/app.apk', '更新失败'],
    ['a failed installation', { install: 'failed' as const }, 'https://dl.example.com/app.apk', '安装失败'],
    ['a plain http address of another host', {}, 'http://mirror.example.com/app.apk', '更新失败'],
  ])('reports %s', async (_, updater, link, message) => {
    const ui = installFakeUi()
    fakeUpdater(updater)
    await checkVersionToLoadUpdate(139, 138, link)
    expect(ui.toasts).toEqual([{ title: message, icon: 'none', duration: 1500 }])
  })

  it('never downloads from an address that is not https nor the service origin', async () => {
    installFakeUi()
    const seen = fakeUpdater()
    await checkVersionToLoadUpdate(139, 138, 'file:///sdcard/evil.apk')
    expect(seen.downloads).toEqual([])
    // A path without a host is resolved against the page's address, which gives it the service's
    // own origin, so it is accepted without https.
    expect(isTrustedDownload('/api/download/app.apk')).toBe(true)
  })
})

describe('launch', () => {
  // Replaces the device with one that answers with the given promise and counts the requests, so a
  // test can choose a pending, fulfilled or rejected answer.
  function fakeDevice(info: Promise<DeviceInfo>) {
    const asked = { count: 0 }
    setDevice({
      deviceInfo: () => {
        asked.count++
        return info
      },
    })
    return asked
  }

  // Registration is refused and the client id is empty, so launch has to get by without push. The
  // returned array fills as listeners are added.
  function fakePush() {
    const listeners: PushTapListener[] = []
    setPush({
      clientId: () => '',
      onTap: (listener) => listeners.push(listener),
      register: async () => ({ kind: 'refused' }),
    })
    return listeners
  }

  it('registers the push listener, asks for the device and restores the login without waiting', async () => {
    installFakeUi()
    const listeners = fakePush()
    // This promise never settles. If restoring the login waited for the device, the request for
    // /user/info below would not be made.
    const asked = fakeDevice(new Promise(() => {}))
    setToken('stored')
    const service = installFakeService({ '/user/info': { code: 0, message: '', data: { userId: 9, nickname: 'n' } } })
    launch()
    // Checked before any promise is flushed: the listener and the device request must come from
    // the synchronous part of launch.
    expect(listeners).toHaveLength(1)
    expect(asked.count).toBe(1)
    await flushPromises()
    expect(service.calls('/user/info')).toHaveLength(1)
    // The platform header is set once the device has answered, which does not happen here, so the
    // request goes out without it.
    expect(service.calls('/user/info')[0].headers.platform).toBeUndefined()
    const store = useAppStore()
    expect([store.hasLogin, store.token, store.userProfile.nickname]).toEqual([true, 'stored', 'n'])
  })

  it('makes no request without a stored token and none for the version off Android', async () => {
    installFakeUi()
    fakePush()
    // The device answers this time, so the platform is stored, but the version check is reserved
    // for Android and no token means no profile request.
    fakeDevice(Promise.resolve({ platform: 'ios', windowWidth: 375, windowHeight: 700 }))
    const service = installFakeService()
    launch()
    await flushPromises()
    expect(service.requests).toEqual([])
    expect(storage.get('device_platform')).toBe('ios')
  })

  it('checks the version on Android with the top-level fields', async () => {
    const ui = installFakeUi()
    fakePush()
    fakeUpdater()
    fakeDevice(Promise.resolve({ platform: 'android', windowWidth: 375, windowHeight: 700 }))
    const service = installFakeService({
      '/app/version': { code: 0, message: '', data: null, appVersion: 139, downlink: 'https://dl.example.com/a.apk' },
    })
    launch()
    await flushPromises()
    // The header shows the order inside launch: the platform is set before the version is asked
    // for.
    expect(service.calls('/app/version')[0].headers.platform).toBe('android')
    expect(ui.dialogs.map((d) => d.title)).toEqual(['版本更新'])
  })

  it('forgets a stored token that the service refuses', async () => {
    installFakeUi()
    fakePush()
    fakeDevice(Promise.resolve({ platform: 'web', windowWidth: 375, windowHeight: 700 }))
    setToken('expired')
    // The refused profile request ends in the store's logout, which has to clear the stored token
    // as well as the login state, or the next launch would try the same token again.
    installFakeService({ '/user/info': { code: 401, message: '登录已过期' } })
    launch()
    await flushPromises()
    expect(storage.get('X-TOKEN')).toBeUndefined()
    expect(useAppStore().hasLogin).toBe(false)
  })

  it('shows a toast when the device information fails and stores no platform', async () => {
    const ui = installFakeUi()
    fakePush()
    // The rejection must end in the toast alone: no platform is stored and launch itself does not
    // throw.
    fakeDevice(Promise.reject(new Error('no device')))
    installFakeService()
    launch()
    await flushPromises()
    expect(ui.toasts).toEqual([{ title: '获取设备信息错误，请刷新后重试', icon: 'none' }])
    expect(storage.get('device_platform')).toBeUndefined()
  })
})
