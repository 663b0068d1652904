import { findPage } from '@/pages'
import { parseUrl } from '@/shell/navigator'
import type { Slide } from '@/service/types'

export const WEBVIEW_ROUTE = 'pages/webview/index'

/** What tapping a slide does. */
export type SlideTarget = { kind: 'none' } | { kind: 'open'; url: string } | { kind: 'switchTab'; url: string }

const NOTHING: SlideTarget = { kind: 'none' }

/** Whitespace, control characters and backslashes, which URL parsers drop or rewrite. */
function hasStrippedCharacters(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0
    if (code <= 0x20 || (code >= 0x7f && code <= 0x9f) || char === '\\' || /\s/.test(char)) return true
  }
  return false
}

/** An absolute http or https address with a host, and nothing a URL parser would quietly strip or reinterpret. */
export function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string' || !/^https?:\/\/[^/\\]/i.test(text)) return false
  if (hasStrippedCharacters(text)) return false
  try {
    const parsed = new URL(text)
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== ''
  } catch {
    return false
  }
}

/** The web view screen showing `address`. */
export const webviewUrl = (address: string): string => `/${WEBVIEW_ROUTE}?url=${encodeURIComponent(address)}`

/** A route of the app with one leading slash and an optional query, when it names a registered screen. */
function appRoute(url: string): SlideTarget {
  if (!/^\/?pages\/[A-Za-z0-9_/]+(\?[^#]*)?$/.test(url)) return NOTHING
  const { route, query } = parseUrl(url)
  const page = findPage(route)
  if (!page) return NOTHING
  // the web view is only ever pointed at a web address, whichever way it is reached
  if (route === WEBVIEW_ROUTE && !isWebAddress(query.url)) return NOTHING
  const target = '/' + url.replace(/^\//, '')
  return page.isTabBar ? { kind: 'switchTab', url: '/' + route } : { kind: 'open', url: target }
}

/** The empty type does nothing, "page" leads to a screen of the app, any other type to a web address. */
export function slideTarget(slide: Partial<Slide> | null | undefined): SlideTarget {
  const type = slide?.type ?? ''
  const url = typeof slide?.url === 'string' ? slide.url : ''
  if (type === '') return NOTHING
  if (type === 'page') return appRoute(url)
  return isWebAddress(url) ? { kind: 'open', url: webviewUrl(url) } : NOTHING
}
