/*
 * Checks how the build splits modules between the start-up code and the first screen, and how the
 * page for other addresses is derived from the built HTML. The partition runs on a small
 * hand-written import graph, and the table then asks for the place of single modules. The second
 * group needs no graph: it edits a short page and compares the result as text.
 */
import { describe, expect, it } from 'vitest'
import { DEEP_LINK_PAGE as SERVED_DEEP_LINK_PAGE } from '../../server/src/http/pages'
import { DEEP_LINK_PAGE, firstScreenPartition, withoutStylePreloads, type GraphNode } from '../../vite.config'

/**
 * The prefix imitates an installed package, because the partition is expected to treat Vant's
 * barrel differently from the app's own modules.
 */
const VANT = '/app/node_modules/vant/es/'
/**
 * Static imports come first and dynamic ones second; only `pages.ts` below uses the second list,
 * to load the three screens on demand.
 */
const node = (imports: string[] = [], dynamicImports: string[] = [], isEntry = false): GraphNode => ({
  imports,
  dynamicImports,
  isEntry,
})

// an entry with the toast, a home screen with a carousel and tabs, a list screen with tabs, a profile with an uploader
const GRAPH = new Map<string, GraphNode>([
  ['/app/index.html', node(['/app/src/main.ts'], [], true)],
  ['/app/src/main.ts', node(['vue', '/app/src/pages.ts', '/app/src/ui.ts'])],
  ['vue', node()],
  ['/app/src/ui.ts', node([VANT + 'index.mjs', VANT + 'toast/style/index.mjs'])],
  ['/app/src/pages.ts', node([], ['/app/src/home.vue', '/app/src/list.vue', '/app/src/profile.vue'])],
  [
    VANT + 'index.mjs',
    node([VANT + 'toast/index.mjs', VANT + 'tabs/index.mjs', VANT + 'swipe/index.mjs', VANT + 'uploader/index.mjs']),
  ],
  [VANT + 'toast/index.mjs', node(['vue', VANT + 'utils/index.mjs'])],
  [VANT + 'toast/style/index.mjs', node()],
  [VANT + 'utils/index.mjs', node()],
  [VANT + 'tabs/index.mjs', node(['vue', VANT + 'swipe/index.mjs'])],
  [VANT + 'tabs/style/index.mjs', node()],
  [VANT + 'swipe/index.mjs', node(['vue'])],
  [VANT + 'swipe/style/index.mjs', node()],
  [VANT + 'uploader/index.mjs', node(['vue'])],
  [VANT + 'uploader/style/index.mjs', node()],
  [
    '/app/src/home.vue',
    node([
      'vue',
      VANT + 'index.mjs',
      VANT + 'swipe/style/index.mjs',
      VANT + 'tabs/style/index.mjs',
      '/app/src/slides.ts',
      '/app/src/display.ts',
    ]),
  ],
  ['/app/src/slides.ts', node(['vue'])],
  ['/app/src/display.ts', node()],
  ['/app/src/list.vue', node([VANT + 'index.mjs', VANT + 'tabs/style/index.mjs', '/app/src/display.ts'])],
  ['/app/src/profile.vue', node([VANT + 'index.mjs', VANT + 'uploader/style/index.mjs'])],
])

describe('the first screen and the start-up code', () => {
  // The home screen is the first screen here; the list and the profile are the others that may
  // share its modules.
  const partition = firstScreenPartition(GRAPH, '/app/src/home.vue')

  // The barrel statically imports all four components, so following it blindly would pull the
  // uploader into the start-up code. The style imports tell which are really used: `ui.ts` takes
  // the toast's, while the uploader's appears only in the profile.
  it.each<[string, string, 'start' | 'screen' | undefined]>([
    ['the start-up code', '/app/src/main.ts', 'start'],
    ['what the entry takes from Vant, through the barrel and the style import', VANT + 'toast/index.mjs', 'start'],
    ["that component's own imports", VANT + 'utils/index.mjs', 'start'],
    ['the first screen itself', '/app/src/home.vue', 'screen'],
    ['a helper only the first screen uses', '/app/src/slides.ts', 'screen'],
    ['a helper another screen uses as well', '/app/src/display.ts', 'start'],
    ['a component another screen uses as well', VANT + 'tabs/index.mjs', 'start'],
    ['a component the first screen reaches through another one that is shared', VANT + 'swipe/index.mjs', 'start'],
    ['a component only another screen uses, although the barrel names it', VANT + 'uploader/index.mjs', undefined],
    ['another screen', '/app/src/list.vue', undefined],
  ])('puts %s where it belongs', (_case, id, part) => {
    // A module that belongs to neither part has no entry, so `get` gives undefined.
    expect(partition.get(id)).toBe(part)
  })
})

describe('the page for any other first screen', () => {
  const PAGE = [
    '<head>',
    '    <script type="module" crossorigin src="/_app/index-a.js"></script>',
    '    <link rel="stylesheet" crossorigin href="/_app/index-a.css">',
    '    <link rel="modulepreload" crossorigin href="/_app/first-screen-b.js">',
    '    <link rel="preload" as="style" crossorigin href="/_app/first-screen-b.css">',
    '    <link rel="preload" as="style" href="/_app/other.css">',
    '</head>',
  ].join('\n')

  // The set names one of the two style preloads, so `other.css` has to stay. The expected text
  // loses the indentation and line break along with the tag, so no blank line may remain.
  it('drops the first screen’s stylesheet preload and keeps every other tag', () => {
    expect(withoutStylePreloads(PAGE, new Set(['/_app/first-screen-b.css']))).toBe(
      PAGE.replace('    <link rel="preload" as="style" crossorigin href="/_app/first-screen-b.css">\n', ''),
    )
  })

  it('is the page the service sends for those addresses', () => {
    // The server and the build configuration both export this name; a change to one has to reach
    // the other.
    expect(SERVED_DEEP_LINK_PAGE).toBe(DEEP_LINK_PAGE)
  })
})
