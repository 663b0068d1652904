import { describe, expect, it } from 'vitest'
import { ORDER_STATUS_CLOSED, ORDER_STATUS_NEEDPAY, type OrderStatus } from '../constants'
import { exhaustive } from '../exhaustive'
import { unlisted } from '../../../test/helpers/records'

// the type check runs over this file too: the expected error below is the point of it
function partialRule(status: OrderStatus): string {
  switch (status) {
    case ORDER_STATUS_NEEDPAY:
      return 'pay'
    case ORDER_STATUS_CLOSED:
      return 'done'
    default:
      // @ts-expect-error five statuses have no case
      exhaustive(status)
      return 'other'
  }
}

describe('a switch over every order status', () => {
  it('is refused by the compiler while a status has no case, and still answers at run time', () => {
    expect(partialRule(ORDER_STATUS_NEEDPAY)).toBe('pay')
    expect(partialRule(unlisted('giveup'))).toBe('other')
  })
})
