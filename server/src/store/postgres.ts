import { setTimeout as pause } from 'node:timers/promises'
import { PostgresDialect } from 'kysely'
import pg from 'pg'
import { errorCode } from '../files.js'
import { openStore, Store, type Isolation, type StoreOptions, type TransactionMode } from './engine.js'
import { repositories, type Repos } from './repositories.js'

export interface PostgresOptions extends StoreOptions {
  /** Connections this instance keeps open at most (each instance has its own pool). */
  poolSize?: number
  /** A statement, lock waits included, that runs longer is cancelled, so a stuck one never holds a request forever. */
  statementTimeoutMs?: number
  /** Hears a pooled connection that failed while idle (the server restarted, the network dropped). */
  onPoolError?: (error: Error) => void
}

const DEFAULT_POOL_SIZE = 10
const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000

/** Tries of a write that the database broke off to keep transactions apart (a serialisation failure or a deadlock). */
export const WRITE_ATTEMPTS = 6

// serialization_failure and deadlock_detected: the work did nothing and may simply run again.
const RETRIED = new Set(['40001', '40P01'])

function isRetriable(error: unknown): boolean {
  return RETRIED.has(errorCode(error))
}

// Counts (bigint) and sums (numeric) arrive as text by default; every one the service reads fits a double.
const AS_NUMBER = new Set<number>([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    AS_NUMBER.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

const WRITING: TransactionMode = { engine: 'postgres', lockRows: true }
const READING: TransactionMode = { engine: 'postgres', lockRows: false }

/** Several instances on one database: row locks and conditional updates keep them apart, broken-off writes run again. */
class PostgresStore extends Store {
  async write<T>(work: (repos: Repos) => Promise<T>, isolation: Isolation = 'read committed'): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.db
          .transaction()
          .setIsolationLevel(isolation)
          .execute((trx) => work(repositories(trx, WRITING)))
      } catch (error) {
        if (!isRetriable(error) || attempt >= WRITE_ATTEMPTS) throw error
        // Spread the retries out, so the writes that collided do not meet again at once.
        await pause(Math.random() * 5 * 2 ** attempt)
      }
    }
  }

  read<T>(work: (repos: Repos) => Promise<T>): Promise<T> {
    return this.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute((trx) => work(repositories(trx, READING)))
  }
}

/** Connects to a PostgreSQL database (`postgres://…`, or a pool's settings) and brings its schema up to date. */
export async function openPostgresStore(
  connection: string | pg.PoolConfig,
  options: PostgresOptions = {},
): Promise<Store> {
  const pool = new pg.Pool({
    ...(typeof connection === 'string' ? { connectionString: connection } : connection),
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    statement_timeout: options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
    // A transaction left open by a stalled instance must not hold its row locks for long.
    idle_in_transaction_session_timeout: 60_000,
    application_name: 'movaru',
    types,
  })
  pool.on('error', (error) => options.onPoolError?.(error))
  return openStore(new PostgresDialect({ pool }), options, PostgresStore)
}
