import type { Deps } from '../deps.js'
import type { Isolation } from '../store/executor.js'
import type { Repos } from '../store/repositories.js'
import type { Seconds } from '../store/rows.js'
import { sweepNow } from './sweep.js'

/** Something to do outside the database once the request's writes are kept (an SMS sent), never for a try undone. */
export type AfterCommit = (effect: () => void) => void

/**
 * Reads run in a read transaction that never takes a write lock. Writes first run the due timed transitions (waiting
 * for another instance that is running them), then run in a write transaction of the isolation they ask for; the
 * effects they leave for after the commit run once it is done.
 */
export async function runInTransaction<T>(
  deps: Deps,
  writes: boolean,
  work: (repos: Repos, now: Seconds, afterCommit: AfterCommit) => Promise<T>,
  isolation: Isolation = 'read committed',
): Promise<T> {
  const now = deps.now()
  let effects: (() => void)[] = []
  const attempt = (repos: Repos) => {
    // A try that the engine broke off and runs again leaves nothing behind of its own.
    effects = []
    return work(repos, now, (effect) => effects.push(effect))
  }
  let result: T
  if (writes) {
    await sweepNow(deps, true)
    result = await deps.store.write(attempt, isolation)
  } else {
    result = await deps.store.read(attempt)
  }
  for (const effect of effects) effect()
  return result
}
