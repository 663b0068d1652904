/** What the Android and iOS shells put on the page before any of our code runs. */
interface NativeBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

// read from the shell's own global so that @capacitor/core stays out of the first load
const bridge = (): NativeBridge | undefined => (globalThis as { Capacitor?: NativeBridge }).Capacitor

/** True inside the Android or iOS shell, false in a browser. */
export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true
}

/** "android", "ios" or "web". */
export function nativePlatform(): string {
  return isNative() ? (bridge()?.getPlatform?.() ?? 'web') : 'web'
}
