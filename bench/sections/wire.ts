import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BrowserContext } from 'playwright-core'
import type { Bench, Section, SectionResult, Side } from '../section'
import { comparedField, kib } from '../report'

/** Where each app's home screen is. */
export const HOME: Record<Side, string> = { ours: '/pages/index/index', floor: '/' }

export interface FirstLoad {
  /** JS and CSS as transferred: compressed bodies and their headers */
  codeOnWire: number
  /** the same files gzipped at rest, as the build leaves them */
  codeGzip: number
  /** everything the first load transferred: page, code, fonts, data and pictures */
  allOnWire: number
  /** the addresses of the JS and CSS files loaded */
  paths: string[]
}

/**
 * Opens `url` in a fresh page of `context` and adds up what came over the network until it settled; `fileOf` names
 * the built file an address was served from. Closes the context.
 */
export async function loadedBytes(
  context: BrowserContext,
  url: string,
  fileOf: (path: string) => string,
): Promise<FirstLoad> {
  const page = await context.newPage()
  const finished: Promise<{ code: boolean; path: string; bytes: number }>[] = []
  page.on('requestfinished', (request) => {
    finished.push(
      request.sizes().then((sizes) => ({
        code: request.resourceType() === 'script' || request.resourceType() === 'stylesheet',
        path: new URL(request.url()).pathname,
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
      })),
    )
  })
  try {
    await page.goto(url, { waitUntil: 'networkidle' })
    const loaded = await Promise.all(finished)
    const code = loaded.filter((file) => file.code)
    const atRest = (path: string) => {
      const file = fileOf(path)
      return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
    }
    return {
      codeOnWire: code.reduce((sum, file) => sum + file.bytes, 0),
      codeGzip: code.reduce((sum, file) => sum + atRest(file.path), 0),
      allOnWire: loaded.reduce((sum, file) => sum + file.bytes, 0),
      paths: code.map((file) => file.path),
    }
  } finally {
    await context.close()
  }
}

/** Opens the home screen in a fresh phone-sized page and adds up what came over the network until it settled. */
async function firstLoad(bench: Bench, side: Side): Promise<FirstLoad> {
  const base = await bench.service(side)
  return loadedBytes(await bench.phone(), base + HOME[side], (path) => join(bench.dist[side], path))
}

export const wire: Section = {
  title: 'home first load, bytes on the wire through the service and gzip at rest',
  async run(bench): Promise<SectionResult> {
    const loads = await bench.alternate((side) => firstLoad(bench, side))
    return {
      rows: [
        comparedField('Home first load, JS + CSS, on the wire', loads, 'codeOnWire', kib),
        comparedField('Home first load, JS + CSS, gzip at rest', loads, 'codeGzip', kib),
        comparedField('Home first load, everything on the wire', loads, 'allOnWire', kib),
      ],
    }
  },
}
