import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { hashPassword, revokeAll } from '../auth.js'
import { requireClaimWithinCeiling } from '../claims.js'
import { runInTransaction, type Deps } from '../context.js'
import { putSetting } from '../db.js'
import { CODE_UNAUTHORIZED, ok, Refusal, refuse, type Envelope } from '../http.js'
import { book, moveSellerCash, parseAmount, yuan } from '../money.js'
import { userProfile } from '../records.js'
import type {
  ClaimRow,
  JpOrderRow,
  OrderRow,
  UserRow,
  VerificationRow,
  VideoOrderRow,
  Wallet,
  WithdrawalRow,
} from '../rows.js'
import { MOBILE, ORDER_STATUS_TEXT, pictureList, requireStatus, requireText, userById } from '../rules.js'
import { S, type Infer, type Schema } from '../schema.js'
import { lastCode } from '../sms.js'
import {
  ownJpOrder,
  ownOrder,
  reviewJpOrder,
  reviewOrder,
  settleJpOrder,
  settleOrder,
  taskById,
  updateJpOrder,
  updateOrder,
  type Review,
} from '../task-orders.js'
import { payWithdrawal, rejectWithdrawal, withdrawalById, withdrawalRecord } from './money.js'
import { reviewVerification } from './verify.js'

type Query = Record<string, string | undefined>
interface AdminCtx<B> {
  body: B
  id: number
  query: Query
  now: number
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

/** What happens outside the app: the merchants' and the administrators' side, guarded by the admin token. */
export function adminRoutes(scope: FastifyInstance, deps: Deps, adminToken: string): void {
  const { db } = deps
  const expected = digest(adminToken)
  scope.addHook('onRequest', async (request, reply) => {
    const given = request.headers['x-admin-token']
    const token = Array.isArray(given) ? given[0] : given
    if (!adminToken || !token || !timingSafeEqual(digest(token), expected)) {
      return reply.code(200).send(refuse('管理令牌无效', CODE_UNAUTHORIZED))
    }
  })

  function context<B>(request: FastifyRequest, body: B, now: number): AdminCtx<B> {
    const params = request.params as { id?: string }
    return { body, id: Number(params.id ?? 0), query: firstValues(request.query), now }
  }
  function post<T extends Schema<unknown>>(
    path: string,
    schema: T,
    handler: (ctx: AdminCtx<Infer<T>>) => Envelope,
  ): void {
    scope.post(path, { schema: { body: schema.json }, config: { writes: true } }, async (request) =>
      runInTransaction(deps, true, (now) => handler(context(request, request.body as Infer<T>, now))),
    )
  }
  function get(path: string, handler: (ctx: AdminCtx<undefined>) => Envelope): void {
    scope.get(path, { config: { writes: false } }, async (request) =>
      runInTransaction(deps, false, (now) => handler(context(request, undefined, now))),
    )
  }
  const none = S.object({}, { additional: true })

  get('/sms/last', ({ query }) => {
    const code = lastCode(db, text(query.phone))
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
    ({ body, now }) => {
      if (!MOBILE.test(body.username)) throw new Refusal('手机号格式不正确')
      if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(body.username)) throw new Refusal('该手机号已注册')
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
      const id = db
        .prepare(
          `INSERT INTO users (username, password_hash, nickname, mobile, gender, height, photoAuth, tbAuth, videoAuth, leader_id,
             city, age, weight, shoeSize, clothesSize, wechat, alipayName, alipayAccount, created_at)
           VALUES (@username, @hash, @nickname, @username, @gender, @height, @photoAuth, @tbAuth, @videoAuth, @leader,
             @city, @age, @weight, @shoeSize, @clothesSize, @wechat, @alipayName, @alipayAccount, @now)`,
        )
        .run({
          ...body,
          ...profile,
          nickname,
          hash: hashPassword(body.password),
          leader: body.leader ?? null,
          now,
        }).lastInsertRowid
      return ok(userProfile(userById(db, Number(id))), '账号已创建')
    },
  )
  get('/users/lookup', ({ query }) => {
    const user = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?').get(text(query.username))
    return user ? ok(userProfile(user)) : refuse('账号不存在')
  })
  post('/users/:id/revoke', none, ({ id, now }) =>
    ok({ revoked: revokeAll(db, 'user', userById(db, id).id, now) }, '已注销该账号的全部登录'),
  )
  post('/sellers/:id/revoke', none, ({ id, now }) =>
    ok({ revoked: revokeAll(db, 'seller', id, now) }, '已注销该商家的全部登录'),
  )

  post(
    '/sellers',
    S.object({
      username: S.string({ minLength: 1, maxLength: 20 }),
      password: S.string({ minLength: 6, maxLength: 64 }),
      nickname: S.withDefault(S.string({ maxLength: 40 }), ''),
      cash: S.withDefault(S.number({ minimum: 0 }), 0),
    }),
    ({ body, now }) => {
      if (db.prepare('SELECT 1 FROM sellers WHERE username = ?').get(body.username))
        throw new Refusal('该商家账号已存在')
      const id = db
        .prepare(
          "INSERT INTO sellers (username, password_hash, nickname, cash, shopName, address, addressName, addressPhone, created_at) VALUES (?, ?, ?, ?, ?, '浙江省杭州市余杭区仓前街道100号', '售后部', '13900000000', ?)",
        )
        .run(
          body.username,
          hashPassword(body.password),
          body.nickname,
          Math.round(body.cash * 100),
          body.nickname || body.username,
          now,
        ).lastInsertRowid
      return ok({ id: Number(id) }, '商家已创建')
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
      pubType: S.withDefault(S.string({ enum: ['xiu', 'text', 'image'] }), 'xiu'),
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
    ({ body, now }) => {
      if (!db.prepare('SELECT 1 FROM sellers WHERE id = ?').get(body.sellerId)) throw new Refusal('商家不存在')
      const id = db
        .prepare(
          `INSERT INTO tasks (seller_id, title, thumb, price, shotFee, selfBuyOff, pubType, modelType, minHeight, maxHeight, num, lastNum,
             expireHours, freeMail, zzsc, zzsp, zzzp, cgxq, jdrk, entryWay, goodsUrl, details, shopName, keyword, created_at)
           VALUES (@sellerId, @title, @thumb, @priceFen, @shotFeeFen, @selfBuyOff, @pubType, @modelType, @minHeight, @maxHeight, @num, @num,
             @expireHours, @freeMail, @zzsc, @zzsp, @zzzp, @cgxq, @jdrk, @entryWay, @goodsUrl, @desc, @shopName, @keyword, @now)`,
        )
        .run({
          ...body,
          priceFen: Math.round(body.price * 100),
          shotFeeFen: Math.round(body.shotFee * 100),
          now,
        }).lastInsertRowid
      return ok({ id: Number(id) }, '任务已发布')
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
    ({ body, now }) => {
      if (!db.prepare('SELECT 1 FROM sellers WHERE id = ?').get(body.sellerId)) throw new Refusal('商家不存在')
      const id = db
        .prepare(
          `INSERT INTO jp_tasks (seller_id, title, thumb, bzj, shotFee, needBack, modelType, minHeight, maxHeight, num, lastNum, details, created_at)
           VALUES (@sellerId, @title, @thumb, @bzjFen, @shotFeeFen, @needBack, @modelType, @minHeight, @maxHeight, @num, @num, @desc, @now)`,
        )
        .run({
          ...body,
          bzjFen: Math.round(body.bzj * 100),
          shotFeeFen: Math.round(body.shotFee * 100),
          now,
        }).lastInsertRowid
      return ok({ id: Number(id) }, '寄拍任务已发布')
    },
  )

  get('/orders', ({ query }) => {
    const table = query.kind === 'jp' ? 'jp_orders' : query.kind === 'video' ? 'video_orders' : 'orders'
    const rows = db
      .prepare<[number, number, string, string], OrderRow | JpOrderRow | VideoOrderRow>(
        `SELECT * FROM ${table} WHERE (? = 0 OR user_id = ?) AND (? = '' OR status = ?) ORDER BY id`,
      )
      .all(Number(query.userId ?? 0), Number(query.userId ?? 0), text(query.status), text(query.status))
    return ok(rows)
  })

  post('/orders/:id/review', reviewBody, ({ body, id, now }) => {
    reviewOrder(db, ownOrder(db, id, null), review(body), now)
    return ok(null, body.pass ? '已审核通过' : '已驳回')
  })
  post(
    '/orders/:id/images',
    S.object({ images: S.array(S.string({ maxLength: 500 }), { maxItems: 12 }) }),
    ({ body, id, now }) => {
      const order = ownOrder(db, id, null)
      requireStatus(order.status, ['needrecive'], ORDER_STATUS_TEXT)
      if (taskById(db, order.task_id).pubType !== 'image') throw new Refusal('只有文字插图订单由商家上传图片')
      const images = pictureList(deps, body.images, 1, 12, '请上传图片')
      updateOrder(db, order.id, {
        status: 'passed',
        images: images.join(','),
        images_st: now,
        passAt: now,
        comments: '',
      })
      return ok(null, '图片已上传，订单已通过')
    },
  )
  post('/orders/:id/settle', reviewBody, ({ body, id, now }) => {
    settleOrder(db, ownOrder(db, id, null), review(body), now)
    return ok(null, body.pass ? '已确认并结算' : '已驳回结算')
  })

  post(
    '/jp-orders/:id/ship',
    S.object({ wuliuName: S.string({ maxLength: 40 }), wuliuNo: S.string({ maxLength: 40 }) }),
    ({ body, id, now }) => {
      const order = ownJpOrder(db, id, null)
      requireStatus(order.status, ['needrecive'], ORDER_STATUS_TEXT)
      if (order.sellerWuliuAt > 0) throw new Refusal('物流信息已提交')
      updateJpOrder(db, order.id, {
        sellerWuliuAt: now,
        sellerWuliuName: requireText(body.wuliuName, '请填写物流名称', 40),
        sellerWuliuNo: requireText(body.wuliuNo, '请填写物流单号', 40),
      })
      return ok(null, '已发货')
    },
  )
  post('/jp-orders/:id/review', reviewBody, ({ body, id, now }) => {
    reviewJpOrder(db, ownJpOrder(db, id, null), review(body), now)
    return ok(null, body.pass ? '已审核通过' : '已驳回')
  })
  post('/jp-orders/:id/settle', reviewBody, ({ body, id, now }) => {
    settleJpOrder(db, ownJpOrder(db, id, null), review(body), now)
    return ok(null, body.pass ? '已确认并结算' : '已驳回退回')
  })

  get('/verifications', ({ query }) => {
    const rows = db
      .prepare<[string, string, number, number], VerificationRow>(
        "SELECT * FROM verifications WHERE (? = '' OR status = CAST(? AS INTEGER)) AND (? = 0 OR user_id = ?) ORDER BY id",
      )
      .all(text(query.status), text(query.status), Number(query.userId ?? 0), Number(query.userId ?? 0))
    return ok(rows.map((row) => ({ ...row, payload: JSON.parse(row.payload) as unknown })))
  })
  post(
    '/verifications/:id/review',
    S.object({ pass: S.boolean(), reply: S.withDefault(S.string({ maxLength: 500 }), '') }),
    ({ body, id, now }) => {
      const row = db.prepare<[number], VerificationRow>('SELECT * FROM verifications WHERE id = ?').get(id)
      if (!row) throw new Refusal('认证记录不存在')
      reviewVerification(db, row, body.pass, body.reply.trim(), now)
      return ok(null, body.pass ? '已审核通过' : '已驳回')
    },
  )

  get('/claims', ({ query }) => {
    const rows = db
      .prepare<[string, string], ClaimRow>(
        "SELECT * FROM claims WHERE (? = '' OR status = CAST(? AS INTEGER)) ORDER BY id",
      )
      .all(text(query.status), text(query.status))
    return ok(rows.map((row) => ({ ...row, amount: yuan(row.amount) })))
  })
  post('/claims/:id/confirm', none, ({ id, now }) => {
    const row = db.prepare<[number], ClaimRow>('SELECT * FROM claims WHERE id = ?').get(id)
    if (!row) throw new Refusal('补差记录不存在')
    if (row.status > 0) throw new Refusal('该补差已确认')
    requireClaimWithinCeiling(db, row.order_id, row.amount)
    db.prepare('UPDATE claims SET status = 1, confirmed_at = ? WHERE id = ?').run(now, row.id)
    book(
      db,
      { userId: row.user_id, wallet: 'cash', amount: row.amount, description: `订单补差（订单${row.order_id}）` },
      now,
    )
    return ok(null, '补差已确认并打款')
  })

  get('/withdrawals', ({ query }) => {
    const rows = db
      .prepare<[string, string], WithdrawalRow>("SELECT * FROM withdrawals WHERE (? = '' OR status = ?) ORDER BY id")
      .all(text(query.status), text(query.status))
    return ok(rows.map(withdrawalRecord))
  })
  post('/withdrawals/:id/pay', none, ({ id, now }) => {
    payWithdrawal(db, withdrawalById(db, id), now)
    return ok(null, '已打款')
  })
  post(
    '/withdrawals/:id/reject',
    S.object({ reason: S.withDefault(S.string({ maxLength: 200 }), '') }),
    ({ body, id, now }) => {
      rejectWithdrawal(db, withdrawalById(db, id), requireText(body.reason, '请填写驳回理由', 200), now)
      return ok(null, '已驳回，金额已退回余额')
    },
  )

  post(
    '/funds/credit',
    S.object({
      userId: S.integer({ minimum: 1 }),
      wallet: S.withDefault(S.string({ enum: ['cash', 'video', 'invite'] }), 'cash'),
      amount: S.numeric(),
      desc: S.withDefault(S.string({ maxLength: 100 }), '平台充值'),
      account: S.withDefault(S.string({ enum: ['', 'fenhong', 'award'] }), ''),
    }),
    ({ body, now }) => {
      const amount = parseAmount(body.amount)
      if (amount === null) throw new Refusal('金额不正确')
      userById(db, body.userId)
      book(
        db,
        {
          userId: body.userId,
          wallet: body.wallet as Wallet,
          amount,
          description: body.desc || '平台充值',
          account: body.account as '' | 'fenhong' | 'award',
          income: body.account !== '',
        },
        now,
      )
      return ok(userProfile(userById(db, body.userId)), '已入账')
    },
  )
  post('/sellers/:id/credit', S.object({ amount: S.numeric() }), ({ body, id }) => {
    const amount = parseAmount(body.amount)
    if (amount === null) throw new Refusal('金额不正确')
    moveSellerCash(db, id, amount, '商家不存在')
    return ok(null, '已充值')
  })

  post('/notice', S.object({ content: S.withDefault(S.string({ maxLength: 5000 }), '') }), ({ body }) => {
    putSetting(db, 'notice', body.content.trim() ? { content: body.content } : null)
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
    ({ body }) => {
      putSetting(db, 'slides', body.slides)
      return ok(null, '轮播图已更新')
    },
  )
  post(
    '/version',
    S.object({
      appVersion: S.anyOf(S.integer({ minimum: 0 }), S.string({ maxLength: 20 })),
      downlink: S.withDefault(S.string({ maxLength: 500 }), ''),
    }),
    ({ body }) => {
      putSetting(db, 'version', { appVersion: body.appVersion, downlink: body.downlink })
      return ok(null, '版本信息已更新')
    },
  )
  post('/kf', S.object({ url: S.string({ minLength: 1, maxLength: 500 }) }), ({ body }) => {
    putSetting(db, 'kf', body.url)
    return ok(null, '客服图片已更新')
  })
}
