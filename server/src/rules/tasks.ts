import { Refusal } from '../http/envelope.js'
import type { Repos } from '../store/repositories.js'
import type { Id, JpTaskRow, PubType, Seconds, TaskRow } from '../store/rows.js'
import { fen } from './money.js'
import { jpTaskById, taskById } from './task-orders.js'

/** The platform publishes tasks of both kinds, edits them while the places taken allow it, and closes them. */

interface SharedForm {
  title: string
  sellerId: Id
  thumb: string
  shotFee: number
  modelType: string
  minHeight: number
  maxHeight: number
  num: number
  desc: string
}

export interface TaskForm extends SharedForm {
  price: number
  selfBuyOff: number
  pubType: PubType
  expireHours: number
  freeMail: number
  zzsc: number
  zzsp: number
  zzzp: number
  cgxq: string
  jdrk: string
  entryWay: string
  goodsUrl: string
  shopName: string
  keyword: string
}

export interface JpTaskForm extends SharedForm {
  bzj: number
  needBack: number
}

/** The columns a task of either kind takes from its form in the same way: amounts in fen, the merchant checked. */
async function columns<B extends SharedForm>(r: Repos, form: B) {
  const { sellerId, shotFee, desc, ...fields } = form
  if (!(await r.sellers.byId(sellerId))) throw new Refusal('商家不存在')
  return { ...fields, seller_id: sellerId, shotFee: fen(shotFee), details: desc }
}

async function taskColumns(r: Repos, form: TaskForm) {
  const { price, ...rest } = form
  return { ...(await columns(r, rest)), price: fen(price) }
}

async function jpTaskColumns(r: Repos, form: JpTaskForm) {
  const { bzj, ...rest } = form
  return { ...(await columns(r, rest)), bzj: fen(bzj) }
}

/** Why an edit changed nothing: the total below the places taken, or the kind of work changed under live orders. */
function refuseEdit(row: { num: number; lastNum: number }, wanted: number, settledText: string): never {
  const taken = row.num - row.lastNum
  if (wanted < taken) throw new Refusal(`名额不能少于已接单的${taken}个`)
  throw new Refusal(`已有模特接单，不能修改${settledText}`)
}

export async function publishTask(r: Repos, form: TaskForm, now: Seconds): Promise<Id> {
  const values = await taskColumns(r, form)
  return r.tasks.insert({ ...values, lastNum: form.num, created_at: now })
}

export async function publishJpTask(r: Repos, form: JpTaskForm, now: Seconds): Promise<Id> {
  const values = await jpTaskColumns(r, form)
  return r.jpTasks.insert({ ...values, lastNum: form.num, created_at: now })
}

/** An edit keeps the places already taken, and the task's kind while orders of it are live. */
export async function editTask(r: Repos, id: Id, form: TaskForm): Promise<TaskRow> {
  const row = await taskById(r, id)
  if (!(await r.tasks.edit(row.id, await taskColumns(r, form)))) refuseEdit(row, form.num, '任务类型')
  return taskById(r, id)
}

/** An edit keeps the places already taken, and whether the goods go back while orders of it are live. */
export async function editJpTask(r: Repos, id: Id, form: JpTaskForm): Promise<JpTaskRow> {
  const row = await jpTaskById(r, id)
  if (!(await r.jpTasks.edit(row.id, await jpTaskColumns(r, form)))) refuseEdit(row, form.num, '商品是否退回')
  return jpTaskById(r, id)
}

/** Closing takes a task off the list; the orders already taken go on. */
export async function closeTask(r: Repos, id: Id): Promise<void> {
  await taskById(r, id)
  if (!(await r.tasks.close(id))) throw new Refusal('任务已关闭')
}

export async function closeJpTask(r: Repos, id: Id): Promise<void> {
  await jpTaskById(r, id)
  if (!(await r.jpTasks.close(id))) throw new Refusal('任务已关闭')
}
