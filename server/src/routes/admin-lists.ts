import {
  adminClaims,
  adminJpOrders,
  adminSeller,
  adminTask,
  adminTaskOrders,
  adminVerifications,
  adminVideoOrders,
  adminWithdrawals,
} from '../admin-records.js'
import { ok, page, Refusal } from '../http.js'
import { pageOf } from '../listings.js'
import { userProfile } from '../records.js'
import type { OrderStatus, VideoStatus } from '../rows.js'
import { paging, rowNumber, S } from '../schema.js'
import { FINANCE, ONLY_ADMINS, REVIEWERS, type AdminRoutes } from '../admin-routes.js'

const ORDER_STATUSES = [
  'needpay',
  'needrecive',
  'needverify',
  'passed',
  'zigou',
  'tuihuan',
  'closed',
  'giveup',
  'rejected',
] as const satisfies readonly (OrderStatus | VideoStatus)[]

const userId = S.optional(rowNumber)
const keyword = S.withDefault(S.string({ maxLength: 100 }), '')
const pubType = S.optional(S.oneOf(['xiu', 'text', 'image'] as const))
const online = S.optional(S.integer({ minimum: 0, maximum: 1 }))

/** The lists and records the operator's console reads: filtered, paged on the service, oldest work first. */
export function adminListRoutes({ get }: AdminRoutes): void {
  get(
    '/orders',
    { roles: REVIEWERS },
    S.object({
      ...paging,
      kind: S.withDefault(S.oneOf(['task', 'jp', 'video'] as const), 'task'),
      status: S.optional(S.oneOf(ORDER_STATUSES)),
      userId,
      pubType,
      shipped: S.optional(S.integer({ minimum: 0, maximum: 1 })),
    }),
    async ({ query, repos }) => {
      const { kind, limit, shipped, ...filter } = query
      if (kind === 'jp') {
        const slice = await repos.jpOrders.list(
          { ...filter, shipped: shipped === undefined ? undefined : shipped === 1 },
          query,
        )
        return pageOf(repos, slice, limit, adminJpOrders)
      }
      if (kind === 'video') return pageOf(repos, await repos.videoOrders.list(filter, query), limit, adminVideoOrders)
      return pageOf(repos, await repos.orders.list(filter, query), limit, adminTaskOrders)
    },
  )
  get('/orders/:id', { roles: ['review', 'finance'] }, S.object({}), async ({ id, repos }) => {
    const order = await repos.orders.byId(id)
    if (!order) throw new Refusal('订单不存在')
    const [record] = await adminTaskOrders(repos, [order])
    return ok(record)
  })

  get(
    '/verifications',
    { roles: REVIEWERS },
    S.object({
      ...paging,
      status: S.optional(S.integer({ minimum: -2, maximum: 1 })),
      kind: S.optional(S.oneOf(['photo', 'tb', 'tb_update', 'video', 'work'] as const)),
      userId,
    }),
    async ({ query, repos }) =>
      pageOf(repos, await repos.verifications.list(query, query), query.limit, adminVerifications),
  )
  get(
    '/claims',
    { roles: FINANCE },
    S.object({ ...paging, status: S.optional(S.integer({ minimum: 0, maximum: 2 })) }),
    async ({ query, repos }) => pageOf(repos, await repos.claims.list(query, query), query.limit, adminClaims),
  )
  get(
    '/withdrawals',
    { roles: FINANCE },
    S.object({
      ...paging,
      status: S.optional(S.oneOf(['pending', 'paid', 'rejected'] as const)),
      wallet: S.optional(S.oneOf(['cash', 'video', 'invite'] as const)),
      userId,
    }),
    async ({ query, repos }) =>
      pageOf(repos, await repos.withdrawals.list(query, query), query.limit, adminWithdrawals),
  )

  get('/tasks', { roles: ONLY_ADMINS }, S.object({ ...paging, keyword, pubType, online }), async ({ query, repos }) =>
    page(await repos.tasks.list(query, query), query.limit, adminTask),
  )
  get('/jptasks', { roles: ONLY_ADMINS }, S.object({ ...paging, keyword, online }), async ({ query, repos }) =>
    page(await repos.jpTasks.list(query, query), query.limit, adminTask),
  )

  get('/users', { roles: FINANCE }, S.object({ ...paging, keyword }), async ({ query, repos }) =>
    page(await repos.users.search(query.keyword, query), query.limit, userProfile),
  )
  get('/sellers', { roles: FINANCE }, S.object({ ...paging, keyword }), async ({ query, repos }) =>
    page(await repos.sellers.search(query.keyword, query), query.limit, adminSeller),
  )

  const none = S.object({})
  // what the phone app is answered, the built-in values included
  get('/notice', { roles: ONLY_ADMINS }, none, async ({ repos }) => ok(await repos.settings.notice()))
  get('/slides', { roles: ONLY_ADMINS }, none, async ({ repos }) => ok(await repos.settings.slides()))
  get('/version', { roles: ONLY_ADMINS }, none, async ({ repos }) => ok(await repos.settings.version()))
  get('/kf', { roles: ONLY_ADMINS }, none, async ({ repos }) => ok({ url: await repos.settings.kf() }))
}
