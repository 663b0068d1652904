import { actorRole, TOKEN_ACTOR_NAME, type Actor } from './operator-auth.js'
import type { Id, Seconds } from '../store/rows.js'
import type { Repos } from '../store/repositories.js'

/** Every action an admin write may record, by the name the trail keeps, with the text the console shows. */
export const ACTIONS = {
  'session.sign-in': '登录',
  'session.sign-out': '退出登录',
  'session.password': '修改密码',
  'session.totp-setup': '生成两步验证密钥',
  'session.totp-on': '开启两步验证',
  'session.totp-off': '关闭两步验证',
  'operator.create': '添加操作员',
  'operator.update': '修改操作员',
  'operator.deactivate': '停用操作员',
  'operator.activate': '启用操作员',
  'operator.reset-password': '重置操作员密码',
  'operator.reset-totp': '重置两步验证',
  'operator.totp-policy': '设置两步验证要求',
  'user.create': '创建模特',
  'user.revoke': '注销模特登录',
  'funds.credit': '模特入账',
  'seller.create': '创建商家',
  'seller.revoke': '注销商家登录',
  'seller.credit': '商家充值',
  'order.review': '图片审核',
  'order.images': '上传文字插图',
  'order.settle': '结算确认',
  'jp-order.ship': '寄拍发货',
  'jp-order.review': '寄拍图片审核',
  'jp-order.settle': '寄拍结算确认',
  'verification.review': '认证审核',
  'claim.confirm': '补差确认',
  'claim.reject': '补差驳回',
  'withdrawal.pay': '提现打款',
  'withdrawal.pay-batch': '批量打款',
  'withdrawal.reject': '提现驳回',
  'task.publish': '发布任务',
  'task.update': '修改任务',
  'task.close': '关闭任务',
  'jptask.publish': '发布寄拍任务',
  'jptask.update': '修改寄拍任务',
  'jptask.close': '关闭寄拍任务',
  'setting.notice': '更新公告',
  'setting.slides': '更新轮播图',
  'setting.version': '更新版本信息',
  'setting.kf': '更新客服图片',
} as const

export type Action = keyof typeof ACTIONS

/** The kinds of record a write is about, with the console's names. */
export const RECORD_TEXT = {
  operator: '操作员',
  user: '模特',
  seller: '商家',
  order: '订单',
  'jp-order': '寄拍订单',
  verification: '认证',
  claim: '补差',
  withdrawal: '提现',
  task: '任务',
  jptask: '寄拍任务',
  setting: '设置',
} as const

export type RecordKind = keyof typeof RECORD_TEXT
type RecordId = Id | string

/** A kind of record and how to read it inside the write's transaction, to see what the write changed. */
export interface Subject {
  kind: RecordKind
  read(repos: Repos, id: RecordId): Promise<object | null | undefined>
  /** a record with one fixed name (a setting) */
  id?: string
}

const numbered = (kind: RecordKind, read: (repos: Repos, id: Id) => Promise<object | undefined>): Subject => ({
  kind,
  read: (repos, id) => read(repos, Number(id)),
})

export const SUBJECTS = {
  operator: numbered('operator', (r, id) => r.operators.byId(id)),
  user: numbered('user', (r, id) => r.users.byId(id)),
  seller: numbered('seller', (r, id) => r.sellers.byId(id)),
  order: numbered('order', (r, id) => r.orders.byId(id)),
  jpOrder: numbered('jp-order', (r, id) => r.jpOrders.byId(id)),
  verification: numbered('verification', (r, id) => r.verifications.byId(id)),
  claim: numbered('claim', (r, id) => r.claims.byId(id)),
  withdrawal: numbered('withdrawal', (r, id) => r.withdrawals.byId(id)),
  task: numbered('task', (r, id) => r.tasks.byId(id)),
  jptask: numbered('jptask', (r, id) => r.jpTasks.byId(id)),
} satisfies Record<string, Subject>

/** A published setting, kept under its key. */
export function setting(key: string): Subject {
  return { kind: 'setting', id: key, read: async (repos) => ({ value: await repos.settings.get<unknown>(key, null) }) }
}

/** What an admin write records, declared with its route. */
export interface AuditSpec<B> {
  action: Action
  record: Subject
  /**
   * Where the record's number comes from: the path (the default), the body, the `id` of the reply of a write that
   * made it, or the caller's own account.
   */
  id?: 'path' | 'created' | 'self' | ((body: B) => RecordId)
  /**
   * A write on several records at once (a batch of payouts): their numbers. The trail keeps one record for each of
   * them the write changed, and none for those it left as they were.
   */
  ids?: (body: B) => readonly RecordId[]
  /** false where the record's fields tell nothing or must not be copied (a sign-in, a secret being made) */
  changes?: false
}

/** Columns never copied into the trail: a changed one shows as changed and nothing more. */
const HIDDEN = new Set(['password_hash', 'totp_secret', 'totp_pending'])
const HIDDEN_TEXT = '***'

function shown(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(row).map(([key, value]) => [key, HIDDEN.has(key) && value ? HIDDEN_TEXT : value]),
  )
}

/** Whether a write changed anything of a record it read before and after. */
export function changedAny(before: object | null | undefined, after: object | null | undefined): boolean {
  const { before: was, after: is } = changedFields(before, after)
  return was === null || is === null || Object.keys(is).length > 0
}

/** The fields a write changed, as they were and as they became; a record made or removed keeps all of them. */
export function changedFields(
  before: object | null | undefined,
  after: object | null | undefined,
): { before: Record<string, unknown> | null; after: Record<string, unknown> | null } {
  const was = (before ?? null) as Record<string, unknown> | null
  const is = (after ?? null) as Record<string, unknown> | null
  if (!was || !is) return { before: was && shown(was), after: is && shown(is) }
  const keys = [...new Set([...Object.keys(was), ...Object.keys(is)])].filter(
    (key) => JSON.stringify(was[key]) !== JSON.stringify(is[key]),
  )
  const pick = (row: Record<string, unknown>) => shown(Object.fromEntries(keys.map((key) => [key, row[key] ?? null])))
  return { before: pick(was), after: pick(is) }
}

/** Who a record names: a caller of the admin API, or the operator command run on the server. */
export type Recorder = Actor | { kind: 'command' }

export const COMMAND_ACTOR_NAME = '服务器命令'

export interface AuditEntry {
  actor: Recorder
  action: Action
  kind: RecordKind | ''
  recordId: RecordId | ''
  before?: object | null
  after?: object | null
  address: string
  at: Seconds
}

/** Adds one record to the trail, inside the transaction of the write it tells of. */
export async function recordAudit(repos: Repos, entry: AuditEntry): Promise<void> {
  const { actor } = entry
  const fields =
    entry.before === undefined && entry.after === undefined ? null : changedFields(entry.before, entry.after)
  await repos.auditRecords.add({
    at: entry.at,
    actor_kind: actor.kind,
    operator_id: actor.kind === 'operator' ? actor.operator.id : null,
    actor_name:
      actor.kind === 'operator' ? actor.operator.name : actor.kind === 'token' ? TOKEN_ACTOR_NAME : COMMAND_ACTOR_NAME,
    actor_role: actor.kind === 'command' ? '' : actorRole(actor),
    action: entry.action,
    record_kind: entry.kind,
    record_id: String(entry.recordId),
    before: fields?.before ? JSON.stringify(fields.before) : '',
    after: fields?.after ? JSON.stringify(fields.after) : '',
    address: entry.address,
  })
}
