import { reactive } from 'vue'
import { logger } from '@/common/logger'
import { HOME_ROUTE, PAGES } from '@/pages'

export type Query = Record<string, string>

export interface RouteInfo {
  path: string
  isTabBar?: boolean
  isQuit?: boolean
}

/** One screen instance on the stack. */
export interface Entry {
  key: number
  route: string
  query: Query
  isTab: boolean
  /** tab screens are created the first time they are shown */
  created: boolean
}

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'restore'
export type PageListener = (entry: Entry, event: PageEvent) => void

/** How the stack moved, for mirroring it in the browser history. */
export type StackChange =
  | { kind: 'push'; depth: number; url: string }
  | { kind: 'replace'; depth: number; url: string }
  /** `finished`: the screens closed are done with (their submission went through) and are not to be reopened */
  | { kind: 'pop'; count: number; depth: number; url: string; finished: boolean }
  | { kind: 'reset'; url: string }
export type StackListener = (change: StackChange) => void

export interface NavigatorOptions {
  routes: RouteInfo[]
  home: string
}

export interface OpenOptions {
  /** the browser history has already moved (forward, to a screen it had closed): do not report the push */
  fromHistory?: boolean
}

export interface BackOptions {
  /** the browser history has already moved: do not report the pop */
  fromHistory?: boolean
  /** the screens closed are done with, as after a submission went through: the browser's forward leaves them closed */
  finished?: boolean
}

export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.split('?', 2)
  const query: Query = {}
  new URLSearchParams(search).forEach((value, key) => {
    query[key] = value
  })
  return { route: path.replace(/^\/+/, ''), query }
}

export function urlOf(entry: Pick<Entry, 'route' | 'query'>): string {
  const search = new URLSearchParams(entry.query).toString()
  return '/' + entry.route + (search ? '?' + search : '')
}

export function createNavigator({ routes, home }: NavigatorOptions) {
  const byPath = new Map(routes.map((route) => [route.path, route]))
  const state = reactive({ stack: [] as Entry[] })
  const tabs = reactive(new Map<string, Entry>())
  const pageListeners = new Set<PageListener>()
  const stackListeners = new Set<StackListener>()
  let nextKey = 1
  let quitHandler: () => void = () => {}

  const emit = (entry: Entry, event: PageEvent) => pageListeners.forEach((listener) => listener(entry, event))
  const report = (change: StackChange) => stackListeners.forEach((listener) => listener(change))
  const top = (): Entry | undefined => state.stack[state.stack.length - 1]
  const createdTabs = (): Entry[] => [...tabs.values()].filter((entry) => entry.created)
  // tabs live for the whole run once created; screens above them live while on the stack
  const openEntries = (): Entry[] => [...createdTabs(), ...state.stack.filter((entry) => !entry.isTab)]

  function resolve(url: string, action: string): { route: RouteInfo; query: Query } | undefined {
    const { route, query } = parseUrl(url)
    const info = byPath.get(route)
    if (!info) {
      logger.warn(`${action}: refused unregistered route "${url}"`)
      return undefined
    }
    return { route: info, query }
  }

  function tabEntry(path: string): Entry {
    let entry = tabs.get(path)
    if (!entry) {
      entry = reactive({ key: nextKey++, route: path, query: {}, isTab: true, created: false })
      tabs.set(path, entry)
    }
    return entry
  }

  function show(entry: Entry) {
    if (!entry.created) {
      entry.created = true
      emit(entry, 'load')
    }
    emit(entry, 'show')
  }

  function pushScreen(route: RouteInfo, query: Query) {
    const entry: Entry = reactive({ key: nextKey++, route: route.path, query, isTab: false, created: false })
    state.stack.push(entry)
    show(entry)
    return entry
  }

  /** Starts at `url`: a tab alone, any other screen over the home tab. */
  function start(url: string) {
    const target = byPath.get(parseUrl(url).route) ? resolve(url, 'start') : undefined
    if (target?.route.isTabBar) {
      state.stack = [tabEntry(target.route.path)]
      show(state.stack[0])
      return
    }
    state.stack = [tabEntry(home)]
    if (target) pushScreen(target.route, target.query)
    else show(state.stack[0])
  }

  /** Pushes a screen on the stack. */
  function open(url: string, options: OpenOptions = {}): boolean {
    const target = resolve(url, 'open')
    if (!target) return false
    if (target.route.isTabBar) {
      logger.warn(`open: "${url}" is a tab; switch to it instead`)
      return false
    }
    const below = top()
    if (below) emit(below, 'hide')
    const entry = pushScreen(target.route, target.query)
    if (!options.fromHistory) report({ kind: 'push', depth: state.stack.length, url: urlOf(entry) })
    return true
  }

  /** Swaps the top screen for another; over a tab the tab stays below. */
  function replace(url: string): boolean {
    const target = resolve(url, 'replace')
    if (!target) return false
    if (target.route.isTabBar) {
      logger.warn(`replace: "${url}" is a tab; switch to it instead`)
      return false
    }
    const current = top()
    if (!current || current.isTab) return open(url)
    state.stack.pop()
    emit(current, 'unload')
    const entry = pushScreen(target.route, target.query)
    report({ kind: 'replace', depth: state.stack.length, url: urlOf(entry) })
    return true
  }

  /** Closes every screen above the tabs and shows the chosen tab. */
  function switchTab(url: string): boolean {
    const target = resolve(url, 'switchTab')
    if (!target) return false
    if (!target.route.isTabBar) {
      logger.warn(`switchTab: "${url}" is not a tab`)
      return false
    }
    const tab = tabEntry(target.route.path)
    const wasTop = top()
    while (state.stack.length > 1) emit(state.stack.pop()!, 'unload')
    const previous = state.stack[0]
    if (previous === tab && wasTop === tab) return true
    if (previous && previous !== tab && wasTop === previous) emit(previous, 'hide')
    state.stack = [tab]
    show(tab)
    report({ kind: 'reset', url: urlOf(tab) })
    return true
  }

  /** Closes `delta` screens; on a quitting tab the app is left instead. */
  function back(delta = 1, options: BackOptions = {}): boolean {
    if (state.stack.length <= 1) {
      const current = top()
      if (current && byPath.get(current.route)?.isQuit) quitHandler()
      return false
    }
    const count = Math.min(Math.max(1, delta), state.stack.length - 1)
    for (let i = 0; i < count; i++) emit(state.stack.pop()!, 'unload')
    const current = top()!
    show(current)
    if (!options.fromHistory)
      report({
        kind: 'pop',
        count,
        depth: state.stack.length,
        url: urlOf(current),
        finished: Boolean(options.finished),
      })
    return true
  }

  /** The page came back from the browser's back-forward cache: every open screen hears it, then the top one is shown. */
  function restore(): void {
    const current = top()
    if (!current) return
    for (const entry of openEntries()) emit(entry, 'restore')
    emit(current, 'show')
  }

  return {
    state,
    start,
    open,
    replace,
    switchTab,
    back,
    restore,
    top,
    /** the tab screens created so far, in creation order */
    createdTabs,
    /** every screen that is drawn: the created tabs, in creation order, then the screens above them */
    openEntries,
    isRegistered: (url: string): boolean => byPath.has(parseUrl(url).route),
    onPageEvent(listener: PageListener): () => void {
      pageListeners.add(listener)
      return () => pageListeners.delete(listener)
    },
    onStackChange(listener: StackListener): () => void {
      stackListeners.add(listener)
      return () => stackListeners.delete(listener)
    },
    onQuit(handler: () => void) {
      quitHandler = handler
    },
  }
}

export type Navigator = ReturnType<typeof createNavigator>

/** The app's one navigator over the page registry. */
export const navigator: Navigator = createNavigator({ routes: PAGES, home: HOME_ROUTE })

export const open = (url: string): boolean => navigator.open(url)
export const replace = (url: string): boolean => navigator.replace(url)
export const switchTab = (url: string): boolean => navigator.switchTab(url)
export const back = (delta?: number, options?: Pick<BackOptions, 'finished'>): boolean => navigator.back(delta, options)
