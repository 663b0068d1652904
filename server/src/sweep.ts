import type { Deps } from './context.js'
import type { VideoOrderRow } from './rows.js'
import { REVIEW_SECONDS } from './task-orders.js'
import { passVideoOrder } from './video-orders.js'

/** The timed transitions: unbought orders are released after their time limit, unreviewed uploads pass after two days. */
export function sweep(deps: Pick<Deps, 'db'>, now: number): void {
  const { db } = deps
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
