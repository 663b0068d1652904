/*
 * Checks the photo verification screen in two parts: what each photoAuth state shows, and how a
 * set of pictures is submitted. openAs puts the state into the store and mounts the page; pictures
 * stands in for the upload grid by emitting its complete event, and submit presses the button and
 * waits. The page takes its state from the store and its pictures from the latest event. A
 * successful submission returns to the page below, so the hook opens that one first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setToken } from '@/common/credentials'
import ImageUpload, { type PictureStatus } from '@/components/ImageUpload.vue'
import { navigator } from '@/shell/navigator'
import { useAppStore } from '@/store'
import PhotoVerify from '../photo_verify.vue'
import { installFakeService, type FakeAnswer, type FakeService } from '../../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'

let ui: FakeUi
let service: FakeService

beforeEach(() => {
  ui = installFakeUi()
  // The default reply holds no reviewer record. It is needed even for a model who was never
  // rejected, since the form loads the reason in state 0 too.
  service = installFakeService({ '/user/verify/photo_data': { code: 0, message: '', data: null } })
  // Opened beneath the page under test, so that going back after a submission has a known place to
  // land.
  navigator.open('/pages/user/verify')
  navigator.open('/pages/user/photo_verify')
})

/**
 * The state reaches the page only through the store profile. Of the values used here, 0 and -2
 * show the form, -1 shows the waiting panel, 1 and 2 show success, and -3 or undefined show
 * nothing.
 */
async function openAs(photoAuth: number | undefined) {
  setToken('tok-2')
  useAppStore().login({ token: 'tok-2', profile: { userId: 2, photoAuth } })
  const { wrapper } = await mountPage(PhotoVerify)
  return wrapper
}

const url = (n: number) => `/uploads/life-${n}.jpg`

/**
 * Builds the two parallel arrays of the grid's event without uploading a file. Only status 1 gets
 * an address: [1, 0, 1] becomes life-1, an empty string and life-3.
 */
async function pictures(wrapper: VueWrapper, statusArr: PictureStatus[]) {
  const imgArr = statusArr.map((status, n) => (status === 1 ? url(n + 1) : ''))
  wrapper.getComponent(ImageUpload).vm.$emit('complete', { imgArr, statusArr })
  await flushPromises()
}

const submitButton = (wrapper: VueWrapper) => wrapper.get('button.van-button--primary')

/**
 * The flush lets the request and the steps after its reply finish before the test looks at the
 * result.
 */
async function submit(wrapper: VueWrapper) {
  await submitButton(wrapper).trigger('click')
  await flushPromises()
}

const routes = () => navigator.state.stack.map((entry) => entry.route)

describe('photo verification: what it shows', () => {
  it('shows the form for a model with nothing submitted', async () => {
    const wrapper = await openAs(0)
    expect(wrapper.text()).toContain('照片认证')
    expect(wrapper.text()).toContain('请上传3-9张模特生活照')
    expect(submitButton(wrapper).text()).toBe('提交审核')
    expect(wrapper.text()).not.toContain('认证失败：')
    // The grid's limit has to agree with the 3 to 9 pictures promised in the text above.
    expect(wrapper.findComponent(ImageUpload).props('limit')).toBe(9)
  })

  // Only a reply with text replaces the standing reason. A null record and an empty reply both
  // fall back to it, so the notice never ends after its colon.
  it.each<[string, FakeAnswer, string]>([
    [
      "the reviewer's reason",
      { code: 0, message: '', data: { reply: '照片太模糊，请换清晰的' } },
      '照片太模糊，请换清晰的',
    ],
    ['the standing reason when there is no record', { code: 0, message: '', data: null }, '图片不符合要求'],
    ['the standing reason when the record has none', { code: 0, message: '', data: { reply: '' } }, '图片不符合要求'],
  ])('heads the form of a rejected model with %s', async (_, answer, reason) => {
    service.on('/user/verify/photo_data', answer)
    const wrapper = await openAs(-2)
    const notice = wrapper.get('[role="alert"]')
    expect(notice.text()).toBe('认证失败：' + reason)
    expect(submitButton(wrapper).text()).toBe('提交审核')
  })

  it('toasts a failed reason load and keeps the standing reason', async () => {
    service.on('/user/verify/photo_data', { code: 1, message: '服务繁忙' })
    const wrapper = await openAs(-2)
    // The failed load is reported, but it does not take the form away from a rejected model.
    expect(ui.toasts).toEqual([{ title: '服务繁忙', icon: 'none' }])
    expect(wrapper.get('[role="alert"]').text()).toBe('认证失败：图片不符合要求')
  })

  it.each<[number, string, string]>([
    [-1, '等待审核提交成功,请耐心等待管理员审核', '/static/warning.svg'],
    [1, '认证成功', '/static/success.svg'],
    [2, '认证成功', '/static/success.svg'],
  ])('shows the result panel for state %i', async (state, text, picture) => {
    const wrapper = await openAs(state)
    const panel = wrapper.get('[data-testid="verify-result"]')
    expect(panel.text()).toBe(text)
    expect(panel.get('img').attributes('src')).toBe(picture)
    // The panel comes without a button, so nothing can be submitted in these states.
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it.each([-3, undefined])('shows nothing at all for state %s', async (state) => {
    const wrapper = await openAs(state)
    expect(wrapper.text()).toBe('')
  })

  it('follows the store, not the last submission, when the state changes', async () => {
    const wrapper = await openAs(0)
    // Assigns a new profile object instead of logging in again. The mounted page must react to
    // that change by itself, without a new mount.
    useAppStore().userProfile = { ...useAppStore().userProfile, photoAuth: -1 }
    await flushPromises()
    expect(wrapper.text()).toContain('等待审核')
  })

  it('holds the button off while the reason loads', async () => {
    let answer: (reply: FakeAnswer) => void = () => {}
    // Set before mounting and left unanswered, so the page is caught while the reason is still
    // loading.
    service.on('/user/verify/photo_data', () => new Promise((resolve) => (answer = resolve)))
    const wrapper = await openAs(0)
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined()
    answer({ code: 0, message: '', data: null })
    await flushPromises()
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()
  })

})

describe('photo verification: submitting', () => {
  // The count is tested first, over the whole grid. Three pictures with one still uploading pass
  // it and are then refused for their status. With five, one failed picture blocks the submission
  // even though four good ones would be enough.
  it.each<[string, PictureStatus[], string]>([
    ['no pictures', [], '请至少上传3张生活照'],
    ['two uploaded pictures', [1, 1], '请至少上传3张生活照'],
    ['three pictures with one uploading', [1, 0, 1], '部分图片上传失败或正在上传，请删除后再提交'],
    ['five pictures with one failed', [1, 1, -1, 1, 1], '部分图片上传失败或正在上传，请删除后再提交'],
  ])('refuses %s with a toast and sends nothing', async (_, statuses, message) => {
    const wrapper = await openAs(0)
    await pictures(wrapper, statuses)
    await submit(wrapper)
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(service.calls('/user/verify/photo')).toEqual([])
  })

  it('sends exactly three uploaded pictures and goes back once the message is confirmed', async () => {
    service.on('/user/verify/photo', { code: 0, message: '提交成功，请耐心等待管理员审核' })
    const wrapper = await openAs(0)
    await pictures(wrapper, [1, 1, 1])
    await submit(wrapper)
    // The addresses are sent in grid order, without their statuses.
    expect(service.calls('/user/verify/photo').map((r) => r.body)).toEqual([{ images: [url(1), url(2), url(3)] }])
    expect(ui.loadings).toEqual(['提交中'])
    expect(ui.loadingOpen).toBe(false)
    expect(ui.dialogs).toEqual([
      { title: '', content: '提交成功，请耐心等待管理员审核', confirmText: undefined, showCancel: false },
    ])
    // The submitted page has left the stack and the page it was opened from is on top again.
    expect(routes()).toEqual(['pages/index/index', 'pages/user/verify'])
  })

  it('sends the latest report of the grid after a picture was removed', async () => {
    service.on('/user/verify/photo', { code: 0, message: '提交成功' })
    const wrapper = await openAs(-2)
    await pictures(wrapper, [1, 1, 1, 1])
    // Emitted directly because the remaining addresses are 1, 3 and 4, while the helper would
    // number them 1 to 3. The new report must replace the earlier four pictures, not add to them.
    wrapper.getComponent(ImageUpload).vm.$emit('complete', { imgArr: [url(1), url(3), url(4)], statusArr: [1, 1, 1] })
    await flushPromises()
    await submit(wrapper)
    expect(service.calls('/user/verify/photo').map((r) => r.body)).toEqual([{ images: [url(1), url(3), url(4)] }])
  })

  // Neither kind of failure opens the dialog, so the page does not go back and the chosen pictures
  // are kept.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { code: 1, message: '照片认证审核中，请耐心等待' }, '照片认证审核中，请耐心等待'],
    ['a time-out', { fail: 'timeout' }, '网络异常，请稍后重试'],
  ])('toasts %s, stays and can send the same pictures again', async (_, answer, message) => {
    service.on('/user/verify/photo', answer)
    const wrapper = await openAs(0)
    await pictures(wrapper, [1, 1, 1])
    await submit(wrapper)
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(ui.dialogs).toEqual([])
    expect(ui.loadingOpen).toBe(false)
    expect(routes()).toEqual(['pages/index/index', 'pages/user/verify', 'pages/user/photo_verify'])
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()
    // No new grid event is emitted in between, so the second request proves that the pictures
    // survived the failure.
    await submit(wrapper)
    const sent = service.calls('/user/verify/photo').map((r) => r.body)
    expect(sent).toEqual([{ images: [url(1), url(2), url(3)] }, { images: [url(1), url(2), url(3)] }])
  })

  it('sends one request for a double tap and disables the button until the reply', async () => {
    let answer: (reply: FakeAnswer) => void = () => {}
    // Keeps the submission open, so that the second click falls into the time before the reply.
    service.on('/user/verify/photo', () => new Promise((resolve) => (answer = resolve)))
    const wrapper = await openAs(0)
    await pictures(wrapper, [1, 1, 1])
    await submitButton(wrapper).trigger('click')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined()
    // A refusal rather than a success, because a success would leave the page before the button
    // could be checked.
    answer({ code: 1, message: '请先完善个人资料' })
    await flushPromises()
    expect(service.calls('/user/verify/photo')).toHaveLength(1)
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()
  })
})
