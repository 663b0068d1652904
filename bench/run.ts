// Sizes and speed of the built app: gzip size of the first load and of each screen's chunk,
// Lighthouse's mobile figures for the home and task-list screens, and the cost of appending a page of
// task cards to a long list, ours against a bare Vant List drawing the same cards.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from '../server/src/app'
import { chromium as playwright } from 'playwright-core'
import { lighthouseMobile } from './lighthouse'
import { measureList } from './list'
import { measureSizes } from './sizes'
import { reportUploadBytes } from './uploads'

const FIRST_LOAD_BUDGET = 130 * 1024
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

async function main() {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)

  const sizes = measureSizes('dist')
  console.log('\n== size (gzip)')
  console.log(`first load (index.html assets + home screen): ${kb(sizes.firstLoad)} (budget ${kb(FIRST_LOAD_BUDGET)})`)
  for (const screen of sizes.screens) {
    console.log(
      `  ${screen.route.padEnd(34)} ${kb(screen.bytes).padStart(9)}${screen.ownChunk ? '' : '  (not its own chunk)'}`,
    )
  }

  const harness = spawnSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts', '--logLevel', 'error'], {
    stdio: 'inherit',
  })
  if (harness.status !== 0) process.exit(harness.status ?? 1)

  const uploadDir = mkdtempSync(join(tmpdir(), 'movaru-bench-'))
  const app = await buildApp({
    dbFile: ':memory:',
    adminToken: 'bench',
    seed: true,
    uploadDir,
    clientDir: resolve('dist'),
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  try {
    console.log('\n== Lighthouse, mobile, median of 3')
    for (const route of ['/pages/index/index', '/pages/task/list']) {
      const f = await lighthouseMobile(base + route, chromium())
      console.log(
        `  ${route.padEnd(20)} performance ${f.performance}  FCP ${Math.round(f.fcp)} ms  LCP ${Math.round(f.lcp)} ms  TBT ${Math.round(f.tbt)} ms  CLS ${f.cls.toFixed(3)}  SI ${Math.round(f.si)} ms`,
      )
    }

    const bench = await buildApp({
      dbFile: ':memory:',
      adminToken: 'bench',
      uploadDir,
      clientDir: resolve('bench/dist'),
    })
    await bench.listen({ port: 0, host: '127.0.0.1' })
    const benchAddress = bench.server.address()
    const benchBase = `http://127.0.0.1:${typeof benchAddress === 'object' && benchAddress ? benchAddress.port : 0}`
    const browser = await playwright.launch({
      executablePath: chromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    })
    try {
      console.log('\n== long list, 375×812, 4× CPU slowdown: append 10 task cards to 1,000 (median of 11)')
      const ours = await measureList(browser, benchBase + '/#list-ours', '.paged-list__scroller')
      const plain = await measureList(browser, benchBase + '/#list-plain', '.plain-scroller')
      const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1) + ' MB'
      console.log(`  ours        append ${ours.appendMs.toFixed(1)} ms   heap at 1,000 cards ${mb(ours.heapBytes)}`)
      console.log(`  plain Vant  append ${plain.appendMs.toFixed(1)} ms   heap at 1,000 cards ${mb(plain.heapBytes)}`)
      console.log(
        `  ratio ours / plain: append ${(ours.appendMs / plain.appendMs).toFixed(2)}, heap ${(ours.heapBytes / plain.heapBytes).toFixed(2)}`,
      )
      await reportUploadBytes(browser, base)
    } finally {
      await browser.close()
      await bench.close()
    }
  } finally {
    await app.close()
    rmSync(uploadDir, { recursive: true, force: true })
  }
  if (sizes.firstLoad > FIRST_LOAD_BUDGET) {
    console.log(`\nfirst load is over its budget`)
    process.exitCode = 1
  }
}

await main()
