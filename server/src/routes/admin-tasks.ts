import { adminTask } from '../present/admin-records.js'
import { ok, Refusal } from '../http/envelope.js'
import { fen } from '../rules/money.js'
import type { Id } from '../store/rows.js'
import { empty, money, rowNumber, S, type Infer } from '../http/schema.js'
import type { Repos } from '../store/repositories.js'
import { jpTaskById, taskById } from '../rules/task-orders.js'
import { ONLY_ADMINS } from '../http/guards.js'
import type { AdminRoutes } from '../http/routes.js'
import { SUBJECTS } from '../rules/audit.js'

const modelType = S.withDefault(S.string({ enum: ['', 'male', 'female'] }), '')
const height = S.withDefault(S.integer({ minimum: 0, maximum: 250 }), 0)
const places = S.withDefault(S.integer({ minimum: 1, maximum: 100000 }), 10)
const flag = (value: number) => S.withDefault(S.integer({ minimum: 0, maximum: 1 }), value)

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

/** The columns a task of either kind takes from its form in the same way. */
async function columns<B extends { sellerId: number; shotFee: number; desc: string }>(repos: Repos, body: B) {
  const { sellerId, shotFee, desc, ...fields } = body
  if (!(await repos.sellers.byId(sellerId))) throw new Refusal('商家不存在')
  return { ...fields, seller_id: sellerId, shotFee: fen(shotFee), details: desc }
}

const taskColumns = async (repos: Repos, body: Infer<typeof taskBody>) => {
  const { price, ...form } = body
  return { ...(await columns(repos, form)), price: fen(price) }
}

const jpTaskColumns = async (repos: Repos, body: Infer<typeof jpTaskBody>) => {
  const { bzj, ...form } = body
  return { ...(await columns(repos, form)), bzj: fen(bzj) }
}

/** Why an edit changed nothing: the total below the places taken, or the kind of work changed under live orders. */
function refuseEdit(row: { num: number; lastNum: number }, wanted: number, settledText: string): never {
  const taken = row.num - row.lastNum
  if (wanted < taken) throw new Refusal(`名额不能少于已接单的${taken}个`)
  throw new Refusal(`已有模特接单，不能修改${settledText}`)
}

/** Publishing, editing and closing tasks of both kinds. */
export function adminTaskRoutes({ post }: AdminRoutes): void {
  post(
    '/tasks',
    { roles: ONLY_ADMINS, audit: { action: 'task.publish', record: SUBJECTS.task, id: 'created' } },
    taskBody,
    async ({ body, repos, now }) => {
      const values = await taskColumns(repos, body)
      const id = await repos.tasks.insert({ ...values, lastNum: body.num, created_at: now })
      return ok({ id }, '任务已发布')
    },
  )
  post(
    '/jptasks',
    { roles: ONLY_ADMINS, audit: { action: 'jptask.publish', record: SUBJECTS.jptask, id: 'created' } },
    jpTaskBody,
    async ({ body, repos, now }) => {
      const values = await jpTaskColumns(repos, body)
      const id = await repos.jpTasks.insert({ ...values, lastNum: body.num, created_at: now })
      return ok({ id }, '寄拍任务已发布')
    },
  )

  post(
    '/tasks/:id',
    { roles: ONLY_ADMINS, audit: { action: 'task.update', record: SUBJECTS.task } },
    taskBody,
    async ({ body, id, repos }) => {
      const row = await taskById(repos, id)
      if (!(await repos.tasks.edit(row.id, await taskColumns(repos, body)))) refuseEdit(row, body.num, '任务类型')
      return ok(adminTask(await taskById(repos, id)), '任务已保存')
    },
  )
  post(
    '/jptasks/:id',
    { roles: ONLY_ADMINS, audit: { action: 'jptask.update', record: SUBJECTS.jptask } },
    jpTaskBody,
    async ({ body, id, repos }) => {
      const row = await jpTaskById(repos, id)
      if (!(await repos.jpTasks.edit(row.id, await jpTaskColumns(repos, body)))) {
        refuseEdit(row, body.num, '商品是否退回')
      }
      return ok(adminTask(await jpTaskById(repos, id)), '寄拍任务已保存')
    },
  )

  const closing =
    (read: (repos: Repos, id: Id) => Promise<unknown>, close: (repos: Repos, id: Id) => Promise<boolean>) =>
    async ({ id, repos }: { id: Id; repos: Repos }) => {
      await read(repos, id)
      if (!(await close(repos, id))) throw new Refusal('任务已关闭')
      return ok(null, '任务已关闭，已接的订单照常进行')
    }
  post(
    '/tasks/:id/close',
    { roles: ONLY_ADMINS, audit: { action: 'task.close', record: SUBJECTS.task } },
    empty,
    closing(taskById, (repos, id) => repos.tasks.close(id)),
  )
  post(
    '/jptasks/:id/close',
    { roles: ONLY_ADMINS, audit: { action: 'jptask.close', record: SUBJECTS.jptask } },
    empty,
    closing(jpTaskById, (repos, id) => repos.jpTasks.close(id)),
  )
}
