import type { Kysely } from 'kysely'
import type { Database } from './rows.js'

/** What a repository runs its queries on: the database, or the transaction it was handed. */
export type Executor = Kysely<Database>

export type EngineKind = 'sqlite' | 'postgres'

/**
 * What a write needs held still while it runs. `read committed` suits work whose every step is a conditional update
 * or acts on rows it has locked; `serializable` suits work that decides on rows being absent or few (a name not yet
 * taken, the codes sent to a phone in the last minute), which no row lock can guard.
 */
export type Isolation = 'read committed' | 'serializable'

/** What the repositories of one transaction may ask of the engine. */
export interface TransactionMode {
  engine: EngineKind
  /** Rows a step reads by number are locked until the transaction ends, so what it checked on them still holds. */
  lockRows: boolean
}
