import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from '../../vite.config.ts'

/** The floor app, built and served as a plain production app would be: Vant on demand, files compressed. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), precompress()],
  build: { outDir: fileURLToPath(new URL('./dist', import.meta.url)), emptyOutDir: true, assetsDir: '_app', target: 'es2020' },
})
