import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import { APP_VERSION } from '@/common/constants'
import { getToken, SECRET_KEYS } from '@/common/credentials'
import { logger } from '@/common/logger'
import { HOME_ROUTE } from '@/pages'
import { startHomeRequests } from '@/pages/index/early-requests'
import { exitApp, onBackButton } from '@/platform/app'
import { deviceInfo } from '@/platform/device'
import { onPushTap, registerPush, startPush } from '@/platform/push'
import { loadStorage } from '@/platform/storage'
import { followSystemTextSize } from '@/platform/text-size'
import { toast, dialog, watchModals } from '@/platform/ui'
import { downloadInstaller, installPackage } from '@/platform/update'
import { applyWindowDefaults, hideSplash } from '@/platform/window'
import { appVersion } from '@/service/api/app'
import { userInfo } from '@/service/api/user'
import { http, onUnauthorized, setPlatform } from '@/service/http'
import { activateByKeys } from '@/shell/activate-by-keys'
import AppShell from '@/shell/AppShell.vue'
import { backButton } from '@/shell/back'
import { bindContexts } from '@/shell/contexts'
import { firstScreenDrawn } from '@/shell/first-screen'
import { syncHistory } from '@/shell/history-sync'
import { trackInputModality } from '@/shell/input-modality'
import { navigator, open, switchTab } from '@/shell/navigator'
import { reopenLeftScreen } from '@/shell/kept-screen'
import { restoreOnPageShow } from '@/shell/restore-on-page-show'
import { useAppStore } from '@/store'

/** A tapped notification: "url" opens a screen, "tabbar" switches tab, anything else is ignored. */
export function handlePushPayload(payload: unknown): void {
  let data = payload
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return
    }
  }
  if (typeof data !== 'object' || data === null) return
  const { type, url } = data as { type?: unknown; url?: unknown }
  if (typeof url !== 'string') return
  if (type === 'url') open(url)
  else if (type === 'tabbar') switchTab(url)
}

/** An installer is fetched only over https or from the service's own origin. */
export function isTrustedDownload(link: string, base: string = http.baseURL): boolean {
  try {
    const here = globalThis.location?.href ?? 'http://localhost/'
    const target = new URL(link, here)
    if (target.protocol === 'https:') return true
    return target.origin === new URL(base, here).origin
  } catch {
    return false
  }
}

/** Offers the installer at `link` when the service's version is a number above ours. */
export async function checkVersionToLoadUpdate(serverVersion: unknown, ownVersion: number, link: unknown): Promise<void> {
  const version = typeof serverVersion === 'number' || typeof serverVersion === 'string' ? Number(serverVersion) : NaN
  if (!Number.isFinite(version) || version <= ownVersion) return
  await dialog({
    title: '版本更新',
    content: '有新的版本发布，是否立即进行新版本下载？',
    confirmText: '立即更新',
    showCancel: false,
  })
  logger.debug('下载')
  if (typeof link !== 'string' || !isTrustedDownload(link)) {
    toast({ title: '更新失败', icon: 'none', duration: 1500 })
    return
  }
  const download = await downloadInstaller(link)
  if (download.kind !== 'downloaded' || download.status !== 200) {
    toast({ title: '更新失败', icon: 'none', duration: 1500 })
    return
  }
  const install = await installPackage(download.file)
  if (install.kind === 'failed') toast({ title: '安装失败', icon: 'none', duration: 1500 })
}

export function AndroidCheckUpdate(): Promise<void> {
  return appVersion().then(
    (reply) => checkVersionToLoadUpdate(reply.data.appVersion, APP_VERSION, reply.data.downlink),
    // a failed version check is skipped silently
    () => {},
  )
}

/** Restores a stored login, or forgets a token the service no longer accepts. */
export function getUserInfo(): Promise<void> {
  const token = getToken()
  if (!token) return Promise.resolve()
  const store = useAppStore()
  return userInfo().then(
    (reply) => store.login({ token, profile: reply.data.data }),
    () => store.logout(),
  )
}

/** A code 401 from any operation signs the model out. */
export function connectSignOut(): void {
  onUnauthorized(() => useAppStore().logout())
}

/** Start-up work, once per launch, in this order. */
export function launch(): void {
  onPushTap(handlePushPayload)
  // refused, it binds nothing: the client id stays empty
  void registerPush()
  deviceInfo().then(
    (info) => {
      setPlatform(info.platform)
      if (info.platform === 'android') void AndroidCheckUpdate()
    },
    () => toast({ title: '获取设备信息错误，请刷新后重试', icon: 'none' }),
  )
  void getUserInfo()
}

/** Everything from the process start to the first screen, then `launch`; gives the mounted app. */
export async function start(target: string | Element): Promise<VueApp> {
  // before any wait: a tap on a notification that launched the app is kept from here on
  startPush()
  void applyWindowDefaults()
  void firstScreenDrawn().then(hideSplash)
  // the screens read the stored records synchronously from their first moment
  await loadStorage(SECRET_KEYS).catch((e: unknown) => logger.warn(`stored records not read: ${String(e)}`))

  const app = createApp(AppShell)
  app.use(createPinia())
  connectSignOut()
  bindContexts(navigator)
  navigator.onQuit(exitApp)
  navigator.start(location.pathname + location.search)
  // opening on the home tab, its data is asked for now rather than once its screen has been drawn
  if (navigator.top()?.route === HOME_ROUTE) startHomeRequests()
  syncHistory(navigator)
  restoreOnPageShow(navigator)
  // Android may have closed the app behind the camera: the screen that opened it comes back with the pictures
  reopenLeftScreen(navigator)
  onBackButton(() => backButton(navigator))
  app.mount(target)
  watchModals()
  activateByKeys()
  trackInputModality()
  void followSystemTextSize()
  launch()
  return app
}
