/*
 * Tables for the rules behind an order's buttons: which step its kind and status wait for, whether
 * a settlement may be turned down, how a status is worded, and which roles may act. The functions
 * are called directly with small objects, so no screen or service is involved.
 */
import { describe, expect, it } from 'vitest'
import type { OrderKind } from '../api/types'
import { orderStatusText, orderSteps, settlementRefusable, takesStep, type StepFacts } from '../order-steps'

describe('the steps an order waits for', () => {
  // Status alone doesn't decide. A needrecive task order waits for images only when its pubType is
  // image, and a consignment order in needrecive waits for shipping only while sellerWuliuAt is 0.
  // Video orders get no step here.
  it.each<[OrderKind, StepFacts, string[]]>([
    ['task', { status: 'needverify', task: { pubType: 'xiu' } }, ['review']],
    ['task', { status: 'needverify', task: { pubType: 'image' } }, ['review']],
    ['task', { status: 'needrecive', task: { pubType: 'image' } }, ['images']],
    ['task', { status: 'needrecive', task: { pubType: 'xiu' } }, []],
    ['task', { status: 'zigou' }, ['settle']],
    ['task', { status: 'tuihuan' }, ['settle']],
    ['task', { status: 'passed' }, []],
    ['task', { status: 'closed' }, []],
    ['task', { status: 'giveup' }, []],
    ['jp', { status: 'needrecive', sellerWuliuAt: 0 }, ['ship']],
    ['jp', { status: 'needrecive', sellerWuliuAt: 1700000000 }, []],
    ['jp', { status: 'needverify' }, ['review']],
    ['jp', { status: 'tuihuan', task: { needBack: 1 } }, ['settle']],
    ['jp', { status: 'passed', task: { needBack: 0 } }, ['settle']],
    ['jp', { status: 'passed', task: { needBack: 1 } }, []],
    // a task the service did not name counts as one whose goods go back: nothing to settle before they do
    ['jp', { status: 'passed' }, []],
    ['video', { status: 'needverify' }, []],
    ['video', { status: 'tuihuan' }, []],
  ])('%s order %j: %j', (kind, order, steps) => {
    expect(orderSteps(kind, order)).toEqual(steps)
  })

  // Only a consignment order settled straight from passed can't be turned down; after tuihuan it
  // can.
  it.each<[OrderKind, string, boolean]>([
    ['task', 'zigou', true],
    ['task', 'tuihuan', true],
    ['jp', 'tuihuan', true],
    ['jp', 'passed', false],
  ])('lets a %s settlement in %s be turned down: %s', (kind, status, refusable) => {
    expect(settlementRefusable(kind, { status })).toBe(refusable)
  })

  // The same status is worded differently by kind, as needpay shows, and an unknown status such as
  // lost comes back unchanged.
  it.each<[OrderKind, string, string]>([
    ['task', 'needpay', '抢单成功,待下单'],
    ['jp', 'needrecive', '已购买,待上传'],
    ['video', 'needpay', '待支付保证金'],
    ['video', 'needrecive', '已支付,等待商家物流'],
    ['task', 'giveup', '已弃单'],
    ['video', 'rejected', '模特已拒单'],
    ['task', 'lost', 'lost'],
  ])('words the %s status %s as the app does: %s', (kind, status, text) => {
    expect(orderStatusText(kind, status)).toBe(text)
  })

  it.each([
    ['admin', true],
    ['review', true],
    ['finance', false],
    [undefined, false],
  ] as const)('lets %s take the merchant’s steps: %s', (role, takes) => {
    // The four steps are expected to share one answer per role, so the array length must match the
    // list of steps. An undefined role, with nobody signed in, takes none.
    expect((['review', 'images', 'ship', 'settle'] as const).map((step) => takesStep(step, role))).toEqual(
      Array(4).fill(takes),
    )
  })
})
