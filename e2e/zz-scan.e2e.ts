/*
 * Opens the screens of EVERY_SCREEN one after another, signed in as both model and seller, and
 * writes the serious accessibility findings to a JSON file. It collects findings and does not fail
 * on them. Setting ONLY limits the run to addresses that contain that text.
 */
import { writeFileSync } from 'node:fs'
import { findPage } from '@/pages'
import { DEMO_MODEL, DEMO_SELLER } from '../server/src/demo'
import { seriousFindings } from '../e2e/helpers/axe'
import { launchBrowser, signedInPhone } from '../e2e/helpers/browser'
import { startTestApp } from '../e2e/helpers/app'
import { EVERY_SCREEN } from '../e2e/helpers/screens'
import { it } from 'vitest'
it('scan', async () => {
const only = process.env.ONLY
const app = await startTestApp()
await app.admin('/notice', { content: '' })
const browser = await launchBrowser()
const { page } = await signedInPhone(browser, app.url, { model: await app.signIn(DEMO_MODEL), seller: await app.signIn(DEMO_SELLER, 'seller') })
const out: Record<string, unknown> = {}
for (const screen of EVERY_SCREEN) {
  const address = screen.address(app.url)
  if (only && !address.includes(only)) continue
  await page.goto(address)
  // Waits for the title that the registry gives this path, so the check does not run on a page
  // still starting up.
  await page.waitForFunction((t) => document.querySelector('.nav-bar__title')?.textContent === t, findPage(screen.path)?.title)
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  const f = await seriousFindings(page)
  // Screens without findings are left out. The more field is the total, not the remainder: 10
  // nodes give 4 listed and more: 10.
  if (f.length) out[address.slice(0, 60)] = f.map((x) => ({ rule: x.rule, nodes: x.nodes.slice(0, 4), more: x.nodes.length }))
}
writeFileSync('/tmp/a11y/out.json', JSON.stringify(out, null, 1))
await browser.close(); await app.close()

}, 600000)
