// The task list and a grab under 50 connections, with the service's records on SQLite (one instance on a file), on
// PostgreSQL with one instance and with two instances sharing one database, the callers split over both.
import { execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Client } from 'autocannon'
import { throwawayDatabase, type ThrowawayDatabase } from '../../test/helpers/postgres'
import { startService, stopService } from '../context'
import { CONNECTIONS, load, loadRow } from '../load'
import { count, type Row } from '../report'
import type { Bench, Section, SectionResult } from '../section'

const LIST_SECONDS = 10
// Every connection is a model of its own grabbing each of these tasks once: 5,000 grabs, none refused.
const GRAB_TASKS = 100

/**
 * One storage arrangement under test: the addresses callers are spread over, and a stop that
 * whoever created it must call to end the processes and remove their data folder.
 */
interface Setup {
  name: string
  urls: string[]
  stop(): Promise<void>
}

/**
 * Success is judged by the envelope's code, not the HTTP status: any code but 0 throws, so a
 * failed preparation step ends the measurement before its load starts.
 */
async function call<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  const envelope = (await reply.json()) as { code: number; message: string; data: T }
  if (envelope.code !== 0) throw new Error(`${url}: ${envelope.message}`)
  return envelope.data
}

/** 50 signed-in models who may grab, and tasks with units enough for all of them. */
async function grabbers(base: string): Promise<{ tokens: string[]; tasks: number[] }> {
  // Matches the ADMIN_TOKEN that startService gives the service by default.
  const admin = { 'x-admin-token': 'bench' }
  const tokens: string[] = []
  for (let n = 0; n < CONNECTIONS; n++) {
    // Adding n to an eight-digit base keeps every name distinct and equally long without padding:
    // n = 7 gives 10000007 after the prefix.
    const username = `139${String(10000000 + n)}`
    await call(base + '/admin/users', { username, password: '123456', photoAuth: 1, completeProfile: true }, admin)
    tokens.push((await call<{ token: string }>(base + '/api/user/auth/login', { username, password: '123456' })).token)
  }
  const tasks: number[] = []
  for (let n = 0; n < GRAB_TASKS; n++) {
    tasks.push((await call<{ id: number }>(base + '/admin/tasks', { title: `压测商品${n}`, num: 100000 }, admin)).id)
  }
  return { tokens, tasks }
}

/**
 * The list is loaded before grabbers adds its users and tasks, so those extra records don't weigh
 * on the list figure. Accounts and tasks are created through the first address only, which with
 * two instances relies on both sharing one database.
 */
async function measure(setup: Setup): Promise<Row[]> {
  const at = (path: string) => setup.urls.map((base) => base + path)
  const list = await load({
    url: at('/api/task/list'),
    duration: LIST_SECONDS,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1, limit: 10 }),
  })
  const { tokens, tasks } = await grabbers(setup.urls[0]!)
  // Shared by all the connections: each setupClient call takes the next token, so 50 connections
  // get 50 different models.
  let connection = 0
  // A fixed amount instead of a duration: 50 × 100 = 5,000 requests, which autocannon divides into
  // 100 per connection, one for each task.
  const grab = await load({
    url: at('/api/task/user/apply'),
    amount: CONNECTIONS * GRAB_TASKS,
    setupClient(client: Client) {
      const token = tokens[connection++ % tokens.length]!
      // Counts per connection, so each model walks the tasks from the first on. The first body is
      // set up front and every response prepares the one that follows; the modulo only matters
      // after the hundredth response, when the index wraps to 0.
      let next = 0
      const body = () => JSON.stringify({ taskId: tasks[next++ % tasks.length], pubType: 'xiu' })
      client.setHeadersAndBody({ 'content-type': 'application/json', 'x-token': token }, body())
      client.on('response', () => client.setBody(body()))
    },
  })
  return [loadRow(`Task list on ${setup.name}`, list), loadRow(`Grab on ${setup.name}`, grab)]
}

/**
 * Starts the services together on one new data folder. Here count is the number of instances and
 * hides the formatter imported under that name.
 */
async function instances(bench: Bench, name: string, count: number, env: Record<string, string>): Promise<Setup> {
  const dataDir = mkdtempSync(join(tmpdir(), 'movaru-engines-'))
  const started: { url: string; child: ChildProcess }[] = await Promise.all(
    Array.from({ length: count }, () => startService(bench.dist.ours, dataDir, env)),
  )
  return {
    name,
    urls: started.map((service) => service.url),
    async stop() {
      // Each process has gone before the shared folder is removed, as it may still be using files
      // there.
      for (const { child } of started) await stopService(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * A relative path, so it resolves against the working directory, as the service's own script path
 * does in startService.
 */
const SCRIPT = 'scripts/throwaway-postgres.sh'

/** A PostgreSQL server of the bench's own, writing to disk as a real one does; null when none can be started. */
function startPostgres(): { url: string; stop(): void } | { problem: string } {
  const dir = mkdtempSync(join(tmpdir(), 'movaru-bench-pg-'))
  try {
    // The script's standard output is taken as the address, hence the trim; stderr is piped so the
    // catch below can report it.
    const url = execFileSync(SCRIPT, ['start', dir, 'durable'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
    return {
      url: url.trim(),
      stop() {
        // The server is stopped before its folder is deleted from under it.
        execFileSync(SCRIPT, ['stop', dir], { stdio: 'ignore' })
        rmSync(dir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim()
    // When the script wrote nothing to stderr, for instance because it could not be run, the
    // error's own text is used instead.
    return { problem: stderr || String(error) }
  }
}

export const engines: Section = {
  title: `task list and grab on SQLite and PostgreSQL (one and two instances): autocannon, ${CONNECTIONS} connections`,
  async run(bench: Bench): Promise<SectionResult> {
    const rows: Row[] = []
    const detail = [
      `task list: ${LIST_SECONDS} s of page 1; grab: ${count(CONNECTIONS * GRAB_TASKS)} grabs, each connection a model of its own grabbing ${GRAB_TASKS} tasks once`,
      'SQLite: a file under DATA_DIR (WAL); PostgreSQL: a local server with fsync on, pool of 10 per instance',
    ]
    // SQLite goes first and is stopped before PostgreSQL starts, so the two don't share the
    // machine, and its rows are kept if PostgreSQL has to be skipped.
    const sqlite = await instances(bench, 'SQLite', 1, {})
    try {
      rows.push(...(await measure(sqlite)))
    } finally {
      await sqlite.stop()
    }
    const postgres = startPostgres()
    if ('problem' in postgres) {
      // Only the first line of the problem is kept, so the note stays on one line of the listing.
      detail.push(`PostgreSQL skipped: no server could be started (${postgres.problem.split('\n')[0]})`)
      return { rows, detail }
    }
    try {
      for (const count of [1, 2]) {
        // Each round gets its own database, because grabbers creates the same usernames every
        // time.
        const database: ThrowawayDatabase = await throwawayDatabase(postgres.url)
        const setup = await instances(bench, `PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`, count, {
          DATABASE_URL: database.url,
        })
        try {
          rows.push(...(await measure(setup)))
        } finally {
          // The instances go first: PostgreSQL normally refuses to drop a database that still has
          // sessions connected.
          await setup.stop()
          await database.drop()
        }
      }
    } finally {
      postgres.stop()
    }
    return { rows, detail }
  },
}
