import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { clientOriginsOf, metaPolicy } from './server/src/http/page-policy.ts'

const ICON_FONT_FILE = '_app/vant-icon.woff2'
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * Vant's icon font comes inlined in its CSS with a fallback on a remote font host. Serve it as a file of
 * our own instead: no request leaves the origin, and the browser fetches it only when an icon is drawn.
 */
export function localIconFont(): Plugin {
  let font: Buffer | undefined
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      const inline = INLINE_FONT.exec(code)
      if (inline) font = Buffer.from(inline[1], 'base64')
      return code.replace(INLINE_FONT, `url(/${ICON_FONT_FILE})`).replace(/,url\(\/\/[^)]*\) format\("woff"\)/g, '')
    },
    configResolved(config) {
      // the font's address is meant to resolve only at run time: this plugin emits the file itself
      const warnOnce = config.logger.warnOnce
      config.logger.warnOnce = (message, options) => {
        if (!message.includes(ICON_FONT_FILE)) warnOnce(message, options)
      }
    },
    configureServer(server) {
      server.middlewares.use('/' + ICON_FONT_FILE, (_req, res) => {
        res.setHeader('content-type', 'font/woff2')
        res.end(font ?? Buffer.alloc(0))
      })
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: ICON_FONT_FILE, source: font })
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/
const COMPRESS_ABOVE = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the highest levels,
 * so the service sends them compressed without compressing on each request.
 */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options) {
      if (!options.dir) return
      for (const file of filesUnder(options.dir)) {
        if (!COMPRESSIBLE.test(file) || statSync(file).size < COMPRESS_ABOVE) continue
        const source = readFileSync(file)
        writeFileSync(
          file + '.br',
          brotliCompressSync(source, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
          }),
        )
        writeFileSync(file + '.gz', gzipSync(source, { level: 9 }))
      }
    },
  }
}

/** A module's static and dynamic imports, and whether it is an entry of the build. */
export interface GraphNode {
  imports: readonly string[]
  dynamicImports: readonly string[]
  isEntry: boolean
}

const VANT_BARREL = /[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /([\\/]vant[\\/]es[\\/][^\\/]+[\\/])style[\\/]index\.mjs$/

/**
 * What a module really takes from Vant: the barrel names every component, so it is not followed; each
 * component used comes with its style import, which leads to the component's own module.
 */
function vantAwareImports(imports: readonly string[], graph: ReadonlyMap<string, GraphNode>): string[] {
  return imports.flatMap((id) => {
    if (VANT_BARREL.test(id)) return []
    const style = VANT_STYLE.exec(id)
    const component = style ? id.slice(0, style.index) + style[1] + 'index.mjs' : undefined
    return component && graph.has(component) ? [id, component] : [id]
  })
}

function staticClosure(graph: ReadonlyMap<string, GraphNode>, roots: Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const stack = [...roots]
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    stack.push(...vantAwareImports(graph.get(id)?.imports ?? [], graph))
  }
  return seen
}

/**
 * "start": the entry's modules and what the first screen shares with other screens; "screen": what only the
 * first screen uses. Modules left out keep the bundler's own chunking.
 */
export function firstScreenPartition(
  graph: ReadonlyMap<string, GraphNode>,
  screen: string,
): Map<string, 'start' | 'screen'> {
  const entries = [...graph].filter(([, node]) => node.isEntry).map(([id]) => id)
  const start = staticClosure(graph, entries)
  const lazy = new Set([...graph.values()].flatMap((node) => node.dynamicImports))
  lazy.delete(screen)
  const others = staticClosure(graph, lazy)
  const partition = new Map<string, 'start' | 'screen'>([...start].map((id) => [id, 'start']))
  for (const id of staticClosure(graph, [screen])) {
    if (!start.has(id)) partition.set(id, others.has(id) ? 'start' : 'screen')
  }
  return partition
}

/** The page served at the address of any screen but the first one: it preloads no stylesheet that screen alone uses. */
export const DEEP_LINK_PAGE = 'deep-link.html'

/** The page without its `<link rel="preload" as="style">` tags of the stylesheets `hrefs`. */
export function withoutStylePreloads(html: string, hrefs: ReadonlySet<string>): string {
  return html.replace(/[ \t]*<link\b[^>]*>\r?\n?/g, (tag) => {
    const href = /\bhref="([^"]*)"/.exec(tag)?.[1]
    const preloadsStyle = /\brel="preload"/.test(tag) && /\bas="style"/.test(tag)
    return preloadsStyle && href !== undefined && hrefs.has(href) ? '' : tag
  })
}

/**
 * The first screen as one chunk and one stylesheet that the page preloads beside the entry, which carries what
 * that screen shares with others: one round trip instead of a dozen small files found import after import.
 * The page opened at another screen's address (`DEEP_LINK_PAGE`) leaves that stylesheet out: it would be fetched
 * for nothing, and browsers warn of a preload left unused.
 */
export function firstScreenChunk(screen: string): Plugin {
  const screenId = fileURLToPath(new URL(screen, import.meta.url))
  let partition = new Map<string, 'start' | 'screen'>()
  let base = '/'
  const preloadedStyles = new Set<string>()
  return {
    name: 'first-screen-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  // a name worked out per module needs a fixed label of its own in the bundler's reports
                  debugName: 'first-screen-chunk',
                  name: (id: string) => {
                    const part = partition.get(id)
                    return part === 'start' ? 'index' : part === 'screen' ? 'first-screen' : null
                  },
                  // the partition already holds every dependency a module needs from these two chunks
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      const graph = new Map<string, GraphNode>()
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (info)
          graph.set(id, {
            imports: info.importedIds,
            dynamicImports: info.dynamicallyImportedIds,
            isEntry: info.isEntry,
          })
      }
      partition = firstScreenPartition(graph, screenId)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const first = chunks.find((file) => file.moduleIds.includes(screenId))
        if (!first) return
        const strays = new Set([...entry.imports, ...first.imports].filter((file) => file !== entry.fileName))
        if (strays.size) {
          // a module the partition missed became a chunk of its own, which could import the entry back
          this.error(`first-screen-chunk: the start-up code reaches ${[...strays].join(', ')} outside the two chunks`)
        }
        const href = (file: string) => base + file
        for (const css of first.viteMetadata?.importedCss ?? []) preloadedStyles.add(href(css))
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: href(first.fileName) },
            injectTo: 'head',
          },
          ...[...(first.viteMetadata?.importedCss ?? [])].map((css) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(css) },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        this.emitFile({
          type: 'asset',
          fileName: DEEP_LINK_PAGE,
          source: withoutStylePreloads(
            typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source),
            preloadedStyles,
          ),
        })
      },
    },
  }
}

/** The page the service sends at the app's own address; `index.html` is the native shells' page. */
export const WEB_PAGE = 'web.html'

/**
 * The page policy as a meta tag in `index.html`, the page the native shells load: there no server sends the header,
 * and without it merchant HTML and slide pictures could load from any host. Made from the build's VITE_API_BASE,
 * VITE_UPLOAD_BASE and VITE_ASSET_BASE, as the service makes its header from the same variables. The pages the
 * service sends (`WEB_PAGE`, and the deep-link page made before this runs) go without it and keep the header's
 * policy: Chromium's preload scanner stops at such a tag, and the first screen's files would wait for the scripts.
 */
export function pagePolicyMeta(): Plugin {
  let policy = ''
  return {
    name: 'page-policy-meta',
    apply: 'build',
    configResolved(config) {
      // the VITE_ variables of the build, from its .env files and its environment
      policy = metaPolicy(clientOriginsOf(config.env as Record<string, string | undefined>))
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source)
        this.emitFile({ type: 'asset', fileName: WEB_PAGE, source: html })
        page.source = withPolicy(html, policy)
      },
    },
  }
}

/** The page with the policy's meta tag closing its head, after its own files. */
export function withPolicy(html: string, policy: string): string {
  return html.replace('</head>', `  <meta http-equiv="Content-Security-Policy" content="${policy}" />\n  </head>`)
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    localIconFont(),
    firstScreenChunk('./src/pages/index/index.vue'),
    pagePolicyMeta(),
    precompress(),
  ],
  // every component here and in Vant is written with setup(): the options API is left out of Vue
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // the asset server owns "/assets/…" on the same origin
    assetsDir: '_app',
    manifest: true,
    target: 'es2020',
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/aliyun': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/assets': 'http://127.0.0.1:8080',
    },
  },
})
