/*
 * Checks what happens when the browser brings a whole page back from its back-forward cache. A
 * navigator is taken through two tabs and two screens, then a made-up pageshow event is sent and
 * the resulting page events are compared.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, type PageEvent } from '../navigator'
import { restoreOnPageShow } from '../restore-on-page-show'

const routes = [
  { path: 'pages/index/index', isTabBar: true, isQuit: true },
  { path: 'pages/user/index', isTabBar: true, isQuit: true },
  { path: 'pages/user/cash_tixian' },
  { path: 'pages/user/profile' },
]

function setup() {
  const nav = createNavigator({ routes, home: 'pages/index/index' })
  // A bare event target is enough to carry pageshow, and keeps the real window out of the test.
  const win = new EventTarget() as unknown as Window
  restoreOnPageShow(nav, win)
  nav.start('/pages/index/index')
  // This takes the home tab off the stack but keeps it created, which is why it is restored too.
  nav.switchTab('/pages/user/index')
  nav.open('/pages/user/cash_tixian')
  nav.open('/pages/user/profile')
  const events: string[] = []
  // Attached after the screens are opened, so only events caused by pageshow are recorded.
  nav.onPageEvent((entry, event: PageEvent) => events.push(`${event} ${entry.route}`))
  // The persisted flag tells a cached return from an ordinary load, which also fires pageshow.
  const pageshow = (persisted: boolean) => win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }))
  return { events, pageshow }
}

describe('a page brought back from the back-forward cache', () => {
  it('tells every open screen, then shows the top one once', () => {
    const { events, pageshow } = setup()
    pageshow(true)
    expect(events).toEqual([
      'restore pages/index/index',
      'restore pages/user/index',
      'restore pages/user/cash_tixian',
      'restore pages/user/profile',
      'show pages/user/profile',
    ])
  })

  it('is told nothing on an ordinary load', () => {
    const { events, pageshow } = setup()
    pageshow(false)
    expect(events).toEqual([])
  })
})
