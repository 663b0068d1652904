import { sql } from 'kysely'
import type { EngineKind, Executor } from './executor.js'

// The advisory locks of the timed sweep and of the upload room, one number each for every instance on the database.
const SWEEP_LOCK = 0x6d6f7661
const UPLOAD_ROOM_LOCK = 0x6d6f7662

/** Locks that several instances on one database share, held until the transaction ends. */
export class Locks {
  constructor(
    private readonly db: Executor,
    private readonly engine: EngineKind,
  ) {}

  /**
   * Takes the timed sweep's lock; with `wait` false, gives up at once when another instance holds it. An SQLite
   * write already holds the whole file, so there it is always had.
   */
  async sweep(wait: boolean): Promise<boolean> {
    if (this.engine === 'sqlite') return true
    if (wait) {
      await sql`select pg_advisory_xact_lock(${sql.lit(SWEEP_LOCK)})`.execute(this.db)
      return true
    }
    const { rows } = await sql<{
      taken: boolean
    }>`select pg_try_advisory_xact_lock(${sql.lit(SWEEP_LOCK)}) as taken`.execute(this.db)
    return rows[0]?.taken === true
  }

  /** Holds of upload room are taken and settled one at a time, so each sees every other's bytes. */
  async uploadRoom(): Promise<void> {
    if (this.engine === 'sqlite') return
    await sql`select pg_advisory_xact_lock(${sql.lit(UPLOAD_ROOM_LOCK)})`.execute(this.db)
  }
}
