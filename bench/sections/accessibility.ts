// Lighthouse's accessibility score on the screens people use most, signed in as the demo model where the
// screen needs it, at the phone size the app is drawn for; the audits that fall short are listed by screen.
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { DEMO_IDS } from '../../server/src/demo'
import { compared, ownRow, plain, type Row } from '../report'
import type { Bench, Section, SectionResult } from '../section'
import { launchChrome } from './lighthouse'
import { HOME } from './wire'
import { modelToken } from './uploads'

interface Audit {
  score: number
  /** the audits of the category that did not pass, with the markup of their first element */
  failing: string[]
}

/** One address in a Chromium of its own, whose storage already holds what `stored` gives, kept through the run. */
async function audit(origin: string, path: string, chromePath: string, stored: Record<string, string>): Promise<Audit> {
  const chrome = await launchChrome(chromePath)
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await browser.contexts()[0]!.newPage()
    await page.goto(origin + '/static/logo.png')
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, stored)
    await page.close()
    await browser.close()
    const result = await lighthouse(origin + path, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['accessibility'],
      disableStorageReset: true,
      formFactor: 'mobile',
      screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false },
    })
    const lhr = result!.lhr
    const failing = Object.values(lhr.audits)
      .filter((a) => a.scoreDisplayMode === 'binary' && a.score !== null && a.score < 1)
      .map((a) => {
        const first = (a.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items?.[0]?.node?.snippet
        return first ? `${a.id} ${first.slice(0, 90)}` : a.id
      })
    return { score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failing }
  } finally {
    chrome.kill()
  }
}

export const accessibility: Section = {
  title: 'Lighthouse 12.2.3 accessibility, 375×812',
  async run(bench: Bench): Promise<SectionResult> {
    const origin = await bench.service('ours')
    const consented = { has_read_privacy: 'true' }
    const signedIn = { ...consented, 'X-TOKEN': JSON.stringify(await modelToken(origin)) }
    const pages: { name: string; path: string; stored: Record<string, string> }[] = [
      { name: 'home, first launch', path: HOME.ours, stored: {} },
      { name: 'home', path: HOME.ours, stored: consented },
      { name: 'task list', path: '/pages/task/list', stored: consented },
      { name: 'order detail', path: `/pages/order/detail?id=${DEMO_IDS.taskOrders.xiu.needpay}`, stored: signedIn },
      { name: 'profile', path: '/pages/user/profile', stored: signedIn },
    ]
    const rows: Row[] = []
    const detail: string[] = []
    for (const { name, path, stored } of pages) {
      const { score, failing } = await audit(origin, path, bench.chromiumPath, stored)
      rows.push(ownRow(`Lighthouse accessibility, ${name}`, String(score)))
      detail.push(`${name}: ${score}${failing.length ? ' — short of: ' + failing.join('; ') : ''}`)
    }
    // the floor's one screen, its list of cards, beside ours
    const floor = await audit(await bench.service('floor'), HOME.floor, bench.chromiumPath, {})
    const ours = Number(rows[2]!.ours)
    rows.push(compared('Lighthouse accessibility, task list beside the floor', [ours], [floor.score], plain(0)))
    detail.push(`floor: ${floor.score}${floor.failing.length ? ' — short of: ' + floor.failing.join('; ') : ''}`)
    return { rows, detail }
  },
}
