import type { Id, Seconds } from './rows.js'
import type { Executor } from './executor.js'

/** Phones' push client ids and the model each one was last bound to. */
export class Devices {
  constructor(private readonly db: Executor) {}

  async bind(cid: string, userId: Id, now: Seconds): Promise<void> {
    await this.db
      .insertInto('devices')
      .values({ cid, user_id: userId, bound_at: now })
      .onConflict((oc) =>
        oc
          .column('cid')
          .doUpdateSet((eb) => ({ user_id: eb.ref('excluded.user_id'), bound_at: eb.ref('excluded.bound_at') })),
      )
      .execute()
  }
}
