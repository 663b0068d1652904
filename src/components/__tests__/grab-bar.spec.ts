/*
 * Checks which label the grab button shows and whether it can be pressed, given the order flag and
 * the number left.
 */
import { describe, expect, it } from 'vitest'
import { grabBar } from '../grab-bar'

describe('the grab bar', () => {
  // A held order wins over the count, whatever is left. The text "0" must count as no order
  // although JavaScript treats it as true, so "0" with "3" left stays active.
  it.each([
    { hasOrder: true, lastNum: 5, text: '已抢单', active: false },
    { hasOrder: true, lastNum: 0, text: '已抢单', active: false },
    { hasOrder: 1, lastNum: -1, text: '已抢单', active: false },
    { hasOrder: false, lastNum: 0, text: '已抢完', active: false },
    { hasOrder: false, lastNum: -2, text: '已抢完', active: false },
    { hasOrder: 0, lastNum: '0', text: '已抢完', active: false },
    { hasOrder: undefined, lastNum: undefined, text: '已抢完', active: false },
    { hasOrder: false, lastNum: 1, text: '抢 单', active: true },
    { hasOrder: '0', lastNum: '3', text: '抢 单', active: true },
    { hasOrder: null, lastNum: 12, text: '抢 单', active: true },
  ])('reads "$text" for hasOrder $hasOrder and lastNum $lastNum', ({ hasOrder, lastNum, text, active }) => {
    expect(grabBar(hasOrder, lastNum)).toEqual({ text, active })
  })
})
