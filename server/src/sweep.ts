import type { Deps } from './context.js'
import type { DB } from './db.js'
import type { VideoOrderRow } from './rows.js'
import { REVIEW_SECONDS } from './task-orders.js'
import { passVideoOrder } from './video-orders.js'

export const SWEEP_INTERVAL_MS = 30_000

const DUE = `SELECT EXISTS (SELECT 1 FROM orders WHERE status = 'needpay' AND created_at + expireHours * 3600 <= @now)
  OR EXISTS (SELECT 1 FROM orders WHERE status = 'needverify' AND images_st > 0 AND images_st + ${REVIEW_SECONDS} <= @now)
  OR EXISTS (SELECT 1 FROM jp_orders WHERE status = 'needverify' AND images_st > 0 AND images_st + ${REVIEW_SECONDS} <= @now)
  OR EXISTS (SELECT 1 FROM video_orders WHERE status = 'needverify' AND isDel = 0 AND videoUploadSt > 0 AND videoUploadSt + ${REVIEW_SECONDS} <= @now) AS due`

/** Whether a timed transition is waiting; a plain read, so an idle sweep never asks for a write. */
export function sweepDue(db: DB, now: number): boolean {
  return db.prepare<[{ now: number }], { due: number }>(DUE).get({ now })?.due === 1
}

/** The timed transitions: unbought orders are released after their time limit, unreviewed uploads pass after two days. */
export function sweep(deps: Pick<Deps, 'db'>, now: number): void {
  const { db } = deps
  if (!sweepDue(db, now)) return
  const expired = db
    .prepare<[number], { id: number; task_id: number; deadline: number }>(
      "SELECT id, task_id, created_at + expireHours * 3600 AS deadline FROM orders WHERE status = 'needpay' AND created_at + expireHours * 3600 <= ?",
    )
    .all(now)
  for (const order of expired) {
    db.prepare("UPDATE orders SET status = 'giveup', giveupAt = ? WHERE id = ?").run(order.deadline, order.id)
    db.prepare('UPDATE tasks SET lastNum = lastNum + 1 WHERE id = ?').run(order.task_id)
  }
  for (const table of ['orders', 'jp_orders'] as const) {
    db.prepare(
      `UPDATE ${table} SET status = 'passed', passAt = images_st + ${REVIEW_SECONDS}, comments = '' WHERE status = 'needverify' AND images_st > 0 AND images_st + ${REVIEW_SECONDS} <= ?`,
    ).run(now)
  }
  const unreviewed = db
    .prepare<[number], VideoOrderRow>(
      `SELECT * FROM video_orders WHERE status = 'needverify' AND isDel = 0 AND videoUploadSt > 0 AND videoUploadSt + ${REVIEW_SECONDS} <= ?`,
    )
    .all(now)
  for (const order of unreviewed) passVideoOrder(db, order, order.videoUploadSt + REVIEW_SECONDS)
}

/** Runs the sweep in a write transaction of its own, only when something is due. */
export function sweepNow(deps: Pick<Deps, 'db' | 'now'>): void {
  const now = deps.now()
  if (sweepDue(deps.db, now)) deps.db.transaction(() => sweep(deps, now)).immediate()
}

/** Sweeps now and then every interval, so reads find the timed transitions done without writing themselves. */
export function sweepOnTimer(deps: Pick<Deps, 'db' | 'now'>, onError: (error: unknown) => void): () => void {
  const tick = () => {
    try {
      sweepNow(deps)
    } catch (error) {
      onError(error)
    }
  }
  tick()
  const timer = setInterval(tick, SWEEP_INTERVAL_MS)
  timer.unref()
  return () => clearInterval(timer)
}
