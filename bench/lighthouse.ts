/*
 * Runs Lighthouse's performance category on one address several times, one run after another, each
 * in a newly launched Chromium, and reduces the runs to one median per figure.
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'

/**
 * performance is a score from 0 to 100 and cls has no unit; the other figures are milliseconds.
 */
export interface LighthouseFigures {
  performance: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
}

/**
 * Sorts a copy, so the caller's order stays; an even count gives the upper middle value, index 2
 * of 4, not an average.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Lighthouse's mobile figures for one address, the median of `runs` runs. */
export async function lighthouseMobile(url: string, chromePath: string, runs = 3): Promise<LighthouseFigures> {
  const results: LighthouseFigures[] = []
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({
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
    // The browser is killed even when Lighthouse throws, so a failed run leaves no process behind.
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      })
      const audits = result!.lhr.audits
      // Lighthouse scores from 0 to 1, so 0.93 becomes 93; a null score counts as 0.
      results.push({
        performance: Math.round((result!.lhr.categories.performance.score ?? 0) * 100),
        fcp: audits['first-contentful-paint'].numericValue ?? 0,
        lcp: audits['largest-contentful-paint'].numericValue ?? 0,
        tbt: audits['total-blocking-time'].numericValue ?? 0,
        cls: audits['cumulative-layout-shift'].numericValue ?? 0,
        si: audits['speed-index'].numericValue ?? 0,
      })
    } finally {
      await chrome.kill()
    }
  }
  // Each figure gets its own median, so the returned set may mix values from different runs.
  const pick = (key: keyof LighthouseFigures) => median(results.map((r) => r[key]))
  return {
    performance: pick('performance'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    si: pick('si'),
  }
}
