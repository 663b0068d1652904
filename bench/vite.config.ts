import { defineConfig, mergeConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import app from '../vite.config.ts'

/** A page of its own for exercising the upload controls outside the app's screens. */
export default mergeConfig(
  app,
  defineConfig({
    root: fileURLToPath(new URL('./harness', import.meta.url)),
    publicDir: fileURLToPath(new URL('../public', import.meta.url)),
    build: { outDir: fileURLToPath(new URL('./dist', import.meta.url)), emptyOutDir: true, manifest: false },
  }),
)
