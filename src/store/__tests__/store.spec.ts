/*
 * Exercises signing in and out through the app store, with push and the network replaced by fakes.
 * Signing in stores the token and binds the device's client id to the user, then records the user
 * id in storage under that client id. Later sign-ins compare against this record, so the tests
 * seed, clear or read it and count the bind requests. The bind is asynchronous, which is why
 * promises are flushed before its results are checked.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPush } from '@/platform/push'
import { setSellerToken } from '@/common/credentials'
import { storage } from '@/platform/storage'
import { useAppStore } from '@/store'
import { installFakeService } from '../../../test/helpers/fake-service'

function withClientId(id: string) {
  // The client id doubles as the storage key of the bind record, so it has to be set before the
  // login under test.
  setPush({ clientId: () => id, onTap: () => {}, register: async () => ({ kind: 'registered' }) })
}

const profile = { id: 15, userId: 15, username: '13800000001' }

describe('login and logout', () => {
  it('keeps the token in memory and storage and binds the device once per user', async () => {
    withClientId('cid-1')
    const service = installFakeService({ '/user/device/bind': { code: 0, message: '' } })
    const store = useAppStore()
    store.login({ token: 't1', profile })
    await flushPromises()
    expect([store.hasLogin, store.token, store.userProfile.userId]).toEqual([true, 't1', 15])
    expect(storage.get('X-TOKEN')).toBe('t1')
    expect(service.calls('/user/device/bind').map((r) => r.body)).toEqual([{ cid: 'cid-1' }])
    expect(storage.get('cid-1')).toBe(15)

    store.login({ token: 't1', profile })
    await flushPromises()
    expect(service.calls('/user/device/bind')).toHaveLength(1)
  })

  // Needs storage without a record for cid-1 at the start, otherwise the first login would send
  // nothing and the count would be 2.
  it('binds again after a sign-out, and for another user on the same device', async () => {
    withClientId('cid-1')
    const service = installFakeService({ '/user/device/bind': { code: 0, message: '' } })
    const store = useAppStore()
    store.login({ token: 't1', profile })
    await flushPromises()
    store.logout()
    expect(storage.get('cid-1')).toBeUndefined()
    store.login({ token: 't2', profile })
    await flushPromises()
    // Puts the first user's record back as text, so the next login meets a record that exists but
    // belongs to someone else.
    storage.set('cid-1', '15')
    // Only `userId` changes while `id` stays 15, so the third bind shows that the record is
    // matched on `userId`.
    store.login({ token: 't3', profile: { ...profile, userId: 16 } })
    await flushPromises()
    expect(service.calls('/user/device/bind')).toHaveLength(3)
  })

  it('treats a record stored as text as the same user', async () => {
    withClientId('cid-1')
    storage.set('cid-1', '15')
    const service = installFakeService({ '/user/device/bind': { code: 0, message: '' } })
    useAppStore().login({ token: 't', profile })
    await flushPromises()
    // The profile holds the number 15 and the record the text, so a strict comparison would bind
    // again here.
    expect(service.requests).toHaveLength(0)
  })

  it.each(['', 'null'])('sends no bind and writes no record for client id %j', async (id) => {
    withClientId(id)
    const service = installFakeService({ '/user/device/bind': { code: 0, message: '' } })
    useAppStore().login({ token: 't', profile })
    await flushPromises()
    expect(service.requests).toHaveLength(0)
    expect(storage.get(id)).toBeUndefined()
  })

  it('records nothing when the bind fails, so the next login tries again', async () => {
    withClientId('cid-2')
    const service = installFakeService({ '/user/device/bind': { code: 1, message: 'no' } })
    const store = useAppStore()
    store.login({ token: 't', profile })
    await flushPromises()
    expect(storage.get('cid-2')).toBeUndefined()
    store.login({ token: 't', profile })
    await flushPromises()
    // The second login repeats the same token and user; a record written before the reply was
    // known would have held the count at 1.
    expect(service.calls('/user/device/bind')).toHaveLength(2)
  })

  it('signs out without touching the seller token', () => {
    withClientId('')
    installFakeService()
    setSellerToken('s')
    const store = useAppStore()
    store.login({ token: 't', profile })
    store.logout()
    expect([store.hasLogin, store.token, store.userProfile]).toEqual([false, '', {}])
    expect(storage.get('X-TOKEN')).toBeUndefined()
    // The seller token sits under its own key, so signing out must remove single keys rather than
    // empty the storage.
    expect(storage.get('SELLER-X-TOKEN')).toBe('s')
  })
})
