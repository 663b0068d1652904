import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { TOKEN_KEY } from '../../console/src/session'
import { desktopPage } from './browser'
import { apiPath } from './screen'

/** A desktop page of the operator console that starts signed in, as a tab used before in this browser session. */
export async function signedInConsole(
  browser: Browser,
  baseURL: string,
  adminToken: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const desktop = await desktopPage(browser, baseURL)
  await desktop.context.addInitScript(([key, token]) => sessionStorage.setItem(key, token), [TOKEN_KEY, adminToken])
  return desktop
}

/** What every console journey looks for: screens, table rows, the forms, questions and messages of Element Plus. */
export function consoleScreen(source: Page | (() => Page)) {
  const page = typeof source === 'function' ? source : () => source
  const question = (): Locator => page().locator('.el-message-box')
  return {
    message: (text: string): Locator => page().locator('.el-message').filter({ hasText: text }),
    question,
    /** a form dialog by its title */
    form: (title: string): Locator => page().locator('.el-dialog').filter({ hasText: title }),
    row: (text: string): Locator => page().locator('.el-table__body-wrapper tr').filter({ hasText: text }),
    /** the input of a form item by its label */
    field: (within: Locator, label: string): Locator =>
      within
        .locator('.el-form-item')
        .filter({ has: page().locator('.el-form-item__label', { hasText: label }) })
        .locator('input, textarea')
        .first(),

    /** Opens a screen afresh and waits for its first page from the service. */
    async open(key: string, title: string, listPath: string): Promise<void> {
      await page().goto('about:blank')
      const loaded = page().waitForResponse((response) => apiPath(response.url()) === listPath)
      await page().goto('/console/#/' + key)
      await loaded
      await page().locator('.console__title').filter({ hasText: title }).waitFor()
    },

    /** Picks an option of one of a screen's filters and waits for the page the service sends for it. */
    async choose(label: string, option: string, listPath: string): Promise<void> {
      const filter = page()
        .locator('.screen-filters .el-form-item')
        .filter({ has: page().locator('.el-form-item__label', { hasText: label }) })
      await filter.locator('.el-select').click()
      const loaded = page().waitForResponse((response) => apiPath(response.url()) === listPath)
      await page().locator('.el-select-dropdown__item:visible').filter({ hasText: option }).click()
      await loaded
    },

    /** Says yes to the question on screen, which names `asked`. */
    async agree(asked: string): Promise<void> {
      await question().getByText(asked).waitFor()
      await question().getByRole('button', { name: '确定' }).click()
    },

    /** Types the reason the question on screen asks for, and sends it. */
    async reason(asked: string, typed: string): Promise<void> {
      await question().getByText(asked).waitFor()
      await question().locator('textarea').fill(typed)
      await question().getByRole('button', { name: '确定' }).click()
    },
  }
}
