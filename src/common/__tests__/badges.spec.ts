/*
 * Checks how record flags and remaining hours turn into thumbnail badges, and which raw values
 * count as set.
 */
import { describe, expect, it } from 'vitest'
import { isSet, taskBadges } from '../badges'

describe('taskBadges', () => {
  // Hours may come as text, so '11' earns 限, while 12 misses it because the bound is strict; an
  // empty text or undefined gives no badge.
  it.each([
    [{ zzsc: 1, zzsp: 1, zzzp: 1 }, 6, ['藏', '视', '追', '限']],
    [{ zzsc: 1, zzsp: 0, zzzp: 2 }, 24, ['藏', '追']],
    [{ zzsc: '0', zzsp: '1' }, '11', ['视', '限']],
    [{}, 12, []],
    [{}, 11.5, ['限']],
    [null, undefined, []],
    [{ zzsc: false, zzsp: '' }, '', []],
  ])('flags %j with %j hours give %j', (flags, hours, badges) => {
    expect(taskBadges(flags, hours)).toEqual(badges)
  })
})

describe('isSet', () => {
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
    [1, true],
    ['2', true],
    ['abc.png', true],
    [true, true],
  ])('%j is set: %s', (value, set) => expect(isSet(value)).toBe(set))
})
