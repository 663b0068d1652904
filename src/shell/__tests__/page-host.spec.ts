/*
 * Mounts the page host with the home screen inside and checks when reaching the bottom asks for
 * more rows. Layout and service are faked: tests set the heights by hand, trigger a resize or
 * scroll, and read which page numbers were requested from the model list. A further page is due
 * when the bottom comes into view, whether by scrolling or because the content is too short.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ModelEntry } from '@/service/types'
import { contextFor } from '../contexts'
import { firePageEvent } from '../lifecycle'
import type { Entry } from '../navigator'
import PageHost from '../PageHost.vue'
// loaded with the file, so that the host's own import() of the screen finds it ready
import '@/pages/index/index.vue'
import { fakeScrollBox, installFakeResizeObserver, jumpTo, type ScrollBox } from '../../../test/helpers/fake-layout'
import { installFakeService, ok, type FakeService } from '../../../test/helpers/fake-service'
import { installFakeUi } from '../../../test/helpers/fake-ui'

const model = (n: number): ModelEntry => ({ userId: n, avatar: '', nickname: `模特${n}`, tbAuth: 0, videoAuth: 0 })

let service: FakeService
let layout: { resize(): void }
let mounted: VueWrapper[] = []
// an entry of its own for each host, so that no earlier test's screen hears its events
let nextKey = 1000

// The fakes must be in place before a host is mounted. Each list page holds six models with ids
// from page × 10, so page 2 gives 20 to 25 and never overlaps page 1. With a last page of 5, no
// test runs out of pages.
beforeEach(() => {
  installFakeUi()
  layout = installFakeResizeObserver()
  service = installFakeService({
    '/app/notice': ok(null),
    '/common/home/all': { code: 0, message: '', data: null, newModels: [], slides: [] },
    '/common/model/list': (body) =>
      ok({ data: Array.from({ length: 6 }, (_, i) => model(Number(body.page) * 10 + i)), last_page: 5 }),
  })
})

// Screens are unmounted first, so that their teardown still finds the stubbed globals.
afterEach(() => {
  mounted.forEach((wrapper) => wrapper.unmount())
  mounted = []
  vi.unstubAllGlobals()
})

/**
 * Lists the requested page numbers in order, so repeats show as well as gaps.
 */
const pagesAsked = () => service.calls('/common/model/list').map((r) => (r.body as { page: number }).page)

/** The home tab in its host, 600 px high, with content of `height` px once its first page is drawn. */
async function openHome(height: number) {
  const entry: Entry = { key: nextKey++, route: 'pages/index/index', query: {}, isTab: true, created: true }
  const wrapper = mount(PageHost, { props: { entry } })
  mounted.push(wrapper)
  const host = wrapper.get('.page-host').element as HTMLElement
  // The content starts with no height and gets its real one only after the first page is drawn.
  const box = fakeScrollBox(host, { clientHeight: 600, scrollHeight: 0, scrollTop: 0 })
  firePageEvent(contextFor(entry), 'load')
  firePageEvent(contextFor(entry), 'show')
  // The screen arrives through an asynchronous import, so it must be awaited before its height is
  // set.
  await expect.poll(() => wrapper.find('.home').exists()).toBe(true)
  await flushPromises()
  await grow(box, height)
  return { host, box }
}

/** The next page is drawn and the content now measures `height`. */
async function grow(box: ScrollBox, height: number) {
  // The height has to be set before the resize is announced, because that is when it gets
  // measured.
  box.scrollHeight = height
  layout.resize()
  await flushPromises()
}

describe('reaching the bottom of a screen', () => {
  it('asks the home grid for the next page after a single jump to the bottom of grown content', async () => {
    const { host, box } = await openHome(1000)
    expect(pagesAsked()).toEqual([1])
    // With 1000 px of content in a 600 px view, the bottom is at 400; after growth to 1600 it is
    // at 1000.
    jumpTo(host, box, 400)
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2])
    await grow(box, 1600)
    jumpTo(host, box, 1000)
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('asks again while grown content still leaves its bottom in view, until the screen is filled', async () => {
    // Content of 300 and then 500 px fits within 600, so each asks for another page without any
    // scrolling. At 900 px the bottom is out of view and the requests stop.
    const { box } = await openHome(300)
    expect(pagesAsked()).toEqual([1, 2])
    await grow(box, 500)
    expect(pagesAsked()).toEqual([1, 2, 3])
    await grow(box, 900)
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('asks once for staying at the bottom, however often it scrolls there', async () => {
    const { host, box } = await openHome(1000)
    jumpTo(host, box, 400)
    // Still at the bottom, and nothing has grown since the last request, so it must not count as a
    // new arrival.
    jumpTo(host, box, 420)
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2])
  })

  it('asks nothing while the screen is hidden below another', async () => {
    const { box } = await openHome(1000)
    // A hidden screen measures zero both ways, which would look like being at the bottom if it
    // were not ruled out.
    box.clientHeight = 0
    await grow(box, 0)
    expect(pagesAsked()).toEqual([1])
  })
})
