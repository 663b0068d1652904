/*
 * Serves uploaded and shipped files by name, and resizes pictures when the query asks for it. Both
 * routes run through `serve`, which checks the name, then the file's existence, then the
 * processing instruction. A resized picture comes from the disk cache when a copy exists;
 * otherwise it is made, kept for next time and sent from memory.
 */
import { existsSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Deps } from '../context.js'
import { errorCode } from '../files.js'
import { extOf, isServableName, keepFile, parseProcess, resize, resizedExt, resizedPath } from '../media.js'

/**
 * The formats that can be processed. An mp4 is served as it is, but asking to process one gives
 * 400.
 */
const PICTURES = new Set(['png', 'jpg', 'gif', 'webp'])
const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
}

type AssetRequest = FastifyRequest<{
  Params: { name: string }
  Querystring: Record<string, string | string[] | undefined>
}>

/** Uploaded and shipped files, with the image-processing query of the asset server. */
export function assetRoutes(app: FastifyInstance, deps: Deps): void {
  async function keep(request: AssetRequest, target: string, data: Buffer): Promise<void> {
    // keepFile hands a write failure back as a value, so it is logged here and the reply still
    // goes out.
    const refused = await keepFile(deps.files, target, data)
    if (refused) request.log.warn({ cause: errorCode(refused), file: basename(target) }, 'copy not kept: write refused')
  }
  // A file the disk will not take is still served, from memory, and made again next time.
  async function sendMade(request: AssetRequest, reply: FastifyReply, target: string, data: Buffer, ext: string) {
    await keep(request, target, data)
    return reply
      .type(TYPES[ext] ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=3600')
      .send(data)
  }

  async function serve(request: AssetRequest, reply: FastifyReply, root: 'uploads' | 'assets') {
    const { name } = request.params
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // Must stay ahead of the path building below, because the name comes straight from the URL.
    if (!isServableName(name)) return notFound()
    const asked = request.query['x-oss-process']
    const process = Array.isArray(asked) ? asked[0] : asked
    const path = join(deps.assetDir, name)
    // Only a missing parameter means the original file; an empty one goes on to be parsed as an
    // instruction.
    if (process === undefined) {
      if (root === 'uploads') return (await deps.uploads.send(name, reply)) ? reply : notFound()
      return existsSync(path) ? reply.sendFile(name, deps.assetDir) : notFound()
    }
    // Checked before the cache, so a resized copy is not served once its original is gone.
    if (root === 'uploads' ? !(await deps.uploads.has(name)) : !existsSync(path)) return notFound()
    const wanted = PICTURES.has(extOf(name)) ? parseProcess(process) : null
    if (!wanted) return reply.code(400).type('text/plain; charset=utf-8').send('Unsupported x-oss-process')
    // Each root has its own cache directory, so equal names in uploads and assets do not share a
    // copy.
    const target = resizedPath(name, wanted, join(deps.cacheDir, root))
    if (existsSync(target)) return reply.sendFile(basename(target), dirname(target))
    let data: Buffer
    try {
      data = await resize(root === 'uploads' ? await deps.uploads.read(name) : path, name, wanted)
    } catch (error) {
      request.log.warn({ err: error, name }, 'resize failed')
      return reply.code(422).type('text/plain; charset=utf-8').send('Picture cannot be processed')
    }
    return sendMade(request, reply, target, data, resizedExt(name))
  }
  app.get('/uploads/:name', (request: AssetRequest, reply) => serve(request, reply, 'uploads'))
  app.get('/assets/:name', (request: AssetRequest, reply) => serve(request, reply, 'assets'))
}
