import type { FastifyBaseLogger } from 'fastify'

export const OUTAGE_LOG_INTERVAL_MS = 10_000

/** What the log is told of each call: what went wrong when the other side did not answer, null when it did. */
export type Outcome = { readonly reason: string } | null

/** The log's lines for one thing the service depends on. */
export interface OutageWords {
  down: string
  still: string
  back: string
}

export const DATABASE_OUTAGE: OutageWords = {
  down: 'database not answering: requests are answered 服务繁忙',
  still: 'database still not answering',
  back: 'database answering again',
}

export const UPLOAD_STORE_OUTAGE: OutageWords = {
  down: 'upload store not answering: uploads and reads are answered 存储服务暂不可用',
  still: 'upload store still not answering',
  back: 'upload store answering again',
}

/**
 * Logs an outage of the database (or of the upload store) as it unfolds, without a line per failed request: one when
 * it begins, one per interval with the number of calls refused in it, and one with the total when it answers again.
 */
export function outageLog(
  log: FastifyBaseLogger,
  intervalMs = OUTAGE_LOG_INTERVAL_MS,
  words: OutageWords = DATABASE_OUTAGE,
): { hear(outcome: Outcome): void; close(): void } {
  let outage: { since: number; total: number; inInterval: number; reason: string; timer: NodeJS.Timeout } | null = null
  const seconds = (since: number) => Math.round((Date.now() - since) / 1000)
  function end(): void {
    if (!outage) return
    clearInterval(outage.timer)
    log.warn({ failed: outage.total, seconds: seconds(outage.since) }, words.back)
    outage = null
  }
  return {
    hear(outcome) {
      if (outcome === null) return end()
      if (!outage) {
        log.error({ reason: outcome.reason }, words.down)
        const timer = setInterval(() => {
          if (!outage || outage.inInterval === 0) return
          log.error({ failed: outage.inInterval, reason: outage.reason, seconds: seconds(outage.since) }, words.still)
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
