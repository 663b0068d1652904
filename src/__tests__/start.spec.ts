/*
 * Starts the whole app on fake native plugins and a fake service, then judges it by the DOM, the
 * navigator's stack and what the fakes recorded. `launchApp` drops all loaded modules and imports
 * the app again, so each start has module state of its own, while the native fakes imported here
 * stay the same objects throughout. Whatever a start reads, such as stored records or a camera
 * result, therefore goes into those fakes before `launchApp` is called. `running` holds the latest
 * start, which has to be unmounted before another one begins.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import { flushPromises } from '@vue/test-utils'
import {
  enterShell,
  fakeApp,
  fakePreferences,
  fakePushNotifications,
  fakeSecureStorage,
  fakeSplashScreen,
  fakeStatusBar,
  gate,
  type ShellPlatform,
  fakeCamera,
  cameraPhoto,
} from '../../test/helpers/fake-native'
import type { FakeAnswer } from '../../test/helpers/fake-service'
import { makeTaskOrder } from '../../test/helpers/records'

/**
 * Kept as a promise rather than as the app, so that the clean-up also reaches a start that its
 * test never got to await.
 */
let running: Promise<App> | undefined

// compiled once here, so that no test's own time goes on it; each test then starts the app afresh
beforeAll(async () => {
  // `vi.resetModules` later drops these module instances but not the transformed code, which is
  // the slow part, so the work still pays off. The 60 seconds apply to this hook alone.
  await Promise.all([import('@/App'), import('@/pages/index/index.vue'), import('@/pages/help/kf.vue')])
}, 60000)

// starting a whole app again takes a busy machine a while
vi.setConfig({ testTimeout: 20000 })

// an app left running would go on loading its screens into the next test's modules
afterEach(async () => {
  ;(await running?.catch(() => undefined))?.unmount()
  running = undefined
  // what the app had asked for at its next frames (hiding the splash) lands now, not in the next test
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  // The frames above may have settled promises whose handlers are still queued.
  await flushPromises()
})

// Each test starts the app from nothing, as a phone does: fresh modules, one root element, an address.
async function launchApp({
  url = '/pages/index/index',
  platform = 'ios' as ShellPlatform,
  answers = {} as Record<string, FakeAnswer>,
} = {}) {
  // The modules go first, so that the imports below build new ones. The root element and the
  // address must be in place before `start`, which reads `location` for the first screen and
  // mounts into `#app`.
  vi.resetModules()
  document.body.innerHTML = '<div id="app"></div>'
  history.replaceState(null, '', url)
  enterShell(platform)
  // Logger, navigator and the two helpers are imported together with the app, after the reset, so
  // that they share its module instances. Imported at the top of the file, they would act on
  // modules the app no longer uses.
  const [{ start }, { setLogger }, { navigator }, { installFakeService, ok }, { installFakeUi }] = await Promise.all([
    import('@/App'),
    import('@/common/logger'),
    import('@/shell/navigator'),
    import('../../test/helpers/fake-service'),
    import('../../test/helpers/fake-ui'),
  ])
  setLogger('silent')
  installFakeUi()
  // A test's own answers are spread last and so replace a default for the same path.
  const service = installFakeService({
    '/app/notice': ok(null),
    '/common/home/all': { code: 0, message: '', data: null, newModels: [], slides: [] },
    '/common/model/list': ok({ data: [], last_page: 1 }),
    '/user/info': ok({ userId: 15, nickname: '小美' }),
    ...answers,
  })
  // Not awaited, so that a test can look at the app while its start is still held up. The promise
  // is handed back inside an object because an async function that returned it directly would wait
  // for it.
  const started = start('#app')
  running = started
  const routes = () => navigator.state.stack.map((entry) => entry.route)
  // An empty host does not count as drawn, nor does one hidden by its inline style, as a screen
  // lower in the stack may be.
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
  // Lets answers that have already arrived reach the screen before the test looks at it.
  await flushPromises()
}

describe('starting on a phone', () => {
  it('reads the stored records in before the first screen, which then sees them', async () => {
    // Records are stored as JSON text, hence the quotes inside the string; the header below
    // carries the bare token.
    fakePreferences.values.set('X-TOKEN', '"tok-15"')
    fakePreferences.values.set('has_read_privacy', 'true')
    const held = gate()
    fakePreferences.hold = held.promise
    const app = await launchApp()
    await flushPromises()
    // While the gate is closed, `start` is still waiting in `loadStorage`, ahead of creating the
    // app and asking for the home data. A host or a request at this point would mean that
    // something ran before the records were there.
    expect(document.querySelector('[data-route]')).toBeNull()
    expect(app.service.requests).toEqual([])
    held.open()
    await app.started
    await drawn(app.shown, 'pages/index/index')
    // the login restored from the stored token, and no consent asked again
    expect(app.service.calls('/user/info')[0].headers['X-Token']).toBe('tok-15')
    expect(document.querySelector('.consent')).toBeNull()
  })

  it('restores the login from the token in the keystore, read in before the first screen', async () => {
    fakeSecureStorage.values.set('X-TOKEN', '"tok-keystore"')
    const held = gate()
    fakeSecureStorage.hold = held.promise
    const app = await launchApp({ platform: 'android' })
    await flushPromises()
    expect(document.querySelector('[data-route]')).toBeNull()
    held.open()
    await app.started
    await drawn(app.shown, 'pages/index/index')
    expect(app.service.calls('/user/info')[0].headers['X-Token']).toBe('tok-keystore')
    // Logging in with the restored token must not leave a copy of it in Preferences.
    expect(fakePreferences.values.has('X-TOKEN')).toBe(false)
  })

  it('writes what the screens store through to Preferences', async () => {
    const app = await launchApp()
    await app.started
    await drawn(app.shown, 'pages/index/index')
    // the consent popup is drawn a frame after the screen
    const agree = await vi.waitFor(() => {
      // Throwing is what makes `vi.waitFor` try again; returning undefined would end the wait with
      // no button.
      const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '同意')
      if (!button) throw new Error('no consent popup yet')
      return button
    })
    agree.click()
    await flushPromises()
    expect(fakePreferences.values.get('has_read_privacy')).toBe('true')
    // On a phone the record goes to Preferences only, not to the web view's own storage as well.
    expect(localStorage.getItem('has_read_privacy')).toBeNull()
  })

  it('keeps the launch screen until the first screen is drawn, and sets the status bar', async () => {
    const app = await launchApp()
    // Notes at each hide whether the screen was drawn by then. `[true]` thus checks two things:
    // the splash was hidden once, and not too early.
    const drawnWhenHidden: boolean[] = []
    fakeSplashScreen.onHide = () => drawnWhenHidden.push(app.shown('pages/index/index'))
    await app.started
    await drawn(app.shown, 'pages/index/index')
    await expect.poll(() => drawnWhenHidden).toEqual([true])
    expect(fakeStatusBar.calls).toEqual([{ setStyle: { style: 'DARK' } }, { setBackgroundColor: { color: '#ef5557' } }])
  })

  it('opens the screen of a notification that launched the app once the shell is ready, and once only', async () => {
    // signed in, as a notification about an order assumes: the screen's guard lets it stay open
    fakeSecureStorage.values.set('X-TOKEN', '"tok-15"')
    const held = gate()
    fakePreferences.hold = held.promise
    const app = await launchApp()
    await flushPromises()
    // The tap comes while the records are still held back, before `launch` has bound
    // `handlePushPayload`. It survives because `startPush` runs ahead of that wait. The payload is
    // a JSON string here, which the handler parses before it opens the `url`.
    fakePushNotifications.tap({ payload: '{"type":"url","url":"/pages/order/detail?id=31"}' })
    held.open()
    await app.started
    await flushPromises()
    // A tap delivered twice would show as a third entry.
    expect(app.routes()).toEqual(['pages/index/index', 'pages/order/detail'])
    expect(app.navigator.top()?.query).toEqual({ id: '31' })
  })
})

describe('going back', () => {
  /** A finger that lands at `fromX` on the left of the app and slides right to `toX`. */
  function swipe(fromX: number, toX: number, toY = 300) {
    const shell = document.querySelector<HTMLElement>('.app-shell')!
    const touch = (x: number, y: number) => new Touch({ identifier: 1, target: shell, clientX: x, clientY: y })
    // At `touchend` the finger is no longer in `touches` and appears only in `changedTouches`, as
    // in a browser.
    const fire = (type: string, x: number, y: number) => {
      const list = type === 'touchend' ? [] : [touch(x, y)]
      shell.dispatchEvent(
        new TouchEvent(type, { touches: list, changedTouches: [touch(x, y)], bubbles: true, cancelable: true }),
      )
    }
    // Moves in equal steps, as a real finger gives many small ones: from 4 to 300 each step is 37
    // px, so the first move lands at 41.
    const steps = 8
    fire('touchstart', fromX, 300)
    for (let i = 1; i <= steps; i++)
      fire('touchmove', fromX + ((toX - fromX) * i) / steps, 300 + ((toY - 300) * i) / steps)
    fire('touchend', toX, toY)
  }

  const openPopup = () => {
    // A bare element with the overlay's class. It goes away only when clicked, so finding it
    // disconnected later means that the way back clicked it.
    const overlay = document.createElement('div')
    overlay.className = 'van-overlay'
    overlay.addEventListener('click', () => overlay.remove())
    document.body.appendChild(overlay)
    return overlay
  }

  async function onScreen(url: string, popup: boolean) {
    // With the consent already given, the app's own popup does not get in the way of the one
    // opened here.
    fakePreferences.values.set('has_read_privacy', 'true')
    const app = await launchApp({ url, platform: 'android' })
    await app.started
    // Routes have no leading slash, so cutting it off the address gives the route. This works only
    // for addresses without a query.
    await drawn(app.shown, url.slice(1))
    return { app, overlay: popup ? openPopup() : undefined }
  }

  const TAB = '/pages/index/index'
  const PUSHED = '/pages/help/kf'
  // `toString` gives the `%s` in the test titles something readable to print, and `go` is called
  // only once the app is up.
  const backButton = { toString: () => 'the back button', go: () => fakeApp.pressBack() }
  const edgeSwipe = { toString: () => 'an edge swipe', go: () => swipe(4, 300) }

  // the way back, the screen it is tried on, whether a popup is open; then the stack after, and what else happened
  it.each<[typeof backButton, string, string, boolean, string[], { quits: boolean; closesPopup: boolean }]>([
    [backButton, 'a tab screen', TAB, false, [TAB], { quits: true, closesPopup: false }],
    [backButton, 'a pushed screen', PUSHED, false, [TAB], { quits: false, closesPopup: false }],
    [backButton, 'a popup', PUSHED, true, [TAB, PUSHED], { quits: false, closesPopup: true }],
    [edgeSwipe, 'a tab screen', TAB, false, [TAB], { quits: false, closesPopup: false }],
    [edgeSwipe, 'a pushed screen', PUSHED, false, [TAB], { quits: false, closesPopup: false }],
    [edgeSwipe, 'a popup', PUSHED, true, [TAB, PUSHED], { quits: false, closesPopup: false }],
  ])('%s on %s', async (way, _, url, popup, after, { quits, closesPopup }) => {
    // Starting at a pushed address puts the home tab beneath it, which is why one step back leaves
    // `[TAB]`. On a tab screen there is nothing to go back to: the back button quits, the swipe
    // does nothing.
    const { app, overlay } = await onScreen(url, popup)
    way.go()
    await flushPromises()
    expect(app.routes().map((route) => `/${route}`)).toEqual(after)
    expect(fakeApp.exited).toBe(quits ? 1 : 0)
    // Without a popup `overlay` is undefined and the comparison gives false, which matches
    // `closesPopup: false` in those rows.
    expect(overlay?.isConnected === false).toBe(closesPopup)
  })

  it.each([
    ['starts away from the edge', 60, 340, 300],
    ['goes up the screen', 4, 30, 40],
  ])('leaves a pushed screen open for a swipe that %s', async (_, fromX, toX, toY) => {
    // Each case breaks one condition. The first travels 280 px to the right but starts at 60
    // instead of at the edge; the second starts at 4 but moves 26 px right against 260 px up.
    const { app } = await onScreen('/pages/help/kf', false)
    swipe(fromX, toX, toY)
    await flushPromises()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/help/kf'])
  })
})

describe('a photo taken after Android closed the app behind the camera', () => {
  const ORDER = '/pages/order/detail?id=501'
  const order = { '/user/order/detail': { code: 0, message: '', data: makeTaskOrder({}, { zzsc: 1 }) } }

  /** Uploads that stay on their way, so a test can see them so. */
  async function heldUploads() {
    // Must be called after `launchApp`, so that the import gives the module instance the running
    // app uses.
    const { setTransfer } = await import('@/platform/transfer')
    const sent: string[] = []
    setTransfer({
      upload: (options) => {
        sent.push(options.fileName ?? '')
        // Never settles, so the photo stays in its uploading state for as long as the test looks
        // at it.
        return new Promise(() => {})
      },
      download: async () => ({ kind: 'failed', reason: 'unused' }),
      saveVideoToAlbum: async () => ({ kind: 'failed', reason: 'unused' }),
    })
    return sent
  }

  // Looked up anew at each call, because a restart replaces the whole document body.
  const orderNoField = () => document.querySelector<HTMLInputElement>('[data-testid="field-orderno"] input')!
  const zzscTiles = () => document.querySelectorAll('[data-testid="upload-zzsc"] .van-uploader__preview')

  /** The first life: the model types the order number and opens the camera, which then stays on screen. */
  async function openCameraOnOrder() {
    fakeSecureStorage.values.set('X-TOKEN', '"tok-15"')
    const app = await launchApp({ url: ORDER, platform: 'android', answers: order })
    await app.started
    await drawn(app.shown, 'pages/order/detail')
    // The field is waited for separately, since the screen can be drawn before it shows the field.
    await expect.poll(() => orderNoField()).toBeTruthy()
    // Setting `value` alone goes unnoticed by Vue; the `input` event is what carries the typed
    // text into the form.
    orderNoField().value = '2024052011'
    orderNoField().dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('[data-testid="upload-zzsc"] .van-uploader__upload')!.click()
    await expect.poll(() => fakeCamera.calls.length).toBe(1)
    return app
  }

  /** The system ends the process; at the next start Capacitor hands the camera's result over. */
  async function restartWith(result: Parameters<typeof fakeApp.restoreResult>[0]) {
    ;(await running)?.unmount()
    running = undefined
    // `fakeApp` outlives the module reset, so the listeners of the ended app are removed by hand,
    // as the end of a real process would do.
    fakeApp.listeners.clear()
    fakeApp.restoreResult(result)
    // The new process starts at `/`, not at the order, so the order screen can come back only
    // through the stored record.
    const app = await launchApp({ url: '/', platform: 'android', answers: order })
    // Set before the start is awaited, so that an upload begun while the screen is reopened
    // already goes to the held transfer.
    const sent = await heldUploads()
    await app.started
    return { app, sent }
  }

  it('keeps the screen and what it held, written to Preferences before the camera opens', async () => {
    await openCameraOnOrder()
    expect(fakeCamera.calls[0]).toMatchObject({ method: 'getPhoto', options: { source: 'PROMPT', resultType: 'uri' } })
    // `url` keeps its query, so the same order is opened again, and `asker` names the upload field
    // the photo belongs to. `kept` has the typed number beside the fields still blank, and an
    // empty `zzsc` because no photo has arrived yet.
    expect(JSON.parse(fakePreferences.values.get('left_for_camera')!)).toEqual({
      url: ORDER,
      asker: 'zzsc',
      kept: { form: { orderNo: '2024052011', zzsp_url: '', wuliuName: '', wuliuNo: '' }, zzsc: [] },
    })
  })

  it('lands on the order stage with the typed order number and the photo uploading', async () => {
    await openCameraOnOrder()
    const { app, sent } = await restartWith({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: cameraPhoto('JPEG_20240520_1.jpg'),
    })
    await drawn(app.shown, 'pages/order/detail')
    expect(app.routes()).toEqual(['pages/index/index', 'pages/order/detail'])
    await expect.poll(() => sent).toEqual(['JPEG_20240520_1.jpg'])
    expect(orderNoField().value).toBe('2024052011')
    expect(zzscTiles()).toHaveLength(1)
    // The upload never finishes, so the tile has to show a percentage or the "处理中" text.
    expect(zzscTiles()[0].textContent).toMatch(/%|处理中/)
    // the record served its one return
    expect(fakePreferences.values.has('left_for_camera')).toBe(false)
  })

  it('lands on the order stage with the typed order number when the camera was dismissed', async () => {
    await openCameraOnOrder()
    const { app, sent } = await restartWith({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: false,
      error: { message: 'User cancelled photos app' },
    })
    await drawn(app.shown, 'pages/order/detail')
    expect(orderNoField().value).toBe('2024052011')
    // A dismissed camera brings back the form alone: no tile appears and nothing is sent.
    expect([zzscTiles().length, sent]).toEqual([0, []])
  })

  it.each([
    ['no result comes back (the app was started again from the launcher)', undefined],
    ['the result is another plugin’s', { pluginId: 'Share', methodName: 'share', success: true, data: {} }],
  ])('stays on the first screen when %s, and forgets the screen', async (_, result) => {
    // The restart is written out here because `restartWith` always hands over a result, and the
    // first case must start without one.
    await openCameraOnOrder()
    ;(await running)?.unmount()
    running = undefined
    fakeApp.listeners.clear()
    if (result) fakeApp.restoreResult(result)
    const app = await launchApp({ url: '/', platform: 'android', answers: order })
    await app.started
    await drawn(app.shown, 'pages/index/index')
    expect(app.routes()).toEqual(['pages/index/index'])
    // The record is dropped even though it was not used, so a later start cannot reopen an order
    // the model left long ago.
    expect(fakePreferences.values.has('left_for_camera')).toBe(false)
  })
})
