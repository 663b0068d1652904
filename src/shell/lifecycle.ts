import { inject, ref, type InjectionKey, type Ref } from 'vue'
import type { Query } from './navigator'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'restore'

type Handler = (query: Query) => void

/** The life of one screen instance, shared between its host and the screen's hooks. */
export interface PageContext {
  query: Query
  /** the address that opens this screen again, as the navigator writes it; empty outside the shell */
  url: string
  /** a title set by the screen itself, in place of the registry's */
  title: Ref<string | undefined>
  handlers: Record<HookName, Handler[]>
  mounted: boolean
  pending: HookName[]
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(query: Query = {}, url = ''): PageContext {
  return {
    query,
    url,
    title: ref(undefined),
    handlers: { load: [], show: [], hide: [], unload: [], reachBottom: [], restore: [] },
    mounted: false,
    pending: [],
  }
}

/** Runs a screen's hooks; events that arrive before the screen has mounted wait for it. */
export function firePageEvent(context: PageContext, hook: HookName): void {
  if (!context.mounted) {
    // a screen not yet drawn holds nothing to scroll or to forget
    if (hook !== 'reachBottom' && hook !== 'restore') context.pending.push(hook)
    return
  }
  for (const handler of [...context.handlers[hook]]) handler(context.query)
}

const mountListeners = new Set<(context: PageContext) => void>()

/** Hears every screen that is drawn for the first time; the returned function stops listening. */
export function onPageMounted(listener: (context: PageContext) => void): () => void {
  mountListeners.add(listener)
  return () => mountListeners.delete(listener)
}

/** Marks the screen mounted and runs the events that waited for it. */
export function markPageMounted(context: PageContext): void {
  if (context.mounted) return
  context.mounted = true
  for (const hook of context.pending.splice(0)) firePageEvent(context, hook)
  for (const listener of [...mountListeners]) listener(context)
}

function register(hook: HookName, handler: Handler): void {
  const context = inject(PAGE_CONTEXT, null)
  if (!context) throw new Error(`onPage hook "${hook}" used outside a screen`)
  context.handlers[hook].push(handler)
}

/** Once, when the screen is opened, with its query. */
export const onPageLoad = (handler: (query: Query) => void): void => register('load', handler)
/** Each time the screen comes to the top. */
export const onPageShow = (handler: () => void): void => register('show', () => handler())
/** Each time another screen covers it or its tab is left. */
export const onPageHide = (handler: () => void): void => register('hide', () => handler())
/** Once, when the screen leaves the stack. */
export const onPageUnload = (handler: () => void): void => register('unload', () => handler())
/** When the page comes back from the browser's back-forward cache, on every screen still open, before the top one is shown. */
export const onPageRestore = (handler: () => void): void => register('restore', () => handler())
/** When the screen is scrolled to within its reached-bottom distance of the end. */
export const onReachBottom = (handler: () => void): void => register('reachBottom', () => handler())

/** The query the screen was opened with. */
export function usePageQuery(): Query {
  return inject(PAGE_CONTEXT, null)?.query ?? {}
}

/** The screen's own navigation-bar title; set it to replace the registry's title. */
export function usePageTitle(): Ref<string | undefined> {
  return inject(PAGE_CONTEXT, null)?.title ?? ref(undefined)
}
