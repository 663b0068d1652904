/*
 * Loads two endpoints of our service, each once with compression accepted and once without, and
 * turns every load into one row. The four loads run one after another against the same service, so
 * they don't compete with each other.
 */
import { CONNECTIONS, load, loadRow } from '../load'
import type { Row } from '../report'
import type { Bench, Section, SectionResult } from '../section'

const SECONDS = 10

const OPERATIONS = [
  { name: 'Task list API', path: '/api/task/list', body: { page: 1, limit: 10 } },
  { name: 'Home data API', path: '/api/common/home/all', body: {} },
]

/**
 * These headers are merged over the content type in run; the empty set leaves accept-encoding out
 * of the request.
 */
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
        // load supplies the POST method and the connection count, so only what differs is given
        // here.
        const figures = await load({
          url: base + operation.path,
          duration: SECONDS,
          headers: { 'content-type': 'application/json', ...encoding.headers },
          body: JSON.stringify(operation.body),
        })
        rows.push(loadRow(`${operation.name}, ${encoding.name}`, figures))
      }
    }
    return { rows }
  },
}
