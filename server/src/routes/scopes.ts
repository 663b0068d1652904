/*
 * Builds the Fastify plugins for the app, the operators and the uploads. Each factory closes over
 * its dependencies and returns a function that sets up error replies on its own scope, adds that
 * scope's guards, and then defines the routes. Fastify's encapsulation keeps what is set on one
 * scope from reaching its siblings.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Deps } from '../deps.js'
import { refuseNonFinite, useEnvelopeErrors } from '../http/envelope.js'
import { defineAdminRoutes, defineRoutes } from '../http/routes.js'
import { throttleApi, throttleOperators } from '../http/throttle.js'
import type { Sealer } from '../rules/sealing.js'
import { accountRoutes } from './account.js'
import { adminRoutes } from './admin.js'
import { operatorRoutes } from './admin-operators.js'
import { SESSION_PATHS, sessionRoutes } from './admin-session.js'
import { marketRoutes } from './market.js'
import { moneyRoutes } from './money.js'
import { orderRoutes } from './orders.js'
import { sellerRoutes } from './seller.js'
import type { UploadLimits } from '../media/upload-room.js'
import { uploadRoutes } from './upload.js'
import { verifyRoutes } from './verify.js'

/** The three scopes whose every reply is the envelope, each registered under its prefix. */

/** The app's API, under /api. */
export function api(deps: Deps): FastifyPluginAsync {
  return async (scope) => {
    useEnvelopeErrors(scope)
    refuseNonFinite(scope)
    // The prefix is passed by hand and has to match the one this plugin is registered under.
    throttleApi(scope, deps, '/api')
    const routes = defineRoutes(scope, deps)
    accountRoutes(routes)
    marketRoutes(routes)
    orderRoutes(routes)
    verifyRoutes(routes)
    moneyRoutes(routes)
    sellerRoutes(routes)
  }
}

/** The operators' API, under /admin: what happens outside the app. */
export function adminApi(deps: Deps, sealer: Sealer, adminToken: string): FastifyPluginAsync {
  return async (scope) => {
    useEnvelopeErrors(scope)
    refuseNonFinite(scope)
    // The session paths are named to the throttle separately, so a sign-in path added to the
    // session routes belongs in SESSION_PATHS too.
    throttleOperators(scope, '/admin', SESSION_PATHS)
    const routes = defineAdminRoutes(scope, deps, { adminToken })
    sessionRoutes(routes, sealer)
    operatorRoutes(routes)
    adminRoutes(routes, deps)
  }
}

/** The upload service, under /aliyun. */
export function uploadService(deps: Deps, limits: UploadLimits, adminToken: string): FastifyPluginAsync {
  return async (scope) => {
    useEnvelopeErrors(scope)
    // Awaited because uploadRoutes registers the multipart parser before it adds its paths. It
    // also sets up its own throttles, so none is added here.
    await uploadRoutes(scope, deps, limits, adminToken)
  }
}
