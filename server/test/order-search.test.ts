/*
 * Checks the console's search over task, sample and video orders together: order of rows, paging,
 * filters, keywords, refused input and the roles let in. One harness is filled once with two
 * models, two shops, three tasks and four orders, and all tests share it, so none may change an
 * order. `search` returns a page as sent and `found` cuts it down to kind and number, the form in
 * which the tables state what they expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Id } from '../src/store/rows.js'
import { dataOf, expectOk, makeHarness, signedInOperator, START, type Harness } from './helpers.js'

// Every order of every kind, found by what an operator is told on the phone: a number, a phone, a nickname, a shop.

interface Entry {
  kind: string
  id: number
  status: string
  title: string
  user: { id: number; nickname: string }
  seller: { id: number; nickname: string }
}
interface Page {
  data: Entry[]
  /**
   * Counts the matches on all pages, not just the rows in `data`.
   */
  total: number
  last_page: number
}

const DAY = 24 * 3600
/**
 * The clock start is in milliseconds and the orders' times are in seconds.
 */
const t0 = START / 1000

let h: Harness
/**
 * The ids are filled in by `beforeAll`. The test tables are built before that runs, so they refer
 * to people, shops and tasks by these keys.
 */
const people = { rain: 0, pear: 0 }
const shops = { spring: 0, tea: 0 }
const tasks = { shirt: 0, oolong: 0, bag: 0 }
// numbered so that each kind holds an order numbered 7: the kinds are numbered apart
const orders = { shirt: 7, oolong: 20307, bag: 7, promo: 7 }

beforeAll(async () => {
  h = await makeHarness()
  const model = async (username: string, nickname: string) =>
    dataOf<{ id: number }>(await h.admin('POST', '/users', { username, password: '123456', nickname })).id
  people.rain = await model('13711112222', '小雨')
  people.pear = await model('13733334444', '阿梨')
  // Writes straight to the store, which lets the test choose ids, statuses and times. Shops come
  // first, then tasks, then orders, as each needs the ids of the one before.
  await h.app.deps.store.write(async (r) => {
    const shop = (nickname: string, username: string) =>
      r.sellers.insert({ username, password_hash: 'x', nickname, shopName: `${nickname}官方店`, created_at: 1 })
    shops.spring = await shop('春日小铺', 'spring')
    shops.tea = await shop('山野茶舍', 'tea')
    const task = (title: string, sellerId: Id, pubType: 'xiu' | 'text') =>
      r.tasks.insert({ seller_id: sellerId, title, pubType, num: 5, lastNum: 4, created_at: 1 })
    tasks.shirt = await task('纯棉短袖T恤', shops.spring, 'xiu')
    tasks.oolong = await task('高山乌龙茶', shops.tea, 'text')
    tasks.bag = await r.jpTasks.insert({
      seller_id: shops.spring,
      title: '帆布托特包寄拍',
      bzj: 5000,
      num: 5,
      lastNum: 4,
      created_at: 1,
    })
    // The four orders are 5, 3, 2 and 1 days old, so newest first gives video 7, jp 7, task 20307,
    // task 7.
    await r.orders.insert({
      id: orders.shirt,
      user_id: people.rain,
      task_id: tasks.shirt,
      status: 'needverify',
      expireHours: 48,
      orderNo: 'TB5566778899',
      created_at: t0 - 5 * DAY,
    })
    await r.orders.insert({
      id: orders.oolong,
      user_id: people.pear,
      task_id: tasks.oolong,
      status: 'closed',
      expireHours: 48,
      created_at: t0 - 3 * DAY,
    })
    await r.jpOrders.insert({
      id: orders.bag,
      user_id: people.rain,
      task_id: tasks.bag,
      status: 'needrecive',
      bzj: 5000,
      created_at: t0 - 2 * DAY,
    })
    // A video order has its merchant and title on its own row; the other kinds reach both through
    // their task.
    await r.videoOrders.insert({
      id: orders.promo,
      seller_id: shops.tea,
      user_id: people.pear,
      status: 'needpay',
      title: '新茶口播视频',
      videoTime: 30,
      num: 1,
      totalMoney: 6000,
      earnMoney: 1200,
      created_at: t0 - DAY,
    })
  })
})
afterAll(() => h.close())

const search = async (query: string) => dataOf<Page>(await h.admin('GET', `/orders/search?${query}`))
/**
 * The kind is part of the text because three of the four orders share the number 7.
 */
const found = async (query: string) => (await search(query)).data.map((row) => `${row.kind} ${row.id}`)

describe('the list of every order', () => {
  it('holds orders of every kind, newest first, each with its model and merchant, paged on the service', async () => {
    // Four orders at three a page make two pages, the second with one row.
    const first = await search('limit=3')
    expect(first).toMatchObject({ total: 4, last_page: 2 })
    expect(first.data.map((row) => `${row.kind} ${row.id}`)).toEqual(['video 7', 'jp 7', 'task 20307'])
    expect(first.data[0]).toMatchObject({
      status: 'needpay',
      title: '新茶口播视频',
      user: { id: people.pear, nickname: '阿梨' },
      seller: { id: shops.tea, nickname: '山野茶舍' },
    })
    expect(await found('limit=3&page=2')).toEqual(['task 7'])
    // A page past the last is an empty list and not an error.
    expect((await search('limit=3&page=3')).data).toEqual([])
  })

  it.each([
    ['kind=jp', ['jp 7']],
    ['kind=task', ['task 20307', 'task 7']],
    ['status=needverify', ['task 7']],
    ['kind=video&status=needpay', ['video 7']],
    ['userId=rain', ['jp 7', 'task 7']],
    ['sellerId=spring', ['jp 7', 'task 7']],
    ['sellerId=tea', ['video 7', 'task 20307']],
    ['taskId=shirt', ['task 7']],
    ['kind=jp&taskId=bag', ['jp 7']],
    ['kind=video&taskId=shirt', []],
    [`from=${t0 - 3 * DAY}&to=${t0 - 2 * DAY}`, ['jp 7', 'task 20307']],
  ])('filters by %s', async (query, expected) => {
    // Puts the real ids in place of the keys, so `userId=rain` becomes the id of that model.
    // `from` and `to` need no such step, since `t0` is known when the table is built.
    const named = query
      .replace(/userId=(\w+)/, (_, who: keyof typeof people) => `userId=${people[who]}`)
      .replace(/sellerId=(\w+)/, (_, shop: keyof typeof shops) => `sellerId=${shops[shop]}`)
      .replace(/taskId=(\w+)/, (_, task: keyof typeof tasks) => `taskId=${tasks[task]}`)
    // Both ends of the time range count: the orders made exactly 3 and exactly 2 days ago are both
    // found. A video order belongs to no task, so that kind together with a task finds nothing.
    expect(await found(named)).toEqual(expected)
  })

  it.each([
    ['the order number, that order first', '20307', ['task 20307']],
    // 7 is also part of both phones: the orders numbered 7 come first, then the other orders of those phones
    ['a number each kind holds, those orders first', '7', ['video 7', 'jp 7', 'task 7', 'task 20307']],
    ['the shop order number', 'TB5566778899', ['task 7']],
    ['part of the model phone', '3333', ['video 7', 'task 20307']],
    ['the model nickname', '小雨', ['jp 7', 'task 7']],
    ['the merchant name', '山野', ['video 7', 'task 20307']],
    ['the merchant shop', '春日小铺官方', ['jp 7', 'task 7']],
    ['the title', '托特包', ['jp 7']],
    ['a keyword in any letter case with a wildcard typed', 'tb55%', []],
  ])('finds by %s', async (_, keyword, expected) => {
    // Encoding is needed for the Chinese keywords and for `%`. The keyword `tb55%` finds nothing
    // although an order number starts with TB55, because the percent sign is taken as a plain
    // character.
    expect(await found(`keyword=${encodeURIComponent(keyword)}`)).toEqual(expected)
  })

  it.each([
    ['kind=gift', '类型不正确'],
    ['sellerId=0', '商家不能小于1'],
    ['from=yesterday', '开始时间格式不正确'],
    ['keyword=' + 'a'.repeat(101), '关键词不能超过100个字符'],
  ])('refuses %s', async (query, message) => {
    // Compares the whole answer. The keyword of 101 letters is one over the limit its message
    // names.
    expect(await h.admin('GET', `/orders/search?${query}`)).toEqual({ code: 422, message, data: null })
  })

  it('lets reviewers and finance look orders up', async () => {
    for (const role of ['review', 'finance'] as const) {
      // Adds an operator to the shared harness, which leaves the orders and their counts as they
      // are.
      const { token } = await signedInOperator(h, role)
      expect(expectOk(await h.operator(token, 'GET', '/orders/search?kind=jp')).data).toMatchObject({ total: 1 })
    }
  })
})
