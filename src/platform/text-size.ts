import { onAppResume } from './app'
import { capability, lazy, nativeCall } from './capability'

/** The phone's own text size setting: Android's font scale, iOS's Dynamic Type. */
export interface TextSize {
  /** the chosen size as a share of the standard one (1.3 for 130%); 1 in a browser, whose own setting reaches the page */
  preferred(): Promise<number>
  /** stops the web view from scaling text by itself, since the page scales it through its root size */
  leaveScalingToPage(): Promise<void>
  /** runs the handler each time the app comes back to the front, where a changed setting shows */
  onResume(handler: () => void): void
}

const webTextSize: TextSize = {
  preferred: async () => 1,
  leaveScalingToPage: async () => {},
  onResume: () => {},
}

const textZoom = lazy(() => import('@capacitor/text-zoom'))

const nativeTextSize: TextSize = {
  async preferred() {
    const reply = await nativeCall(async () => (await textZoom()).TextZoom.getPreferred())
    return 'value' in reply && reply.value > 0 ? reply.value : 1
  },
  async leaveScalingToPage() {
    await nativeCall(async () => (await textZoom()).TextZoom.set({ value: 1 }))
  },
  onResume: onAppResume,
}

const textSize = capability<TextSize>(webTextSize, () => nativeTextSize)

export const setTextSize = textSize.set

/**
 * Sizes the page's text by the phone's text size setting: every text is in rem, so the root size carries the
 * setting to all of it, while the layout keeps its own units. Followed again whenever the app returns to the front.
 */
export async function followSystemTextSize(root: HTMLElement = document.documentElement): Promise<void> {
  const size = textSize.current()
  const apply = async () => {
    const scale = await size.preferred()
    root.style.fontSize = scale === 1 ? '' : `${Math.round(scale * 100)}%`
  }
  await size.leaveScalingToPage()
  await apply()
  size.onResume(() => void apply())
}
