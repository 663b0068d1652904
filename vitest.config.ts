/*
 * Splits the tests into named projects, each with its own environment, files, set-up and time
 * limits. The same server tests run under more than one project, with environment variables and a
 * global set-up choosing the database or the file store behind them. Two files need servers that
 * the broader patterns don't provide, so their paths are constants, used both to exclude them
 * there and to include them where those servers are started.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'

// What only a bucket does: a store that goes away and comes back, a budget, copies shared between instances.
const OBJECT_STORE_ONLY = 'server/test/object-store.test.ts'

// The journey across two instances, nginx, PostgreSQL and a bucket: a run of its own, with its servers.
const SEVERAL_MACHINES = 'e2e/several-machines.e2e.ts'

/**
 * Shared by the projects that set `resolve`, because a project defined inline doesn't inherit the
 * options of the app's Vite config. The server, tooling and native projects go without it, so an
 * import through `@` won't resolve there.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
        resolve: { alias },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/__tests__/**/*.spec.ts'],
          setupFiles: ['test/setup-client.ts'],
          server: { deps: { inline: ['vant'] } },
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        plugins: [vue(), Components({ dts: false, resolvers: [ElementPlusResolver()] })],
        resolve: { alias },
        test: {
          name: 'console',
          environment: 'happy-dom',
          include: ['console/**/__tests__/**/*.spec.ts'],
          setupFiles: ['test/setup-console.ts'],
          server: { deps: { inline: ['element-plus'] } },
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          exclude: [OBJECT_STORE_ONLY],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        test: {
          name: 'server-pg',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          exclude: [OBJECT_STORE_ONLY],
          globalSetup: ['test/postgres-server.ts'],
          env: { TZ: 'Asia/Shanghai', SERVICE_ENGINE: 'postgres' },
        },
      },
      {
        // the upload and media tests again, with the files in a bucket of a throw-away S3 store
        test: {
          name: 'server-s3',
          environment: 'node',
          include: ['server/test/uploads.test.ts', 'server/test/upload-limits.test.ts', OBJECT_STORE_ONLY],
          globalSetup: ['test/s3-server.ts'],
          testTimeout: 20000,
          env: { TZ: 'Asia/Shanghai', SERVICE_STORAGE: 's3' },
        },
      },
      {
        test: {
          name: 'tooling',
          environment: 'node',
          include: ['test/tooling/**/*.test.ts'],
          testTimeout: 60000,
        },
      },
      {
        test: {
          name: 'native',
          environment: 'node',
          include: ['test/native/**/*.test.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          exclude: [SEVERAL_MACHINES],
          setupFiles: ['e2e/helpers/setup.ts'],
          globalSetup: process.env.E2E_ENGINE === 'postgres' ? ['test/postgres-server.ts'] : [],
          testTimeout: 60000,
          hookTimeout: 120000,
          maxWorkers: 3,
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e-machines',
          environment: 'node',
          include: [SEVERAL_MACHINES],
          setupFiles: ['e2e/helpers/setup.ts'],
          globalSetup: ['test/postgres-server.ts', 'test/s3-server.ts'],
          testTimeout: 120000,
          hookTimeout: 120000,
          env: { TZ: 'Asia/Shanghai' },
        },
      },
    ],
  },
})
