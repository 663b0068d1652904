import type { Routes } from '../context.js'
import { getSetting, type DB } from '../db.js'
import { ok, page } from '../http.js'
import { yuan } from '../money.js'
import { jpTask, maskMobile, modelEntry, task } from '../records.js'
import type { JpTaskRow, TaskRow, UserRow } from '../rows.js'
import { idOf } from '../rules.js'
import { paging, S } from '../schema.js'
import { grabJpTask, grabTask, holdsJpTask, holdsTask, jpTaskById, taskById } from '../task-orders.js'

export interface Slide {
  image: string
  type: string
  url: string
}
export interface Notice {
  content: string
}
export interface Version {
  appVersion: number | string
  downlink: string
}

export const DEFAULT_VERSION: Version = { appVersion: 138, downlink: '' }
export const DEFAULT_KF = '/assets/kf.png'

const anyId = S.anyOf(S.integer({ minimum: 1 }), S.string({ minLength: 1, maxLength: 20 }))

function count(db: DB, sql: string, ...params: (string | number)[]): number {
  return db.prepare<(string | number)[], { n: number }>(sql).get(...params)?.n ?? 0
}

function modelDetail(db: DB, user: UserRow) {
  const finished = count(
    db,
    "SELECT (SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 'closed') + (SELECT COUNT(*) FROM jp_orders WHERE user_id = ? AND status = 'closed') + (SELECT COUNT(*) FROM video_orders WHERE user_id = ? AND status = 'closed') AS n",
    user.id,
    user.id,
    user.id,
  )
  const abandoned = count(
    db,
    "SELECT (SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 'giveup') + (SELECT COUNT(*) FROM jp_orders WHERE user_id = ? AND status = 'giveup') AS n",
    user.id,
    user.id,
  )
  const income = count(db, 'SELECT COALESCE(SUM(amount), 0) AS n FROM funds WHERE user_id = ? AND income = 1', user.id)
  return {
    id: user.id,
    userId: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    mobile: maskMobile(user.username),
    finish_order: finished,
    giveup_order: abandoned,
    total_money: yuan(income),
    videoAuth: user.videoAuth,
    tbAuth: user.tbAuth,
    gender: user.gender,
    age: user.age,
    city: user.city,
    height: user.height,
    weight: user.weight,
    shoeSize: user.shoeSize,
    clothesSize: user.clothesSize,
    tbxy: user.tbAuth === 1 ? user.tbxy : '',
    video_order_type: user.video_order_type,
  }
}

export function marketRoutes(r: Routes): void {
  r.get('/app/version', ({ deps }) => {
    const version = getSetting(deps.db, 'version', DEFAULT_VERSION)
    return ok(version, '', { appVersion: version.appVersion, downlink: version.downlink })
  })
  r.get('/app/kf', ({ deps }) => ok({ url: getSetting(deps.db, 'kf', DEFAULT_KF) }))
  r.get('/app/notice', ({ deps }) => ok(getSetting<Notice | null>(deps.db, 'notice', null)))

  r.read.open('/common/home/all', S.object({}, { additional: true }), ({ deps }) => {
    const newModels = deps.db
      .prepare<[], UserRow>(
        "SELECT * FROM users WHERE photoAuth = 1 AND avatar <> '' ORDER BY created_at DESC, id DESC LIMIT 10",
      )
      .all()
      .map(modelEntry)
    return ok(null, '', { newModels, slides: getSetting<Slide[]>(deps.db, 'slides', []) })
  })

  r.read.open(
    '/common/model/list',
    S.object({ ...paging, type: S.withDefault(S.string({ enum: ['female', 'video'] }), 'female') }),
    ({ body, deps }) => {
      const where = body.type === 'video' ? 'videoAuth = 1' : "gender = 'female' AND photoAuth = 1"
      const total = count(deps.db, `SELECT COUNT(*) AS n FROM users WHERE ${where}`)
      const rows = deps.db
        .prepare<[number, number], UserRow>(
          `SELECT * FROM users WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(body.limit, (body.page - 1) * body.limit)
      return page(rows.map(modelEntry), total, body.limit)
    },
  )

  r.read.open('/common/model/detail', S.object({ id: anyId }), ({ body, deps }) => {
    const user = deps.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(idOf(body.id, '模特不存在'))
    return user ? ok(null, '', { info: modelDetail(deps.db, user) }) : ok(null, '模特不存在', { info: null })
  })

  r.read.open('/common/model/photo_list', S.object({ ...paging, userId: anyId }), ({ body, deps }) => {
    const userId = idOf(body.userId)
    const total = count(deps.db, 'SELECT COUNT(*) AS n FROM photo_sets WHERE user_id = ?', userId)
    const rows = deps.db
      .prepare<[number, number, number], { id: number; images: string; subTitle: string }>(
        'SELECT id, images, subTitle FROM photo_sets WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(userId, body.limit, (body.page - 1) * body.limit)
    return page(rows, total, body.limit)
  })

  r.read.open('/common/model/video_list', S.object({ ...paging, userId: anyId }), ({ body, deps }) => {
    const userId = idOf(body.userId)
    const total = count(deps.db, 'SELECT COUNT(*) AS n FROM video_works WHERE user_id = ?', userId)
    const rows = deps.db
      .prepare<[number, number, number], { id: number; url: string; subTitle: string }>(
        'SELECT id, url, subTitle FROM video_works WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(userId, body.limit, (body.page - 1) * body.limit)
    return page(rows, total, body.limit)
  })

  r.read.open('/task/list', S.object(paging, { additional: true }), ({ body, deps }) => {
    const total = count(deps.db, 'SELECT COUNT(*) AS n FROM tasks WHERE online = 1')
    const rows = deps.db
      .prepare<[number, number], TaskRow>(
        'SELECT * FROM tasks WHERE online = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(body.limit, (body.page - 1) * body.limit)
    return page(rows.map(task), total, body.limit)
  })

  r.read.open('/jptask/list', S.object(paging, { additional: true }), ({ body, deps }) => {
    const total = count(deps.db, 'SELECT COUNT(*) AS n FROM jp_tasks WHERE online = 1')
    const rows = deps.db
      .prepare<[number, number], JpTaskRow>(
        'SELECT * FROM jp_tasks WHERE online = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(body.limit, (body.page - 1) * body.limit)
    return page(rows.map(jpTask), total, body.limit)
  })

  r.read.open('/task/detail', S.object({ id: anyId }), ({ body, deps, viewerId }) => {
    const row = taskById(deps.db, idOf(body.id, '任务不存在'))
    return ok(task(row), '', { hasOrder: viewerId !== null && holdsTask(deps.db, viewerId, row.id) })
  })

  r.read.open('/jptask/detail', S.object({ id: anyId }), ({ body, deps, viewerId }) => {
    const row = jpTaskById(deps.db, idOf(body.id, '任务不存在'))
    return ok(jpTask(row), '', { hasOrder: viewerId !== null && holdsJpTask(deps.db, viewerId, row.id) })
  })

  r.user(
    '/task/user/apply',
    S.object({ taskId: anyId, pubType: S.optional(S.string({ maxLength: 10 })) }),
    ({ body, deps, userId, now }) => {
      const order = grabTask(deps.db, userId, idOf(body.taskId, '任务不存在'), body.pubType, now)
      return ok({ orderId: order.id }, `抢单成功，请在${order.expireHours}小时内按要求下单并提交订单编号`)
    },
  )

  r.user('/jptask/user/apply', S.object({ taskId: anyId }), ({ body, deps, userId, now }) => {
    const order = grabJpTask(deps.db, userId, idOf(body.taskId, '任务不存在'), now)
    return ok({ orderId: order.id }, '抢单成功，请填写收货信息并支付保证金')
  })
}
