import { ownAccount } from '../http/guards.js'
import type { AdminRoutes } from '../http/routes.js'
import { SUBJECTS } from '../rules/audit.js'
import { CODE_FORBIDDEN, CODE_SECOND_FACTOR, ok, Refusal } from '../http/envelope.js'
import {
  newTotpSecret,
  openOperatorSession,
  operatorTokenHash,
  passwordHash,
  passwordMatches,
  PASSWORD_RULE,
  totpEnrolment,
  totpRequiredRoles,
  totpStep,
} from '../rules/operator-auth.js'
import { signedInRecord } from '../present/operator-records.js'
import type { OperatorRow, Seconds } from '../store/rows.js'
import { empty, S } from '../http/schema.js'
import type { Sealer } from '../rules/sealing.js'
import type { Repos } from '../store/repositories.js'

/** The paths whose failures are throttled: the sign-in, and the checks of an operator's own secrets. */
export const SESSION_PATHS = {
  signIn: '/session/sign-in',
  ownSecrets: ['/session/password', '/session/totp/confirm', '/session/totp/off'],
} as const

const password = S.string({ minLength: PASSWORD_RULE.minLength, maxLength: PASSWORD_RULE.maxLength })
const code = S.withDefault(S.string({ maxLength: 10 }), '')
const own = { record: SUBJECTS.operator, id: 'self' } as const

/** Takes a code of the operator's second factor, once: a wrong, stale or used code is refused. */
async function takeCode(repos: Repos, row: OperatorRow, secret: string | null, typed: string, now: Seconds) {
  if (!typed.trim()) throw new Refusal('请输入动态验证码', CODE_SECOND_FACTOR)
  const step = secret === null ? null : await totpStep(secret, typed, now)
  if (step === null) throw new Refusal('动态验证码错误')
  if (step <= row.totp_last_step || !(await repos.operators.takeTotpStep(row.id, step))) {
    throw new Refusal('该动态验证码已使用，请等待下一个')
  }
  return step
}

/** An operator's own account: signing in and out, the password, the second factor. */
export function sessionRoutes({ post, get }: AdminRoutes, sealer: Sealer): void {
  const unsealed = (sealed: string) => (sealed ? sealer.unseal(sealed) : null)

  post(
    SESSION_PATHS.signIn,
    {
      roles: 'public',
      audit: { action: 'session.sign-in', ...own, changes: false },
      // the password is checked before any transaction opens: hashing is slow
      async prepare({ body, deps }) {
        const row = await deps.store.read((r) => r.operators.byName(body.username.trim()))
        const matches = await passwordMatches(body.password, row?.password_hash)
        if (!row || !matches) throw new Refusal('账号或密码错误')
        return { id: row.id, hash: row.password_hash }
      },
    },
    S.object({ username: S.string({ maxLength: 64 }), password: S.string({ maxLength: 64 }), code }),
    async (ctx) => {
      const { repos, now, prepared } = ctx
      const row = await repos.operators.byId(prepared.id)
      if (!row || row.password_hash !== prepared.hash) throw new Refusal('账号或密码错误')
      if (!row.active) throw new Refusal('该账号已停用，请联系管理员')
      if (row.totp_secret) await takeCode(repos, row, unsealed(row.totp_secret), ctx.body.code, now)
      const token = await openOperatorSession(repos, row.id, now, ctx.address)
      await repos.operators.signedIn(row.id, now)
      ctx.actor = { kind: 'operator', operator: row, tokenHash: operatorTokenHash(token) }
      return ok({ token, operator: signedInRecord(ctx.actor, await totpRequiredRoles(repos)) }, '登录成功')
    },
  )

  get('/session', { roles: 'signed-in', pending: true }, S.object({}), async (ctx) =>
    ok(signedInRecord(ctx.actor!, await totpRequiredRoles(ctx.repos))),
  )

  post(
    '/session/sign-out',
    { roles: 'signed-in', pending: true, audit: { action: 'session.sign-out', ...own, changes: false } },
    empty,
    async (ctx) => {
      await ctx.repos.operatorSessions.revoke(ownAccount(ctx).tokenHash, ctx.now)
      return ok(null, '已退出登录')
    },
  )

  post(
    '/session/password',
    {
      roles: 'signed-in',
      pending: true,
      audit: { action: 'session.password', ...own },
      async prepare({ body, actor }) {
        const me = ownAccount({ actor })
        if (!(await passwordMatches(body.oldPassword, me.password_hash))) throw new Refusal('原密码错误')
        if (body.password === body.oldPassword) throw new Refusal('新密码不能与原密码相同')
        if (body.password.trim().toLowerCase() === me.name.toLowerCase()) throw new Refusal('密码不能与账号相同')
        return { from: me.password_hash, hash: await passwordHash(body.password) }
      },
    },
    S.object({ oldPassword: S.string({ maxLength: 64 }), password }),
    async (ctx) => {
      const me = ownAccount(ctx)
      if (!(await ctx.repos.operators.changePassword(me.id, ctx.prepared.from, ctx.prepared.hash))) {
        throw new Refusal('密码已在别处修改，请重新登录')
      }
      // every other session signs in again with the new password
      await ctx.repos.operatorSessions.revokeAll(me.id, ctx.now, me.tokenHash)
      return ok(null, '密码已修改')
    },
  )

  post(
    '/session/totp/setup',
    { roles: 'signed-in', pending: true, audit: { action: 'session.totp-setup', ...own, changes: false } },
    empty,
    async (ctx) => {
      const me = ownAccount(ctx)
      if (me.must_change_password) throw new Refusal('请先修改初始密码', CODE_FORBIDDEN)
      if (me.totp_secret) throw new Refusal('两步验证已开启')
      const secret = newTotpSecret()
      await ctx.repos.operators.update(me.id, { totp_pending: sealer.seal(secret) })
      return ok(await totpEnrolment(me.name, secret), '请用身份验证器扫描二维码')
    },
  )

  post(
    '/session/totp/confirm',
    { roles: 'signed-in', pending: true, audit: { action: 'session.totp-on', ...own } },
    S.object({ code }),
    async (ctx) => {
      const me = ownAccount(ctx)
      const row = await ctx.repos.operators.byId(me.id)
      if (!row?.totp_pending) throw new Refusal('请先生成两步验证二维码')
      const step = await takeCode(ctx.repos, row, unsealed(row.totp_pending), ctx.body.code, ctx.now)
      await ctx.repos.operators.update(me.id, { totp_secret: row.totp_pending, totp_pending: '', totp_last_step: step })
      return ok(null, '两步验证已开启')
    },
  )

  post(
    '/session/totp/off',
    { roles: 'signed-in', audit: { action: 'session.totp-off', ...own } },
    S.object({ code }),
    async (ctx) => {
      const me = ownAccount(ctx)
      if ((await totpRequiredRoles(ctx.repos)).includes(me.role)) throw new Refusal('你的角色要求两步验证，不能关闭')
      const row = await ctx.repos.operators.byId(me.id)
      if (!row?.totp_secret) throw new Refusal('两步验证未开启')
      await takeCode(ctx.repos, row, unsealed(row.totp_secret), ctx.body.code, ctx.now)
      await ctx.repos.operators.update(me.id, { totp_secret: '' })
      return ok(null, '两步验证已关闭')
    },
  )
}
