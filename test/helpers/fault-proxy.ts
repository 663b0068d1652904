import { createConnection, createServer, type Socket } from 'node:net'

/** How the stand-in network between the service and a server behaves. */
export type Link = 'up' | 'down' | 'hung'

/**
 * A TCP relay in front of a server, so a test can take the server away (connections refused) or freeze it (connections
 * taken, nothing answered) and bring it back, without touching the server other tests share.
 */
export interface FaultProxy {
  /** http://127.0.0.1:<port>, the address to use instead of the server's. */
  url: string
  /** Connections callers have opened to it so far. */
  connections(): number
  set(link: Link): Promise<void>
  close(): Promise<void>
}

export async function faultProxy(target: string): Promise<FaultProxy> {
  const { hostname, port } = new URL(target)
  const sockets = new Set<Socket>()
  let link: Link = 'up'
  let opened = 0
  const server = createServer((client) => {
    opened += 1
    sockets.add(client)
    client.on('close', () => sockets.delete(client))
    client.on('error', () => client.destroy())
    if (link === 'hung') return
    const upstream = createConnection({ host: hostname, port: Number(port) })
    sockets.add(upstream)
    upstream.on('close', () => sockets.delete(upstream))
    upstream.on('error', () => client.destroy())
    client.on('close', () => upstream.destroy())
    upstream.on('close', () => client.destroy())
    client.pipe(upstream).pipe(client)
  })
  const listen = (at: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject)
      server.listen(at, '127.0.0.1', () => {
        server.off('error', reject)
        const address = server.address()
        resolve(typeof address === 'object' && address ? address.port : at)
      })
    })
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy()
      if (!server.listening) return resolve()
      server.close(() => resolve())
    })
  const own = await listen(0)
  return {
    url: `http://127.0.0.1:${own}`,
    connections: () => opened,
    async set(next) {
      // what was open belongs to the old state: a frozen server answers nothing more, a stopped one drops it
      for (const socket of sockets) socket.destroy()
      link = next
      if (next === 'down') await stop()
      else if (!server.listening) await listen(own)
    },
    close: stop,
  }
}
