/*
 * Registers the console's read-only routes: order lists and search, order details, queue counts,
 * verifications, money requests, tasks, accounts and app settings. Every route names the roles
 * that may call it and a schema for its query, and the handler then reads from a repository. Lists
 * go through a shared paging helper that is given the slice, the limit and a function that shapes
 * the rows. Detail routes load one row, refuse if there is none, and otherwise hand it to a
 * presenter that reads the related rows.
 */
import {
  adminClaims,
  adminJpOrderDetail,
  adminJpOrders,
  adminOrderEntries,
  adminSeller,
  adminTaskOrderDetail,
  adminTaskOrders,
  adminTasks,
  adminVerifications,
  adminVideoOrderDetail,
  adminVideoOrders,
  adminWithdrawals,
} from '../present/admin-records.js'
import { ok, page, Refusal } from '../http/envelope.js'
import { pageOf } from '../present/listings.js'
import { actorRole } from '../rules/operator-auth.js'
import { userProfile } from '../present/records.js'
import type { OrderStatus, Role, VideoStatus } from '../store/rows.js'
import { paging, rowNumber, S } from '../http/schema.js'
import { ORDER_KINDS } from '../store/order-search.js'
import { QUEUES, type Queue } from '../store/work-queues.js'
import { FINANCE, ONLY_ADMINS, REVIEWERS } from '../http/guards.js'
import type { AdminRoutes } from '../http/routes.js'

/**
 * One list serves the task, consignment and video orders, so a status passes the schema whichever
 * kind is asked for. The satisfies check proves that each entry is a known status, not that the
 * list is complete: a new status must be added here by hand before the console can filter by it.
 */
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

/** The queues each role works on; admins see them all. */
const QUEUES_OF: Record<Exclude<Role, 'admin'>, readonly Queue[]> = {
  review: ['review', 'pictures', 'shipments', 'settlements', 'verifications'],
  finance: ['claims', 'withdrawals'],
}

/** Who may look orders up: the reviewers who work on them, and finance, who pays their claims. */
const ORDER_READERS = ['review', 'finance'] as const

/**
 * These field schemas are shared by several routes below, so a changed limit applies to all of
 * them.
 */
const userId = S.optional(rowNumber)
/**
 * The default is empty text, so the repositories receive a string here even when the query has no
 * keyword.
 */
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
      // the orders waiting for the settlement, whatever their status says of how
      stage: S.optional(S.oneOf(['settle'] as const)),
    }),
    async ({ query, repos }) => {
      // The rest left in filter holds status, userId and pubType, plus the paging fields other
      // than limit. The stage and shipped values are taken out because the repositories expect
      // them in another form, or not at all.
      const { kind, limit, shipped, stage, ...filter } = query
      const settling = stage === 'settle'
      if (kind === 'jp') {
        // The shipped flag has three states: left out it stays undefined, 1 becomes true and 0
        // becomes false. Testing for undefined first keeps "not asked" apart from "not shipped".
        const slice = await repos.jpOrders.list(
          { ...filter, shipped: shipped === undefined ? undefined : shipped === 1, settling },
          query,
        )
        return pageOf(repos, slice, limit, adminJpOrders)
      }
      // Neither shipped nor settling is passed on for video orders, so these two query fields have
      // no effect on that list.
      if (kind === 'video') return pageOf(repos, await repos.videoOrders.list(filter, query), limit, adminVideoOrders)
      // Reached for kind 'task', which is also the default when the query names none. The
      // settlement filter applies here, the shipped one does not.
      return pageOf(repos, await repos.orders.list({ ...filter, settling }, query), limit, adminTaskOrders)
    },
  )
  // The kind has no default here, unlike in the list above, so a search without one reaches the
  // repository with kind undefined. The query is passed twice because it serves as both the filter
  // and the paging position.
  get(
    '/orders/search',
    { roles: ORDER_READERS },
    S.object({
      ...paging,
      kind: S.optional(S.oneOf(ORDER_KINDS)),
      status: S.optional(S.oneOf(ORDER_STATUSES)),
      userId,
      sellerId: S.optional(rowNumber),
      taskId: S.optional(rowNumber),
      from: S.optional(S.integer({ minimum: 0 })),
      to: S.optional(S.integer({ minimum: 0 })),
      keyword,
    }),
    async ({ query, repos }) =>
      pageOf(repos, await repos.orderSearch.find(query, query), query.limit, adminOrderEntries),
  )
  // A missing row is thrown as a refusal, so the presenter below always gets an order that exists.
  // The two detail routes that follow work the same way on their own tables.
  get('/orders/:id', { roles: ORDER_READERS }, S.object({}), async ({ id, repos }) => {
    const order = await repos.orders.byId(id)
    if (!order) throw new Refusal('订单不存在')
    return ok(await adminTaskOrderDetail(repos, order))
  })
  get('/jp-orders/:id', { roles: ORDER_READERS }, S.object({}), async ({ id, repos }) => {
    const order = await repos.jpOrders.byId(id)
    if (!order) throw new Refusal('订单不存在')
    return ok(await adminJpOrderDetail(repos, order))
  })
  get('/video-orders/:id', { roles: ORDER_READERS }, S.object({}), async ({ id, repos }) => {
    const order = await repos.videoOrders.byId(id)
    if (!order) throw new Refusal('订单不存在')
    return ok(await adminVideoOrderDetail(repos, order))
  })
  get('/waiting', { roles: ORDER_READERS }, S.object({}), async ({ actor, repos }) => {
    // With no actor on the request, the counts are those of an admin.
    const role = actor ? actorRole(actor) : 'admin'
    // QUEUES_OF has no entry for admin, so that role has to be tested before the lookup. A finance
    // operator, for instance, gets counts for claims and withdrawals and none for the review
    // queues.
    return ok(await repos.workQueues.counts(role === 'admin' ? QUEUES : QUEUES_OF[role]))
  })

  // A status outside -2 to 1 is turned down by the schema; leaving it out sets no status filter at
  // this level.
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
  // The wallet names match the three balances a user's profile shows: cash, video and invite.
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
    pageOf(repos, await repos.tasks.list(query, query), query.limit, adminTasks),
  )
  // Consignment tasks are shaped by the same function as ordinary tasks, so it has to cope with
  // both kinds of row. There is no pubType filter on this route.
  get('/jptasks', { roles: ONLY_ADMINS }, S.object({ ...paging, keyword, online }), async ({ query, repos }) =>
    pageOf(repos, await repos.jpTasks.list(query, query), query.limit, adminTasks),
  )

  // This list uses page and not pageOf, since userProfile builds its record from the user row
  // alone and needs no repositories.
  get('/users', { roles: FINANCE }, S.object({ ...paging, keyword }), async ({ query, repos }) =>
    page(await repos.users.search(query.keyword, query), query.limit, userProfile),
  )
  get('/sellers', { roles: FINANCE }, S.object({ ...paging, keyword }), async ({ query, repos }) =>
    page(await repos.sellers.search(query.keyword, query), query.limit, adminSeller),
  )

  // The settings routes take no query fields, so they share one empty schema.
  const none = S.object({})
  // what the phone app is answered, the built-in values included
  get('/notice', { roles: ONLY_ADMINS }, none, async ({ repos }) => ok(await repos.settings.notice()))
  get('/slides', { roles: ONLY_ADMINS }, none, async ({ repos }) => ok(await repos.settings.slides()))
  get('/version', { roles: ONLY_ADMINS }, none, async ({ repos }) => ok(await repos.settings.version()))
  // The stored setting is wrapped in an object under url, whereas the three routes above return
  // what the repository gives as it is.
  get('/kf', { roles: ONLY_ADMINS }, none, async ({ repos }) => ok({ url: await repos.settings.kf() }))
}
