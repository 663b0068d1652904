/*
 * Exercises the home screen from its first requests to the last page of models, with the service,
 * the dialogs and, where needed, time and element visibility replaced by fakes. The defaults set
 * before each test let the screen open quietly; a test overrides the one answer it is about,
 * usually before mounting. Replies can be held back and released in a chosen order, which is how
 * overlapping and late answers are produced. Requests made at start-up live outside the component,
 * so tests that begin them must see them taken, or they would reach a later screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ModelEntry } from '@/service/types'
import { storage } from '@/platform/storage'
import { createPageContext, firePageEvent, markPageMounted, PAGE_CONTEXT } from '@/shell/lifecycle'
import { navigator, urlOf } from '@/shell/navigator'
import Home from '../index.vue'
import { installFakeService, type FakeAnswer, type FakeService } from '../../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'
import { installFakeIntersection } from '../../../../test/helpers/fake-intersection'
import { FETCH_NEXT_AFTER_MS } from '../use-near-slides'
import { startHomeRequests, takeHomeRequests } from '../early-requests'

/**
 * The extra fields land beside data, not inside it, and are spread last, so they would also win
 * over code or message. The home data needs this: ok(null, { slides: [] }) carries slides at the
 * top level.
 */
const ok = (data: unknown, extra: object = {}): FakeAnswer => ({ code: 0, message: '', data, ...extra })

/**
 * The id is merely the nickname's length, so ids repeat: "female-1-1" and "female-1-2" both get
 * 10. A test that depends on the id has to pass its own userId.
 */
const model = (nickname: string, fields: Partial<ModelEntry> = {}): ModelEntry => ({
  userId: nickname.length,
  avatar: `https://cdn.example/${nickname}.jpg`,
  nickname,
  tbAuth: 0,
  videoAuth: 0,
  ...fields,
})

const slide = (n: number) => ({ image: `https://cdn.example/s${n}.jpg`, type: '', url: '' })

/** Six models a page over three pages, named by category and page. */
const modelPage = (body: Record<string, unknown>): FakeAnswer =>
  ok({ data: Array.from({ length: 6 }, (_, n) => model(`${body.type}-${body.page}-${n + 1}`)), last_page: 3 })

/** Answers that wait until released, in the order they were asked. */
function held() {
  // One entry for each unanswered request, oldest first; calling an entry delivers its reply.
  const waiting: (() => void)[] = []
  return {
    answer: (value: FakeAnswer) => new Promise<FakeAnswer>((resolve) => waiting.push(() => resolve(value))),
    async release() {
      // splice(0) empties the queue before the replies go out, so a request they set off waits for
      // the next release.
      waiting.splice(0).forEach((go) => go())
      await flushPromises()
    },
    async releaseLast() {
      // Takes the newest request only, which lets a later question be answered before an earlier
      // one; with nothing waiting it does nothing.
      waiting.pop()?.()
      await flushPromises()
    },
  }
}

let ui: FakeUi
let service: FakeService

// the notice dialog comes on first use: here it has come before the first test
beforeAll(() => import('../NoticeDialog.vue'))

// No notice, no slides, no new models, and three pages of six models. service.on replaces a single
// one of these answers and leaves the others.
beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService({
    '/app/notice': ok(null),
    '/common/home/all': ok(null, { newModels: [], slides: [] }),
    '/common/model/list': modelPage,
  })
})

const names = (wrapper: VueWrapper) => wrapper.findAll('.home__model-name').map((el) => el.text())
/**
 * Shortens the list requests to entries such as "female 2", in the order they were sent, so that
 * category, page and order are compared together.
 */
const asked = () =>
  service.calls('/common/model/list').map((r) => {
    const body = r.body as { type: string; page: number }
    return `${body.type} ${body.page}`
  })
/** Shown and not hidden by its popup's v-show. */
const visible = (wrapper: VueWrapper, selector: string) => {
  // Existence is tested first because reading the element of a failed find throws. Only the
  // element's own inline display is read; a hidden ancestor would go unnoticed.
  const found = wrapper.find(selector)
  return found.exists() && (found.element as HTMLElement).style.display !== 'none'
}
/**
 * Includes the query, so a test can tell which model was opened and not just which page.
 */
const topUrl = () => urlOf(navigator.top()!)

async function tapTab(wrapper: VueWrapper, text: string) {
  const tab = wrapper.findAll('.van-tab').find((el) => el.text() === text)
  // Naming the missing tab here makes a renamed label easier to trace than a failed click on
  // undefined.
  if (!tab) throw new Error(`no tab "${text}"`)
  await tab.trigger('click')
  await flushPromises()
}

describe('loading the home screen', () => {
  it('starts the notice, the home data and the first page of models one after the other without waiting', async () => {
    const gate = held()
    service
      .on('/app/notice', () => gate.answer(ok(null)))
      .on('/common/home/all', () => gate.answer(ok(null, { newModels: [], slides: [] })))
      .on('/common/model/list', (body) => gate.answer(ok({ data: [], last_page: 1 }, { asked: body })))
    await mountPage(Home)
    // None of the three has been answered at this point, so finding them all in the list proves
    // that no request waits for another's reply.
    expect(service.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /app/notice',
      'POST /common/home/all',
      'POST /common/model/list',
    ])
    expect(service.requests[2].body).toEqual({ page: 1, limit: 6, type: 'female' })
    // Three requests are on their way but only one loading indicator has been opened.
    expect(ui.loadings).toEqual(['加载中'])
    await gate.release()
    expect(ui.loadingOpen).toBe(false)
  })

  it('shows the new models and the slides from the top level of the reply', async () => {
    service.on(
      '/common/home/all',
      ok(null, {
        newModels: [model('安琪', { userId: 3 }), model('小雨', { userId: 4, avatar: '' })],
        slides: [{ image: 'https://cdn.example/s1.jpg', type: '', url: '' }],
      }),
    )
    const { wrapper } = await mountPage(Home)
    expect(wrapper.findAll('.home__strip-name').map((el) => el.text())).toEqual(['安琪', '小雨'])
    expect(wrapper.find('.home__slide-image').attributes('src')).toBe('https://cdn.example/s1.jpg')
    // The strip holds its avatars back until the first slide's picture has settled, and no picture
    // loads by itself in the test, so the event is sent by hand.
    await wrapper.get('.home__slide-image').trigger('load')
    expect(wrapper.findAll('.home__strip-avatar').map((el) => el.attributes('src'))).toEqual([
      'https://cdn.example/安琪.jpg?x-oss-process=image/resize,m_fill,w_150',
      '/static/user.png',
    ])
    expect(wrapper.text()).toContain('新入住模特')
  })

  // A broken first picture must free the avatars just as a loaded one does, or the strip would
  // stay without them for good.
  it.each(['load', 'error'])(
    "keeps the strip's avatars waiting for the first slide's picture, and fetches them on its %s",
    async (settled) => {
      service.on('/common/home/all', ok(null, { newModels: [model('安琪')], slides: [slide(1), slide(2)] }))
      const { wrapper } = await mountPage(Home)
      const avatar = () => wrapper.get('.home__strip-avatar').attributes('src')
      // a picture without an address would report an error: until then the circle is drawn without one
      expect(wrapper.find('img.home__strip-avatar').exists()).toBe(false)
      // The class is present although no img carries it: another element keeps the avatar's place.
      expect(wrapper.findAll('.home__strip-avatar')).toHaveLength(1)
      await wrapper.findAll('.home__slide-image')[0].trigger(settled)
      expect(avatar()).toBe('https://cdn.example/安琪.jpg?x-oss-process=image/resize,m_fill,w_150')
    },
  )

  // With no slide there is no load or error event to wait for, so waiting here would never end.
  it("fetches the strip's avatars at once when there are no slides", async () => {
    service.on('/common/home/all', ok(null, { newModels: [model('安琪')], slides: [] }))
    const { wrapper } = await mountPage(Home)
    expect(wrapper.get('.home__strip-avatar').attributes('src')).toContain('安琪.jpg')
  })

  it("toasts the service's message when the home data fails and keeps the strip and carousel empty", async () => {
    service.on('/common/home/all', { code: 500, message: '首页数据获取失败' })
    const { wrapper } = await mountPage(Home)
    expect(ui.toasts).toEqual([{ title: '首页数据获取失败', icon: 'none' }])
    expect(wrapper.findAll('.home__strip-item')).toHaveLength(0)
    expect(wrapper.find('.home__slides').exists()).toBe(false)
  })

  it('asks nothing again when the tab is shown again', async () => {
    const { fire } = await mountPage(Home)
    await fire('hide')
    await fire('show')
    // The three are those of the opening; hiding and showing the tab adds none.
    expect(service.requests).toHaveLength(3)
  })
})

describe('the notice and home data asked for at start-up', () => {
  const SLIDES = { newModels: [], slides: [{ image: 'https://cdn.example/s1.jpg', type: '', url: '' }] }
  const sent = () => service.requests.map((r) => `${r.method} ${r.url}`)

  // Takes whatever a test started and left behind; otherwise the next home screen mounted would be
  // given these replies instead of asking for its own.
  afterEach(() => {
    takeHomeRequests()
  })

  it('takes their replies and asks only for the models itself, in the same order', async () => {
    service.on('/app/notice', ok({ content: '公告' })).on('/common/home/all', ok(null, SLIDES))
    // With consent already stored the popup does not appear, and the notice need not wait for an
    // answer to it.
    storage.set('has_read_privacy', true)
    startHomeRequests()
    const { wrapper } = await mountPage(Home)
    // Two requests come from start-up and the third from the screen. A repeated notice or home
    // request would make the list longer.
    expect(sent()).toEqual(['GET /app/notice', 'POST /common/home/all', 'POST /common/model/list'])
    expect(wrapper.find('.home__slide-image').attributes('src')).toBe('https://cdn.example/s1.jpg')
    expect(wrapper.find('.notice__text').text()).toBe('公告')
  })

  it("shows the service's message for home data that failed before the screen was there", async () => {
    service.on('/common/home/all', { code: 500, message: '首页数据获取失败' })
    startHomeRequests()
    // Lets the failure settle while no screen exists yet: it has to be kept until the home screen
    // takes it, and then shown once.
    await flushPromises()
    const { wrapper } = await mountPage(Home)
    expect(ui.toasts).toEqual([{ title: '首页数据获取失败', icon: 'none' }])
    expect(service.calls('/common/home/all')).toHaveLength(1)
    expect(wrapper.find('.home__slides').exists()).toBe(false)
  })

  it('are taken once: a later home screen asks for its own', async () => {
    startHomeRequests()
    // The second call adds nothing while the first requests are still untaken. One pair from
    // start-up and one from the second screen make two calls to each address; a third would mean
    // that starting twice asked twice.
    startHomeRequests()
    await mountPage(Home)
    await mountPage(Home)
    expect(service.calls('/common/home/all')).toHaveLength(2)
    expect(service.calls('/app/notice')).toHaveLength(2)
  })
})

describe('the notice', () => {
  // The label is compared in full because "暂不同意" contains "同意", so a partial match could press the
  // wrong button.
  const answerConsent = async (wrapper: VueWrapper, choice: string) => {
    await wrapper
      .findAll('.consent__button')
      .find((b) => b.text() === choice)!
      .trigger('click')
    await flushPromises()
  }

  it('opens "提示" with the text and its line breaks, and "知道了" closes it', async () => {
    storage.set('has_read_privacy', true)
    service.on('/app/notice', ok({ content: '第一行\n第二行' }))
    const { wrapper } = await mountPage(Home)
    expect(visible(wrapper, '.notice')).toBe(true)
    expect(wrapper.get('.notice').text()).toContain('提示')
    const text = wrapper.get('.notice__text')
    // The raw textContent is compared to show that the line break reaches the page unchanged.
    expect(text.element.textContent).toBe('第一行\n第二行')
    await wrapper.get('.notice__ok').trigger('click')
    await flushPromises()
    expect(visible(wrapper, '.notice')).toBe(false)
  })

  // Either answer lets the notice through: what it waits for is the popup being closed, not
  // consent being given.
  it.each(['同意', '暂不同意'])(
    'waits on first launch until the consent popup is answered with "%s"',
    async (choice) => {
      service.on('/app/notice', ok({ content: '公告' }))
      const { wrapper } = await mountPage(Home)
      expect(visible(wrapper, '.consent')).toBe(true)
      expect(visible(wrapper, '.notice')).toBe(false)
      await answerConsent(wrapper, choice)
      expect(visible(wrapper, '.consent')).toBe(false)
      expect(visible(wrapper, '.notice')).toBe(true)
      expect(wrapper.get('.notice__text').text()).toBe('公告')
    },
  )

  // A notice that fails stays silent, unlike the home data, whose failure is toasted.
  it.each([
    ['data is null', ok(null)],
    ['the content is empty', ok({ content: '' })],
    ['the request fails', { code: 500, message: '公告获取失败' }],
    ['the network is down', { fail: 'network' } as FakeAnswer],
  ])('opens no dialog and shows no message when %s', async (_, answer) => {
    service.on('/app/notice', answer)
    const { wrapper } = await mountPage(Home)
    expect(visible(wrapper, '.notice')).toBe(false)
    expect(ui.toasts).toEqual([])
  })
})

describe('the consent popup', () => {
  it('shows "服务协议" on first launch with both links to the privacy policy', async () => {
    const { wrapper } = await mountPage(Home)
    expect(visible(wrapper, '.consent')).toBe(true)
    expect(wrapper.get('.consent__title').text()).toBe('服务协议')
    const links = wrapper.findAll('.consent__link')
    expect(links.map((a) => a.attributes('href'))).toEqual(['/pages/help/privacy', '/pages/help/privacy'])
    // The link has a real href, yet the click is expected to arrive as an entry on the navigator's
    // stack.
    await links[1].trigger('click')
    expect(topUrl()).toBe('/pages/help/privacy')
  })

  it('stays away at the next launch once accepted', async () => {
    const first = await mountPage(Home)
    await first.wrapper
      .findAll('.consent__button')
      .find((b) => b.text() === '同意')!
      .trigger('click')
    await flushPromises()
    expect(visible(first.wrapper, '.consent')).toBe(false)
    expect(storage.get('has_read_privacy')).toBe(true)
    // Mounting again with the same storage stands for the next launch. Here the popup is not drawn
    // at all, whereas the one just closed is only checked as not visible.
    const next = await mountPage(Home)
    expect(next.wrapper.find('.consent').exists()).toBe(false)
  })

  it('closes when declined but shows again at the next launch', async () => {
    const first = await mountPage(Home)
    await first.wrapper
      .findAll('.consent__button')
      .find((b) => b.text() === '暂不同意')!
      .trigger('click')
    await flushPromises()
    expect(visible(first.wrapper, '.consent')).toBe(false)
    // Declining stores nothing, not even false, and so the next launch asks again.
    expect(storage.get('has_read_privacy')).toBeUndefined()
    const next = await mountPage(Home)
    expect(visible(next.wrapper, '.consent')).toBe(true)
  })
})

describe('what first launch draws', () => {
  // Stored consent rules out one popup and the default null notice the other, so not even hidden
  // popup markup may remain.
  it('has no popup or overlay in the page when neither the consent popup nor a notice is to be shown', async () => {
    storage.set('has_read_privacy', true)
    const { wrapper } = await mountPage(Home)
    expect(wrapper.find('.van-popup').exists()).toBe(false)
    expect(wrapper.find('.van-overlay').exists()).toBe(false)
  })

  it('draws its parts in turn, a frame each: the carousel, the consent popup, the strip, the tabs', async () => {
    // The fake clock must be in place before mounting, since the screen schedules its drawing
    // steps from then on.
    vi.useFakeTimers()
    service.on('/common/home/all', ok(null, { newModels: [model('新人')], slides: [slide(1)] }))
    // Does by hand what opening a page needs: create the context, provide it to the component,
    // mark the page mounted, then fire "load". This leaves the test at the moment before the first
    // frame, where it can watch the parts arrive.
    const context = createPageContext({})
    const wrapper = mount(Home, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
    markPageMounted(context)
    firePageEvent(context, 'load')
    await flushPromises()
    const drawn = () => ({
      carousel: wrapper.find('.van-swipe').exists(),
      consent: wrapper.find('.consent').exists(),
      strip: wrapper.findAll('.home__strip-name').length,
      tabs: wrapper.findAll('.van-tab').length,
    })
    // One step is two animation frames followed by a flush for the resulting render. If the
    // screen's pacing changes, this must change with it, or a step would show no new part or
    // several.
    const nextPaint = async () => {
      vi.advanceTimersToNextFrame()
      vi.advanceTimersToNextFrame()
      await flushPromises()
    }
    try {
      // the room each part takes is kept meanwhile
      expect(drawn()).toEqual({ carousel: false, consent: false, strip: 0, tabs: 0 })
      // The carousel's box and the waiting tabs are already there, so later parts fill reserved
      // room.
      expect(wrapper.findAll('.home__slides, .home__tabs--waiting')).toHaveLength(2)
      // Each row differs from the one before in a single part, so the order is checked as well as
      // the fact that two parts never arrive together.
      for (const next of [
        { carousel: true, consent: false, strip: 0, tabs: 0 },
        { carousel: true, consent: true, strip: 0, tabs: 0 },
        { carousel: true, consent: true, strip: 1, tabs: 0 },
        { carousel: true, consent: true, strip: 1, tabs: 2 },
      ]) {
        await nextPaint()
        expect(drawn()).toEqual(next)
      }
      expect(wrapper.find('.home__tabs--waiting').exists()).toBe(false)
    } finally {
      // Runs even when an expectation fails. Unmounting comes first, while the fake clock is still
      // in charge, and the real timers return for the tests that follow.
      wrapper.unmount()
      vi.useRealTimers()
    }
  })

  it("asks for the first slide's picture as soon as the home data names it, before the carousel is drawn", async () => {
    service.on('/common/home/all', ok(null, { newModels: [], slides: [slide(7), slide(8)] }))
    // No screen is mounted in this test: the start-up request alone has to add the preload link
    // once its reply names the slides.
    startHomeRequests()
    await flushPromises()
    const preload = document.head.querySelector<HTMLLinkElement>(
      'link[rel="preload"][href="https://cdn.example/s7.jpg"]',
    )
    expect(preload?.getAttribute('imagesrcset')).toContain(
      'https://cdn.example/s7.jpg?x-oss-process=image/resize,w_750 750w',
    )
    // The same sizes value is expected on the carousel's own img. A browser chooses a preload by
    // srcset and sizes, so if the two differed it could fetch the picture twice in different
    // widths.
    expect(preload?.getAttribute('imagesizes')).toBe('(min-width: 540px) 540px, 100vw')
    // Only the first slide is worth an early fetch; the second would compete with it.
    expect(document.head.querySelectorAll('link[href="https://cdn.example/s8.jpg"]')).toHaveLength(0)
    // This group has no clean-up of its own, so the requests started above are taken here.
    takeHomeRequests()
  })
})

describe('the carousel', () => {
  it('opens the screen of a "page" slide and ignores a javascript: slide', async () => {
    service.on(
      '/common/home/all',
      ok(null, {
        newModels: [],
        slides: [
          { image: 'https://cdn.example/s1.jpg', type: 'url', url: 'javascript:alert(1)' },
          { image: 'https://cdn.example/s2.jpg', type: 'page', url: '/pages/help/index' },
        ],
      }),
    )
    const { wrapper } = await mountPage(Home)
    const slides = wrapper.findAll('.home__slide')
    await slides[0].trigger('click')
    // The stack still holds just the home page, so the first tap opened nothing. The second slide
    // then shows that tapping does work.
    expect(navigator.state.stack).toHaveLength(1)
    await slides[1].trigger('click')
    expect(topUrl()).toBe('/pages/help/index')
  })
})

describe('the carousel pictures', () => {
  const four = Array.from({ length: 4 }, (_, n) => ({ image: `https://cdn.example/s${n + 1}.jpg`, type: '', url: '' }))
  // Gives one entry a slide, "-" where no img has been drawn yet, so the position tells which
  // pictures have been asked for.
  const fetched = (wrapper: VueWrapper) =>
    wrapper.findAll('.home__slide').map((slide) => {
      const img = slide.find('img')
      return img.exists() ? img.attributes('src') : '-'
    })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('fetches only the first at start and the next one while the first is shown', async () => {
    // Under the fake clock the delay before the second picture cannot run out by itself, which
    // makes the "only the first" check dependable.
    vi.useFakeTimers()
    service.on('/common/home/all', ok(null, { newModels: [], slides: four }))
    const { wrapper } = await mountPage(Home)
    expect(fetched(wrapper)).toEqual(['https://cdn.example/s1.jpg', '-', '-', '-'])
    expect(wrapper.get('.home__slide-image').attributes('fetchpriority')).toBe('high')
    // One delay brings in one picture: the third and fourth stay out for as long as the first
    // slide is shown.
    await vi.advanceTimersByTimeAsync(FETCH_NEXT_AFTER_MS)
    expect(fetched(wrapper)).toEqual(['https://cdn.example/s1.jpg', 'https://cdn.example/s2.jpg', '-', '-'])
  })

  it('offers each picture in the widths the asset server resizes to, for the browser to fill the screen with', async () => {
    service.on('/common/home/all', ok(null, { newModels: [], slides: four }))
    const { wrapper } = await mountPage(Home)
    const img = wrapper.get('.home__slide-image')
    // Width 750 gives an address ending in "w_750" followed by "750w"; the three candidates must
    // come in this order and be joined by a comma and a space.
    expect(img.attributes('srcset')).toBe(
      [750, 1000, 1500].map((w) => `https://cdn.example/s1.jpg?x-oss-process=image/resize,w_${w} ${w}w`).join(', '),
    )
    expect(img.attributes('sizes')).toBe('(min-width: 540px) 540px, 100vw')
  })

  it('fetches the one after each slide the carousel moves to, and both neighbours when dragged', async () => {
    vi.useFakeTimers()
    service.on('/common/home/all', ok(null, { newModels: [], slides: four }))
    const { wrapper } = await mountPage(Home)
    const swipe = wrapper.findComponent({ name: 'van-swipe' })
    // The event stands in for the carousel's own movement. Index 1 is the second slide, so after
    // the delay the third picture is due and the fourth is still missing.
    swipe.vm.$emit('change', 1)
    await vi.advanceTimersByTimeAsync(FETCH_NEXT_AFTER_MS)
    expect(fetched(wrapper).map((src) => src !== '-')).toEqual([true, true, true, false])
    // No time is advanced here, so a drag has to fetch at once. Index 3 borders index 0 only by
    // wrapping round, which is why the fourth picture appears.
    swipe.vm.$emit('dragStart', { index: 0 })
    await flushPromises()
    expect(fetched(wrapper).map((src) => src !== '-')).toEqual([true, true, true, true])
  })
})

describe('the model grid', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('shows each model with its picture and the badges it has earned, and opens its showcase', async () => {
    service.on(
      '/common/model/list',
      ok({
        data: [
          model('both', { userId: 31, tbAuth: 1, videoAuth: 1 }),
          model('taobao', { userId: 32, tbAuth: 1, videoAuth: -1 }),
          model('none', { userId: 33, tbAuth: -2, videoAuth: 0, avatar: '' }),
        ],
        last_page: 1,
      }),
    )
    // Installed before mounting so that the page finds the fake when it starts to watch its
    // pictures.
    const near = installFakeIntersection()
    const { wrapper } = await mountPage(Home)
    const cells = wrapper.findAll('.home__model')
    expect(cells.map((cell) => cell.get('img').attributes('src'))).toEqual([undefined, undefined, undefined])
    for (const cell of cells) near.bringNear(cell.get('img').element)
    // Only the value 1 earns a badge: the -1, -2 and 0 used here give none, so a test for "not
    // zero" would be wrong.
    expect(cells.map((cell) => cell.findAll('.home__badge').map((b) => b.text()))).toEqual([
      ['淘宝认证', '视频认证'],
      ['淘宝认证'],
      [],
    ])
    expect(cells.map((cell) => cell.get('img').attributes('src'))).toEqual([
      'https://cdn.example/both.jpg?x-oss-process=image/resize,m_fill,w_375',
      'https://cdn.example/taobao.jpg?x-oss-process=image/resize,m_fill,w_375',
      '/static/user.png',
    ])
    await cells[1].trigger('click')
    // The second cell was given userId 32, and that id, not its position, ends up in the address.
    expect(topUrl()).toBe('/pages/model/view?id=32')
  })

  it('asks for pages 2 and 3 at the bottom, then nothing more, and starts again at page 1 of "视频"', async () => {
    const { wrapper, fire } = await mountPage(Home)
    // Four arrivals at the bottom lead to only two more requests, because last_page is 3 and page
    // 1 was loaded on opening.
    for (let n = 0; n < 4; n++) await fire('reachBottom')
    expect(asked()).toEqual(['female 1', 'female 2', 'female 3'])
    expect(names(wrapper)).toHaveLength(18)
    // Three pages of six make 18 names, so index 17 is the last of page 3 and the pages were
    // appended in order.
    expect(names(wrapper)[17]).toBe('female-3-6')
    await tapTab(wrapper, '视频')
    expect(asked().slice(3)).toEqual(['video 1'])
    expect(service.calls('/common/model/list')[3].body).toEqual({ page: 1, limit: 6, type: 'video' })
    // Exactly six names: the first page of a new category replaces the grid and is not added to
    // it.
    expect(names(wrapper)).toEqual(Array.from({ length: 6 }, (_, n) => `video-1-${n + 1}`))
    await fire('reachBottom')
    expect(asked().slice(3)).toEqual(['video 1', 'video 2'])
  })

  it('keeps the old grid after a tab tap until the new first page arrives', async () => {
    const { wrapper } = await mountPage(Home)
    const gate = held()
    // Held only from here on, so the opening page of "female" is already drawn when the tab is
    // tapped.
    service.on('/common/model/list', (body) => gate.answer(modelPage(body)))
    await tapTab(wrapper, '视频')
    expect(names(wrapper)[0]).toBe('female-1-1')
    await gate.release()
    expect(names(wrapper)[0]).toBe('video-1-1')
    expect(wrapper.get('.van-tab--active').text()).toBe('视频')
  })

  it('drops a reply of the old category that arrives after the tab changed', async () => {
    const { wrapper, fire } = await mountPage(Home)
    const gate = held()
    service.on('/common/model/list', (body) => gate.answer(modelPage(body)))
    // Leaves female page 2 unanswered; the tab tap that follows must still send video page 1 at
    // once.
    await fire('reachBottom')
    await tapTab(wrapper, '视频')
    expect(asked()).toEqual(['female 1', 'female 2', 'video 1'])
    // the video page answers first, the stale female page 2 after it
    await gate.releaseLast()
    // Now the late female page arrives. Had it been accepted, the grid would hold more than the
    // six video names or lose them.
    await gate.release()
    expect(names(wrapper)).toEqual(Array.from({ length: 6 }, (_, n) => `video-1-${n + 1}`))
    await fire('reachBottom')
    // Asking for video 2 shows that the dropped reply neither moved the page number nor left the
    // list marked as loading.
    expect(asked().slice(3)).toEqual(['video 2'])
  })

  it('asks for no page while one is on its way', async () => {
    const { fire } = await mountPage(Home)
    const gate = held()
    service.on('/common/model/list', (body) => gate.answer(modelPage(body)))
    await fire('reachBottom')
    await fire('reachBottom')
    // The second arrival at the bottom is dropped, not queued: after the release it takes a new
    // one to ask for page 3.
    expect(asked()).toEqual(['female 1', 'female 2'])
    await gate.release()
    await fire('reachBottom')
    expect(asked()).toEqual(['female 1', 'female 2', 'female 3'])
  })

  it("toasts the service's message on a failed page, keeps the grid and asks for the same page again", async () => {
    const { wrapper, fire } = await mountPage(Home)
    service.on('/common/model/list', { code: 500, message: '模特列表获取失败' })
    await fire('reachBottom')
    expect(ui.toasts).toEqual([{ title: '模特列表获取失败', icon: 'none' }])
    // The failure has to close the indicator as well, or it would stay over the grid.
    expect(ui.loadingOpen).toBe(false)
    expect(names(wrapper)).toHaveLength(6)
    service.on('/common/model/list', modelPage)
    await fire('reachBottom')
    // Page 2 appears twice because a failed request does not advance the page number. Its six
    // models then join the first six, so none are skipped or doubled.
    expect(asked()).toEqual(['female 1', 'female 2', 'female 2'])
    expect(names(wrapper)).toHaveLength(12)
  })
})
