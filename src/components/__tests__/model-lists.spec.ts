/*
 * Mounts the photo and video lists against a fake service and checks what they request, draw and
 * pass on. A test registers the answer for a path, mounts the component and flushes promises,
 * because the first page is requested on mount when `i` equals `type`. Requests are read back from
 * `service`, and picture previews from the `previews` array that the media stub fills. Both are
 * renewed before each test. The last test feeds raw touch events to a strip to see which of them
 * leave it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { List } from 'vant'
import { setMedia, type PreviewOptions } from '@/platform/media'
import ModelPhoto from '../modelPhoto.vue'
import ModelVideo from '../modelVideo.vue'
import { installFakeService, type FakeAnswer, type FakeService } from '../../../test/helpers/fake-service'

const ok = (data: unknown): FakeAnswer => ({ code: 0, message: '', data })

let service: FakeService
let previews: PreviewOptions[]

beforeEach(() => {
  service = installFakeService()
  previews = []
  // The choosers answer 'cancelled' because these lists only preview. The closure reads the
  // variable `previews` at call time, so it fills the array created for the current test.
  setMedia({
    picksWithFileInput: () => true,
    onRestoredPictures: () => {},
    chooseImage: async () => ({ kind: 'cancelled' }),
    chooseVideo: async () => ({ kind: 'cancelled' }),
    previewImage: (options) => previews.push(options),
  })
})

/**
 * One row of the list: `images` holds all addresses of a set in a single comma-joined string,
 * which the component has to split.
 */
const photoSet = (images: string, subTitle = '夏日街拍') => ({ images, subTitle })

/**
 * Emitting 'load' by hand replaces real scrolling, as Vant's List otherwise decides from the
 * layout when its end is near. The flush lets the answer arrive and the rows redraw.
 */
async function scrollToEnd(wrapper: VueWrapper) {
  wrapper.findComponent(List).vm.$emit('load')
  await flushPromises()
}

describe('the photo list', () => {
  it("asks 5 sets a page for the model shown and draws each set's pictures as a strip", async () => {
    service.on(
      '/common/model/photo_list',
      ok({
        data: [
          photoSet('https://a.example/1.jpg,https://a.example/2.jpg,https://a.example/3.jpg,https://a.example/4.jpg'),
        ],
        last_page: 1,
      }),
    )
    const wrapper = mount(ModelPhoto, { props: { i: 0, type: 0, item: 'photo', userId: 7 } })
    await flushPromises()
    // Comparing the whole list of bodies also proves that a single request was sent.
    expect(service.calls('/common/model/photo_list').map((r) => r.body)).toEqual([{ page: 1, limit: 5, userId: 7 }])
    expect(wrapper.findAll('.model-photo__image').map((img) => img.attributes('src'))).toEqual(
      [1, 2, 3, 4].map((n) => `https://a.example/${n}.jpg?x-oss-process=image/resize,m_fill,w_500`),
    )
    expect(wrapper.get('.model-photo__subtitle').text()).toBe('夏日街拍')
  })

  it('previews the whole set from the last occurrence of the tapped picture', async () => {
    service.on(
      '/common/model/photo_list',
      ok({ data: [photoSet('https://a.example/x.jpg,https://a.example/y.jpg,https://a.example/x.jpg')], last_page: 1 }),
    )
    const wrapper = mount(ModelPhoto, { props: { i: 0, type: 0, item: 'photo', userId: 7 } })
    await flushPromises()
    await wrapper.findAll('.model-photo__item')[0].trigger('click')
    await wrapper.findAll('.model-photo__item')[1].trigger('click')
    // In x,y,x the first tile shows x, whose last position is 2, so tapping index 0 reports 2; y
    // occurs once and reports 1. Preview addresses ask for `resize,w_500` without the `m_fill`
    // used in the strip.
    expect(previews).toEqual([
      {
        urls: ['x', 'y', 'x'].map((name) => `https://a.example/${name}.jpg?x-oss-process=image/resize,w_500`),
        current: 2,
      },
      {
        urls: ['x', 'y', 'x'].map((name) => `https://a.example/${name}.jpg?x-oss-process=image/resize,w_500`),
        current: 1,
      },
    ])
  })

  it('shows one picture for a set of one, and previews just it', async () => {
    service.on('/common/model/photo_list', ok({ data: [photoSet('https://a.example/only.jpg')], last_page: 1 }))
    const wrapper = mount(ModelPhoto, { props: { i: 0, type: 0, item: 'photo', userId: 7 } })
    await flushPromises()
    expect(wrapper.findAll('.model-photo__item')).toHaveLength(1)
    await wrapper.get('.model-photo__item').trigger('click')
    expect(previews).toEqual([{ urls: ['https://a.example/only.jpg?x-oss-process=image/resize,w_500'], current: 0 }])
  })

  it('pages on to the end text "暂无其他数据"', async () => {
    // The answer depends on the page asked for: 5 rows for page 1, then 2 for page 2, giving the 7
    // sets counted below.
    service.on('/common/model/photo_list', (body) =>
      ok({
        data: Array.from({ length: body.page === 1 ? 5 : 2 }, (_, n) =>
          photoSet(`https://a.example/${body.page}-${n}.jpg`),
        ),
        last_page: 2,
      }),
    )
    const wrapper = mount(ModelPhoto, { props: { i: 0, type: 0, item: 'photo', userId: 7 } })
    await flushPromises()
    await scrollToEnd(wrapper)
    // A further load event after `last_page` must send nothing, which is why the pages asked for
    // stay [1, 2].
    await scrollToEnd(wrapper)
    expect(service.calls('/common/model/photo_list').map((r) => (r.body as { page: number }).page)).toEqual([1, 2])
    expect(wrapper.findAll('.model-photo')).toHaveLength(7)
    expect(wrapper.text()).toContain('暂无其他数据')
    expect(wrapper.find('.paged-list__back-top').exists()).toBe(false)
  })

  it('shows the empty tip for a model without photos', async () => {
    service.on('/common/model/photo_list', ok({ data: [], last_page: 0 }))
    const wrapper = mount(ModelPhoto, { props: { i: 0, type: 0, item: 'photo', userId: 7 } })
    await flushPromises()
    expect(wrapper.text()).toContain('暂无相关数据')
  })
})

describe('the video list', () => {
  it('asks nothing until its tab is chosen, then plays each video at 720 by 405 units', async () => {
    service.on(
      '/common/model/video_list',
      ok({ data: [{ url: 'https://v.example/1.mp4', subTitle: '认证视频' }], last_page: 1 }),
    )
    const wrapper = mount(ModelVideo, { props: { i: 1, type: 0, item: 'video', userId: 7 } })
    await flushPromises()
    // Looks at requests to any path: with `i` 1 and `type` 0 the tab is hidden and must stay
    // silent.
    expect(service.requests).toEqual([])
    await wrapper.setProps({ type: 1 })
    await flushPromises()
    expect(service.calls('/common/model/video_list').map((r) => r.body)).toEqual([{ page: 1, limit: 5, userId: 7 }])
    const player = wrapper.get('video')
    expect(player.attributes('src')).toBe('https://v.example/1.mp4')
    expect(player.attributes('style')).toContain('width: calc(var(--rpx) * 720)')
    expect(player.attributes('style')).toContain('height: calc(var(--rpx) * 405)')
    expect(wrapper.get('.model-video__subtitle').text()).toBe('认证视频')
  })
})

describe('a photo strip inside the tab pager', () => {
  it('keeps sideways moves to itself and lets vertical moves through', async () => {
    service.on(
      '/common/model/photo_list',
      ok({ data: [photoSet('https://a.example/1.jpg,https://a.example/2.jpg')], last_page: 1 }),
    )
    const wrapper = mount(ModelPhoto, { props: { i: 0, type: 0, item: 'photo', userId: 7 }, attachTo: document.body })
    await flushPromises()
    const reached: string[] = []
    // The listener sits on the component's root, above the strip, so it hears just those moves the
    // strip lets bubble, as a surrounding pager would.
    wrapper.element.addEventListener('touchmove', () => reached.push('move'))
    const strip = wrapper.get('.model-photo__strip').element
    const touch = (type: string, x: number, y: number) =>
      strip.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: [{ clientX: x, clientY: y } as Touch] }))
    // From (100, 100) to (60, 104) is 40 across and 4 down, a sideways move, so it must stop at
    // the strip.
    touch('touchstart', 100, 100)
    touch('touchmove', 60, 104)
    expect(reached).toEqual([])
    // A new touchstart begins a fresh gesture. This one goes 2 across and 40 down, so it counts as
    // vertical and reaches the root.
    touch('touchstart', 100, 100)
    touch('touchmove', 102, 140)
    expect(reached).toEqual(['move'])
    // Mounted into the shared `document.body`, so it has to be taken out again for later tests.
    wrapper.unmount()
  })
})
