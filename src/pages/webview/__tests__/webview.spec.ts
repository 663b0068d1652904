/*
 * Opens the web view through the navigator and mounts it with the query found on top of the stack,
 * so an address passes through the same encoding and decoding as a real navigation. What comes out
 * is judged by the iframe's attributes, the recorded toasts and the routes left on the stack. The
 * last table calls the sandbox rule directly, because the app's own origin has to vary there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigator } from '@/shell/navigator'
import Webview from '../index.vue'
import { sandboxFor } from '../frame'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'

let ui: FakeUi

beforeEach(() => {
  ui = installFakeUi()
})

async function openWebview(url?: string) {
  // Encoding keeps an address's own ? and & inside the single url parameter.
  navigator.open('/pages/webview/index' + (url === undefined ? '' : '?url=' + encodeURIComponent(url)))
  // The query is read before mounting, because mounting without a usable address replaces the
  // stack and the top entry is then the user centre.
  const query = navigator.top()!.query
  return (await mountPage(Webview, { query })).wrapper
}

const routes = () => navigator.state.stack.map((e) => e.route)

describe('the web view screen', () => {
  it('shows the address exactly as it came, in a sandboxed frame named after its site', async () => {
    // The address carries an escape of its own: encoding turns %E4 into %25E4, and exactly one
    // decoding brings %E4 back. A second decoding would change src and fail the comparison.
    const address = 'https://www.taobao.com/markets/a?b=1&c=%E4%B8%AD'
    const wrapper = await openWebview(address)
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe(address)
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
    expect(frame.attributes('title')).toBe('网页：www.taobao.com')
    expect(routes()).toEqual(['pages/index/index', 'pages/webview/index'])
  })

  it('lands on the user centre without showing a page when no address is given', async () => {
    const wrapper = await openWebview()
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(routes()).toEqual(['pages/user/index'])
    expect(ui.toasts).toEqual([])
  })

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '/pages/user/index',
    'https:// spaced.example.com',
  ])('refuses %s with a toast and lands on the user centre', async (url) => {
    const wrapper = await openWebview(url)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(ui.toasts).toEqual([{ title: '无法打开该页面', icon: 'none' }])
    expect(routes()).toEqual(['pages/user/index'])
  })

  // An origin is scheme, host and port together, so localhost:8080 and localhost:3000 count as
  // different sites although the host is the same.
  it.each([
    ['another site keeps its own origin', 'https://m.example.com/a', 'http://localhost:3000', true],
    ['a page of the app runs without an origin', 'http://localhost:3000/evil.html', 'http://localhost:3000', false],
    ['the same host on another port is another site', 'http://localhost:8080/', 'http://localhost:3000', true],
  ])('%s', (_, address, own, sameOrigin) => {
    const tokens = sandboxFor(address, own).split(' ')
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']))
    expect(tokens).not.toContain('allow-top-navigation')
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin)
  })
})
