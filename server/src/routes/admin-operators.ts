/*
 * Registers the admin-only endpoints for operator accounts, the second-factor policy and the audit
 * trail. Handlers hold little logic: the schema checks the input, a function from the operator
 * rules does the write with the given repos, and the reply is wrapped by ok or page. Each write
 * also names its audit action and the record it touches. Creating an operator and resetting a
 * password go through prepare first, which supplies a password together with its hash.
 */
import { ok, page } from '../http/envelope.js'
import { ONLY_ADMINS } from '../http/guards.js'
import type { AdminRoutes } from '../http/routes.js'
import { empty, paging, S } from '../http/schema.js'
import { auditRecords, operatorRecord } from '../present/operator-records.js'
import { ACTIONS, RECORD_TEXT, setting, SUBJECTS, type Action, type RecordKind } from '../rules/audit.js'
import { ROLES, ROLE_TEXT, TOTP_POLICY_KEY, totpRequiredRoles } from '../rules/operator-auth.js'
import {
  activateOperator,
  addOperator,
  deactivateOperator,
  handOut,
  resetOperatorPassword,
  resetOperatorTotp,
  setTotpPolicy,
  updateOperator,
} from '../rules/operators.js'
import type { Role } from '../store/rows.js'

const role = S.oneOf(ROLES)
/**
 * An omitted display name arrives as an empty string, so an update sent without it passes '' to
 * updateOperator, not the stored name.
 */
const displayName = S.withDefault(S.string({ maxLength: 40 }), '')

const ACTION_KEYS = Object.keys(ACTIONS) as Action[]
const RECORD_KINDS = Object.keys(RECORD_TEXT) as RecordKind[]
const time = S.optional(S.integer({ minimum: 0, maximum: 99999999999 }))

/** Admins manage the operators, choose which roles need the second factor, and read the trail. */
export function operatorRoutes({ post, get }: AdminRoutes): void {
  const admins = { roles: ONLY_ADMINS }
  // The last active admin is a count of rows: only serializable isolation holds it still between two admins' steps.
  const guarded = { ...admins, isolation: 'serializable' } as const

  get('/operators', admins, S.object({}), async ({ repos }) => ok((await repos.operators.all()).map(operatorRecord)))

  // There is no :id in this path, so the audit option says 'created'. Only the hash is handed to
  // addOperator; the plain password goes into the reply.
  post(
    '/operators',
    {
      ...guarded,
      audit: { action: 'operator.create', record: SUBJECTS.operator, id: 'created' },
      prepare: handOut,
    },
    S.object({ username: S.string({ maxLength: 64 }), displayName, role }),
    async ({ body, repos, now, prepared }) => {
      const { id, name } = await addOperator(repos, body, prepared.hash, now)
      return ok({ id, name, password: prepared.password }, `操作员已添加，初始密码只显示这一次`)
    },
  )

  post(
    '/operators/:id',
    { ...guarded, audit: { action: 'operator.update', record: SUBJECTS.operator } },
    S.object({ displayName, role }),
    async ({ body, id, repos }) => ok(operatorRecord(await updateOperator(repos, id, body)), '操作员已保存'),
  )

  post(
    '/operators/:id/deactivate',
    { ...guarded, audit: { action: 'operator.deactivate', record: SUBJECTS.operator } },
    empty,
    async ({ actor, id, now, repos }) => {
      // A caller that is not an operator yields null, so the rule then has no own id to compare
      // with the target.
      const selfId = actor?.kind === 'operator' ? actor.operator.id : null
      const revoked = await deactivateOperator(repos, id, selfId, now)
      return ok({ revoked }, '操作员已停用，其登录已全部失效')
    },
  )

  // Plain admins is enough here: activating an operator cannot take away the last active admin.
  post(
    '/operators/:id/activate',
    { ...admins, audit: { action: 'operator.activate', record: SUBJECTS.operator } },
    empty,
    async ({ id, repos }) => {
      await activateOperator(repos, id)
      return ok(null, '操作员已启用')
    },
  )

  post(
    '/operators/:id/reset-password',
    { ...admins, audit: { action: 'operator.reset-password', record: SUBJECTS.operator }, prepare: handOut },
    empty,
    async ({ id, now, repos, prepared }) => {
      const row = await resetOperatorPassword(repos, id, prepared.hash, now)
      return ok({ id: row.id, name: row.name, password: prepared.password }, '密码已重置，新密码只显示这一次')
    },
  )

  post(
    '/operators/:id/reset-totp',
    { ...admins, audit: { action: 'operator.reset-totp', record: SUBJECTS.operator } },
    empty,
    async ({ id, now, repos }) => {
      await resetOperatorTotp(repos, id, now)
      return ok(null, '两步验证已重置，该操作员需重新开启')
    },
  )

  get('/operators/totp-policy', admins, S.object({}), async ({ repos }) =>
    ok({ roles: await totpRequiredRoles(repos) }),
  )
  // An empty list passes the schema and lifts the requirement from all roles.
  post(
    '/operators/totp-policy',
    { ...admins, audit: { action: 'operator.totp-policy', record: setting(TOTP_POLICY_KEY) } },
    S.object({ roles: S.array(role, { maxItems: ROLES.length }) }),
    async ({ body, repos }) => {
      // The reply is built from the list the rule returns, not from the body. Two roles give their
      // texts joined by 、, and an empty list gives the second message.
      const roles = await setTotpPolicy(repos, body.roles)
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
      // The query holds filters and paging fields side by side, so one object fills both
      // arguments.
      const slice = await repos.auditRecords.list(query, query)
      const records = await auditRecords(repos, slice.rows)
      return page({ rows: records, total: slice.total }, query.limit)
    },
  )
  // Built from the same key lists the /audit schema accepts, so a value offered here passes that
  // filter.
  get('/audit/choices', admins, S.object({}), async () =>
    ok({
      actions: ACTION_KEYS.map((value) => ({ value, text: ACTIONS[value] })),
      records: RECORD_KINDS.map((value) => ({ value, text: RECORD_TEXT[value] })),
    }),
  )
}
