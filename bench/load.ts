import { performance } from 'node:perf_hooks'
import autocannon from 'autocannon'
import { count, median, ms, ownRow, type Row } from './report'

/** How many callers every load keeps busy at once. */
export const CONNECTIONS = 50

export interface Load {
  /** replies over the time from the first request to the last reply */
  requestsPerSecond: number
  p99: number
  errors: number
}

// autocannon spreads its connections over several addresses; its published types know of one.
type Options = Omit<autocannon.Options, 'url'> & { url: string | string[] }

/**
 * POSTs under `CONNECTIONS` connections; a failed or refused reply counts as an error. The rate is timed to the
 * last reply: autocannon's own figure counts whole seconds, which a run of a fixed number of requests rarely fills.
 */
export async function load(options: Options): Promise<Load> {
  let replies = 0
  let lastReply = 0
  const started = performance.now()
  // without a callback autocannon hands back its instance, which is also the promise of its result
  const run = autocannon({
    connections: CONNECTIONS,
    method: 'POST',
    ...options,
  } as unknown as autocannon.Options) as unknown as autocannon.Instance & PromiseLike<autocannon.Result>
  run.on('response', () => {
    replies += 1
    lastReply = performance.now()
  })
  const result = await run
  const seconds = (lastReply - started) / 1000
  return {
    requestsPerSecond: replies && seconds > 0 ? replies / seconds : 0,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
}

/** The median rate and p99 of several loads of the same thing, with every error any of them met. */
export function medianLoad(loads: Load[]): Load {
  return {
    requestsPerSecond: median(loads.map((one) => one.requestsPerSecond)),
    p99: median(loads.map((one) => one.p99)),
    errors: loads.reduce((sum, one) => sum + one.errors, 0),
  }
}

/**
 * Runs every named load once a round, in the order given, `rounds` times over (A B A B): a machine that slows
 * down or warms up meanwhile weighs on all of them alike. Gives each name's loads in round order.
 */
export async function inRounds<Name extends string, Measured extends Load = Load>(
  rounds: number,
  runs: Record<Name, (round: number) => Promise<Measured>>,
): Promise<Record<Name, Measured[]>> {
  const names = Object.keys(runs) as Name[]
  const loads = Object.fromEntries(names.map((name) => [name, [] as Measured[]])) as Record<Name, Measured[]>
  for (let round = 0; round < rounds; round++) {
    for (const name of names) loads[name].push(await runs[name](round))
  }
  return loads
}

/** One line per load: each round's rate, to show how far the rounds spread around their median. */
export const roundsLine = (figure: string, loads: Load[]): string =>
  `${figure}: ${loads.map((one) => count(one.requestsPerSecond)).join(', ')} req/s`

/** A row of requests per second and p99, with the errors when there were any. */
export const loadRow = (figure: string, { requestsPerSecond, p99, errors }: Load): Row =>
  ownRow(`${figure}: req/s, p99`, `${count(requestsPerSecond)}, ${ms(p99)}${errors ? `, ${count(errors)} errors` : ''}`)
