/*
 * Checks that storage can be read at once although Preferences, which holds the records in the
 * shell, answers asynchronously. loadStorage reads the records in once; from then on a read is
 * served from memory, and a change is made there first and then sent on to Preferences in order.
 * In a browser the same calls use local storage.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getToken } from '@/common/credentials'
import { loadStorage, storage } from '../storage'
import { enterShell, fakePreferences, gate } from '../../../test/helpers/fake-native'

/**
 * The raw text as Preferences holds it, so expected strings carry their JSON quotes.
 */
const kept = () => Object.fromEntries(fakePreferences.values)

describe('storage in the native shell', () => {
  it('serves the records kept in Preferences, with their types, once they are read in', async () => {
    fakePreferences.values.set('X-TOKEN', '"tok-1"')
    fakePreferences.values.set('cid-9', '15')
    fakePreferences.values.set('has_read_privacy', 'true')
    // This is not valid JSON, so it is served as the text it is, while "15" above is parsed into
    // the number 15.
    fakePreferences.values.set('legacy', 'plain text')
    enterShell('android')
    await loadStorage()
    expect(getToken()).toBe('tok-1')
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
    storage.set('X-TOKEN', 'a')
    storage.set('profile', { id: 3, tags: ['x'] })
    storage.remove('X-TOKEN')
    storage.set('X-TOKEN', 'b')
    // Read before anything is flushed: a change is visible at once, without waiting for
    // Preferences.
    expect(storage.get('profile')).toEqual({ id: 3, tags: ['x'] })
    await flushPromises()
    expect(kept()).toEqual({ 'X-TOKEN': '"b"', profile: '{"id":3,"tags":["x"]}' })
    // Were the removal to land after the last set, the token would be gone at the next launch, so
    // the writes must keep their order.
    expect(fakePreferences.calls.filter((c) => c !== 'keys')).toEqual([
      'set X-TOKEN',
      'set profile',
      'remove X-TOKEN',
      'set X-TOKEN',
    ])
    expect(localStorage.length).toBe(0)
  })

  it('keeps a change made while the records were being read over the value read', async () => {
    fakePreferences.values.set('push_client_id', '"old-id"')
    fakePreferences.values.set('cid-9', '15')
    const held = gate()
    // Holds the fake's reading back, so that the two changes below fall between the start and the
    // end of the loading.
    fakePreferences.hold = held.promise
    enterShell('android')
    const loading = loadStorage()
    storage.set('push_client_id', 'new-id')
    storage.remove('cid-9')
    held.open()
    await loading
    await flushPromises()
    // A removal has to win as well: cid-9 must not come back as 15 from the late read.
    expect([storage.get('push_client_id'), storage.get('cid-9')]).toEqual(['new-id', undefined])
    expect(kept()).toEqual({ push_client_id: '"new-id"' })
  })

  it('goes on with the next writes when Preferences refuses one', async () => {
    enterShell('android')
    await loadStorage()
    const set = fakePreferences.set
    fakePreferences.set = async () => Promise.reject(new Error('disk full'))
    storage.set('a', 1)
    await flushPromises()
    fakePreferences.set = set
    storage.set('b', 2)
    await flushPromises()
    expect(kept()).toEqual({ b: '2' })
    // The refused value can still be read during this run, though Preferences does not have it.
    expect(storage.get('a')).toBe(1)
  })
})

describe('storage in a browser', () => {
  it('keeps the records in local storage and never asks Preferences', async () => {
    localStorage.setItem('X-TOKEN', '"web-tok"')
    await loadStorage()
    expect(getToken()).toBe('web-tok')
    storage.set('SELLER-X-TOKEN', 's')
    expect(localStorage.getItem('SELLER-X-TOKEN')).toBe('"s"')
    storage.remove('X-TOKEN')
    expect(localStorage.getItem('X-TOKEN')).toBeNull()
    expect(fakePreferences.calls).toEqual([])
  })
})
