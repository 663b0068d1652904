// What a flood of sign-ins or password resets does to everyone else: the p99 of a second caller reading the task list
// one request after another while 32 loops flood the service, beside the same on the service as it was before
// passwords were hashed off the event loop and resets were throttled (the commit BEFORE, run from a worktree of its
// own), both in this run, round by round.
import { execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { startService, stopService } from '../context'
import { median, ms, type Row } from '../report'
import type { Bench, Section, SectionResult } from '../section'

/** The last commit before this work; BENCH_BEFORE names another. */
const BEFORE = process.env.BENCH_BEFORE ?? 'ea738b890f50536ae6e6c0358ee26716d692b647'
const FLOOD_LOOPS = 32
const WARM_UP_MS = 1000
const MEASURE_MS = 8000
// the demo model's number: resets for it check a code, and none was sent
const DEMO_PHONE = '13800000001'

type Service = 'now' | 'before'

interface Target {
  host: string
  port: number
}

/** One POST with a JSON body from a loopback address of its own; resolves with the reply's body. */
function post(target: Target, path: string, body: unknown, from: string, agent?: Agent): Promise<string> {
  const payload = JSON.stringify(body)
  return new Promise((done, fail) => {
    const call = request(
      {
        ...target,
        path,
        method: 'POST',
        localAddress: from,
        agent: agent ?? false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (reply) => {
        let text = ''
        reply.setEncoding('utf8')
        reply.on('data', (chunk: string) => (text += chunk))
        reply.on('end', () => done(text))
      },
    )
    call.on('error', fail)
    call.end(payload)
  })
}

interface Flood {
  title: string
  /** loops sending it at once */
  loops: number
  /** the nth request of the flood: its path, body and loopback address */
  nth(n: number, round: number): { path: string; body: unknown; from: string }
}

const FLOODS: Flood[] = [
  {
    title: 'no flood',
    loops: 0,
    nth: () => ({ path: '/api/task/list', body: {}, from: '127.0.0.1' }),
  },
  {
    // failed sign-ins within the limits: each address stays far under its share of failures
    title: 'a sign-in flood (wrong passwords, 250 addresses)',
    loops: FLOOD_LOOPS,
    nth: (n, round) => ({
      path: '/api/user/auth/login',
      body: { username: `1390${String(n).padStart(7, '0')}`, password: 'not-the-password' },
      from: `127.${10 + round}.${Math.floor(n / 250) % 250}.${2 + (n % 250)}`,
    }),
  },
  {
    // wrong codes from one address, as one caller looping would send them
    title: 'a reset flood (wrong codes, one address)',
    loops: FLOOD_LOOPS,
    nth: (_n, round) => ({
      path: '/api/user/auth/forgot',
      body: { phone: DEMO_PHONE, password: 'abcdef', verifycode: '000000' },
      from: `127.${40 + round}.0.2`,
    }),
  },
]

/** The second caller's latencies while the flood runs, after its warm-up; the flood's request count with them. */
async function underFlood(target: Target, flood: Flood, round: number): Promise<{ p99: number; flooded: number }> {
  let running = true
  let sent = 0
  const loops = Array.from({ length: flood.loops }, async () => {
    while (running) {
      const { path, body, from } = flood.nth(sent++, round)
      await post(target, path, body, from).catch(() => undefined)
    }
  })
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const latencies: number[] = []
  const warmUntil = performance.now() + WARM_UP_MS
  const endAt = warmUntil + MEASURE_MS
  while (performance.now() < endAt) {
    const started = performance.now()
    await post(target, '/api/task/list', { page: 1, limit: 10 }, '127.0.0.1', agent)
    if (started >= warmUntil) latencies.push(performance.now() - started)
  }
  running = false
  await Promise.all(loops)
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return { p99: latencies[Math.floor(latencies.length * 0.99)] ?? NaN, flooded: sent }
}

/** The service at BEFORE in a worktree of its own, on the modules of this one; removed by the function it gives. */
function checkoutBefore(): { root: string; remove(): void } {
  const root = mkdtempSync(join(tmpdir(), 'movaru-before-'))
  execFileSync('git', ['worktree', 'add', '--detach', '--quiet', root, BEFORE], { stdio: 'inherit' })
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'))
  return {
    root,
    remove() {
      execFileSync('git', ['worktree', 'remove', '--force', root], { stdio: 'inherit' })
      if (existsSync(root)) rmSync(root, { recursive: true, force: true })
    },
  }
}

export const floods: Section = {
  title: 'Floods: second caller p99 during sign-in and reset floods, now and before',
  async run(bench: Bench): Promise<SectionResult> {
    const before = checkoutBefore()
    const dataRoot = mkdtempSync(join(tmpdir(), 'movaru-floods-'))
    const services: Record<Service, { url: string; child: ChildProcess }> = {
      now: await startService(bench.dist.ours, join(dataRoot, 'now')),
      before: await startService(bench.dist.ours, join(dataRoot, 'before'), {}, before.root),
    }
    try {
      const target = (service: Service): Target => {
        const url = new URL(services[service].url)
        return { host: url.hostname, port: Number(url.port) }
      }
      const rows: Row[] = []
      const detail: string[] = [`before: the service at ${BEFORE.slice(0, 10)}, run from a worktree of its own`]
      for (const [index, flood] of FLOODS.entries()) {
        const runs: Record<Service, { p99: number; flooded: number }[]> = { now: [], before: [] }
        for (let round = 0; round < bench.rounds; round++) {
          for (const service of ['now', 'before'] as const) {
            runs[service].push(await underFlood(target(service), flood, index * 10 + round))
          }
        }
        const p99 = (service: Service) => median(runs[service].map((run) => run.p99))
        const rate = (service: Service) =>
          Math.round(median(runs[service].map((run) => run.flooded)) / ((WARM_UP_MS + MEASURE_MS) / 1000))
        detail.push(
          `${flood.title}: p99 by round now ${runs.now.map((run) => ms(run.p99)).join(', ')}; before ${runs.before
            .map((run) => ms(run.p99))
            .join(', ')}; flood answered ${rate('now')}/s now, ${rate('before')}/s before`,
        )
        rows.push({
          figure: `second-caller p99, ${flood.title} (floor: the service before this work)`,
          ours: ms(p99('now')),
          floor: ms(p99('before')),
          ratio: (p99('now') / p99('before')).toFixed(2),
        })
      }
      return { rows, detail }
    } finally {
      for (const service of Object.values(services)) await stopService(service.child)
      rmSync(dataRoot, { recursive: true, force: true })
      before.remove()
    }
  },
}
