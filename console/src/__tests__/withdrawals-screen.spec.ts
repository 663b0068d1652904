/*
 * Checks the withdrawals screen from the operator's side: press a button, answer the question, see
 * what was sent and what the table then shows. The list answer is replaced after the screen has
 * loaded, so the new rows can appear only if the screen asks for the page again.
 */
import { describe, expect, it } from 'vitest'
import { mountConsoleScreen, onePage as paged } from '../../../test/helpers/console-screen'
import { ok, refused } from '../../../test/helpers/fake-service'
import type { Withdrawal } from '../api/types'
import WithdrawalsScreen from '../screens/WithdrawalsScreen.vue'

/**
 * A pending cash withdrawal of 60 yuan; patch is spread last, so its fields win.
 */
const withdrawal = (patch: Partial<Withdrawal> = {}): Withdrawal => ({
  id: 2,
  user_id: 1,
  wallet: 'cash',
  amount: 60,
  alipayName: '李小美',
  alipayAccount: 'xiaomei@example.com',
  status: 'pending',
  reason: '',
  done_at: 0,
  created_at: 1700000000,
  ...patch,
})
const openScreen = (pending: Withdrawal[]) => mountConsoleScreen(WithdrawalsScreen, { '/withdrawals': paged(pending) })

describe('the withdrawals screen', () => {
  it('pays only after the operator confirms the amount and the account, then asks for the page again', async () => {
    const { ui, service, screen, press } = await openScreen([withdrawal()])
    expect(screen.text()).toContain('xiaomei@example.com')
    service.on('/withdrawals/2/pay', ok(null, '已打款')).on('/withdrawals', paged([]))

    ui.confirmAnswers.push(false)
    await press('打款')
    expect(ui.confirms[0].message).toContain('李小美（xiaomei@example.com）转账 ¥60.00')
    // Turning the question down sends no payment.
    expect(service.calls('/withdrawals/2/pay')).toHaveLength(0)

    await press('打款')
    expect(service.calls('/withdrawals/2/pay')).toHaveLength(1)
    expect(ui.successes).toEqual(['已打款'])
    // One load on opening and one after the payment; the cancelled press adds none.
    expect(service.calls('/withdrawals')).toHaveLength(2)
    expect(screen.text()).not.toContain('xiaomei@example.com')
    screen.unmount()
  })

  it('shows the service refusal and the row as the service now has it', async () => {
    const { ui, service, screen, button, press } = await openScreen([withdrawal()])
    service
      .on('/withdrawals/2/pay', refused('该提现已处理'))
      .on('/withdrawals', paged([withdrawal({ status: 'rejected', reason: '账户有误' })]))
    await press('打款')
    expect(ui.failures).toEqual(['该提现已处理'])
    expect(screen.text()).toContain('账户有误')
    // The reloaded row is rejected, so it no longer offers payment.
    expect(button('打款')).toBeUndefined()
    screen.unmount()
  })
})
