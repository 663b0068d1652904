/*
 * Puts two POST endpoints of our own service under load, with and without compressed replies, and
 * reports rates, p99 and body sizes. For each operation the two encodings take turns through
 * `inRounds`, and the medians become table rows while each round's rate goes to the detail lines.
 * Once the loads are over, two single requests measure the body in both forms, from which the time
 * saved on a slow link is worked out.
 */
import { CONNECTIONS, inRounds, load, loadRow, medianLoad, roundsLine, type Load } from '../load'
import { ms, ownRow, type Row } from '../report'
import type { Bench, Section, SectionResult } from '../section'

/**
 * Adds up quickly: two operations, two encodings and 3 rounds take 2 × 2 × 3 × 10 = 120 s.
 */
const SECONDS = 10
// the downlink of Lighthouse's mobile preset
const SLOW_4G_MBPS = 1.6

const OPERATIONS = [
  { name: 'Task list API', path: '/api/task/list', body: { page: 1, limit: 10 } },
  { name: 'Home data API', path: '/api/common/home/all', body: {} },
]

const ENCODINGS = {
  'compressed as a browser asks': { 'accept-encoding': 'gzip, deflate, br' },
  uncompressed: {},
} satisfies Record<string, Record<string, string>>
type Encoding = keyof typeof ENCODINGS
const COMPRESSED: Encoding = 'compressed as a browser asks'

/** Bytes of one reply's body as a phone would receive it, asked with and without compression. */
async function replyBytes(url: string, body: object, headers: Record<string, string>) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  const encoding = reply.headers.get('content-encoding') ?? 'none'
  // Counts the bytes as sent, so it is preferred; an encoded reply without this header gives NaN
  // instead of its decoded size.
  const length = reply.headers.get('content-length')
  // fetch hands back the body decoded: its length is the one sent only when nothing was encoded
  const bytes = length !== null ? Number(length) : encoding === 'none' ? (await reply.arrayBuffer()).byteLength : NaN
  return { bytes, encoding }
}

export const api: Section = {
  title: `service API under load: autocannon, ${CONNECTIONS} connections, ${SECONDS} s a round`,
  async run(bench: Bench): Promise<SectionResult> {
    const base = await bench.service('ours')
    const rows: Row[] = []
    const detail = [`${bench.rounds} rounds, compressed and uncompressed alternating; each round's rate:`]
    for (const operation of OPERATIONS) {
      // Returns a function, so a load starts only when `inRounds` calls it; started here, both
      // encodings would compete for the service at once.
      const under = (headers: Record<string, string>) => () =>
        load({
          url: base + operation.path,
          duration: SECONDS,
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(operation.body),
        })
      const loads = await inRounds(bench.rounds, {
        [COMPRESSED]: under(ENCODINGS[COMPRESSED]),
        uncompressed: under(ENCODINGS.uncompressed),
      } as Record<Encoding, () => Promise<Load>>)
      const compressed = medianLoad(loads[COMPRESSED])
      const plain = medianLoad(loads.uncompressed)
      for (const encoding of Object.keys(ENCODINGS) as Encoding[]) {
        rows.push(loadRow(`${operation.name}, ${encoding}`, medianLoad(loads[encoding])))
        detail.push(roundsLine(`  ${operation.name}, ${encoding}`, loads[encoding]))
      }
      // Below 1, compression costs throughput: 900 req/s against 1,200 gives 0.75.
      rows.push(
        ownRow(
          `${operation.name}: compressed req/s over uncompressed`,
          (compressed.requestsPerSecond / plain.requestsPerSecond).toFixed(2),
        ),
      )
      const sent = await replyBytes(base + operation.path, operation.body, ENCODINGS[COMPRESSED])
      // Asks for `identity` outright, since Node's fetch adds an accept-encoding of its own when
      // none is given.
      const whole = await replyBytes(base + operation.path, operation.body, { 'accept-encoding': 'identity' })
      // 1.6 Mbit/s is 1,600 bits per millisecond, so 20,000 bytes saved are 160,000 bits, or 100
      // ms.
      detail.push(
        `  ${operation.name}, one reply's body: ${whole.bytes} B plain, ${sent.bytes} B as sent (${sent.encoding}); ` +
          `on slow 4G (${SLOW_4G_MBPS} Mbit/s) it arrives ${ms(((whole.bytes - sent.bytes) * 8) / (SLOW_4G_MBPS * 1000))} sooner compressed`,
      )
    }
    return { rows, detail }
  },
}
