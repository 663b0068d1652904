/*
 * Checks the `/waiting` counts and the `/orders` lists against the same seeded rows. Tasks are
 * published through the helpers, while orders, claims and verifications are inserted straight into
 * the store with the status a case needs, without the steps that would lead there. The order
 * helpers return ids in the order of the rows asked for, and the tests rely on that when they pick
 * ids by position. A new harness for each test keeps the exact counts free of rows from another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderStatus } from '../src/store/rows.js'
import type { Repos } from '../src/store/repositories.js'
import {
  adminRows,
  dataOf,
  expectOk,
  makeHarness,
  publishJpTask,
  publishTask,
  signedInModel,
  signedInOperator,
  type Harness,
} from './helpers.js'

// The console's menu counts what waits for it, in one call; the settlement screen lists every order waiting for one.

let h: Harness
beforeEach(async () => {
  h = await makeHarness()
})
afterEach(() => h.close())

/**
 * Asks as the operator who owns the token, or as the harness's admin when there is none.
 */
const waiting = async (token?: string) =>
  dataOf<Record<string, number>>(token ? await h.operator(token, 'GET', '/waiting') : await h.admin('GET', '/waiting'))

/**
 * Never set back between tests, so no username repeats within this file. The first is 13600000001,
 * and the padding keeps the length at 11 up to 9999 people.
 */
let people = 0
/** A model of its own for each order: a model holds one order of a task. */
const someone = (r: Repos) =>
  r.users.insert({ username: `1360000${String(++people).padStart(4, '0')}`, password_hash: 'x', created_at: 1 })

/** Orders in these statuses, the task's kind given by the task. */
async function taskOrders(taskId: number, statuses: OrderStatus[]) {
  // The inserts are awaited one by one, so `ids[i]` belongs to `statuses[i]`.
  return h.app.deps.store.write(async (r) => {
    const ids: number[] = []
    for (const status of statuses) {
      const userId = await someone(r)
      ids.push(await r.orders.insert({ user_id: userId, task_id: taskId, status, expireHours: 48, created_at: 1 }))
    }
    return ids
  })
}
/**
 * Like `taskOrders`, with the shipping time as a second choice: 5 merely means that a time is set,
 * and a row without `shipped` gets 0.
 */
async function jpOrders(taskId: number, rows: { status: OrderStatus; shipped?: boolean }[]) {
  return h.app.deps.store.write(async (r) => {
    const ids: number[] = []
    for (const { status, shipped } of rows) {
      ids.push(
        await r.jpOrders.insert({
          user_id: await someone(r),
          task_id: taskId,
          status,
          bzj: 0,
          sellerWuliuAt: shipped ? 5 : 0,
          created_at: 1,
        }),
      )
    }
    return ids
  })
}

describe('the work waiting for the console', () => {
  it('counts each queue as its screen lists it, and counts again once a step is taken', async () => {
    const model = await signedInModel(h)
    const xiu = await publishTask(h, { pubType: 'xiu' })
    const image = await publishTask(h, { pubType: 'image' })
    const returned = await publishJpTask(h, { needBack: 1 })
    const kept = await publishJpTask(h, { needBack: 0 })
    // Only the first id, the `needverify` order, is needed: it carries the claim and is reviewed
    // further down.
    const [review] = await taskOrders(xiu, ['needverify', 'needrecive', 'zigou', 'tuihuan', 'passed'])
    await taskOrders(image, ['needrecive', 'needrecive', 'needverify'])
    await jpOrders(returned, [
      { status: 'needrecive' },
      { status: 'needrecive', shipped: true },
      { status: 'needverify', shipped: true },
      { status: 'tuihuan', shipped: true },
      { status: 'passed', shipped: true },
    ])
    await jpOrders(kept, [{ status: 'passed', shipped: true }])
    await h.app.deps.store.write(async (r) => {
      await r.claims.insert({ user_id: model.id, order_id: review!, amount: 100, image: '/a.jpg', created_at: 1 })
      await r.verifications.insert({ user_id: model.id, kind: 'photo', payload: '{}', status: -1, created_at: 1 })
      await r.verifications.insert({ user_id: model.id, kind: 'tb', payload: '{}', status: 1, created_at: 1 })
    })

    // `review` is one `needverify` order from each of xiu, image and returned. `settlements` is
    // `zigou` and `tuihuan` from xiu, `tuihuan` from returned and `passed` from kept. Two
    // verifications were inserted with different statuses, and only one of them counts.
    expect(await waiting()).toEqual({
      review: 3,
      pictures: 2,
      shipments: 1,
      settlements: 4,
      verifications: 1,
      claims: 1,
      withdrawals: 0,
    })
    expectOk(await h.admin('POST', `/orders/${review}/review`, { pass: true }))
    expect(await waiting()).toMatchObject({ review: 2 })

    // the counts agree with the lists the screens ask for
    expect(await adminRows(h, '/orders?kind=task&stage=settle')).toHaveLength(2)
    // Two here and two in the list above make the 4 settlements; the single unshipped order below
    // is the 1 in `shipments`.
    expect(await adminRows(h, '/orders?kind=jp&stage=settle')).toHaveLength(2)
    expect(await adminRows(h, '/orders?kind=jp&status=needrecive&shipped=0')).toHaveLength(1)
  })

  it('answers each role the queues of its own screens', async () => {
    const review = await signedInOperator(h, 'review')
    const finance = await signedInOperator(h, 'finance')
    // Nothing is seeded, so only the keys matter: a queue of another role must be absent, not
    // zero. The five here and the two for finance make up the seven the admin gets.
    expect(Object.keys(await waiting(review.token))).toEqual([
      'review',
      'pictures',
      'shipments',
      'settlements',
      'verifications',
    ])
    expect(Object.keys(await waiting(finance.token))).toEqual(['claims', 'withdrawals'])
  })
})

describe('orders waiting for the settlement', () => {
  it('lists kept and returned goods alike, and consignment goods that stay only once their pictures passed', async () => {
    const xiu = await publishTask(h)
    // The `passed` and `closed` orders get no name because they must stay out of the lists below.
    const [zigou, tuihuan] = await taskOrders(xiu, ['zigou', 'tuihuan', 'passed', 'closed'])
    const returned = await publishJpTask(h, { needBack: 1 })
    const kept = await publishJpTask(h, { needBack: 0 })
    // `passed` is used on both sides on purpose: with `needBack: 1` it is left out, with
    // `needBack: 0` it is listed.
    const [back] = await jpOrders(returned, [{ status: 'tuihuan' }, { status: 'passed' }])
    const [stays] = await jpOrders(kept, [{ status: 'passed' }, { status: 'needverify' }])
    const ids = async (path: string) => (await adminRows<{ id: number }>(h, path)).map((row) => row.id)
    // `toEqual` on arrays compares positions too, so the list has to come in the order of
    // insertion.
    expect(await ids('/orders?kind=task&stage=settle')).toEqual([zigou, tuihuan])
    expect(await ids('/orders?kind=jp&stage=settle')).toEqual([back, stays])
    // `stage` and `status` narrow the list together; neither replaces the other.
    expect(await ids('/orders?kind=task&stage=settle&status=tuihuan')).toEqual([tuihuan])
    // An unknown stage is answered with an error, not with an unfiltered list.
    expect(await h.admin('GET', '/orders?stage=later')).toMatchObject({ code: 422, message: '阶段不正确' })
  })
})
