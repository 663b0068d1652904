/*
 * Pins which console screens each role is offered, which screen an address hash resolves to, and
 * how an audit record's before and after become display lines. The role lists are compared in
 * order, so adding or moving a screen for review or finance means editing them here, while the
 * admin row is built from SCREENS itself.
 */
import { describe, expect, it } from 'vitest'
import type { Role } from '../api/types'
import { auditChanges } from '../display'
import { mayOpen, SCREENS, screenFromHash, screensFor } from '../screens'

const titles = (role: Role) => screensFor(role).map((screen) => screen.title)

describe('the screens a role sees', () => {
  it.each<[Role, string[]]>([
    ['review', ['图片审核', '文字插图传图', '寄拍发货', '结算确认', '认证审核', '订单', '视频订单']],
    ['finance', ['订单补差', '提现打款', '订单', '视频订单', '模特', '商家']],
    ['admin', SCREENS.map((screen) => screen.title)],
  ])('shows %s only the screens whose calls the service lets it make', (role, expected) => {
    expect(titles(role)).toEqual(expected)
  })

  // A known screen the role may not use is still returned, with mayOpen false. An unknown or empty
  // hash falls back to the first screen in the role's own list.
  it.each<[string, Role, string, boolean]>([
    ['#/review', 'finance', '图片审核', false],
    ['#/withdrawals', 'finance', '提现打款', true],
    ['#/operators', 'review', '操作员', false],
    ['#/nothing', 'finance', '订单补差', true],
    ['', 'review', '图片审核', true],
  ])('reads %s for %s as %s, open: %s', (hash, role, title, open) => {
    const screen = screenFromHash(hash, role)
    expect([screen.title, mayOpen(screen, role)]).toEqual([title, open])
  })
})

describe('the changes a trail record shows', () => {
  // With no before record the line has no arrow; an empty string or null inside a record reads 空,
  // and a list is written as JSON.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, string[]]>([
    ['a field changed', { status: 'pending' }, { status: 'paid' }, ['status：pending → paid']],
    ['a record made', null, { name: 'cashier', role: 'finance' }, ['name：cashier', 'role：finance']],
    ['a value set from empty', { reason: '' }, { reason: '账号有误' }, ['reason：空 → 账号有误']],
    ['a setting of a list', { value: null }, { value: ['finance'] }, ['value：空 → ["finance"]']],
    ['a sign-in, with no fields', null, null, []],
  ])('shows %s', (_case, before, after, lines) => {
    expect(auditChanges(before, after)).toEqual(lines)
  })
})
