/*
 * Tests what the service tells a load balancer, and how it turns calls away when overloaded. Each
 * test builds its own harness, plain or with a heap limit that is always exceeded, and the shared
 * hook closes it. The overload tests must first wait for a sample to report pressure.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BUSY, CODE_UNAVAILABLE } from '../src/http/envelope.js'
import { ADMIN_TOKEN, makeHarness, type Harness } from './helpers.js'

let h: Harness
afterEach(async () => {
  await h.close()
})

// /readyz with the database out of reach: outage.test.ts, on a frozen and a stopped PostgreSQL
describe('the addresses a load balancer asks', () => {
  it('answer alive and ready while the database answers', async () => {
    h = await makeHarness()
    // A request without a method is a GET.
    const [alive, ready] = await Promise.all(['/healthz', '/readyz'].map((url) => h.app.inject({ url })))
    expect([alive?.statusCode, alive?.json()]).toEqual([200, { status: 'ok' }])
    expect([ready?.statusCode, ready?.json()]).toEqual([200, { status: 'ok' }])
    // A stored reply could go on saying ready after the service has stopped being so.
    expect(ready?.headers['cache-control']).toBe('no-store')
  })
})

describe('under pressure', () => {
  // a heap limit of one byte: every sample finds the service over it
  const overloaded = () => makeHarness({ pressure: { maxEventLoopDelay: 0, maxHeapUsedBytes: 1, sampleInterval: 20 } })

  it('sheds calls with "服务繁忙" in the envelope and when to try again, and files and pages with a plain 503', async () => {
    h = await overloaded()
    // Pressure is only noticed when a sample is taken, every 20 ms here, so asking once right
    // after the start could be too early.
    await expect.poll(() => h.app.isUnderPressure()).toBe(true)
    // the start's own lag is not shed: wait for the first calls to be
    await expect
      .poll(async () => (await h.app.inject({ method: 'POST', url: '/api/task/list', payload: {} })).json())
      .toEqual({ code: CODE_UNAVAILABLE, message: BUSY, data: null })
    const api = await h.app.inject({ method: 'POST', url: '/api/task/list', payload: {} })
    const admin = await h.app.inject({ url: '/admin/notice', headers: { 'x-admin-token': ADMIN_TOKEN } })
    const file = await h.app.inject({ url: '/assets/task-3.jpg' })
    // A shed API call keeps HTTP 200 and carries the refusal in its envelope, while a file, which
    // has no envelope, gets a real 503. Both name 10 seconds in retry-after.
    expect([api.statusCode, api.headers['retry-after']]).toEqual([200, '10'])
    expect(admin.json()).toMatchObject({ code: CODE_UNAVAILABLE, message: BUSY })
    expect([file.statusCode, file.body, file.headers['retry-after']]).toEqual([503, 'Service Unavailable', '10'])
  })

  it('still answers alive, and not ready, so the balancer sends the calls elsewhere', async () => {
    h = await overloaded()
    await expect.poll(() => h.app.isUnderPressure()).toBe(true)
    const [alive, ready] = await Promise.all(['/healthz', '/readyz'].map((url) => h.app.inject({ url })))
    // Being busy is no reason to count as dead: only readiness turns to 503.
    expect(alive?.statusCode).toBe(200)
    expect([ready?.statusCode, ready?.json()]).toEqual([503, { status: 'busy' }])
  })
})
