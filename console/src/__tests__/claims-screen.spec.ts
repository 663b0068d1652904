/*
 * Drives the claims screen against a fake service, with the operator's answers to prompts queued
 * up beforehand. Both cases start from one waiting claim, press a button, then check what was sent
 * and what the screen fetched or showed afterwards.
 */
import { describe, expect, it } from 'vitest'
import { mountConsoleScreen, onePage as paged } from '../../../test/helpers/console-screen'
import { ok, refused } from '../../../test/helpers/fake-service'
import type { Claim } from '../api/types'
import ClaimsScreen from '../screens/ClaimsScreen.vue'

const claim = (patch: Partial<Claim> = {}): Claim => ({
  id: 4,
  user_id: 1,
  order_id: 101,
  amount: 12.5,
  image: '/uploads/pay.png',
  status: 0,
  confirmed_at: 0,
  reason: '',
  rejected_at: 0,
  created_at: 1700000000,
  user: { id: 1, username: '13800000001', nickname: '李小美' },
  ...patch,
})
const openScreen = (waiting: Claim[]) => mountConsoleScreen(ClaimsScreen, { '/claims': paged(waiting) })

describe('the claims screen', () => {
  it('turns a claim down only with a typed reason, then shows it as the service has it', async () => {
    const { ui, service, screen, button, press } = await openScreen([claim()])
    expect(service.calls('/claims')[0].query).toEqual({ page: '1', limit: '20', status: '0' })
    service.on('/claims/4/reject', ok(null, '补差已驳回'))

    // A null answer stands for a dismissed reason prompt, after which no reject call may go out.
    ui.reasonAnswers.push(null)
    await press('驳回')
    expect(service.calls('/claims/4/reject')).toHaveLength(0)

    // The list reply is replaced before the press, because the screen shows the rejected state
    // only by fetching the list again.
    service.on('/claims', paged([claim({ status: 2, reason: '截图与订单不符', rejected_at: 1700003600 })]))
    ui.reasonAnswers.push('截图与订单不符')
    await press('驳回')
    expect(service.calls('/claims/4/reject').map((r) => r.body)).toEqual([{ reason: '截图与订单不符' }])
    expect(ui.successes).toEqual(['补差已驳回'])
    expect(screen.text()).toContain('已驳回')
    expect(screen.text()).toContain('截图与订单不符')
    expect(button('确认打款')).toBeUndefined()
    screen.unmount()
  })

  it('pays only after the operator confirms the amount and the model, and shows a refusal', async () => {
    const { ui, service, screen, press } = await openScreen([claim()])
    service.on('/claims/4/confirm', refused('补差金额不能超过商品价格10元'))
    await press('确认打款')
    // The message is built from the claim: amount 12.5 becomes ¥12.50, followed by the nickname
    // and user id 1.
    expect(ui.confirms[0].message).toContain('确认补差 ¥12.50 并打款到模特 李小美（#1）')
    expect(ui.failures).toEqual(['补差金额不能超过商品价格10元'])
    // One call from opening and one after the refusal: a failed payment also reloads the list.
    expect(service.calls('/claims')).toHaveLength(2)
    screen.unmount()
  })
})
