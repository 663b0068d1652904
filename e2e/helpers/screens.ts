import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { findPage } from '@/pages'

// the addresses need no test runner, so the bench reads them too
export { addressOf, EVERY_SCREEN, ID_OF } from './screen-addresses'

/** Opens a screen by its address and waits until its requests are answered and no loading toast is left. */
export async function openSettled(page: Page, address: string, path: string): Promise<void> {
  await page.goto(address)
  await expect.poll(() => page.locator('.nav-bar__title').textContent(), { message: path }).toBe(findPage(path)?.title)
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}
