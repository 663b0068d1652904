import BetterSqlite3 from 'better-sqlite3'
import {
  sql,
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
  type TransactionSettings,
} from 'kysely'
import { DatabaseUnavailable, isUnavailable } from './availability.js'
import { migrate } from './migrations.js'
import type { Database } from './rows.js'
import type { Executor, Isolation, TransactionMode } from './executor.js'
import { repositories, type Repos } from './repositories.js'

// Enough for every query shape the service builds; an odd one beyond it only costs a prepare.
const STATEMENT_CACHE_SIZE = 500

/** better-sqlite3 with each distinct query prepared once and then reused. */
function withStatementCache(db: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction
    },
    prepare(sql) {
      let statement = statements.get(sql)
      if (statement === undefined) {
        statement = db.prepare(sql)
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}

// A transaction that may write takes the lock when it begins: a deferred one that reads first could meet another
// writer and fail instead of waiting.
class LockingSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(settings?.accessMode === 'read only' ? 'begin' : 'begin immediate'))
  }
}

// SQLite's schema changes are transactional, so a migration and its record land together or not at all.
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class LockingSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings)
  }
  override createDriver(): Driver {
    return new LockingSqliteDriver(this.settings)
  }
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter()
  }
}

/** Hears how each transaction ended: the fault when the database did not answer, null when it did. */
export type AvailabilityListener = (fault: DatabaseUnavailable | null) => void

/** The service's storage: transactions that hand the repositories to a piece of work. */
export abstract class Store {
  private readonly listeners = new Set<AvailabilityListener>()

  constructor(readonly db: Executor) {}

  /** Work that writes; it sees and leaves the database whole, or changes nothing when it throws. */
  write<T>(work: (repos: Repos) => Promise<T>, isolation?: Isolation): Promise<T> {
    return this.observed(() => this.writeOnce(work, isolation))
  }

  /** Work that only reads, on one consistent view of the database. */
  read<T>(work: (repos: Repos) => Promise<T>): Promise<T> {
    return this.observed(() => this.readOnce(work))
  }

  /** Whether the database answers a statement at all. */
  async ping(): Promise<void> {
    await this.observed(() => sql`select 1`.execute(this.db))
  }

  /** Hears every transaction's end, to tell an outage from its end; gives back the way to stop hearing. */
  watch(listener: AvailabilityListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Tells the listeners whether the database answered; a database out of reach fails as DatabaseUnavailable. */
  private async observed<T>(run: () => Promise<T>): Promise<T> {
    try {
      const result = await run()
      this.tell(null)
      return result
    } catch (error) {
      if (!isUnavailable(error)) {
        this.tell(null)
        throw error
      }
      const fault = error instanceof DatabaseUnavailable ? error : new DatabaseUnavailable(error)
      this.tell(fault)
      throw fault
    }
  }

  /** A connection of the pool lost while idle: an outage noticed before any request meets it. */
  protected tell(fault: DatabaseUnavailable | null): void {
    for (const listener of this.listeners) listener(fault)
  }

  protected abstract writeOnce<T>(work: (repos: Repos) => Promise<T>, isolation?: Isolation): Promise<T>
  protected abstract readOnce<T>(work: (repos: Repos) => Promise<T>): Promise<T>

  close(): Promise<void> {
    return this.db.destroy()
  }
}

const SQLITE: TransactionMode = { engine: 'sqlite', lockRows: false }

/** One file, one writer at a time: every write is serializable, whatever it asks for. */
class SqliteStore extends Store {
  protected writeOnce<T>(work: (repos: Repos) => Promise<T>): Promise<T> {
    return this.db
      .transaction()
      .setAccessMode('read write')
      .execute((trx) => work(repositories(trx, SQLITE)))
  }

  protected readOnce<T>(work: (repos: Repos) => Promise<T>): Promise<T> {
    return this.db
      .transaction()
      .setAccessMode('read only')
      .execute((trx) => work(repositories(trx, SQLITE)))
  }
}

export interface StoreOptions {
  /** Hears the SQL of every statement run. */
  onQuery?: (sql: string) => void
}

export interface SqliteOptions extends StoreOptions {
  /** How long a statement waits for a lock another process holds on the file before it gives up (5 s). */
  busyTimeoutMs?: number
}

/** Opens (or creates) an SQLite file, or ':memory:', and brings its schema up to date. */
export async function openSqliteStore(file: string, options: SqliteOptions = {}): Promise<Store> {
  const sqlite = new BetterSqlite3(file, { timeout: options.busyTimeoutMs ?? 5000 })
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  return openStore(new LockingSqliteDialect({ database: withStatementCache(sqlite) }), options, SqliteStore)
}

/** A store of the engine on the dialect, with the schema brought up to date first. */
export async function openStore(
  dialect: Dialect,
  { onQuery }: StoreOptions,
  engine: new (db: Executor) => Store,
): Promise<Store> {
  const db = new Kysely<Database>({ dialect, ...(onQuery ? { log: (event) => onQuery(event.query.sql) } : {}) })
  try {
    await migrate(db)
  } catch (error) {
    await db.destroy()
    throw error
  }
  return new engine(db)
}
