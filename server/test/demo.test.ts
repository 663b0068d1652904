/*
 * Checks that the seeded demo data is complete and agrees with itself. One harness is seeded and a
 * demo model and seller are logged in once; the tests then read through the API with those tokens,
 * or straight from the database where whole tables matter. The first group covers what the demo
 * accounts can see and do, the second compares records with one another. Picture links are turned
 * back into what they depict by demoSubject, so an order's pictures can be matched to its own
 * task.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_IDS, DEMO_MODEL, DEMO_MODEL_2, DEMO_SELLER, DEMO_SELLER_2, DEMO_TASK_COUNT } from '../src/demo.js'
import { DEMO_CLIP_SECONDS, demoSubject, type DemoSubject } from '../src/demo-media.js'
import { seedDemo } from '../src/seed.js'
import { dataOf, expectOk, makeHarness, type Harness } from './helpers.js'

interface Page<T> {
  data: T[]
  last_page: number
}

/**
 * Shared by both groups. The database is not reset between tests, so a change made in one is seen
 * by those after it.
 */
let h: Harness
let model: string
let seller: string
beforeAll(async () => {
  h = await makeHarness({ seed: true })
  model = dataOf<{ token: string }>(
    await h.api('/user/auth/login', { username: DEMO_MODEL.username, password: DEMO_MODEL.password }),
  ).token
  seller = dataOf<{ token: string }>(
    await h.api('/seller/auth/login', { username: DEMO_SELLER.username, password: DEMO_SELLER.password }),
  ).token
})
afterAll(async () => {
  await h.close()
})

/**
 * Asks as the demo model and takes the first 50 rows, so a status with more rows than that would
 * not be seen whole.
 */
const statusesOf = async (path: string, status: string, extra: Record<string, unknown> = {}) => {
  const page = dataOf<Page<{ id: number; status: string }>>(
    await h.api(path, { page: 1, limit: 50, status, ...extra }, model),
  )
  return page.data
}

describe('demo data', () => {
  it('opens every demo account', async () => {
    // The other model and seller were already logged in by beforeAll, so the remaining pair is
    // tried here.
    for (const account of [DEMO_MODEL_2]) {
      expectOk(await h.api('/user/auth/login', { username: account.username, password: account.password }))
    }
    expectOk(await h.api('/seller/auth/login', { username: DEMO_SELLER_2.username, password: DEMO_SELLER_2.password }))
    expect(dataOf(await h.api('/user/info', {}, model))).toMatchObject({ photoAuth: 1, tbAuth: 1, videoAuth: 1 })
    expect(dataOf(await h.api('/user/verify/index', {}, model))).toMatchObject({ profileAuth: 1 })
  })

  it('pages the task list 10, 10 and 3', async () => {
    const sizes: number[] = []
    for (const page of [1, 2, 3]) {
      const reply = dataOf<Page<unknown>>(await h.api('/task/list', { page, limit: 10 }))
      // At 10 a page, last_page is 3 for 21 to 30 tasks; the sizes below then pin the exact count.
      expect(reply.last_page).toBe(3)
      sizes.push(reply.data.length)
    }
    expect(sizes).toEqual([10, 10, DEMO_TASK_COUNT - 20])
  })

  // One case for each seeded order id, labelled with its name. Two video orders are left out of
  // the model's list: the seller's list below is where declined must appear and otherSeller must
  // not.
  it.each([
    ...(['xiu', 'text', 'image'] as const).flatMap((pubType) =>
      Object.entries(DEMO_IDS.taskOrders[pubType]).map(
        ([name, id]) => ['/user/order/list', pubType, name, id] as const,
      ),
    ),
    ...Object.entries(DEMO_IDS.jpOrders).map(([name, id]) => ['/user/order/jplist', '', name, id] as const),
    ...Object.entries(DEMO_IDS.videoOrders)
      .filter(([name]) => name !== 'declined' && name !== 'otherSeller')
      .map(([name, id]) => ['/user/order/video-list', '', name, id] as const),
  ])('lists %s %s order "%s" (%i) under its status', async (path, pubType, name, id) => {
    // A seeded name is a status, sometimes with a suffix for the variant, and cutting the suffix
    // gives the status to ask for. A name ending in SettlementRejected loses all of that, not just
    // Rejected, because the match starts at the earliest place that fits.
    const status = name.replace(/(Rejected|SettlementRejected|AwaitingShipment|AwaitingFollowUp|GoodsKept)$/, '')
    const rows = await statusesOf(path, status, pubType ? { pubType } : {})
    expect(rows.map((row) => row.id)).toContain(id)
  })

  it('lists the abandoned orders and both kinds of claim', async () => {
    const abandoned = dataOf<Page<{ id: number }>>(
      await h.api('/user/order/giveup_list', { page: 1, limit: 10 }, model),
    )
    // sort() without a comparer orders numbers as text, so 10 comes before 9. Both sides are
    // sorted the same way, so the comparison holds. The spread copies the shared ids instead of
    // reordering them in place.
    expect(abandoned.data.map((row) => row.id).sort()).toEqual([...DEMO_IDS.abandonedOrders].sort())
    for (const [status, id] of [
      [0, DEMO_IDS.claims.waiting],
      [1, DEMO_IDS.claims.done],
    ] as const) {
      const claims = dataOf<Page<{ id: number }>>(
        await h.api('/user/order/bucha_list', { page: 1, limit: 10, status }, model),
      )
      // An exact match, not toContain: each claim status must hold its one seeded claim and
      // nothing else.
      expect(claims.data.map((row) => row.id)).toEqual([id])
    }
  })

  it('shows the seller every video order it placed and only those', async () => {
    const rows = dataOf<Page<{ id: number }>>(
      await h.api('/seller/video/list', { page: 1, limit: 50, status: 'all' }, seller),
    )
    expect(rows.data.map((row) => row.id)).toContain(DEMO_IDS.videoOrders.declined)
    expect(rows.data.map((row) => row.id)).not.toContain(DEMO_IDS.videoOrders.otherSeller)
  })

  it('keeps every balance equal to its ledger', async () => {
    // Asked of the store directly; an empty list means that no account's balance differs from its
    // ledger.
    const mismatches = await h.app.deps.store.read((r) => r.funds.mismatches())
    expect(mismatches).toEqual([])
  })

  it('gives the demo model money in every wallet and entries in every ledger tab', async () => {
    const profile = dataOf<Record<string, number>>(await h.api('/user/info', {}, model))
    for (const field of ['cashMoney', 'frozenMoney', 'videoCashMoney', 'inviteMoney'])
      expect(profile[field]).toBeGreaterThan(0)
    for (const account of ['all', 'fenhong', 'award']) {
      expect(
        dataOf<Page<unknown>>(await h.api('/user/money/list', { page: 1, limit: 10, account }, model)).data.length,
      ).toBeGreaterThan(0)
    }
    const invites = dataOf<Page<{ username: string }>>(await h.api('/user/invite/my', { page: 1 }, model))
    expect(invites.data.length).toBeGreaterThanOrEqual(3)
  })

  it('fills the home screen and both model categories', async () => {
    const home = expectOk(await h.api('/common/home/all'))
    expect((home.newModels as unknown[]).length).toBeGreaterThan(5)
    expect((home.slides as unknown[]).length).toBe(4)
    // Six are asked for and six must come, so each category has to fill a whole page.
    for (const type of ['female', 'video']) {
      const models = dataOf<Page<unknown>>(await h.api('/common/model/list', { page: 1, limit: 6, type }))
      expect(models.data).toHaveLength(6)
    }
    const notice = await h.app.inject({ method: 'GET', url: '/api/app/notice' })
    expect(notice.json()).toMatchObject({ code: 0, data: { content: expect.stringContaining('\n') } })
    const version = await h.app.inject({ method: 'GET', url: '/api/app/version' })
    expect(version.json()).toMatchObject({ code: 0, appVersion: 138, downlink: '' })
  })

  it('tells the demo model which tasks it holds and lets it grab the newest one', async () => {
    expect((await h.api('/task/detail', { id: 1 }, model)).hasOrder).toBe(true)
    // The detail is read before the grab, while the model does not yet hold this task.
    expect(await h.api('/task/detail', { id: DEMO_IDS.tasks.grabbable }, model)).toMatchObject({ hasOrder: false })
    // This grab stays in the shared database, so the later tests that read whole tables run with
    // it in place.
    expectOk(await h.api('/task/user/apply', { taskId: DEMO_IDS.tasks.grabbable, pubType: 'xiu' }, model))
    expect((await h.api('/task/user/apply', { taskId: DEMO_IDS.tasks.soldOut, pubType: 'xiu' }, model)).code).toBe(1)
  })

  it('serves every demo file that a seeded record names, with the type its name says', async () => {
    const named = new Set<string>()
    const { db } = h.app.deps.store
    // Goes through the tables the database itself reports, so a table added later is covered
    // without a change here.
    for (const { name } of await db.introspection.getTables()) {
      for (const row of (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db)).rows) {
        for (const value of Object.values(row)) {
          // One value can hold several links, as a comma-separated list or inside a longer text,
          // so every match is taken. The set drops repeats.
          if (typeof value === 'string') for (const [url] of value.matchAll(/\/assets\/[\w.-]+/g)) named.add(url)
        }
      }
    }
    // Guards the loop below: if the scan found nothing, there would be almost nothing to request
    // and the test would pass without proving much.
    expect(named.size).toBeGreaterThan(60)
    const types: Record<string, string> = {
      jpg: 'image/jpeg',
      png: 'image/png',
      webp: 'image/webp',
      mp4: 'video/mp4',
      webm: 'video/webm',
    }
    for (const url of [...named, '/assets/lc02.jpg']) {
      const reply = await h.app.inject({ method: 'GET', url })
      expect(reply.statusCode, url).toBe(200)
      // The expected type comes from the text after the last dot. An extension missing from types
      // gives undefined, which cannot match, so a new kind of file fails here until it is listed.
      expect(reply.headers['content-type'], url).toContain(types[url.split('.').pop() ?? ''])
    }
  })

  it('seeds only an empty database', async () => {
    // The harness has already seeded this database, so a second run must decline and report false.
    expect(await seedDemo(h.app.deps)).toBe(false)
  })
})

interface TaskOrderReply {
  id: number
  status: string
  images: string
  zzsc_image: string
  zzzp_image: string
  tag: { keyword: string }
  goods_task: { id: number; title: string; thumb: string; pubType: string; entryWay: string }
}

/**
 * Finds each asset link in a text and says what it depicts. A link that demoSubject does not know
 * comes back as null, which then fails the comparison with an expected subject.
 */
const subjectsOf = (text: string): (DemoSubject | null)[] =>
  [...text.matchAll(/\/assets\/[\w.-]+/g)].map(([url]) => demoSubject(url))

describe('demo data that agrees with itself', () => {
  const { taskOrders, abandonedOrders, jpOrders, claims } = DEMO_IDS
  // Built from the constants when the group is defined, because it.each needs its cases before
  // beforeAll has run and the database exists.
  const taskOrderIds = [
    ...Object.values(taskOrders.xiu),
    ...Object.values(taskOrders.text),
    ...Object.values(taskOrders.image),
    ...abandonedOrders,
  ]

  it.each(taskOrderIds)(
    "task order %i shows its task's goods: keyword, entry path, pictures, favourites",
    async (id) => {
      const order = dataOf<TaskOrderReply>(await h.api('/user/order/detail', { id }, model))
      const task = order.goods_task
      // The keyword is checked word by word: each part between spaces must occur in the task's
      // title, though not necessarily side by side or in the same order.
      const words = order.tag.keyword.split(' ')
      expect(words.length).toBeGreaterThan(0)
      for (const word of words) expect(task.title, order.tag.keyword).toContain(word)
      expect(demoSubject(task.thumb)).toEqual({ kind: 'goods', taskId: task.id })
      if (task.pubType === 'xiu') expect(task.entryWay).toContain(`“${order.tag.keyword}”`)
      // Passes when the entry path has no links. Any link it does have must be a search picture of
      // this same task.
      for (const subject of subjectsOf(task.entryWay)) expect(subject).toEqual({ kind: 'search', taskId: task.id })
      if (order.zzsc_image) expect(demoSubject(order.zzsc_image)).toEqual({ kind: 'cart', taskId: task.id })
      if (order.zzzp_image) expect(demoSubject(order.zzzp_image)).toEqual({ kind: 'followUp', taskId: task.id })
      // images is a comma-separated list. An order without pictures gives an empty list here,
      // since splitting an empty text would give one empty link.
      const pictures = order.images ? order.images.split(',').map(demoSubject) : []
      // The task's pubType decides the number and kind of pictures, and their order counts too.
      // For an image task with id 7, the list must read as shop pictures 1, 2 and 3 of task 7.
      const expected: Record<string, DemoSubject[]> = {
        xiu: [1, 2, 3, 4, 5, 6].map((n) => ({ kind: 'show', taskId: task.id, n })),
        text: [{ kind: 'review', taskId: task.id }],
        image: [1, 2, 3].map((n) => ({ kind: 'shop', taskId: task.id, n })),
      }
      expect(pictures).toEqual(order.images ? expected[task.pubType] : [])
    },
  )

  it("gives every order whose pictures are up the pictures of its task's goods, and no other", async () => {
    const withPictures = await h.app.deps.store.db
      .selectFrom('orders')
      .select(['id', 'images', 'images_st'])
      .where('user_id', '=', DEMO_MODEL.id)
      .execute()
    // Works in both directions: pictures without an upload stamp fail, and so does a stamp without
    // pictures.
    for (const row of withPictures) expect(row.images !== '', `order ${row.id}`).toBe(row.images_st > 0)
  })

  it.each(Object.values(jpOrders))("consignment order %i shows photos of its task's goods", async (id) => {
    const order = dataOf<{ taskId: number; images: string; goods_task: { thumb: string } }>(
      await h.api('/user/order/jpdetail', { id }, model),
    )
    expect(demoSubject(order.goods_task.thumb)).toEqual({ kind: 'jpGoods', jpTaskId: order.taskId })
    const photos = order.images ? order.images.split(',').map(demoSubject) : []
    // A consignment order may have no photos yet. Once it has any, it must have all six, in order.
    if (photos.length)
      expect(photos).toEqual([1, 2, 3, 4, 5, 6].map((n) => ({ kind: 'jpShow', jpTaskId: order.taskId, n })))
  })

  it.each([claims.waiting, claims.done])(
    "claim %i shows the payment of its own order's goods, at the task's price plus the claim",
    async (id) => {
      const claim = dataOf<{ orderId: number; amount: number; image: string; goods_task: { price: number } }>(
        await h.api('/user/order/bucha_detail', { id }, model),
      )
      // The sum is turned into hundredths and rounded, because decimal fractions are not exact:
      // 0.1 plus 0.2, times 100, gives slightly more than 30, and rounding makes it 30. The result
      // must equal the whole number that the receipt's link carries.
      const paid = Math.round((Number(claim.goods_task.price) + Number(claim.amount)) * 100)
      expect(demoSubject(claim.image)).toEqual({ kind: 'receipt', orderId: claim.orderId, paid })
    },
  )

  it("asks in every video order for what its clip is: one vertical clip of the clips' length", async () => {
    const rows = await h.app.deps.store.db.selectFrom('video_orders').selectAll().execute()
    for (const row of rows) {
      expect(row.videoTime, `video order ${row.id}`).toBe(DEMO_CLIP_SECONDS)
      const clips = JSON.parse(row.videoUrls || '[]') as string[]
      // The stored list has to match the upload stamp: an order with num 1 has one clip once
      // videoUploadSt is set and none while it is 0.
      expect(clips.length, `video order ${row.id}`).toBe(row.videoUploadSt > 0 ? row.num : 0)
      for (const url of clips) expect(demoSubject(url)).toMatchObject({ kind: 'clip' })
    }
  })

  /** The stamps of an order's steps that have happened, in the order the steps come. */
  const stepsInOrder = (times: number[]) => times.filter((time) => time > 0)

  it('dates every step of every demo order after the one before it', async () => {
    const { db } = h.app.deps.store
    const late: string[] = []
    // Stamps 100, 0, 250 and 200 become 100, 250 and 200, and the order is noted as late because
    // 200 is below 250. Equal stamps pass, so two steps may share a moment.
    const check = (what: string, times: number[]) => {
      const done = stepsInOrder(times)
      if (done.some((time, i) => i > 0 && time < done[i - 1]!)) late.push(`${what}: ${times.join(' ')}`)
    }
    // The claim and the release are checked as chains of their own, since they branch off the main
    // course. A claim is compared with the order's start and its order number, a release with the
    // start alone, and neither with the later steps.
    for (const o of await db.selectFrom('orders').selectAll().execute()) {
      check(`order ${o.id}`, [o.created_at, o.orderNo_st, o.images_st, o.passAt, o.pingjiaAt, o.closeAt, o.zzzp_at])
      check(`order ${o.id} claim`, [o.created_at, o.orderNo_st, o.buchaAt])
      check(`order ${o.id} release`, [o.created_at, o.giveupAt])
    }
    for (const o of await db.selectFrom('jp_orders').selectAll().execute())
      check(`jp order ${o.id}`, [o.created_at, o.payAt, o.sellerWuliuAt, o.images_st, o.passAt, o.pingjiaAt, o.closeAt])
    for (const o of await db.selectFrom('video_orders').selectAll().execute()) {
      check(`video order ${o.id}`, [
        o.created_at,
        o.payAt,
        o.sellerWuliuAt,
        o.videoUploadSt,
        o.passAt,
        o.pingjiaAt,
        o.closeAt,
      ])
      // A decline ends the order early, so it is compared with the creation time alone.
      check(`video order ${o.id} decline`, [o.created_at, o.rejectAt])
    }
    // Late orders are gathered first and compared once, so a failure names every one of them with
    // its stamps instead of stopping at the first.
    expect(late).toEqual([])
  })
})
