import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { BrowserContext } from 'playwright-core'
import type { Bench, Section, SectionResult, Side } from '../section'
import { comparedField, gzipSize, kib } from '../report'

/** Where each app's home screen is. */
export const HOME: Record<Side, string> = { ours: '/pages/index/index', floor: '/' }

interface Transfer {
  path: string
  type: string
  code: boolean
  body: number
  headers: number
  /** the part of the body that is a font: the whole of a font file, the fonts inlined in a stylesheet */
  font: number
  /** ms from the navigation's start until the request went out */
  start: number
}

export interface FirstLoad {
  /** JS and CSS as transferred, compressed bodies and their headers, less any font a stylesheet inlines */
  codeOnWire: number
  /** the same gzipped at rest, as the build leaves them */
  codeGzip: number
  /** font files and the fonts stylesheets inline, as transferred */
  fontsOnWire: number
  /** everything the first load transferred: page, code, fonts, data and pictures */
  allOnWire: number
  /** the addresses of the JS and CSS files loaded */
  paths: string[]
  /** every request, in the order they went out */
  transfers: Transfer[]
}

const INLINE_FONT = /url\(\s*["']?data:font\/[^)]*\)/g

const brotli = (text: string) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
const gzip = (text: string) => gzipSync(text, { level: 9 }).length

/**
 * The share of a stylesheet that is inlined fonts: what they add to it compressed, over the whole compressed, and
 * what they add gzipped. A kit that inlines its icon font ships a font, not code.
 */
export function inlinedFonts(css: string): { share: number; gzip: number } {
  const bare = css.replace(INLINE_FONT, 'url()')
  if (bare === css) return { share: 0, gzip: 0 }
  const whole = brotli(css)
  return { share: (whole - brotli(bare)) / whole, gzip: gzip(css) - gzip(bare) }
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
  const finished: Promise<Transfer>[] = []
  let navigated = 0
  page.on('requestfinished', (request) => {
    finished.push(
      request.sizes().then((sizes) => {
        const type = request.resourceType()
        const timing = request.timing()
        if (type === 'document') navigated = timing.startTime
        const path = new URL(request.url()).pathname
        const body = sizes.responseBodySize
        const file = fileOf(path)
        const inlined = type === 'stylesheet' && existsSync(file) ? inlinedFonts(readFileSync(file, 'utf8')).share : 0
        return {
          path,
          type,
          code: type === 'script' || type === 'stylesheet',
          body,
          headers: sizes.responseHeadersSize,
          font: type === 'font' ? body : Math.round(body * inlined),
          start: timing.startTime,
        }
      }),
    )
  })
  try {
    await page.goto(url, { waitUntil: 'networkidle' })
    const transfers = (await Promise.all(finished))
      .map((transfer) => ({ ...transfer, start: transfer.start - navigated }))
      .sort((a, b) => a.start - b.start)
    const code = transfers.filter((file) => file.code)
    const onWire = (files: Transfer[]) => files.reduce((sum, file) => sum + file.body + file.headers, 0)
    const atRest = (path: string) => {
      const file = fileOf(path)
      if (!existsSync(file)) return 0
      return gzipSize(file) - (path.endsWith('.css') ? inlinedFonts(readFileSync(file, 'utf8')).gzip : 0)
    }
    const fontsOnWire =
      transfers.reduce((sum, file) => sum + file.font, 0) +
      transfers.filter((file) => file.type === 'font').reduce((sum, file) => sum + file.headers, 0)
    return {
      codeOnWire: onWire(code) - code.reduce((sum, file) => sum + file.font, 0),
      codeGzip: code.reduce((sum, file) => sum + atRest(file.path), 0),
      fontsOnWire,
      allOnWire: onWire(transfers),
      paths: code.map((file) => file.path),
      transfers,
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

/** What one first load fetched, in the order the requests went out, to show where the bytes and round trips go. */
function listing(side: Side, load: FirstLoad): string[] {
  const headers = load.transfers.reduce((sum, file) => sum + file.headers, 0)
  return [
    `${side}: ${load.transfers.length} requests, ${load.paths.length} of them JS or CSS; headers ${kib(headers)} in all`,
    ...load.transfers.map(
      (file) =>
        `  ${file.start.toFixed(0).padStart(5)} ms  ${file.type.padEnd(10)} ${kib(file.body).padStart(9)} + ${String(file.headers).padStart(4)} B  ${file.path}${file.font && file.type !== 'font' ? `  (fonts inlined: ${kib(file.font)})` : ''}`,
    ),
  ]
}

export const wire: Section = {
  title: 'home first load, bytes on the wire through the service and gzip at rest, code and fonts apart',
  async run(bench): Promise<SectionResult> {
    const loads = await bench.alternate((side) => firstLoad(bench, side))
    return {
      rows: [
        comparedField('Home first load, code (JS + CSS, fonts apart), on the wire', loads, 'codeOnWire', kib),
        comparedField('Home first load, code (JS + CSS, fonts apart), gzip at rest', loads, 'codeGzip', kib),
        comparedField('Home first load, fonts (files and inlined in CSS), on the wire', loads, 'fontsOnWire', kib),
        comparedField('Home first load, everything on the wire', loads, 'allOnWire', kib),
      ],
      // the last pair: caches of the service and the machine are warm by then
      detail: [...listing('ours', loads.ours.at(-1)!), ...listing('floor', loads.floor.at(-1)!)],
    }
  },
}
