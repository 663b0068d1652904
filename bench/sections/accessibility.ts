// Lighthouse's accessibility score on every screen of the phone client, at the phone size it is drawn for and
// signed in as the demo model and merchant, and on every screen of the operator console, at a desktop size and
// signed in with the admin token; the audits that fall short are listed by screen.
import lighthouse, { type Flags } from 'lighthouse'
import puppeteer, { type Browser } from 'puppeteer-core'
import { PAGES } from '@/pages'
import { SCREENS } from '../../console/src/screens'
import { TOKEN_KEY } from '../../console/src/session'
import { DEMO_MODEL, DEMO_SELLER } from '../../server/src/demo'
import { addressOf } from '../../e2e/helpers/screen-addresses'
import { BENCH_ADMIN_TOKEN } from '../context'
import { compared, ownRow, plain, type Row } from '../report'
import type { Bench, Section, SectionResult } from '../section'
import { launchChrome } from './lighthouse'
import { HOME } from './wire'

/** A screen to audit: where it is, and what the tab's storage holds before it is opened. */
interface Target {
  name: string
  url: string
  local?: Record<string, string>
  session?: Record<string, string>
  desktop?: boolean
}

interface Audit {
  score: number
  /** the audits of the category that did not pass, with the markup of their first element */
  failing: string[]
}

const PHONE: Flags = {
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false },
}
const DESKTOP: Flags = {
  formFactor: 'desktop',
  screenEmulation: { mobile: false, width: 1440, height: 900, deviceScaleFactor: 1, disabled: false },
}
const PASSING = 95

async function signIn(origin: string, path: string, account: { username: string; password: string }) {
  const reply = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: account.username, password: account.password }),
  })
  return ((await reply.json()) as { data: { token: string } }).data.token
}

/**
 * One screen in a tab of its own, whose storage is filled on the screen's origin first: the console keeps its
 * sign-in in the tab's session storage, which only a tab Lighthouse is handed (not one it opens) can hold.
 */
async function audit(browser: Browser, target: Target): Promise<Audit> {
  const page = await browser.newPage()
  try {
    await page.goto(new URL('/static/logo.png', target.url).href)
    await page.evaluate(
      (local, session) => {
        for (const [key, value] of Object.entries(local)) localStorage.setItem(key, value)
        for (const [key, value] of Object.entries(session)) sessionStorage.setItem(key, value)
      },
      target.local ?? {},
      target.session ?? {},
    )
    const result = await lighthouse(
      target.url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
        disableStorageReset: true,
        ...(target.desktop ? DESKTOP : PHONE),
      },
      undefined,
      page,
    )
    const lhr = result!.lhr
    const failing = Object.values(lhr.audits)
      .filter((a) => a.scoreDisplayMode === 'binary' && a.score !== null && a.score < 1)
      .map((a) => {
        const first = (a.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items?.[0]?.node?.snippet
        return first ? `${a.id} ${first.slice(0, 90)}` : a.id
      })
    return { score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failing }
  } finally {
    await page.close()
  }
}

/** Every phone screen of the registry, signed in, and home once more as a first launch meets it. */
async function phoneTargets(origin: string): Promise<Target[]> {
  const local = {
    has_read_privacy: 'true',
    'X-TOKEN': JSON.stringify(await signIn(origin, '/api/user/auth/login', DEMO_MODEL)),
    'SELLER-X-TOKEN': JSON.stringify(await signIn(origin, '/api/seller/auth/login', DEMO_SELLER)),
  }
  return [
    { name: 'pages/index/index, first launch', url: origin + HOME.ours },
    ...PAGES.map((record) => ({ name: record.path, url: origin + addressOf(record.path, origin), local })),
  ]
}

/** The console's sign-in, and each of its screens signed in. */
function consoleTargets(origin: string): Target[] {
  const session = { [TOKEN_KEY]: BENCH_ADMIN_TOKEN }
  return [
    { name: 'console sign-in', url: origin + '/console/', desktop: true },
    ...SCREENS.map((screen) => ({
      name: `console ${screen.key} (${screen.title})`,
      url: `${origin}/console/#/${screen.key}`,
      session,
      desktop: true,
    })),
  ]
}

export const accessibility: Section = {
  title: 'Lighthouse 12.2.3 accessibility: every phone screen at 375×812, every console screen at 1440×900',
  async run(bench: Bench): Promise<SectionResult> {
    const origin = await bench.service('ours')
    const floorOrigin = await bench.service('floor')
    const chrome = await launchChrome(bench.chromiumPath)
    const rows: Row[] = []
    const detail: string[] = []
    try {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
      const scored = async (targets: Target[], group: string) => {
        const scores: number[] = []
        for (const target of targets) {
          const { score, failing } = await audit(browser, target)
          scores.push(score)
          rows.push(ownRow(`Lighthouse accessibility, ${target.name}`, String(score)))
          if (failing.length) detail.push(`${target.name}: ${score} — short of: ${failing.join('; ')}`)
        }
        const passing = scores.filter((score) => score >= PASSING).length
        rows.push(ownRow(`Lighthouse accessibility, ${group} at ${PASSING} or more`, `${passing} of ${scores.length}`))
        return scores
      }
      const phone = await scored(await phoneTargets(origin), 'phone screens')
      await scored(consoleTargets(origin), 'console screens')
      // the floor's one screen, its list of cards, beside our task list
      const floor = await audit(browser, { name: 'floor', url: floorOrigin + HOME.floor })
      const taskList = phone[1 + PAGES.findIndex((record) => record.path === 'pages/task/list')]!
      rows.push(compared('Lighthouse accessibility, task list beside the floor', [taskList], [floor.score], plain(0)))
      if (floor.failing.length) detail.push(`floor: ${floor.score} — short of: ${floor.failing.join('; ')}`)
      await browser.disconnect()
    } finally {
      chrome.kill()
    }
    return { rows, detail }
  },
}
