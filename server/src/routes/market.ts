/*
 * Registers the app's market endpoints: app settings, the home page, model profiles and
 * portfolios, task lists and details, and taking a task. Reading is open to callers without an
 * account, while the two apply routes need a user. Handlers turn incoming ids into row ids with
 * idOf, load rows through repos or a rule, and shape them with presenters. Some replies put their
 * content in data, others put it beside data as extra fields, and clients depend on which.
 */
import type { Routes } from '../http/routes.js'
import { ok, page } from '../http/envelope.js'
import { yuan } from '../rules/money.js'
import { jpTask, jpTaskCard, modelEntry, task, taskCard } from '../present/records.js'
import { maskMobile } from '../rules/accounts.js'
import type { UserRow } from '../store/rows.js'
import { idOf } from '../rules/checks.js'
import { paging, S } from '../http/schema.js'
import type { Repos } from '../store/repositories.js'
import type { ShowcaseKind } from '../store/users.js'
import { grabJpTask } from '../rules/jp-orders.js'
import { grabTask, jpTaskById, taskById } from '../rules/task-orders.js'

/**
 * Ids may arrive as a number or as a string, so handlers pass them through idOf before any lookup.
 */
const anyId = S.anyOf(S.integer({ minimum: 1 }), S.string({ minLength: 1, maxLength: 20 }))

/**
 * Builds the profile that open callers see, so a field added here becomes public. Closed orders of
 * three kinds are added up: 3, 1 and 2 give finish_order 6. Given-up orders are counted for two
 * kinds, without video orders. The mobile is the username after masking, and tbxy is filled only
 * while tbAuth is 1.
 */
async function modelDetail(r: Repos, user: UserRow) {
  const finished =
    (await r.orders.count(user.id, 'closed')) +
    (await r.jpOrders.count(user.id, 'closed')) +
    (await r.videoOrders.count(user.id, 'closed'))
  const abandoned = (await r.orders.count(user.id, 'giveup')) + (await r.jpOrders.count(user.id, 'giveup'))
  return {
    id: user.id,
    userId: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    mobile: maskMobile(user.username),
    finish_order: finished,
    giveup_order: abandoned,
    total_money: yuan(await r.funds.income(user.id)),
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
  // The version and link appear twice, inside data and beside it, so a change to one place must be
  // made in the other.
  r.get('/app/version', { caller: 'open' }, async ({ repos }) => {
    const version = await repos.settings.version()
    return ok(version, '', { appVersion: version.appVersion, downlink: version.downlink })
  })
  r.get('/app/kf', { caller: 'open' }, async ({ repos }) => ok({ url: await repos.settings.kf() }))
  r.get('/app/notice', { caller: 'open' }, async ({ repos }) => ok(await repos.settings.notice()))

  // data is null here and the lists travel beside it. additional: true lets a body with extra
  // fields through instead of failing it.
  r.read('/common/home/all', { caller: 'open' }, S.object({}, { additional: true }), async ({ repos }) => {
    const newModels = (await repos.users.newest(10)).map(modelEntry)
    return ok(null, '', { newModels, slides: await repos.settings.slides() })
  })

  r.read(
    '/common/model/list',
    { caller: 'open' },
    S.object({ ...paging, type: S.withDefault(S.string({ enum: ['female', 'video'] }), 'female') }),
    async ({ body, repos }) =>
      page(await repos.users.showcase(body.type as ShowcaseKind, body), body.limit, modelEntry),
  )

  // An unknown id still answers ok, with info null and a message, so a client has to test info.
  r.read('/common/model/detail', { caller: 'open' }, S.object({ id: anyId }), async ({ body, repos }) => {
    const user = await repos.users.byId(idOf(body.id, '模特不存在'))
    return user ? ok(null, '', { info: await modelDetail(repos, user) }) : ok(null, '模特不存在', { info: null })
  })

  // page gets no mapper, so the rows go out in the form the repository returns them; the video
  // list works the same way.
  r.read(
    '/common/model/photo_list',
    { caller: 'open' },
    S.object({ ...paging, userId: anyId }),
    async ({ body, repos }) => page(await repos.portfolio.photos(idOf(body.userId), body), body.limit),
  )

  r.read(
    '/common/model/video_list',
    { caller: 'open' },
    S.object({ ...paging, userId: anyId }),
    async ({ body, repos }) => page(await repos.portfolio.videos(idOf(body.userId), body), body.limit),
  )

  r.read('/task/list', { caller: 'open' }, S.object(paging, { additional: true }), async ({ body, repos }) =>
    page(await repos.tasks.listed(body), body.limit, taskCard),
  )

  r.read('/jptask/list', { caller: 'open' }, S.object(paging, { additional: true }), async ({ body, repos }) =>
    page(await repos.jpTasks.listed(body), body.limit, jpTaskCard),
  )

  // A viewer who is not signed in gets hasOrder false without an order lookup, because && stops at
  // the null viewerId.
  r.read('/task/detail', { caller: 'open' }, S.object({ id: anyId }), async ({ body, repos, viewerId }) => {
    const row = await taskById(repos, idOf(body.id, '任务不存在'))
    return ok(task(row), '', { hasOrder: viewerId !== null && (await repos.orders.holds(viewerId, row.id)) })
  })

  r.read('/jptask/detail', { caller: 'open' }, S.object({ id: anyId }), async ({ body, repos, viewerId }) => {
    const row = await jpTaskById(repos, idOf(body.id, '任务不存在'))
    return ok(jpTask(row), '', { hasOrder: viewerId !== null && (await repos.jpOrders.holds(viewerId, row.id)) })
  })

  // pubType stays undefined when omitted and is passed on as such. The hours in the reply come
  // from the order itself: with expireHours 24 the text names 24 hours.
  r.post(
    '/task/user/apply',
    { caller: 'user' },
    S.object({ taskId: anyId, pubType: S.optional(S.string({ maxLength: 10 })) }),
    async ({ body, repos, userId, now }) => {
      const order = await grabTask(repos, userId, idOf(body.taskId, '任务不存在'), body.pubType, now)
      return ok({ orderId: order.id }, `抢单成功，请在${order.expireHours}小时内按要求下单并提交订单编号`)
    },
  )

  // Takes no pubType, and the reply names other next steps than for a plain task: the delivery
  // address and the deposit.
  r.post(
    '/jptask/user/apply',
    { caller: 'user' },
    S.object({ taskId: anyId }),
    async ({ body, repos, userId, now }) => {
      const order = await grabJpTask(repos, userId, idOf(body.taskId, '任务不存在'), now)
      return ok({ orderId: order.id }, '抢单成功，请填写收货信息并支付保证金')
    },
  )
}
