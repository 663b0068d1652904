/*
 * Drives the admin endpoints through a harness that is rebuilt before each test, and checks how
 * orders, claims, withdrawals, tasks and accounts look to the admin side. State is mostly set up
 * by the same calls a model's phone makes, then read back through admin lists, so the two sides
 * are checked against each other. Amounts go in and come out in yuan, while the store keeps whole
 * fen. A few tests reach past the endpoints into the store, to insert a row or to read the fen.
 * Tables of cases hold functions wherever they need the harness or an id, because those exist once
 * the hooks have run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  adminRows,
  dataOf,
  expectOk,
  makeHarness,
  publishJpTask,
  publishTask,
  signedInModel,
  uploadedPictures,
  type Body,
  type Harness,
} from './helpers.js'
import type { Envelope } from '../src/http/envelope.js'

/**
 * `last_page` is the total divided by the page size, rounded up: 3 rows at 2 a page give 2.
 */
interface Page<T> {
  data: T[]
  total: number
  last_page: number
  per_page: number
}
interface Person {
  id: number
  username: string
  nickname: string
}
/**
 * Taken from the helper's return value, so a change to what signing in yields shows up here as a
 * type error.
 */
type Model = Awaited<ReturnType<typeof signedInModel>>

/**
 * Reassigned before each test. The helpers below read it when called, so they may be used in hooks
 * and tests but not while the file is being loaded.
 */
let h: Harness
// A fresh harness is what lets the tests state exact totals, empty lists and starting values
// without allowing for rows left by another test.
beforeEach(async () => {
  h = await makeHarness()
})
afterEach(async () => {
  await h.close()
})

/**
 * Hands back the envelope as it came, so refusals can be matched too; callers that want the
 * payload wrap it in `dataOf`.
 */
const get = (path: string) => h.admin('GET', path)
/**
 * Keeps the order of the rows, so comparing the result with `toEqual` checks sorting as well as
 * membership.
 */
const ids = (rows: { id: number }[]) => rows.map((row) => row.id)
/**
 * Takes one place of a task for the model and gives the new order's id. Use it where the grab
 * should succeed; tests that expect a refusal call the endpoint themselves.
 */
const grab = async (taskId: number, model: Model) =>
  dataOf<{ orderId: number }>(await h.api('/task/user/apply', { taskId }, model.token)).orderId
/**
 * Submits an order number built from the order id, so no two orders share one and a test can work
 * out the expected `orderNo`. The order moves on to `needrecive`.
 */
const buy = (orderId: number, model: Model) =>
  h.api('/user/order/needpay_submit', { orderId, orderNo: `TB${orderId}` }, model.token)
/**
 * The part of a model that rows are expected to carry as `user`. It goes into `toMatchObject`,
 * which lets further fields such as the nickname pass.
 */
const person = (model: Model) => ({ id: model.id, username: model.username })

describe('task orders for the other side', () => {
  let first: Model
  let second: Model
  let xiu: number
  let image: number
  let orders: { mine: number; mineImage: number; theirs: number }
  // Runs after the outer hook, so `h` is ready. The three grabs are awaited one after another in
  // the order written, which makes mine, mineImage, theirs the oldest-first order the lists are
  // held to. Buying just `mine` leaves one order in `needrecive` for the status filters to single
  // out.
  beforeEach(async () => {
    xiu = await publishTask(h, { title: '连衣裙', price: 100, pubType: 'xiu' })
    image = await publishTask(h, { title: '保温杯', price: 30.5, pubType: 'image' })
    first = await signedInModel(h, { nickname: '小美' })
    second = await signedInModel(h)
    orders = { mine: await grab(xiu, first), mineImage: await grab(image, first), theirs: await grab(xiu, second) }
    expectOk(await buy(orders.mine, first))
  })

  // Each case is a name, a query builder and the expected ids. Both are functions because vitest
  // reads the table before any hook has filled in `orders` or the models. Filters combine:
  // `second` grabbed the `xiu` task alone, so asking for its `image` orders gives an empty list.
  it.each<[string, (o: typeof orders, m: { first: Model; second: Model }) => string, (o: typeof orders) => number[]]>([
    ['no filter', () => '', (o) => [o.mine, o.mineImage, o.theirs]],
    ['one model', (_o, m) => `userId=${m.first.id}`, (o) => [o.mine, o.mineImage]],
    ['one status', () => 'status=needrecive', (o) => [o.mine]],
    ['one kind of task', () => 'pubType=image', (o) => [o.mineImage]],
    ['a kind of task and a model that share none', (_o, m) => `pubType=image&userId=${m.second.id}`, () => []],
    [
      'a filter given twice, which counts with its first value',
      () => 'status=needrecive&status=needpay',
      (o) => [o.mine],
    ],
    ['a filter left empty, which is no filter', () => 'status=&userId=', (o) => [o.mine, o.mineImage, o.theirs]],
  ])('lists them oldest first with %s', async (_case, query, expected) => {
    // With an empty query the path ends in a bare `&`, which has to count as no filter.
    const rows = await adminRows<{ id: number }>(h, `/orders?kind=task&${query(orders, { first, second })}`)
    expect(ids(rows)).toEqual(expected(orders))
  })

  it('names the task and the model beside each row, the price in yuan', async () => {
    // The model has two orders and one of them is bought, so the two filters together leave
    // exactly `mine`. No kind is given, and task orders are what comes back.
    const [row] = await adminRows<Record<string, unknown>>(h, `/orders?userId=${first.id}&status=needrecive`)
    expect(row).toMatchObject({
      id: orders.mine,
      user_id: first.id,
      task_id: xiu,
      status: 'needrecive',
      orderNo: `TB${orders.mine}`,
      task: { id: xiu, title: '连衣裙', pubType: 'xiu', price: 100, thumb: '/assets/task-1.jpg' },
      user: { ...person(first), nickname: '小美' },
    })
    expect(dataOf(await get(`/orders/${orders.mineImage}`))).toMatchObject({
      id: orders.mineImage,
      task: { title: '保温杯', price: 30.5, pubType: 'image' },
      user: person(first),
    })
    // An unknown id is well formed, so it gets code 1 with its own message and not the 422 that
    // malformed input gets.
    expect(await get('/orders/9999')).toMatchObject({ code: 1, message: '订单不存在' })
  })

  it('pages on the service', async () => {
    // This `second` is a page and hides the model of the same name. Three orders at two a page
    // leave one row for page 2. `toEqual` also rules out extra keys beside the four.
    const second = dataOf<Page<{ id: number }>>(await get('/orders?limit=2&page=2'))
    expect(second).toEqual({
      data: [expect.objectContaining({ id: orders.theirs })],
      total: 3,
      last_page: 2,
      per_page: 2,
    })
    // A page past the end is an empty list, not an error, and the total still counts the 3 orders.
    expect(dataOf<Page<unknown>>(await get('/orders?limit=2&page=9'))).toMatchObject({ data: [], total: 3 })
  })
})

describe('consignment and video orders for the other side', () => {
  it('lists consignment orders by whether the merchant shipped them, the deposit in yuan', async () => {
    const taskId = await publishJpTask(h, { title: '羽绒服', bzj: 88.8 })
    const model = await signedInModel(h)
    expectOk(await h.api('/jptask/user/apply', { taskId }, model.token))
    // The deposit shows up twice, on the order itself and on the task beside it, and both have to
    // be in yuan.
    const [order] = await adminRows<{ id: number; bzj: number; task: object; user: Person }>(h, '/orders?kind=jp')
    expect(order).toMatchObject({ bzj: 88.8, task: { id: taskId, title: '羽绒服', bzj: 88.8 }, user: person(model) })
    // Nothing has been shipped, so the same order must appear under 0 and be absent under 1;
    // together the two lines show that the filter works both ways.
    expect(ids(await adminRows(h, '/orders?kind=jp&shipped=0'))).toEqual([order?.id])
    expect(await adminRows(h, '/orders?kind=jp&shipped=1')).toEqual([])
  })

  it('lists video orders with their amounts in yuan and their video addresses as a list', async () => {
    const userId = (await signedInModel(h)).id
    // The row is written straight to the store, so its amounts are in fen and its video addresses
    // are JSON text, as stored. Reading it back must give 12050 as 120.5, 2410 as 24.1 and the
    // text as an array.
    await h.app.deps.store.write(async (r) => {
      // The merchant goes in first because the order needs its id. Nobody signs in with this
      // account, so the hash can be any text.
      const sellerId = await r.sellers.insert({ username: 's', password_hash: 'x', created_at: 1 })
      await r.videoOrders.insert({
        seller_id: sellerId,
        user_id: userId,
        status: 'needpay',
        title: '展示视频',
        videoTime: 20,
        num: 1,
        totalMoney: 12050,
        earnMoney: 2410,
        videoUrls: '["/uploads/a.mp4"]',
        created_at: 1,
      })
    })
    expect(await adminRows(h, `/orders?kind=video&userId=${userId}`)).toMatchObject([
      { title: '展示视频', totalMoney: 120.5, earnMoney: 24.1, videoUrls: ['/uploads/a.mp4'], user: { id: userId } },
    ])
  })
})

describe('the bounds of an admin list', () => {
  // Pairs of path and message, for values just outside what is accepted. A value that is no usable
  // number gets the format message: `1e400` overflows to Infinity in JavaScript, and `1.5` is not
  // whole. A readable number out of range gets a message naming the limit, as with page 0 or limit
  // 101. The keyword is 101 characters, one over.
  it.each([
    ['/orders?kind=gift', '类型不正确'],
    ['/orders?status=lost', '状态不正确'],
    ['/orders?page=0', '页码不能小于1'],
    ['/orders?page=1e400', '页码格式不正确'],
    ['/claims?status=-Infinity', '状态格式不正确'],
    ['/orders?limit=101', '每页条数不能大于100'],
    ['/orders?limit=1.5', '每页条数格式不正确'],
    ['/orders?userId=abc', '模特格式不正确'],
    ['/orders?shipped=2', '发货状态不能大于1'],
    ['/verifications?kind=passport', '类型不正确'],
    ['/claims?status=3', '状态不能大于2'],
    ['/withdrawals?wallet=bank', '钱包不正确'],
    ['/tasks?online=-1', '上架状态不能小于0'],
    ['/users?keyword=' + 'a'.repeat(101), '关键词不能超过100个字符'],
  ])('refuses %s', async (path, message) => {
    // The whole envelope is compared, so a refusal must carry null data and not a partial list.
    expect(await get(path)).toEqual({ code: 422, message, data: null })
  })

  it.each([
    '/orders',
    '/orders/1',
    '/verifications',
    '/claims',
    '/withdrawals',
    '/tasks',
    '/jptasks',
    '/users',
    '/sellers',
    '/notice',
    '/slides',
    '/version',
    '/kf',
  ])('answers GET %s only with the admin token', async (path) => {
    // Injected directly so that the test can choose the token header itself. No order exists, yet
    // `/orders/1` must answer 401 like the rest, which shows that the token is checked before
    // anything is looked up.
    const reply = await h.app.inject({ method: 'GET', url: `/admin${path}`, headers: { 'x-admin-token': 'guess' } })
    expect(reply.json()).toEqual({ code: 401, message: '管理令牌无效', data: null })
  })
})

describe('verifications, claims and withdrawals for the other side', () => {
  // Two models each send one submission of a different kind, so filtering by kind or by model must
  // leave one row each time. Both come back under status -1 in the order they were sent, and none
  // under 1.
  it('lists submissions by status, kind and model, with the model beside each', async () => {
    const newcomer = await signedInModel(h, { photoAuth: 0, nickname: '新人' })
    const verified = await signedInModel(h)
    const pictures = await uploadedPictures(h, 3)
    expectOk(await h.api('/user/verify/photo', { images: pictures }, newcomer.token))
    const tb = { tbusername: 'tb_mei', tbtqz: '600', tbxy: '2_3', jdusername: '', pddusername: '', images: pictures }
    expectOk(await h.api('/user/verify/tb', tb, verified.token))
    const all = await adminRows<{ id: number; kind: string; payload: { images: string[] }; user: Person }>(
      h,
      '/verifications?status=-1',
    )
    expect(all).toMatchObject([
      { kind: 'photo', payload: { images: pictures }, user: { ...person(newcomer), nickname: '新人' } },
      { kind: 'tb', payload: { tbusername: 'tb_mei' }, user: person(verified) },
    ])
    expect(ids(await adminRows(h, '/verifications?kind=tb'))).toEqual([all[1]?.id])
    expect(ids(await adminRows(h, `/verifications?userId=${newcomer.id}`))).toEqual([all[0]?.id])
    expect(await adminRows(h, '/verifications?status=1')).toEqual([])
  })

  // Both balances are credited first so there is something to withdraw; a credit that names no
  // wallet goes to cash. The phone says `award` where the admin list says `invite`, and it may
  // send the amount as text or as a number.
  it('lists withdrawals by status, balance and model, amounts in yuan', async () => {
    const saver = await signedInModel(h)
    const inviter = await signedInModel(h)
    expectOk(await h.admin('POST', '/funds/credit', { userId: saver.id, amount: 100 }))
    expectOk(await h.admin('POST', '/funds/credit', { userId: inviter.id, amount: 150, wallet: 'invite' }))
    expectOk(await h.api('/user/money/tixian', { amount: '60.5', type: 'cash' }, saver.token))
    expectOk(await h.api('/user/money/tixian', { amount: 120, type: 'award' }, inviter.token))
    const pending = await adminRows<{ id: number; amount: number; wallet: string; user: Person }>(
      h,
      '/withdrawals?status=pending',
    )
    expect(pending).toMatchObject([
      { amount: 60.5, wallet: 'cash', user: person(saver) },
      { amount: 120, wallet: 'invite', user: person(inviter) },
    ])
    expect(ids(await adminRows(h, '/withdrawals?wallet=invite'))).toEqual([pending[1]?.id])
    expect(ids(await adminRows(h, `/withdrawals?userId=${saver.id}&status=pending`))).toEqual([pending[0]?.id])
    expect(await adminRows(h, '/withdrawals?status=paid')).toEqual([])
  })
})

describe('a price-difference claim', () => {
  let model: Model
  let claimId: number
  // Leaves one undecided claim of 12.5 yuan on a bought order. The id is read from the admin list
  // because that is what the decisions below are addressed to. Should the list be empty, the id
  // falls back to 0.
  beforeEach(async () => {
    const taskId = await publishTask(h, { price: 100 })
    model = await signedInModel(h)
    const orderId = await grab(taskId, model)
    expectOk(await buy(orderId, model))
    const [image] = await uploadedPictures(h, 1)
    expectOk(await h.api('/user/order/bucha_submit', { orderId, image, amount: '12.5' }, model.token))
    claimId = (await adminRows<{ id: number }>(h, '/claims?status=0'))[0]?.id ?? 0
  })
  // Read through the phone's own endpoint, so a payment is judged by what the model sees and not
  // by what the admin reply says.
  const cash = async () => dataOf<{ cashMoney: number }>(await h.api('/user/info', {}, model.token)).cashMoney
  // The model's money entries across its accounts. An empty list is stronger than a zero balance,
  // since a payment and its reversal would also leave zero.
  const ledger = async () =>
    dataOf<Page<unknown>>(await h.api('/user/money/list', { page: 1, limit: 10, account: 'all' }, model.token)).data
  // Both decisions return the envelope unchecked, because some tests expect them to be refused.
  const reject = (reason: string) => h.admin('POST', `/claims/${claimId}/reject`, { reason })
  const confirm = () => h.admin('POST', `/claims/${claimId}/confirm`)

  it('is listed with its amount in yuan and the model beside it', async () => {
    expect(await adminRows(h, '/claims?status=0')).toMatchObject([
      { id: claimId, amount: 12.5, status: 0, reason: '', user: person(model) },
    ])
  })

  it('is turned down with a reason, paying nothing, and shows as done on the phone', async () => {
    // A reason made of spaces counts as missing. The refusal must leave the claim undecided, or
    // the proper rejection on the next line would fail.
    expect(await reject('  ')).toMatchObject({ code: 1, message: '请填写驳回理由' })
    expect(await reject('截图与订单不符')).toMatchObject({ code: 0, message: '补差已驳回' })
    expect(await cash()).toBe(0)
    expect(await ledger()).toEqual([])
    expect(await adminRows(h, '/claims?status=2')).toMatchObject([{ id: claimId, reason: '截图与订单不符' }])
    expect(await adminRows(h, '/claims?status=0')).toEqual([])
    // The phone asks for status 1 and still gets the rejected claim, whose own status stays 2. So
    // the phone's filter takes in both outcomes, while the admin list keeps 1 and 2 apart.
    const done = dataOf<Page<{ id: number; status: number }>>(
      await h.api('/user/order/bucha_list', { page: 1, limit: 10, status: 1 }, model.token),
    )
    expect(done.data).toMatchObject([{ id: claimId, status: 2 }])
    expect(dataOf(await h.api('/user/order/bucha_detail', { id: claimId }, model.token))).toMatchObject({ status: 2 })
  })

  // Each case gives the first decision, the second one and the message the second must meet. The
  // calls are wrapped in functions so that they run inside the test, once `claimId` is set.
  it.each<[string, () => Promise<unknown>, () => Promise<Envelope>, string]>([
    ['rejected', () => reject('金额有误'), () => confirm(), '该补差已驳回'],
    ['rejected', () => reject('金额有误'), () => reject('再驳回'), '该补差已驳回'],
    ['confirmed', () => confirm(), () => reject('金额有误'), '该补差已确认'],
  ])('once %s is not decided again', async (_case, decide, again, message) => {
    await decide()
    // Measured after the first decision, so the same check fits both outcomes: 12.5 after a
    // confirmation and 0 after a rejection. The second decision must not move it.
    const paid = await cash()
    expect(await again()).toMatchObject({ code: 1, message })
    expect(await cash()).toBe(paid)
  })

  // Four decisions race and exactly one may succeed. Which one wins is left open, so the expected
  // balance follows the stored status: 12.5 if it is 1, otherwise 0. Paying twice would show as 25
  // and fail.
  it('is either paid or turned down when both are asked at once', async () => {
    const replies = (await Promise.all([confirm(), reject('重复'), confirm(), reject('重复')])) as { code: number }[]
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    const [row] = await adminRows<{ status: number }>(h, '/claims')
    expect(await cash()).toBe(row?.status === 1 ? 12.5 : 0)
  })

  it('is refused when there is no such claim', async () => {
    expect(await h.admin('POST', '/claims/999/reject', { reason: 'x' })).toMatchObject({ message: '补差记录不存在' })
  })
})

describe('tasks for the other side', () => {
  it('lists tasks newest first with the publish fields in yuan, by title, kind and whether listed', async () => {
    const dress = await publishTask(h, { title: '连衣裙 100%棉', price: 99.9, shotFee: 12.5, desc: '平铺拍' })
    // Moves the clock on by 60 between tasks, so their creation times differ and newest first has
    // one right answer.
    h.advance(60)
    const cup = await publishTask(h, { title: '保温杯', pubType: 'image' })
    h.advance(60)
    const closed = await publishTask(h, { title: '旧款连衣裙' })
    expectOk(await h.admin('POST', `/tasks/${closed}/close`))
    const list = (query: string) => adminRows<{ id: number }>(h, `/tasks?${query}`)
    expect(ids(await list(''))).toEqual([closed, cup, dress])
    expect(ids(await list('keyword=连衣裙'))).toEqual([closed, dress])
    expect(ids(await list(`keyword=${encodeURIComponent('100%')}`))).toEqual([dress])
    // `%25` decodes to a bare percent sign. It must match the one title that contains it; read as
    // an SQL wildcard it would match all three tasks.
    expect(ids(await list('keyword=%25'))).toEqual([dress])
    expect(ids(await list('pubType=image'))).toEqual([cup])
    expect(ids(await list('online=0'))).toEqual([closed])
    expect(ids(await list('online=1&keyword=连衣裙'))).toEqual([dress])
    const [row] = await adminRows<Record<string, unknown>>(h, `/tasks?keyword=${encodeURIComponent('100%')}`)
    // `num` was not given when publishing, so 10 is the default here, and `lastNum` equals it
    // because nobody has taken a place.
    expect(row).toMatchObject({
      id: dress,
      price: 99.9,
      shotFee: 12.5,
      desc: '平铺拍',
      num: 10,
      lastNum: 10,
      online: 1,
    })
    // the merchant named as the console names one: no password hash beside it
    expect(row).toMatchObject({ seller: { id: row?.sellerId, username: 'merchant' } })
    // The full list of keys is compared, so any field added to the merchant beside a task fails
    // here until it is allowed on purpose.
    expect(Object.keys(row?.seller as object).sort()).toEqual(['id', 'nickname', 'shopName', 'username'])
    expect(row).not.toHaveProperty('details')
  })

  // Amounts that are not a whole number of fen: 12.345 yuan is 1234.5 fen, and 0.001 yuan is a
  // tenth of one.
  it.each<[string, string, Body, string]>([
    ['a task price in thousandths', '/tasks', { price: 12.345 }, '担保金最多两位小数'],
    ['a shooting fee under a fen', '/tasks', { shotFee: 0.001 }, '佣金最多两位小数'],
    ['a deposit in thousandths', '/jptasks', { bzj: 50.005 }, '保证金最多两位小数'],
    [
      "a merchant's opening balance in thousandths",
      '/sellers',
      { username: 'fen', password: '123456', cash: 0.015 },
      '余额最多两位小数',
    ],
  ])('refuses %s instead of rounding it', async (_case, path, fields, message) => {
    // The same path lists and creates, so comparing the list before and after shows that nothing
    // was saved under a rounded amount.
    const before = await adminRows(h, path)
    expect(await h.admin('POST', path, { title: '连衣裙', ...fields })).toMatchObject({ code: 422, message })
    expect(await adminRows(h, path)).toEqual(before)
  })

  // In floating point 0.07 × 100 gives 7.000000000000001, so a plain test for a whole number of
  // fen would refuse a valid price. The store is read directly because the endpoints would turn
  // the fen back into yuan.
  it('keeps amounts in whole fen exactly, those whose binary fraction is off too', async () => {
    const taskId = await publishTask(h, { price: 12.34, shotFee: 0.07 })
    const stored = await h.app.deps.store.read((r) => r.tasks.byId(taskId))
    expect({ price: stored?.price, shotFee: stored?.shotFee }).toEqual({ price: 1234, shotFee: 7 })
  })

  // What differs between the two sorts of task, so that the same tests can run over both.
  // `settled` is a change allowed while a task has no orders, and `settledText` is the refusal
  // once it has one.
  interface Kind {
    path: '/tasks' | '/jptasks'
    publish: (fields?: Body) => Promise<number>
    grab: (taskId: number, model: Model) => Promise<Envelope>
    orders: (model: Model) => Promise<{ id: number }[]>
    phoneList: string
    settled: Body
    settledText: string
  }
  // Built while the file loads, when `h` is still unset; that is why each entry is a function that
  // looks `h` up when called.
  const KINDS: [string, Kind][] = [
    [
      'task',
      {
        path: '/tasks',
        // Later fields win, so a test can override the title as well as add to it.
        publish: (fields) => publishTask(h, { title: '连衣裙', ...fields }),
        grab: (taskId, model) => h.api('/task/user/apply', { taskId }, model.token),
        orders: (model) => adminRows(h, `/orders?kind=task&userId=${model.id}`),
        phoneList: '/task/list',
        settled: { pubType: 'text' },
        settledText: '已有模特接单，不能修改任务类型',
      },
    ],
    [
      'consignment task',
      {
        path: '/jptasks',
        publish: (fields) => publishJpTask(h, { title: '羽绒服', ...fields }),
        grab: (taskId, model) => h.api('/jptask/user/apply', { taskId }, model.token),
        orders: (model) => adminRows(h, `/orders?kind=jp&userId=${model.id}`),
        phoneList: '/jptask/list',
        settled: { needBack: 0 },
        settledText: '已有模特接单，不能修改商品是否退回',
      },
    ],
  ]
  // Reads the task back from the admin list, which still includes closed tasks; undefined when the
  // id is not there.
  const row = async (kind: Kind, id: number) =>
    (await adminRows<{ id: number; num: number; lastNum: number }>(h, kind.path)).find((task) => task.id === id)
  // An edit is checked like publishing, so a title and a merchant are sent along and a test names
  // just what it changes. Merchant 1 exists once a task has been published, so publish before
  // calling this.
  const edit = (kind: Kind, id: number, fields: Body) =>
    h.admin('POST', `${kind.path}/${id}`, { title: '改过的标题', sellerId: 1, ...fields })

  // Two of 5 places are taken. Changing to 4 must leave 4 - 2 = 2, changing to 1 is refused, and
  // changing to 2 leaves 0. The row is read again after the refusal to show that it changed
  // nothing.
  it.each(KINDS)('edits a %s, keeping the places taken and refusing fewer places than that', async (_name, kind) => {
    const taskId = await kind.publish({ num: 5 })
    // Each grab comes from a newly signed-in model, so the two places belong to different
    // accounts.
    for (let n = 0; n < 2; n++) expectOk(await kind.grab(taskId, await signedInModel(h)))
    const saved = await edit(kind, taskId, { num: 4, shotFee: 18.8, desc: '新要求' })
    expect(saved).toMatchObject({
      code: 0,
      data: { id: taskId, title: '改过的标题', num: 4, lastNum: 2, shotFee: 18.8 },
    })
    expect(await edit(kind, taskId, { num: 1 })).toMatchObject({ code: 1, message: '名额不能少于已接单的2个' })
    expect(await row(kind, taskId)).toMatchObject({ num: 4, lastNum: 2 })
    expect(await edit(kind, taskId, { num: 2 })).toMatchObject({ data: { num: 2, lastNum: 0 } })
  })

  it.each(KINDS)('keeps the kind of work of a %s once an order is grabbed', async (_name, kind) => {
    const untouched = await kind.publish()
    // The same change must go through on a task without orders; otherwise the refusal further down
    // could have some other cause.
    expect(await edit(kind, untouched, kind.settled)).toMatchObject({ code: 0, data: kind.settled })
    const taken = await kind.publish()
    expectOk(await kind.grab(taken, await signedInModel(h)))
    expect(await edit(kind, taken, kind.settled)).toMatchObject({ code: 1, message: kind.settledText })
  })

  // A merchant or task that does not exist gets code 1, while a field that breaks the form's rules
  // gets 422. Unknown task 999 is sent with valid fields, so the missing task is what gets
  // reported.
  it.each(KINDS)('checks an edit of a %s as it checks publishing', async (_name, kind) => {
    const taskId = await kind.publish()
    expect(await edit(kind, taskId, { sellerId: 99 })).toMatchObject({ code: 1, message: '商家不存在' })
    expect(await edit(kind, taskId, { title: '' })).toMatchObject({ code: 422 })
    expect(await edit(kind, taskId, { num: 0 })).toMatchObject({ code: 422, message: '数量不能小于1' })
    expect(await edit(kind, 999, {})).toMatchObject({ code: 1, message: '任务不存在' })
  })

  it.each(KINDS)('closes a %s: off the lists and not grabbable, its orders carry on', async (_name, kind) => {
    const taskId = await kind.publish()
    const holder = await signedInModel(h)
    expectOk(await kind.grab(taskId, holder))
    expect(await h.admin('POST', `${kind.path}/${taskId}/close`)).toMatchObject({ code: 0 })
    expect(await h.admin('POST', `${kind.path}/${taskId}/close`)).toMatchObject({ code: 1, message: '任务已关闭' })
    const listed = dataOf<Page<{ id: number }>>(await h.api(kind.phoneList, { page: 1, limit: 10 }))
    expect(ids(listed.data)).not.toContain(taskId)
    // A model without an order tries the grab, so the refusal can be put down to the closed task
    // and not to a place already held.
    expect(await kind.grab(taskId, await signedInModel(h))).toMatchObject({ code: 1, message: '任务已下架' })
    // Closing takes the task off the phone's list, but the order grabbed before it is still there
    // for its holder.
    expect(await kind.orders(holder)).toHaveLength(1)
    expect(await h.admin('POST', `${kind.path}/999/close`)).toMatchObject({ code: 1, message: '任务不存在' })
  })

  // Four grabs race an edit from 3 places to 2. If three grabs land first the edit is refused and
  // 3 orders stand; if the edit gets in earlier there are 2. Replies are not checked, since some
  // must fail.
  it('never gives away more places than the task has when grabs and an edit come at once', async () => {
    const taskId = await publishTask(h, { num: 3 })
    const models = await Promise.all(Array.from({ length: 4 }, () => signedInModel(h)))
    await Promise.all([
      ...models.map((model) => h.api('/task/user/apply', { taskId }, model.token)),
      edit(KINDS[0][1], taskId, { num: 2 }),
    ])
    const task = await row(KINDS[0][1], taskId)
    const live = await adminRows(h, `/orders?kind=task`)
    expect(task?.lastNum).toBeGreaterThanOrEqual(0)
    // Places given out must equal the orders that exist, whichever request came first. A lost
    // update to either number would break this.
    expect((task?.num ?? 0) - (task?.lastNum ?? 0)).toBe(live.length)
    expect(live.length).toBeLessThanOrEqual(task?.num ?? 0)
  })
})

describe('models and merchants for the other side', () => {
  // Matching ignores case, as `mei` finds `Mei`, and works on any part of the account name, here
  // its last four characters. A percent sign is taken literally and finds nobody.
  it('finds models by part of their number or nickname, newest first, balances in yuan', async () => {
    const mei = await signedInModel(h, { nickname: '小美Mei' })
    h.advance(60)
    const li = await signedInModel(h, { nickname: '李丽' })
    expectOk(await h.admin('POST', '/funds/credit', { userId: li.id, amount: 12.34 }))
    expect(ids(await adminRows(h, '/users'))).toEqual([li.id, mei.id])
    expect(ids(await adminRows(h, '/users?keyword=mei'))).toEqual([mei.id])
    expect(ids(await adminRows(h, `/users?keyword=${mei.username.slice(-4)}`))).toEqual([mei.id])
    expect(await adminRows(h, '/users?keyword=%25')).toEqual([])
    const [profile] = await adminRows<Record<string, unknown>>(h, '/users?keyword=李')
    expect(profile).toMatchObject({ id: li.id, username: li.username, cashMoney: 12.34 })
    // Searches the row as text, so a hash would be caught under any key and at any depth.
    expect(JSON.stringify(profile)).not.toContain('scrypt')
  })

  // `shoe` finds `ShoeShop` by account name and the Chinese keywords match nicknames, each leaving
  // one merchant. The clock is moved on between the two so that newest first is settled.
  it('finds merchants by account, nickname or shop, balances in yuan', async () => {
    const create = async (username: string, nickname: string, cash: number) =>
      dataOf<{ id: number }>(await h.admin('POST', '/sellers', { username, password: '123456', nickname, cash })).id
    const shoes = await create('ShoeShop', '鞋铺', 20.5)
    h.advance(60)
    const bags = await create('bags', '包包店', 0)
    expect(ids(await adminRows(h, '/sellers'))).toEqual([bags, shoes])
    expect(ids(await adminRows(h, '/sellers?keyword=shoe'))).toEqual([shoes])
    expect(ids(await adminRows(h, '/sellers?keyword=包包'))).toEqual([bags])
    const [row] = await adminRows<Record<string, unknown>>(h, '/sellers?keyword=鞋')
    // No shop name was sent, and the nickname stands in for it. `toEqual` allows no further field,
    // so a password hash in the row would fail; the creation time is checked by type alone.
    expect(row).toEqual({
      id: shoes,
      username: 'ShoeShop',
      nickname: '鞋铺',
      shopName: '鞋铺',
      cash: 20.5,
      created_at: expect.any(Number),
    })
  })
})

describe('what the home screen and the version check are answered', () => {
  // Each case holds the path, the body to post, and the data read before and after. The first
  // reading comes from a fresh harness, so it pins down the defaults: null, an empty list, version
  // 138 without a download link, and the bundled picture. Slides are posted inside an object but
  // read back as a bare list.
  it.each<[string, Body, unknown, unknown]>([
    ['/notice', { content: '今晚维护' }, null, { content: '今晚维护' }],
    [
      '/slides',
      { slides: [{ image: '/assets/banner-1.jpg', type: 'page', url: '/pages/task/list' }] },
      [],
      [{ image: '/assets/banner-1.jpg', type: 'page', url: '/pages/task/list' }],
    ],
    [
      '/version',
      { appVersion: 139, downlink: 'https://example.com/a.apk' },
      { appVersion: 138, downlink: '' },
      { appVersion: 139, downlink: 'https://example.com/a.apk' },
    ],
    ['/kf', { url: '/uploads/kf2.png' }, { url: '/assets/kf.png' }, { url: '/uploads/kf2.png' }],
  ])('reads back %s as the phone app gets it', async (path, body, before, after) => {
    expect(dataOf(await get(path))).toEqual(before)
    expectOk(await h.admin('POST', path, body))
    expect(dataOf(await get(path))).toEqual(after)
  })
})
