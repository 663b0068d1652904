import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

/** An import of the layer at `path` under src/, by the "@/" alias or by a relative path that climbs out to it. */
const reach = (path) => `^(@/|(\\.\\./)+)${path}(/|\\.|$)`

/**
 * The path must be followed by a slash, a dot or the end: for 'store', "@/store" and
 * "../store/user" match, while "@/storefront" and "./store" do not.
 */
const layer = (path, message) => ({ regex: reach(path), message })

const SCREENS = { regex: '^(@/|(\\.\\./)+)pages/', message: 'Screens sit on top: nothing below them imports one.' }
const REGISTRY = { regex: '^(@/pages|(\\.\\./)+pages)$', message: 'Only the shell and the screens read the page registry.' }
const COMPONENTS = layer('components', 'Components serve the screens: only screens import them.')
const SHELL = layer('shell', 'The shell sits above this layer.')
const STORE = layer('store', 'Only start-up and the screens read the store; the service client hears of a 401 through onUnauthorized.')
const SERVICE_API = layer('service/api', 'The service operations sit above this layer.')
const SERVICE_HTTP = layer('service/http', 'The service client sits above this layer.')
const SERVICE_TYPES = layer('service/types', 'The service records sit above this layer.')
const COMMON = layer('common', 'common sits above this layer.')
const START_UP = { regex: '^(@/|(\\.\\./)+)(App|main)$', message: 'Start-up imports the layers, never the other way.' }
// screens and components name what a failure says, never the client itself: they go through service/api
const HTTP_CLIENT = {
  regex: reach('service/(http|client)'),
  allowImportNames: ['failureMessage', 'isReply', 'NETWORK_ERROR_TEXT', 'Reply'],
  message: 'Screens and components reach the service through service/api.',
}

// patterns that hold for every layer
const NATIVE_PLUGINS = {
  regex: '^@(capacitor|capacitor-community|capawesome-team|aparajita)/',
  allowTypeImports: true,
  message: 'Native plugins load with import() inside platform/, so they stay out of the first load.',
}
/**
 * Lifted by allowed.transports, which the platform and service/http groups set.
 */
const TRANSPORTS = {
  regex: '^(axios|ofetch)$',
  message: 'Only the service client and platform/transfer talk to the network.',
}
/**
 * Bans the listed calls by name and not the whole package: importing Button from vant passes,
 * importing showToast is refused.
 */
const VANT_CALLS = {
  regex: '^vant(/|$)',
  importNames: [
    'showToast',
    'showLoadingToast',
    'showSuccessToast',
    'showFailToast',
    'closeToast',
    'showDialog',
    'showConfirmDialog',
    'showImagePreview',
    'showNotify',
  ],
  message: 'Toasts, dialogs and the image preview go through platform/ui and platform/media.',
}

/** What each layer may not import: DESIGN.md's arrows, read from the bottom up. */
const LAYERS = [
  {
    files: ['src/platform/**'],
    patterns: [SCREENS, REGISTRY, COMPONENTS, SHELL, STORE, SERVICE_API, SERVICE_HTTP, SERVICE_TYPES, COMMON, START_UP],
    allowed: { transports: true, native: true, vant: true },
  },
  // the credentials' guards move through the navigator, which is why common may read shell/navigator alone
  {
    files: ['src/common/**'],
    patterns: [
      SCREENS,
      REGISTRY,
      COMPONENTS,
      { regex: '^(@/|(\\.\\./)+)shell(/(?!navigator$)|$)', message: SHELL.message },
      STORE,
      SERVICE_API,
      SERVICE_HTTP,
      SERVICE_TYPES,
      START_UP,
    ],
  },
  { files: ['src/service/types.ts'], patterns: [SCREENS, REGISTRY, COMPONENTS, SHELL, STORE, SERVICE_API, SERVICE_HTTP, START_UP] },
  {
    files: ['src/service/http.ts'],
    patterns: [SCREENS, REGISTRY, COMPONENTS, SHELL, STORE, SERVICE_API, START_UP],
  },
  // the client code the phone's client and the console's share: it knows no credentials, only its hooks
  {
    files: ['src/service/client.ts'],
    patterns: [SCREENS, REGISTRY, COMPONENTS, SHELL, STORE, SERVICE_API, SERVICE_HTTP, COMMON, START_UP],
    allowed: { transports: true },
  },
  { files: ['src/service/api/**'], patterns: [SCREENS, REGISTRY, COMPONENTS, SHELL, STORE, START_UP] },
  { files: ['src/store/**'], patterns: [SCREENS, REGISTRY, COMPONENTS, SHELL, SERVICE_HTTP, START_UP] },
  { files: ['src/shell/**'], patterns: [SCREENS, COMPONENTS, STORE, SERVICE_API, SERVICE_HTTP, START_UP] },
  { files: ['src/components/**'], patterns: [SCREENS, REGISTRY, STORE, HTTP_CLIENT, START_UP] },
  { files: ['src/pages/**'], patterns: [HTTP_CLIENT, START_UP] },
  // the registry loads every screen lazily: a static import would pull it into the first load
  { files: ['src/pages.ts'], patterns: [{ regex: '^\\./pages/', message: 'Screens are loaded with import() from the registry.' }] },
]

/**
 * ESLint replaces a rule's options and does not merge them, so each file needs its complete
 * pattern list in one entry. If two groups matched the same file, only the later list would count.
 * The filter compares by identity and drops a pattern object that is listed twice. Tests are
 * exempt and may import across layers.
 */
const layerRules = LAYERS.map(({ files, patterns, allowed = {} }) => ({
  files,
  ignores: ['**/__tests__/**'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          ...patterns,
          ...(allowed.native ? [] : [NATIVE_PLUGINS]),
          ...(allowed.transports ? [] : [TRANSPORTS]),
          ...(allowed.vant ? [] : [VANT_CALLS]),
        ].filter((pattern, index, all) => all.indexOf(pattern) === index),
      },
    ],
  },
}))

/**
 * An entry with nothing but ignores applies to the whole run. The entry that turns no-console off
 * has to follow the one that makes it an error, and prettier comes last so that it can switch off
 * formatting rules set by the entries before it.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-console/**', 'bench/dist/**', 'bench/floor/dist/**', 'test-results/**', 'node_modules/**', '.data/**', 'coverage/**', 'android/**', 'ios/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/common/logger.ts', 'server/**', 'scripts/**', 'e2e/**', 'bench/**', 'test/**', '**/*.mjs'],
    rules: { 'no-console': 'off' },
  },
  ...layerRules,
  {
    files: ['src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    languageOptions: {
      // a .vue file that a .ts file imports is read with these options too
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts'] },
        { parser: vueParser, extensions: ['.vue'] },
      ],
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: {
      // the page registry opens every screen with import(), and screens move through the navigator that reads it
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  prettier,
)
