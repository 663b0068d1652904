// The task list and a grab under 50 connections, with the service's records on SQLite (one instance on a file), on
// PostgreSQL with one instance and with two instances sharing one database, the callers split over both.
import { execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Client } from 'autocannon'
import { throwawayDatabase, type ThrowawayDatabase } from '../../test/helpers/postgres'
import { BENCH_ADMIN_TOKEN, startService, stopService } from '../context'
import { CONNECTIONS, inRounds, load, loadRow, medianLoad, roundsLine, type Load } from '../load'
import { count } from '../report'
import type { Bench, Section, SectionResult } from '../section'

/**
 * Seconds of reading per setup in each round; the detail line prints the same constant.
 */
const LIST_SECONDS = 10
// Every connection is a model of its own grabbing each of these tasks once: 5,000 grabs, none refused.
const GRAB_TASKS = 100

/**
 * One way of running the service: its name ends up in the row labels, and `urls` holds one base
 * address per instance, all over the same records.
 */
interface Setup {
  name: string
  urls: string[]
  stop(): Promise<void>
}

/**
 * Posts JSON and unwraps the service's envelope. The HTTP status is not looked at: a nonzero
 * `code` is what counts as failure, and it throws, so a refused account or task ends the run
 * before a load is measured on incomplete data.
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

/** 50 signed-in models who may grab. */
async function grabbers(base: string): Promise<string[]> {
  const admin = { 'x-admin-token': BENCH_ADMIN_TOKEN }
  const tokens: string[] = []
  for (let n = 0; n < CONNECTIONS; n++) {
    // The suffix runs from 10000000 to 10000049 for 50 connections, so the names keep one length
    // and no two collide within a setup.
    const username = `139${String(10000000 + n)}`
    await call(base + '/admin/users', { username, password: '123456', photoAuth: 1, completeProfile: true }, admin)
    tokens.push((await call<{ token: string }>(base + '/api/user/auth/login', { username, password: '123456' })).token)
  }
  // The order of the tokens matters to `grabLoad`, which deals them out to connections by index.
  return tokens
}

/** A round's fresh tasks, with units enough for every model to grab each once. */
async function grabTasks(base: string, round: number): Promise<number[]> {
  const admin = { 'x-admin-token': BENCH_ADMIN_TOKEN }
  const tasks: number[] = []
  for (let n = 0; n < GRAB_TASKS; n++) {
    // The round in the title tells one round's tasks from another's. The ids are kept in creation
    // order, the order in which each connection later walks them.
    tasks.push(
      (await call<{ id: number }>(base + '/admin/tasks', { title: `压测商品${round}-${n}`, num: 100000 }, admin)).id,
    )
  }
  return tasks
}

function listLoad(setup: Setup): Promise<Load> {
  return load({
    url: setup.urls.map((base) => base + '/api/task/list'),
    duration: LIST_SECONDS,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1, limit: 10 }),
  })
}

async function grabLoad(setup: Setup, tokens: string[], round: number): Promise<Load> {
  // Tasks are made before `load` starts, so creating them is not in the measured rate. The first
  // instance alone is asked, since a second one reads the same database.
  const tasks = await grabTasks(setup.urls[0]!, round)
  let connection = 0
  return load({
    url: setup.urls.map((base) => base + '/api/task/user/apply'),
    amount: CONNECTIONS * GRAB_TASKS,
    setupClient(client: Client) {
      // Tokens go out in the order clients are set up: with 50 tokens, clients 0 to 49 each get
      // their own. Two connections on one token would grab the same tasks with the same account.
      const token = tokens[connection++ % tokens.length]!
      let next = 0
      // `next` belongs to this one connection, so each walks the whole task list by itself: taskId
      // `tasks[0]`, then `tasks[1]`, up to `tasks[99]` for its 100 grabs. The amount above is set
      // to match that.
      const body = () => JSON.stringify({ taskId: tasks[next++ % tasks.length], pubType: 'xiu' })
      client.setHeadersAndBody({ 'content-type': 'application/json', 'x-token': token }, body())
      // Each response swaps in the body for the next grab; without this the connection would
      // repeat its first task.
      client.on('response', () => client.setBody(body()))
    },
  })
}

async function instances(bench: Bench, name: string, count: number, env: Record<string, string>): Promise<Setup> {
  // All instances of a setup share one data directory, so it can be removed only once the last of
  // them has stopped.
  const dataDir = mkdtempSync(join(tmpdir(), 'movaru-engines-'))
  const started: { url: string; child: ChildProcess }[] = await Promise.all(
    Array.from({ length: count }, () => startService(bench.dist.ours, dataDir, env)),
  )
  return {
    name,
    urls: started.map((service) => service.url),
    async stop() {
      // One after another, and before the directory goes, because the services have their files
      // there.
      for (const { child } of started) await stopService(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Relative to the working directory, so the bench has to be run from the repository root.
 */
const SCRIPT = 'scripts/throwaway-postgres.sh'

/** A PostgreSQL server of the bench's own, writing to disk as a real one does; null when none can be started. */
function startPostgres(): { url: string; stop(): void } | { problem: string } {
  const dir = mkdtempSync(join(tmpdir(), 'movaru-bench-pg-'))
  try {
    // The script's standard output is taken as the server's address. Its error output is piped
    // too, so that the catch below can report it.
    const url = execFileSync(SCRIPT, ['start', dir, 'durable'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
    return {
      url: url.trim(),
      stop() {
        execFileSync(SCRIPT, ['stop', dir], { stdio: 'ignore' })
        rmSync(dir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    // Not every failure comes with error output, as when the script cannot be run at all; the
    // error's own text is used then.
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim()
    return { problem: stderr || String(error) }
  }
}

export const engines: Section = {
  title: `task list and grab on SQLite and PostgreSQL (one and two instances): autocannon, ${CONNECTIONS} connections`,
  async run(bench: Bench): Promise<SectionResult> {
    const detail = [
      `task list: ${LIST_SECONDS} s of page 1; grab: ${count(CONNECTIONS * GRAB_TASKS)} grabs, each connection a model of its own grabbing ${GRAB_TASKS} fresh tasks once`,
      'SQLite: a file under DATA_DIR (WAL); PostgreSQL: a local server with fsync on, pool of 10 per instance',
      `${bench.rounds} rounds, the setups alternating within each; each round's rate:`,
    ]
    const setups: Setup[] = []
    const databases: ThrowawayDatabase[] = []
    // Started outside the `try`: a failed start comes back as a `problem` to be noted, and the
    // SQLite rows are still measured.
    const postgres = startPostgres()
    try {
      setups.push(await instances(bench, 'SQLite', 1, {}))
      if ('problem' in postgres) {
        detail.push(`PostgreSQL skipped: no server could be started (${postgres.problem.split('\n')[0]})`)
      } else {
        // This `count` is the number of instances and hides the imported formatter inside the
        // loop. Each pass gets a database of its own, so the two-instance setup does not start on
        // the rows of the single one.
        for (const count of [1, 2]) {
          const database = await throwawayDatabase(postgres.url)
          // Recorded before the instances start, so the database is dropped even when one of them
          // fails to come up.
          databases.push(database)
          setups.push(
            await instances(bench, `PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`, count, {
              DATABASE_URL: database.url,
            }),
          )
        }
      }
      const tokens = new Map<Setup, string[]>()
      // Accounts are made once per setup and used again in every round; that is why each round
      // needs fresh tasks.
      for (const setup of setups) tokens.set(setup, await grabbers(setup.urls[0]!))
      const runs: Record<string, (round: number) => Promise<Load>> = {}
      for (const setup of setups) {
        runs[`Task list on ${setup.name}`] = () => listLoad(setup)
        runs[`Grab on ${setup.name}`] = (round) => grabLoad(setup, tokens.get(setup)!, round)
      }
      const loads = await inRounds(bench.rounds, runs)
      const names = Object.keys(runs)
      for (const name of names) detail.push(roundsLine('  ' + name, loads[name]))
      return { rows: names.map((name) => loadRow(name, medianLoad(loads[name]))), detail }
    } finally {
      // Services first, then their databases, then the server: PostgreSQL refuses an ordinary drop
      // while clients are still connected.
      for (const setup of setups) await setup.stop()
      for (const database of databases) await database.drop()
      if (!('problem' in postgres)) postgres.stop()
    }
  },
}
