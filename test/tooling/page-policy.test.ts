/*
 * Runs the plugin that writes the page policy by hand, without a Vite build, and checks the two
 * pages that come out: the native shells' page with the policy as a meta tag, and the web page
 * without it. The helpers then take the policy out of the HTML and split it into directives. The
 * last test compares the meta tag's policy with the directives the service uses for its header.
 */
import { readFileSync } from 'node:fs'
import type { ResolvedConfig } from 'vite'
import { describe, expect, it } from 'vitest'
import { clientOriginsOf, metaPolicy, pageDirectives } from '../../server/src/http/page-policy'
import { WEB_PAGE as SERVED_WEB_PAGE } from '../../server/src/http/pages'
import { pagePolicyMeta, WEB_PAGE } from '../../vite.config'

const PAGE = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')

/** The pages a build with these VITE_ variables writes from the app's index.html: the shells' and the web's. */
function built(env: Record<string, string>): { native: string; web: string } {
  const plugin = pagePolicyMeta()
  // The cast picks the plain function form, since Vite's type for a hook also admits an object
  // with a handler.
  const resolved = plugin.configResolved as (config: ResolvedConfig) => void
  resolved({ env } as unknown as ResolvedConfig)
  // A fresh bundle for each call, because the handler overwrites the asset's `source`.
  const bundle: Record<string, { type: 'asset'; source: string }> = { 'index.html': { type: 'asset', source: PAGE } }
  const emitted: Record<string, string> = {}
  const hook = plugin.generateBundle as { handler: (this: unknown, options: unknown, bundle: unknown) => void }
  // `configResolved` has to run first, as it works out the policy this handler inserts. The
  // handler needs only `emitFile` from its `this`.
  hook.handler.call(
    { emitFile: (file: { fileName: string; source: string }) => (emitted[file.fileName] = file.source) },
    {},
    bundle,
  )
  // The shells' page is the asset changed in place; the web page is the one emitted under its own
  // name.
  return { native: bundle['index.html']?.source ?? '', web: emitted[WEB_PAGE] ?? '' }
}

const policyIn = (html: string) => /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]
/**
 * The space after the name keeps a longer directive name from matching. For "img-src 'self' data:"
 * the result is ["'self'", "data:"]; a missing directive gives undefined.
 */
const directive = (policy: string | undefined, name: string) =>
  policy
    ?.split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.split(' ')
    .slice(1)

describe('the page policy of the native shells', () => {
  it("is a meta tag closing the head of the shells' page, and no part of the page the service sends", () => {
    const { native, web } = built({})
    const at = native.indexOf('http-equiv="Content-Security-Policy"')
    expect(at).toBeGreaterThan(native.indexOf('<title>'))
    // From the tag onwards, only the rest of that tag and white space may come before `</head>`.
    expect(native.slice(at)).toMatch(/^[^<]*>\s*<\/head>/)
    expect(web).toBe(PAGE)
    expect(SERVED_WEB_PAGE).toBe(WEB_PAGE)
  })

  it('lets pictures, media and calls come from the hosts the build names, and from nowhere else', () => {
    const policy = policyIn(
      built({
        VITE_API_BASE: 'https://api.example.com/api',
        VITE_UPLOAD_BASE: 'https://oss.example.com',
        VITE_ASSET_BASE: 'https://api.example.com',
      }).native,
    )
    // Three variables give two hosts: the API's path is dropped, which leaves the same origin as
    // the asset base.
    const hosts = ["'self'", 'https://api.example.com', 'https://oss.example.com']
    expect(directive(policy, 'img-src')).toEqual([...hosts, 'data:', 'blob:'])
    expect(directive(policy, 'media-src')).toEqual([...hosts, 'blob:'])
    expect(directive(policy, 'connect-src')).toEqual(hosts)
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
    expect(directive(policy, 'default-src')).toEqual(["'self'"])
  })

  it('names only the page itself when the build uses the same origin, and leaves out what only a header may set', () => {
    const policy = policyIn(built({ VITE_API_BASE: '/api' }).native)
    // A relative base such as `/api` has no origin of its own and adds no host.
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(policy).not.toContain('frame-ancestors')
  })

  it('says what the header of the web build says, but for frame-ancestors', () => {
    const origins = clientOriginsOf({ VITE_ASSET_BASE: 'https://cdn.example.com/pictures' })
    const header = Object.keys(pageDirectives(origins)).length
    // One fewer than the header's directives, as browsers ignore `frame-ancestors` in a meta tag.
    expect(metaPolicy(origins).split('; ')).toHaveLength(header - 1)
    expect(origins).toEqual(['https://cdn.example.com'])
  })
})
