import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Bench, Section, SectionResult, Side } from '../section'
import { comparedField, kib } from '../report'

/** Where each app's home screen is. */
export const HOME: Record<Side, string> = { ours: '/pages/index/index', floor: '/' }

interface FirstLoad {
  /** JS and CSS as transferred: compressed bodies and their headers */
  codeOnWire: number
  /** the same files gzipped at rest, as the build leaves them */
  codeGzip: number
  /** everything the first load transferred: page, code, fonts, data and pictures */
  allOnWire: number
}

/** Opens the home screen in a fresh phone-sized page and adds up what came over the network until it settled. */
async function firstLoad(bench: Bench, side: Side): Promise<FirstLoad> {
  const base = await bench.service(side)
  const context = await bench.phone()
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
    await page.goto(base + HOME[side], { waitUntil: 'networkidle' })
    const loaded = await Promise.all(finished)
    const code = loaded.filter((file) => file.code)
    const atRest = (path: string) => {
      const file = join(bench.dist[side], path)
      return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
    }
    return {
      codeOnWire: code.reduce((sum, file) => sum + file.bytes, 0),
      codeGzip: code.reduce((sum, file) => sum + atRest(file.path), 0),
      allOnWire: loaded.reduce((sum, file) => sum + file.bytes, 0),
    }
  } finally {
    await context.close()
  }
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
