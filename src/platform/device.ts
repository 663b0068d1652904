import { capability } from './capability'
import { nativePlatform } from './native'

export interface DeviceInfo {
  /** "android", "ios" or "web" */
  platform: string
  windowWidth: number
  /** the content area: viewport less the navigation bar, and less the tab bar on tab screens */
  windowHeight: number
}

export interface WindowChrome {
  top: number
  bottom: number
}

export interface Device {
  deviceInfo(): Promise<DeviceInfo>
}

/** The app is drawn in a phone-wide column even on a wide screen. */
export const MAX_APP_WIDTH = 540

let chrome: WindowChrome = { top: 0, bottom: 0 }

/** The shell reports the height its bars take above and below the current screen. */
export function setWindowChrome(next: WindowChrome): void {
  chrome = next
}

function viewportWidth(): number {
  const width = globalThis.document?.documentElement?.clientWidth || globalThis.innerWidth || 375
  return Math.min(width, MAX_APP_WIDTH)
}

function viewportHeight(): number {
  return globalThis.innerHeight || globalThis.document?.documentElement?.clientHeight || 667
}

const webDevice: Device = {
  async deviceInfo() {
    return {
      platform: nativePlatform(),
      windowWidth: viewportWidth(),
      windowHeight: Math.max(0, viewportHeight() - chrome.top - chrome.bottom),
    }
  },
}

const device = capability<Device>(webDevice)

export const setDevice = device.set

export const deviceInfo = (): Promise<DeviceInfo> => device.current().deviceInfo()

/** Design units (750 per screen width) to pixels. */
export function designToPx(units: number): number {
  return (units * viewportWidth()) / 750
}
