import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { adminRows, dataOf, expectOk, makeHarness, signedInModel, signedInOperator, type Harness } from './helpers.js'

// Paying many withdrawals at once: each payout its own conditional step, so a stale selection pays nothing twice.

interface Profile {
  cashMoney: number
  frozenMoney: number
}
interface AuditRow {
  action: string
  recordId: string
  actorName: string
  before: { status?: string } | null
  after: { status?: string } | null
}

let h: Harness
beforeEach(async () => {
  h = await makeHarness()
})
afterEach(() => h.close())

/** A model who asked for these withdrawals, their numbers in the order asked. */
async function asked(amounts: string[]) {
  const model = await signedInModel(h)
  expectOk(await h.admin('POST', '/funds/credit', { userId: model.id, amount: '1000' }))
  for (const amount of amounts) expectOk(await h.api('/user/money/tixian', { amount, type: 'cash' }, model.token))
  const ids = (await adminRows<{ id: number }>(h, `/withdrawals?status=pending&userId=${model.id}`)).map((w) => w.id)
  const profile = async () => dataOf<Profile>(await h.api('/user/info', {}, model.token))
  return { model, ids, profile }
}

describe('a batch of payouts', () => {
  it('pays the rest of a selection of which one was paid meanwhile, that one once, and reports the sum it paid', async () => {
    const { ids, profile } = await asked(['60.5', '80', '100.25'])
    const [first, second, third] = ids as [number, number, number]
    expect(await profile()).toMatchObject({ frozenMoney: 240.75 })
    const finance = await signedInOperator(h, 'finance')

    // another operator paid the second one after the list was read
    expectOk(await h.admin('POST', `/withdrawals/${second}/pay`))
    const reply = expectOk(await h.operator(finance.token, 'POST', '/withdrawals/pay', { ids: [third, second, first] }))
    expect(reply.data).toEqual({ paid: [first, third], skipped: [second], count: 2, sum: 160.75 })
    expect(reply.message).toBe('已打款 2 笔，共 ¥160.75；1 笔已被处理，未重复打款')
    expect(await profile()).toMatchObject({ frozenMoney: 0, cashMoney: 759.25 })
    const paid = await adminRows<{ id: number; status: string }>(h, '/withdrawals?status=paid')
    expect(paid.map((w) => w.id).sort()).toEqual([first, second, third].sort())

    // the trail names the operator once for each payout the batch made, and nothing for the one it left
    const trail = await adminRows<AuditRow>(h, '/audit?action=withdrawal.pay-batch')
    expect(trail.map((row) => [row.recordId, row.actorName, row.before?.status, row.after?.status]).sort()).toEqual(
      [first, third].map((id) => [String(id), finance.username, 'pending', 'paid']).sort(),
    )

    // sent again, the same selection pays nothing
    const again = expectOk(await h.operator(finance.token, 'POST', '/withdrawals/pay', { ids: [first, second, third] }))
    expect(again.data).toMatchObject({ paid: [], count: 0, sum: 0 })
    expect(await profile()).toMatchObject({ frozenMoney: 0, cashMoney: 759.25 })
  })

  it('pays nothing of a selection naming a withdrawal that does not exist', async () => {
    const { ids, profile } = await asked(['50'])
    expect(await h.admin('POST', '/withdrawals/pay', { ids: [ids[0], 999999] })).toMatchObject({
      code: 1,
      message: '提现记录 999999 不存在',
    })
    expect(await profile()).toMatchObject({ frozenMoney: 50 })
    expect(await adminRows(h, '/withdrawals?status=paid')).toEqual([])
  })

  it.each([
    [{ ids: [] }, '提现记录至少需要1个'],
    [{ ids: Array.from({ length: 101 }, (_, n) => n + 1) }, '提现记录最多100个'],
    [{ ids: [0] }, '提现记录不能小于1'],
  ])('refuses %j', async (body, message) => {
    expect(await h.admin('POST', '/withdrawals/pay', body)).toMatchObject({ code: 422, message })
  })

  it('is refused to reviewers', async () => {
    const { ids } = await asked(['50'])
    const review = await signedInOperator(h, 'review')
    expect(await h.operator(review.token, 'POST', '/withdrawals/pay', { ids })).toMatchObject({ code: 403 })
  })
})
