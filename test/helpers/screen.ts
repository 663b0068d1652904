import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { navigator, urlOf } from '@/shell/navigator'

/** The button with exactly this text. */
export function button(wrapper: VueWrapper, label: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper.findAll<HTMLButtonElement>('button').find((b) => b.text() === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

export async function tap(wrapper: VueWrapper, label: string): Promise<void> {
  await button(wrapper, label).trigger('click')
  await flushPromises()
}

/** The input of the Vant field whose label reads `label`. */
export function field(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)
  if (!found) throw new Error(`no field "${label}"`)
  return found.get<HTMLInputElement>('input, textarea')
}

/** The address of the screen on top of the stack. */
export const topUrl = (): string => urlOf(navigator.top()!)

/** An order detail's history entry by its name. */
export const entry = (wrapper: VueWrapper, name: string) => wrapper.get(`[data-testid="history-${name}"]`)
export const entryNames = (wrapper: VueWrapper) =>
  wrapper.findAll('.order-detail__entry').map((e) => e.attributes('data-testid'))
export const warnings = (wrapper: VueWrapper) => wrapper.findAll('.order-detail__warning').map((w) => w.text())
