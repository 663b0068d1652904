import type { Seconds } from './rows.js'
import type { Repos } from './store/repositories.js'
import { REVIEW_SECONDS } from './task-orders.js'
import { passVideoOrder } from './video-orders.js'

/** The timed transitions: unbought orders are released after their time limit, unreviewed uploads pass after two days. */
export async function sweep(r: Repos, now: Seconds): Promise<void> {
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
