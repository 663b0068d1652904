/*
 * Checks that choosing a tab several places away loads that tab's card and none of those between.
 * The screen keeps the selected index, passes it to the tabbed list and takes changes back through
 * the update event. The slot hands each card its own index and the shared one, and the fetcher
 * records the key of the card that asked.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PagedCard from '../PagedCard.vue'
import TabbedList from '../TabbedList.vue'
import type { PageFetcher } from '../use-paged-card'
import type { Reply } from '@/service/http'
import type { Page } from '@/service/types'

const TABS = ['all', 'needpay', 'needrecive', 'passed', 'closed'].map((key) => ({ key, name: key }))

describe('the tabbed list', () => {
  it('loads the card of a far tab when it is chosen straight from the first', async () => {
    const asked: string[] = []
    const fetchFor =
      (key: string): PageFetcher<unknown> =>
      () => {
        asked.push(key)
        return Promise.resolve({
          data: { code: 0, message: '', data: { data: [], last_page: 1 } },
          status: 200,
        } as Reply<Page<unknown>>)
      }
    const Screen = defineComponent({
      setup() {
        const current = ref(0)
        return () =>
          h(
            TabbedList as unknown as Component,
            {
              tabs: TABS,
              modelValue: current.value,
              'onUpdate:modelValue': (value: number) => (current.value = value),
            },
            {
              // `index` stays fixed for a card while `shown` follows the selection; the card loads
              // when they meet.
              default: ({ index, item, current: shown }: { index: number; item: string; current: number }) =>
                h(PagedCard as unknown as Component, { i: index, type: shown, fetch: fetchFor(item) }),
            },
          )
      },
    })
    const wrapper = mount(Screen)
    await flushPromises()
    expect(asked).toEqual(['all'])
    // Index 3 is "passed". Going there from 0 skips needpay and needrecive, and neither may appear
    // among the asks.
    await wrapper.findAll('.van-tab')[3].trigger('click')
    await flushPromises()
    expect(asked).toEqual(['all', 'passed'])
  })
})
