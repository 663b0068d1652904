import type { PreferencesPlugin } from '@capacitor/preferences'
import { capability, lazy } from './capability'

/** Synchronous key-value storage; values keep their type as JSON text. */
export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** A storage whose records are read in once, before the first screen, and then served from memory. */
interface KeptStorage extends Storage {
  load(): Promise<void>
}

function parse<T>(raw: string | null | undefined): T | undefined {
  if (raw == null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    // a value written by something else as plain text
    return raw as T
  }
}

function backing(): globalThis.Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

const webStorage: KeptStorage = {
  load: async () => {},
  get: <T>(key: string) => parse<T>(backing()?.getItem(key)),
  set(key, value) {
    backing()?.setItem(key, JSON.stringify(value))
  },
  remove(key) {
    backing()?.removeItem(key)
  },
}

// The OS may purge a web view's local storage to free space; the records kept by Preferences stay.
function preferencesStorage(): KeptStorage {
  const memory = new Map<string, string>()
  // keys written while the records were still being read: what was read must not bring back their old value
  const touched = new Set<string>()
  const plugin = lazy(() => import('@capacitor/preferences'))
  let writes: Promise<void> = Promise.resolve()
  // one write at a time, in the order they were made, so a set and a remove of one key land as made
  const write = (change: (preferences: PreferencesPlugin) => Promise<void>) => {
    writes = writes.then(async () => change((await plugin()).Preferences)).catch(() => {})
  }
  return {
    async load() {
      const preferences = (await plugin()).Preferences
      const { keys } = await preferences.keys()
      const values = await Promise.all(keys.map((key) => preferences.get({ key })))
      keys.forEach((key, i) => {
        const { value } = values[i]
        if (value !== null && !touched.has(key)) memory.set(key, value)
      })
    },
    get: <T>(key: string) => parse<T>(memory.get(key)),
    set(key, value) {
      // as local storage keeps it: `undefined` becomes its own text
      const text = String(JSON.stringify(value))
      touched.add(key)
      memory.set(key, text)
      write((preferences) => preferences.set({ key, value: text }))
    },
    remove(key) {
      touched.add(key)
      memory.delete(key)
      write((preferences) => preferences.remove({ key }))
    },
  }
}

const kept = capability<KeptStorage>(webStorage, preferencesStorage)

export const setStorage = kept.set

/** Reads the stored records in; storage answers from them once this has settled. */
export const loadStorage = (): Promise<void> => kept.current().load()

export const storage: Storage = {
  get: <T>(key: string) => kept.current().get<T>(key),
  set: (key, value) => kept.current().set(key, value),
  remove: (key) => kept.current().remove(key),
}
