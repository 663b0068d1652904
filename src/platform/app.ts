import { capability, lazy } from './capability'

export interface AppEvents {
  /** the system back button (Android) */
  onBackButton(handler: () => void): void
  exit(): void
}

const webApp: AppEvents = {
  onBackButton: () => {},
  exit: () => {},
}

const appPlugin = lazy(() => import('@capacitor/app').then((m) => m.App))

const nativeApp: AppEvents = {
  onBackButton(handler) {
    void appPlugin().then((app) => app.addListener('backButton', handler))
  },
  exit() {
    void appPlugin().then((app) => app.exitApp())
  },
}

const app = capability<AppEvents>(webApp, () => nativeApp)

export const setAppEvents = app.set

export const onBackButton = (handler: () => void): void => app.current().onBackButton(handler)
export const exitApp = (): void => app.current().exit()
