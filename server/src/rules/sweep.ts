import type { Deps } from '../deps.js'
import { Refusal } from '../http/envelope.js'
import type { Seconds } from '../store/rows.js'
import type { Repos } from '../store/repositories.js'
import { REVIEW_SECONDS } from './task-orders.js'
import { passVideos } from './video-orders.js'

const SWEEP_INTERVAL_MS = 30_000

/** Whether a timed transition is waiting; a plain read, so an idle sweep never asks for a write. */
function sweepDue(r: Repos, now: Seconds): Promise<boolean> {
  return r.orders.timedStepDue(REVIEW_SECONDS, now)
}

/** The timed transitions: unbought orders are released after their time limit, unreviewed uploads pass after two days. */
export async function sweep(r: Repos, now: Seconds): Promise<void> {
  if (!(await sweepDue(r, now))) return
  for (const order of await r.orders.unbought(now)) {
    if (await r.orders.move(order.id, ['needpay'], { status: 'giveup', giveupAt: order.deadline })) {
      await r.tasks.returnUnit(order.task_id)
    }
  }
  await r.orders.passUnreviewed(REVIEW_SECONDS, now)
  await r.jpOrders.passUnreviewed(REVIEW_SECONDS, now)
  for (const order of await r.videoOrders.unreviewed(REVIEW_SECONDS, now)) {
    try {
      await passVideos(r, order, order.videoUploadSt + REVIEW_SECONDS)
    } catch (error) {
      // The merchant reviewed it meanwhile: the order is no longer the sweep's to pass.
      if (!(error instanceof Refusal)) throw error
    }
  }
}

/**
 * Runs the sweep in a write transaction of its own, only when something is due, and in one instance at a time. With
 * `wait`, a write that depends on it waits for another instance's sweep and then finds nothing left to do; the timer
 * leaves the sweep to whoever holds it.
 */
export async function sweepNow(deps: Pick<Deps, 'store' | 'now'>, wait = false): Promise<void> {
  const now = deps.now()
  if (!(await deps.store.read((r) => sweepDue(r, now)))) return
  await deps.store.write(async (r) => {
    if (await r.locks.sweep(wait)) await sweep(r, now)
  })
}

/** Removes throttling counts whose window has ended; a plain read when there are none. */
async function forgetEndedCounts(store: Deps['store']): Promise<void> {
  const now = Date.now()
  if (await store.read((r) => r.throttleHits.anyEnded(now))) await store.write((r) => r.throttleHits.forgetEnded(now))
}

/** Removes the upload holds a stopped process left behind, once they have ended; a plain read when there are none. */
async function forgetEndedHolds(deps: Pick<Deps, 'store' | 'now'>): Promise<void> {
  const now = deps.now()
  if (await deps.store.read((r) => r.uploadHolds.anyEnded(now))) {
    await deps.store.write((r) => r.uploadHolds.forgetEnded(now))
  }
}

/** Sweeps now and then every interval, so reads find the timed transitions done without writing themselves. */
export function sweepOnTimer(
  deps: Pick<Deps, 'store' | 'now'>,
  onError: (error: unknown) => void,
): () => Promise<void> {
  let running = Promise.resolve()
  const tick = () => {
    running = running
      .then(() => sweepNow(deps))
      .then(() => forgetEndedCounts(deps.store))
      .then(() => forgetEndedHolds(deps))
      .catch(onError)
  }
  tick()
  const timer = setInterval(tick, SWEEP_INTERVAL_MS)
  timer.unref()
  // Stopping waits for a sweep under way, so the store is never closed under it.
  return () => {
    clearInterval(timer)
    return running
  }
}
