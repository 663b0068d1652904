/*
 * Registers the endpoints an operator uses on their own account. Sign-in is the public one and
 * hands out the token; the rest need a signed-in caller and take the account from ownAccount or
 * ctx.actor, never from an id in the request. The second factor goes through setup, then confirm,
 * and can later be turned off. Where a password has to be checked, that happens in prepare, and
 * the handler receives the result as prepared.
 */
import { ok } from '../http/envelope.js'
import { ownAccount } from '../http/guards.js'
import type { AdminRoutes } from '../http/routes.js'
import { empty, S } from '../http/schema.js'
import { signedInRecord } from '../present/operator-records.js'
import { SUBJECTS } from '../rules/audit.js'
import { operatorTokenHash, PASSWORD_RULE, totpRequiredRoles } from '../rules/operator-auth.js'
import {
  changeOwnPassword,
  checkNewPassword,
  checkSignIn,
  confirmTotp,
  signInOperator,
  startTotp,
  turnOffTotp,
} from '../rules/operators.js'
import type { Sealer } from '../rules/sealing.js'

/** The paths whose failures are throttled: the sign-in, and the checks of an operator's own secrets. */
export const SESSION_PATHS = {
  signIn: '/session/sign-in',
  ownSecrets: ['/session/password', '/session/totp/confirm', '/session/totp/off'],
} as const

/**
 * Applied to a new password only. The sign-in and oldPassword fields have just an upper limit, so
 * a password shorter than the present minimum can still be typed there.
 */
const password = S.string({ minLength: PASSWORD_RULE.minLength, maxLength: PASSWORD_RULE.maxLength })
/**
 * A missing code becomes '', which is what signInOperator receives when no second factor is sent.
 */
const code = S.withDefault(S.string({ maxLength: 10 }), '')
const own = { record: SUBJECTS.operator, id: 'self' } as const

/** An operator's own account: signing in and out, the password, the second factor. */
export function sessionRoutes({ post, get }: AdminRoutes, sealer: Sealer): void {
  post(
    SESSION_PATHS.signIn,
    {
      roles: 'public',
      audit: { action: 'session.sign-in', ...own, changes: false },
      // the password is checked before any transaction opens: hashing is slow
      prepare: ({ body, deps }) => checkSignIn(deps.store, body),
    },
    S.object({ username: S.string({ maxLength: 64 }), password: S.string({ maxLength: 64 }), code }),
    async (ctx) => {
      const { repos, now, prepared } = ctx
      const { token, row } = await signInOperator(repos, prepared, ctx.body.code, sealer, now, ctx.address)
      // The route is public, so the actor is set here, from the new row and token. It carries the
      // token's hash, while the token itself goes out in the reply. signedInRecord reads this
      // actor, so the assignment has to come before it.
      ctx.actor = { kind: 'operator', operator: row, tokenHash: operatorTokenHash(token) }
      return ok({ token, operator: signedInRecord(ctx.actor, await totpRequiredRoles(repos)) }, '登录成功')
    },
  )

  // The non-null assertion on ctx.actor rests on the route being limited to 'signed-in'.
  get('/session', { roles: 'signed-in', pending: true }, S.object({}), async (ctx) =>
    ok(signedInRecord(ctx.actor!, await totpRequiredRoles(ctx.repos))),
  )

  post(
    '/session/sign-out',
    { roles: 'signed-in', pending: true, audit: { action: 'session.sign-out', ...own, changes: false } },
    empty,
    async (ctx) => {
      // Revokes by the hash of the token in use, not by operator id, so only the current session
      // is named.
      await ctx.repos.operatorSessions.revoke(ownAccount(ctx).tokenHash, ctx.now)
      return ok(null, '已退出登录')
    },
  )

  // This path, like the confirm and off paths below, is also listed in SESSION_PATHS.ownSecrets.
  // Renaming one means changing both places, or the list no longer matches the route.
  post(
    '/session/password',
    {
      roles: 'signed-in',
      pending: true,
      audit: { action: 'session.password', ...own },
      prepare: ({ body, actor }) => checkNewPassword(ownAccount({ actor }), body),
    },
    S.object({ oldPassword: S.string({ maxLength: 64 }), password }),
    async (ctx) => {
      await changeOwnPassword(ctx.repos, ownAccount(ctx), ctx.prepared, ctx.now)
      return ok(null, '密码已修改')
    },
  )

  // Setup only begins the process, hence changes: false; the audit action for switching the factor
  // on belongs to confirm.
  post(
    '/session/totp/setup',
    { roles: 'signed-in', pending: true, audit: { action: 'session.totp-setup', ...own, changes: false } },
    empty,
    async (ctx) => ok(await startTotp(ctx.repos, ownAccount(ctx), sealer), '请用身份验证器扫描二维码'),
  )

  post(
    '/session/totp/confirm',
    { roles: 'signed-in', pending: true, audit: { action: 'session.totp-on', ...own } },
    S.object({ code }),
    async (ctx) => {
      await confirmTotp(ctx.repos, ownAccount(ctx), ctx.body.code, sealer, ctx.now)
      return ok(null, '两步验证已开启')
    },
  )

  post(
    '/session/totp/off',
    { roles: 'signed-in', audit: { action: 'session.totp-off', ...own } },
    S.object({ code }),
    async (ctx) => {
      await turnOffTotp(ctx.repos, ownAccount(ctx), ctx.body.code, sealer, ctx.now)
      return ok(null, '两步验证已关闭')
    },
  )
}
