import { afterEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import { flushPromises } from '@vue/test-utils'
import {
  enterShell,
  fakeApp,
  fakePreferences,
  fakePushNotifications,
  fakeSplashScreen,
  fakeStatusBar,
  gate,
  type ShellPlatform,
} from '../../test/helpers/fake-native'

let running: Promise<App> | undefined

// an app left running would go on loading its screens into the next test's modules
afterEach(async () => {
  ;(await running?.catch(() => undefined))?.unmount()
  running = undefined
  // what the app had asked for at its next frames (hiding the splash) lands now, not in the next test
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  await flushPromises()
})

// Each test starts the app from nothing, as a phone does: fresh modules, one root element, an address.
async function launchApp({ url = '/pages/index/index', platform = 'ios' as ShellPlatform } = {}) {
  vi.resetModules()
  document.body.innerHTML = '<div id="app"></div>'
  history.replaceState(null, '', url)
  enterShell(platform)
  const [{ start }, { setLogger }, { navigator }, { installFakeService, ok }, { installFakeUi }] = await Promise.all([
    import('@/App'),
    import('@/common/logger'),
    import('@/shell/navigator'),
    import('../../test/helpers/fake-service'),
    import('../../test/helpers/fake-ui'),
  ])
  setLogger('silent')
  installFakeUi()
  const service = installFakeService({
    '/app/notice': ok(null),
    '/common/home/all': { code: 0, message: '', data: null, newModels: [], slides: [] },
    '/common/model/list': ok({ data: [], last_page: 1 }),
    '/user/info': ok({ userId: 15, nickname: '小美' }),
  })
  const started = start('#app')
  running = started
  const routes = () => navigator.state.stack.map((entry) => entry.route)
  const shown = (route: string) => {
    const host = document.querySelector<HTMLElement>(`[data-route="${route}"]`)
    return Boolean(host && host.style.display !== 'none' && host.childElementCount > 0)
  }
  return { started, navigator, service, routes, shown }
}

/** Waits until the app has drawn `route`: its screen mounted in a visible host. */
async function drawn(shown: (route: string) => boolean, route: string) {
  // the first start of a run also compiles the screen
  await expect.poll(() => shown(route), { timeout: 15000 }).toBe(true)
  await flushPromises()
}

describe('starting on a phone', () => {
  it('reads the stored records in before the first screen, which then sees them', async () => {
    fakePreferences.values.set('X-TOKEN', '"tok-15"')
    fakePreferences.values.set('has_read_privacy', 'true')
    const held = gate()
    fakePreferences.hold = held.promise
    const app = await launchApp()
    await flushPromises()
    expect(document.querySelector('[data-route]')).toBeNull()
    expect(app.service.requests).toEqual([])
    held.open()
    await app.started
    await drawn(app.shown, 'pages/index/index')
    // the login restored from the stored token, and no consent asked again
    expect(app.service.calls('/user/info')[0].headers['X-Token']).toBe('tok-15')
    expect(document.querySelector('.consent')).toBeNull()
  })

  it('writes what the screens store through to Preferences', async () => {
    const app = await launchApp()
    await app.started
    await drawn(app.shown, 'pages/index/index')
    const agree = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '同意')!
    agree.click()
    await flushPromises()
    expect(fakePreferences.values.get('has_read_privacy')).toBe('true')
    expect(localStorage.getItem('has_read_privacy')).toBeNull()
  })

  it('keeps the launch screen until the first screen is drawn, and sets the status bar', async () => {
    const app = await launchApp()
    const drawnWhenHidden: boolean[] = []
    fakeSplashScreen.onHide = () => drawnWhenHidden.push(app.shown('pages/index/index'))
    await app.started
    await drawn(app.shown, 'pages/index/index')
    await expect.poll(() => drawnWhenHidden).toEqual([true])
    expect(fakeStatusBar.calls).toEqual([{ setStyle: { style: 'DARK' } }, { setBackgroundColor: { color: '#ef5557' } }])
  })

  it('opens the screen of a notification that launched the app once the shell is ready, and once only', async () => {
    const held = gate()
    fakePreferences.hold = held.promise
    const app = await launchApp()
    await flushPromises()
    fakePushNotifications.tap({ payload: '{"type":"url","url":"/pages/order/detail?id=31"}' })
    held.open()
    await app.started
    await flushPromises()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/order/detail'])
    expect(app.navigator.top()?.query).toEqual({ id: '31' })
  })
})

describe('going back', () => {
  /** A finger that lands at `fromX` on the left of the app and slides right to `toX`. */
  function swipe(fromX: number, toX: number, toY = 300) {
    const shell = document.querySelector<HTMLElement>('.app-shell')!
    const touch = (x: number, y: number) => new Touch({ identifier: 1, target: shell, clientX: x, clientY: y })
    const fire = (type: string, x: number, y: number) => {
      const list = type === 'touchend' ? [] : [touch(x, y)]
      shell.dispatchEvent(
        new TouchEvent(type, { touches: list, changedTouches: [touch(x, y)], bubbles: true, cancelable: true }),
      )
    }
    const steps = 8
    fire('touchstart', fromX, 300)
    for (let i = 1; i <= steps; i++)
      fire('touchmove', fromX + ((toX - fromX) * i) / steps, 300 + ((toY - 300) * i) / steps)
    fire('touchend', toX, toY)
  }

  const openPopup = () => {
    const overlay = document.createElement('div')
    overlay.className = 'van-overlay'
    overlay.addEventListener('click', () => overlay.remove())
    document.body.appendChild(overlay)
    return overlay
  }

  type Case = [string, string, boolean, { after: string[]; quits: boolean; popupClosed: boolean }]
  const pressBack = () => fakeApp.pressBack()
  const swipeBack = () => swipe(4, 300)

  async function onScreen(url: string, popup: boolean) {
    fakePreferences.values.set('has_read_privacy', 'true')
    const app = await launchApp({ url, platform: 'android' })
    await app.started
    await drawn(app.shown, url.slice(1))
    return { app, overlay: popup ? openPopup() : undefined }
  }

  it.each<Case>([
    [
      'a tab screen leaves the app',
      '/pages/index/index',
      false,
      { after: ['pages/index/index'], quits: true, popupClosed: false },
    ],
    [
      'a pushed screen closes it',
      '/pages/help/kf',
      false,
      { after: ['pages/index/index'], quits: false, popupClosed: false },
    ],
    [
      'an open popup closes the popup alone',
      '/pages/help/kf',
      true,
      { after: ['pages/index/index', 'pages/help/kf'], quits: false, popupClosed: true },
    ],
  ])('the back button on %s', async (_, url, popup, expected) => {
    const { app, overlay } = await onScreen(url, popup)
    pressBack()
    await flushPromises()
    expect(app.routes()).toEqual(expected.after)
    expect(fakeApp.exited).toBe(expected.quits ? 1 : 0)
    expect(overlay?.isConnected === false).toBe(expected.popupClosed)
  })

  it.each<Case>([
    [
      'a tab screen does nothing, and never leaves the app',
      '/pages/index/index',
      false,
      { after: ['pages/index/index'], quits: false, popupClosed: false },
    ],
    [
      'a pushed screen closes it',
      '/pages/help/kf',
      false,
      { after: ['pages/index/index'], quits: false, popupClosed: false },
    ],
    [
      'an open popup does nothing',
      '/pages/help/kf',
      true,
      { after: ['pages/index/index', 'pages/help/kf'], quits: false, popupClosed: false },
    ],
  ])('an edge swipe on %s', async (_, url, popup, expected) => {
    const { app, overlay } = await onScreen(url, popup)
    swipeBack()
    await flushPromises()
    expect(app.routes()).toEqual(expected.after)
    expect(fakeApp.exited).toBe(0)
    expect(overlay?.isConnected === false).toBe(expected.popupClosed)
  })

  it.each([
    ['starts away from the edge', 60, 340, 300],
    ['goes up the screen', 4, 30, 40],
  ])('leaves a pushed screen open for a swipe that %s', async (_, fromX, toX, toY) => {
    const { app } = await onScreen('/pages/help/kf', false)
    swipe(fromX, toX, toY)
    await flushPromises()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/help/kf'])
  })
})
