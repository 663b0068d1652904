import { computed } from 'vue'
import { useWindowHeight } from './use-window-height'

/** Height of the showcase's header above the tabs, in pixels. */
export const SHOWCASE_HEADER_PX = 145
const TABS_BAR_UNITS = 80
const FALLBACK_PX = 300

/** The height of one showcase tab page: the window less the tabs bar and the header. */
export function useModelPaneHeight() {
  const window = useWindowHeight(FALLBACK_PX + SHOWCASE_HEADER_PX, TABS_BAR_UNITS)
  return computed(() => Math.max(0, window.value - SHOWCASE_HEADER_PX))
}
