import { describe, expect, it } from 'vitest'
import { mountConsoleScreen, onePage as paged } from '../../../test/helpers/console-screen'
import { ok, refused } from '../../../test/helpers/fake-service'
import type { AdminJpTask } from '../api/types'
import TasksScreen from '../screens/TasksScreen.vue'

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
}
const openScreen = () => mountConsoleScreen(TasksScreen, { '/jptasks': paged([jpTask]) }, { kind: 'jp' })

describe('the consignment tasks screen', () => {
  it('edits a task with the fields the service listed, sent whole to its own address', async () => {
    const { ui, service, screen, press } = await openScreen()
    expect(service.calls('/jptasks')[0].query).toEqual({ page: 1, limit: 20, online: 1 })
    expect(screen.text()).toContain('商家 #3')
    service.on('/jptasks/7', ok({ ...jpTask, num: 5 }, '寄拍任务已保存'))
    await press('编辑')
    await press('保存')
    const { id: _id, lastNum: _lastNum, online: _online, created_at: _created, ...sent } = jpTask
    expect(service.calls('/jptasks/7').map((r) => r.body)).toEqual([sent])
    expect(ui.successes).toEqual(['寄拍任务已保存'])
    expect(service.calls('/jptasks')).toHaveLength(2)
    screen.unmount()
  })

  it('shows a task without a height rule as "不限", as its form calls a zero', async () => {
    const { screen } = await mountConsoleScreen(
      TasksScreen,
      { '/jptasks': paged([{ ...jpTask, minHeight: 0, maxHeight: 0 }, { ...jpTask, id: 8 }]) },
      { kind: 'jp' },
    )
    expect(screen.text()).toContain('身高 不限')
    expect(screen.text()).toContain('身高 160 - 175cm')
    expect(screen.text()).not.toContain('0 - 0cm')
    screen.unmount()
  })

  it('keeps the form open with the service refusal when fewer places than those taken are asked', async () => {
    const { ui, service, screen, button, press } = await openScreen()
    service.on('/jptasks/7', refused('名额不能少于已接单的2个'))
    await press('编辑')
    await press('保存')
    expect(ui.failures).toEqual(['名额不能少于已接单的2个'])
    expect(document.body.textContent).toContain('编辑寄拍任务')
    expect(button('保存')).toBeDefined()
    screen.unmount()
  })

  it('closes a task only after the operator confirms it', async () => {
    const { ui, service, screen, press } = await openScreen()
    service.on('/jptasks/7/close', ok(null, '任务已关闭，已接的订单照常进行'))
    ui.confirmAnswers.push(false)
    await press('关闭')
    expect(service.calls('/jptasks/7/close')).toHaveLength(0)
    await press('关闭')
    expect(ui.confirms[1].message).toContain('关闭「羽绒服寄拍」')
    expect(service.calls('/jptasks/7/close')).toHaveLength(1)
    screen.unmount()
  })
})
