// The operator console's own first load, beside the phone client's home, from one service serving both; and the
// proof that the console costs the phone nothing: its build leaves the phone's files as they were, and the phone's
// first load fetches nothing of the console or of Element Plus.
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { desktopPage } from '../../e2e/helpers/browser'
import { signedInConsole } from '../../e2e/helpers/console'
import { buildApp } from '../../server/src/app'
import { build } from '../context'
import { kib, median, ownRow } from '../report'
import type { Bench, Section, SectionResult } from '../section'
import { HOME, loadedBytes, type FirstLoad } from './wire'

const CONSOLE_DIST = resolve('dist-console')
const ADMIN_TOKEN = 'bench-console'
// marks only Element Plus' code and styles carry
const ELEMENT_PLUS = ['--el-color-primary', 'ElMessageBox', 'el-button']

/** A fingerprint of every file of a folder, to see whether a build touched it. */
function fingerprint(dir: string): string {
  const hash = createHash('sha256')
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort()
  for (const file of files) hash.update(file).update(readFileSync(file))
  return hash.digest('hex')
}

const desktop = async (bench: Bench, base: string, signedIn: boolean) => {
  const browser = await bench.browser()
  return (signedIn ? await signedInConsole(browser, base, ADMIN_TOKEN) : await desktopPage(browser, base)).context
}

export const consoleFirstLoad: Section = {
  title: "operator console's first load beside the phone client's home, JS + CSS through one service",
  async run(bench): Promise<SectionResult> {
    const phoneDist = bench.dist.ours
    const before = fingerprint(phoneDist)
    build(['--config', 'console/vite.config.ts'])
    const untouched = fingerprint(phoneDist) === before

    const uploadDir = mkdtempSync(join(tmpdir(), 'movaru-bench-console-'))
    const app = await buildApp({
      dbFile: ':memory:',
      adminToken: ADMIN_TOKEN,
      seed: true,
      uploadDir,
      clientDir: phoneDist,
      consoleDir: CONSOLE_DIST,
      logger: false,
    })
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const consoleFile = (path: string) => join(CONSOLE_DIST, path.replace(/^\/console\//, ''))
    const runs: { signIn: FirstLoad[]; firstScreen: FirstLoad[] } = { signIn: [], firstScreen: [] }
    let phone: FirstLoad
    try {
      // one reading: the check needs only its file list, and its bytes are the same on every load
      phone = await loadedBytes(await bench.phone(), base + HOME.ours, (path) => join(phoneDist, path))
      for (let pair = 0; pair < bench.pairs; pair++) {
        runs.signIn.push(await loadedBytes(await desktop(bench, base, false), base + '/console/', consoleFile))
        runs.firstScreen.push(
          await loadedBytes(await desktop(bench, base, true), base + '/console/#/review', consoleFile),
        )
      }
    } finally {
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    }

    const codeOf = (paths: string[], fileOf: (path: string) => string) =>
      paths.map((path) => readFileSync(fileOf(path), 'utf8')).join('\n')
    const phonePaths = phone.paths
    const consoleInPhone = phonePaths.filter((path) => path.startsWith('/console/')).length
    const phoneCode = codeOf(phonePaths, (path) => join(phoneDist, path))
    // a mark counts only where the console's own first load shows it is Element Plus'
    const consoleCode = codeOf(runs.signIn[0]?.paths ?? [], consoleFile)
    const marks = ELEMENT_PLUS.filter((mark) => consoleCode.includes(mark))
    const elementMarks = marks.filter((mark) => phoneCode.includes(mark))
    const size = (loads: FirstLoad[], field: 'codeGzip' | 'codeOnWire') => kib(median(loads.map((run) => run[field])))
    const figures = (label: string, loads: FirstLoad[]) => [
      ownRow(`${label}, JS + CSS, gzip at rest`, size(loads, 'codeGzip')),
      ownRow(`${label}, JS + CSS, on the wire`, size(loads, 'codeOnWire')),
    ]
    return {
      rows: [
        ...figures('Phone home first load (beside the console)', [phone]),
        ...figures('Console first load, sign-in', runs.signIn),
        ...figures('Console first load, signed in on 图片审核', runs.firstScreen),
        ownRow('Phone client files changed by building the console', untouched ? 'none' : 'CHANGED'),
        ownRow(
          'Phone home first load fetching console or Element Plus code',
          marks.length === 0
            ? 'not checked: no mark found'
            : consoleInPhone === 0 && elementMarks.length === 0
              ? 'none'
              : `${consoleInPhone} files, marks ${elementMarks.join(' ')}`,
        ),
      ],
      detail: [
        `phone home loads ${phonePaths.length} code files: ${phonePaths.join(' ')}`,
        `Element Plus marks looked for in them: ${marks.join(', ')}`,
      ],
    }
  },
}
