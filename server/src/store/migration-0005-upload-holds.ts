import { PostgresAdapter, type Kysely, type Migration } from 'kysely'

// Frozen: this step keeps its own column helpers, so a later change to the shared ones cannot rewrite its schema.

/**
 * Bytes held for files while they are received: each upload holds what it may take before its first byte is written,
 * so uploads at once cannot together pass an account's quota or the storage's room. A hold ends when its file is kept
 * or refused; one a crash left behind ends by itself at `expires_at`.
 */
export const uploadHolds: Migration = {
  async up(db: Kysely<unknown>) {
    const integer = db.getExecutor().adapter instanceof PostgresAdapter ? 'bigint' : 'integer'
    const table = db.schema.createTable('upload_holds')
    await (
      integer === 'bigint'
        ? table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
        : table.addColumn('id', 'integer', (c) => c.primaryKey())
    )
      // 'user', 'seller', or 'operator' for the platform's own pictures, which only the storage's room bounds
      .addColumn('owner_kind', 'text', (c) => c.notNull())
      .addColumn('owner_id', integer, (c) => c.notNull())
      .addColumn('bytes', integer, (c) => c.notNull())
      .addColumn('expires_at', integer, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('upload_holds_owner').on('upload_holds').columns(['owner_kind', 'owner_id']).execute()
  },
}
