import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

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

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), localIconFont()],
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
