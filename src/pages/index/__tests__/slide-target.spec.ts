/*
 * Checks the two decisions behind a tap on a carousel slide: where a slide's type and url lead,
 * and whether a text counts as a web address. Both functions take plain values and return plain
 * values, so the tests are tables with no fakes or mounted page. The second decision also feeds
 * the first, which is why bad addresses appear in both tables. The rows rely on the app's page
 * registry: the help and task view routes have to be registered as ordinary screens and the task
 * list as a tab.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress, slideTarget, type SlideTarget } from '../slide-target'

const none: SlideTarget = { kind: 'none' }
/**
 * Spells the expected url out instead of calling webviewUrl, so a changed route or encoding there
 * fails here. Encoding keeps the address's own "&" and "#" inside the one parameter:
 * "?b=1&c=2#top" becomes "%3Fb%3D1%26c%3D2%23top".
 */
const webview = (address: string): SlideTarget => ({
  kind: 'open',
  url: '/pages/webview/index?url=' + encodeURIComponent(address),
})

describe('tapping a slide', () => {
  // Refused "page" rows stop at different steps. A dot, a scheme or a double slash fails the route
  // pattern, the unregistered route passes it and fails the registry lookup, and the web view row
  // with a javascript: address passes both and fails the address check. The encoded web view row
  // opens only if the query is decoded before that check, while the target keeps the url as it was
  // written.
  it.each([
    ['the empty type does nothing, whatever the url', { type: '', url: '/pages/help/index' }, none],
    ['a missing type does nothing', { url: 'https://example.com' }, none],
    [
      '"page" with a registered route opens it',
      { type: 'page', url: '/pages/help/index' },
      { kind: 'open', url: '/pages/help/index' },
    ],
    [
      '"page" keeps the route\'s query',
      { type: 'page', url: '/pages/task/view?id=23' },
      { kind: 'open', url: '/pages/task/view?id=23' },
    ],
    [
      '"page" with a tab switches to that tab',
      { type: 'page', url: '/pages/task/list' },
      { kind: 'switchTab', url: '/pages/task/list' },
    ],
    ['"page" with an unregistered route does nothing', { type: 'page', url: '/pages/admin/secret' }, none],
    ['"page" with a web address does nothing', { type: 'page', url: 'https://example.com/pages/help/index' }, none],
    [
      '"page" with a protocol-relative address does nothing',
      { type: 'page', url: '//evil.example/pages/help/index' },
      none,
    ],
    ['"page" climbing out of the routes does nothing', { type: 'page', url: '/pages/help/../../index.html' }, none],
    ['"page" with a javascript: url does nothing', { type: 'page', url: 'javascript:alert(1)' }, none],
    [
      '"page" to the web view with a javascript: address does nothing',
      { type: 'page', url: '/pages/webview/index?url=javascript:alert(1)' },
      none,
    ],
    [
      '"page" to the web view with a web address opens it',
      { type: 'page', url: '/pages/webview/index?url=https%3A%2F%2Fexample.com' },
      { kind: 'open', url: '/pages/webview/index?url=https%3A%2F%2Fexample.com' },
    ],
    [
      'a web address opens the web view with it encoded',
      { type: 'url', url: 'https://example.com/a?b=1&c=2#top' },
      webview('https://example.com/a?b=1&c=2#top'),
    ],
    [
      'a plain http address opens the web view',
      { type: 'link', url: 'http://example.com' },
      webview('http://example.com'),
    ],
    ['a javascript: address does nothing', { type: 'url', url: 'javascript:alert(document.cookie)' }, none],
    ['a JavaScript: address in other case does nothing', { type: 'url', url: 'JaVaScRiPt:alert(1)' }, none],
    ['a javascript: address behind spaces does nothing', { type: 'url', url: '  javascript:alert(1)' }, none],
    ['a data: address does nothing', { type: 'url', url: 'data:text/html,<script>alert(1)</script>' }, none],
    ['a protocol-relative address does nothing', { type: 'url', url: '//evil.example' }, none],
    ['a relative path does nothing', { type: 'url', url: '/assets/lc02.jpg' }, none],
    ['an address without a host does nothing', { type: 'url', url: 'https://' }, none],
    ['a backslashed address does nothing', { type: 'url', url: 'https:\\\\evil.example' }, none],
    ['an address with a tab inside does nothing', { type: 'url', url: 'java\tscript:alert(1)' }, none],
    ['an address with a line break does nothing', { type: 'url', url: 'https://good.example\n.evil.example' }, none],
    ['an empty address does nothing', { type: 'url', url: '' }, none],
  ])('%s', (_, slide, target) => {
    expect(slideTarget(slide)).toEqual(target)
  })

  // With no slide the type falls back to the empty string, so this ends in the same branch as the
  // first row above.
  it('does nothing for a missing slide', () => {
    expect(slideTarget(undefined)).toEqual(none)
  })
})

describe('a web address', () => {
  it.each([
    ['https://example.com', true],
    ['HTTPS://EXAMPLE.COM/path', true],
    ['http://127.0.0.1:8080/x', true],
    ['ftp://example.com', false],
    ['file:///etc/passwd', false],
    ['vbscript:msgbox(1)', false],
    ['https:///example.com', false],
    [42, false],
  ])('%s is one: %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected)
  })
})
