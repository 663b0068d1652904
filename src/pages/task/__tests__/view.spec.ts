/*
 * Mounts the task detail page against a fake service and a fake UI, then checks what it draws,
 * which messages it raises and which requests it sends. Both fakes are installed anew before each
 * test, with a successful grab as the standing answer. A test first changes that answer or signs
 * in if it needs to, then opens the page through one shared helper that registers the detail
 * answer before mounting. The first group covers loading and drawing, the second the bar at the
 * bottom and the grab request behind it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Task } from '@/service/types'
import { navigator, urlOf } from '@/shell/navigator'
import { useAppStore } from '@/store'
import TaskView from '../view.vue'
import { installFakeService, type FakeAnswer, type FakeService } from '../../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'

/**
 * Overrides are spread last, so a test names just the fields it cares about. created_at is built
 * from local date parts (month index 4 is May) and divided by 1000 to give seconds, which the page
 * shows as 2024-05-06 09:05.
 */
const makeTask = (fields: Partial<Task> = {}): Partial<Task> => ({
  id: 7,
  title: '春季连衣裙买家秀',
  thumb: 'https://assets.example/task-7.jpg',
  pubType: 'xiu',
  selfBuyOff: 0,
  shotFee: 15,
  price: '89.00',
  lastNum: 3,
  num: 10,
  expireHours: 24,
  freeMail: 1,
  jdrk: '手淘搜索',
  desc: '请穿搭后在自然光下拍摄',
  cgxq: '需要三张全身照',
  created_at: new Date(2024, 4, 6, 9, 5).getTime() / 1000,
  ...fields,
})

/**
 * hasOrder sits beside data in the answer, not inside the task, and is typed unknown so that tests
 * can send 1 as well as true.
 */
const detail = (task: Partial<Task>, hasOrder: unknown = false): FakeAnswer => ({ code: 0, message: '', data: task, hasOrder })

let ui: FakeUi
let service: FakeService

// A later service.on for the same path replaces the answer given here, which is how the refused
// and the delayed grab are set up.
beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService({ '/task/user/apply': { code: 0, message: '抢单成功，请尽快下单' } })
})

/**
 * The detail answer has to be registered before mounting, since the page requests it on opening.
 * The query goes both into the navigator's address and into the mount, so that
 * urlOf(navigator.top()) and the page agree on the id. Passing undefined as the answer keeps the
 * default task while still changing the query.
 */
async function openTask(answer: FakeAnswer = detail(makeTask()), query: Record<string, string> = { id: '7' }) {
  service.on('/task/detail', answer)
  navigator.open('/pages/task/view?' + new URLSearchParams(query).toString())
  const { wrapper } = await mountPage(TaskView, { query })
  return wrapper
}

const signIn = () => useAppStore().login({ token: 'tok-1', profile: { userId: 1 } })
const bar = (wrapper: VueWrapper) => wrapper.find('.task-detail__bar')
/**
 * The name must match the tab's whole text; with no match the non-null assertion lets the test
 * fail with a TypeError on trigger.
 */
const tabTo = async (wrapper: VueWrapper, name: string) => {
  await wrapper.findAll('.van-tab').find((tab) => tab.text() === name)!.trigger('click')
  await flushPromises()
}
/**
 * The first four facts are there from the start; those of the second tab follow them once it has
 * been opened, hence the slice(4) in the tests that switch tabs.
 */
const facts = (wrapper: VueWrapper) => wrapper.findAll('.task-facts span').map((span) => span.text())

describe('opening the task detail', () => {
  it('refuses to load without an id and leads to the task tab once the dialog is confirmed', async () => {
    await openTask(undefined, {})
    expect(ui.dialogs).toEqual([{ title: '提示', content: '非法参数', showCancel: false }])
    // The list covers every path, so this also proves that the detail request was never sent.
    expect(service.requests).toEqual([])
    expect(urlOf(navigator.top()!)).toBe('/pages/task/list')
  })

  it('loads the task by its id under "数据加载中" and draws it', async () => {
    const wrapper = await openTask()
    // The id is the text '7' because it comes from the query; the grab further down sends the
    // number 7 from the loaded task.
    expect(service.calls('/task/detail').map((r) => r.body)).toEqual([{ id: '7' }])
    expect(ui.loadings).toEqual(['数据加载中'])
    expect(ui.loadingOpen).toBe(false)
    expect(wrapper.get('.task-detail__picture img').attributes('src')).toBe(
      'https://assets.example/task-7.jpg?x-oss-process=image/resize,w_750',
    )
    expect(wrapper.get('.task-detail__entry').text()).toBe('入口：手淘搜索')
    expect(wrapper.get('.task-detail__title').text()).toBe('春季连衣裙买家秀')
    expect(facts(wrapper)).toEqual(['任务时效：24小时', '佣金：实物 +15', '担保金：89.00', '剩余：3'])
    expect(wrapper.find('.task-detail__back').exists()).toBe(true)
    expect(bar(wrapper).text()).toBe('抢 单')
  })

  it('shows the rules block on the first tab with the id, the requirements, the courier lines, the chart and seven notices', async () => {
    const wrapper = await openTask()
    const rules = wrapper.get('.task-detail__rules')
    expect(rules.findAll('.linebg__name').map((h) => h.text())).toEqual(['任务要求，编号7', '快递费说明', '任务流程图', '注意事项'])
    expect(rules.get('.task-detail__desc').text()).toBe('请穿搭后在自然光下拍摄')
    expect(rules.findAll('.task-detail__line').map((l) => l.text())).toEqual([
      '平台任务的往返快递费用均由商家承担',
      '退回商品需要你垫付快递费，快递费限额10元，超出部分自理。',
      '商家在确认收到退回商品后，你支付的快递费用和商品费用、任务佣金直接返还到你的账户。',
    ])
    expect(rules.get('.task-detail__flow').attributes('src')).toBe('/assets/lc02.jpg?x-oss-process=image/resize,w_1000')
    const notices = rules.findAll('.task-detail__notices li').map((li) => li.text())
    expect(notices).toHaveLength(7)
    notices.forEach((notice, index) => {
      expect(notice.startsWith(`${index + 1}.`)).toBe(true)
      expect(notice.endsWith('.')).toBe(true)
    })
    expect(notices[4]).toContain('Movaru')
  })

  it('shows the shop path on the second tab', async () => {
    const wrapper = await openTask()
    await tabTo(wrapper, '进店路径')
    // The first panel stays in the document after the switch and is merely hidden, so its display
    // style is checked instead of its existence.
    expect(wrapper.get('.task-detail__rules').element.closest<HTMLElement>('[role="tabpanel"]')?.style.display).toBe('none')
    expect(facts(wrapper).slice(4)).toEqual(['是否包邮：包邮', '自购率：0', '单量：10', '常规需求：需要三张全身照', '发布时间：2024-05-06 09:05'])
  })

  it('leaves out the entrance label, the requirements and the standing needs when they are empty', async () => {
    const wrapper = await openTask(detail(makeTask({ jdrk: '', desc: '', cgxq: '', freeMail: 0 })))
    expect(wrapper.find('.task-detail__entry').exists()).toBe(false)
    expect(wrapper.find('.task-detail__desc').exists()).toBe(false)
    await tabTo(wrapper, '进店路径')
    // An empty cgxq drops its whole entry, leaving four facts instead of five, while zeros count
    // as real values: freeMail 0 reads "不包邮" and selfBuyOff 0 is still shown.
    expect(facts(wrapper).slice(4)).toEqual(['是否包邮：不包邮', '自购率：0', '单量：10', '发布时间：2024-05-06 09:05'])
  })

  it('shows merchant markup in the requirements as plain text, running none of it', async () => {
    const desc = '<img src="x" onerror="window.hit=1"><script>window.hit=2</script><a href="javascript:alert(1)">看</a>'
    const wrapper = await openTask(detail(makeTask({ desc })))
    const shown = wrapper.get('.task-detail__desc')
    // Text equal to the complete markup means that the tags were drawn as characters; the next
    // check confirms that no elements were made from them.
    expect(shown.text()).toBe(desc)
    expect(shown.findAll('img, script, a')).toHaveLength(0)
  })

  it('toasts the service message for 2 seconds after a failed load and draws no bar and no back button', async () => {
    const wrapper = await openTask({ code: 1, message: '任务不存在' })
    expect(ui.toasts).toEqual([{ title: '任务不存在', icon: 'none', duration: 2000 }])
    expect(ui.loadingOpen).toBe(false)
    expect(bar(wrapper).exists()).toBe(false)
    expect(wrapper.find('.task-detail__back').exists()).toBe(false)
  })

  it('toasts the network text when the service cannot be reached', async () => {
    // A transport failure brings no service message, so the toast has to come from the client's
    // own wording.
    await openTask({ fail: 'timeout' })
    expect(ui.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }])
  })

  it('goes back from the round button over the picture', async () => {
    const wrapper = await openTask()
    await wrapper.get('.task-detail__back').trigger('click')
    expect(urlOf(navigator.top()!)).toBe('/pages/index/index')
  })
})

describe('the grab bar and grabbing', () => {
  // Holding the task outranks its being sold out: the second row has lastNum 0 and still reads
  // "已抢单". Its hasOrder of 1 also shows that a numeric flag is accepted.
  it.each([
    { case: 'a task the model holds', hasOrder: true, lastNum: 3, text: '已抢单' },
    { case: 'a sold-out task the model holds', hasOrder: 1, lastNum: 0, text: '已抢单' },
    { case: 'a sold-out task', hasOrder: false, lastNum: 0, text: '已抢完' },
  ])('reads "$text" for $case and sends no grab', async ({ hasOrder, lastNum, text }) => {
    // Signing in rules out the login check as the reason why no request is sent, leaving the
    // inactive bar as the cause.
    signIn()
    const wrapper = await openTask(detail(makeTask({ lastNum }), hasOrder))
    expect(bar(wrapper).text()).toBe(text)
    expect(bar(wrapper).classes()).not.toContain('task-detail__bar--active')
    await bar(wrapper).trigger('click')
    await flushPromises()
    expect(service.calls('/task/user/apply')).toEqual([])
  })

  it('asks a signed-out model to sign in for 2 seconds and sends nothing', async () => {
    const wrapper = await openTask()
    await bar(wrapper).trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 2000 }])
    expect(service.calls('/task/user/apply')).toEqual([])
    // The page stays on top: the model gets the toast without being taken to another screen.
    expect(urlOf(navigator.top()!)).toBe('/pages/task/view?id=7')
  })

  it('grabs with the task id and type under "抢单中", shows the reply and turns the bar to "已抢单"', async () => {
    signIn()
    const wrapper = await openTask()
    await bar(wrapper).trigger('click')
    await flushPromises()
    const apply = service.calls('/task/user/apply')
    expect(apply.map((r) => r.body)).toEqual([{ taskId: 7, pubType: 'xiu' }])
    expect(apply[0].headers['X-Token']).toBe('tok-1')
    expect(ui.loadings).toEqual(['数据加载中', '抢单中'])
    expect(ui.loadingOpen).toBe(false)
    expect(ui.dialogs).toEqual([{ title: '提示', content: '抢单成功，请尽快下单', showCancel: false }])
    expect(bar(wrapper).text()).toBe('已抢单')
    // The remaining count is still 3 after the grab, because only the order flag changes and the
    // task is not loaded again.
    expect(facts(wrapper)).toContain('剩余：3')
  })

  it('sends one request for two quick taps', async () => {
    signIn()
    // The empty function is a placeholder until the request arrives and the promise hands over its
    // resolve. Holding the answer back keeps the first grab pending while the second tap lands.
    let release: (answer: FakeAnswer) => void = () => {}
    service.on('/task/user/apply', () => new Promise<FakeAnswer>((resolve) => (release = resolve)))
    const wrapper = await openTask()
    const button = bar(wrapper)
    // Neither click is awaited, so both are fired before the page has had a chance to redraw.
    void button.trigger('click')
    void button.trigger('click')
    await flushPromises()
    expect(service.calls('/task/user/apply')).toHaveLength(1)
    expect(ui.loadingOpen).toBe(true)
    release({ code: 0, message: '抢单成功' })
    await flushPromises()
    expect(ui.dialogs).toHaveLength(1)
    expect(bar(wrapper).text()).toBe('已抢单')
  })

  it('toasts a refused grab for 2 seconds, keeps "抢 单" and lets the model try again', async () => {
    signIn()
    service.on('/task/user/apply', { code: 1, message: '身高不符合要求' })
    const wrapper = await openTask()
    await bar(wrapper).trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual([{ title: '身高不符合要求', icon: 'none', duration: 2000 }])
    expect(ui.loadingOpen).toBe(false)
    expect(ui.dialogs).toEqual([])
    expect(bar(wrapper).text()).toBe('抢 单')
    await bar(wrapper).trigger('click')
    await flushPromises()
    // The second request proves that the guard against double taps is lifted again after a
    // refusal.
    expect(service.calls('/task/user/apply')).toHaveLength(2)
  })
})
