import type { FastifyBaseLogger } from 'fastify'
import type { DatabaseUnavailable } from './store/availability.js'

export const OUTAGE_LOG_INTERVAL_MS = 10_000

/** What the log is told of each transaction: the fault when the database did not answer, null when it did. */
export type Outcome = DatabaseUnavailable | null

/**
 * Logs a database outage as it unfolds, without a line per failed request: one when it begins, one per interval
 * with the number of transactions refused in it, and one with the total when the database answers again.
 */
export function outageLog(
  log: FastifyBaseLogger,
  intervalMs = OUTAGE_LOG_INTERVAL_MS,
): { hear(outcome: Outcome): void; close(): void } {
  let outage: { since: number; total: number; inInterval: number; reason: string; timer: NodeJS.Timeout } | null = null
  const seconds = (since: number) => Math.round((Date.now() - since) / 1000)
  function end(): void {
    if (!outage) return
    clearInterval(outage.timer)
    log.warn({ failed: outage.total, seconds: seconds(outage.since) }, 'database answering again')
    outage = null
  }
  return {
    hear(outcome) {
      if (outcome === null) return end()
      if (!outage) {
        log.error({ reason: outcome.reason }, 'database not answering: requests are answered 服务繁忙')
        const timer = setInterval(() => {
          if (!outage || outage.inInterval === 0) return
          log.error(
            { failed: outage.inInterval, reason: outage.reason, seconds: seconds(outage.since) },
            'database still not answering',
          )
          outage.inInterval = 0
        }, intervalMs)
        timer.unref()
        outage = { since: Date.now(), total: 0, inInterval: 0, reason: outcome.reason, timer }
      }
      outage.total += 1
      outage.inInterval += 1
      outage.reason = outcome.reason
    },
    close() {
      if (outage) clearInterval(outage.timer)
      outage = null
    },
  }
}
