/*
 * Reads and writes settings as JSON text, one row per key. The named getters go through `get` with
 * their own fallback, and `put` replaces whatever the key held.
 */
import type { Executor } from './executor.js'
import { prepared } from './prepared.js'

interface Slide {
  image: string
  type: string
  url: string
}
interface Notice {
  content: string
}
interface Version {
  appVersion: number | string
  downlink: string
}

const DEFAULT_VERSION: Version = { appVersion: 138, downlink: '' }
const DEFAULT_KF = '/assets/kf.png'

const valueQuery = prepared((db, key: string) => db.selectFrom('settings').select('value').where('key', '=', key))

/** Values an administrator publishes (the notice, the slides, the version), kept as JSON. */
export class Settings {
  constructor(private readonly db: Executor) {}

  /**
   * The fallback serves only when the row is absent; a stored JSON `null` comes back as null. The
   * cast checks nothing, and text that is not JSON makes the promise reject.
   */
  async get<T>(key: string, fallback: T): Promise<T> {
    const [row] = (await valueQuery(this.db, key)).rows
    return row ? (JSON.parse(row.value) as T) : fallback
  }

  notice(): Promise<Notice | null> {
    return this.get<Notice | null>('notice', null)
  }

  slides(): Promise<Slide[]> {
    return this.get<Slide[]>('slides', [])
  }

  version(): Promise<Version> {
    // Without a row, callers receive the shared default object itself, so they must not modify it.
    return this.get('version', DEFAULT_VERSION)
  }

  /** Where the customer service contact image is. */
  kf(): Promise<string> {
    return this.get('kf', DEFAULT_KF)
  }

  async put(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value)
    await this.db
      .insertInto('settings')
      .values({ key, value: text })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
      .execute()
  }
}
