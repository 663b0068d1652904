import type { Navigator } from './navigator'

/** WebKit and Firefox bring a page back from the back-forward cache as it was left; the screens are told. */
export function restoreOnPageShow(navigator: Navigator, win: Window = window): void {
  win.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) navigator.restore()
  })
}
