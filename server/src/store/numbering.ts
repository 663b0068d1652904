import { sql } from 'kysely'
import type { EngineKind, Executor } from './executor.js'

/** Row numbers the database gives out. */
export class Numbering {
  constructor(
    private readonly db: Executor,
    private readonly engine: EngineKind,
  ) {}

  /**
   * After rows were added with numbers of their own (the demo data), the next number given out follows the highest
   * one taken. SQLite always gives the next free number; PostgreSQL counts on in a sequence of its own.
   */
  async resume(): Promise<void> {
    if (this.engine === 'sqlite') return
    const { rows } = await sql<{ table_name: string }>`
      select table_name from information_schema.columns
      where table_schema = current_schema() and column_name = 'id' and is_identity = 'YES'`.execute(this.db)
    for (const { table_name: table } of rows) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) from ${sql.table(table)}`.execute(
        this.db,
      )
    }
  }
}
