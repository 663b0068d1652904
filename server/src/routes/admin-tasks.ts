/*
 * Registers the admin endpoints that publish, edit and close tasks and jptasks. The two kinds run
 * in parallel: each has one body schema used for both publishing and editing, its own rule
 * functions and its own audit subject. Publishing returns a new id, editing returns the saved row
 * as adminTask presents it, and closing returns no data.
 */
import { ok } from '../http/envelope.js'
import { ONLY_ADMINS } from '../http/guards.js'
import type { AdminRoutes } from '../http/routes.js'
import { empty, money, rowNumber, S } from '../http/schema.js'
import { adminTask } from '../present/admin-records.js'
import { SUBJECTS } from '../rules/audit.js'
import { closeJpTask, closeTask, editJpTask, editTask, publishJpTask, publishTask } from '../rules/tasks.js'

const modelType = S.withDefault(S.string({ enum: ['', 'male', 'female'] }), '')
const height = S.withDefault(S.integer({ minimum: 0, maximum: 250 }), 0)
const places = S.withDefault(S.integer({ minimum: 1, maximum: 100000 }), 10)
/**
 * A 0-or-1 integer, not a boolean. The argument is just the default, so flag(1) still accepts 0.
 */
const flag = (value: number) => S.withDefault(S.integer({ minimum: 0, maximum: 1 }), value)

/**
 * Editing uses this schema too, and the defaults fill whatever is left out. An edit sent with only
 * a title reaches editTask with num 10, expireHours 24, freeMail 1 and price 0, so the rule cannot
 * tell an omitted field from one set to its default.
 */
const taskBody = S.object({
  title: S.string({ minLength: 1, maxLength: 100 }),
  sellerId: S.withDefault(rowNumber, 1),
  thumb: S.withDefault(S.string({ maxLength: 500 }), '/assets/task-1.jpg'),
  price: S.withDefault(money, 0),
  shotFee: S.withDefault(money, 0),
  selfBuyOff: S.withDefault(S.number({ minimum: 0, maximum: 10 }), 0),
  pubType: S.withDefault(S.oneOf(['xiu', 'text', 'image'] as const), 'xiu'),
  modelType,
  minHeight: height,
  maxHeight: height,
  num: places,
  expireHours: S.withDefault(S.integer({ minimum: 1, maximum: 720 }), 24),
  freeMail: flag(1),
  zzsc: flag(0),
  zzsp: flag(0),
  zzzp: flag(0),
  cgxq: S.withDefault(S.string(), ''),
  jdrk: S.withDefault(S.string({ maxLength: 100 }), ''),
  entryWay: S.withDefault(S.string({ maxLength: 20000 }), ''),
  goodsUrl: S.withDefault(S.string(), ''),
  desc: S.withDefault(S.string(), ''),
  shopName: S.withDefault(S.string({ maxLength: 100 }), ''),
  keyword: S.withDefault(S.string({ maxLength: 100 }), ''),
})

/**
 * Edits are filled with defaults here as well, for instance needBack 1 and num 10. expireHours is
 * not among the fields, so it is a setting of plain tasks only.
 */
const jpTaskBody = S.object({
  title: S.string({ minLength: 1, maxLength: 100 }),
  sellerId: S.withDefault(rowNumber, 1),
  thumb: S.withDefault(S.string({ maxLength: 500 }), '/assets/jptask-1.jpg'),
  bzj: S.withDefault(money, 0),
  shotFee: S.withDefault(money, 0),
  needBack: flag(1),
  modelType,
  minHeight: height,
  maxHeight: height,
  num: places,
  desc: S.withDefault(S.string(), ''),
})

/** Publishing, editing and closing tasks of both kinds. */
export function adminTaskRoutes({ post }: AdminRoutes): void {
  // No id exists before the write, so the audit option says 'created' and the id returned by the
  // rule goes into the reply.
  post(
    '/tasks',
    { roles: ONLY_ADMINS, audit: { action: 'task.publish', record: SUBJECTS.task, id: 'created' } },
    taskBody,
    async ({ body, repos, now }) => ok({ id: await publishTask(repos, body, now) }, '任务已发布'),
  )
  post(
    '/jptasks',
    { roles: ONLY_ADMINS, audit: { action: 'jptask.publish', record: SUBJECTS.jptask, id: 'created' } },
    jpTaskBody,
    async ({ body, repos, now }) => ok({ id: await publishJpTask(repos, body, now) }, '寄拍任务已发布'),
  )

  post(
    '/tasks/:id',
    { roles: ONLY_ADMINS, audit: { action: 'task.update', record: SUBJECTS.task } },
    taskBody,
    async ({ body, id, repos }) => ok(adminTask(await editTask(repos, id, body)), '任务已保存'),
  )
  post(
    '/jptasks/:id',
    { roles: ONLY_ADMINS, audit: { action: 'jptask.update', record: SUBJECTS.jptask } },
    jpTaskBody,
    async ({ body, id, repos }) => ok(adminTask(await editJpTask(repos, id, body)), '寄拍任务已保存'),
  )

  // Both close routes share this reply. Its text tells the admin that orders already taken go on
  // as usual, so a change to what closing does to such orders must change the text too.
  const closed = () => ok(null, '任务已关闭，已接的订单照常进行')
  post(
    '/tasks/:id/close',
    { roles: ONLY_ADMINS, audit: { action: 'task.close', record: SUBJECTS.task } },
    empty,
    async ({ id, repos }) => {
      await closeTask(repos, id)
      return closed()
    },
  )
  post(
    '/jptasks/:id/close',
    { roles: ONLY_ADMINS, audit: { action: 'jptask.close', record: SUBJECTS.jptask } },
    empty,
    async ({ id, repos }) => {
      await closeJpTask(repos, id)
      return closed()
    },
  )
}
