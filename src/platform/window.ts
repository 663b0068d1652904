import { capability, lazy, nativeCall } from './capability'

/** The navigation bar's red, which the status bar sits on. */
const STATUS_BAR_COLOR = '#ef5557'

export type WindowResult = { kind: 'done' } | { kind: 'failed'; reason: string }

/** What the phone draws around the app: the status bar and the launch screen. */
export interface AppWindow {
  /** light status-bar content over the app's red */
  applyDefaults(): Promise<WindowResult>
  /** closes the launch screen, which stays until the app says so */
  hideSplash(): Promise<WindowResult>
}

// a browser draws its own bars, and the page's own splash goes when the shell mounts
const webWindow: AppWindow = {
  applyDefaults: async () => ({ kind: 'done' }),
  hideSplash: async () => ({ kind: 'done' }),
}

const statusBar = lazy(() => import('@capacitor/status-bar'))
const splashScreen = lazy(() => import('@capacitor/splash-screen'))

const nativeWindow: AppWindow = {
  applyDefaults: () =>
    nativeCall(async () => {
      const { StatusBar, Style } = await statusBar()
      // "Dark" names the bar's background: its text is light
      await StatusBar.setStyle({ style: Style.Dark })
      await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR })
      return { kind: 'done' as const }
    }),
  hideSplash: () =>
    nativeCall(async () => {
      const { SplashScreen } = await splashScreen()
      await SplashScreen.hide()
      return { kind: 'done' as const }
    }),
}

const appWindow = capability<AppWindow>(webWindow, () => nativeWindow)

export const setAppWindow = appWindow.set

export const applyWindowDefaults = (): Promise<WindowResult> => appWindow.current().applyDefaults()
export const hideSplash = (): Promise<WindowResult> => appWindow.current().hideSplash()
