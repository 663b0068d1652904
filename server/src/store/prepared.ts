import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import type { Executor } from './executor.js'

const SLOT = Symbol('slot')

interface Slot {
  readonly [SLOT]: number
}

function isSlot(value: unknown): value is Slot {
  return typeof value === 'object' && value !== null && SLOT in value
}

export type PreparedQuery<A extends readonly unknown[], R> = (db: Executor, ...values: A) => Promise<QueryResult<R>>

/**
 * A query of one fixed shape, built and compiled once: each run binds its own values where the first build put its
 * placeholders, so the hot paths pay neither the builder nor the compiler. The build must not look at its values.
 */
export function prepared<A extends readonly unknown[], R>(
  build: (db: Executor, ...values: A) => Compilable<R>,
): PreparedQuery<A, R> {
  // One compilation per engine: a database and its transactions share their dialect's adapter.
  const compiled = new WeakMap<object, Compiled<R>>()
  return async (db, ...values) => {
    const engine = db.getExecutor().adapter
    let entry = compiled.get(engine)
    if (entry === undefined) {
      entry = compile(build, db, values.length)
      compiled.set(engine, entry)
    }
    const { query, places } = entry
    const parameters = query.parameters.map((fixed, i) => {
      const place = places[i] ?? -1
      return place >= 0 ? values[place] : fixed
    })
    return db.executeQuery<R>({ ...query, parameters })
  }
}

interface Compiled<R> {
  query: CompiledQuery<R>
  /** For each parameter, the value it takes, or -1 for a constant of the query. */
  places: number[]
}

function compile<A extends readonly unknown[], R>(
  build: (db: Executor, ...values: A) => Compilable<R>,
  db: Executor,
  count: number,
): Compiled<R> {
  const slots = Array.from({ length: count }, (_, index) => ({ [SLOT]: index }) satisfies Slot) as unknown as A
  const query = build(db, ...slots).compile()
  const places = query.parameters.map((parameter) => (isSlot(parameter) ? parameter[SLOT] : -1))
  for (let index = 0; index < count; index++) {
    if (!places.includes(index)) throw new Error(`prepared query does not bind value ${index}: ${query.sql}`)
  }
  return { query, places }
}

/** Whether a prepared update or delete touched a row. */
export function affected(result: QueryResult<unknown>): boolean {
  return (result.numAffectedRows ?? 0n) > 0n
}
