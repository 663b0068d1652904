/*
 * Defines the database schema as an ordered set of migrations and applies the pending ones through
 * Kysely's Migrator. `Columns` collects column declarations in chained calls and picks the types
 * for SQLite or PostgreSQL; `createTable` and `createIndex` turn them into statements. `migrate`
 * must finish before a store is used, which `openStore` ensures. A step already recorded is not
 * run again, so editing it changes new databases but not existing ones; a schema change needs a
 * further step.
 */
import {
  Migrator,
  PostgresAdapter,
  sql,
  type CreateTableBuilder,
  type ColumnDataType,
  type Kysely,
  type Migration,
  type SqlBool,
} from 'kysely'
import { operators } from './migration-0004-operators.js'
import { uploadHolds } from './migration-0005-upload-holds.js'

/** The schema's history: numbered steps, each applied once and recorded in `schema_migrations`. */

type Table = CreateTableBuilder<string, string>
type ColumnType = 'text' | 'integer' | 'real'

/** Whether migrations run on PostgreSQL rather than SQLite. */
function onPostgres(db: Kysely<unknown>): boolean {
  // The engine is read from the dialect's adapter. The SQLite adapter subclass in engine.ts
  // therefore counts as SQLite, as does whatever is not built on PostgresAdapter.
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** SQLite's integers are 64-bit; PostgreSQL's of that size are bigint. */
function integerType(db: Kysely<unknown>): ColumnDataType {
  // For steps that alter a table directly, without going through `Columns`.
  return onPostgres(db) ? 'bigint' : 'integer'
}

/**
 * Compact column declarations: most columns are NOT NULL with an empty default. SQLite's integers and reals are
 * 64-bit, so on PostgreSQL they are bigint and double precision, and a row number counts up by itself.
 */
class Columns {
  /**
   * Kysely's builders are immutable: `addColumn` returns a new one. The methods below must store
   * that result back in `table`, or the column would be lost, and they return `this` so that calls
   * chain in column order.
   */
  constructor(
    private table: Table,
    private readonly postgres: boolean,
  ) {}
  private type(type: ColumnType): ColumnDataType {
    if (!this.postgres || type === 'text') return type
    return type === 'integer' ? 'bigint' : 'double precision'
  }
  id(): this {
    // PostgreSQL's "by default" identity still accepts an explicit id, but its sequence does not
    // follow such rows; `Numbering.resume` moves it on. In SQLite the type must be exactly
    // `integer`, since that makes the primary key an alias of the rowid, which is what numbers the
    // rows.
    this.table = this.postgres
      ? this.table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : this.table.addColumn('id', 'integer', (c) => c.primaryKey())
    return this
  }
  required(type: ColumnType, ...names: string[]): this {
    // No default is given, so an insert that leaves such a column out fails.
    for (const name of names) this.table = this.table.addColumn(name, this.type(type), (c) => c.notNull())
    return this
  }
  unique(name: string): this {
    // There is no default here: a shared '' would collide on the second row.
    this.table = this.table.addColumn(name, 'text', (c) => c.notNull().unique())
    return this
  }
  text(...names: string[]): this {
    for (const name of names) this.table = this.table.addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
    return this
  }
  integer(...names: string[]): this {
    return this.defaulted('integer', 0, names)
  }
  real(...names: string[]): this {
    return this.defaulted('real', 0, names)
  }
  /**
   * The names come as an array because the value stands before them: `defaulted('integer', 24,
   * ['expireHours'])` makes a NOT NULL column that starts at 24.
   */
  defaulted(type: ColumnType, value: string | number, names: string[]): this {
    for (const name of names) {
      this.table = this.table.addColumn(name, this.type(type), (c) => c.notNull().defaultTo(value))
    }
    return this
  }
  /** A required column limited to a few values. */
  oneOf(name: string, values: readonly string[]): this {
    // The values are written into the statement as literals, because a CHECK in a table definition
    // cannot take bound parameters. `oneOf('kind', ['user', 'seller'])` yields a check of `"kind"
    // IN ('user', 'seller')`.
    const list = sql.join(values.map((value) => sql.lit(value)))
    this.table = this.table.addColumn(name, 'text', (c) => c.notNull().check(sql`${sql.ref(name)} IN (${list})`))
    return this
  }
  /** An integer column pointing at another table's row; `optional` when it may be null. */
  ref(name: string, target: string, optional = false): this {
    // PostgreSQL wants the target table to exist already, so creation order matters; a table may
    // still point at itself, as `leader_id` does in `users`. No delete action is declared, so a
    // row that is still referenced cannot be deleted. SQLite enforces this because
    // `openSqliteStore` turns `foreign_keys` on.
    this.table = this.table.addColumn(name, this.type('integer'), (c) =>
      optional ? c.references(`${target}.id`) : c.notNull().references(`${target}.id`),
    )
    return this
  }
  uniqueRef(name: string, target: string): this {
    // Unique as well as a reference, so a target row can be pointed at once at most: a second
    // claim for the same order is refused.
    this.table = this.table.addColumn(name, this.type('integer'), (c) =>
      c.notNull().unique().references(`${target}.id`),
    )
    return this
  }
  nullable(type: ColumnType, ...names: string[]): this {
    // Neither NOT NULL nor a default, so a value left out is stored as null.
    for (const name of names) this.table = this.table.addColumn(name, this.type(type))
    return this
  }
  primaryText(name: string): this {
    this.table = this.table.addColumn(name, 'text', (c) => c.primaryKey())
    return this
  }
  /** An integer that must stay above zero. */
  positive(name: string): this {
    this.table = this.table.addColumn(name, this.type('integer'), (c) => c.notNull().check(sql`${sql.ref(name)} > 0`))
    return this
  }
  /** An integer that may never go below zero. */
  count(name: string): this {
    // An update that would take the column from 0 to -1 fails as a whole. There is no default, so
    // the insert must supply the starting number.
    this.table = this.table.addColumn(name, this.type('integer'), (c) => c.notNull().check(sql`${sql.ref(name)} >= 0`))
    return this
  }
  build(): Table {
    return this.table
  }
}

/**
 * Runs the callback on a fresh builder, then executes what it built. "If not exists" goes by name
 * alone: a table already there is left as it is, even when its columns differ from the ones
 * declared.
 */
async function createTable(db: Kysely<unknown>, name: string, columns: (c: Columns) => Columns): Promise<void> {
  await columns(new Columns(db.schema.createTable(name).ifNotExists(), onPostgres(db)))
    .build()
    .execute()
}

/**
 * `where` makes a partial index, covering just the rows that meet the condition. Its text goes
 * into the statement unescaped, so pass fixed strings and not input.
 */
async function createIndex(
  db: Kysely<unknown>,
  name: string,
  table: string,
  columns: string[],
  options: { unique?: boolean; where?: string } = {},
): Promise<void> {
  let index = db.schema.createIndex(name).ifNotExists().on(table).columns(columns)
  if (options.unique) index = index.unique()
  if (options.where) index = index.where(sql.raw<SqlBool>(options.where))
  await index.execute()
}

// The schema the service had before it kept versions; a file made then already holds it, so every step is "if not exists".
const initial: Migration = {
  // Tables come after the ones they reference: `users` and `sellers` first, then `tasks` before
  // `orders`, and `orders` before `claims`.
  async up(db) {
    await createTable(db, 'users', (c) =>
      c
        .id()
        .unique('username')
        .required('text', 'password_hash')
        .text('nickname', 'avatar', 'mobile', 'wechat', 'gender', 'city')
        .integer('age', 'height')
        .real('weight')
        .integer('shoeSize', 'clothesSize')
        .text('alipayName', 'alipayAccount', 'video_order_type')
        .integer('video_min_money', 'photoAuth', 'tbAuth', 'videoAuth')
        .text('tbusername', 'jdusername', 'pddusername', 'tbtqz', 'tbxy')
        .ref('leader_id', 'users', true)
        .integer('cash', 'frozen_cash', 'video', 'frozen_video', 'invite', 'frozen_invite')
        .required('integer', 'created_at'),
    )
    await createTable(db, 'sellers', (c) =>
      c
        .id()
        .unique('username')
        .required('text', 'password_hash')
        .text('nickname')
        .integer('cash')
        .text('shopName', 'address', 'addressName', 'addressPhone')
        .required('integer', 'created_at'),
    )
    // `owner_id` is a plain integer without a foreign key, since `kind` decides whether it means a
    // row of `users` or of `sellers`. `uploads` does the same with `owner_kind`.
    await createTable(db, 'sessions', (c) =>
      c
        .primaryText('token_hash')
        .oneOf('kind', ['user', 'seller'])
        .required('integer', 'owner_id', 'created_at', 'expires_at')
        .integer('revoked_at'),
    )
    await createIndex(db, 'sessions_owner', 'sessions', ['kind', 'owner_id'])
    await createTable(db, 'sms_codes', (c) =>
      c
        .id()
        .required('text', 'phone', 'type', 'code')
        .required('integer', 'created_at', 'expires_at')
        .integer('used_at', 'attempts'),
    )
    await createIndex(db, 'sms_codes_phone', 'sms_codes', ['phone', 'created_at'])
    // With `cid` as the key, a device belongs to one user at a time, while a user may have several
    // devices.
    await createTable(db, 'devices', (c) =>
      c.primaryText('cid').ref('user_id', 'users').required('integer', 'bound_at'),
    )
    await createTable(db, 'tasks', (c) =>
      c
        .id()
        .ref('seller_id', 'sellers')
        .required('text', 'title')
        .text('thumb')
        .integer('price', 'shotFee')
        .real('selfBuyOff')
        .oneOf('pubType', ['xiu', 'text', 'image'])
        .text('modelType')
        .integer('minHeight', 'maxHeight')
        .required('integer', 'num')
        .count('lastNum')
        .defaulted('integer', 24, ['expireHours'])
        .defaulted('integer', 1, ['freeMail'])
        .integer('zzsc', 'zzsp', 'zzzp')
        .text('cgxq', 'jdrk', 'entryWay', 'goodsUrl', 'details', 'shopName', 'keyword')
        .defaulted('integer', 1, ['online'])
        .required('integer', 'created_at'),
    )
    await createTable(db, 'jp_tasks', (c) =>
      c
        .id()
        .ref('seller_id', 'sellers')
        .required('text', 'title')
        .text('thumb')
        .integer('bzj', 'shotFee', 'needBack')
        .text('modelType')
        .integer('minHeight', 'maxHeight')
        .required('integer', 'num')
        .count('lastNum')
        .text('details')
        .defaulted('integer', 1, ['online'])
        .required('integer', 'created_at'),
    )
    await createTable(db, 'orders', (c) =>
      c
        .id()
        .ref('user_id', 'users')
        .ref('task_id', 'tasks')
        .required('text', 'status')
        .required('integer', 'expireHours')
        .text('orderNo')
        .integer('orderNo_st')
        .text('zzsc_image', 'zzsp_url', 'images')
        .integer('images_st')
        .text('zzzp_image')
        .integer('zzzp_at')
        .text('wuliuName', 'wuliuNo')
        .integer('passAt', 'pingjiaAt', 'buchaAt', 'closeAt', 'giveupAt')
        .text('jiesuanType', 'comments')
        .required('integer', 'created_at'),
    )
    // A user may hold one order per task, not counting those given up. After an order turns
    // 'giveup' it leaves the index and the same user can take the task again; a second order while
    // the first has another status breaks the unique index. The database thus settles two
    // simultaneous attempts. `jp_orders` follows the same rule.
    await createIndex(db, 'orders_one_per_task', 'orders', ['user_id', 'task_id'], {
      unique: true,
      where: "status <> 'giveup'",
    })
    await createIndex(db, 'orders_user', 'orders', ['user_id', 'status'])
    await createTable(db, 'jp_orders', (c) =>
      c
        .id()
        .ref('user_id', 'users')
        .ref('task_id', 'jp_tasks')
        .required('text', 'status')
        .required('integer', 'bzj')
        .integer('payAt')
        .text('name', 'phone', 'address')
        .integer('sellerWuliuAt')
        .text('sellerWuliuName', 'sellerWuliuNo', 'images')
        .integer('images_st')
        .text('modelWuliuName', 'modelWuliuNo')
        .integer('passAt', 'pingjiaAt', 'closeAt')
        .text('jiesuanType', 'comments')
        .required('integer', 'created_at'),
    )
    await createIndex(db, 'jp_orders_one_per_task', 'jp_orders', ['user_id', 'task_id'], {
      unique: true,
      where: "status <> 'giveup'",
    })
    // `videoUrls` starts as '[]' rather than '', so that a fresh row already holds valid JSON. No
    // unique index limits these orders, so one seller and one user can have several.
    await createTable(db, 'video_orders', (c) =>
      c
        .id()
        .ref('seller_id', 'sellers')
        .ref('user_id', 'users')
        .required('text', 'status', 'title')
        .required('real', 'videoTime')
        .required('integer', 'num')
        .integer('bzj', 'needBack')
        .text('details', 'tc', 'zzfwStr')
        .integer('extMoney', 'shipping')
        .required('integer', 'totalMoney', 'earnMoney')
        .integer('isDel')
        .text('userRejectReason')
        .integer('rejectAt')
        .text('model_name', 'model_phone', 'model_address')
        .integer('payAt', 'sellerWuliuAt')
        .text('sellerWuliuName', 'sellerWuliuNo')
        .defaulted('text', '[]', ['videoUrls'])
        .integer('videoUploadSt')
        .text('modelWuliuName', 'modelWuliuNo')
        .integer('passAt', 'pingjiaAt', 'closeAt')
        .text('jiesuanType', 'comments')
        .required('integer', 'created_at'),
    )
    await createIndex(db, 'video_orders_seller', 'video_orders', ['seller_id', 'status'])
    await createIndex(db, 'video_orders_user', 'video_orders', ['user_id', 'status'])
    await createTable(db, 'claims', (c) =>
      c
        .id()
        .ref('user_id', 'users')
        .uniqueRef('order_id', 'orders')
        .required('integer', 'amount')
        .required('text', 'image')
        .integer('status', 'confirmed_at')
        .required('integer', 'created_at'),
    )
    // The three wallets match the balance columns in `users` that `Funds.mismatches` compares.
    // `amount` has no sign check, as money also leaves a wallet, and `income` starts at 0, so an
    // entry counts as earned only when it is inserted with 1. `source_user_id` is a bare number,
    // not a foreign key.
    await createTable(db, 'funds', (c) =>
      c
        .id()
        .ref('user_id', 'users')
        .oneOf('wallet', ['cash', 'video', 'invite'])
        .text('account')
        .required('integer', 'amount')
        .required('text', 'description')
        .nullable('integer', 'source_user_id')
        .integer('income')
        .required('integer', 'created_at'),
    )
    await createIndex(db, 'funds_user', 'funds', ['user_id', 'account'])
    // The amount must be above zero here, unlike in `funds`, where entries may be negative.
    await createTable(db, 'withdrawals', (c) =>
      c
        .id()
        .ref('user_id', 'users')
        .required('text', 'wallet')
        .positive('amount')
        .required('text', 'alipayName', 'alipayAccount')
        .defaulted('text', 'pending', ['status'])
        .text('reason')
        .integer('done_at')
        .required('integer', 'created_at'),
    )
    await createTable(db, 'verifications', (c) =>
      c
        .id()
        .ref('user_id', 'users')
        .oneOf('kind', ['photo', 'tb', 'tb_update', 'video', 'work'])
        .required('text', 'payload')
        .defaulted('integer', -1, ['status'])
        .text('reply')
        .integer('reviewed_at')
        .required('integer', 'created_at'),
    )
    await createIndex(db, 'verifications_user', 'verifications', ['user_id', 'kind'])
    await createTable(db, 'photo_sets', (c) =>
      c.id().ref('user_id', 'users').required('text', 'images').text('subTitle').required('integer', 'created_at'),
    )
    await createTable(db, 'video_works', (c) =>
      c.id().ref('user_id', 'users').required('text', 'url').text('subTitle').required('integer', 'created_at'),
    )
    await createTable(db, 'uploads', (c) =>
      c
        .primaryText('name')
        .oneOf('owner_kind', ['user', 'seller'])
        .required('integer', 'owner_id', 'bytes', 'created_at'),
    )
    await createIndex(db, 'uploads_owner', 'uploads', ['owner_kind', 'owner_id'])
    await createTable(db, 'settings', (c) => c.primaryText('key').required('text', 'value'))
  },
}

// A claim the platform turns down keeps why, and when, beside the ones it pays.
const claimRejection: Migration = {
  // These statements have no "if not exists", so they depend on the recorded history to run once;
  // a second run would fail on a column that exists. The defaults are needed too: a NOT NULL
  // column added to a table with rows must have a value for them.
  async up(db) {
    // one column per statement: SQLite adds only one at a time
    await db.schema
      .alterTable('claims')
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('claims')
      .addColumn('rejected_at', integerType(db), (c) => c.notNull().defaultTo(0))
      .execute()
  },
}

// Throttling counts kept where every instance sees them: one row per key, counting until its window ends (ms).
const throttle: Migration = {
  async up(db) {
    await createTable(db, 'throttle_hits', (c) => c.primaryText('key').required('integer', 'hits', 'expires_at'))
    // Lets rows whose window has ended be found by time without scanning the table.
    await createIndex(db, 'throttle_hits_expiry', 'throttle_hits', ['expires_at'])
  },
}

/**
 * Kysely orders the steps by sorting these keys as text, not by their place here. The leading
 * zeros keep that right: '0010' sorts after '0009', whereas '10' would sort before '9'. Keys
 * already recorded in a database must stay unchanged, and a new one must sort after them, or the
 * Migrator refuses to run.
 */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_claim_rejection': claimRejection,
  '0003_throttle': throttle,
  '0004_operators': operators,
  '0005_upload_holds': uploadHolds,
}

/** Applies every step the database has not recorded yet, in order. */
export async function migrate<DB>(db: Kysely<DB>, migrations: Record<string, Migration> = MIGRATIONS): Promise<void> {
  // Both table names are part of the stored state. Under another name the history would look empty
  // and the steps would start over: `initial` would pass over its existing tables, but
  // `claimRejection` would fail on columns already present. Where the adapter reports
  // transactional DDL, the pending steps share one transaction, so a failure in the last also
  // undoes the earlier ones of that run.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableName: 'schema_migrations',
    migrationLockTableName: 'schema_migrations_lock',
  })
  // `migrateToLatest` reports a failure in its result instead of throwing. Without the check
  // below, `openStore` would hand out a store on an outdated schema; the throw is what makes it
  // close the connection.
  const { error, results } = await migrator.migrateToLatest()
  if (error !== undefined) {
    // Steps after the failed one are marked as not executed, so the search finds the step that
    // broke, such as '0003_throttle'. When the failure came before any step ran, there is no name
    // and the message goes without it.
    const failed = results?.find((result) => result.status === 'Error')?.migrationName
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`, { cause: error })
  }
}
