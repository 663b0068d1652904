import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { hashPassword, revokeAll } from '../auth.js'
import { requireClaimWithinCeiling } from '../claims.js'
import { runInTransaction, type Deps } from '../context.js'
import { CODE_UNAUTHORIZED, ok, Refusal, refuse, type Envelope } from '../http.js'
import {
  book,
  fen,
  moveSellerCash,
  parseAmount,
  payWithdrawal,
  rejectWithdrawal,
  withdrawalById,
  yuan,
} from '../money.js'
import { userProfile } from '../records.js'
import type { LedgerAccount, Wallet, WithdrawalRow } from '../rows.js'
import { MOBILE, ORDER_STATUS_TEXT, pictureList, requireStatus, requireText, userById } from '../rules.js'
import { S, type Infer, type Schema } from '../schema.js'
import { lastCode } from '../sms.js'
import type { Repos } from '../store/repositories.js'
import {
  moveJpOrder,
  moveOrder,
  ownJpOrder,
  ownOrder,
  reviewJpOrder,
  reviewOrder,
  settleJpOrder,
  settleOrder,
  taskById,
  type Review,
} from '../task-orders.js'
import { reviewVerification } from './verify.js'

type Query = Record<string, string | undefined>
interface AdminCtx<B> {
  body: B
  id: number
  query: Query
  now: number
  repos: Repos
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

const reviewBody = S.object({ pass: S.boolean(), comments: S.withDefault(S.string({ maxLength: 500 }), '') })

function review(body: Infer<typeof reviewBody>): Review {
  if (body.pass) return { pass: true }
  return { pass: false, comments: requireText(body.comments, '请填写驳回理由', 500) }
}

/** A parameter given more than once counts with its first value. */
function firstValues(query: unknown): Query {
  const entries = Object.entries((query ?? {}) as Record<string, string | string[] | undefined>)
  return Object.fromEntries(entries.map(([key, value]) => [key, Array.isArray(value) ? value[0] : value]))
}

function text(value: string | undefined): string {
  return (value ?? '').trim()
}

/** A query filter: absent when the caller left it empty. */
function given(value: string | undefined): string | undefined {
  const trimmed = text(value)
  return trimmed === '' ? undefined : trimmed
}

function givenNumber(value: string | undefined): number | undefined {
  const n = Number(given(value) ?? 0)
  return Number.isFinite(n) && n !== 0 ? n : undefined
}

function withdrawalRecord(row: WithdrawalRow) {
  return { ...row, amount: yuan(row.amount) }
}

/** The columns a published task of either kind takes from the form in the same way. */
async function listing<B extends { sellerId: number; shotFee: number; num: number; desc: string }>(
  repos: Repos,
  body: B,
  now: number,
): Promise<
  Omit<B, 'sellerId' | 'shotFee' | 'desc'> & {
    seller_id: number
    shotFee: number
    lastNum: number
    details: string
    created_at: number
  }
> {
  const { sellerId, shotFee, desc, ...fields } = body
  if (!(await repos.sellers.byId(sellerId))) throw new Refusal('商家不存在')
  return { ...fields, seller_id: sellerId, shotFee: fen(shotFee), lastNum: body.num, details: desc, created_at: now }
}

const DEFAULT_SELLER_ADDRESS = {
  address: '浙江省杭州市余杭区仓前街道100号',
  addressName: '售后部',
  addressPhone: '13900000000',
}

/** What happens outside the app: the merchants' and the administrators' side, guarded by the admin token. */
export function adminRoutes(scope: FastifyInstance, deps: Deps, adminToken: string): void {
  const expected = digest(adminToken)
  scope.addHook('onRequest', async (request, reply) => {
    const given = request.headers['x-admin-token']
    const token = Array.isArray(given) ? given[0] : given
    if (!adminToken || !token || !timingSafeEqual(digest(token), expected)) {
      return reply.code(200).send(refuse('管理令牌无效', CODE_UNAUTHORIZED))
    }
  })

  function run<B>(
    writes: boolean,
    request: FastifyRequest,
    body: B,
    handler: (ctx: AdminCtx<B>) => Promise<Envelope>,
  ): Promise<Envelope> {
    const params = request.params as { id?: string }
    const id = Number(params.id ?? 0)
    const query = firstValues(request.query)
    return runInTransaction(deps, writes, (repos, now) => handler({ body, id, query, now, repos }))
  }
  function post<T extends Schema<unknown>>(
    path: string,
    schema: T,
    handler: (ctx: AdminCtx<Infer<T>>) => Promise<Envelope>,
  ): void {
    scope.post(path, { schema: { body: schema.json }, config: { writes: true } }, async (request) =>
      run(true, request, request.body as Infer<T>, handler),
    )
  }
  function get(path: string, handler: (ctx: AdminCtx<undefined>) => Promise<Envelope>): void {
    scope.get(path, { config: { writes: false } }, async (request) => run(false, request, undefined, handler))
  }
  const none = S.object({}, { additional: true })

  get('/sms/last', async ({ query, repos }) => {
    const code = await lastCode(repos, text(query.phone))
    return code ? ok(code) : refuse('该手机号没有验证码')
  })

  post(
    '/users',
    S.object({
      username: S.string({ maxLength: 20 }),
      password: S.string({ minLength: 6, maxLength: 64 }),
      nickname: S.withDefault(S.string({ maxLength: 40 }), ''),
      gender: S.withDefault(S.string({ enum: ['', 'male', 'female'] }), 'female'),
      height: S.withDefault(S.integer({ minimum: 0, maximum: 250 }), 165),
      photoAuth: S.withDefault(S.integer({ minimum: -2, maximum: 1 }), 0),
      tbAuth: S.withDefault(S.integer({ minimum: -2, maximum: 1 }), 0),
      videoAuth: S.withDefault(S.integer({ minimum: -2, maximum: 1 }), 0),
      completeProfile: S.withDefault(S.boolean(), false),
      leader: S.optional(S.integer({ minimum: 1 })),
    }),
    async ({ body, repos, now }) => {
      if (!MOBILE.test(body.username)) throw new Refusal('手机号格式不正确')
      if (await repos.users.byUsername(body.username)) throw new Refusal('该手机号已注册')
      const nickname = body.nickname || (body.completeProfile ? `模特${body.username.slice(-4)}` : '')
      const profile = body.completeProfile
        ? {
            city: '浙江省 杭州市 西湖区',
            age: 24,
            weight: 50,
            shoeSize: 37,
            clothesSize: 160,
            wechat: `wx${body.username.slice(-6)}`,
            alipayName: nickname,
            alipayAccount: `${body.username}@example.com`,
          }
        : { city: '', age: 0, weight: 0, shoeSize: 0, clothesSize: 0, wechat: '', alipayName: '', alipayAccount: '' }
      const id = await repos.users.insert({
        username: body.username,
        password_hash: hashPassword(body.password),
        nickname,
        mobile: body.username,
        gender: body.gender,
        height: body.height,
        photoAuth: body.photoAuth,
        tbAuth: body.tbAuth,
        videoAuth: body.videoAuth,
        leader_id: body.leader ?? null,
        ...profile,
        created_at: now,
      })
      return ok(userProfile(await userById(repos, id)), '账号已创建')
    },
  )
  get('/users/lookup', async ({ query, repos }) => {
    const user = await repos.users.byUsername(text(query.username))
    return user ? ok(userProfile(user)) : refuse('账号不存在')
  })
  post('/users/:id/revoke', none, async ({ id, now, repos }) =>
    ok({ revoked: await revokeAll(repos, 'user', (await userById(repos, id)).id, now) }, '已注销该账号的全部登录'),
  )
  post('/sellers/:id/revoke', none, async ({ id, now, repos }) =>
    ok({ revoked: await revokeAll(repos, 'seller', id, now) }, '已注销该商家的全部登录'),
  )

  post(
    '/sellers',
    S.object({
      username: S.string({ minLength: 1, maxLength: 20 }),
      password: S.string({ minLength: 6, maxLength: 64 }),
      nickname: S.withDefault(S.string({ maxLength: 40 }), ''),
      cash: S.withDefault(S.number({ minimum: 0 }), 0),
    }),
    async ({ body, repos, now }) => {
      if (await repos.sellers.byUsername(body.username)) throw new Refusal('该商家账号已存在')
      const id = await repos.sellers.insert({
        username: body.username,
        password_hash: hashPassword(body.password),
        nickname: body.nickname,
        cash: Math.round(body.cash * 100),
        shopName: body.nickname || body.username,
        ...DEFAULT_SELLER_ADDRESS,
        created_at: now,
      })
      return ok({ id }, '商家已创建')
    },
  )

  const money = S.number({ minimum: 0, maximum: 1000000 })
  post(
    '/tasks',
    S.object({
      title: S.string({ minLength: 1, maxLength: 100 }),
      sellerId: S.withDefault(S.integer({ minimum: 1 }), 1),
      thumb: S.withDefault(S.string({ maxLength: 500 }), '/assets/task-1.jpg'),
      price: S.withDefault(money, 0),
      shotFee: S.withDefault(money, 0),
      selfBuyOff: S.withDefault(S.number({ minimum: 0, maximum: 10 }), 0),
      pubType: S.withDefault(S.oneOf(['xiu', 'text', 'image'] as const), 'xiu'),
      modelType: S.withDefault(S.string({ enum: ['', 'male', 'female'] }), ''),
      minHeight: S.withDefault(S.integer({ minimum: 0, maximum: 250 }), 0),
      maxHeight: S.withDefault(S.integer({ minimum: 0, maximum: 250 }), 0),
      num: S.withDefault(S.integer({ minimum: 1, maximum: 100000 }), 10),
      expireHours: S.withDefault(S.integer({ minimum: 1, maximum: 720 }), 24),
      freeMail: S.withDefault(S.integer({ minimum: 0, maximum: 1 }), 1),
      zzsc: S.withDefault(S.integer({ minimum: 0, maximum: 1 }), 0),
      zzsp: S.withDefault(S.integer({ minimum: 0, maximum: 1 }), 0),
      zzzp: S.withDefault(S.integer({ minimum: 0, maximum: 1 }), 0),
      cgxq: S.withDefault(S.string(), ''),
      jdrk: S.withDefault(S.string({ maxLength: 100 }), ''),
      entryWay: S.withDefault(S.string({ maxLength: 20000 }), ''),
      goodsUrl: S.withDefault(S.string(), ''),
      desc: S.withDefault(S.string(), ''),
      shopName: S.withDefault(S.string({ maxLength: 100 }), ''),
      keyword: S.withDefault(S.string({ maxLength: 100 }), ''),
    }),
    async ({ body, repos, now }) => {
      const { price, ...form } = body
      const id = await repos.tasks.insert({ ...(await listing(repos, form, now)), price: fen(price) })
      return ok({ id }, '任务已发布')
    },
  )

  post(
    '/jptasks',
    S.object({
      title: S.string({ minLength: 1, maxLength: 100 }),
      sellerId: S.withDefault(S.integer({ minimum: 1 }), 1),
      thumb: S.withDefault(S.string({ maxLength: 500 }), '/assets/jptask-1.jpg'),
      bzj: S.withDefault(money, 0),
      shotFee: S.withDefault(money, 0),
      needBack: S.withDefault(S.integer({ minimum: 0, maximum: 1 }), 1),
      modelType: S.withDefault(S.string({ enum: ['', 'male', 'female'] }), ''),
      minHeight: S.withDefault(S.integer({ minimum: 0, maximum: 250 }), 0),
      maxHeight: S.withDefault(S.integer({ minimum: 0, maximum: 250 }), 0),
      num: S.withDefault(S.integer({ minimum: 1, maximum: 100000 }), 10),
      desc: S.withDefault(S.string(), ''),
    }),
    async ({ body, repos, now }) => {
      const { bzj, ...form } = body
      const id = await repos.jpTasks.insert({ ...(await listing(repos, form, now)), bzj: fen(bzj) })
      return ok({ id }, '寄拍任务已发布')
    },
  )

  get('/orders', async ({ query, repos }) => {
    const filter = { userId: givenNumber(query.userId), status: given(query.status) }
    const table = query.kind === 'jp' ? repos.jpOrders : query.kind === 'video' ? repos.videoOrders : repos.orders
    return ok(await table.list(filter))
  })

  post('/orders/:id/review', reviewBody, async ({ body, id, now, repos }) => {
    await reviewOrder(repos, await ownOrder(repos, id, null), review(body), now)
    return ok(null, body.pass ? '已审核通过' : '已驳回')
  })
  post(
    '/orders/:id/images',
    S.object({ images: S.array(S.string({ maxLength: 500 }), { maxItems: 12 }) }),
    async ({ body, id, now, repos }) => {
      const order = await ownOrder(repos, id, null)
      requireStatus(order.status, ['needrecive'], ORDER_STATUS_TEXT)
      if ((await taskById(repos, order.task_id)).pubType !== 'image')
        throw new Refusal('只有文字插图订单由商家上传图片')
      const images = pictureList(deps, body.images, 1, 12, '请上传图片')
      await moveOrder(repos, order, ['needrecive'], {
        status: 'passed',
        images: images.join(','),
        images_st: now,
        passAt: now,
        comments: '',
      })
      return ok(null, '图片已上传，订单已通过')
    },
  )
  post('/orders/:id/settle', reviewBody, async ({ body, id, now, repos }) => {
    await settleOrder(repos, await ownOrder(repos, id, null), review(body), now)
    return ok(null, body.pass ? '已确认并结算' : '已驳回结算')
  })

  post(
    '/jp-orders/:id/ship',
    S.object({ wuliuName: S.string({ maxLength: 40 }), wuliuNo: S.string({ maxLength: 40 }) }),
    async ({ body, id, now, repos }) => {
      const order = await ownJpOrder(repos, id, null)
      requireStatus(order.status, ['needrecive'], ORDER_STATUS_TEXT)
      if (order.sellerWuliuAt > 0) throw new Refusal('物流信息已提交')
      await moveJpOrder(repos, order, ['needrecive'], {
        sellerWuliuAt: now,
        sellerWuliuName: requireText(body.wuliuName, '请填写物流名称', 40),
        sellerWuliuNo: requireText(body.wuliuNo, '请填写物流单号', 40),
      })
      return ok(null, '已发货')
    },
  )
  post('/jp-orders/:id/review', reviewBody, async ({ body, id, now, repos }) => {
    await reviewJpOrder(repos, await ownJpOrder(repos, id, null), review(body), now)
    return ok(null, body.pass ? '已审核通过' : '已驳回')
  })
  post('/jp-orders/:id/settle', reviewBody, async ({ body, id, now, repos }) => {
    await settleJpOrder(repos, await ownJpOrder(repos, id, null), review(body), now)
    return ok(null, body.pass ? '已确认并结算' : '已驳回退回')
  })

  get('/verifications', async ({ query, repos }) => {
    const status = given(query.status)
    const rows = await repos.verifications.list({
      status: status === undefined ? undefined : Math.trunc(Number(status)) || 0,
      userId: givenNumber(query.userId),
    })
    return ok(rows.map((row) => ({ ...row, payload: JSON.parse(row.payload) as unknown })))
  })
  post(
    '/verifications/:id/review',
    S.object({ pass: S.boolean(), reply: S.withDefault(S.string({ maxLength: 500 }), '') }),
    async ({ body, id, now, repos }) => {
      const row = await repos.verifications.byId(id)
      if (!row) throw new Refusal('认证记录不存在')
      await reviewVerification(repos, row, body.pass, body.reply.trim(), now)
      return ok(null, body.pass ? '已审核通过' : '已驳回')
    },
  )

  get('/claims', async ({ query, repos }) => {
    const status = given(query.status)
    const rows = await repos.claims.list(status === undefined ? undefined : Math.trunc(Number(status)) || 0)
    return ok(rows.map((row) => ({ ...row, amount: yuan(row.amount) })))
  })
  post('/claims/:id/confirm', none, async ({ id, now, repos }) => {
    const row = await repos.claims.byId(id)
    if (!row) throw new Refusal('补差记录不存在')
    if (row.status > 0) throw new Refusal('该补差已确认')
    await requireClaimWithinCeiling(repos, row.order_id, row.amount)
    if (!(await repos.claims.confirm(row.id, now))) throw new Refusal('该补差已确认')
    await book(
      repos,
      { userId: row.user_id, wallet: 'cash', amount: row.amount, description: `订单补差（订单${row.order_id}）` },
      now,
    )
    return ok(null, '补差已确认并打款')
  })

  get('/withdrawals', async ({ query, repos }) =>
    ok((await repos.withdrawals.list(given(query.status))).map(withdrawalRecord)),
  )
  post('/withdrawals/:id/pay', none, async ({ id, now, repos }) => {
    await payWithdrawal(repos, await withdrawalById(repos, id), now)
    return ok(null, '已打款')
  })
  post(
    '/withdrawals/:id/reject',
    S.object({ reason: S.withDefault(S.string({ maxLength: 200 }), '') }),
    async ({ body, id, now, repos }) => {
      const row = await withdrawalById(repos, id)
      await rejectWithdrawal(repos, row, requireText(body.reason, '请填写驳回理由', 200), now)
      return ok(null, '已驳回，金额已退回余额')
    },
  )

  post(
    '/funds/credit',
    S.object({
      userId: S.integer({ minimum: 1 }),
      wallet: S.withDefault(S.oneOf(['cash', 'video', 'invite'] as const), 'cash'),
      amount: S.numeric(),
      desc: S.withDefault(S.string({ maxLength: 100 }), '平台充值'),
      account: S.withDefault(S.oneOf(['', 'fenhong', 'award'] as const), ''),
    }),
    async ({ body, now, repos }) => {
      const amount = parseAmount(body.amount)
      if (amount === null) throw new Refusal('金额不正确')
      await userById(repos, body.userId)
      const movement = {
        userId: body.userId,
        wallet: body.wallet as Wallet,
        amount,
        description: body.desc || '平台充值',
        account: body.account as LedgerAccount,
        income: body.account !== '',
      }
      await book(repos, movement, now)
      return ok(userProfile(await userById(repos, body.userId)), '已入账')
    },
  )
  post('/sellers/:id/credit', S.object({ amount: S.numeric() }), async ({ body, id, repos }) => {
    const amount = parseAmount(body.amount)
    if (amount === null) throw new Refusal('金额不正确')
    await moveSellerCash(repos, id, amount, '商家不存在')
    return ok(null, '已充值')
  })

  post('/notice', S.object({ content: S.withDefault(S.string({ maxLength: 5000 }), '') }), async ({ body, repos }) => {
    await repos.settings.put('notice', body.content.trim() ? { content: body.content } : null)
    return ok(null, '公告已更新')
  })
  post(
    '/slides',
    S.object({
      slides: S.array(
        S.object({
          image: S.string({ maxLength: 500 }),
          type: S.withDefault(S.string({ maxLength: 20 }), ''),
          url: S.withDefault(S.string({ maxLength: 500 }), ''),
        }),
        { maxItems: 10 },
      ),
    }),
    async ({ body, repos }) => {
      await repos.settings.put('slides', body.slides)
      return ok(null, '轮播图已更新')
    },
  )
  post(
    '/version',
    S.object({
      appVersion: S.anyOf(S.integer({ minimum: 0 }), S.string({ maxLength: 20 })),
      downlink: S.withDefault(S.string({ maxLength: 500 }), ''),
    }),
    async ({ body, repos }) => {
      await repos.settings.put('version', { appVersion: body.appVersion, downlink: body.downlink })
      return ok(null, '版本信息已更新')
    },
  )
  post('/kf', S.object({ url: S.string({ minLength: 1, maxLength: 500 }) }), async ({ body, repos }) => {
    await repos.settings.put('kf', body.url)
    return ok(null, '客服图片已更新')
  })
}
