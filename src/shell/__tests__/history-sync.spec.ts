/*
 * Runs the navigator and a fake browser window together and checks that the screen stack, the
 * address and the history entries stay in step. Each case boots at an address, plays steps made
 * with or without a user gesture, then compares the stack with the entries. The two need not be
 * equally long: a screen opened without a gesture shares the entry of the screen under it, and a
 * deep link has home below it in the app only. Journeys are played through back and forward
 * presses, so the tables state what a user would see after them.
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
 * The navigator is started before it is tied to the window, so the first history write already
 * carries the screen it started on.
 */
function boot(url: string): { nav: Navigator; browser: FakeWindow; routes: () => string[] } {
  const nav = createNavigator({ routes, home: 'pages/index/index' })
  const browser = fakeWindow(url)
  nav.start(url)
  syncHistory(nav, browser.win)
  // Gives route paths without their query, so the detail screen reads '/pages/order/detail' here;
  // cases that care about the query map the stack through urlOf instead.
  return { nav, browser, routes: () => nav.state.stack.map((e) => '/' + e.route) }
}

/**
 * Steps are plain functions over the navigator and window, so a journey can sit in a table as data
 * and be replayed on a fresh boot.
 */
type Step = (nav: Navigator, browser: FakeWindow) => void
const tapOpen =
  (url: string): Step =>
  (nav, browser) =>
    browser.tap(() => nav.open(url))
/**
 * Runs outside a gesture, unlike the tap steps: the screen joins the stack, but the current entry
 * is rewritten instead of a new one being added.
 */
const scriptOpen =
  (url: string): Step =>
  (nav, browser) =>
    browser.script(() => nav.open(url))
const tapArrow: Step = (nav, browser) => browser.tap(() => nav.back())
const scriptReplace =
  (url: string): Step =>
  (nav, browser) =>
    browser.script(() => nav.replace(url))
const pressBack: Step = (_, browser) => browser.pressBack()
/**
 * Closes the screen as finished, which keeps the forward button from bringing it back, unlike a
 * plain arrow tap.
 */
const finishSubmission: Step = (nav, browser) => browser.tap(() => nav.back(1, { finished: true }))
const tapTab =
  (url: string): Step =>
  (nav, browser) =>
    browser.tap(() => nav.switchTab(url))

describe('a direct load', () => {
  it('keeps the deep-linked screen as the page’s one entry, with home below it in the app only', () => {
    const { browser, routes } = boot(DETAIL)
    expect(routes()).toEqual([HOME, '/pages/order/detail'])
    // Two screens stand on one entry: a separate entry for home would be one made without a
    // gesture.
    expect(browser.entries).toHaveLength(1)
    expect(browser.log).toEqual([`replace ${DETAIL}`])
    expect(browser.entries.some((e) => e.leftWithoutGesture)).toBe(false)
  })

  it('lands on home by the in-app back arrow without moving the history', () => {
    const { nav, browser, routes } = boot(DETAIL)
    tapArrow(nav, browser)
    expect(routes()).toEqual([HOME])
    expect(browser.url()).toBe(HOME)
    expect(browser.entries).toHaveLength(1)
    // Home has no entry of its own below the deep link, so a move back would leave the page; the
    // single entry is rewritten to home's address instead.
    expect(browser.log.some((line) => line.startsWith('go'))).toBe(false)
  })

  it('of home writes its entry in place', () => {
    const { browser } = boot('/')
    // The bare '/' is resolved to the home screen, and its full address replaces the one loaded.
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

  // Each of the seven journeys runs under both back rules, giving 14 cases with the same expected
  // presses.
  it.each(
    journeys.flatMap(([name, start, steps, backs]) =>
      (['plain', 'webkit'] as BackRule[]).map((rule) => [name, rule, start, steps, backs] as const),
    ),
  )(
    'walks %s back the same way under the %s rule, leaving no entry made without a gesture',
    (_, rule, start, steps, backs) => {
      const { nav, browser, routes } = boot(start)
      for (const step of steps) step(nav, browser)
      // Comparing the filtered list with an empty one, rather than counting, makes a failure print
      // the offending entries.
      expect(browser.entries.filter((e) => e.leftWithoutGesture)).toEqual([])
      const seen: string[][] = []
      // The page is checked again after each press because the last press leaves it and shows no
      // stack to record. Screens tapped open to entries 0, 1 and 2 record two stacks, and the
      // third press ends the loop; a lone deep link records none.
      while (!browser.left()) {
        browser.pressBack(rule)
        if (!browser.left()) {
          seen.push(routes())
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
    // Entry 1 stands for both screens and shows the upper one's address, so the press back to
    // entry 0 has to close both.
    expect(browser.entries.map((e) => e.url)).toEqual([HOME, DETAIL])
    browser.pressBack()
    expect(routes()).toEqual([HOME])
    expect(browser.url()).toBe(HOME)
  })
})

describe('the in-app back arrow', () => {
  it('steps back one screen at a time, also through screens sharing an entry', () => {
    const { nav, browser, routes } = boot(HOME)
    tapOpen('/pages/order/xiu')(nav, browser)
    scriptOpen(DETAIL)(nav, browser)
    tapArrow(nav, browser)
    expect(routes()).toEqual([HOME, '/pages/order/xiu'])
    // The first arrow tap stays on entry 1 and only rewrites its address, as both screens share
    // it; the second one moves to entry 0.
    expect([browser.index(), browser.url()]).toEqual([1, '/pages/order/xiu'])
    tapArrow(nav, browser)
    expect(routes()).toEqual([HOME])
    expect([browser.index(), browser.url()]).toEqual([0, HOME])
  })

  it('moves the history back with the stack, and forward after a tab switch has nothing to reopen', () => {
    const { nav, browser, routes } = boot(HOME)
    tapOpen('/pages/order/xiu')(nav, browser)
    tapOpen(DETAIL)(nav, browser)
    tapTab('/pages/user/index')(nav, browser)
    // The tab switch empties the stack to one screen, so the history goes from entry 2 back to
    // entry 0 and that entry takes the tab's address.
    expect([browser.index(), browser.url()]).toEqual([0, '/pages/user/index'])
    browser.pressForward()
    expect(routes()).toEqual(['/pages/user/index'])
    // The old entries still lie ahead, so the press does move the history; ending at index 0 shows
    // it was taken back again.
    expect([browser.index(), browser.url()]).toEqual([0, '/pages/user/index'])
  })

  it('holds screens opened while its history move is on the way until it lands', () => {
    const { nav, browser, routes } = boot(HOME)
    tapOpen('/pages/order/xiu')(nav, browser)
    browser.tap(() => {
      nav.back()
      // The history move begun by the line above has not landed yet. An entry written now would be
      // left behind when it does, so the new screen's entry must wait and ends up at index 1, over
      // home.
      nav.open('/pages/user/profile')
    })
    expect(routes()).toEqual([HOME, '/pages/user/profile'])
    expect(browser.entries.map((e) => e.url)).toEqual([HOME, '/pages/user/profile'])
    expect(browser.index()).toBe(1)
  })
})

describe('the browser’s forward button', () => {
  const PROFILE = '/pages/user/profile'
  const USER = '/pages/user/index'

  // each journey from the "我的" tab, then the stack after pressing forward as often as back was pressed
  const journeys: [string, Step[], number, string[]][] = [
    [
      'two screens closed by back',
      [tapOpen(PROFILE), tapOpen(DETAIL), pressBack, pressBack],
      2,
      [USER, PROFILE, DETAIL],
    ],
    ['a screen closed by the in-app arrow', [tapOpen(PROFILE), tapOpen(DETAIL), tapArrow], 1, [USER, PROFILE, DETAIL]],
    ['screens that shared one entry', [tapOpen(PROFILE), scriptOpen(DETAIL), pressBack], 1, [USER, PROFILE, DETAIL]],
    [
      'a screen closed once its submission went through',
      [tapOpen(PROFILE), tapOpen(DETAIL), finishSubmission],
      1,
      [USER, PROFILE],
    ],
    ['screens closed by a tab switch', [tapOpen(PROFILE), tapOpen(DETAIL), tapTab(USER)], 1, [USER]],
    [
      'a screen below that was replaced after the back',
      [tapOpen(PROFILE), tapOpen(DETAIL), pressBack, scriptReplace('/pages/order/xiu')],
      1,
      [USER, '/pages/order/xiu'],
    ],
    [
      'a screen tapped open after the back',
      [tapOpen(PROFILE), tapOpen(DETAIL), pressBack, pressBack, tapOpen('/pages/order/xiu')],
      2,
      [USER, '/pages/order/xiu'],
    ],
  ]

  // One press on a shared entry reopens both of its screens, while a finished screen, or one
  // closed by a tab switch, stays closed. Opening a screen by a tap after going back drops the
  // entries ahead, so the extra presses change nothing.
  it.each(journeys)('after %s shows the stack it should, with its address', (_, steps, presses, expected) => {
    const { nav, browser } = boot(USER)
    for (const step of steps) step(nav, browser)
    for (let i = 0; i < presses; i++) browser.pressForward()
    expect(nav.state.stack.map(urlOf)).toEqual(expected)
    expect(browser.url()).toBe(expected.at(-1))
    // The index must be that of the first entry with the expected address, so [USER, PROFILE,
    // DETAIL] gives 2. A finished screen gives 1, although its old entry still lies ahead.
    expect(browser.index()).toBe(
      Math.max(
        0,
        browser.entries.findIndex((e) => e.url === expected.at(-1)),
      ),
    )
  })

  it('reopens a closed screen anew, loaded with its query, over the screen it was opened from', () => {
    const { nav, browser } = boot(USER)
    tapOpen(PROFILE)(nav, browser)
    tapOpen(DETAIL)(nav, browser)
    const closed = nav.top()!
    browser.pressBack()
    const events: string[] = []
    // Listening starts after the back press, so the list holds only what the forward press causes.
    nav.onPageEvent((entry, event) => events.push(`${event} ${urlOf(entry)}`))
    browser.pressForward()
    // The same address must come with a new stack entry; the closed one is not put back.
    expect(nav.top()).not.toBe(closed)
    expect(nav.top()!.query).toEqual({ id: '101' })
    expect(events).toEqual([`hide ${PROFILE}`, `load ${DETAIL}`, `show ${DETAIL}`])
  })

  it('reopens every screen a jump of several entries passes', () => {
    const { nav, browser } = boot(USER)
    tapOpen(PROFILE)(nav, browser)
    tapOpen(DETAIL)(nav, browser)
    browser.pressBack()
    browser.pressBack()
    // One jump from entry 0 to entry 2 never lands on the middle entry, yet its screen must be on
    // the stack too.
    browser.win.history.go(2)
    // A history move completes later, not inside go, so it has to be delivered before the stack is
    // read.
    browser.flush()
    expect(nav.state.stack.map(urlOf)).toEqual([USER, PROFILE, DETAIL])
    expect([browser.index(), browser.url()]).toEqual([2, DETAIL])
  })

  it('keeps the back button walking the reopened screens back', () => {
    const { nav, browser } = boot(USER)
    tapOpen(PROFILE)(nav, browser)
    tapOpen(DETAIL)(nav, browser)
    browser.pressBack()
    browser.pressForward()
    browser.pressBack()
    expect(nav.state.stack.map(urlOf)).toEqual([USER, PROFILE])
    // The arrow must work on reopened screens as on first-time ones: after the back press it moves
    // from entry 1 to entry 0.
    tapArrow(nav, browser)
    expect(nav.state.stack.map(urlOf)).toEqual([USER])
    expect([browser.index(), browser.url()]).toEqual([0, USER])
  })
})

it('ignores a history entry this page load did not write', () => {
  const { nav, browser, routes } = boot(HOME)
  tapOpen(DETAIL)(nav, browser)
  // Index and depth look usable and only the load mark differs. Obeying depth 1 would cut the
  // two-screen stack down to home.
  browser.win.dispatchEvent(Object.assign(new Event('popstate'), { state: { index: 0, depth: 1, load: 'earlier' } }))
  // An entry can also carry no state at all, so null must be ignored as well.
  browser.win.dispatchEvent(Object.assign(new Event('popstate'), { state: null }))
  expect(routes()).toEqual([HOME, '/pages/order/detail'])
})
