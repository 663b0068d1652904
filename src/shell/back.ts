import { shown } from '@/platform/watch-modals'
import type { Navigator } from './navigator'

/** The overlay of the popup drawn last (the one on top), or undefined when no popup is open. */
function openPopupOverlay(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).filter(shown).pop()
}

/** The system back button: an open popup closes first (if it lets a tap beside it close it), else the screen. */
export function backButton(navigator: Navigator): void {
  const overlay = openPopupOverlay()
  if (overlay) overlay.click()
  else navigator.back()
}

/** Whether an edge swipe may close the current screen now: one that was opened over another, with no popup open. */
export function canSwipeBack(navigator: Navigator): boolean {
  return navigator.state.stack.length > 1 && !openPopupOverlay()
}
