import { appNotice } from '@/service/api/app'
import { homeAll } from '@/service/api/home'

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
  early.home.catch(() => {})
}

/** The requests start-up made, once; afterwards nothing, and the screen asks for itself. */
export function takeHomeRequests(): HomeRequests | undefined {
  const taken = early
  early = undefined
  return taken
}
