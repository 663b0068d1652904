/*
 * Sends input at and just past the service's limits: page numbers, the nesting and size of JSON
 * bodies, a repeated image query and the amount of a price-difference claim. Each test gets a
 * freshly seeded app, so nothing carries over and the order of tests does not matter. Form and
 * body refusals are read from the code and message in the JSON reply, while the image query is
 * judged by its HTTP status. The claim tests share a helper that takes an order to the point where
 * a claim can be made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { jsonDepth, MAX_JSON_DEPTH } from '../src/http/json-body.js'
import {
  ADMIN_TOKEN,
  dataOf,
  expectOk,
  makeHarness,
  publishTask,
  signedInModel,
  uploadedPictures,
  type Body,
  type Harness,
} from './helpers.js'

let h: Harness
beforeEach(async () => {
  h = await makeHarness({ seed: true })
})
afterEach(async () => {
  await h.close()
})

describe('paging numbers', () => {
  const PAGED = ['/task/list', '/jptask/list', '/common/model/list']

  // '1e400' overflows to Infinity when read as a number, so it gets the format message. 1e308 is
  // huge but finite, so it passes that check and meets the upper bound instead.
  it.each<[string, Body, string]>([
    ['page "Infinity"', { page: 'Infinity' }, '页码格式不正确'],
    ['page "1e400"', { page: '1e400' }, '页码格式不正确'],
    ['page "-Infinity"', { page: '-Infinity' }, '页码格式不正确'],
    ['limit "Infinity"', { limit: 'Infinity' }, '每页条数格式不正确'],
    ['limit "1e400"', { limit: '1e400' }, '每页条数格式不正确'],
    ['limit 101', { limit: 101 }, '每页条数不能大于100'],
    ['limit 0', { limit: 0 }, '每页条数不能小于1'],
    ['page 1.5', { page: 1.5 }, '页码格式不正确'],
    ['page 1e308', { page: 1e308 }, '页码不能大于100000'],
  ])('refuses %s with a message, on every paged list', async (_case, body, message) => {
    for (const path of PAGED) expect(await h.api(path, body), path).toMatchObject({ code: 422, message })
  })

  it('takes up to 100 rows a page', async () => {
    const page = dataOf<{ data: unknown[]; last_page: number }>(await h.api('/task/list', { page: 1, limit: 100 }))
    // A single page means that all rows fitted under the limit of 100, and more than ten of them
    // show that the page was not cut to a smaller size.
    expect(page.last_page).toBe(1)
    expect(page.data.length).toBeGreaterThan(10)
  })

  it('refuses a non-finite number in a signed-in form too', async () => {
    const model = await signedInModel(h)
    // Page and limit are valid here, so the refusal can only come from the status field.
    expect(
      await h.api('/user/order/bucha_list', { page: 1, limit: 10, status: 'Infinity' }, model.token),
    ).toMatchObject({
      code: 422,
      message: '状态格式不正确',
    })
  })
})

describe('request bodies', () => {
  // Sends the text exactly as given. The deep bodies are built as strings because serialising such
  // nested values could itself exhaust the stack.
  const post = (url: string, payload: string | Buffer) =>
    h.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json', 'x-admin-token': ADMIN_TOKEN },
    })

  // In the last case the outer object counts as one level and the arrays add `MAX_JSON_DEPTH`,
  // which makes exactly one too many.
  it.each([
    ['arrays nested 100,000 deep', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['objects nested 100,000 deep', '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)],
    ['a field nested one past the limit', `{"page":1,"x":${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}}`],
  ])('refuses %s with the envelope, on the API and the admin API', async (_case, body) => {
    for (const url of ['/api/task/list', '/admin/notice']) {
      const reply = await post(url, body)
      expect([reply.statusCode, reply.json()]).toEqual([200, { code: 422, message: '请求数据层级过深', data: null }])
    }
  })

  it('reads a body nested up to the limit as any other', async () => {
    // The object plus `MAX_JSON_DEPTH - 1` arrays lands exactly on the limit. The four brackets
    // inside the text would push it over if they were counted, and reading the notice back shows
    // that they were stored unchanged.
    const body = `{"content":"[[[[","x":${'['.repeat(MAX_JSON_DEPTH - 1)}${']'.repeat(MAX_JSON_DEPTH - 1)}}`
    expectOk((await post('/admin/notice', body)).json())
    expect(await h.admin('GET', '/notice')).toMatchObject({ data: { content: '[[[[' } })
  })

  it('says a body past 1 MB is too large, not that its format is wrong', async () => {
    for (const url of ['/api/task/list', '/admin/notice']) {
      // Spaces alone are not valid JSON either, so getting 413 shows that size is judged before
      // the content is parsed.
      const reply = await post(url, Buffer.alloc(50 * 1024 * 1024, ' '))
      expect(reply.json()).toEqual({ code: 413, message: '请求数据过大，不能超过1MB', data: null })
    }
  })

  // Depth is the deepest point, not the number of brackets: '[[],[[]]]' gives 3. An escaped quote
  // does not end a text, while the quote after an escaped backslash does.
  it.each([
    ['{}', 1],
    ['[[],[[]]]', 3],
    ['{"a":"[[[[{{{{"}', 1],
    ['{"a":"\\"[[[["}', 1],
    ['"]]]]["', 0],
    ['[1,[2,[3,"\\\\"]]]', 3],
  ])('counts %s as %i deep, brackets inside texts left out', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth)
  })
})

describe('the image-processing query', () => {
  // The first value decides alone: a bad second one is ignored, and a good second one does not
  // rescue a bad first. A width of 0 marks the rows where no picture is expected.
  it.each([
    ['repeated', '?x-oss-process=image/resize,w_150&x-oss-process=image/resize,w_500', 200, 150],
    ['repeated with a bad second value', '?x-oss-process=image/resize,w_500&x-oss-process=%00', 200, 500],
    ['repeated with a bad first value', '?x-oss-process=rotate&x-oss-process=image/resize,w_500', 400, 0],
    ['empty', '?x-oss-process=', 400, 0],
  ])('answers a query %s with the first value or a 4xx', async (_case, query, status, width) => {
    const reply = await h.app.inject({ method: 'GET', url: `/assets/task-2.jpg${query}` })
    expect(reply.statusCode).toBe(status)
    // Decodes the returned picture to measure its real width. For a refusal, the body must hold no
    // slash and no 'Error', so no file path or error name gets out.
    if (width) expect((await sharp(reply.rawPayload).metadata()).width).toBe(width)
    else expect(reply.body).not.toMatch(/\/|Error/)
  })
})

describe('price-difference claims', () => {
  // Walks a new model through grabbing the task, submitting the shop's order number and uploading
  // a picture, then returns `claim` bound to that order. The default `h` is evaluated at each
  // call, so it is the current test's app.
  async function boughtOrder(price: number, harness = h) {
    const taskId = await publishTask(harness, { price })
    const model = await signedInModel(harness)
    const grabbed = dataOf<{ orderId: number }>(
      await harness.api('/task/user/apply', { taskId, pubType: 'xiu' }, model.token),
    )
    expectOk(await harness.api('/user/order/needpay_submit', { orderId: grabbed.orderId, orderNo: 'TB1' }, model.token))
    const [image] = await uploadedPictures(harness, 1, model.token)
    const claim = (amount: string) =>
      harness.api('/user/order/bucha_submit', { orderId: String(grabbed.orderId), image, amount }, model.token)
    return { orderId: grabbed.orderId, claim, model }
  }

  // Reads from `h` only, so it does not find claims made in another harness. It gives undefined
  // when the order has no claim among the first 100 rows.
  const storedClaim = async (orderId: number) =>
    (await h.app.deps.store.read((r) => r.claims.list({}, { page: 1, limit: 100 }))).rows.find(
      (claim) => claim.order_id === orderId,
    )

  // 2000.01 is the smallest step above the bound, and 12.345 has more decimals than the two a yuan
  // amount can carry.
  it.each([
    ['above the bound', '2000.01', '补差金额不能超过2000元'],
    ['far above the bound', '999999999.99', '补差金额不能超过2000元'],
    ['zero', '0', '请填写正确的补差金额'],
    ['negative', '-5', '请填写正确的补差金额'],
    ['in thousandths', '12.345', '请填写正确的补差金额'],
  ])('refuses an amount %s', async (_case, amount, message) => {
    const { claim } = await boughtOrder(50)
    expect(await claim(amount)).toMatchObject({ code: 1, message })
  })

  it('takes what goods dearer than the task price cost above it: 70 on a task of 50 whose goods cost 120', async () => {
    const { claim, orderId, model } = await boughtOrder(50)
    expectOk(await claim('70'))
    const row = await storedClaim(orderId)
    expectOk(await h.admin('POST', `/claims/${row?.id}/confirm`))
    // Cash is held in hundredths of a yuan, so a confirmed claim of 70 raises the new model's
    // balance from 0 to 7000.
    expect((await h.app.deps.store.read((r) => r.users.byId(model.id)))?.cash).toBe(7000)
  })

  it('takes an amount up to the bound, and a lower bound when CLAIM_MAX_YUAN sets one', async () => {
    expectOk(await (await boughtOrder(50)).claim('2000'))
    // A second app with its own bound. `afterEach` closes only `h`, so this one is closed in the
    // `finally`, even when an expectation fails.
    const lower = await makeHarness({ claimMaxYuan: 100 })
    try {
      const { claim } = await boughtOrder(50, lower)
      // The refused 100.01 must leave the order open for a claim, since 100 is then accepted on
      // the same order.
      expect(await claim('100.01')).toMatchObject({ code: 1, message: '补差金额不能超过100元' })
      expectOk(await claim('100'))
    } finally {
      await lower.close()
    }
  })

  it.each([
    ['paid', 'confirm', {}, 1],
    ['turned down', 'reject', { reason: '截图与订单不符' }, 2],
  ])(
    'lets a stored claim of any amount be %s: the bound applies to new claims only',
    async (_c, step, body, status) => {
      const { orderId, claim, model } = await boughtOrder(50)
      // 80 is within the bound, so the claim gets in the normal way. The store then raises it to
      // 999,999, which is 9,999.99 yuan and far above the 2,000 a new claim may ask.
      expectOk(await claim('80'))
      const row = await storedClaim(orderId)
      // made before the bound, or under a higher one
      await h.app.deps.store.write((r) => r.claims.update(row?.id ?? 0, { amount: 999_999 }))
      expectOk(await h.admin('POST', `/claims/${row?.id}/${step}`, body))
      expect((await h.app.deps.store.read((r) => r.claims.byId(row?.id ?? 0)))?.status).toBe(status)
      // Paying credits the full stored amount, not one cut down to the bound; turning the claim
      // down leaves the balance at 0.
      expect((await h.app.deps.store.read((r) => r.users.byId(model.id)))?.cash).toBe(status === 1 ? 999_999 : 0)
    },
  )
})
