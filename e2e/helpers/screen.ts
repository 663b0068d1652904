import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

/** The path of an address, as the service's routes name it ("/api/user/info"). */
export const apiPath = (url: string): string => new URL(url).pathname

/** The stage tabs of the paid order lists, by name, with the status each asks for. */
export const PAID_TABS: Record<string, string> = {
  全部: 'all',
  待支付: 'needpay',
  待上传: 'needrecive',
  已通过: 'passed',
  已完成: 'closed',
}

/**
 * What every journey looks for on the phone: the bar's title, a screen by its route, toasts and the back arrow.
 * Takes the page, or a getter for one that a `beforeAll` opens later.
 */
export function appScreen(source: Page | (() => Page)) {
  const page = typeof source === 'function' ? source : () => source
  const title = (): Locator => page().locator('.nav-bar__title')
  return {
    title,
    screen: (route: string): Locator => page().locator(`[data-route="${route}"]`),
    toast: (text: string): Locator => page().locator('.van-toast').filter({ hasText: text }),
    goBack: () => page().getByRole('button', { name: '返回', exact: true }).click(),
    /** Waits until the screen at `route` is on top under its title. */
    async expectOn(route: string, heading: string): Promise<void> {
      await expect.poll(() => title().textContent()).toBe(heading)
      await expect.poll(() => new URL(page().url()).pathname).toBe('/' + route)
    },
  }
}

export interface StatusTabs {
  page: Page
  /** the list screen */
  list: () => Locator
  /** the tabs by name, with the status each asks for */
  tabs: Record<string, string>
  /** the operation the list's pages come from, as an address path */
  listPath: string
}

/** The page of the tab `name` under a list screen's tabs. */
export const tabPane = ({ list, tabs }: StatusTabs, name: string): Locator =>
  list().locator('[role="tabpanel"]').nth(Object.keys(tabs).indexOf(name))

/**
 * Chooses the tab `name` and, when that changes the tab, waits for its fresh page 1; gives the tab's page.
 * With `reload`, a tab already chosen is left and chosen again, so that it asks anew.
 */
export async function chooseTab(on: StatusTabs, name: string, { reload = false } = {}): Promise<Locator> {
  const tab = on.list().getByRole('tab', { name, exact: true })
  const chosen = (await tab.getAttribute('aria-selected')) === 'true'
  if (chosen && reload)
    await chooseTab(
      on,
      Object.keys(on.tabs).find((other) => other !== name)!,
    )
  const fresh =
    chosen && !reload
      ? Promise.resolve()
      : on.page.waitForResponse(
          (response) =>
            apiPath(response.url()) === on.listPath && response.request().postDataJSON()?.status === on.tabs[name],
        )
  await tab.click()
  await fresh
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
  return tabPane(on, name)
}

/**
 * Opens a task over the task list scrolled part of the way down; `expectListAsLeft` then checks, once the task is
 * closed, that the list shows where it was left without asking for a page again.
 */
export async function openTaskOverScrolledList(page: Page): Promise<{ expectListAsLeft(): Promise<void> }> {
  const listRequests: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/task/list')) listRequests.push(request.url())
  })
  await page.goto('/pages/task/list')
  const scroller = page.locator('[data-route="pages/task/list"] .paged-list__scroller')
  await expect.poll(() => page.locator('.task-card').count()).toBeGreaterThan(3)
  await scroller.evaluate((el) => (el.scrollTop = 300))
  const scrolled = await scroller.evaluate((el) => el.scrollTop)
  const requestsBefore = listRequests.length
  await page.locator('.task-card').nth(3).click()
  await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/task/view')
  await page.locator('.task-detail__title').waitFor()
  return {
    async expectListAsLeft() {
      await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/task/list')
      expect(await page.locator('.nav-bar__title').textContent()).toBe('任务')
      expect(await page.locator('[data-route="pages/task/view"]').count()).toBe(0)
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled)
      expect(listRequests.length).toBe(requestsBefore)
    },
  }
}
