import { PostgresAdapter, type Kysely, type Migration } from 'kysely'

// Frozen: this step keeps its own column helpers, so a later change to the shared ones cannot rewrite its schema.

/**
 * Operators as people: personal accounts with a role and an optional second factor, their sign-in sessions (kept by
 * the hash of the token, with an idle and an absolute end), and the trail every admin write leaves.
 */
export const operators: Migration = {
  async up(db: Kysely<unknown>) {
    const integer = db.getExecutor().adapter instanceof PostgresAdapter ? 'bigint' : 'integer'
    const id = (t: ReturnType<typeof db.schema.createTable>) =>
      integer === 'bigint'
        ? t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
        : t.addColumn('id', 'integer', (c) => c.primaryKey())

    await id(db.schema.createTable('operators'))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('display_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('active', integer, (c) => c.notNull().defaultTo(1))
      .addColumn('must_change_password', integer, (c) => c.notNull().defaultTo(0))
      // the second factor's secret, sealed with the service's operator key; '' while it is off
      .addColumn('totp_secret', 'text', (c) => c.notNull().defaultTo(''))
      // a secret shown for scanning, kept until its first code confirms it
      .addColumn('totp_pending', 'text', (c) => c.notNull().defaultTo(''))
      // the time step of the last code taken, so a code counts once
      .addColumn('totp_last_step', integer, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', integer, (c) => c.notNull())
      .addColumn('last_signed_in_at', integer, (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('operator_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('operator_id', integer, (c) => c.notNull().references('operators.id'))
      .addColumn('created_at', integer, (c) => c.notNull())
      .addColumn('last_seen_at', integer, (c) => c.notNull())
      .addColumn('expires_at', integer, (c) => c.notNull())
      .addColumn('revoked_at', integer, (c) => c.notNull().defaultTo(0))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

    await id(db.schema.createTable('audit_records'))
      .addColumn('at', integer, (c) => c.notNull())
      .addColumn('actor_kind', 'text', (c) => c.notNull())
      .addColumn('operator_id', integer, (c) => c.references('operators.id'))
      .addColumn('actor_name', 'text', (c) => c.notNull())
      .addColumn('actor_role', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('record_kind', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('record_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('before', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('after', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('audit_records_operator').on('audit_records').columns(['operator_id', 'id']).execute()
    await db.schema.createIndex('audit_records_action').on('audit_records').columns(['action', 'id']).execute()
    await db.schema
      .createIndex('audit_records_record')
      .on('audit_records')
      .columns(['record_kind', 'record_id', 'id'])
      .execute()
    await db.schema.createIndex('audit_records_at').on('audit_records').column('at').execute()
  },
}
