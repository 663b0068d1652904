/*
 * Checks that the lazy picture directive holds an address back until its picture comes near,
 * follows address changes and stops watching removed pictures. A fake intersection observer is
 * installed before the pictures mount, and the test then decides which picture comes near.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vLazySrc } from '../lazy-src'
import { installFakeIntersection } from '../../../test/helpers/fake-intersection'

// Without this the removed `IntersectionObserver` of the last test would stay missing for whatever
// runs next.
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Both refs drive the render: new `addresses` update the directive on existing elements, while
 * `shown` set to false removes them and so unmounts it.
 */
function pictures(initial: string[]) {
  const addresses = ref(initial)
  const shown = ref(true)
  const wrapper = mount(
    defineComponent(() => () =>
      h('div', shown.value ? addresses.value.map((src) => withDirectives(h('img'), [[vLazySrc, src]])) : []),
    ),
  )
  const imgs = () => wrapper.findAll('img').map((img) => img.element as HTMLImageElement)
  return { addresses, shown, imgs, wrapper }
}

describe('pictures that wait until they come near', () => {
  it('fetches nothing until a picture comes near, then only that one', async () => {
    const near = installFakeIntersection()
    const { imgs } = pictures(['/a.jpg', '/b.jpg'])
    expect(imgs().map((img) => img.getAttribute('src'))).toEqual([null, null])
    expect(imgs().map((img) => img.dataset.src)).toEqual(['/a.jpg', '/b.jpg'])
    near.bringNear(imgs()[1])
    expect(imgs().map((img) => img.getAttribute('src'))).toEqual([null, '/b.jpg'])
    // A picture once shown needs no more watching, so just the far one remains.
    expect(near.watched()).toEqual([imgs()[0]])
    // A margin other than zero lets loading start before the picture reaches the visible edge.
    expect(near.margins.every((margin) => margin !== '0px')).toBe(true)
  })

  it('shows a new address at once on a picture already shown, and keeps a far one waiting for the new one', async () => {
    const near = installFakeIntersection()
    const { imgs, addresses } = pictures(['/a.jpg', '/b.jpg'])
    near.bringNear(imgs()[0])
    addresses.value = ['/a2.jpg', '/b2.jpg']
    await nextTick()
    expect(imgs().map((img) => img.getAttribute('src'))).toEqual(['/a2.jpg', null])
    // The far picture must load the replaced address, not the one it was mounted with.
    near.bringNear(imgs()[1])
    expect(imgs()[1].getAttribute('src')).toBe('/b2.jpg')
  })

  it('stops watching a picture that leaves the screen', async () => {
    const near = installFakeIntersection()
    const { shown } = pictures(['/a.jpg', '/b.jpg'])
    expect(near.watched()).toHaveLength(2)
    shown.value = false
    await nextTick()
    expect(near.watched()).toHaveLength(0)
  })

  it('shows pictures at once where the browser cannot tell what is near', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const { imgs } = pictures(['/a.jpg'])
    expect(imgs()[0].getAttribute('src')).toBe('/a.jpg')
  })
})
