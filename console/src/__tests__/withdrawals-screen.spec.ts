import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountConsoleScreen, onePage as paged } from '../../../test/helpers/console-screen'
import { ok, refused } from '../../../test/helpers/fake-service'
import type { Withdrawal } from '../api/types'
import WithdrawalsScreen from '../screens/WithdrawalsScreen.vue'

/**
 * The patch is spread last, so its fields win over these defaults; without one the row is pending
 * and can be paid.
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
    // The list reply changes from one row to none before the press, so the account can vanish from
    // the screen only if the list is really asked for again.
    service.on('/withdrawals/2/pay', ok(null, '已打款')).on('/withdrawals', paged([]))

    // This answers the first question alone. The second press queues no answer and is still
    // expected to pay.
    ui.confirmAnswers.push(false)
    await press('打款')
    expect(ui.confirms[0].message).toContain('李小美（xiaomei@example.com）转账 ¥60.00')
    expect(service.calls('/withdrawals/2/pay')).toHaveLength(0)

    await press('打款')
    expect(service.calls('/withdrawals/2/pay')).toHaveLength(1)
    expect(ui.successes).toEqual(['已打款'])
    // One call came from opening the screen, the other from the payment; the declined press added
    // none.
    expect(service.calls('/withdrawals')).toHaveLength(2)
    expect(screen.text()).not.toContain('xiaomei@example.com')
    screen.unmount()
  })

  it('shows the service refusal and the row as the service now has it', async () => {
    const { ui, service, screen, button, press } = await openScreen([withdrawal()])
    // The reloaded row differs from the one on screen, so finding its reason in the text proves
    // that a refusal also triggers a reload.
    service
      .on('/withdrawals/2/pay', refused('该提现已处理'))
      .on('/withdrawals', paged([withdrawal({ status: 'rejected', reason: '账户有误' })]))
    await press('打款')
    expect(ui.failures).toEqual(['该提现已处理'])
    expect(screen.text()).toContain('账户有误')
    expect(button('打款')).toBeUndefined()
    screen.unmount()
  })
})

describe('paying and exporting several withdrawals', () => {
  // Two pending rows and one paid: 60 + 80.5 gives the 140.50 expected below, and the paid 20 must
  // stay out of it.
  const rows = [
    withdrawal({ id: 2, amount: 60 }),
    withdrawal({ id: 3, amount: 80.5, alipayName: '王小雨', alipayAccount: '13900001111' }),
    withdrawal({ id: 4, amount: 20, status: 'paid', done_at: 1700000100 }),
  ]
  // Matches the id as a substring of the second cell and takes the first hit, so ids in one table
  // must not contain each other: 2 would also match a row numbered 12.
  const tick = async (id: number) => {
    const line = [...document.querySelectorAll('.el-table__body tr')].find((tr) =>
      tr.querySelector('td:nth-child(2)')?.textContent?.includes(String(id)),
    )
    const box = line?.querySelector<HTMLInputElement>('.el-checkbox input')
    if (!box) throw new Error(`no tick box on the row of ${id}`)
    box.click()
    // Lets the screen render the new selection before the test ticks or presses again.
    await flushPromises()
  }
  let saved: { name: string; text: Promise<string> }[] = []
  beforeEach(() => {
    saved = []
    let blob: Blob | null = null
    // Keeps the blob for the click below. This relies on downloadFile creating the address before
    // it clicks the link.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((made) => {
      blob = made as Blob
      return 'blob:withdrawals'
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    // A plain function, not an arrow, because the file name is read from the clicked link through
    // this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, text: blob!.text() })
    })
  })
  afterEach(() => vi.restoreAllMocks())

  it('pays the ticked ones in one action, after one question naming their count and sum', async () => {
    const { ui, service, screen, button, press } = await openScreen(rows)
    // a paid withdrawal cannot be ticked
    expect(document.querySelectorAll('.el-table__body .el-checkbox.is-disabled')).toHaveLength(1)
    expect(button('批量打款')).toBeUndefined()
    await tick(2)
    await tick(3)
    expect(screen.text()).toContain('已选 2 笔，共 ¥140.50')
    service
      .on('/withdrawals/pay', ok({ paid: [2, 3], skipped: [], count: 2, sum: 140.5 }, '已打款 2 笔，共 ¥140.50'))
      .on('/withdrawals', paged([rows[2]!]))

    ui.confirmAnswers.push(false)
    await press('批量打款')
    // Comparing the whole array also proves that two rows raise one question, not two.
    expect(ui.confirms).toEqual([
      {
        title: '批量打款',
        message: '确认已向所选 2 笔提现共转账 ¥140.50？确认后这 2 笔记为已打款；其间已被处理的不会重复打款。',
      },
    ])
    expect(service.calls('/withdrawals/pay')).toHaveLength(0)

    await press('批量打款')
    // One body with both ids shows that the rows are not paid by separate requests.
    expect(service.calls('/withdrawals/pay').map((call) => call.body)).toEqual([{ ids: [2, 3] }])
    expect(ui.successes).toEqual(['已打款 2 笔，共 ¥140.50'])
    expect(service.calls('/withdrawals')).toHaveLength(2)
    expect(button('批量打款')).toBeUndefined()
    screen.unmount()
  })

  it('exports the ticked ones as a CSV file Excel reads', async () => {
    const { screen, press } = await openScreen(rows)
    await tick(3)
    await press('导出所选')
    expect(saved.map((file) => file.name)).toEqual([expect.stringMatching(/^提现-\d{8}-\d{4}\.csv$/)])
    const text = await saved[0]!.text
    expect(text.startsWith('\uFEFF编号,')).toBe(true)
    // The text ends with a line break, so splitting leaves an empty last piece; the slice drops it
    // along with the header. The amount 80.5 must come out with two decimals.
    expect(text.split('\r\n').slice(1, -1)).toEqual([expect.stringMatching(/^3,.*,王小雨,13900001111,80\.50,/)])
    screen.unmount()
  })

  it('exports every page of the list as filtered, asking for the largest pages', async () => {
    const many = Array.from({ length: 150 }, (_, n) => withdrawal({ id: n + 10 }))
    const { service, screen, press } = await openScreen(many.slice(0, 20))
    // Pages the rows as asked: page 2 at limit 100 slices 100 to 200 and returns the last 50.
    service.on('/withdrawals', (_, request) => {
      const page = Number(request.query.page)
      const limit = Number(request.query.limit)
      return ok({ data: many.slice((page - 1) * limit, page * limit), total: 150, last_page: 2, per_page: limit })
    })
    await press('导出筛选结果')
    // The first call, made on opening the screen, is dropped; the two left belong to the export.
    expect(
      service
        .calls('/withdrawals')
        .slice(1)
        .map((call) => call.query),
    ).toEqual([
      { page: '1', limit: '100', status: 'pending' },
      { page: '2', limit: '100', status: 'pending' },
    ])
    const text = await saved[0]!.text
    // Header, 150 rows and the empty piece after the final line break: 152.
    expect(text.split('\r\n')).toHaveLength(1 + 150 + 1)
    screen.unmount()
  })
})
