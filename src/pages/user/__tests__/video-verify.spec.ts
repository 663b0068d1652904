/*
 * Mounts two video screens, one for verification and one for uploading works, against a fake
 * service and a fake UI. Both follow the same path: the upload component reports a list of videos,
 * a tap on the submit button sends the first one's address, and a confirmed success message leads
 * back to the hub. They differ before that, since the verification screen picks form, result panel
 * or nothing from the videoAuth in the store and loads a reason, while the works screen shows its
 * form at once. The store login must therefore come before mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setToken } from '@/common/credentials'
import TmUpload from '@/components/tm-upload.vue'
import type { UploadedVideo } from '@/service/types'
import { navigator } from '@/shell/navigator'
import { useAppStore } from '@/store'
import UploadVideo from '../upload_video.vue'
import VideoVerify from '../video_verify.vue'
import { driver } from '../../auth/__tests__/driver'
import { installFakeService, type FakeAnswer, type FakeService } from '../../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'

/**
 * The keys are the field names in the request body; the values are the texts by which fill and
 * value find the inputs.
 */
const ACCOUNTS = {
  douyin_account: '请输入抖音账号',
  xiaohongshu_account: '请输入小红书账号',
  kuaishou_account: '请输入快手账号',
  bizhan_account: '请输入bi站账号',
}
const CLIP = '/uploads/clip-1.mp4'
/**
 * The account part of a body when nothing is typed. Cases spread it first and then override single
 * fields.
 */
const EMPTY_ACCOUNTS = { douyin_account: '', xiaohongshu_account: '', kuaishou_account: '', bizhan_account: '' }

let ui: FakeUi
let service: FakeService

beforeEach(() => {
  ui = installFakeUi()
  // Default replies for the successful path. A case that needs another one calls service.on before
  // the request is made.
  service = installFakeService({
    '/user/verify/video_data': { code: 0, message: '', data: null },
    '/user/verify/video': { code: 0, message: '提交成功，请耐心等待管理员审核' },
    '/user/verify/upload-video': { code: 0, message: '提交成功，视频审核通过后将出现在个人主页的视频专区' },
  })
  setToken('tok-2')
  navigator.open('/pages/user/verify')
})

/**
 * Logs in with the wanted videoAuth and opens the route before mounting, so the page finds both in
 * place. The result joins the mount result with the driver's helpers, such as fill, tap, button
 * and value.
 */
async function openScreen(screen: Component, route: string, videoAuth: number) {
  useAppStore().login({ token: 'tok-2', profile: { userId: 2, videoAuth } })
  navigator.open(route)
  const mounted = await mountPage(screen)
  return { ...mounted, ...driver(mounted.wrapper) }
}

const openVerify = (videoAuth: number) => openScreen(VideoVerify, '/pages/user/video_verify', videoAuth)
/**
 * Defaults to a passed verification, since the works cases mostly do not depend on the state.
 */
const openWorks = (videoAuth = 1) => openScreen(UploadVideo, '/pages/user/upload_video', videoAuth)

async function videos(wrapper: VueWrapper, list: UploadedVideo[]) {
  // Stands in for a real upload by emitting the component's event directly. Each event carries the
  // whole current list, so an empty list means that the video was removed.
  wrapper.getComponent(TmUpload).vm.$emit('change', list)
  await flushPromises()
}

const routes = () => navigator.state.stack.map((entry) => entry.route)
/**
 * The bodies in order of sending; an empty array proves that no request went out.
 */
const sent = (path: string) => service.calls(path).map((r) => r.body)

describe('video verification: what it shows', () => {
  it('shows the form with one video at most and the four account rows', async () => {
    const { wrapper } = await openVerify(0)
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['视频认证', '流量平台账号填写'])
    expect(wrapper.text()).toContain('请上传1个认证视频（请关注公众号或联系平台掌柜获取认证）')
    expect(wrapper.text()).toContain('至少填写2个平台账号')
    expect(wrapper.getComponent(TmUpload).props('upload_count')).toBe(1)
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual([
      '抖音账号',
      '小红书账号',
      '快手账号',
      'bi站账号',
    ])
  })

  // The reason comes from the record's reply field. With no record or a refused load the standing
  // text takes its place, so a rejected model sees a reason in all three rows.
  it.each<[string, FakeAnswer, string]>([
    ["the reviewer's reason", { code: 0, message: '', data: { reply: '视频时长不足' } }, '视频时长不足'],
    ['the standing reason without a record', { code: 0, message: '', data: null }, '视频不符合要求'],
    ['the standing reason after a failed load', { code: 1, message: '服务繁忙' }, '视频不符合要求'],
  ])('heads the form of a rejected model with %s', async (_, answer, reason) => {
    service.on('/user/verify/video_data', answer)
    const { wrapper } = await openVerify(-2)
    expect(wrapper.get('[role="alert"]').text()).toBe('认证失败：' + reason)
  })

  it('toasts a failed reason load', async () => {
    service.on('/user/verify/video_data', { fail: 'network' })
    await openVerify(-2)
    // Here a failed load is reported, although the form still opens.
    expect(ui.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }])
  })

  // State 3 is shown as a success just like 1, so the success panel is not tied to the value 1.
  it.each<[number, string]>([
    [-1, '等待审核提交成功,请耐心等待管理员审核'],
    [1, '认证成功'],
    [3, '认证成功'],
  ])('shows the result panel for state %i', async (state, text) => {
    const { wrapper } = await openVerify(state)
    expect(wrapper.get('[data-testid="verify-result"]').text()).toBe(text)
    // Without the upload component there is nothing to submit again while waiting or after
    // passing.
    expect(wrapper.findComponent(TmUpload).exists()).toBe(false)
  })

  // The states 0 and -2 show the form and -1 the waiting panel; a value such as -5 matches neither
  // and must leave the page empty.
  it('shows nothing at all below the rejected state', async () => {
    const { wrapper } = await openVerify(-5)
    expect(wrapper.text()).toBe('')
  })

})

describe('video verification: submitting', () => {
  it('refuses without a video whatever the accounts hold', async () => {
    const { fill, tap } = await openVerify(0)
    // Two accounts are filled in so that the missing video is the only thing left to refuse.
    await fill({ [ACCOUNTS.douyin_account]: 'dy01', [ACCOUNTS.kuaishou_account]: 'ks01' })
    await tap('提交审核')
    expect(ui.toasts).toEqual([{ title: '请上传1个视频', icon: 'none' }])
    expect(sent('/user/verify/video')).toEqual([])
  })

  // The second event replaces the list, so the check has to look at the current list and not at
  // whether a video was ever uploaded.
  it('refuses again once the uploaded video is removed', async () => {
    const { wrapper, tap } = await openVerify(0)
    await videos(wrapper, [{ url: CLIP }])
    await videos(wrapper, [])
    await tap('提交审核')
    expect(ui.toasts).toEqual([{ title: '请上传1个视频', icon: 'none' }])
    expect(sent('/user/verify/video')).toEqual([])
  })

  it('sends the first video and the accounts as typed, and goes back once the message is confirmed', async () => {
    // Starts from the rejected state, which shows that a rejected model can submit again.
    const { wrapper, fill, tap } = await openVerify(-2)
    // The name and size are given on purpose: only the url may reach the body, as videoUrl.
    await videos(wrapper, [{ url: CLIP, name: 'clip.mp4', size: 24 }])
    await fill({ [ACCOUNTS.douyin_account]: 'dy01', [ACCOUNTS.bizhan_account]: 'bz01' })
    await tap('提交审核')
    // The two accounts left blank are sent as empty strings, not left out.
    expect(sent('/user/verify/video')).toEqual([
      { ...EMPTY_ACCOUNTS, videoUrl: CLIP, douyin_account: 'dy01', bizhan_account: 'bz01' },
    ])
    expect(ui.loadings).toEqual(['提交中'])
    expect(ui.dialogs.map((d) => [d.content, d.showCancel])).toEqual([['提交成功，请耐心等待管理员审核', false]])
    // The verification route is gone from the stack and the hub is on top again. The dialog has no
    // cancel button, so confirming is the one way on.
    expect(routes()).toEqual(['pages/index/index', 'pages/user/verify'])
  })

  // The screen asks for at least two accounts but does not enforce it before sending. The rule
  // arrives as a refusal from the service, as in the first row of the next table.
  it('sends four empty texts when no account is filled in', async () => {
    const { wrapper, tap } = await openVerify(0)
    await videos(wrapper, [{ url: CLIP }])
    await tap('提交审核')
    expect(sent('/user/verify/video')).toEqual([{ videoUrl: CLIP, ...EMPTY_ACCOUNTS }])
  })

  // A refusal shows the service's own message, while a time-out has none and gets the general
  // network text.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { code: 1, message: '请至少填写2个平台账号' }, '请至少填写2个平台账号'],
    ['a time-out', { fail: 'timeout' }, '网络异常，请稍后重试'],
  ])('toasts %s and keeps the video and the accounts', async (_, answer, message) => {
    service.on('/user/verify/video', answer)
    const { wrapper, fill, tap, value } = await openVerify(0)
    await videos(wrapper, [{ url: CLIP }])
    await fill({ [ACCOUNTS.xiaohongshu_account]: 'xhs01' })
    await tap('提交审核')
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    // The loading display has to close on failure as well, or it would stay over the form.
    expect(ui.loadingOpen).toBe(false)
    expect(navigator.top()?.route).toBe('pages/user/video_verify')
    expect(value(ACCOUNTS.xiaohongshu_account)).toBe('xhs01')
    // The second tap proves that the form was kept: the body sent is identical, and the button
    // works again after the failure.
    await tap('提交审核')
    expect(sent('/user/verify/video')).toEqual([
      { ...EMPTY_ACCOUNTS, videoUrl: CLIP, xiaohongshu_account: 'xhs01' },
      { ...EMPTY_ACCOUNTS, videoUrl: CLIP, xiaohongshu_account: 'xhs01' },
    ])
  })

  it('holds the button off while the reason loads and for a submission in flight', async () => {
    // Both resolvers start as empty functions and are filled in when the service is called.
    // Calling one before its request has gone out would therefore do nothing, and the case would
    // wait on a reply that never comes.
    let answerData: (reply: FakeAnswer) => void = () => {}
    let answerSubmit: (reply: FakeAnswer) => void = () => {}
    service.on('/user/verify/video_data', () => new Promise((resolve) => (answerData = resolve)))
    service.on('/user/verify/video', () => new Promise((resolve) => (answerSubmit = resolve)))
    const { wrapper, button } = await openVerify(0)
    // The reason request is still open here. It is made for state 0 too, not only for a rejected
    // model.
    expect(button('提交审核').attributes('disabled')).toBeDefined()
    answerData({ code: 0, message: '', data: null })
    await flushPromises()
    await videos(wrapper, [{ url: CLIP }])
    // Two taps before the reply arrives must lead to a single request, which the count further
    // down checks.
    await button('提交审核').trigger('click')
    await button('提交审核').trigger('click')
    await flushPromises()
    expect(button('提交审核').attributes('disabled')).toBeDefined()
    // Answers with a refusal rather than a success, because a success would leave the page and the
    // button could not be checked afterwards.
    answerSubmit({ code: 1, message: '请至少填写2个平台账号' })
    await flushPromises()
    expect(sent('/user/verify/video')).toHaveLength(1)
    expect(button('提交审核').attributes('disabled')).toBeUndefined()
  })
})

describe('video works', () => {
  it('always shows its form, without a state display, and loads nothing', async () => {
    // Uses videoAuth 0 to show that this screen does not depend on the state, while the
    // verification screen changes with it.
    const { wrapper } = await openWorks(0)
    expect(wrapper.get('h2').text()).toBe('上传视频作品')
    expect(wrapper.text()).toContain(
      '每次最多上传1个视频，如果想上传多个，请进行多次上传。视频审核通过后将出现在个人主页-》视频专区',
    )
    expect(wrapper.getComponent(TmUpload).props('upload_count')).toBe(1)
    expect(wrapper.find('[data-testid="verify-result"]').exists()).toBe(false)
    expect(service.requests).toEqual([])
  })

  // The second column is a series of reports from the upload component: an empty series means it
  // never reported, and two reports stand for an upload followed by a removal.
  it.each<[string, UploadedVideo[][]]>([
    ['no video', []],
    ['a removed video', [[{ url: CLIP }], []]],
  ])('refuses %s', async (_, reports) => {
    const { wrapper, tap } = await openWorks()
    for (const report of reports) await videos(wrapper, report)
    await tap('提交审核')
    expect(ui.toasts).toEqual([{ title: '请上传1个视频', icon: 'none' }])
    expect(sent('/user/verify/upload-video')).toEqual([])
  })

  it('sends the video and goes back once the message is confirmed', async () => {
    const { wrapper, tap } = await openWorks()
    await videos(wrapper, [{ url: CLIP }])
    await tap('提交审核')
    // The body holds the address alone; the account fields belong to the verification request.
    expect(sent('/user/verify/upload-video')).toEqual([{ videoUrl: CLIP }])
    expect(ui.loadings).toEqual(['提交中'])
    expect(ui.dialogs.map((d) => d.content)).toEqual(['提交成功，视频审核通过后将出现在个人主页的视频专区'])
    expect(routes()).toEqual(['pages/index/index', 'pages/user/verify'])
  })

  it('toasts a refusal and keeps the video for another try', async () => {
    // The service can refuse although the store says the verification has passed, so the screen
    // must handle this reply as well.
    service.on('/user/verify/upload-video', { code: 1, message: '请先完成视频认证' })
    const { wrapper, tap } = await openWorks()
    await videos(wrapper, [{ url: CLIP }])
    await tap('提交审核')
    expect(ui.toasts).toEqual([{ title: '请先完成视频认证', icon: 'none' }])
    expect(navigator.top()?.route).toBe('pages/user/upload_video')
    await tap('提交审核')
    // Two equal bodies show that the video outlived the refusal and did not have to be uploaded
    // again.
    expect(sent('/user/verify/upload-video')).toEqual([{ videoUrl: CLIP }, { videoUrl: CLIP }])
  })

})
