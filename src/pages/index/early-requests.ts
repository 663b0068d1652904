import { appNotice } from '@/service/api/app'
import { homeAll } from '@/service/api/home'

export interface HomeRequests {
  notice: ReturnType<typeof appNotice>
  home: ReturnType<typeof homeAll>
}

let early: HomeRequests | undefined

/**
 * Asks for the notice and the home data, in the home screen's order, while the screen's code is still
 * arriving: the carousel's data is then on its way before the screen is first drawn. Start-up calls it only
 * when the app opens on the home tab, whose screen takes the replies when it loads.
 */
export function startHomeRequests(): void {
  if (early) return
  early = { notice: appNotice(), home: homeAll() }
  // the screen handles both outcomes once it takes them; until then a failure is not an unhandled one
  early.notice.catch(() => {})
  early.home.catch(() => {})
}

/** The requests start-up made, once; afterwards nothing, and the screen asks for itself. */
export function takeHomeRequests(): HomeRequests | undefined {
  const taken = early
  early = undefined
  return taken
}
