import { setTimeout as pause } from 'node:timers/promises'
import { PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely'
import pg from 'pg'
import { errorCode } from '../faults.js'
import { DatabaseUnavailable } from './availability.js'
import { openStore, Store, type StoreOptions } from './engine.js'
import type { Isolation, TransactionMode } from './executor.js'
import { repositories, type Repos } from './repositories.js'

export interface PostgresOptions extends StoreOptions {
  /** Connections this instance keeps open at most (each instance has its own pool). */
  poolSize?: number
  /** A statement, lock waits included, that runs longer is cancelled by the server, which stays usable. */
  statementTimeoutMs?: number
  /**
   * A statement the server has not answered in this long is given up here, and its connection with it: a server that
   * stopped answering (frozen, cut off) holds no request longer. Above the statement timeout, which acts first.
   */
  queryTimeoutMs?: number
  /** Waiting for a connection, from the pool or a new one, is given up after this long. */
  connectTimeoutMs?: number
}

export const POSTGRES_DEFAULTS = {
  poolSize: 10,
  statementTimeoutMs: 4000,
  queryTimeoutMs: 5000,
  connectTimeoutMs: 3000,
} as const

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
  /** A pooled connection failed while idle (the server restarted, the network dropped). */
  lost(error: Error): void {
    this.tell(new DatabaseUnavailable(error))
  }

  protected async writeOnce<T>(
    work: (repos: Repos) => Promise<T>,
    isolation: Isolation = 'read committed',
  ): Promise<T> {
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

  protected readOnce<T>(work: (repos: Repos) => Promise<T>): Promise<T> {
    return this.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute((trx) => work(repositories(trx, READING)))
  }
}

type Query = (sql: string, parameters: readonly unknown[]) => Promise<pg.QueryResult>

/**
 * The pool as Kysely takes it, with connections given up once a statement on them went unanswered past the query
 * timeout (pg would leave the statement waiting on the socket and queue the next ones behind it) or once they broke.
 * Every later statement on such a connection fails at once (so the transaction's rollback does too, and Kysely
 * discards the connection), and its release ends it instead of handing it to the next request.
 */
function givingUp(pool: pg.Pool): PostgresPool {
  const given = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  function guarded(client: pg.PoolClient): PostgresPoolClient {
    let unanswered: Error | null = null
    // pg-pool hears a connection that breaks only while it is idle; one that breaks while a request holds it would
    // otherwise throw its error out of the process
    client.on('error', (error) => {
      unanswered ??= error
    })
    const query: Query = async (sql, parameters) => {
      if (unanswered) throw unanswered
      try {
        return await client.query(sql, [...parameters])
      } catch (error) {
        if (error instanceof Error && error.message === 'Query read timeout') unanswered = error
        throw error
      }
    }
    return {
      query: query as unknown as PostgresPoolClient['query'],
      release: (destroy) => client.release(destroy || unanswered !== null),
    }
  }
  return {
    async connect() {
      const client = await pool.connect()
      let wrapper = given.get(client)
      if (!wrapper) {
        wrapper = guarded(client)
        given.set(client, wrapper)
      }
      return wrapper
    },
    end: () => pool.end(),
  }
}

/** Connects to a PostgreSQL database (`postgres://…`, or a pool's settings) and brings its schema up to date. */
export async function openPostgresStore(
  connection: string | pg.PoolConfig,
  options: PostgresOptions = {},
): Promise<Store> {
  const settings = { ...POSTGRES_DEFAULTS, ...withoutUndefined(options) }
  const pool = new pg.Pool({
    ...(typeof connection === 'string' ? { connectionString: connection } : connection),
    max: settings.poolSize,
    statement_timeout: settings.statementTimeoutMs,
    query_timeout: Math.max(settings.queryTimeoutMs, settings.statementTimeoutMs + 500),
    connectionTimeoutMillis: settings.connectTimeoutMs,
    // a connection to a machine that vanished is noticed by the system, not only at the next statement
    keepAlive: true,
    // A transaction left open by a stalled instance must not hold its row locks for long.
    idle_in_transaction_session_timeout: 60_000,
    application_name: 'movaru',
    types,
  })
  // a connection lost while the schema is brought up to date fails that step, which is heard there
  let lost = (_error: Error) => {}
  pool.on('error', (error) => lost(error))
  const store = (await openStore(
    new PostgresDialect({ pool: givingUp(pool) }),
    options,
    PostgresStore,
  )) as PostgresStore
  lost = (error) => store.lost(error)
  return store
}

function withoutUndefined<T extends object>(value: T): { [K in keyof T]: Exclude<T[K], undefined> } {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as never
}
