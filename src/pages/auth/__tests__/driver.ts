/*
 * Lets form tests work by visible texts. Each call searches the wrapper anew, so elements redrawn
 * after a change are still found, and a failed search throws an error naming the text it looked
 * for.
 */
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'

/** Drives a form screen by its placeholders and button texts, as a user sees it. */
export function driver(wrapper: VueWrapper) {
  const input = (placeholder: string) => {
    const found = wrapper.find(`input[placeholder="${placeholder}"]`)
    if (!found.exists()) throw new Error(`no input "${placeholder}"`)
    return found
  }
  const button = (text: string) => {
    // The whole text must match, inner spaces included: '登 录' finds the button, '登录' does not.
    const found = wrapper.findAll('button').find((b) => b.text() === text)
    if (!found) throw new Error(`no button "${text}"`)
    return found
  }
  return {
    input,
    button,
    value: (placeholder: string) => (input(placeholder).element as HTMLInputElement).value,
    async fill(values: Record<string, string>) {
      for (const [placeholder, value] of Object.entries(values)) await input(placeholder).setValue(value)
    },
    async tap(text: string) {
      await button(text).trigger('click')
      await flushPromises()
    },
  }
}
