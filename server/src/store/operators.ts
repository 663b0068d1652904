import type { Id, OperatorRow, Role, Seconds } from './rows.js'
import type { Executor } from './executor.js'
import { Table, touched } from './table.js'

/** The operators' accounts, in the order they were made. */
export class Operators extends Table<'operators'> {
  constructor(db: Executor, lockRows = false) {
    super(db, 'operators', lockRows)
  }

  async byName(name: string): Promise<OperatorRow | undefined> {
    return this.db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
  }

  all(): Promise<OperatorRow[]> {
    return this.db.selectFrom('operators').selectAll().orderBy('id').execute()
  }

  /** How many active operators hold the role. */
  async activeWith(role: Role): Promise<number> {
    const row = await this.db
      .selectFrom('operators')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('role', '=', role)
      .where('active', '=', 1)
      .executeTakeFirst()
    return Number(row?.count ?? 0)
  }

  /** Takes a code's time step once: false when this step or a later one was taken already. */
  async takeTotpStep(id: Id, step: number): Promise<boolean> {
    const result = await this.db
      .updateTable('operators')
      .set({ totp_last_step: step })
      .where('id', '=', id)
      .where('totp_last_step', '<', step)
      .executeTakeFirst()
    return touched(result)
  }

  /** Sets a new password in place of the one checked; false when it changed meanwhile. */
  async changePassword(id: Id, from: string, hash: string): Promise<boolean> {
    const result = await this.db
      .updateTable('operators')
      .set({ password_hash: hash, must_change_password: 0 })
      .where('id', '=', id)
      .where('password_hash', '=', from)
      .executeTakeFirst()
    return touched(result)
  }

  async signedIn(id: Id, now: Seconds): Promise<void> {
    await this.update(id, { last_signed_in_at: now })
  }
}
