/*
 * Serves files from two roots, uploads and shipped assets, and resizes pictures on request. serve
 * checks the name and the x-oss-process query, then either sends the file as it is or hands over
 * to uploadCopy or assetCopy. Both look for a copy made earlier, draw one if there is none, try to
 * keep it and send it from memory. Upload copies live in the upload storage, asset copies in the
 * local cache directory.
 */
import { existsSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Deps } from '../deps.js'
import { errorCode, storageFault } from '../faults.js'
import { contentType, isServableName, extOf } from '../media/kinds.js'
import { keepFile, parseProcess, resize, resizedName, resizedPath, type Resize } from '../media/pictures.js'
import { COPIES } from '../media/upload-storage.js'

const PICTURES = new Set(['png', 'jpg', 'gif', 'webp'])

type AssetRequest = FastifyRequest<{
  Params: { name: string }
  Querystring: Record<string, string | string[] | undefined>
}>

const plain = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(text)

/** Uploaded and shipped files, with the image-processing query of the asset server. */
export function assetRoutes(app: FastifyInstance, deps: Deps): void {
  // A copy the storage will not take is still served, from memory, and made again next time.
  function sendMade(reply: FastifyReply, data: Buffer, name: string) {
    return reply.type(contentType(name)).header('Cache-Control', 'public, max-age=3600').send(data)
  }

  // Returns null once it has already sent the 422, so the caller must stop and return reply;
  // sending again would be a second answer to one request.
  async function draw(
    request: AssetRequest,
    reply: FastifyReply,
    source: Buffer | string,
    name: string,
    wanted: Resize,
  ) {
    try {
      return await resize(source, name, wanted)
    } catch (error) {
      request.log.warn({ err: error, name }, 'resize failed')
      void plain(reply, 422, 'Picture cannot be processed')
      return null
    }
  }

  /** An upload's copy is kept in the upload storage, where every instance finds the one another drew. */
  async function uploadCopy(request: AssetRequest, reply: FastifyReply, name: string, wanted: Resize) {
    const key = COPIES + resizedName(name, wanted)
    // send answers the request itself and reports whether it did, so a copy drawn earlier ends the
    // work here without reading the original.
    if (await deps.uploads.send(key, request, reply)) return reply
    const source = await deps.uploads.read(name)
    if (!source) return plain(reply, 404, 'Not Found')
    const data = await draw(request, reply, source, name, wanted)
    if (!data) return reply
    try {
      await deps.uploads.write(key, data)
    } catch (error) {
      // Only a storage fault is tolerated, since the picture is already in memory and can still be
      // sent. Other errors go up to the caller.
      if (!storageFault(error)) throw error
      request.log.warn({ cause: errorCode(error), file: basename(key) }, 'copy not kept: write refused')
    }
    return sendMade(reply, data, key)
  }

  async function assetCopy(request: AssetRequest, reply: FastifyReply, name: string, wanted: Resize) {
    const path = join(deps.assetDir, name)
    // The original is checked before the cache, the other way round from uploadCopy, so a cached
    // copy of a removed asset is not sent.
    if (!existsSync(path)) return plain(reply, 404, 'Not Found')
    const target = resizedPath(name, wanted, join(deps.cacheDir, 'assets'))
    if (existsSync(target)) return reply.sendFile(basename(target), dirname(target))
    const data = await draw(request, reply, path, name, wanted)
    if (!data) return reply
    // A refused write comes back as a value, not as an exception, which is why there is no try
    // here.
    const refused = await keepFile(deps.files, target, data)
    if (refused) request.log.warn({ cause: errorCode(refused), file: basename(target) }, 'copy not kept: write refused')
    return sendMade(reply, data, target)
  }

  async function serve(request: AssetRequest, reply: FastifyReply, root: 'uploads' | 'assets') {
    const { name } = request.params
    // Has to come before the name is joined to a directory or used as a storage key below.
    if (!isServableName(name)) return plain(reply, 404, 'Not Found')
    const asked = request.query['x-oss-process']
    // A repeated parameter arrives as an array and its first value counts. An empty one is '', not
    // undefined, so ?x-oss-process= takes the processing branch.
    const process = Array.isArray(asked) ? asked[0] : asked
    if (process === undefined) {
      if (root === 'uploads')
        return (await deps.uploads.send(name, request, reply)) ? reply : plain(reply, 404, 'Not Found')
      return existsSync(join(deps.assetDir, name))
        ? reply.sendFile(name, deps.assetDir)
        : plain(reply, 404, 'Not Found')
    }
    // null covers both an extension outside PICTURES and a query that parseProcess gives no result
    // for; either way the answer below is 400 for a known file and 404 for an unknown one.
    const wanted = PICTURES.has(extOf(name)) ? parseProcess(process) : null
    if (!wanted) {
      // an unknown name stays unknown whatever the query asks
      const known = root === 'uploads' ? await deps.uploads.has(name) : existsSync(join(deps.assetDir, name))
      return known ? plain(reply, 400, 'Unsupported x-oss-process') : plain(reply, 404, 'Not Found')
    }
    return root === 'uploads' ? uploadCopy(request, reply, name, wanted) : assetCopy(request, reply, name, wanted)
  }
  app.get('/uploads/:name', (request: AssetRequest, reply) => serve(request, reply, 'uploads'))
  app.get('/assets/:name', (request: AssetRequest, reply) => serve(request, reply, 'assets'))
}
