// Fakes of the native plugins, put in place of the real modules for every client test (see setup-client.ts),
// and the native shell's bridge, which makes the platform layer choose its native side.
import type { DownloadFileOptions } from '@capacitor/file-transfer'
import type { MediaAlbum, MediaSaveOptions } from '@capacitor-community/media'
import type { OpenFileOptions } from '@capawesome-team/capacitor-file-opener'
import { resetPlatform } from '@/platform/capability'

type Handler = (data: unknown) => void

/** Plugin event listeners as Capacitor keeps them, one list per event name. */
class Listeners {
  private byEvent = new Map<string, Handler[]>()
  add(event: string, handler: Handler) {
    this.byEvent.set(event, [...(this.byEvent.get(event) ?? []), handler])
    return Promise.resolve({
      remove: async () => {
        this.byEvent.set(
          event,
          (this.byEvent.get(event) ?? []).filter((h) => h !== handler),
        )
      },
    })
  }
  emit(event: string, data: unknown) {
    for (const handler of this.byEvent.get(event) ?? []) handler(data)
  }
  count(event: string) {
    return this.byEvent.get(event)?.length ?? 0
  }
  clear() {
    this.byEvent.clear()
  }
}

export type ShellPlatform = 'android' | 'ios'

let platform: ShellPlatform = 'android'

/** A promise with its resolve, for holding a plugin's answer until a test lets it go. */
export function gate(): { promise: Promise<void>; open(): void } {
  let open!: () => void
  const promise = new Promise<void>((resolve) => (open = resolve))
  return { promise, open }
}

export const fakePreferences = {
  values: new Map<string, string>(),
  /** every call in order: "keys", "get KEY", "set KEY", "remove KEY" */
  calls: [] as string[],
  /** holds the answer to keys() while set */
  hold: undefined as Promise<void> | undefined,
  async keys() {
    this.calls.push('keys')
    await this.hold
    return { keys: [...this.values.keys()] }
  },
  async get({ key }: { key: string }) {
    this.calls.push(`get ${key}`)
    return { value: this.values.get(key) ?? null }
  },
  async set({ key, value }: { key: string; value: string }) {
    this.calls.push(`set ${key}`)
    this.values.set(key, value)
  },
  async remove({ key }: { key: string }) {
    this.calls.push(`remove ${key}`)
    this.values.delete(key)
  },
  reset() {
    this.values.clear()
    this.calls = []
    this.hold = undefined
  },
}

/** The keychain setting each secret was written with, as the secure-storage plugin numbers them. */
export const KEYCHAIN_ACCESS = {
  whenUnlocked: 0,
  whenUnlockedThisDeviceOnly: 1,
  afterFirstUnlock: 2,
  afterFirstUnlockThisDeviceOnly: 3,
  whenPasscodeSetThisDeviceOnly: 4,
} as const

export const fakeSecureStorage = {
  values: new Map<string, string>(),
  /** the keychain setting each value was last written with */
  access: new Map<string, number>(),
  /** every storage call in order: "keys", "get KEY", "set KEY", "remove KEY" */
  calls: [] as string[],
  /** refuses every read and write, as a keystore whose key is gone does */
  refusal: undefined as string | undefined,
  defaultAccess: KEYCHAIN_ACCESS.whenUnlocked as number,
  /** holds the answer to keys() while set */
  hold: undefined as Promise<void> | undefined,
  check(call: string) {
    this.calls.push(call)
    if (this.refusal) throw new Error(this.refusal)
  },
  async setDefaultKeychainAccess(access: number) {
    this.defaultAccess = access
  },
  async keys() {
    this.check('keys')
    await this.hold
    return [...this.values.keys()]
  },
  async getItem(key: string) {
    this.check(`get ${key}`)
    return this.values.get(key) ?? null
  },
  async setItem(key: string, value: string) {
    this.check(`set ${key}`)
    this.values.set(key, value)
    this.access.set(key, this.defaultAccess)
  },
  async removeItem(key: string) {
    this.check(`remove ${key}`)
    this.values.delete(key)
    this.access.delete(key)
  },
  reset() {
    this.values.clear()
    this.access.clear()
    this.calls = []
    this.refusal = undefined
    this.defaultAccess = KEYCHAIN_ACCESS.whenUnlocked
    this.hold = undefined
  },
}

type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied'

export const fakePushNotifications = {
  listeners: new Listeners(),
  /** the permission as the system holds it before anything is asked */
  permission: 'prompt' as PermissionState,
  /** what the user answers when asked */
  answer: 'granted' as PermissionState,
  calls: [] as string[],
  addListener(event: string, handler: Handler) {
    this.calls.push(`listen ${event}`)
    return this.listeners.add(event, handler)
  },
  async checkPermissions() {
    this.calls.push('check')
    return { receive: this.permission }
  },
  async requestPermissions() {
    this.calls.push('request')
    this.permission = this.answer
    return { receive: this.permission }
  },
  async register() {
    this.calls.push('register')
  },
  /** the push service hands the app its token */
  giveToken(value: string) {
    this.listeners.emit('registration', { value })
  },
  /** the user taps a notification carrying `data` */
  tap(data: Record<string, unknown>) {
    this.listeners.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data } })
  },
  reset() {
    this.listeners.clear()
    this.permission = 'prompt'
    this.answer = 'granted'
    this.calls = []
  },
}

/** The Android app's own plugin that says whether push is configured in the build. */
export const fakePushSetup = {
  configured: true,
  asked: 0,
  async isConfigured() {
    this.asked++
    return { configured: this.configured }
  },
  reset() {
    this.configured = true
    this.asked = 0
  },
}

const ALBUMS_PATH = '/storage/emulated/0/Android/media/com.movaru.buyershow'

export const fakeMedia = {
  albums: [] as MediaAlbum[],
  saved: [] as MediaSaveOptions[],
  calls: [] as string[],
  /** refuses every call, as iOS does once photo access is denied */
  refusal: undefined as string | undefined,
  albumsPath: ALBUMS_PATH,
  made: 0,
  check(call: string) {
    this.calls.push(call)
    if (this.refusal) throw new Error(this.refusal)
  },
  async getAlbums() {
    this.check('getAlbums')
    return { albums: [...this.albums] }
  },
  async getAlbumsPath() {
    this.calls.push('getAlbumsPath')
    if (platform === 'ios') throw new Error('Not implemented on iOS.')
    return { path: this.albumsPath }
  },
  async createAlbum({ name }: { name: string }) {
    this.check(`createAlbum ${name}`)
    const identifier = platform === 'android' ? `${this.albumsPath}/${name}` : `ios-album-${++this.made}`
    if (this.albums.some((album) => album.identifier === identifier)) throw new Error('Album already exists')
    this.albums.push({ name, identifier })
  },
  async saveVideo(options: MediaSaveOptions) {
    this.check('saveVideo')
    if (platform === 'android' && !options.albumIdentifier) throw new Error('Album identifier required')
    if (options.albumIdentifier && !this.albums.some((album) => album.identifier === options.albumIdentifier)) {
      throw new Error('Album identifier does not exist, use getAlbums() to get')
    }
    this.saved.push(options)
    return {}
  },
  reset() {
    this.albums = []
    this.saved = []
    this.calls = []
    this.refusal = undefined
    this.made = 0
  },
}

export const CACHE_DIR = 'file:///data/user/0/com.movaru.buyershow/cache'

export const fakeFilesystem = {
  async getUri({ directory, path }: { directory: string; path: string }) {
    if (directory !== 'CACHE') throw new Error(`unexpected directory ${directory}`)
    return { uri: `${CACHE_DIR}/${path}` }
  },
}

export const fakeFileTransfer = {
  /** the HTTP status the next downloads answer with */
  status: 200,
  /** a transport failure instead of any reply */
  failure: undefined as string | undefined,
  downloads: [] as DownloadFileOptions[],
  async downloadFile(options: DownloadFileOptions) {
    this.downloads.push(options)
    if (this.failure)
      throw Object.assign(new Error(this.failure), { code: 'OS-PLUG-FLTR-0008', data: { code: 'OS-PLUG-FLTR-0008' } })
    if (this.status >= 200 && this.status < 300) return { path: options.path }
    // as the plugin rejects any other status: the error's data carries it
    throw Object.assign(new Error(`HTTP ${this.status}`), {
      code: 'OS-PLUG-FLTR-0010',
      data: { code: 'OS-PLUG-FLTR-0010', message: `HTTP ${this.status}`, httpStatus: this.status },
    })
  },
  reset() {
    this.status = 200
    this.failure = undefined
    this.downloads = []
  },
}

export const fakeFileOpener = {
  opened: [] as OpenFileOptions[],
  failure: undefined as string | undefined,
  async openFile(options: OpenFileOptions) {
    if (this.failure) throw new Error(this.failure)
    this.opened.push(options)
  },
  reset() {
    this.opened = []
    this.failure = undefined
  },
}

export const fakeStatusBar = {
  calls: [] as unknown[],
  async setStyle(options: unknown) {
    this.calls.push({ setStyle: options })
  },
  async setBackgroundColor(options: unknown) {
    this.calls.push({ setBackgroundColor: options })
  },
  reset() {
    this.calls = []
  },
}

export const fakeSplashScreen = {
  hidden: 0,
  /** runs as the splash is hidden, to look at what is drawn then */
  onHide: undefined as (() => void) | undefined,
  async hide() {
    this.hidden++
    this.onHide?.()
  },
  reset() {
    this.hidden = 0
    this.onHide = undefined
  },
}

/** The phone's text at its standard size. */
export const fakeTextZoom = {
  async getPreferred() {
    return { value: 1 }
  },
  async set() {},
}

export const fakeApp = {
  listeners: new Listeners(),
  exited: 0,
  /** events sent while nobody listened, handed to the first listener as Capacitor's retained events are */
  retained: new Map<string, unknown[]>(),
  addListener(event: string, handler: Handler) {
    const added = this.listeners.add(event, handler)
    const waiting = this.retained.get(event) ?? []
    this.retained.delete(event)
    waiting.forEach((data) => handler(data))
    return added
  },
  /** the result of a plugin call that Android finished after it had closed the app, at the next start */
  restoreResult(event: { pluginId: string; methodName: string; success: boolean; data?: unknown; error?: { message: string } }) {
    if (this.listeners.count('appRestoredResult')) this.listeners.emit('appRestoredResult', event)
    else this.retained.set('appRestoredResult', [...(this.retained.get('appRestoredResult') ?? []), event])
  },
  async exitApp() {
    this.exited++
  },
  /** the user presses Android's back button */
  pressBack() {
    this.listeners.emit('backButton', { canGoBack: false })
  },
  reset() {
    this.listeners.clear()
    this.exited = 0
    this.retained.clear()
  },
}

/** A photo as the camera plugin hands it back: the device path, and an address the web view reads it through. */
export function cameraPhoto(name: string, bytes = 'jpeg-bytes') {
  return {
    path: `file:///storage/emulated/0/Android/data/com.movaru.buyershow/files/Pictures/${name}`,
    webPath: `data:image/jpeg;base64,${btoa(bytes)}`,
    format: 'jpeg',
  }
}

type CameraAnswer = { photos: ReturnType<typeof cameraPhoto>[] } | { error: string }

export const fakeCamera = {
  /** every call with its options, in order */
  calls: [] as { method: 'getPhoto' | 'pickImages'; options: Record<string, unknown> }[],
  /** the answer to the next call; none keeps the camera on screen, as when the system closes the app behind it */
  answer: undefined as CameraAnswer | undefined,
  /** holds the answer while set, as while the user is still taking the photo */
  hold: undefined as Promise<void> | undefined,
  async take(method: 'getPhoto' | 'pickImages', options: Record<string, unknown>) {
    this.calls.push({ method, options })
    await this.hold
    const answer = this.answer
    if (!answer) return new Promise<never>(() => {})
    if ('error' in answer) throw new Error(answer.error)
    return answer.photos
  },
  async getPhoto(options: Record<string, unknown>) {
    return (await this.take('getPhoto', options))[0]
  },
  async pickImages(options: Record<string, unknown>) {
    return { photos: await this.take('pickImages', options) }
  },
  reset() {
    this.calls = []
    this.answer = undefined
    this.hold = undefined
  },
}

/**
 * Dresses a fake as Capacitor dresses a plugin: every property is a plugin call, `then` too, so code that makes a
 * plugin a promise's value (which hangs on a phone) fails here.
 */
export function asPlugin<T extends object>(name: string, fake: T): T {
  return new Proxy(fake, {
    get(target, prop, receiver) {
      if (prop === 'then') {
        return () => {
          throw new Error(`"${name}.then()" is not implemented on this platform`)
        }
      }
      return Reflect.get(target, prop, receiver) as unknown
    },
  })
}

const fakes = [
  fakePreferences,
  fakeSecureStorage,
  fakePushNotifications,
  fakePushSetup,
  fakeMedia,
  fakeFileTransfer,
  fakeFileOpener,
  fakeStatusBar,
  fakeSplashScreen,
  fakeApp,
  fakeCamera,
]

const bridgeHolder = globalThis as { Capacitor?: unknown }

/** Runs the app as inside the Android or iOS shell: the platform layer makes its native side afresh. */
export function enterShell(next: ShellPlatform): void {
  platform = next
  bridgeHolder.Capacitor = { isNativePlatform: () => true, getPlatform: () => next }
  resetPlatform()
}

/** Back in a browser, with every plugin fake as new. */
export function resetNative(): void {
  delete bridgeHolder.Capacitor
  platform = 'android'
  fakes.forEach((fake) => fake.reset())
}
