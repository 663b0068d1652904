import BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
  type TransactionSettings,
} from 'kysely'
import type { Database } from '../rows.js'
import { migrate } from './migrations.js'
import { repositories, type Repos } from './repositories.js'

/** What a repository runs its queries on: the database, or the transaction it was handed. */
export type Executor = Kysely<Database>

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

/** The service's storage: transactions that hand the repositories to a piece of work. */
export class Store {
  constructor(readonly db: Executor) {}

  /** Work that writes; it sees and leaves the database whole, or changes nothing when it throws. */
  write<T>(work: (repos: Repos) => Promise<T>): Promise<T> {
    return this.db
      .transaction()
      .setAccessMode('read write')
      .execute((trx) => work(repositories(trx)))
  }

  /** Work that only reads, on one consistent view of the database. */
  read<T>(work: (repos: Repos) => Promise<T>): Promise<T> {
    return this.db
      .transaction()
      .setAccessMode('read only')
      .execute((trx) => work(repositories(trx)))
  }

  close(): Promise<void> {
    return this.db.destroy()
  }
}

export interface StoreOptions {
  /** Hears the SQL of every statement run. */
  onQuery?: (sql: string) => void
}

/** Opens (or creates) an SQLite file, or ':memory:', and brings its schema up to date. */
export async function openSqliteStore(file: string, options: StoreOptions = {}): Promise<Store> {
  const sqlite = new BetterSqlite3(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const { onQuery } = options
  const db = new Kysely<Database>({
    dialect: new LockingSqliteDialect({ database: withStatementCache(sqlite) }),
    ...(onQuery ? { log: (event) => onQuery(event.query.sql) } : {}),
  })
  try {
    await migrate(db)
  } catch (error) {
    await db.destroy()
    throw error
  }
  return new Store(db)
}
