/*
 * Scores two screens, home and the task list, with Lighthouse and sets ours beside the floor. For
 * each screen the bench calls back with a side, the side picks the path, and the audit of that
 * side's service brings back four figures. An audit launches and kills its own browser, so no
 * cache or page state carries over into the next run. The runs of both sides then become four rows
 * per screen.
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import type { Bench, Section, SectionResult, Side } from '../section'
import { comparedField, ms, plain, type Row } from '../report'
import { HOME } from './wire'

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
}

/** A headless Chromium of its own for one Lighthouse run. */
export const launchChrome = (chromePath: string): Promise<chromeLauncher.LaunchedChrome> =>
  chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })

/** Lighthouse's mobile preset (simulated slow 4G, 4× CPU) on one address, in a Chromium of its own. */
async function audit(url: string, chromePath: string): Promise<Figures> {
  // Launched before the try, because a failed launch leaves no browser for the finally to kill.
  const chrome = await launchChrome(chromePath)
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    const audits = result!.lhr.audits
    // Lighthouse gives the category score as a fraction from 0 to 1, so 0.934 is reported as 93. A
    // null score or a missing timing counts as 0.
    return {
      score: Math.round((result!.lhr.categories.performance.score ?? 0) * 100),
      fcp: audits['first-contentful-paint'].numericValue ?? 0,
      lcp: audits['largest-contentful-paint'].numericValue ?? 0,
      tbt: audits['total-blocking-time'].numericValue ?? 0,
    }
  } finally {
    chrome.kill()
  }
}

// the floor's one screen is its list of cards, which stands beside both of ours
const PAGES: { name: string; ours: string; floor: string }[] = [
  { name: 'home', ours: HOME.ours, floor: HOME.floor },
  { name: 'task list', ours: '/pages/task/list', floor: HOME.floor },
]

export const lighthouseMobile: Section = {
  title: 'Lighthouse 12.2.3 mobile, the service serving as in production',
  async run(bench: Bench): Promise<SectionResult> {
    const rows: Row[] = []
    for (const { name, ours, floor } of PAGES) {
      const path: Record<Side, string> = { ours, floor }
      const runs = await bench.alternate(async (side) =>
        audit((await bench.service(side)) + path[side], bench.chromiumPath),
      )
      rows.push(
        comparedField(`Lighthouse mobile, ${name}: score`, runs, 'score', plain(0)),
        comparedField(`Lighthouse mobile, ${name}: FCP`, runs, 'fcp', ms),
        comparedField(`Lighthouse mobile, ${name}: LCP`, runs, 'lcp', ms),
        comparedField(`Lighthouse mobile, ${name}: TBT`, runs, 'tbt', ms),
      )
    }
    return { rows }
  },
}
