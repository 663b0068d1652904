/*
 * Mounts the verification hub with a chosen set of states and checks which of its five cards carry
 * a stamp, which offer a button and where each button leads. The setup signs in and opens the hub
 * route but registers no states, so every test supplies the answer before mounting, mostly through
 * openHub. The cards helper reduces the page to stamps and button texts, and tap presses a button
 * by its exact text. Tests of repeated loading swap the answer and fire the show event on the page
 * already mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setToken } from '@/common/credentials'
import type { VerifyState } from '@/service/types'
import { navigator } from '@/shell/navigator'
import { useAppStore } from '@/store'
import VerifyHub from '../verify.vue'
import { installFakeService, type FakeAnswer, type FakeService } from '../../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'

let ui: FakeUi
let service: FakeService

beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService()
  setToken('tok-2')
  // The avatar is there for the last test, which expects it in the hub's picture.
  useAppStore().login({ token: 'tok-2', profile: { userId: 2, avatar: '/uploads/face.jpg' } })
  navigator.open('/pages/user/verify')
})

/**
 * Builds a successful reply in which each state is 0 unless given: states({ profileAuth: 1 })
 * leaves the other three at 0.
 */
const states = (fields: Partial<VerifyState> = {}): FakeAnswer => ({
  code: 0,
  message: '',
  data: { profileAuth: 0, photoAuth: 0, tbAuth: 0, videoAuth: 0, ...fields },
})

/**
 * Registers the answer first, since the hub requests its states on opening. The route was already
 * opened in the setup, so only the mounting is left.
 */
async function openHub(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  service.on('/user/verify/index', typeof answer === 'function' ? answer : () => answer)
  return mountPage(VerifyHub)
}

/** Each card as its stamp (or none) and its buttons. */
function cards(wrapper: VueWrapper) {
  // Cards are numbered from 1 but the result is indexed from 0, so cards(wrapper)[2] is the photo
  // card and [3] the shopping-account card.
  return [1, 2, 3, 4, 5].map((n) => {
    const card = wrapper.get(`[data-testid="verify-card-${n}"]`)
    const stamp = card.find('[role="img"]')
    // A stamp of null means the card has none, while an empty string would mean a stamp without a
    // label; the two must not be mixed up in an expectation.
    return {
      stamp: stamp.exists() ? (stamp.attributes('aria-label') ?? '') : null,
      buttons: card.findAll('button').map((b) => b.text()),
    }
  })
}

/**
 * Takes the first button whose whole text matches, and throws with the label when there is none,
 * which makes a missing button easy to tell from a tap without effect.
 */
async function tap(wrapper: VueWrapper, label: string) {
  const button = wrapper.findAll('button').find((b) => b.text() === label)
  if (!button) throw new Error(`no button "${label}"`)
  await button.trigger('click')
  await flushPromises()
}

const routes = () => navigator.state.stack.map((entry) => entry.route)

describe('the verification hub', () => {
  it('shows the five steps with their texts', async () => {
    const { wrapper } = await openHub(states())
    const titles = wrapper.findAll('h2').map((h) => h.text())
    expect(titles).toEqual([
      '1.注册成功*必填',
      '2.完善个人资料*必填',
      '3.照片认证*必填',
      '4.淘宝认证*必填',
      '5.视频认证*必填',
    ])
    expect(wrapper.text()).toContain('完成淘宝认证，提高商家对你的认可度')
  })

  // Registration needs no reply, so its stamp is present from the start. The other cards stay bare
  // while their states are unknown, and a failed load stays silent.
  it.each<[string, FakeAnswer | (() => Promise<FakeAnswer>)]>([
    ['before the first reply', () => new Promise<FakeAnswer>(() => {})],
    ['after a refusal', { code: 1, message: '服务繁忙' }],
    ['after a time-out', { fail: 'timeout' }],
  ])('shows only the first stamp and no buttons %s, without a message', async (_, answer) => {
    const { wrapper } = await openHub(answer)
    expect(cards(wrapper)).toEqual([
      { stamp: '已注册', buttons: [] },
      { stamp: null, buttons: [] },
      { stamp: null, buttons: [] },
      { stamp: null, buttons: [] },
      { stamp: null, buttons: [] },
    ])
    expect(ui.toasts).toEqual([])
  })

  // Only state 1 earns a stamp. Rejected (-2) and awaiting review (-1) both keep the button, just
  // as 0 does.
  it('offers every open step as a button and stamps the passed ones', async () => {
    const { wrapper } = await openHub(states({ profileAuth: 1, photoAuth: 1, tbAuth: -2, videoAuth: -1 }))
    expect(cards(wrapper)).toEqual([
      { stamp: '已注册', buttons: [] },
      { stamp: '已完善', buttons: [] },
      { stamp: '已认证', buttons: [] },
      { stamp: null, buttons: ['淘宝认证'] },
      { stamp: null, buttons: ['视频认证'] },
    ])
  })

  it('shows the update button beside the passed shopping-account stamp and opens the update', async () => {
    const { wrapper } = await openHub(states({ profileAuth: 1, photoAuth: 1, tbAuth: 1, videoAuth: 1 }))
    expect(cards(wrapper).map((c) => c.stamp)).toEqual(['已注册', '已完善', '已认证', '已认证', '已认证'])
    expect(cards(wrapper)[3].buttons).toEqual(['信息更新'])
    await tap(wrapper, '信息更新')
    expect(routes()).toEqual(['pages/index/index', 'pages/user/verify', 'pages/user/tb_update'])
  })

  // The button is offered although the step is locked; the order of the steps is enforced on the
  // tap.
  it('refuses photo verification before the profile is complete and stays', async () => {
    const { wrapper } = await openHub(states())
    await tap(wrapper, '照片认证')
    expect(ui.toasts).toEqual([{ title: '请先完善个人资料', icon: 'none' }])
    expect(routes()).toEqual(['pages/index/index', 'pages/user/verify'])
  })

  // A photo state of -1 is not enough: both later steps open only once it is 1.
  it.each(['淘宝认证', '视频认证'])('refuses %s while the photos await review', async (label) => {
    const { wrapper } = await openHub(states({ profileAuth: 1, photoAuth: -1 }))
    await tap(wrapper, label)
    expect(ui.toasts).toEqual([{ title: '请先完成照片认证', icon: 'none' }])
    expect(routes()).toEqual(['pages/index/index', 'pages/user/verify'])
  })

  // Each row passes just the states its step depends on: none for the profile, a complete profile
  // for the photos, and both for the last two.
  it.each([
    ['完善资料', {}, 'pages/user/profile'],
    ['照片认证', { profileAuth: 1 }, 'pages/user/photo_verify'],
    ['淘宝认证', { profileAuth: 1, photoAuth: 1 }, 'pages/user/tb_verify'],
    ['视频认证', { profileAuth: 1, photoAuth: 1 }, 'pages/user/video_verify'],
  ])('opens the step of "%s"', async (label, fields, route) => {
    const { wrapper } = await openHub(states(fields))
    await tap(wrapper, label)
    expect(routes()).toEqual(['pages/index/index', 'pages/user/verify', route])
  })

  it('sends a model the store does not know as signed in to the sign-in screen', async () => {
    const { wrapper } = await openHub(states({ profileAuth: 1 }))
    // Cleared after mounting, so the states are loaded and the button exists; the tap alone meets
    // the missing sign-in. The sign-in screen is then put on top of the hub, not in its place.
    useAppStore().hasLogin = false
    await tap(wrapper, '照片认证')
    expect(routes()).toEqual(['pages/index/index', 'pages/user/verify', 'pages/auth/login'])
  })

  it('reloads the states each time it is shown', async () => {
    let answer = states({ profileAuth: 1 })
    // The handler reads the variable on each call, so assigning a new value changes the next reply
    // without registering it again.
    service.on('/user/verify/index', () => answer)
    const { wrapper, fire } = await mountPage(VerifyHub)
    expect(cards(wrapper)[2].buttons).toEqual(['照片认证'])
    answer = states({ profileAuth: 1, photoAuth: -1 })
    await fire('show')
    // One request comes from opening the hub and one from the show event.
    expect(service.calls('/user/verify/index')).toHaveLength(2)
    // awaiting review still offers the step; the step screen tells the model to wait
    expect(cards(wrapper)[2]).toEqual({ stamp: null, buttons: ['照片认证'] })
    answer = states({ profileAuth: 1, photoAuth: 1 })
    await fire('show')
    expect(cards(wrapper)[2]).toEqual({ stamp: '已认证', buttons: [] })
  })

  // After a good load, a failed one leaves the stamps standing instead of returning the cards to
  // the bare look they have before the first reply.
  it('keeps the last states when a later load fails', async () => {
    let answer: FakeAnswer = states({ profileAuth: 1, photoAuth: 1 })
    service.on('/user/verify/index', () => answer)
    const { wrapper, fire } = await mountPage(VerifyHub)
    answer = { fail: 'network' }
    await fire('show')
    expect(cards(wrapper)[2].stamp).toBe('已认证')
    expect(ui.toasts).toEqual([])
  })

  it('shows the stored avatar, or the missing face, and opens the profile from it', async () => {
    const { wrapper } = await openHub(states())
    // A function, because the source has to be read again after the profile changes.
    const avatar = () => wrapper.get('img[alt="头像"]').attributes('src')
    // The hub adds a resize query to the stored path. The placeholder expected further down is a
    // local picture and goes without it.
    expect(avatar()).toBe('/uploads/face.jpg?x-oss-process=image/resize,m_fill,w_150')
    useAppStore().userProfile = { userId: 2, avatar: '' }
    // The avatar follows the store while the hub stays mounted, but only after Vue has rendered
    // the change.
    await flushPromises()
    expect(avatar()).toBe('/static/missing-face.png')
    await wrapper.get('button[aria-label="个人资料"]').trigger('click')
    expect(routes()).toEqual(['pages/index/index', 'pages/user/verify', 'pages/user/profile'])
  })

})
