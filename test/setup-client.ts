/*
 * Puts fakes from one helper in place of the native plugin modules, so client tests run without a
 * device. The mocks, the node name correction and the silent logger are set up once for each test
 * file. Before each test the shared state is then renewed, from the fakes and local storage to
 * Pinia and the navigator.
 */
import { beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setLogger } from '@/common/logger'
import { resetPlatform } from '@/platform/capability'
import { setTransport } from '@/service/http'
import { navigator } from '@/shell/navigator'
import { fixNodeNameGetter } from './helpers/dom-fixes'
import * as native from './helpers/fake-native'

// the native plugins that the platform layer loads inside a pretended shell are these fakes
const { asPlugin } = native
// Vitest moves `vi.mock` calls above the imports, but a factory runs only when its module is first
// imported. Loading a plugin while this file's own imports are still being evaluated would reach
// `asPlugin` before it is set.
vi.mock('@capacitor/preferences', () => ({ Preferences: asPlugin('Preferences', native.fakePreferences) }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: asPlugin('SecureStorage', native.fakeSecureStorage),
  KeychainAccess: native.KEYCHAIN_ACCESS,
}))
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: asPlugin('PushNotifications', native.fakePushNotifications),
}))
vi.mock('@/platform/push-setup', () => ({ PushSetup: asPlugin('PushSetup', native.fakePushSetup) }))
vi.mock('@capacitor-community/media', () => ({ Media: asPlugin('Media', native.fakeMedia) }))
// A factory's result stands for the whole module, so a directory other than Cache reads as
// undefined.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: asPlugin('Filesystem', native.fakeFilesystem),
  Directory: { Cache: 'CACHE' },
}))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: asPlugin('FileTransfer', native.fakeFileTransfer) }))
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: asPlugin('FileOpener', native.fakeFileOpener) }))
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: asPlugin('StatusBar', native.fakeStatusBar),
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: asPlugin('SplashScreen', native.fakeSplashScreen) }))
vi.mock('@capacitor/camera', () => ({
  Camera: asPlugin('Camera', native.fakeCamera),
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
}))
vi.mock('@capacitor/app', () => ({ App: asPlugin('App', native.fakeApp) }))
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: asPlugin('TextZoom', native.fakeTextZoom) }))

fixNodeNameGetter()

setLogger('silent')

beforeEach(() => {
  native.resetNative()
  localStorage.clear()
  resetPlatform()
  setTransport()
  setActivePinia(createPinia())
  // Comes last, so the start page opens on the state renewed above.
  navigator.start('/pages/index/index')
})
