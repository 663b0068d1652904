import { setMedia, type ChooseResult } from '@/platform/media'
import { storage } from '@/platform/storage'
import { contextFor } from '@/shell/contexts'
import { reopenLeftScreen } from '@/shell/kept-screen'
import type { PageContext } from '@/shell/lifecycle'
import { navigator } from '@/shell/navigator'

/**
 * Opens `url` as a start after Android closed the app behind the camera does: the screen's parts come back
 * holding `kept`, and the camera's `result` goes to the picture control. Gives the screen's page context.
 */
export function reopenAfterCamera(url: string, kept: Record<string, unknown>, result: ChooseResult = { kind: 'cancelled' }): PageContext {
  setMedia({
    chooseImage: async () => ({ kind: 'cancelled' }),
    chooseVideo: async () => ({ kind: 'cancelled' }),
    previewImage: () => {},
    picksWithFileInput: () => true,
    onRestoredPictures: (listener) => listener(result),
  })
  storage.set('left_for_camera', { url, asker: 'pictures', kept })
  reopenLeftScreen(navigator)
  const top = navigator.top()
  if (!top || top.route !== url.replace(/^\/|\?.*$/g, '')) throw new Error(`${url} was not opened again`)
  return contextFor(top)
}
