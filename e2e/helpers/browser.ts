import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { watchPolicyViolations } from './csp'

/** Debian's Chromium, or the one `CHROMIUM_PATH` names. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH")
  }
}

/** Chromium, with any further command-line switches a journey needs. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}

/** A phone-sized page. */
export async function phonePage(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await watchPolicyViolations(context)
  const page = await context.newPage()
  return { context, page }
}

export interface StoredSession {
  /** the model's token, stored as the app stores it */
  model?: string
  seller?: string
  /** false leaves the home tab's consent popup to be answered */
  consented?: boolean
}

/** A phone-sized page that starts signed in, as if the app had been used before. */
export async function signedInPhone(
  browser: Browser,
  baseURL: string,
  { model, seller, consented = true }: StoredSession,
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await phonePage(browser, baseURL)
  await phone.context.addInitScript(
    ([modelToken, sellerToken, agreed]) => {
      if (agreed) localStorage.setItem('has_read_privacy', 'true')
      if (modelToken) localStorage.setItem('X-TOKEN', JSON.stringify(modelToken))
      if (sellerToken) localStorage.setItem('SELLER-X-TOKEN', JSON.stringify(sellerToken))
    },
    [model ?? '', seller ?? '', consented] as const,
  )
  return phone
}

/** A desktop-sized page, for the operator console. */
export async function desktopPage(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  return { context, page }
}
