/*
 * Drives the consignment tasks screen and its form through a fake service: editing, refusing,
 * closing, validating and choosing a merchant. A case opens the screen, which loads the list once,
 * then registers the answer for the next step before pressing the button that needs it. The
 * results are read from the recorded requests, the messages caught by the fake interface and the
 * document itself. Dialogs from earlier cases stay in that document, so the form helpers look only
 * at the last one.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountConsoleScreen, onePage, onePage as paged } from '../../../test/helpers/console-screen'
import { ok, refused } from '../../../test/helpers/fake-service'
import type { AdminJpTask } from '../api/types'
import TasksScreen from '../screens/TasksScreen.vue'

/**
 * With 5 places in all and 3 left, 2 are taken, which is the number named by the refusal used
 * below.
 */
const jpTask: AdminJpTask = {
  id: 7,
  sellerId: 3,
  title: '羽绒服寄拍',
  thumb: '/uploads/coat.jpg',
  bzj: 88.8,
  shotFee: 20,
  needBack: 1,
  modelType: 'female',
  minHeight: 160,
  maxHeight: 175,
  num: 5,
  lastNum: 3,
  online: 1,
  desc: '白底平铺',
  created_at: 1700000000,
  seller: { id: 3, username: 'spring', nickname: '春日小铺', shopName: '春日小铺官方店' },
}
const openScreen = () => mountConsoleScreen(TasksScreen, { '/jptasks': paged([jpTask]) }, { kind: 'jp' })

describe('the consignment tasks screen', () => {
  it('edits a task with the fields the service listed, sent whole to its own address', async () => {
    const { ui, service, screen, press } = await openScreen()
    // Without any filter being touched, the first load already asks for tasks that are online.
    expect(service.calls('/jptasks')[0].query).toEqual({ page: '1', limit: '20', online: '1' })
    expect(screen.text()).toContain('商家：春日小铺（#3）')
    service.on('/jptasks/7', ok({ ...jpTask, num: 5 }, '寄拍任务已保存'))
    await press('编辑')
    await press('保存')
    // Takes out the id and the fields the form does not send: places left, online state, creation
    // time and the nested merchant. What remains in sent is the whole body expected.
    const { id: _id, lastNum: _lastNum, online: _online, created_at: _created, seller: _seller, ...sent } = jpTask
    // Comparing against a one-item array also proves that a single press of save sends a single
    // request.
    expect(service.calls('/jptasks/7').map((r) => r.body)).toEqual([sent])
    expect(ui.successes).toEqual(['寄拍任务已保存'])
    // One call is the first load and the other is the reload after saving. A count of one would
    // mean the table still showed the old row.
    expect(service.calls('/jptasks')).toHaveLength(2)
    screen.unmount()
  })

  it('shows a task without a height rule as "不限", as its form calls a zero', async () => {
    // Lists one task without a height rule beside one with a rule, so both wordings are checked in
    // the same table.
    const { screen } = await mountConsoleScreen(
      TasksScreen,
      {
        '/jptasks': paged([
          { ...jpTask, minHeight: 0, maxHeight: 0 },
          { ...jpTask, id: 8 },
        ]),
      },
      { kind: 'jp' },
    )
    expect(screen.text()).toContain('身高 不限')
    expect(screen.text()).toContain('身高 160 - 175cm')
    // Guards against the zeros being printed as if they were a real range.
    expect(screen.text()).not.toContain('0 - 0cm')
    screen.unmount()
  })

  it('keeps the form open with the service refusal when fewer places than those taken are asked', async () => {
    const { ui, service, screen, button, press } = await openScreen()
    service.on('/jptasks/7', refused('名额不能少于已接单的2个'))
    await press('编辑')
    await press('保存')
    expect(ui.failures).toEqual(['名额不能少于已接单的2个'])
    // The dialog title and its save button are still there after the refusal, so what was typed is
    // not lost.
    expect(document.body.textContent).toContain('编辑寄拍任务')
    expect(button('保存')).toBeDefined()
    screen.unmount()
  })

  it('closes a task only after the operator confirms it', async () => {
    const { ui, service, screen, press } = await openScreen()
    service.on('/jptasks/7/close', ok(null, '任务已关闭，已接的订单照常进行'))
    // Only one answer is queued, and it is a no. The second press finds the queue empty, and the
    // fake then lets the action go on.
    ui.confirmAnswers.push(false)
    await press('关闭')
    expect(service.calls('/jptasks/7/close')).toHaveLength(0)
    await press('关闭')
    // Index 1 is the second question, the one that was accepted. It names the task by its title.
    expect(ui.confirms[1].message).toContain('关闭「羽绒服寄拍」')
    expect(service.calls('/jptasks/7/close')).toHaveLength(1)
    screen.unmount()
  })
})

describe('the task form', () => {
  // the dialog open now: those of earlier cases stay in the document, closed
  const field = (label: string) =>
    [...([...document.querySelectorAll('.el-dialog')].at(-1)?.querySelectorAll('.el-form-item') ?? [])].find(
      (item) => item.querySelector('.el-form-item__label')?.textContent?.trim() === label,
    )
  // the message itself is drawn in a transition happy-dom never runs; the journeys read it
  const faulted = (label: string) => field(label)?.classList.contains('is-error')

  it('says what is wrong at each field, and sends nothing until it is put right', async () => {
    const { service, screen, press } = await openScreen()
    await press('发布寄拍任务')
    await press('发布')
    // Title, picture and merchant start empty and are marked. Deposit and height are not, because
    // the values they start with are accepted.
    expect(['标题', '图片', '商家', '保证金（元）', '身高（cm）'].map(faulted)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ])
    // Loading the list uses the same path, so the calls are filtered by method before they are
    // counted.
    expect(service.calls('/jptasks').filter((call) => call.method === 'POST')).toHaveLength(0)
    screen.unmount()
  })

  it('chooses the merchant by name from the merchants the service finds', async () => {
    const { service, screen, press } = await openScreen()
    service.on(
      '/sellers',
      onePage([
        { id: 3, username: 'spring', nickname: '春日小铺', shopName: '春日小铺官方店', cash: 0, created_at: 1 },
        { id: 8, username: 'tea', nickname: '山野茶舍', shopName: '山野茶舍', cash: 0, created_at: 1 },
      ]),
    )
    await press('编辑')
    // the task's own merchant is shown by name before any search
    expect(field('商家')?.textContent).toContain('春日小铺（#3）')
    const input = field('商家')!.querySelector('input')!
    // Setting value from code fires no event, so one is dispatched by hand to make the select
    // notice the typing.
    input.value = '山野'
    input.dispatchEvent(new Event('input'))
    // the search waits for typing to pause
    await new Promise((resolve) => setTimeout(resolve, 400))
    await flushPromises()
    expect(service.calls('/sellers').at(-1)?.query).toMatchObject({ keyword: '山野' })
    // The options are looked for in the whole document, because the dropdown is drawn outside the
    // form item it belongs to.
    const option = [...document.querySelectorAll('.el-select-dropdown__item')].find((item) =>
      item.textContent?.includes('山野茶舍（#8）'),
    ) as HTMLElement
    option.click()
    await flushPromises()
    service.on('/jptasks/7', ok({ ...jpTask, sellerId: 8 }, '寄拍任务已保存'))
    await press('保存')
    // The merchant goes out as the bare id 8, although the choice was made by name.
    expect(service.calls('/jptasks/7').map((call) => call.body)).toEqual([expect.objectContaining({ sellerId: 8 })])
    screen.unmount()
  })
})
