/*
 * Checks the navigator's screen stack, its page events, its change reports and its address
 * handling, then the app's real page registry. `setup` starts a navigator on a small route table
 * and records what its listeners hear; the tests move it with open, replace, switchTab and back,
 * then compare the stack and the recordings. Events are kept as strings of event name and route in
 * one list, so their order is asserted too. Tests that begin from an address build their own
 * navigator, since `setup` throws away the events of the start.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, parseUrl, urlOf, type PageEvent, type StackChange } from '../navigator'
import { PAGES } from '@/pages'

/**
 * The three tabs are also the quitting screens, which the test of back on the home tab relies on;
 * the other three are plain screens that stack.
 */
const routes = [
  { path: 'pages/index/index', isTabBar: true, isQuit: true },
  { path: 'pages/task/list', isTabBar: true, isQuit: true },
  { path: 'pages/user/index', isTabBar: true, isQuit: true },
  { path: 'pages/order/detail' },
  { path: 'pages/task/view' },
  { path: 'pages/auth/login' },
]

function setup(start = '/pages/index/index') {
  const nav = createNavigator({ routes, home: 'pages/index/index' })
  const events: string[] = []
  const changes: StackChange[] = []
  let quits = 0
  nav.onPageEvent((entry, event: PageEvent) => events.push(`${event} ${entry.route}`))
  nav.onStackChange((change) => changes.push(change))
  nav.onQuit(() => quits++)
  nav.start(start)
  // Empties the same array the listener pushes to, so tests see only their own moves. `changes` is
  // not emptied, which is why tests read its last item or compare lengths.
  events.length = 0
  const routesOnStack = () => nav.state.stack.map((e) => e.route)
  // `quits` is handed out as a function because the bare number would be copied while still 0.
  return { nav, events, changes, routesOnStack, quits: () => quits }
}

describe('navigator', () => {
  it('opens screens on top, hiding the one below, and goes back to it', () => {
    const { nav, events, routesOnStack } = setup()
    expect(nav.open('/pages/order/detail?id=12')).toBe(true)
    expect(routesOnStack()).toEqual(['pages/index/index', 'pages/order/detail'])
    expect(nav.top()?.query).toEqual({ id: '12' })
    expect(events).toEqual(['hide pages/index/index', 'load pages/order/detail', 'show pages/order/detail'])

    events.length = 0
    nav.back()
    expect(routesOnStack()).toEqual(['pages/index/index'])
    // Home gets show without load: its entry stayed alive while it was covered.
    expect(events).toEqual(['unload pages/order/detail', 'show pages/index/index'])
  })

  it('keeps the entry below the same instance when coming back', () => {
    const { nav } = setup()
    nav.open('/pages/task/view?id=1')
    const below = nav.top()
    nav.open('/pages/order/detail?id=2')
    nav.back()
    // Compares identity: an equal entry built anew would fail, and `contextFor` would give it a
    // new page context if its key differed.
    expect(nav.top()).toBe(below)
  })

  it('replaces the top screen without stacking it', () => {
    const { nav, events, routesOnStack, changes } = setup()
    nav.open('/pages/order/detail?id=3')
    events.length = 0
    nav.replace('/pages/auth/login')
    expect(routesOnStack()).toEqual(['pages/index/index', 'pages/auth/login'])
    // Home has no event here, as it is covered both before and after the replacement.
    expect(events).toEqual(['unload pages/order/detail', 'load pages/auth/login', 'show pages/auth/login'])
    expect(changes.at(-1)).toEqual({ kind: 'replace', depth: 2, url: '/pages/auth/login' })
  })

  it('keeps a tab below when a screen replaces it', () => {
    const { nav, routesOnStack } = setup()
    // On a tab, replace adds to the stack, from one entry to two, where over a plain screen the
    // depth stays the same.
    nav.replace('/pages/auth/login')
    expect(routesOnStack()).toEqual(['pages/index/index', 'pages/auth/login'])
  })

  it('switching tab clears the stack down to the chosen tab', () => {
    const { nav, events, routesOnStack, changes } = setup()
    nav.open('/pages/task/view?id=1')
    nav.open('/pages/order/detail?id=2')
    events.length = 0
    nav.switchTab('/pages/user/index')
    expect(routesOnStack()).toEqual(['pages/user/index'])
    // Screens unload from the top down. The home tab is left without a second hide, having been
    // hidden when the first screen covered it.
    expect(events).toEqual([
      'unload pages/order/detail',
      'unload pages/task/view',
      'load pages/user/index',
      'show pages/user/index',
    ])
    expect(changes.at(-1)).toEqual({ kind: 'reset', url: '/pages/user/index' })
  })

  it('creates a tab once and shows the same instance on every later switch', () => {
    const { nav, events } = setup()
    nav.switchTab('/pages/task/list')
    const first = nav.top()
    nav.switchTab('/pages/index/index')
    events.length = 0
    nav.switchTab('/pages/task/list')
    expect(nav.top()).toBe(first)
    expect(events).toEqual(['hide pages/index/index', 'show pages/task/list'])
    // The user tab is absent because it was never shown.
    expect(nav.createdTabs().map((e) => e.route)).toEqual(['pages/index/index', 'pages/task/list'])
  })

  // `as const` keeps the action names literal, so `nav[action]` type-checks. The outside address
  // ends in a registered route, so matching the tail alone would not pass.
  it.each([
    ['an unregistered route', 'open', '/pages/nowhere/index'],
    ['an outside address', 'open', 'https://example.com/pages/order/detail'],
    ['a tab through open', 'open', '/pages/user/index'],
    ['a tab through replace', 'replace', '/pages/task/list'],
    ['a screen that is not a tab through switchTab', 'switchTab', '/pages/order/detail?id=1'],
  ] as const)('refuses %s', (_, action, url) => {
    const { nav, routesOnStack, events } = setup()
    expect(nav[action](url)).toBe(false)
    expect(routesOnStack()).toEqual(['pages/index/index'])
    expect(events).toEqual([])
  })

  it('leaves the app on back from a quitting tab, and does nothing else', () => {
    const { nav, quits, routesOnStack } = setup()
    // False means that no screen was closed; the quit listener is told instead.
    expect(nav.back()).toBe(false)
    expect(quits()).toBe(1)
    expect(routesOnStack()).toEqual(['pages/index/index'])
  })

  it('goes back several screens at once and reports the pop', () => {
    const { nav, changes, routesOnStack } = setup()
    nav.open('/pages/task/view?id=1')
    nav.open('/pages/order/detail?id=2')
    nav.back(5)
    expect(routesOnStack()).toEqual(['pages/index/index'])
    // Five steps were asked for with three entries on the stack, so two close and the report
    // carries that real count. `finished` is false unless the caller sets it.
    expect(changes.at(-1)).toEqual({ kind: 'pop', count: 2, depth: 1, url: '/pages/index/index', finished: false })
  })

  it('says when the screens a back closed are finished with', () => {
    const { nav, changes } = setup()
    nav.open('/pages/task/view?id=1')
    nav.back(1, { finished: true })
    // `syncHistory` reads this flag to decide whether the browser's forward button may still
    // reopen the closed screens.
    expect(changes.at(-1)).toEqual({ kind: 'pop', count: 1, depth: 1, url: '/pages/index/index', finished: true })
  })

  // `syncHistory` passes `fromHistory` when it follows a browser move; a report would make it
  // write history again for a step already taken there.
  it.each([
    ['a pop', (nav: ReturnType<typeof setup>['nav']) => nav.back(1, { fromHistory: true })],
    ['a push', (nav: ReturnType<typeof setup>['nav']) => nav.open('/pages/order/detail?id=2', { fromHistory: true })],
  ])('does not report %s that the browser history made itself', (_, move) => {
    const { nav, changes, routesOnStack } = setup()
    nav.open('/pages/task/view?id=1')
    const before = changes.length
    const stackBefore = routesOnStack().length
    expect(move(nav)).toBe(true)
    // Proves that the move took place, since an unchanged report count would also fit a move that
    // did nothing.
    expect(routesOnStack().length).not.toBe(stackBefore)
    expect(changes.length).toBe(before)
  })

  describe('starting from an address', () => {
    it('opens a screen over the home tab, which is created only when shown', () => {
      const nav = createNavigator({ routes, home: 'pages/index/index' })
      const events: string[] = []
      nav.onPageEvent((entry, event) => events.push(`${event} ${entry.route}`))
      nav.start('/pages/order/detail?id=12')
      expect(nav.state.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/order/detail'])
      // Home is already on the stack but has no load yet; that waits until back uncovers it.
      expect(events).toEqual(['load pages/order/detail', 'show pages/order/detail'])
      nav.back()
      // Skips the two events of the start.
      expect(events.slice(2)).toEqual(['unload pages/order/detail', 'load pages/index/index', 'show pages/index/index'])
    })

    // A tab address gives that tab alone, without home below it; the bare root and an unknown
    // route both fall back to home.
    it.each([
      ['/pages/user/index', ['pages/user/index']],
      ['/', ['pages/index/index']],
      ['/pages/nowhere', ['pages/index/index']],
    ])('starts at %s with %j', (url, stack) => {
      const nav = createNavigator({ routes, home: 'pages/index/index' })
      nav.start(url)
      expect(nav.state.stack.map((e) => e.route)).toEqual(stack)
    })
  })

  it('parses and prints addresses with their query', () => {
    // The encoded value is decoded after the query is split, so its own question mark and equals
    // sign stay inside `url`. The route comes out without its leading slash, which `urlOf` puts
    // back.
    expect(parseUrl('/pages/webview/index?url=https%3A%2F%2Fa.cn%2Fx%3Fy%3D1')).toEqual({
      route: 'pages/webview/index',
      query: { url: 'https://a.cn/x?y=1' },
    })
    expect(urlOf({ route: 'pages/order/detail', query: { id: '12' } })).toBe('/pages/order/detail?id=12')
    expect(urlOf({ route: 'pages/auth/register', query: {} })).toBe('/pages/auth/register')
  })
})

describe('page registry', () => {
  it('holds the 47 screens with four tabs, the home tab first', () => {
    expect(PAGES).toHaveLength(47)
    // Catches a path registered twice, which the length alone would let through.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(47)
    expect(PAGES[0].path).toBe('pages/index/index')
    // The filter keeps registry order, so this fixes the order of the tabs as well as their set.
    expect(PAGES.filter((p) => p.isTabBar).map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/jp/list',
      'pages/task/list',
      'pages/user/index',
    ])
  })
})
