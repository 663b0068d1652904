import { capability } from './capability'
import { afterPaint } from './frames'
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

interface Size {
  width: number
  height: number
}

const borderBox = (entry: ResizeObserverEntry): Size => {
  const box = entry.borderBoxSize?.[0]
  return box ? { width: box.inlineSize, height: box.blockSize } : entry.contentRect
}

/**
 * The border-box sizes of `elements` once the browser has laid them out, heard from a ResizeObserver: asking an
 * element for its size right after a change forces the whole page's layout there and then. Where no observer
 * reports, as where nothing is laid out, they are read a frame later.
 */
export function laidOutSizes(elements: readonly HTMLElement[]): Promise<Size[]> {
  if (elements.length === 0) return Promise.resolve([])
  return new Promise((resolve) => {
    let done = false
    const finish = (sizes: Size[]) => {
      if (done) return
      done = true
      observer?.disconnect()
      resolve(sizes)
    }
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const seen = new Map(entries.map((entry) => [entry.target, borderBox(entry)]))
            if (elements.every((el) => seen.has(el))) finish(elements.map((el) => seen.get(el)!))
          })
        : undefined
    for (const el of elements) observer?.observe(el)
    void afterPaint().then(() => finish(elements.map((el) => ({ width: el.offsetWidth, height: el.offsetHeight }))))
  })
}

let chrome: Promise<WindowChrome> = Promise.resolve({ top: 0, bottom: 0 })

/** The shell reports the height its bars take above and below the current screen, as soon as it knows them. */
export function setWindowChrome(next: WindowChrome | Promise<WindowChrome>): void {
  chrome = Promise.resolve(next)
}

// the root element spans the viewport; its sizes are kept as the browser lays it out
let viewport: Size | undefined
let watching: Promise<void> | undefined

function readViewport(): Size {
  const root = globalThis.document?.documentElement
  return {
    width: root?.clientWidth || globalThis.innerWidth || 375,
    height: globalThis.innerHeight || root?.clientHeight || 667,
  }
}

function watchViewport(): Promise<void> {
  const root = globalThis.document?.documentElement
  watching ??= new Promise<void>((resolve) => {
    if (!root || typeof ResizeObserver !== 'function') {
      viewport = readViewport()
      return resolve()
    }
    new ResizeObserver((entries) => {
      const size = borderBox(entries[entries.length - 1]!)
      if (size.width > 0 && size.height > 0) viewport = size
      resolve()
    }).observe(root)
    void afterPaint().then(() => {
      viewport ??= readViewport()
      resolve()
    })
  })
  return watching
}

const width = (size: Size) => Math.min(size.width, MAX_APP_WIDTH)

const webDevice: Device = {
  async deviceInfo() {
    await watchViewport()
    const size = viewport ?? readViewport()
    const bars = await chrome
    return {
      platform: nativePlatform(),
      windowWidth: width(size),
      windowHeight: Math.max(0, size.height - bars.top - bars.bottom),
    }
  },
}

const device = capability<Device>(webDevice)

export const setDevice = device.set

export const deviceInfo = (): Promise<DeviceInfo> => device.current().deviceInfo()

/** Design units (750 per screen width) to pixels. */
export function designToPx(units: number): number {
  void watchViewport()
  return (units * width(viewport ?? readViewport())) / 750
}
