import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { http } from '../../console/src/api/http'
import { PAGE_SIZE } from '../../console/src/use-paged-list'
import { installFakeConsoleUi } from './fake-console-ui'
import { installFakeService, ok, type FakeRoute } from './fake-service'

/** One page holding all of `data`, as the admin API pages a short list. */
export const onePage = <T>(data: T[]) => ok({ data, total: data.length, last_page: 1, per_page: PAGE_SIZE })

/**
 * Mounts a console screen over a fake admin API and a recording fake of its questions and messages, once its first
 * page has come. `button` finds a button by its text anywhere on the page, dialogs included.
 */
export async function mountConsoleScreen(
  component: Component,
  routes: Record<string, FakeRoute>,
  props: Record<string, unknown> = {},
) {
  const ui = installFakeConsoleUi()
  const service = installFakeService(routes, http)
  const screen = mount(component, { props, attachTo: document.body })
  await flushPromises()
  const button = (name: string): HTMLButtonElement | undefined =>
    [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)
  /** Clicks a button and waits for what it sets off. */
  const press = async (name: string) => {
    const found = button(name)
    if (!found) throw new Error(`no button "${name}"`)
    found.click()
    await flushPromises()
  }
  return { ui, service, screen, button, press }
}
