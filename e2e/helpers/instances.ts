import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

/** One line of an instance's request log: what it was asked. */
export interface Asked {
  method: string
  url: string
}

/** The service in a process of its own, started as `npm start` starts it, with the settings given. */
export interface Instance {
  url: string
  port: number
  /** The requests it has taken in so far (its log with LOG=1). */
  asked(): Asked[]
  /** Sends SIGTERM and waits until the process has gone. */
  stop(): Promise<void>
}

/** A loopback port free at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

function requestOf(line: string): Asked | null {
  if (!line.startsWith('{')) return null
  try {
    const entry = JSON.parse(line) as { req?: { method?: string; url?: string } }
    return entry.req?.method && entry.req.url ? { method: entry.req.method, url: entry.req.url } : null
  } catch {
    return null
  }
}

export function startInstance(env: Record<string, string>): Promise<Instance> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', LOG: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const asked: Asked[] = []
  let printed = ''
  let pending = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.stderr?.on('data', (chunk: Buffer) => {
    printed += chunk.toString()
  })
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      pending += chunk.toString()
      const lines = pending.split('\n')
      pending = lines.pop() ?? ''
      for (const line of lines) {
        const request = requestOf(line)
        if (request) asked.push(request)
        else printed += line + '\n'
        const listening = /^listening on (http:\/\/\S+)/.exec(line)
        if (!listening?.[1]) continue
        const url = listening[1]
        resolve({
          url,
          port: Number(new URL(url).port),
          asked: () => [...asked],
          async stop() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
            await exited
          },
        })
      }
    })
    void exited.then(() => reject(new Error(`the instance stopped before listening:\n${printed}`)))
  })
}
