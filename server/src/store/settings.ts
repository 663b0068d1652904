import type { Executor } from './engine.js'
import { prepared } from './prepared.js'

const valueQuery = prepared((db, key: string) => db.selectFrom('settings').select('value').where('key', '=', key))

/** Values an administrator publishes (the notice, the slides, the version), kept as JSON. */
export class Settings {
  constructor(private readonly db: Executor) {}

  async get<T>(key: string, fallback: T): Promise<T> {
    const [row] = (await valueQuery(this.db, key)).rows
    return row ? (JSON.parse(row.value) as T) : fallback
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
