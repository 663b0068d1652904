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
  /** the stored text of a record, as written */
  text(key: string): string | undefined
  /** stores a record's text; settles with whether the device took it */
  put(key: string, text: string): Promise<boolean>
  /** settles once every change made so far has been written or refused */
  written(): Promise<void>
}

/** The two stores: plain records, and the secrets that a phone keeps in its keystore. */
interface Stores {
  records: KeptStorage
  secrets: KeptStorage
  /** reads both in; `secretKeys` found among the plain records move into the secrets */
  load(secretKeys: readonly string[]): Promise<void>
}

/** What a device store offers: every call may be slow, and may fail. */
interface Backend {
  keys(): Promise<string[]>
  read(key: string): Promise<string | null>
  write(key: string, text: string): Promise<void>
  erase(key: string): Promise<void>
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

// as local storage keeps it: `undefined` becomes its own text
const textOf = (value: unknown): string => String(JSON.stringify(value))

function backing(): globalThis.Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

const localStore: KeptStorage = {
  load: async () => {},
  get: <T>(key: string) => parse<T>(backing()?.getItem(key)),
  text: (key) => backing()?.getItem(key) ?? undefined,
  set(key, value) {
    backing()?.setItem(key, textOf(value))
  },
  async put(key, text) {
    backing()?.setItem(key, text)
    return true
  },
  remove(key) {
    backing()?.removeItem(key)
  },
  written: async () => {},
}

// a browser keeps everything in local storage, secrets too: it has no keystore to offer
const webStores: Stores = { records: localStore, secrets: localStore, load: async () => {} }

function keptStorage(open: () => Promise<Backend>): KeptStorage {
  const memory = new Map<string, string>()
  // keys written while the records were still being read: what was read must not bring back their old value
  const touched = new Set<string>()
  let writes: Promise<unknown> = Promise.resolve()
  // one write at a time, in the order they were made, so a set and a remove of one key land as made
  const write = (change: (backend: Backend) => Promise<void>): Promise<boolean> => {
    const done = writes.then(async () => change(await open())).then(
      () => true,
      () => false,
    )
    writes = done
    return done
  }
  const put = (key: string, text: string) => {
    touched.add(key)
    memory.set(key, text)
    return write((backend) => backend.write(key, text))
  }
  return {
    async load() {
      const backend = await open()
      const keys = await backend.keys()
      // a record that cannot be read (a keystore entry whose key is gone) is left out, as if never stored
      const values = await Promise.all(keys.map((key) => backend.read(key).catch(() => null)))
      keys.forEach((key, i) => {
        const value = values[i]
        if (value !== null && !touched.has(key)) memory.set(key, value)
      })
    },
    get: <T>(key: string) => parse<T>(memory.get(key)),
    text: (key) => memory.get(key),
    set(key, value) {
      void put(key, textOf(value))
    },
    put,
    remove(key) {
      touched.add(key)
      memory.delete(key)
      void write((backend) => backend.erase(key))
    },
    written: async () => {
      await writes
    },
  }
}

const preferencesPlugin = lazy(() => import('@capacitor/preferences'))

// The OS may purge a web view's local storage to free space; the records kept by Preferences stay.
const preferencesBackend = async (): Promise<Backend> => {
  const { Preferences } = await preferencesPlugin()
  return {
    keys: async () => (await Preferences.keys()).keys,
    read: async (key) => (await Preferences.get({ key })).value,
    write: (key, value) => Preferences.set({ key, value }),
    erase: (key) => Preferences.remove({ key }),
  }
}

const secureStoragePlugin = lazy(() => import('@aparajita/capacitor-secure-storage'))

// the iOS Keychain and Android's Keystore-backed store
const keystoreBackend = async (): Promise<Backend> => {
  const { SecureStorage, KeychainAccess } = await secureStoragePlugin()
  return {
    keys: () => SecureStorage.keys(),
    read: (key) => SecureStorage.getItem(key),
    async write(key, value) {
      // readable once the phone has been unlocked after a restart, and never carried onto another device
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly)
      await SecureStorage.setItem(key, value)
    },
    erase: (key) => SecureStorage.removeItem(key),
  }
}

function nativeStores(): Stores {
  const records = keptStorage(preferencesBackend)
  const secrets = keptStorage(keystoreBackend)
  return {
    records,
    secrets,
    async load(secretKeys) {
      // a keystore that cannot be read leaves the secrets empty: the model signs in again
      await Promise.all([records.load(), secrets.load().catch(() => {})])
      for (const key of secretKeys) {
        const text = records.text(key)
        if (text === undefined) continue
        // kept in Preferences by an earlier version; the keystore's copy, if any, is the newer one
        const moved = secrets.text(key) !== undefined || (await secrets.put(key, text))
        // refused by the keystore, it stays in Preferences to be moved at the next start, and is served from memory meanwhile
        if (moved) records.remove(key)
      }
    },
  }
}

const stores = capability<Stores>(webStores, nativeStores)

/** Reads the stored records and secrets in; both answer from them once this has settled. */
export const loadStorage = (secretKeys: readonly string[] = []): Promise<void> => stores.current().load(secretKeys)

/** Settles once every record written so far is on the device, as before leaving the app for another one. */
export const storageWritten = (): Promise<void> => stores.current().records.written()

const facade = (pick: (current: Stores) => KeptStorage): Storage => ({
  get: <T>(key: string) => pick(stores.current()).get<T>(key),
  set: (key, value) => pick(stores.current()).set(key, value),
  remove: (key) => pick(stores.current()).remove(key),
})

/** The plain records: Preferences on a phone, local storage in a browser. */
export const storage: Storage = facade((current) => current.records)

/** Secrets (the sign-in tokens): the device's keystore on a phone, local storage in a browser. */
export const secretStorage: Storage = facade((current) => current.secrets)
