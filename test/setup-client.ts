import { beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setLogger } from '@/common/logger'
import { resetPlatform } from '@/platform/capability'
import { navigator } from '@/shell/navigator'
import { fixNodeNameGetter } from './helpers/dom-fixes'
import * as native from './helpers/fake-native'

// the native plugins that the platform layer loads inside a pretended shell are these fakes
vi.mock('@capacitor/preferences', () => ({ Preferences: native.fakePreferences }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: native.fakePushNotifications }))
vi.mock('@/platform/push-setup', () => ({ PushSetup: native.fakePushSetup }))
vi.mock('@capacitor-community/media', () => ({ Media: native.fakeMedia }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: native.fakeFilesystem, Directory: { Cache: 'CACHE' } }))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: native.fakeFileTransfer }))
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: native.fakeFileOpener }))
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: native.fakeStatusBar,
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: native.fakeSplashScreen }))
vi.mock('@capacitor/app', () => ({ App: native.fakeApp }))

fixNodeNameGetter()

setLogger('silent')

beforeEach(() => {
  native.resetNative()
  localStorage.clear()
  resetPlatform()
  setActivePinia(createPinia())
  navigator.start('/pages/index/index')
})
