/*
 * Runs the storage module over fakes of Preferences and the device keystore, and over the
 * browser's local storage. Records are read into memory by loadStorage, after which reads answer
 * at once and native writes follow asynchronously; that is why tests flush promises before looking
 * at a fake. Keys passed as secret go to the keystore in the native shell, and the token helpers
 * from the credentials module work on those same keys. Several tests launch twice, since moving a
 * token between the two stores has to be finished or retried by a later launch.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getSellerToken, getToken, removeToken, SECRET_KEYS, setSellerToken, setToken } from '@/common/credentials'
import { loadStorage, storage } from '../storage'
import { enterShell, fakePreferences, fakeSecureStorage, gate, KEYCHAIN_ACCESS } from '../../../test/helpers/fake-native'

/**
 * These helpers show the raw stored text, so a string appears with its JSON quotes: the value b is
 * kept as "b", the number 2 as 2.
 */
const kept = () => Object.fromEntries(fakePreferences.values)
const inKeystore = () => Object.fromEntries(fakeSecureStorage.values)
/**
 * Leaves out reads and key listings, which a launch may make freely; only calls that change a
 * store count.
 */
const writes = (calls: string[]) => calls.filter((call) => /^(set|remove) /.test(call))

/** Starts the app's storage afresh, as a launch does: the platform chooses again and reads everything in. */
async function launch() {
  enterShell('android')
  await loadStorage(SECRET_KEYS)
}

describe('storage in the native shell', () => {
  it('serves the records kept in Preferences, with their types, once they are read in', async () => {
    fakePreferences.values.set('cid-9', '15')
    fakePreferences.values.set('has_read_privacy', 'true')
    // Text that is not valid JSON is handed back as it stands, whereas '15' and 'true' come back
    // as a number and a boolean.
    fakePreferences.values.set('legacy', 'plain text')
    enterShell('android')
    await loadStorage()
    expect([storage.get('cid-9'), storage.get('has_read_privacy'), storage.get('legacy')]).toEqual([
      15,
      true,
      'plain text',
    ])
    expect(localStorage.length).toBe(0)
  })

  it('writes every change through to Preferences, in the order made', async () => {
    enterShell('ios')
    await loadStorage()
    storage.set('push_client_id', 'a')
    storage.set('profile', { id: 3, tags: ['x'] })
    storage.remove('push_client_id')
    storage.set('push_client_id', 'b')
    // Read before any flush: the value comes from memory and does not wait for Preferences.
    expect(storage.get('profile')).toEqual({ id: 3, tags: ['x'] })
    await flushPromises()
    expect(kept()).toEqual({ push_client_id: '"b"', profile: '{"id":3,"tags":["x"]}' })
    // The same key is set, removed and set again, so order matters: if the remove landed last, the
    // record would be lost although memory still holds b. The key listing made by loading is
    // filtered out.
    expect(fakePreferences.calls.filter((c) => c !== 'keys')).toEqual([
      'set push_client_id',
      'set profile',
      'remove push_client_id',
      'set push_client_id',
    ])
    expect(localStorage.length).toBe(0)
  })

  it('keeps a change made while the records were being read over the value read', async () => {
    fakePreferences.values.set('push_client_id', '"old-id"')
    fakePreferences.values.set('cid-9', '15')
    // The gate keeps the reads of loadStorage pending, so the set and the remove below fall
    // between its start and its end. Once it opens, the old values arrive late and must neither
    // overwrite new-id nor bring cid-9 back.
    const held = gate()
    fakePreferences.hold = held.promise
    enterShell('android')
    const loading = loadStorage()
    storage.set('push_client_id', 'new-id')
    storage.remove('cid-9')
    held.open()
    await loading
    await flushPromises()
    expect([storage.get('push_client_id'), storage.get('cid-9')]).toEqual(['new-id', undefined])
    expect(kept()).toEqual({ push_client_id: '"new-id"' })
  })

  it('goes on with the next writes when Preferences refuses one', async () => {
    enterShell('android')
    await loadStorage()
    const set = fakePreferences.set
    // Only the write of a meets the refusal, since the working set is put back before b is
    // written. Memory still answers 1 for a, while Preferences ends up with b alone; a rejected
    // write must not block those queued after it.
    fakePreferences.set = async () => Promise.reject(new Error('disk full'))
    storage.set('a', 1)
    await flushPromises()
    fakePreferences.set = set
    storage.set('b', 2)
    await flushPromises()
    expect(kept()).toEqual({ b: '2' })
    expect(storage.get('a')).toBe(1)
  })
})

describe('the sign-in tokens in the native shell', () => {
  it('are read from the keystore before the first screen, and never from Preferences', async () => {
    fakeSecureStorage.values.set('X-TOKEN', '"tok-1"')
    fakeSecureStorage.values.set('SELLER-X-TOKEN', '"seller-1"')
    fakePreferences.values.set('has_read_privacy', 'true')
    await launch()
    expect([getToken(), getSellerToken(), storage.get('has_read_privacy')]).toEqual(['tok-1', 'seller-1', true])
    // Starting up with tokens already in the keystore changes nothing in Preferences, and the
    // token key is not even asked for there.
    expect(writes(fakePreferences.calls)).toEqual([])
    expect(fakePreferences.calls).not.toContain('get X-TOKEN')
  })

  it('are written to the keystore only, as items that stay on this device', async () => {
    await launch()
    setToken('tok-2')
    setSellerToken('seller-2')
    // Setting, removing and setting again checks that keystore writes keep their order too: tok-3
    // has to be what remains.
    removeToken()
    setToken('tok-3')
    await flushPromises()
    expect(inKeystore()).toEqual({ 'X-TOKEN': '"tok-3"', 'SELLER-X-TOKEN': '"seller-2"' })
    // One access level is recorded for each of the two token keys, and both must be the one bound
    // to this device.
    expect([...fakeSecureStorage.access.values()]).toEqual([
      KEYCHAIN_ACCESS.afterFirstUnlockThisDeviceOnly,
      KEYCHAIN_ACCESS.afterFirstUnlockThisDeviceOnly,
    ])
    expect(kept()).toEqual({})
    expect(localStorage.length).toBe(0)
  })

  // Each row seeds both stores, names the token the app must see after launch, and gives the full
  // contents expected in each store. Ordinary records such as cid-9 stay in Preferences; only the
  // secret keys move.
  it.each([
    {
      case: 'kept in Preferences by an earlier version move into the keystore',
      preferences: { 'X-TOKEN': '"old"', 'SELLER-X-TOKEN': '"old-seller"', 'cid-9': '15' },
      keystore: {},
      token: 'old',
      after: { preferences: { 'cid-9': '15' }, keystore: { 'X-TOKEN': '"old"', 'SELLER-X-TOKEN': '"old-seller"' } },
    },
    {
      case: 'found in both keep the keystore’s newer copy and drop the old one',
      preferences: { 'X-TOKEN': '"old"' },
      keystore: { 'X-TOKEN': '"new"' },
      token: 'new',
      after: { preferences: {}, keystore: { 'X-TOKEN': '"new"' } },
    },
  ])('$case, once', async ({ preferences, keystore, token, after }) => {
    for (const [key, value] of Object.entries(preferences)) fakePreferences.values.set(key, value)
    for (const [key, value] of Object.entries(keystore)) fakeSecureStorage.values.set(key, value)
    await launch()
    await flushPromises()
    expect(getToken()).toBe(token)
    expect([kept(), inKeystore()]).toEqual([after.preferences, after.keystore])

    // the next launch finds nothing left to move
    fakePreferences.calls = []
    fakeSecureStorage.calls = []
    await launch()
    await flushPromises()
    expect(getToken()).toBe(token)
    expect([writes(fakePreferences.calls), writes(fakeSecureStorage.calls)]).toEqual([[], []])
  })

  it('stay in Preferences, and signed in, while the keystore refuses them; the next launch moves them', async () => {
    fakePreferences.values.set('X-TOKEN', '"old"')
    fakeSecureStorage.refusal = 'keystore unavailable'
    await launch()
    await flushPromises()
    expect(getToken()).toBe('old')
    // The old copy may only be dropped once the keystore has accepted the token; removing it
    // earlier would sign the user out on the next start.
    expect(kept()).toEqual({ 'X-TOKEN': '"old"' })

    fakeSecureStorage.refusal = undefined
    await launch()
    await flushPromises()
    expect([getToken(), kept(), inKeystore()]).toEqual(['old', {}, { 'X-TOKEN': '"old"' }])
  })

  it('leave out a secret the keystore can no longer read, as after a restore onto another phone', async () => {
    fakeSecureStorage.values.set('X-TOKEN', '"unreadable"')
    fakeSecureStorage.values.set('SELLER-X-TOKEN', '"seller-1"')
    const getItem = fakeSecureStorage.getItem
    // A plain function rather than an arrow, so that this is the fake itself and can be passed on
    // to the original getItem for the other keys.
    fakeSecureStorage.getItem = async function (key: string) {
      if (key === 'X-TOKEN') throw new Error('Invalid data')
      return getItem.call(this, key)
    }
    await launch()
    // The fake is a shared object, so the original method goes back before the assertions, where a
    // failure would otherwise leave it replaced.
    fakeSecureStorage.getItem = getItem
    // One unreadable secret reads as signed out, an empty token, and does not stop the seller
    // token from loading.
    expect([getToken(), getSellerToken()]).toEqual(['', 'seller-1'])
  })
})

describe('storage in a browser', () => {
  it('keeps the records in local storage and never asks Preferences', async () => {
    localStorage.setItem('X-TOKEN', '"web-tok"')
    await loadStorage()
    expect(getToken()).toBe('web-tok')
    storage.set('SELLER-X-TOKEN', 's')
    // Checked without flushing promises: in a browser the write reaches local storage within the
    // call.
    expect(localStorage.getItem('SELLER-X-TOKEN')).toBe('"s"')
    storage.remove('X-TOKEN')
    expect(localStorage.getItem('X-TOKEN')).toBeNull()
    expect(fakePreferences.calls).toEqual([])
  })

  it('keeps the tokens in local storage as before, and never asks the keystore', async () => {
    localStorage.setItem('SELLER-X-TOKEN', '"seller"')
    // Naming the secret keys makes no difference here: in a browser both tokens are read from and
    // written to local storage.
    await loadStorage(SECRET_KEYS)
    setToken('tok')
    expect([localStorage.getItem('X-TOKEN'), getSellerToken()]).toEqual(['"tok"', 'seller'])
    expect(fakeSecureStorage.calls).toEqual([])
  })
})
