import type { Deps } from './context.js'
import type { Seconds } from './rows.js'
import type { Repos } from './store/repositories.js'
import { REVIEW_SECONDS } from './task-orders.js'
import { passVideoOrder } from './video-orders.js'

export const SWEEP_INTERVAL_MS = 30_000

/** Whether a timed transition is waiting; a plain read, so an idle sweep never asks for a write. */
export function sweepDue(r: Repos, now: Seconds): Promise<boolean> {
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
    await passVideoOrder(r, order, order.videoUploadSt + REVIEW_SECONDS)
  }
}

/** Runs the sweep in a write transaction of its own, only when something is due. */
export async function sweepNow(deps: Pick<Deps, 'store' | 'now'>): Promise<void> {
  const now = deps.now()
  if (await deps.store.read((r) => sweepDue(r, now))) await deps.store.write((r) => sweep(r, now))
}

/** Sweeps now and then every interval, so reads find the timed transitions done without writing themselves. */
export function sweepOnTimer(
  deps: Pick<Deps, 'store' | 'now'>,
  onError: (error: unknown) => void,
): () => Promise<void> {
  let running = Promise.resolve()
  const tick = () => {
    running = running.then(() => sweepNow(deps)).catch(onError)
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
