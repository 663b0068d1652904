import { appNotice } from '@/service/api/app'
import { preloadPicture } from '@/platform/preload'
import { homeAll } from '@/service/api/home'
import { slidePicture } from './slide-pictures'

export interface HomeRequests {
  notice: ReturnType<typeof appNotice>
  home: ReturnType<typeof homeAll>
}

let early: HomeRequests | undefined

/**
 * The notice and the home data, asked for in the screen's order by start-up when the app opens on the home
 * tab: the carousel's data is on its way before the screen is drawn, and the screen takes the replies on load.
 */
export function startHomeRequests(): void {
  if (early) return
  early = { notice: appNotice(), home: homeAll() }
  // the screen handles both outcomes once it takes them
  early.notice.catch(() => {})
  early.home.then(
    // the carousel's first picture, the largest thing on the screen, is fetched as soon as its address is known
    (reply) => {
      const first = Array.isArray(reply.data.slides) ? reply.data.slides[0] : undefined
      if (first?.image) preloadPicture(slidePicture(first.image))
    },
    () => {},
  )
}

/** The requests start-up made, once; afterwards nothing, and the screen asks for itself. */
export function takeHomeRequests(): HomeRequests | undefined {
  const taken = early
  early = undefined
  return taken
}
