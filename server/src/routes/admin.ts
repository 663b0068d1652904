/*
 * Registers the back-office endpoints: creating accounts and ending their logins, giving verdicts
 * on orders, verifications and claims, paying withdrawals, crediting balances, and storing app
 * settings. Each route names the roles it is open to, and each write also names its audit action
 * and subject. A request passes its schema, then prepare where one is given, then a handler that
 * calls a rule or a repository and picks the reply text. Task and list routes are added at the end
 * through the same routes object.
 */
import type { Deps } from '../deps.js'
import { ok, refuse } from '../http/envelope.js'
import { FINANCE, ONLY_ADMINS, REVIEWERS } from '../http/guards.js'
import type { AdminRoutes } from '../http/routes.js'
import { empty, money, rowNumber, S } from '../http/schema.js'
import { userProfile } from '../present/records.js'
import { setting, SUBJECTS } from '../rules/audit.js'
import { hashPassword, revokeAll } from '../rules/auth.js'
import { userById } from '../rules/checks.js'
import { createModel, createSeller } from '../rules/accounts.js'
import { confirmClaim, rejectClaim } from '../rules/claims.js'
import { reviewJpOrder, settleJpOrder, shipJpGoods } from '../rules/jp-orders.js'
import { creditModel, creditSeller, payWithdrawal, payWithdrawals, rejectWithdrawal, yuan } from '../rules/money.js'
import { lastCode } from '../rules/sms.js'
import { reviewOrder, settleOrder, uploadMerchantPictures } from '../rules/task-orders.js'
import { reviewVerification } from '../rules/verifications.js'
import type { LedgerAccount, Wallet } from '../store/rows.js'
import { adminListRoutes } from './admin-lists.js'
import { adminTaskRoutes } from './admin-tasks.js'

/**
 * Shared by the verdicts on both kinds of order. pass has no default, so leaving it out fails
 * validation instead of counting as a rejection.
 */
const reviewBody = S.object({ pass: S.boolean(), comments: S.withDefault(S.string({ maxLength: 500 }), '') })

/** Any order: the platform's steps are not one model's. */
const anyOrder = (id: number) => ({ id, owner: null })

/** A new account's password, hashed before the write opens. */
const hashedPassword = ({ body }: { body: { password: string } }) => hashPassword(body.password)

/** What happens outside the app: the merchants' and the administrators' side, each route open to the roles it names. */
export function adminRoutes(routes: AdminRoutes, deps: Deps): void {
  const { post, get } = routes

  // A phone without a code gets a refusal, not an empty success. A missing phone is looked up as
  // ''.
  get(
    '/sms/last',
    { roles: ONLY_ADMINS },
    S.object({ phone: S.withDefault(S.string({ maxLength: 20 }), '') }),
    async ({ query, repos }) => {
      const code = await lastCode(repos, query.phone)
      return code ? ok(code) : refuse('该手机号没有验证码')
    },
  )

  // The hash made in prepare reaches the handler as prepared and is passed on next to the body.
  // leader has no default, so it stays undefined when left out, unlike the other optional fields.
  post(
    '/users',
    {
      roles: ONLY_ADMINS,
      audit: { action: 'user.create', record: SUBJECTS.user, id: 'created' },
      // A name not yet taken is the absence of a row, which only serializable isolation holds still.
      isolation: 'serializable',
      prepare: hashedPassword,
    },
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
      leader: S.optional(rowNumber),
    }),
    async ({ body, repos, now, prepared: passwordHash }) => {
      // createModel gives back just the id, so the row is read again and the reply shows what was
      // stored.
      const id = await createModel(repos, body, passwordHash, now)
      return ok(userProfile(await userById(repos, id)), '账号已创建')
    },
  )
  get(
    '/users/lookup',
    { roles: FINANCE },
    S.object({ username: S.withDefault(S.string({ maxLength: 20 }), '') }),
    async ({ query, repos }) => {
      const user = await repos.users.byUsername(query.username)
      return user ? ok(userProfile(user)) : refuse('账号不存在')
    },
  )
  // The user is fetched first and the id of that row is used. The 'user' argument has to match the
  // sort of id in the path, because the seller route below calls the same function with 'seller'.
  post(
    '/users/:id/revoke',
    { roles: ONLY_ADMINS, audit: { action: 'user.revoke', record: SUBJECTS.user } },
    empty,
    async ({ id, now, repos }) =>
      ok({ revoked: await revokeAll(repos, 'user', (await userById(repos, id)).id, now) }, '已注销该账号的全部登录'),
  )
  post(
    '/sellers/:id/revoke',
    { roles: ONLY_ADMINS, audit: { action: 'seller.revoke', record: SUBJECTS.seller } },
    empty,
    async ({ id, now, repos }) => ok({ revoked: await revokeAll(repos, 'seller', id, now) }, '已注销该商家的全部登录'),
  )

  // Serializable for the same reason as /users: a free username is the absence of a row. The reply
  // holds only the new id, not a profile.
  post(
    '/sellers',
    {
      roles: ONLY_ADMINS,
      audit: { action: 'seller.create', record: SUBJECTS.seller, id: 'created' },
      isolation: 'serializable',
      prepare: hashedPassword,
    },
    S.object({
      username: S.string({ minLength: 1, maxLength: 20 }),
      password: S.string({ minLength: 6, maxLength: 64 }),
      nickname: S.withDefault(S.string({ maxLength: 40 }), ''),
      cash: S.withDefault(money, 0),
    }),
    async ({ body, repos, now, prepared: passwordHash }) => {
      const id = await createSeller(repos, body, passwordHash, now)
      return ok({ id }, '商家已创建')
    },
  )

  // anyOrder sets owner to null because the reviewer is not the model who holds the order. The
  // reply text is picked after the rule has finished, so an error thrown by reviewOrder leaves no
  // success message.
  post(
    '/orders/:id/review',
    { roles: REVIEWERS, audit: { action: 'order.review', record: SUBJECTS.order } },
    reviewBody,
    async ({ body, id, now, repos }) => {
      await reviewOrder(repos, anyOrder(id), body, now)
      return ok(null, body.pass ? '已审核通过' : '已驳回')
    },
  )
  // deps is the object given to adminRoutes, not part of the request context. The reply text
  // counts the upload as passing the order, so it must stay in step with what
  // uploadMerchantPictures does to the order's state.
  post(
    '/orders/:id/images',
    { roles: REVIEWERS, audit: { action: 'order.images', record: SUBJECTS.order } },
    S.object({ images: S.array(S.string({ maxLength: 500 }), { maxItems: 12 }) }),
    async ({ body, id, now, repos }) => {
      await uploadMerchantPictures(deps, repos, anyOrder(id), body.images, now)
      return ok(null, '图片已上传，订单已通过')
    },
  )
  // Settlement is a verdict of its own, separate from the review though it takes the same body.
  // pass: false still calls the rule, which then turns the settlement down.
  post(
    '/orders/:id/settle',
    { roles: REVIEWERS, audit: { action: 'order.settle', record: SUBJECTS.order } },
    reviewBody,
    async ({ body, id, now, repos }) => {
      await settleOrder(repos, anyOrder(id), body, now)
      return ok(null, body.pass ? '已确认并结算' : '已驳回结算')
    },
  )

  post(
    '/jp-orders/:id/ship',
    { roles: REVIEWERS, audit: { action: 'jp-order.ship', record: SUBJECTS.jpOrder } },
    S.object({ wuliuName: S.string({ maxLength: 40 }), wuliuNo: S.string({ maxLength: 40 }) }),
    async ({ body, id, now, repos }) => {
      await shipJpGoods(repos, anyOrder(id), body, now)
      return ok(null, '已发货')
    },
  )
  // Same body and texts as the review of a plain order, but another rule and another audit
  // subject: an id from one kind of order means nothing to the other.
  post(
    '/jp-orders/:id/review',
    { roles: REVIEWERS, audit: { action: 'jp-order.review', record: SUBJECTS.jpOrder } },
    reviewBody,
    async ({ body, id, now, repos }) => {
      await reviewJpOrder(repos, anyOrder(id), body, now)
      return ok(null, body.pass ? '已审核通过' : '已驳回')
    },
  )
  // The rejection text differs from that of a plain order's settlement, so the two handlers cannot
  // simply share one message.
  post(
    '/jp-orders/:id/settle',
    { roles: REVIEWERS, audit: { action: 'jp-order.settle', record: SUBJECTS.jpOrder } },
    reviewBody,
    async ({ body, id, now, repos }) => {
      await settleJpOrder(repos, anyOrder(id), body, now)
      return ok(null, body.pass ? '已确认并结算' : '已驳回退回')
    },
  )

  // Has its own body because the free text is called reply here, not comments. pass is required
  // here too.
  post(
    '/verifications/:id/review',
    { roles: REVIEWERS, audit: { action: 'verification.review', record: SUBJECTS.verification } },
    S.object({ pass: S.boolean(), reply: S.withDefault(S.string({ maxLength: 500 }), '') }),
    async ({ body, id, now, repos }) => {
      await reviewVerification(repos, id, body, now)
      return ok(null, body.pass ? '已审核通过' : '已驳回')
    },
  )

  // Confirming also pays out, as the reply text says, so this is open to FINANCE and not to
  // REVIEWERS.
  post(
    '/claims/:id/confirm',
    { roles: FINANCE, audit: { action: 'claim.confirm', record: SUBJECTS.claim } },
    empty,
    async ({ id, now, repos }) => {
      await confirmClaim(repos, id, now)
      return ok(null, '补差已确认并打款')
    },
  )
  post(
    '/claims/:id/reject',
    { roles: FINANCE, audit: { action: 'claim.reject', record: SUBJECTS.claim } },
    S.object({ reason: S.withDefault(S.string({ maxLength: 200 }), '') }),
    async ({ body, id, now, repos }) => {
      await rejectClaim(repos, id, body.reason, now)
      return ok(null, '补差已驳回')
    },
  )

  post(
    '/withdrawals/:id/pay',
    { roles: FINANCE, audit: { action: 'withdrawal.pay', record: SUBJECTS.withdrawal } },
    empty,
    async ({ id, now, repos }) => {
      await payWithdrawal(repos, id, now)
      return ok(null, '已打款')
    },
  )
  // The path has no :id, so the audit takes its ids from the body. These are the withdrawals asked
  // for, whether they end up paid or skipped.
  post(
    '/withdrawals/pay',
    {
      roles: FINANCE,
      audit: { action: 'withdrawal.pay-batch', record: SUBJECTS.withdrawal, ids: (body) => body.ids },
    },
    S.object({ ids: S.array(rowNumber, { minItems: 1, maxItems: 100 }) }),
    async ({ body, now, repos }) => {
      // Withdrawals that were already handled land in skipped and do not fail the batch. With
      // three ids, one of them handled before, paid.length is 2 and the text ends with a note
      // about 1 skipped; with none skipped that ending is ''.
      const { paid, skipped, sum } = await payWithdrawals(repos, body.ids, now)
      // sum goes through yuan both here and in the data. The text fixes two decimals, so 12.5
      // reads 12.50, while the data keeps the plain number.
      const done = `已打款 ${paid.length} 笔，共 ¥${yuan(sum).toFixed(2)}`
      const left = skipped.length ? `；${skipped.length} 笔已被处理，未重复打款` : ''
      return ok({ paid, skipped, count: paid.length, sum: yuan(sum) }, done + left)
    },
  )
  post(
    '/withdrawals/:id/reject',
    { roles: FINANCE, audit: { action: 'withdrawal.reject', record: SUBJECTS.withdrawal } },
    S.object({ reason: S.withDefault(S.string({ maxLength: 200 }), '') }),
    async ({ body, id, now, repos }) => {
      await rejectWithdrawal(repos, id, body.reason, now)
      return ok(null, '已驳回，金额已退回余额')
    },
  )

  // The account is named in the body, so the audit reads its id from userId. Without a choice, the
  // credit goes to the 'cash' wallet with an empty account.
  post(
    '/funds/credit',
    { roles: FINANCE, audit: { action: 'funds.credit', record: SUBJECTS.user, id: (body) => body.userId } },
    S.object({
      userId: rowNumber,
      wallet: S.withDefault(S.oneOf(['cash', 'video', 'invite'] as const), 'cash'),
      amount: S.numeric(),
      desc: S.withDefault(S.string({ maxLength: 100 }), '平台充值'),
      account: S.withDefault(S.oneOf(['', 'fenhong', 'award'] as const), ''),
    }),
    async ({ body, now, repos }) => {
      // The casts change types only; the schema has already limited the values. They stand after
      // the spread so that they replace the wider types that come from body.
      await creditModel(repos, { ...body, wallet: body.wallet as Wallet, account: body.account as LedgerAccount }, now)
      // Read after the credit, so the profile is made from the updated row.
      return ok(userProfile(await userById(repos, body.userId)), '已入账')
    },
  )
  // The seller's id comes from the path, and there is no wallet or description to choose as there
  // is for a model.
  post(
    '/sellers/:id/credit',
    { roles: FINANCE, audit: { action: 'seller.credit', record: SUBJECTS.seller } },
    S.object({ amount: S.numeric() }),
    async ({ body, id, repos }) => {
      await creditSeller(repos, id, body.amount)
      return ok(null, '已充值')
    },
  )

  post(
    '/notice',
    { roles: ONLY_ADMINS, audit: { action: 'setting.notice', record: setting('notice') } },
    S.object({ content: S.withDefault(S.string({ maxLength: 5000 }), '') }),
    async ({ body, repos }) => {
      // Blank text, spaces included, stores null. Trimming serves this test only: ' hi ' is kept
      // with its spaces.
      await repos.settings.put('notice', body.content.trim() ? { content: body.content } : null)
      return ok(null, '公告已更新')
    },
  )
  post(
    '/slides',
    { roles: ONLY_ADMINS, audit: { action: 'setting.slides', record: setting('slides') } },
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
      // The whole list is replaced, so the caller sends all slides each time; an empty array
      // passes the schema.
      await repos.settings.put('slides', body.slides)
      return ok(null, '轮播图已更新')
    },
  )
  post(
    '/version',
    { roles: ONLY_ADMINS, audit: { action: 'setting.version', record: setting('version') } },
    S.object({
      appVersion: S.anyOf(S.integer({ minimum: 0 }), S.string({ maxLength: 20 })),
      downlink: S.withDefault(S.string({ maxLength: 500 }), ''),
    }),
    async ({ body, repos }) => {
      // The object is rebuilt with just these two fields, the ones /app/version gives out.
      await repos.settings.put('version', { appVersion: body.appVersion, downlink: body.downlink })
      return ok(null, '版本信息已更新')
    },
  )
  post(
    '/kf',
    { roles: ONLY_ADMINS, audit: { action: 'setting.kf', record: setting('kf') } },
    S.object({ url: S.string({ minLength: 1, maxLength: 500 }) }),
    async ({ body, repos }) => {
      // Stored as a bare string, while /app/kf puts the value under url in its reply.
      await repos.settings.put('kf', body.url)
      return ok(null, '客服图片已更新')
    },
  )

  // Both calls add to the same routes object, so their paths must not repeat a method and path
  // registered above.
  adminTaskRoutes(routes)
  adminListRoutes(routes)
}
