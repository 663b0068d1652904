/** Synchronous key-value storage; values keep their type as JSON in localStorage. */
export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

function backing(): globalThis.Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export const storage: Storage = {
  get<T>(key: string): T | undefined {
    const raw = backing()?.getItem(key)
    if (raw == null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      // a value written by something else as plain text
      return raw as T
    }
  },
  set(key, value) {
    backing()?.setItem(key, JSON.stringify(value))
  },
  remove(key) {
    backing()?.removeItem(key)
  },
}
