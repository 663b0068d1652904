import { STATUS_CODES } from 'node:http'
import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Deps } from '../deps.js'
import { IMMUTABLE } from '../media/upload-storage.js'
import { DatabaseUnavailable } from '../store/availability.js'
import { CODE_INVALID, CODE_NOT_FOUND, ENVELOPE_SCOPES, refuse, STORAGE_MESSAGES, storageFailure } from './envelope.js'

/** The client build's page for the address of any screen but home, which leaves out the home screen's stylesheet. */
export const DEEP_LINK_PAGE = 'deep-link.html'
/** The client build's page at home's address, which the header's policy governs; index.html is the native shells'. */
export const WEB_PAGE = 'web.html'
const HOME_PATH = '/pages/index/index'

const RESERVED = /^\/(api|admin|aliyun|uploads|assets|_app|static|console)(\/|$)/

/** A malformed or overlong address is refused before any route or hook sees it. */
export function badAddress(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff')
  if (ENVELOPE_SCOPES.test(request.url)) return void reply.code(200).send(refuse('请求不正确', CODE_INVALID))
  const status = error.statusCode ?? 400
  return void reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(STATUS_CODES[status] ?? 'Bad Request')
}

/** Files and pages fail with a plain status text, never an error's own message (it may name a path). */
export function usePlainErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DatabaseUnavailable) {
      return reply.code(503).header('Retry-After', 10).type('text/plain; charset=utf-8').send('Service Unavailable')
    }
    const fault = storageFailure(error, request)
    const status = fault
      ? STORAGE_MESSAGES[fault].code
      : error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500
    if (status === 500) request.log.error({ err: error }, 'request failed')
    const text = fault ? STORAGE_MESSAGES[fault].message : (STATUS_CODES[status] ?? 'Error')
    return reply.code(status).type('text/plain; charset=utf-8').send(text)
  })
}

function cacheControl(deps: Deps, uploadDir: string, path: string): string {
  if (path.startsWith(deps.assetDir) || path.startsWith(join(deps.cacheDir, 'assets'))) return 'public, max-age=86400'
  if (path.startsWith(uploadDir)) return IMMUTABLE
  return path.includes(`${sep}_app${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Where the built client and console are, when they are served. */
export interface BuiltPages {
  /** the built client to serve at "/" */
  clientDir?: string
  /** the built operator console to serve at "/console/" */
  consoleDir?: string
  /** uploaded files, served from here when no client is built */
  uploadDir: string
}

const servedClient = (pages: BuiltPages) => {
  const clientDir = pages.clientDir ? resolve(pages.clientDir) : undefined
  return clientDir !== undefined && existsSync(join(clientDir, 'index.html')) ? clientDir : undefined
}

/** The built client's files, pre-compressed, and the console's build at /console/. */
export async function useBuiltFiles(app: FastifyInstance, deps: Deps, pages: BuiltPages): Promise<void> {
  const { uploadDir } = pages
  const clientDir = servedClient(pages)
  await app.register(fastifyStatic, {
    root: clientDir ?? uploadDir,
    serve: clientDir !== undefined,
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', cacheControl(deps, uploadDir, path))
      // the same address answers Brotli, gzip or plain as the browser asks: caches must keep them apart. Spelt as
      // the compression plugin spells it, which adds its own to a page it compresses unless it finds it there
      if (clientDir && path.startsWith(clientDir)) res.setHeader('Vary', 'accept-encoding')
    },
  })
}

/** The operator console's build at /console/. */
export async function useConsolePages(app: FastifyInstance, deps: Deps, pages: BuiltPages): Promise<void> {
  const consoleDir = pages.consoleDir ? resolve(pages.consoleDir) : undefined
  if (consoleDir === undefined || !existsSync(join(consoleDir, 'index.html'))) return
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: '/console/',
    decorateReply: false,
    wildcard: true,
    index: 'index.html',
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', cacheControl(deps, pages.uploadDir, path))
    },
  })
  app.get('/console', (_request, reply) => reply.redirect('/console/', 301))
}

/** Each screen's address answered with its page, and the answer to an address nothing else takes. */
export function useScreenPages(app: FastifyInstance, pages: BuiltPages): void {
  const clientDir = servedClient(pages)
  // Screens are routes such as /pages/order/detail?id=12; a missing file keeps its 404.
  const isScreenRoute = (path: string) => !RESERVED.test(path) && !/\.[A-Za-z0-9]+$/.test(path)
  const built = (page: string) => clientDir !== undefined && existsSync(join(clientDir, page))
  const homePage = built(WEB_PAGE) ? WEB_PAGE : 'index.html'
  const deepLinkPage = built(DEEP_LINK_PAGE) ? DEEP_LINK_PAGE : homePage
  const pageFor = (path: string) => (path.replace(/\/+$/, '') === HOME_PATH ? homePage : deepLinkPage)
  if (clientDir) app.get('/', (_request, reply) => reply.sendFile(homePage))
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/'
    if (clientDir && (request.method === 'GET' || request.method === 'HEAD') && isScreenRoute(path)) {
      return reply.sendFile(pageFor(path))
    }
    // the served files' wildcard route takes a GET that an API path has only as a POST
    if (ENVELOPE_SCOPES.test(path)) return reply.code(200).send(refuse('接口不存在', CODE_NOT_FOUND))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
