import type { Executor } from './engine.js'

/** Values an administrator publishes (the notice, the slides, the version), kept as JSON. */
export class Settings {
  constructor(private readonly db: Executor) {}

  async get<T>(key: string, fallback: T): Promise<T> {
    const row = await this.db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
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
