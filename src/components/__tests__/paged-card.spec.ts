/*
 * Tests the paging rules of the list card against an in-memory fetcher that records each ask and
 * can be told to fail or to wait. Cards are mounted with that fetcher and a slot that prints row
 * numbers. The tests then send load, refresh or scroll events and compare the pages asked for with
 * the rows shown. The last test puts three cards under one shared current index, to check when a
 * card loads at all.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { List } from 'vant'
import PagedCard from '../PagedCard.vue'
import type { PageFetcher } from '../use-paged-card'
import type { Reply } from '@/service/http'
import type { Page } from '@/service/types'

interface Row {
  n: number
}

/** A service holding `total` rows, answering pages of the asked size; pages can be made to fail or wait. */
function fakeRows(total: number, lastPage?: (limit: number) => number) {
  // An ask is recorded before its outcome is known, so failed and held asks count too. `tab` tells
  // apart the cards that share one fake.
  const asked: { page: number; limit: number; tab?: unknown }[] = []
  // Looked up when an answer is produced, so clearing the set lets the next ask for the same page
  // succeed.
  const failing = new Set<number>()
  const held: (() => void)[] = []
  let holding = false
  const fetchFor =
    (tab?: unknown): PageFetcher<Row> =>
    ({ page, limit }) => {
      asked.push({ page, limit, tab })
      const answer = () => {
        if (failing.has(page)) return Promise.reject(new Error('offline'))
        // For 23 rows and a limit of 10, page 3 gets min(10, 23 - 20) = 3 rows, numbered 21 to 23.
        // The outer max turns a page past the end into an empty one instead of a negative length.
        const data = Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) => ({
          n: (page - 1) * limit + i + 1,
        }))
        // 23 rows at 10 a page give ceil(2.3) = 3 pages. With no rows at all, the max still
        // reports one page.
        const body = { data, last_page: lastPage ? lastPage(limit) : Math.max(1, Math.ceil(total / limit)) }
        return Promise.resolve({ data: { code: 0, message: '', data: body }, status: 200 } as Reply<Page<Row>>)
      }
      if (!holding) return answer()
      // A held ask keeps a callback, not a finished answer, so whether it fails is decided at
      // release.
      return new Promise((resolve, reject) => held.push(() => answer().then(resolve, reject)))
    }
  return {
    asked,
    failing,
    fetch: fetchFor(),
    fetchFor,
    hold: () => (holding = true),
    // Holding is switched off before the queue runs, so asks made in response are answered at
    // once. `splice(0)` empties the queue as it reads it, so no ask is answered twice.
    releaseAll: () => {
      holding = false
      held.splice(0).forEach((go) => go())
    },
  }
}

/**
 * `i` and `type` are both 0, so the card loads as soon as it is created. The slot prints each
 * row's number, which rowTexts reads back.
 */
function mountCard(fetch: PageFetcher<Row>, props: Record<string, unknown> = {}) {
  return mount(PagedCard, {
    props: { i: 0, type: 0, fetch, ...props },
    slots: {
      default: ({ rows }: { rows: unknown[] }) => (rows as Row[]).map((row) => h('p', { class: 'row' }, String(row.n))),
    },
  })
}

/** What the Vant List does when the user scrolls near the end. */
async function scrollToEnd(wrapper: ReturnType<typeof mount>) {
  // Emitting the event goes round the List's own checks of position and loading state, so the
  // card's own guards are what these tests exercise.
  wrapper.findComponent(List).vm.$emit('load')
  await flushPromises()
}

const rowTexts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.row').map((r) => Number(r.text()))

describe('a list card', () => {
  it('pages 23 rows as 10, 10 and 3, then shows the end text and asks no further', async () => {
    const service = fakeRows(23)
    const wrapper = mountCard(service.fetch)
    await flushPromises()
    expect(rowTexts(wrapper)).toHaveLength(10)
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper)
    expect(rowTexts(wrapper)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(wrapper.text()).toContain('已加载全部数据')
    // The list has already ended, so this load must not lead to an ask for page 4.
    await scrollToEnd(wrapper)
    expect(service.asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(service.asked.every((a) => a.limit === 10)).toBe(true)
  })

  it('shows the empty tip and picture for an empty first page, without the end text', async () => {
    const wrapper = mountCard(fakeRows(0).fetch)
    await flushPromises()
    expect(wrapper.text()).toContain('~ 暂无相关数据 ~')
    expect(wrapper.find('img[src="/static/empty-list.png"]').exists()).toBe(true)
    // An empty list has ended as well, yet only the tip is shown, not both texts.
    expect(wrapper.text()).not.toContain('已加载全部数据')
  })

  it('ends after one full page when the service says it is the last', async () => {
    // The page comes back full, with 10 rows, so its size alone would suggest more. The card has
    // to go by last_page, which is 1.
    const service = fakeRows(10)
    const wrapper = mountCard(service.fetch)
    await flushPromises()
    await scrollToEnd(wrapper)
    expect(service.asked.map((a) => a.page)).toEqual([1])
    expect(wrapper.text()).toContain('已加载全部数据')
  })

  it('asks for the same page again after a failed load, keeping the rows', async () => {
    const service = fakeRows(30)
    service.failing.add(2)
    const wrapper = mountCard(service.fetch)
    await flushPromises()
    await scrollToEnd(wrapper)
    expect(rowTexts(wrapper)).toHaveLength(10)
    expect(wrapper.text()).not.toContain('加载中 ...')
    service.failing.clear()
    // The failed page is tried again by another scroll. The page number moves on only after
    // success, so the asks read 1, 2, 2 and page 3 is not reached.
    await wrapper.find('.paged-list__scroller').trigger('scroll')
    await scrollToEnd(wrapper)
    expect(service.asked.map((a) => a.page)).toEqual([1, 2, 2])
    expect(rowTexts(wrapper)).toHaveLength(20)
  })

  it('never asks for a page while another is on its way', async () => {
    const service = fakeRows(30)
    const wrapper = mountCard(service.fetch)
    await flushPromises()
    // From here on answers wait, so page 2 is still open when the second load event arrives and
    // must be ignored.
    service.hold()
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper)
    expect(service.asked.map((a) => a.page)).toEqual([1, 2])
    service.releaseAll()
    await flushPromises()
    expect(rowTexts(wrapper)).toHaveLength(20)
  })

  it('keeps the old rows while page 1 reloads and replaces them when it arrives', async () => {
    const service = fakeRows(25)
    const wrapper = mountCard(service.fetch)
    await flushPromises()
    await scrollToEnd(wrapper)
    service.hold()
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    // Still 20 rows while the reload is open. Clearing them at the start would leave the list
    // blank until the reply came.
    expect(rowTexts(wrapper)).toHaveLength(20)
    service.releaseAll()
    await flushPromises()
    // Page 1 replaces the old rows; appending it would give 30 with the first ten repeated.
    expect(rowTexts(wrapper)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(service.asked.map((a) => a.page)).toEqual([1, 2, 1])
  })

  it('asks for the next page after a single jump to the bottom of rows that have grown', async () => {
    // happy-dom applies no stylesheet: the list finds its scroller by the overflow the stylesheet gives it
    const computed = window.getComputedStyle.bind(window)
    // The spy must be in place before mounting, because the List looks for its scroll parent when
    // it is mounted.
    const styles = vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      const style = computed(el, pseudo)
      if (!el.classList.contains('paged-list__scroller')) return style
      // Only overflowY is overridden. Reading other keys from the real style, without passing the
      // proxy as receiver, lets its getters run on the object they belong to.
      return new Proxy(style, { get: (target, key) => (key === 'overflowY' ? 'auto' : Reflect.get(target, key)) })
    })
    onTestFinished(() => styles.mockRestore())
    const service = fakeRows(40)
    const wrapper = mountCard(service.fetch)
    await flushPromises()
    // a 600 px list whose rows stand 100 px each, laid out by hand as happy-dom lays out nothing
    const scroller = wrapper.get('.paged-list__scroller').element as HTMLElement
    let scrollTop = 0
    // A box 600 px tall is described by its bottom edge alone. For the scroller, rect(600) spans 0
    // to 600.
    const rect = (bottom: number) => ({ top: bottom - 600, bottom, height: 600 }) as DOMRect
    Object.defineProperty(scroller, 'getBoundingClientRect', { value: () => rect(600) })
    // Vant's List takes an element with a null offsetParent for hidden and then skips its position
    // check.
    Object.defineProperty(wrapper.get('.van-list').element, 'offsetParent', { get: () => document.body })
    const placeholder = wrapper.get('.van-list__placeholder').element
    // The placeholder marks the end of the rows. Its position is worked out at each call, so it
    // moves down as rows are added and up as the list scrolls.
    Object.defineProperty(placeholder, 'getBoundingClientRect', {
      value: () => rect(rowTexts(wrapper).length * 100 - scrollTop),
    })
    const jumpTo = async (top: number) => {
      scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    // With 10 rows the end lies at 1000 - 400 = 600, level with the scroller's bottom edge, so
    // page 2 is asked for. The 20 rows then put the end at 1600, far enough away that page 3 does
    // not follow by itself.
    await jumpTo(400)
    expect(service.asked.map((a) => a.page)).toEqual([1, 2])
    // 2000 - 1400 = 600 is the new bottom, reached with one scroll event and no steps in between.
    await jumpTo(1400)
    expect(service.asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(rowTexts(wrapper)).toHaveLength(30)
  })

  it('asks 5 rows a page and ends with its own end text', async () => {
    const service = fakeRows(7)
    const wrapper = mountCard(service.fetch, {
      pageSize: 5,
      finishedText: '暂无其他数据',
      backTop: false,
      bottomInset: 80,
    })
    await flushPromises()
    await scrollToEnd(wrapper)
    // 7 rows at 5 a page make two asks, the second returning 2 rows. `tab` is undefined because
    // the untagged fetcher is used.
    expect(service.asked).toEqual([
      { page: 1, limit: 5, tab: undefined },
      { page: 2, limit: 5, tab: undefined },
    ])
    expect(wrapper.text()).toContain('暂无其他数据')
  })
})

describe('cards under tabs', () => {
  it('loads a card each time its tab is selected and never for tabs not selected', async () => {
    const service = fakeRows(3)
    const Screen = defineComponent({
      setup() {
        const current = ref(2)
        return { current }
      },
      render() {
        // Each card keeps its own index as `i`, while `type` is the shared current tab. A card's
        // turn comes when the two become equal.
        return [0, 1, 2].map((i) =>
          h(PagedCard as unknown as Component, { i, type: this.current, fetch: service.fetchFor(i) }),
        )
      },
    })
    const wrapper = mount(Screen)
    await flushPromises()
    // index 0 loads when created, whatever tab is current
    expect(service.asked.map((a) => a.tab)).toEqual([0])
    const vm = wrapper.vm as unknown as { current: number }
    // Each change is flushed before the next one. Vue batches changes made in the same tick, so
    // without the waits the cards would see only the final value.
    vm.current = 0
    await flushPromises()
    vm.current = 2
    await flushPromises()
    vm.current = 0
    await flushPromises()
    vm.current = 2
    await flushPromises()
    // Tab 2 was current at mounting but did not load then; the two asks come from the two later
    // selections, and each starts again at page 1.
    expect(service.asked.filter((a) => a.tab === 2).map((a) => a.page)).toEqual([1, 1])
    expect(service.asked.filter((a) => a.tab === 1)).toEqual([])
  })
})
