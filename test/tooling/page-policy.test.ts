import { readFileSync } from 'node:fs'
import type { ResolvedConfig } from 'vite'
import { describe, expect, it } from 'vitest'
import { clientOriginsOf, metaPolicy, pageDirectives } from '../../server/src/page-policy'
import { pagePolicyMeta } from '../../vite.config'

const PAGE = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')

/** The app's index.html as a build with these VITE_ variables writes it. */
function built(env: Record<string, string>): string {
  const plugin = pagePolicyMeta()
  const resolved = plugin.configResolved as (config: ResolvedConfig) => void
  resolved({ env } as unknown as ResolvedConfig)
  const transform = plugin.transformIndexHtml as { handler: (html: string) => string }
  return transform.handler(PAGE)
}

const policyIn = (html: string) => /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]
const directive = (policy: string | undefined, name: string) =>
  policy
    ?.split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.split(' ')
    .slice(1)

describe('the page policy of the native shells', () => {
  it('is a meta tag of the built page, after its charset and before anything it governs', () => {
    const html = built({})
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(html.indexOf('<meta charset'))
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(html.indexOf('<script'))
  })

  it('lets pictures, media and calls come from the hosts the build names, and from nowhere else', () => {
    const policy = policyIn(
      built({
        VITE_API_BASE: 'https://api.example.com/api',
        VITE_UPLOAD_BASE: 'https://oss.example.com',
        VITE_ASSET_BASE: 'https://api.example.com',
      }),
    )
    const hosts = ["'self'", 'https://api.example.com', 'https://oss.example.com']
    expect(directive(policy, 'img-src')).toEqual([...hosts, 'data:', 'blob:'])
    expect(directive(policy, 'media-src')).toEqual([...hosts, 'blob:'])
    expect(directive(policy, 'connect-src')).toEqual(hosts)
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
    expect(directive(policy, 'default-src')).toEqual(["'self'"])
  })

  it('names only the page itself when the build uses the same origin, and leaves out what only a header may set', () => {
    const policy = policyIn(built({ VITE_API_BASE: '/api' }))
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(policy).not.toContain('frame-ancestors')
  })

  it('says what the header of the web build says, but for frame-ancestors', () => {
    const origins = clientOriginsOf({ VITE_ASSET_BASE: 'https://cdn.example.com/pictures' })
    const header = Object.keys(pageDirectives(origins)).length
    expect(metaPolicy(origins).split('; ')).toHaveLength(header - 1)
    expect(origins).toEqual(['https://cdn.example.com'])
  })
})
