import { ONLY_ADMINS, ownAccount } from '../http/guards.js'
import type { AdminRoutes } from '../http/routes.js'
import { ACTIONS, RECORD_TEXT, setting, SUBJECTS, type Action, type RecordKind } from '../rules/audit.js'
import { ok, page, Refusal } from '../http/envelope.js'
import {
  oneTimePassword,
  passwordHash,
  ROLES,
  ROLE_TEXT,
  TOTP_POLICY_KEY,
  totpRequiredRoles,
} from '../rules/operator-auth.js'
import { auditRecords, operatorRecord } from '../present/operator-records.js'
import type { Id, OperatorRow, Role } from '../store/rows.js'
import { empty, paging, S } from '../http/schema.js'
import type { Repos } from '../store/repositories.js'

export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,32}$/
export const OPERATOR_NAME_TEXT = '账号为2到32位字母、数字、下划线、点或短横线'

const role = S.oneOf(ROLES)
const displayName = S.withDefault(S.string({ maxLength: 40 }), '')

async function operatorById(repos: Repos, id: Id): Promise<OperatorRow> {
  const row = await repos.operators.byId(id)
  if (!row) throw new Refusal('操作员不存在')
  return row
}

/** A change that would leave no active admin is refused: nobody could manage operators any more. */
async function keepAnAdmin(repos: Repos, row: OperatorRow, staysAdmin: boolean): Promise<void> {
  if (row.role === 'admin' && row.active === 1 && !staysAdmin && (await repos.operators.activeWith('admin')) <= 1) {
    throw new Refusal('至少保留一个启用的管理员')
  }
}

/** A freshly handed-out password and its hash, made before the transaction opens. */
const handOut = async () => {
  const password = oneTimePassword()
  return { password, hash: await passwordHash(password) }
}

const ACTION_KEYS = Object.keys(ACTIONS) as Action[]
const RECORD_KINDS = Object.keys(RECORD_TEXT) as RecordKind[]
const time = S.optional(S.integer({ minimum: 0, maximum: 99999999999 }))

/** Admins manage the operators, choose which roles need the second factor, and read the trail. */
export function operatorRoutes({ post, get }: AdminRoutes): void {
  const admins = { roles: ONLY_ADMINS }
  // The last active admin is a count of rows: only serializable isolation holds it still between two admins' steps.
  const guarded = { ...admins, isolation: 'serializable' } as const

  get('/operators', admins, S.object({}), async ({ repos }) => ok((await repos.operators.all()).map(operatorRecord)))

  post(
    '/operators',
    {
      ...guarded,
      audit: { action: 'operator.create', record: SUBJECTS.operator, id: 'created' },
      prepare: handOut,
    },
    S.object({ username: S.string({ maxLength: 64 }), displayName, role }),
    async ({ body, repos, now, prepared }) => {
      const name = body.username.trim()
      if (!OPERATOR_NAME.test(name)) throw new Refusal(OPERATOR_NAME_TEXT)
      if (await repos.operators.byName(name)) throw new Refusal('该账号已存在')
      const id = await repos.operators.insert({
        name,
        display_name: body.displayName.trim(),
        password_hash: prepared.hash,
        role: body.role,
        must_change_password: 1,
        created_at: now,
      })
      return ok({ id, name, password: prepared.password }, `操作员已添加，初始密码只显示这一次`)
    },
  )

  post(
    '/operators/:id',
    { ...guarded, audit: { action: 'operator.update', record: SUBJECTS.operator } },
    S.object({ displayName, role }),
    async ({ body, id, repos }) => {
      const row = await operatorById(repos, id)
      await keepAnAdmin(repos, row, body.role === 'admin')
      await repos.operators.update(row.id, { display_name: body.displayName.trim(), role: body.role })
      return ok(operatorRecord(await operatorById(repos, id)), '操作员已保存')
    },
  )

  post(
    '/operators/:id/deactivate',
    { ...guarded, audit: { action: 'operator.deactivate', record: SUBJECTS.operator } },
    empty,
    async (ctx) => {
      const row = await operatorById(ctx.repos, ctx.id)
      if (ctx.actor?.kind === 'operator' && ownAccount(ctx).id === row.id) throw new Refusal('不能停用自己的账号')
      if (!row.active) throw new Refusal('该操作员已停用')
      await keepAnAdmin(ctx.repos, row, false)
      await ctx.repos.operators.update(row.id, { active: 0 })
      const revoked = await ctx.repos.operatorSessions.revokeAll(row.id, ctx.now)
      return ok({ revoked }, '操作员已停用，其登录已全部失效')
    },
  )

  post(
    '/operators/:id/activate',
    { ...admins, audit: { action: 'operator.activate', record: SUBJECTS.operator } },
    empty,
    async ({ id, repos }) => {
      const row = await operatorById(repos, id)
      if (row.active) throw new Refusal('该操作员已启用')
      await repos.operators.update(row.id, { active: 1 })
      return ok(null, '操作员已启用')
    },
  )

  post(
    '/operators/:id/reset-password',
    { ...admins, audit: { action: 'operator.reset-password', record: SUBJECTS.operator }, prepare: handOut },
    empty,
    async ({ id, now, repos, prepared }) => {
      const row = await operatorById(repos, id)
      await repos.operators.update(row.id, { password_hash: prepared.hash, must_change_password: 1 })
      await repos.operatorSessions.revokeAll(row.id, now)
      return ok({ id: row.id, name: row.name, password: prepared.password }, '密码已重置，新密码只显示这一次')
    },
  )

  post(
    '/operators/:id/reset-totp',
    { ...admins, audit: { action: 'operator.reset-totp', record: SUBJECTS.operator } },
    empty,
    async ({ id, now, repos }) => {
      const row = await operatorById(repos, id)
      if (!row.totp_secret && !row.totp_pending) throw new Refusal('该操作员未开启两步验证')
      await repos.operators.update(row.id, { totp_secret: '', totp_pending: '' })
      await repos.operatorSessions.revokeAll(row.id, now)
      return ok(null, '两步验证已重置，该操作员需重新开启')
    },
  )

  get('/operators/totp-policy', admins, S.object({}), async ({ repos }) =>
    ok({ roles: await totpRequiredRoles(repos) }),
  )
  post(
    '/operators/totp-policy',
    { ...admins, audit: { action: 'operator.totp-policy', record: setting(TOTP_POLICY_KEY) } },
    S.object({ roles: S.array(role, { maxItems: ROLES.length }) }),
    async ({ body, repos }) => {
      const roles = ROLES.filter((one) => body.roles.includes(one))
      await repos.settings.put(TOTP_POLICY_KEY, roles)
      const names = roles.map((one: Role) => ROLE_TEXT[one]).join('、')
      return ok({ roles }, roles.length ? `${names}须开启两步验证` : '不再要求两步验证')
    },
  )

  get(
    '/audit',
    admins,
    S.object({
      ...paging,
      operatorId: S.optional(S.integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
      action: S.optional(S.oneOf(ACTION_KEYS)),
      recordKind: S.optional(S.oneOf(RECORD_KINDS)),
      recordId: S.optional(S.string({ maxLength: 40 })),
      from: time,
      to: time,
    }),
    async ({ query, repos }) => {
      const slice = await repos.auditRecords.list(query, query)
      const records = await auditRecords(repos, slice.rows)
      return page({ rows: records, total: slice.total }, query.limit)
    },
  )
  get('/audit/choices', admins, S.object({}), async () =>
    ok({
      actions: ACTION_KEYS.map((value) => ({ value, text: ACTIONS[value] })),
      records: RECORD_KINDS.map((value) => ({ value, text: RECORD_TEXT[value] })),
    }),
  )
}
