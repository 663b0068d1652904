/*
 * Sends back-button, resume and exit requests to Capacitor's App plugin inside the native shell,
 * and to no-ops in a browser. The exported functions look up the implementation at call time, so a
 * replacement passed to `setAppEvents` receives only later calls; handlers registered before stay
 * where they were.
 */
import { capability, lazy } from './capability'

export interface AppEvents {
  /** the system back button (Android) */
  onBackButton(handler: () => void): void
  /** the app comes back to the front */
  onResume(handler: () => void): void
  exit(): void
}

const webApp: AppEvents = {
  onBackButton: () => {},
  onResume: () => {},
  exit: () => {},
}

const appPlugin = lazy(() => import('@capacitor/app'))

const nativeApp: AppEvents = {
  onBackButton(handler) {
    // Returns before the plugin has loaded, so the listener is attached slightly later.
    void appPlugin().then(({ App }) => App.addListener('backButton', handler))
  },
  onResume(handler) {
    void appPlugin().then(({ App }) => App.addListener('resume', handler))
  },
  exit() {
    void appPlugin().then(({ App }) => App.exitApp())
  },
}

const app = capability<AppEvents>(webApp, () => nativeApp)

export const setAppEvents = app.set

export const onBackButton = (handler: () => void): void => app.current().onBackButton(handler)
export const onAppResume = (handler: () => void): void => app.current().onResume(handler)
export const exitApp = (): void => app.current().exit()
