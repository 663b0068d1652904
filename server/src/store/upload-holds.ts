import type { Id, Seconds } from './rows.js'
import type { Executor } from './executor.js'

/** Who a hold is for: an account, or the platform's operators (kind 'operator', id 0). */
export interface HoldOwner {
  kind: string
  id: Id
}

/** Bytes held for files being received, for the quota and the storage's room; times are Unix seconds. */
export class UploadHolds {
  constructor(private readonly db: Executor) {}

  /** Bytes held by live holds: all of them, and the owner's own. */
  async held(owner: HoldOwner, now: Seconds): Promise<{ all: number; own: number }> {
    const row = await this.db
      .selectFrom('upload_holds')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('all'),
        eb.fn
          .coalesce(
            eb.fn.sum<number>(
              eb
                .case()
                .when(eb.and([eb('owner_kind', '=', owner.kind), eb('owner_id', '=', owner.id)]))
                .then(eb.ref('bytes'))
                .else(0)
                .end(),
            ),
            eb.lit(0),
          )
          .as('own'),
      ])
      .where('expires_at', '>', now)
      .executeTakeFirst()
    return { all: Number(row?.all ?? 0), own: Number(row?.own ?? 0) }
  }

  async take(owner: HoldOwner, bytes: number, expiresAt: Seconds): Promise<Id> {
    const row = await this.db
      .insertInto('upload_holds')
      .values({ owner_kind: owner.kind, owner_id: owner.id, bytes, expires_at: expiresAt })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  async release(id: Id): Promise<void> {
    await this.db.deleteFrom('upload_holds').where('id', '=', id).execute()
  }

  /** Whether a hold a crash left behind has ended. */
  async anyEnded(now: Seconds): Promise<boolean> {
    const row = await this.db.selectFrom('upload_holds').select('id').where('expires_at', '<=', now).executeTakeFirst()
    return row !== undefined
  }

  async forgetEnded(now: Seconds): Promise<void> {
    await this.db.deleteFrom('upload_holds').where('expires_at', '<=', now).execute()
  }
}
