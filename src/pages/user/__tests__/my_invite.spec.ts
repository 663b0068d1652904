/*
 * Checks the paged invitation list: the requests it sends, the rows it draws and what it does when
 * a page fails. openInvites scripts the service replies in call order and mounts the screen, which
 * asks for page 1 at once. Tests then reach the bottom or press the footer button and compare the
 * recorded request bodies with the table. Page numbers must advance only after a successful reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setToken } from '@/common/credentials'
import type { InviteEntry } from '@/service/types'
import { navigator } from '@/shell/navigator'
import MyInvite from '../my_invite.vue'
import { installFakeService, type FakeAnswer, type FakeService } from '../../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'

// 2024-03-01 10:30 in the test time zone (Asia/Shanghai)
const T = 1709260200

/**
 * For n = 1 this gives 13800000001, registered one day after T, on 2024-03-02, with 12.50 as text.
 * Other rows carry the number 0, so both forms of an amount are drawn.
 */
const invitee = (n: number): InviteEntry => ({
  username: `1380000${String(n).padStart(4, '0')}`,
  created_at: T + n * 86400,
  fenhong: n === 1 ? '12.50' : 0,
  award: 10,
})
/**
 * The rows sit one level down, in data.data, beside last_page, which tells the screen when to stop
 * asking.
 */
const pageOf = (rows: InviteEntry[], lastPage: number): FakeAnswer => ({
  code: 0,
  message: '',
  data: { data: rows, last_page: lastPage },
})

let ui: FakeUi
let service: FakeService

beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService()
  setToken('tok-1')
  navigator.open('/pages/user/my_invite')
})

/**
 * Keeps whole bodies, so an extra field such as a limit would break the comparisons.
 */
const pagesAsked = () => service.calls('/user/invite/my').map((r) => r.body)
const cells = (wrapper: VueWrapper) => wrapper.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))

async function openInvites(...answers: FakeAnswer[]) {
  let call = 0
  // Serves the answers in call order and repeats the last one when they run out: with two answers,
  // a third call takes index min(2, 1) = 1. It is registered before mounting because the first
  // request is sent then.
  service.on('/user/invite/my', () => answers[Math.min(call++, answers.length - 1)])
  const page = await mountPage(MyInvite)
  return {
    ...page,
    async reachBottom() {
      await page.fire('reachBottom')
    },
  }
}

describe('the invitations screen', () => {
  it('asks for page 1 alone, without a limit, under the loading indicator, and shows the rows as sent', async () => {
    const { wrapper } = await openInvites(pageOf([invitee(1), invitee(2)], 1))
    expect(pagesAsked()).toEqual([{ page: 1 }])
    // loadings records each indicator that was opened, while loadingOpen tells whether one is
    // still showing.
    expect(ui.loadings).toEqual(['加载中'])
    expect(ui.loadingOpen).toBe(false)
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['用户名', '注册时间', '分红(元)', '奖励(元)'])
    // The timestamps are in seconds and are cut to the date. A zero amount is drawn as 0, not as a
    // blank cell.
    expect(cells(wrapper)).toEqual([
      ['13800000001', '2024-03-02', '12.50', '10'],
      ['13800000002', '2024-03-03', '0', '10'],
    ])
  })

  it('shows the header row alone for a model without invitations', async () => {
    // With last_page 0 there is no next page to offer, so the footer is left out altogether.
    const { wrapper } = await openInvites(pageOf([], 0))
    expect(wrapper.findAll('th')).toHaveLength(4)
    expect(cells(wrapper)).toEqual([])
    expect(wrapper.find('.my-invite__foot').exists()).toBe(false)
  })

  it('appends the next pages as the bottom is reached and stops at the last one', async () => {
    // Twenty rows and then two more make 22, so index 21 is the last row and shows that page 2 was
    // appended after page 1.
    const first = Array.from({ length: 20 }, (_, i) => invitee(i + 1))
    const page = await openInvites(pageOf(first, 2), pageOf([invitee(21), invitee(22)], 2))
    expect(page.wrapper.text()).toContain('加载更多')
    await page.reachBottom()
    expect(pagesAsked()).toEqual([{ page: 1 }, { page: 2 }])
    expect(cells(page.wrapper)).toHaveLength(22)
    expect(cells(page.wrapper)[21][0]).toBe('13800000022')
    expect(page.wrapper.text()).toContain('已加载全部数据')
    // Page 2 equals last_page, so reaching the bottom again must send nothing.
    await page.reachBottom()
    expect(pagesAsked()).toHaveLength(2)
    // Only the first page opens the indicator; later pages report their progress in the footer.
    expect(ui.loadings).toEqual(['加载中'])
  })

  it('asks for each page once when the bottom is reached twice while it loads', async () => {
    let answer: (reply: FakeAnswer) => void = () => {}
    const page = await openInvites(pageOf([invitee(1)], 3))
    // Replaces the scripted answers once page 1 is in. Page 2 then stays unanswered, so the second
    // bottom event arrives while it is still loading.
    service.on('/user/invite/my', () => new Promise((resolve) => (answer = resolve)))
    await page.reachBottom()
    await page.reachBottom()
    expect(page.wrapper.text()).toContain('加载中...')
    answer(pageOf([invitee(2)], 3))
    await flushPromises()
    expect(pagesAsked()).toEqual([{ page: 1 }, { page: 2 }])
    // Page 2 of 3 has arrived, so the footer offers more again.
    expect(page.wrapper.text()).toContain('加载更多')
  })

  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { code: 1, message: '请稍后再试' }, '请稍后再试'],
    ['a time-out', { fail: 'timeout' }, '网络异常，请稍后重试'],
  ])('toasts %s of the first page and hides the indicator', async (_, answer, message) => {
    const { wrapper } = await openInvites(answer)
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(ui.loadingOpen).toBe(false)
    expect(cells(wrapper)).toEqual([])
  })

  it('asks for the same page again after a later page failed', async () => {
    // The second answer fails and the third is good. The failed page must not count as loaded, or
    // the retry would ask for page 3 and leave out the second invitee.
    const page = await openInvites(pageOf([invitee(1)], 2), { fail: 'network' }, pageOf([invitee(2)], 2))
    await page.reachBottom()
    expect(ui.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }])
    expect(cells(page.wrapper)).toHaveLength(1)
    // Retries with the footer button, which must therefore still be there after a failure.
    await page.wrapper.find('button.my-invite__more').trigger('click')
    await flushPromises()
    expect(pagesAsked()).toEqual([{ page: 1 }, { page: 2 }, { page: 2 }])
    expect(cells(page.wrapper).map((row) => row[0])).toEqual(['13800000001', '13800000002'])
  })

  it('does not reload when shown again', async () => {
    const page = await openInvites(pageOf([invitee(1)], 1))
    // The first page is loaded on opening, not on showing, so coming back keeps the rows and sends
    // no second request.
    await page.fire('show')
    expect(pagesAsked()).toEqual([{ page: 1 }])
    expect(cells(page.wrapper)).toHaveLength(1)
  })
})
