import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import { createPageContext, firePageEvent, markPageMounted, PAGE_CONTEXT, type PageContext } from '@/shell/lifecycle'
import type { Query } from '@/shell/navigator'
import { afterPaint } from '@/platform/frames'

/** How many painted frames a screen may take to draw all it draws at first. */
const DRAWN_WITHIN_FRAMES = 5

/** Mounts a screen as the shell would: with its page context (the navigator's own when given), then loaded and shown. */
export async function mountPage<C extends Component>(
  screen: C,
  {
    query = {},
    context = createPageContext(query),
    ...options
  }: { query?: Query; context?: PageContext } & ComponentMountingOptions<C> = {},
) {
  const wrapper = mount(screen, {
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [PAGE_CONTEXT as symbol]: context } },
  } as ComponentMountingOptions<C>)
  markPageMounted(context)
  firePageEvent(context, 'load')
  firePageEvent(context, 'show')
  await flushPromises()
  // what a screen draws in turn once its first frames are painted
  for (let frame = 0; frame < DRAWN_WITHIN_FRAMES; frame++) {
    const painted = afterPaint()
    if (vi.isFakeTimers()) {
      vi.advanceTimersToNextFrame()
      vi.advanceTimersToNextFrame()
    }
    await painted
    await flushPromises()
  }
  return {
    wrapper,
    context,
    /** fires a later event of the screen's life, such as being shown again */
    fire: async (hook: Parameters<typeof firePageEvent>[1]) => {
      firePageEvent(context, hook)
      await flushPromises()
    },
  }
}
