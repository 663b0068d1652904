/*
 * Runs the service as a child process and judges it from outside, by its output, port, files and
 * exit code. One test leaves a request half sent, signals the process, then completes the request
 * and checks the reply and the exit; the other expects a failed start. Processes and temporary
 * folders are recorded in two shared lists, which are emptied after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

// The real command, as an operator starts it: npm start with a data folder and a built client of its own.
const roots: string[] = []
const children: ChildProcess[] = []
// splice(0) empties the lists while handing over their items, so the next test starts with none.
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true })
})

/**
 * output is a function because the text keeps growing; a call returns what has arrived so far.
 */
interface Started {
  child: ChildProcess
  output: () => { stdout: string; stderr: string }
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

function npmStart(dataDir: string): Started {
  const root = mkdtempSync(join(tmpdir(), 'movaru-start-'))
  roots.push(root)
  const client = join(root, 'client')
  mkdirSync(client)
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>Movaru买家秀</title>')
  // Port 0 lets the system pick a free one, which portOf then reads from the output. The inherited
  // environment is spread first so that the values here win.
  const child = spawn('npm', ['start', '--silent'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: client,
      ADMIN_TOKEN: 'shutdown',
      // the request log tells when a request has reached the service
      LOG: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let stdout = ''
  let stderr = ''
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.on('exit', (code, signal) => done({ code, signal })),
  )
  return { child, output: () => ({ stdout, stderr }), exited }
}

async function portOf(started: Started): Promise<number> {
  await expect
    .poll(() => started.output().stdout, { timeout: 30_000 })
    .toMatch(/listening on http:\/\/127\.0\.0\.1:\d+/)
  return Number(/listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(started.output().stdout)?.[1])
}

/**
 * A failed connection resolves to null instead of rejecting, so callers can treat refusal as an
 * answer.
 */
function open(port: number): Promise<Socket | null> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => done(socket))
    socket.once('error', () => done(null))
  })
}

async function accepts(port: number): Promise<boolean> {
  const socket = await open(port)
  socket?.destroy()
  return socket !== null
}

/**
 * Call this before sending the request. Listening to close as well as end lets it settle when the
 * connection is cut, with whatever text came through.
 */
function replyOf(socket: Socket): Promise<string> {
  return new Promise((done) => {
    let text = ''
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
    socket.on('end', () => done(text))
    socket.on('close', () => done(text))
  })
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s stops taking connections, finishes the request in flight, closes the database and exits 0',
    async (signal) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'movaru-data-'))
      roots.push(dataDir)
      const started = npmStart(dataDir)
      const port = await portOf(started)

      const body = JSON.stringify({ page: 1, limit: 10 })
      const inFlight = await open(port)
      if (!inFlight) throw new Error('the service took no connection')
      const answered = replyOf(inFlight)
      inFlight.write(
        `POST /api/task/list HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
      )
      // Sends 5 of the 21 bytes announced, so the service must wait for the other 16.
      inFlight.write(body.slice(0, 5))
      // Seeing the log file now gives its absence at the end a meaning.
      await expect.poll(() => existsSync(join(dataDir, 'movaru.sqlite-wal'))).toBe(true)
      // in flight only once the service has taken it: a signal that overtakes it would meet a closed door
      await expect.poll(() => started.output().stdout, { timeout: 10_000 }).toContain('"msg":"incoming request"')

      started.child.kill(signal)
      // The rest of the body is held back until new connections fail, which proves the port closes
      // while a request is still open.
      await expect.poll(() => accepts(port), { timeout: 10_000 }).toBe(false)
      inFlight.end(body.slice(5))
      const reply = await answered
      expect(reply).toMatch(/^HTTP\/1\.1 200/)
      expect(reply).toContain('"code":0')

      // A null signal means the process ended by itself and was not killed.
      expect(await started.exited).toEqual({ code: 0, signal: null })
      // the last connection to close folds the write-ahead log back into the database
      expect(existsSync(join(dataDir, 'movaru.sqlite-wal'))).toBe(false)
    },
    60_000,
  )

  it('refuses to start on a data directory it cannot write, in one line, before listening', async () => {
    const root = mkdtempSync(join(tmpdir(), 'movaru-data-'))
    roots.push(root)
    // A plain file in the folder's place makes creation fail whatever the user's permissions.
    writeFileSync(join(root, 'data'), 'a file, not a folder')
    const started = npmStart(join(root, 'data'))
    const { code } = await started.exited
    expect(code).not.toBe(0)
    const { stdout, stderr } = started.output()
    expect(stdout).not.toContain('listening')
    // Comparing the whole array allows exactly one line, so a stack trace would fail the test.
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^cannot create the data directory .+data: /)])
  }, 60_000)
})
