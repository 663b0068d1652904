import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser } from './browser'
import { startTestApp, type TestApp } from './app'

export interface Journey {
  app: TestApp
  browser: Browser
}

/**
 * The service on a fresh database and a browser, for the journeys of one file. The home tab's notice is cleared,
 * since its popup would stand over other journeys' screens, unless `keepNotice`.
 */
export async function openJourney({
  keepNotice = false,
  clientDir,
  browserArgs = [],
}: { keepNotice?: boolean; clientDir?: string; browserArgs?: string[] } = {}): Promise<Journey> {
  const app = await startTestApp(clientDir ? { clientDir } : {})
  try {
    if (!keepNotice) {
      const reply = await app.admin('/notice', { content: '' })
      if (reply.code !== 0) throw new Error(`the notice was not cleared: ${reply.message}`)
    }
    return { app, browser: await launchBrowser(browserArgs) }
  } catch (e) {
    await app.close()
    throw e
  }
}

/** Closes what the journeys opened, the given contexts first; whatever did not open is skipped. */
export async function closeJourney(
  { app, browser }: Partial<Journey>,
  ...contexts: (BrowserContext | undefined)[]
): Promise<void> {
  for (const context of contexts) await context?.close()
  await browser?.close()
  await app?.close()
}
