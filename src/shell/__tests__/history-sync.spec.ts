/*
 * Joins a real navigator to a fake browser window and checks that the screen stack and the browser
 * history stay in step. The two need not be equally long: screens opened without a user gesture
 * share an existing history entry instead of adding one. Steps therefore run either as taps or as
 * plain script, and the tests compare the stack, the address and the entries after each kind of
 * move.
 */
import { describe, expect, it } from 'vitest'
import { syncHistory } from '../history-sync'
import { createNavigator, urlOf, type Navigator } from '../navigator'
import { fakeWindow, type BackRule, type FakeWindow } from '../../../test/helpers/fake-history'

const routes = [
  { path: 'pages/index/index', isTabBar: true, isQuit: true },
  { path: 'pages/user/index', isTabBar: true, isQuit: true },
  { path: 'pages/order/detail' },
  { path: 'pages/order/xiu' },
  { path: 'pages/user/profile' },
]

const HOME = '/pages/index/index'
const DETAIL = '/pages/order/detail?id=101'

/**
 * The navigator starts before the sync is attached, so the first history write describes a stack
 * that is already built. The routes function reads the stack anew on each call and adds a leading
 * slash so that results compare with addresses.
 */
function boot(url: string): { nav: Navigator; browser: FakeWindow; routes: () => string[] } {
  const nav = createNavigator({ routes, home: 'pages/index/index' })
  const browser = fakeWindow(url)
  nav.start(url)
  syncHistory(nav, browser.win)
  return { nav, browser, routes: () => nav.state.stack.map((e) => '/' + e.route) }
}

/**
 * A step is built from its address first and given the navigator and window later, so one journey
 * can be replayed on a fresh pair under each back rule.
 */
type Step = (nav: Navigator, browser: FakeWindow) => void
const tapOpen =
  (url: string): Step =>
  (nav, browser) =>
    browser.tap(() => nav.open(url))
const scriptOpen =
  (url: string): Step =>
  (nav, browser) =>
    browser.script(() => nav.open(url))
const tapArrow: Step = (nav, browser) => browser.tap(() => nav.back())
const tapTab =
  (url: string): Step =>
  (nav, browser) =>
    browser.tap(() => nav.switchTab(url))

describe('a direct load', () => {
  it('keeps the deep-linked screen as the page’s one entry, with home below it in the app only', () => {
    const { browser, routes } = boot(DETAIL)
    // Two screens but one history entry: the home screen below exists for the in-app arrow, while
    // the browser's back button leaves the page.
    expect(routes()).toEqual([HOME, '/pages/order/detail'])
    expect(browser.entries).toHaveLength(1)
    expect(browser.log).toEqual([`replace ${DETAIL}`])
    expect(browser.entries.some((e) => e.leftWithoutGesture)).toBe(false)
  })

  it('lands on home by the in-app back arrow without moving the history', () => {
    const { nav, browser, routes } = boot(DETAIL)
    tapArrow(nav, browser)
    expect(routes()).toEqual([HOME])
    // The single entry is rewritten from the detail address to home, so no history move is needed.
    expect(browser.url()).toBe(HOME)
    expect(browser.entries).toHaveLength(1)
    expect(browser.log.some((line) => line.startsWith('go'))).toBe(false)
  })

  it('of home writes its entry in place', () => {
    const { browser } = boot('/')
    expect(browser.log).toEqual([`replace ${HOME}`])
  })
})

describe('the browser’s back button', () => {
  // each journey, then the addresses that back presses show until the page is left
  const journeys: [string, string, Step[], string[][]][] = [
    ['a deep link', DETAIL, [], []],
    ['a deep link after the arrow took it home', DETAIL, [tapArrow], []],
    [
      'screens opened by taps',
      HOME,
      [tapOpen('/pages/order/xiu'), tapOpen(DETAIL)],
      [[HOME, '/pages/order/xiu'], [HOME]],
    ],
    [
      'a deep link with a screen tapped open over it',
      DETAIL,
      [tapOpen('/pages/user/profile')],
      [[HOME, '/pages/order/detail']],
    ],
    ['a screen opened by a push tap, without a gesture', HOME, [scriptOpen(DETAIL)], []],
    [
      'a screen opened without a gesture over one opened by a tap',
      HOME,
      [tapOpen('/pages/order/xiu'), scriptOpen(DETAIL)],
      [[HOME]],
    ],
    [
      'a tab switch from deep in the stack, then a tap',
      HOME,
      [tapOpen('/pages/order/xiu'), tapOpen(DETAIL), tapTab('/pages/user/index'), tapOpen('/pages/user/profile')],
      [['/pages/user/index']],
    ],
  ]

  // Seven journeys under two back rules give fourteen cases. In the one that taps xiu open and
  // then scripts the detail screen, both share the second entry, so a single press lands on home
  // and the expected list is [[HOME]]. An empty list means that the first press already leaves the
  // page.
  it.each(
    journeys.flatMap(([name, start, steps, backs]) =>
      (['plain', 'webkit'] as BackRule[]).map((rule) => [name, rule, start, steps, backs] as const),
    ),
  )(
    'walks %s back the same way under the %s rule, leaving no entry made without a gesture',
    (_, rule, start, steps, backs) => {
      const { nav, browser, routes } = boot(start)
      for (const step of steps) step(nav, browser)
      expect(browser.entries.filter((e) => e.leftWithoutGesture)).toEqual([])
      const seen: string[][] = []
      // The press that leaves the page is not recorded, so seen holds only the stacks shown while
      // still inside it.
      while (!browser.left()) {
        browser.pressBack(rule)
        if (!browser.left()) {
          seen.push(routes())
          // Guards against the stack moving while the address bar still shows another screen.
          expect(browser.url()).toBe(urlOf(nav.top()!))
        }
      }
      expect(seen).toEqual(backs)
    },
  )

  it('shows the top screen’s address after each press', () => {
    const { nav, browser, routes } = boot(HOME)
    tapOpen('/pages/order/xiu')(nav, browser)
    tapOpen(DETAIL)(nav, browser)
    browser.pressBack()
    expect(routes()).toEqual([HOME, '/pages/order/xiu'])
    expect(browser.url()).toBe('/pages/order/xiu')
  })

  it('closes the screens that share an entry with the one it lands above', () => {
    const { nav, browser, routes } = boot(HOME)
    tapOpen('/pages/order/xiu')(nav, browser)
    scriptOpen(DETAIL)(nav, browser)
    // The scripted open rewrote the tapped entry's address instead of adding a third entry, so
    // that entry now stands for two screens.
    expect(browser.entries.map((e) => e.url)).toEqual([HOME, DETAIL])
    browser.pressBack()
    expect(routes()).toEqual([HOME])
    expect(browser.url()).toBe(HOME)
  })
})

describe('the in-app back arrow', () => {
  // The first arrow press closes only the detail screen, so the index stays at 1 and the shared
  // entry gets the xiu address back. The second closes the last screen on that entry, and only
  // then does the index drop to 0.
  it('steps back one screen at a time, also through screens sharing an entry', () => {
    const { nav, browser, routes } = boot(HOME)
    tapOpen('/pages/order/xiu')(nav, browser)
    scriptOpen(DETAIL)(nav, browser)
    tapArrow(nav, browser)
    expect(routes()).toEqual([HOME, '/pages/order/xiu'])
    expect([browser.index(), browser.url()]).toEqual([1, '/pages/order/xiu'])
    tapArrow(nav, browser)
    expect(routes()).toEqual([HOME])
    expect([browser.index(), browser.url()]).toEqual([0, HOME])
  })

  it('moves the history back with the stack, so that forward has nothing to reopen', () => {
    const { nav, browser, routes } = boot(HOME)
    tapOpen('/pages/order/xiu')(nav, browser)
    tapOpen(DETAIL)(nav, browser)
    tapTab('/pages/user/index')(nav, browser)
    // From three entries deep, the tab switch returns to index 0 and rewrites that entry, matching
    // a stack of one.
    expect([browser.index(), browser.url()]).toEqual([0, '/pages/user/index'])
    browser.pressForward()
    expect(routes()).toEqual(['/pages/user/index'])
    expect([browser.index(), browser.url()]).toEqual([0, '/pages/user/index'])
  })

  it('holds screens opened while its history move is on the way until it lands', () => {
    const { nav, browser, routes } = boot(HOME)
    tapOpen('/pages/order/xiu')(nav, browser)
    // Both calls happen in one tap, while the history move started by back has yet to land. Adding
    // the new entry at once would put it above the xiu entry being left; held back, it takes that
    // entry's place at index 1.
    browser.tap(() => {
      nav.back()
      nav.open('/pages/user/profile')
    })
    expect(routes()).toEqual([HOME, '/pages/user/profile'])
    expect(browser.entries.map((e) => e.url)).toEqual([HOME, '/pages/user/profile'])
    expect(browser.index()).toBe(1)
  })
})

it('ignores a history entry this page load did not write', () => {
  const { nav, browser, routes } = boot(HOME)
  tapOpen(DETAIL)(nav, browser)
  // With its index of 0 and depth of 1 this state would close the detail screen if it were obeyed,
  // but its load mark is from another page load. The second event has no state at all, and must be
  // ignored too.
  browser.win.dispatchEvent(Object.assign(new Event('popstate'), { state: { index: 0, depth: 1, load: 'earlier' } }))
  browser.win.dispatchEvent(Object.assign(new Event('popstate'), { state: null }))
  expect(routes()).toEqual([HOME, '/pages/order/detail'])
})
