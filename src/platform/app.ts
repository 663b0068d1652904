import { isNative } from './native'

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

let impl: AppEvents | undefined

export function useAppEvents(next: AppEvents): void {
  impl = next
}

function current(): AppEvents {
  impl ??= isNative() ? nativeApp : webApp
  return impl
}

export const onBackButton = (handler: () => void): void => current().onBackButton(handler)
export const exitApp = (): void => current().exit()
