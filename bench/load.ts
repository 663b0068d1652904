import autocannon from 'autocannon'
import { count, ms, ownRow, type Row } from './report'

/** How many callers every load keeps busy at once. */
export const CONNECTIONS = 50

export interface Load {
  requestsPerSecond: number
  p99: number
  errors: number
}

// autocannon spreads its connections over several addresses; its published types know of one.
type Options = Omit<autocannon.Options, 'url'> & { url: string | string[] }

/** POSTs under `CONNECTIONS` connections; a failed or refused reply counts as an error. */
export async function load(options: Options): Promise<Load> {
  const result = await autocannon({
    connections: CONNECTIONS,
    method: 'POST',
    ...options,
  } as unknown as autocannon.Options)
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/** A row of requests per second and p99, with the errors when there were any. */
export const loadRow = (figure: string, { requestsPerSecond, p99, errors }: Load): Row =>
  ownRow(`${figure}: req/s, p99`, `${count(requestsPerSecond)}, ${ms(p99)}${errors ? `, ${count(errors)} errors` : ''}`)
