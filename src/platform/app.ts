import { capability } from './capability'

export interface AppEvents {
  /** the system back button (Android) */
  onBackButton(handler: () => void): void
  exit(): void
}

const webApp: AppEvents = {
  onBackButton: () => {},
  exit: () => {},
}

const nativeApp: AppEvents = {
  onBackButton(handler) {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', handler))
  },
  exit() {
    void import('@capacitor/app').then(({ App }) => App.exitApp())
  },
}

const app = capability<AppEvents>(webApp, () => nativeApp)

export const setAppEvents = app.set

export const onBackButton = (handler: () => void): void => app.current().onBackButton(handler)
export const exitApp = (): void => app.current().exit()
