/*
 * Mounts the orders screen over a fake service and checks two things: the text and links drawn in
 * the page, and the queries the screen sent. The fake answers every search with the same rows
 * whatever the query holds, so narrowing is proved by the recorded calls and by the tags above the
 * table, not by the rows that remain. The cases read the shared document as well as the mounted
 * screen, so each one unmounts its screen at the end.
 */
import { describe, expect, it } from 'vitest'
import { mountConsoleScreen, onePage } from '../../../test/helpers/console-screen'
import type { OrderEntry } from '../api/types'
import OrdersScreen from '../screens/OrdersScreen.vue'

/**
 * Later keys win in a spread, so a case can replace any field of this task order by passing a
 * patch.
 */
const entry = (patch: Partial<OrderEntry> = {}): OrderEntry => ({
  kind: 'task',
  id: 203,
  user_id: 5,
  seller_id: 2,
  task_id: 31,
  status: 'needverify',
  title: '纯棉短袖T恤',
  thumb: '/assets/t.jpg',
  created_at: 1709260205,
  user: { id: 5, username: '13711112222', nickname: '小雨' },
  seller: { id: 2, username: 'spring', nickname: '春日小铺', shopName: '春日小铺官方店' },
  ...patch,
})
/**
 * The second row has no task_id, so the table holds both an order that belongs to a task and one
 * that does not.
 */
const rows = [entry(), entry({ kind: 'video', id: 21, task_id: null, title: '新茶口播视频', status: 'needpay' })]

describe('the list of every order', () => {
  it('shows each order with its kind, status, model and merchant, and links to its page', async () => {
    const { service, screen } = await mountConsoleScreen(OrdersScreen, { '/orders/search': onePage(rows) })
    expect(service.calls('/orders/search')[0]?.query).toEqual({ page: '1', limit: '20' })
    const text = screen.text()
    for (const shown of ['任务订单', '视频订单', '已上传,待审核', '待支付保证金', '小雨（#5）', '春日小铺（#2）']) {
      expect(text).toContain(shown)
    }
    const links = [...document.querySelectorAll<HTMLAnchorElement>('.el-table__body a')].map((a) => a.hash)
    // Each row links to its order twice, and the path carries the kind as well as the id, as in
    // #/order/task/203.
    expect(links).toEqual(['#/order/task/203', '#/order/task/203', '#/order/video/21', '#/order/video/21'])
    expect(document.querySelector('.el-table__body img')?.getAttribute('alt')).toBe('订单203 商品图片')
    screen.unmount()
  })

  // Each row gives the text to tap, the filters that tap adds and the tag that appears. The task
  // row adds two filters, taskId and kind.
  it.each([
    ['小雨（#5）', { userId: '5' }, '模特：小雨（#5）'],
    ['春日小铺（#2）', { sellerId: '2' }, '商家：春日小铺（#2）'],
    ['只看此任务', { taskId: '31', kind: 'task' }, '任务：纯棉短袖T恤（#31）'],
  ])('narrows the list to what a tap on %s names, and widens it again from its tag', async (tapped, query, tag) => {
    const { service, screen, press } = await mountConsoleScreen(OrdersScreen, { '/orders/search': onePage(rows) })
    await press(tapped)
    // Call 0 is the load made on mounting, so the tap's own search is call 1, back on page 1.
    expect(service.calls('/orders/search')[1]?.query).toEqual({ page: '1', limit: '20', ...query })
    const chip = [...document.querySelectorAll('.orders__picked .el-tag')].find((one) => one.textContent?.includes(tag))
    expect(chip).toBeDefined()
    chip!.querySelector<HTMLElement>('.el-tag__close')!.click()
    // A zero timeout lets the promises started by the click settle before the last call is read.
    await new Promise((resolve) => setTimeout(resolve))
    // Closing the task tag drops taskId but leaves kind at 'task'. For the model and merchant rows
    // the query returns to just page and limit.
    expect(service.calls('/orders/search').at(-1)?.query).toEqual({
      page: '1',
      limit: '20',
      ...('kind' in query ? { kind: 'task' } : {}),
    })
    expect(document.querySelectorAll('.orders__picked .el-tag')).toHaveLength(0)
    screen.unmount()
  })

  it('searches by what was typed', async () => {
    const { service, screen, press } = await mountConsoleScreen(OrdersScreen, { '/orders/search': onePage(rows) })
    const input = document.querySelector<HTMLInputElement>('input[placeholder="订单号、手机号、昵称、商家"]')!
    input.value = ' 203 '
    input.dispatchEvent(new Event('input'))
    await press('搜索')
    // The keyword goes out exactly as typed, so ' 203 ' keeps both its spaces.
    expect(service.calls('/orders/search').at(-1)?.query).toEqual({ page: '1', limit: '20', keyword: ' 203 ' })
    screen.unmount()
  })

  it('as the video orders screen, asks for video orders alone and offers no kind to choose', async () => {
    const { service, screen } = await mountConsoleScreen(
      OrdersScreen,
      { '/orders/search': onePage([rows[1]!]) },
      { kind: 'video' },
    )
    // The kind given as a prop is already in the first query, with no choice made on screen.
    expect(service.calls('/orders/search')[0]?.query).toEqual({ page: '1', limit: '20', kind: 'video' })
    const labels = [...document.querySelectorAll('.screen-filters .el-form-item__label')].map((l) => l.textContent)
    expect(labels).not.toContain('类型')
    expect(screen.text()).not.toContain('只看此任务')
    screen.unmount()
  })
})
