import { spawn } from 'node:child_process'
import type { Bench, Section, SectionResult } from '../section'
import { count, ms, ownRow, type Row } from '../report'

interface Load {
  requestsPerSecond: number
  p99: number
  errors: number
}

const CONNECTIONS = 50
const SECONDS = 10

/** autocannon in a process of its own, so that it does not share a thread with what it measures. */
function autocannon(url: string, body: object, headers: Record<string, string>): Promise<Load> {
  const args = [
    'node_modules/autocannon/autocannon.js',
    '--json',
    '-c',
    String(CONNECTIONS),
    '-d',
    String(SECONDS),
    '-m',
    'POST',
    '-H',
    'content-type=application/json',
    ...Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}=${value}`]),
    '-b',
    JSON.stringify(body),
    url,
  ]
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.once('exit', (code) => {
      if (code !== 0) return fail(new Error(`autocannon exited with ${code}`))
      const result = JSON.parse(out) as {
        requests: { average: number }
        latency: { p99: number }
        errors: number
        non2xx: number
      }
      done({
        requestsPerSecond: result.requests.average,
        p99: result.latency.p99,
        errors: result.errors + result.non2xx,
      })
    })
  })
}

const OPERATIONS = [
  { name: 'Task list API', path: '/api/task/list', body: { page: 1, limit: 10 } },
  { name: 'Home data API', path: '/api/common/home/all', body: {} },
]

const ENCODINGS: { name: string; headers: Record<string, string> }[] = [
  { name: 'compressed as a browser asks', headers: { 'accept-encoding': 'gzip, deflate, br' } },
  { name: 'uncompressed', headers: {} },
]

export const api: Section = {
  title: `service API under load: autocannon, ${CONNECTIONS} connections, ${SECONDS} s`,
  async run(bench: Bench): Promise<SectionResult> {
    const base = await bench.service('ours')
    const rows: Row[] = []
    for (const operation of OPERATIONS) {
      for (const encoding of ENCODINGS) {
        const load = await autocannon(base + operation.path, operation.body, encoding.headers)
        const errors = load.errors ? `, ${count(load.errors)} errors` : ''
        rows.push(
          ownRow(
            `${operation.name}, ${encoding.name}: req/s, p99`,
            `${count(load.requestsPerSecond)}, ${ms(load.p99)}${errors}`,
          ),
        )
      }
    }
    return { rows }
  },
}
