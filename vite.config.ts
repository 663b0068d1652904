import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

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

export default defineConfig({
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    localIconFont(),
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
