/*
 * Feeds short pieces of source to the project's own ESLint setup and checks which imports between
 * the layers it refuses and which it lets through. Each table row gives a title, the path the code
 * pretends to live at and the code itself; the path matters as much as the code, since the same
 * import can be allowed in one folder and refused in another. Nothing is written to disk: real
 * files are read, extended in memory and linted from there.
 */
import { readFileSync } from 'node:fs'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * One instance serves every row. Relative fixture paths resolve against the working directory, as
 * do the reads in `withImport`, so the tests have to run from the root of the repository.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/** The rules a file at `filePath` holding `code` breaks; the file need not exist, its imports must. */
async function broken(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, hence the destructuring. ESLint picks the configuration by
  // `filePath`, which is how a made-up file comes under the rules of its folder.
  const [result] = await eslint.lintText(code, { filePath })
  // The rule's id goes in front so that a pattern can match either part: `import-x/no-cycle` is
  // found by id, "Screens sit on top" by message. A parsing error has no rule and reads "null: …",
  // so a mistyped fixture still counts as a message.
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

/** A real file of the tree with one more import at its end. */
const withImport = (path: string, line: string): string => readFileSync(path, 'utf8') + '\n' + line + '\n'

const script = (body: string) => `<script setup lang="ts">\n${body}\n</script>\n\n<template><p /></template>\n`

describe('the layer rules', () => {
  // The last column holds one pattern for each message expected. Rows about a cycle use
  // `withImport` on a real file, because a cycle needs other modules that already lead back to it;
  // a fixture nobody imports can't close one.
  it.each<[string, string, string, RegExp[]]>([
    [
      'a component that takes a type from a screen',
      'src/components/GrabFixture.vue',
      script("import type { GrabBar } from '@/pages/task/grab-bar'\ndefineProps<{ bar: GrabBar }>()"),
      [/'@\/pages\/task\/grab-bar'.*Screens sit on top/],
    ],
    [
      'a component that climbs to a screen by a relative path',
      'src/components/verify/fixture.ts',
      "import { useTaskDetail } from '../../pages/task/use-task-detail'\nexport const use = useTaskDetail\n",
      [/Screens sit on top/],
    ],
    [
      'a screen that builds its own request',
      'src/pages/order/fixture.ts',
      "import { post } from '@/service/http'\nexport const send = () => post('/user/order/detail')\n",
      [/'post' import from '@\/service\/http'.*through service\/api/],
    ],
    [
      'the service client reading the store for its 401',
      'src/service/http.ts',
      withImport('src/service/http.ts', "import { useAppStore } from '@/store'\nexport const store = useAppStore"),
      [/'@\/store'.*onUnauthorized/, /import-x\/no-cycle/],
    ],
    [
      'the store reached from the shell',
      'src/shell/fixture.ts',
      "import { useAppStore } from '@/store'\nexport const store = useAppStore\n",
      [/'@\/store'/],
    ],
    [
      'common reaching the page lifecycle',
      'src/common/fixture.ts',
      "import { onPageShow } from '@/shell/lifecycle'\nexport const show = onPageShow\n",
      [/'@\/shell\/lifecycle'.*The shell sits above/],
    ],
    [
      'the platform reaching the service',
      'src/platform/fixture.ts',
      "import { getToken } from '@/common/credentials'\nexport const token = getToken\n",
      [/'@\/common\/credentials'.*common sits above/],
    ],
    [
      'the keystore plugin outside the platform',
      'src/common/fixture.ts',
      "import { SecureStorage } from '@aparajita/capacitor-secure-storage'\nexport const keystore = SecureStorage\n",
      [/'@aparajita\/capacitor-secure-storage'.*import\(\) inside platform/],
    ],
    [
      'a native plugin, a toast and the network outside their modules',
      'src/components/fixture.ts',
      "import { App } from '@capacitor/app'\nimport { showToast } from 'vant'\nimport { ofetch } from 'ofetch'\nexport const all = [App, showToast, ofetch]\n",
      [/'@capacitor\/app'.*import\(\) inside platform/, /'showToast' import from 'vant'.*platform\/ui/, /'ofetch'.*network/],
    ],
    [
      'the registry importing a screen eagerly',
      'src/pages.ts',
      withImport('src/pages.ts', "import Home from './pages/index/index.vue'\nexport const home = Home"),
      [/'\.\/pages\/index\/index\.vue'.*import\(\) from the registry/, /import-x\/no-cycle/],
    ],
    [
      'the credentials importing the client that reads them',
      'src/common/credentials.ts',
      withImport('src/common/credentials.ts', "import { http } from '@/service/http'\nexport const client = http"),
      [/'@\/service\/http'/, /import-x\/no-cycle/],
    ],
  ])('refuse %s', async (_, filePath, code, expected) => {
    const messages = await broken(filePath, code)
    // The exact count catches rules that fire beyond the expected ones: the row with a native
    // plugin, a toast and the network must give three messages, not four.
    expect(messages).toHaveLength(expected.length)
    // Messages may come in any order, so each pattern looks through all of them.
    for (const pattern of expected) expect(messages.some((m) => pattern.test(m))).toBe(true)
  })

  it.each<[string, string, string]>([
    [
      'a component that shows a failure’s message',
      'src/components/fixture.ts',
      "import { failureMessage, type Reply } from '@/service/http'\nexport const say = (r: Reply) => failureMessage(r)\n",
    ],
    [
      'a native plugin’s types in a component',
      'src/components/fixture.ts',
      "import type { PluginListenerHandle } from '@capacitor/core'\nexport type Handle = PluginListenerHandle\n",
    ],
    ['the guards of common moving through the navigator', 'src/common/fixture.ts', "import { replace } from '@/shell/navigator'\nexport const go = replace\n"],
    [
      'platform/ui calling Vant',
      'src/platform/fixture.ts',
      "import { showToast } from 'vant'\nexport const say = showToast\n",
    ],
    ['a test beside a component that reaches a screen', 'src/components/__tests__/fixture.spec.ts', "import Home from '@/pages/index/index.vue'\nexport const home = Home\n"],
  ])('let pass %s', async (_, filePath, code) => {
    // Any message fails the row, from whatever rule, and comparing with an empty list prints the
    // messages found.
    expect(await broken(filePath, code)).toEqual([])
  })
})
