/*
 * Starts the server as a child process with a throwaway data folder, waits until it prints its
 * address, runs a Lighthouse performance audit on one page in headless Chromium, and prints the
 * main scores, selected audits and the request timeline. The first argument picks the client
 * folder and the second the page path.
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env: { ...process.env, PORT: '0', DATA_DIR: mkdtempSync('/tmp/lhp-'), CLIENT_DIR: process.argv[2] ?? 'dist', ADMIN_TOKEN: 'x' }, stdio: ['ignore', 'pipe', 'inherit'] })
/**
 * PORT 0 leaves the choice of port to the system, so the address is read from the output. Chunks
 * can split a line, so they are gathered in s and searched again.
 */
const url: string = await new Promise((done) => { let s = ''; child.stdout!.on('data', (c) => { s += c; const m = /listening on (\S+)/.exec(s); if (m) done(m[1]) }) })
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
const r = await lighthouse(url + (process.argv[3] ?? '/pages/index/index'), { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
const a = r!.lhr.audits
console.log('score', r!.lhr.categories.performance.score, 'fcp', a['first-contentful-paint'].numericValue, 'lcp', a['largest-contentful-paint'].numericValue, 'si', a['speed-index'].numericValue, 'tbt', a['total-blocking-time'].numericValue, 'cls', a['cumulative-layout-shift'].numericValue)
console.log(Object.keys(a).filter((k) => /largest|lcp/.test(k)))
for (const k of Object.keys(a).filter((k) => /largest|lcp/.test(k))) console.log(k, JSON.stringify(a[k].details ?? null).slice(0, 1200))
for (const k of ['render-blocking-resources', 'critical-request-chains', 'mainthread-work-breakdown', 'bootup-time']) console.log(k, a[k]?.displayValue, a[k]?.score)
/**
 * Cutting off the server's address leaves local requests as bare paths.
 */
const chains = (a['network-requests'].details as any).items.map((i: any) => `${Math.round(i.networkRequestTime)}-${Math.round(i.networkEndTime)} ${i.transferSize} ${i.url.replace(url, '')}`)
console.log(chains.join('\n'))
chrome.kill(); child.kill(); process.exit(0)
