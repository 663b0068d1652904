/*
 * Tests the time limits and caps on open sockets against a server that really listens on loopback.
 * Each test starts its own app through listening, opens raw sockets from chosen local addresses,
 * and waits for the server to close the ones it should. The sockets and upload directories are
 * noted in shared arrays, which afterEach empties.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.js'
import { ADMIN_TOKEN, freshStore } from './helpers.js'

// A real listening server: the caps and time-outs live on its sockets, which inject never opens.
let app: FastifyInstance | undefined
const sockets: Socket[] = []
const dirs: string[] = []
afterEach(async () => {
  // splice(0) empties the shared array and hands back what it held, so the next test starts with
  // none. Sockets go before the app, whose close could otherwise wait on them.
  for (const socket of sockets.splice(0)) socket.destroy()
  await app?.close()
  app = undefined
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function listening(options: Partial<AppOptions>): Promise<number> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'movaru-sockets-'))
  dirs.push(uploadDir)
  // options is spread last, so a test can replace any of these defaults.
  app = await buildApp({ adminToken: ADMIN_TOKEN, uploadDir, store: await freshStore(), ...options })
  // Port 0 lets the system pick a free one, which is read back from the server's address just
  // below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

/** A socket from one of the loopback's many addresses, open once the server took it. */
function open(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from })
    sockets.push(socket)
    // read what comes, or the server's end of the socket is never seen
    socket.resume()
    socket.once('connect', () => done(socket))
    socket.once('error', fail)
  })
}

/**
 * The close event fires once, so a socket that has already closed is checked first; waiting for
 * the event would then hang.
 */
const closed = (socket: Socket) =>
  new Promise<void>((done) => (socket.closed ? done() : socket.once('close', () => done())))

/** A plain API call over a socket of its own, from the given address. */
function call(port: number, from: string): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from })
    sockets.push(socket)
    let text = ''
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
    socket.on('close', () => done(text))
    socket.on('error', fail)
    const body = '{"page":1,"limit":1}'
    socket.write(
      `POST /api/task/list HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    )
  })
}

describe('sockets that keep the service waiting', () => {
  it('are closed once silent for the idle time: before a request, in the middle of one and after one', async () => {
    // The head limit is far above the 300 ms idle time, so it cannot be what closes these sockets.
    const port = await listening({ connections: { idleMs: 300, keepAliveMs: 300, headersMs: 20_000 } })
    const silent = await Promise.all(Array.from({ length: 20 }, () => open(port, '127.0.0.2')))
    const halfway = await open(port, '127.0.0.3')
    // Promises 100 bytes of body and sends 4, leaving the request unfinished.
    halfway.write(
      'POST /api/task/list HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pa',
    )
    const kept = await open(port, '127.0.0.3')
    kept.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n')
    await Promise.all([...silent, halfway, kept].map(closed))
    expect(await call(port, '127.0.0.4')).toMatch(/^HTTP\/1\.1 200[\s\S]*"code":0/)
  })

  it('are closed when their head takes longer than its limit, though they keep sending', async () => {
    const port = await listening({ connections: { idleMs: 10_000, headersMs: 400 } })
    const slow = await open(port, '127.0.0.2')
    let answer = ''
    slow.on('data', (chunk: Buffer) => (answer += chunk.toString()))
    slow.write('GET /healthz HTTP/1.1\r\n')
    // A header line every 100 ms keeps the socket well inside the idle time, and with no blank
    // line the head never ends. Only the 400 ms head limit is left to close it.
    const drip = setInterval(() => slow.writable && slow.write('X-Drip: 1\r\n'), 100)
    await closed(slow)
    clearInterval(drip)
    expect(answer).not.toMatch(/^HTTP\/1\.1 200/)
  })
})

describe('the caps on open sockets', () => {
  it('hold one address to its share, so another still gets in', async () => {
    const port = await listening({ connections: { perAddress: 8 } })
    const share = await Promise.all(Array.from({ length: 8 }, () => open(port, '127.0.0.2')))
    // The ninth socket still connects, because the cap acts after the connection is made; the
    // refusal shows as a close.
    const beyond = await open(port, '127.0.0.2')
    await closed(beyond)
    expect(share.every((socket) => !socket.closed)).toBe(true)
    expect(await call(port, '127.0.0.3')).toMatch(/^HTTP\/1\.1 200[\s\S]*"code":0/)
    // a socket of the share that closes makes room for another
    share[0]?.destroy()
    await closed(share[0] as Socket)
    // Polled, since the server may notice the closed socket a little later than this end does. The
    // first 12 characters are exactly the version and status.
    await expect.poll(async () => (await call(port, '127.0.0.2')).slice(0, 12)).toBe('HTTP/1.1 200')
  })

  it('count every caller together behind a proxy, whose sockets all come from one address', async () => {
    // With trustProxy set, 10 sockets from one address stay open despite perAddress being 4. The
    // eleventh is closed by maxConnections.
    const port = await listening({ trustProxy: 1, connections: { perAddress: 4, maxConnections: 10 } })
    const many = await Promise.all(Array.from({ length: 10 }, () => open(port, '127.0.0.2')))
    const beyond = await open(port, '127.0.0.2')
    await closed(beyond)
    expect(many.every((socket) => !socket.closed)).toBe(true)
  })
})
