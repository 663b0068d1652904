import { getHeapStatistics } from 'node:v8'
import underPressure from '@fastify/under-pressure'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BUSY, CODE_UNAVAILABLE, ENVELOPE_SCOPES, refuse } from './envelope.js'
import type { Store } from '../store/engine.js'

/**
 * When the service sheds load: past either it answers "服务繁忙" at once instead of falling further behind. A loop
 * that is merely busy (all of the time, at full throughput) is not shed: only one that lags by a second or more.
 */
export interface PressureLimits {
  /** Mean delay of the event loop over a sample, in milliseconds. */
  maxEventLoopDelay: number
  /** Heap in use, in bytes. */
  maxHeapUsedBytes: number
  /** How often the figures are sampled, in milliseconds. */
  sampleInterval: number
}

export const DEFAULT_PRESSURE_LIMITS: PressureLimits = {
  maxEventLoopDelay: 1000,
  maxHeapUsedBytes: Math.round(getHeapStatistics().heap_size_limit * 0.9),
  sampleInterval: 1000,
}

const RETRY_AFTER_SECONDS = 10

/** Answers a shed request: the envelope where the caller reads one, a plain 503 elsewhere; no later hook runs. */
function shed(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('Retry-After', RETRY_AFTER_SECONDS)
  if (ENVELOPE_SCOPES.test(request.url)) return void reply.code(200).send(refuse(BUSY, CODE_UNAVAILABLE))
  reply.code(503).type('text/plain; charset=utf-8').send('Service Unavailable')
}

/**
 * Load shedding, and the two addresses a load balancer asks: `/healthz` answers while the process runs (under load
 * too: it costs nothing), `/readyz` only while the database answers and no load is being shed.
 */
export async function useHealth(app: FastifyInstance, store: Store, limits?: PressureLimits): Promise<void> {
  // the start's own work (compiling every route's schema) lags the loop once: its samples are no load to shed
  let warmUntil = Number.POSITIVE_INFINITY
  app.addHook('onReady', async () => {
    warmUntil = performance.now() + 2 * (limits?.sampleInterval ?? 0)
  })
  await app.register(underPressure, {
    ...(limits ?? { maxEventLoopDelay: 0, maxHeapUsedBytes: 0 }),
    pressureHandler: (request, reply) => (performance.now() < warmUntil ? undefined : shed(request, reply)),
    exposeStatusRoute: {
      url: '/healthz',
      // a liveness probe that failed under load would have a busy instance restarted
      routeOpts: { config: { pressureHandler: () => undefined } },
    },
  })
  app.get('/readyz', { config: { pressureHandler: () => undefined } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (app.isUnderPressure()) return reply.code(503).send({ status: 'busy' })
    try {
      await store.ping()
      return { status: 'ok' }
    } catch {
      // the outage log already has the cause
      return reply.code(503).send({ status: 'database unavailable' })
    }
  })
}
