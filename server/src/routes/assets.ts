import { existsSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Deps } from '../context.js'
import { extOf, isServableName, parseProcess, resizedCopy } from '../media.js'

const PICTURES = new Set(['png', 'jpg', 'gif', 'webp'])

type AssetRequest = FastifyRequest<{ Params: { name: string }; Querystring: Record<string, string | undefined> }>

/** Uploaded and shipped files, with the image-processing query of the asset server. */
export function assetRoutes(app: FastifyInstance, deps: Deps): void {
  async function serve(request: AssetRequest, reply: FastifyReply, root: 'uploads' | 'assets') {
    const { name } = request.params
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    if (!isServableName(name)) return notFound()
    const dir = root === 'uploads' ? deps.uploadDir : deps.assetDir
    const path = join(dir, name)
    if (!existsSync(path)) return notFound()
    const process = request.query['x-oss-process']
    if (process === undefined) return reply.sendFile(name, dir)
    const resize = PICTURES.has(extOf(name)) ? parseProcess(process) : null
    if (!resize) return reply.code(400).type('text/plain; charset=utf-8').send('Unsupported x-oss-process')
    try {
      const copy = await resizedCopy(path, name, resize, join(deps.cacheDir, root))
      return reply.sendFile(basename(copy), dirname(copy))
    } catch (error) {
      request.log.warn({ err: error, name }, 'resize failed')
      return reply.code(422).type('text/plain; charset=utf-8').send('Picture cannot be processed')
    }
  }
  app.get('/uploads/:name', (request: AssetRequest, reply) => serve(request, reply, 'uploads'))
  app.get('/assets/:name', (request: AssetRequest, reply) => serve(request, reply, 'assets'))
}
