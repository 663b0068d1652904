/*
 * Registers the HTTP routes for signing up, signing in and out, and keeping an account. Each route
 * pairs a path and a caller kind with a body schema, and its handler passes the body to a rule
 * function and wraps the outcome in an envelope. The handlers hold little logic of their own: they
 * mostly choose between the success text and a refusal. Routes marked open serve callers who have
 * no session yet, while the rest work on the signed-in user's id or token.
 */
import { revokeSession } from '../rules/auth.js'
import { ok, refuse } from '../http/envelope.js'
import type { Routes } from '../http/routes.js'
import { S } from '../http/schema.js'
import { userProfile } from '../present/records.js'
import {
  changePassword,
  CODE_WRONG,
  register,
  resetPassword,
  sendCode,
  signIn,
  signInSeller,
  updateProfile,
} from '../rules/accounts.js'
import { userById } from '../rules/checks.js'
import { SMS_TYPES } from '../rules/sms.js'

/**
 * Both sign-in routes give this one text whenever no session comes back, so the answer does not
 * say whether the name or the password was at fault.
 */
const LOGIN_FAILED = '账号或密码错误'

const credentials = S.object({ username: S.string({ maxLength: 64 }), password: S.string({ maxLength: 64 }) })

/** The models' and merchants' accounts: codes, registration, reset, sign-in and out, the password, the profile. */
export function accountRoutes(r: Routes): void {
  // The pace of codes per phone is decided by the codes already sent, so two sends at once must not both pass.
  r.post(
    '/user/sms/send',
    { caller: 'open', isolation: 'serializable' },
    S.object({ phone: S.string({ maxLength: 20 }), type: S.oneOf(SMS_TYPES) }),
    async ({ body, deps, repos, now, afterCommit }) => {
      // A falsy result means there is no code to deliver, yet the reply stays the same. The
      // message is handed to afterCommit and not sent inline, because a serializable transaction
      // can still fail at its end and a sent message cannot be called back.
      const sent = await sendCode(repos, body, now)
      if (sent) afterCommit(() => deps.onSms({ phone: sent.phone, type: body.type, code: sent.code }))
      return ok(null, '验证码发送成功')
    },
  )

  // Any outcome other than 'registered' is answered as a wrong code. The leader may come as text
  // or as a whole number, and may be left out.
  r.staged(
    '/user/auth/register',
    { caller: 'open' },
    S.object({
      phone: S.string({ maxLength: 20 }),
      password: S.string({ maxLength: 64 }),
      verifycode: S.string({ maxLength: 10 }),
      leader: S.optional(S.anyOf(S.string({ maxLength: 20 }), S.integer())),
    }),
    async (ctx) =>
      (await register(ctx, ctx.body, ctx.now)) === 'registered' ? ok(null, '注册成功，请登录') : refuse(CODE_WRONG),
  )

  r.staged(
    '/user/auth/forgot',
    { caller: 'open' },
    S.object({
      phone: S.string({ maxLength: 20 }),
      password: S.string({ maxLength: 64 }),
      verifycode: S.string({ maxLength: 10 }),
    }),
    async (ctx) =>
      (await resetPassword(ctx, ctx.body, ctx.now)) === 'reset'
        ? ok(null, '密码重置成功，请使用新密码登录')
        : refuse(CODE_WRONG),
  )

  // A successful sign-in returns the full profile along with the token, in the same shape that
  // /user/info gives later.
  r.staged('/user/auth/login', { caller: 'open' }, credentials, async (ctx) => {
    const session = await signIn(ctx, ctx.body, ctx.now)
    if (!session) return refuse(LOGIN_FAILED)
    return ok({ token: session.token, profile: userProfile(session.user) }, '登录成功')
  })

  // The merchant's answer carries only the id and nickname, picked by hand so that the rest of the
  // seller row stays on the server.
  r.staged('/seller/auth/login', { caller: 'open' }, credentials, async (ctx) => {
    const session = await signInSeller(ctx, ctx.body, ctx.now)
    if (!session) return refuse(LOGIN_FAILED)
    const { seller } = session
    return ok({ token: session.token, seller: { id: seller.id, nickname: seller.nickname } }, '登录成功')
  })

  // The session ended is the one whose token made this request. Extra body fields are tolerated,
  // as the handler reads none.
  r.post('/user/logout', { caller: 'user' }, S.object({}, { additional: true }), async ({ repos, token, now }) => {
    await revokeSession(repos, token, now)
    return ok(null, '已退出登录')
  })

  r.staged(
    '/user/user/password',
    { caller: 'user' },
    S.object({
      oldpwd: S.string({ maxLength: 64 }),
      password: S.string({ maxLength: 64 }),
      password_confirmation: S.string({ maxLength: 64 }),
    }),
    async (ctx) => {
      // The context fills the first two parameters. The result is not looked at, so the route
      // answers success unless the call throws.
      await changePassword(ctx, ctx, ctx.body, ctx.now)
      return ok(null, '密码修改成功，请重新登录')
    },
  )

  r.post(
    '/user/device/bind',
    { caller: 'user' },
    S.object({ cid: S.string({ minLength: 1, maxLength: 128 }) }),
    async ({ body, repos, userId, now }) => {
      await repos.devices.bind(body.cid.trim(), userId, now)
      return ok(null, '绑定成功')
    },
  )

  r.read('/user/info', { caller: 'user' }, S.object({}, { additional: true }), async ({ repos, userId }) =>
    ok(userProfile(await userById(repos, userId))),
  )

  // Measurements are accepted as text or as numbers, so 170 and "170" both pass the schema.
  const field = S.optional(S.anyOf(S.string({ maxLength: 200 }), S.number()))
  r.post(
    '/user/user/profile',
    { caller: 'user' },
    S.object(
      {
        nickname: S.optional(S.string({ maxLength: 200 })),
        gender: S.optional(S.string({ maxLength: 20 })),
        city: S.optional(S.string({ maxLength: 200 })),
        age: field,
        height: field,
        weight: field,
        shoeSize: field,
        clothesSize: field,
        wechat: S.optional(S.string({ maxLength: 200 })),
        mobile: S.optional(S.string({ maxLength: 20 })),
        alipayName: S.optional(S.string({ maxLength: 200 })),
        alipayAccount: S.optional(S.string({ maxLength: 200 })),
        avatar: S.optional(S.string({ maxLength: 500 })),
        video_order_type: S.optional(S.string({ maxLength: 200 })),
        video_min_money: field,
      },
      { additional: true },
    ),
    async ({ body, deps, repos, userId }) => {
      await updateProfile(deps, repos, userId, body)
      return ok(null, '资料保存成功')
    },
  )
}
