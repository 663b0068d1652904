/*
 * Mounts the consignment-shoot detail screen against a fake service and a fake UI, then checks
 * what was requested, what is drawn and which dialogs or toasts appeared. New fakes are installed
 * before each test, and the detail reply is registered before mounting because the screen asks for
 * it on load. Tests that grab a task sign in through the app store first, tap the bar and flush
 * promises before looking at the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { JpTask } from '@/service/types'
import { navigator, urlOf } from '@/shell/navigator'
import { useAppStore } from '@/store'
import JpTaskView from '../view.vue'
import { installFakeService, type FakeAnswer, type FakeService } from '../../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'

/**
 * created_at is in seconds and built from local time, with month 10 meaning November, so the
 * expected "2024-11-11 20:30" holds in whichever time zone the tests run.
 */
const makeJpTask = (fields: Partial<JpTask> = {}): Partial<JpTask> => ({
  id: 5,
  title: '真丝睡衣寄拍',
  thumb: 'https://assets.example/jptask-5.jpg',
  needBack: 1,
  shotFee: 20,
  bzj: '50.00',
  lastNum: 2,
  num: 8,
  desc: '白底图六张',
  created_at: new Date(2024, 10, 11, 20, 30).getTime() / 1000,
  ...fields,
})

/**
 * hasOrder travels beside data in the reply, not inside the task, so a test sets it apart from the
 * task's fields.
 */
const detail = (task: Partial<JpTask>, hasOrder: unknown = false): FakeAnswer => ({ code: 0, message: '', data: task, hasOrder })

let ui: FakeUi
let service: FakeService

// A grab succeeds unless a test registers another answer for the same path.
beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService({ '/jptask/user/apply': { code: 0, message: '抢单成功，等待商家寄出' } })
})

async function openJpTask(answer: FakeAnswer = detail(makeJpTask()), query: Record<string, string> = { id: '5' }) {
  service.on('/jptask/detail', answer)
  const { wrapper } = await mountPage(JpTaskView, { query })
  return wrapper
}

const bar = (wrapper: VueWrapper) => wrapper.find('.task-detail__bar')
/**
 * Texts in page order: 0 to 2 are commission, deposit and units left, and those from 3 on belong
 * to the "进店路径" tab.
 */
const facts = (wrapper: VueWrapper) => wrapper.findAll('.task-facts span').map((span) => span.text())

describe('the consignment-shoot detail', () => {
  it('refuses to load without an id and leads to the 寄拍 tab once the dialog is confirmed', async () => {
    // Passing undefined keeps the default answer, so the empty query is the one thing that
    // differs. The test does not confirm the dialog itself and relies on the fake UI to answer it.
    await openJpTask(undefined, {})
    expect(ui.dialogs).toEqual([{ title: '提示', content: '非法参数', showCancel: false }])
    expect(service.requests).toEqual([])
    expect(urlOf(navigator.top()!)).toBe('/pages/jp/list')
  })

  it('draws the commission, deposit and units left with no time limit and no entrance label', async () => {
    const wrapper = await openJpTask()
    expect(service.calls('/jptask/detail').map((r) => r.body)).toEqual([{ id: '5' }])
    expect(ui.loadings).toEqual(['数据加载中'])
    expect(wrapper.get('.task-detail__picture img').attributes('src')).toBe(
      'https://assets.example/jptask-5.jpg?x-oss-process=image/resize,w_750',
    )
    expect(wrapper.find('.task-detail__entry').exists()).toBe(false)
    expect(facts(wrapper)).toEqual(['佣金：20', '保证金：50.00', '剩余：2'])
    expect(wrapper.get('.task-detail__rules .linebg__name').text()).toBe('任务要求，编号5')
    expect(wrapper.findAll('.task-detail__notices li')).toHaveLength(7)
  })

  // The fee text depends on both fields: returned goods show the fee alone, goods that are kept
  // show "实物" plus the fee, and kept goods with a fee of 0 show only the gift.
  it.each([
    { needBack: 1, shotFee: 20, fee: '佣金：20', back: '是否退回：退回' },
    { needBack: 0, shotFee: 20, fee: '佣金：实物 +20', back: '是否退回：不退回' },
    { needBack: 0, shotFee: 0, fee: '佣金：赠送实物', back: '是否退回：不退回' },
  ])('shows needBack $needBack with fee $shotFee as "$fee" and "$back"', async ({ needBack, shotFee, fee, back }) => {
    const wrapper = await openJpTask(detail(makeJpTask({ needBack, shotFee })))
    expect(facts(wrapper)[0]).toBe(fee)
    // The facts of this tab are not drawn until it is chosen: the test above finds just three on
    // opening. That is why the tap and the flush come before the slice.
    await wrapper.findAll('.van-tab').find((tab) => tab.text() === '进店路径')!.trigger('click')
    await flushPromises()
    expect(facts(wrapper).slice(3)).toEqual([back, '单量：8', '发布时间：2024-11-11 20:30'])
  })

  // Both conditions hold here, no units left and an order already held, and the held order decides
  // the label.
  it('reads "已抢单" for a sold-out task the model holds', async () => {
    const wrapper = await openJpTask(detail(makeJpTask({ lastNum: 0 }), true))
    expect(bar(wrapper).text()).toBe('已抢单')
  })

  // The apply path would answer with success, so the empty call list shows that the sign-in check
  // comes before the request.
  it('asks a signed-out model to sign in and sends nothing', async () => {
    const wrapper = await openJpTask()
    await bar(wrapper).trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 2000 }])
    expect(service.calls('/jptask/user/apply')).toEqual([])
  })

  it('grabs with the task id only and turns the bar to "已抢单"', async () => {
    useAppStore().login({ token: 'tok-1', profile: { userId: 1 } })
    const wrapper = await openJpTask()
    await bar(wrapper).trigger('click')
    await flushPromises()
    // The id is the number 5 from the loaded record, whereas the detail request carried the string
    // "5" from the page's query.
    expect(service.calls('/jptask/user/apply').map((r) => r.body)).toEqual([{ taskId: 5 }])
    expect(ui.loadings).toEqual(['数据加载中', '抢单中'])
    expect(ui.dialogs).toEqual([{ title: '提示', content: '抢单成功，等待商家寄出', showCancel: false }])
    expect(bar(wrapper).text()).toBe('已抢单')
  })

  // Any code other than 0 is not assumed here; code 1 stands for the refusal, and the unchanged
  // label shows that the task is not marked as held.
  it('toasts a refused grab for 2 seconds and keeps "抢 单"', async () => {
    useAppStore().login({ token: 'tok-1', profile: { userId: 1 } })
    service.on('/jptask/user/apply', { code: 1, message: '请先完成拍照认证' })
    const wrapper = await openJpTask()
    await bar(wrapper).trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual([{ title: '请先完成拍照认证', icon: 'none', duration: 2000 }])
    expect(bar(wrapper).text()).toBe('抢 单')
  })
})
