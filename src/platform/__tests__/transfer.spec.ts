/*
 * Sends uploads over real HTTP to a server in the same process, so the multipart body and the
 * headers are checked as they arrive. The server runs for all the tests and adds each upload to a
 * shared list, which a test empties before sending and reads afterwards. The path chooses the
 * answer: /full is refused with 413, and other paths get a JSON success.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import { uploadFile } from '@/platform/transfer'

interface Received {
  headers: IncomingHttpHeaders
  body: string
}

/** A local upload endpoint that keeps what it got and answers as the path says. */
let server: Server
/**
 * Known only once the server listens, so it may be read inside a test but not while the tests are
 * being defined.
 */
let base = ''
const received: Received[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // The server is another origin for the page, so a browser-like client needs these headers to
      // read the answer. A custom header such as X-Token also makes it ask first with an OPTIONS
      // request.
      res.setHeader('access-control-allow-origin', '*')
      res.setHeader('access-control-allow-headers', '*')
      // Answered before anything is recorded, so that such a question is not counted as an upload.
      if (req.method === 'OPTIONS') return res.end()
      // Latin-1 gives one character for each byte, so the picture's binary bytes survive as text;
      // UTF-8 would replace the byte 137, which is not valid there.
      received.push({ headers: req.headers, body: Buffer.concat(chunks).toString('latin1') })
      if (req.url === '/full') {
        res.statusCode = 413
        return res.end('too large')
      }
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify({ code: 0, url: '/uploads/a.png' }))
    })
  })
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})

afterAll(() => new Promise<void>((done) => server.close(() => done())))

const file = () => new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' })

describe('uploading a file', () => {
  it('sends the file under its field and name with the headers given, and hands back status and body', async () => {
    received.length = 0
    const result = await uploadFile({ url: base + '/ok', file: file(), field: 'file', headers: { 'X-Token': 'tok-7' } })
    expect(result).toMatchObject({ kind: 'done', status: 200 })
    expect(JSON.parse(String((result as { body: unknown }).body))).toEqual({ code: 0, url: '/uploads/a.png' })
    const last = received.at(-1)!
    expect(last.headers['x-token']).toBe('tok-7')
    expect(last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(last.body).toContain('name="file"; filename="a.png"')
  })

  it('sends no token header when none is given', async () => {
    received.length = 0
    await uploadFile({ url: base + '/ok', file: file() })
    expect(received.at(-1)!.headers['x-token']).toBeUndefined()
  })

  it('hands a refusal back with its status for the caller to read', async () => {
    const result = await uploadFile({ url: base + '/full', file: file() })
    // An HTTP error still counts as done, because the server did answer. The kind "failed" is kept
    // for the case without an answer, tested below.
    expect(result).toEqual({ kind: 'done', status: 413, body: 'too large' })
  })

  it('reports a failure when nothing answers', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused at once instead of running into a time-out.
    const closed = createServer()
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done))
    const address = closed.address()
    await new Promise<void>((done) => closed.close(() => done()))
    const port = typeof address === 'object' && address ? address.port : 0
    const result = await uploadFile({ url: `http://127.0.0.1:${port}/ok`, file: file() })
    expect(result.kind).toBe('failed')
  })
})
