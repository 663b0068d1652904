import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium as playwright, type Browser, type BrowserContext } from 'playwright-core'
import { chromiumPath } from '../e2e/helpers/browser'

/** The two apps measured side by side: this one and the plain Vue + Vant floor. */
export type Side = 'ours' | 'floor'
export const SIDES: Side[] = ['ours', 'floor']

/** What the sections share: built apps, services serving them as in production, one browser. */
export interface Bench {
  /** the folder each app was built into */
  dist: Record<Side, string>
  /** where each app's service answers, started on first use */
  service(side: Side): Promise<string>
  /** a Chromium for Playwright, started on first use */
  browser(): Promise<Browser>
  /** a fresh phone-sized page context (375×812, twice the pixels), with nothing cached */
  phone(): Promise<BrowserContext>
  chromiumPath: string
  /** how many A B pairs each alternating figure takes */
  pairs: number
  /** how many rounds each load under autocannon takes, its setups alternating round by round */
  rounds: number
  /** runs `measure` for ours then the floor, `pairs` times over, and gives each side's results in order */
  alternate<T>(measure: (side: Side, pair: number) => Promise<T>): Promise<Record<Side, T[]>>
}

/** The admin token of the services the bench starts (the service refuses one under 32 characters). */
export const BENCH_ADMIN_TOKEN = 'bench-admin-token-0123456789abcdef'

/** Builds an app with Vite; `config` holds any further arguments, such as another app's config file. */
export function build(config: string[]): void {
  const result = spawnSync('npx', ['vite', 'build', ...config, '--logLevel', 'error'], { stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`build failed: vite build ${config.join(' ')}`)
}

/**
 * The stand-in service in a process of its own, as `npm start` runs it, on a fresh seeded database; `root` is the
 * checkout whose service runs (another commit's, in a worktree of its own).
 */
export function startService(
  clientDir: string,
  dataDir: string,
  env: Record<string, string> = {},
  root = '.',
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      ADMIN_TOKEN: BENCH_ADMIN_TOKEN,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((done, fail) => {
    let seen = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const listening = /listening on (http:\/\/\S+)/.exec(seen)
      if (listening) {
        child.stdout!.removeAllListeners('data')
        child.stdout!.resume()
        done({ url: listening[1], child })
      }
    })
    child.once('exit', (code) => fail(new Error(`the service stopped before listening (exit ${code})`)))
  })
}

/** Stops a service started by `startService` and waits until it has gone. */
export async function stopService(child: ChildProcess): Promise<void> {
  const exited = new Promise((done) => child.once('exit', done))
  child.kill('SIGTERM')
  await exited
}

export async function openBench({
  pairs,
  rounds,
}: {
  pairs: number
  rounds: number
}): Promise<Bench & { close(): Promise<void> }> {
  // maps beside the files, never named in them: the start-up trace names the functions it samples by them
  build(['--sourcemap', 'hidden'])
  build(['--config', 'bench/floor/vite.config.ts', '--sourcemap', 'hidden'])
  const dist: Record<Side, string> = { ours: resolve('dist'), floor: resolve('bench/floor/dist') }
  const dataRoot = mkdtempSync(join(tmpdir(), 'movaru-bench-'))
  const services = new Map<Side, Promise<{ url: string; child: ChildProcess }>>()
  let started: Promise<Browser> | undefined
  const path = chromiumPath()
  const browser = () => {
    started ??= playwright.launch({
      executablePath: path,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-smooth-scrolling'],
    })
    return started
  }
  return {
    dist,
    chromiumPath: path,
    pairs,
    rounds,
    async service(side) {
      if (!services.has(side)) services.set(side, startService(dist[side], join(dataRoot, side)))
      return (await services.get(side)!).url
    },
    browser,
    async phone() {
      return (await browser()).newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
      })
    },
    async alternate<T>(measure: (side: Side, pair: number) => Promise<T>) {
      const results: Record<Side, T[]> = { ours: [], floor: [] }
      for (let pair = 0; pair < pairs; pair++) {
        for (const side of SIDES) results[side].push(await measure(side, pair))
      }
      return results
    },
    async close() {
      if (started) await (await started).close()
      for (const started of services.values()) await stopService((await started).child)
      rmSync(dataRoot, { recursive: true, force: true })
    },
  }
}
