import { resolve } from 'node:path'
import { serveStatic } from './static-server'

export interface TestApp {
  url: string
  close(): Promise<void>
}

/** The built client on a fresh server of its own. */
export async function startTestApp(): Promise<TestApp> {
  const { server, url } = await serveStatic(resolve('dist'))
  return {
    url,
    close: () => new Promise<void>((done) => server.close(() => done())),
  }
}
