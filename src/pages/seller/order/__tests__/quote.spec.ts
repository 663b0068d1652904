/*
 * Pins down the arithmetic behind the order creation form as plain functions, without mounting a
 * page. Typed text and the quote's lists are first turned into numbers, and orderPrice then
 * combines them into a commission and a total, or into nulls when no outfit is known.
 */
import { describe, expect, it } from 'vitest'
import { orderPrice, outfitValue, servicesSum, shootingFee, typedNumber, type PriceInputs } from '../quote'

describe('shooting fee by video length', () => {
  // Each upper bound belongs to its own band: 20 costs 30, while 20.5 already costs 50. Above 90
  // the fee stays at 500.
  it.each([
    [0.5, 30],
    [20, 30],
    [20.5, 50],
    [30, 50],
    [31, 60],
    [45, 60],
    [46, 80],
    [60, 80],
    [61, 120],
    [90, 120],
    [91, 500],
    [3600, 500],
    ['25', 50],
  ])('a length of %s seconds costs %s', (length, fee) => {
    expect(shootingFee(length, 0)).toBe(fee)
  })

  // The second argument is the fee so far, returned when the length is not a positive number.
  it.each([
    ['zero', 0],
    ['a negative length', -5],
    ['an empty field', ''],
    ['spaces', '  '],
    ['text that is no number', '2x'],
    ['nothing', undefined],
  ])('%s keeps the fee it had', (_, length) => {
    expect(shootingFee(length, 50)).toBe(50)
    expect(shootingFee(length, 0)).toBe(0)
  })
})

describe('typed numbers', () => {
  it.each([
    ['', 0],
    ['abc', 0],
    ['2', 2],
    ['0.5', 0.5],
    [3, 3],
    [null, 0],
  ])('reads %j as %s', (typed, n) => {
    expect(typedNumber(typed)).toBe(n)
  })
})

describe('quote lists', () => {
  // Values arrive as numbers or as text. Without conversion, 5 + '3' would join into '53' instead
  // of adding up to 8.
  const tcList = [
    { name: '单套', value: 1 },
    { name: '两套', value: '2' },
  ]
  const zzfw = [
    { name: '真人出镜', money: 5 },
    { name: '配音解说', money: '3' },
    { name: '48小时加急', money: 30 },
  ]

  it('reads the chosen outfit value as a number, and null past the list', () => {
    expect(outfitValue(tcList, 0)).toBe(1)
    expect(outfitValue(tcList, 1)).toBe(2)
    expect(outfitValue(tcList, 2)).toBeNull()
    expect(outfitValue([], 0)).toBeNull()
  })

  it('adds the money of the ticked services only', () => {
    expect(servicesSum(zzfw, [])).toBe(0)
    expect(servicesSum(zzfw, ['0', '1'])).toBe(8)
    expect(servicesSum(zzfw, ['2'])).toBe(30)
  })
})

describe('order price', () => {
  const base: PriceInputs = { fee: 50, outfit: 1, servicesSum: 0, extMoney: 0, num: 2, shipping: 10 }

  // The last two columns are commission and total. The base gives 50 × 2 + 10 = 110, and the extra
  // case (50 + 5) × 3 + 10 = 175. The comparison is exact, so a floating-point remainder would
  // fail the decimal case.
  it.each<[string, Partial<PriceInputs>, number | null, number | null]>([
    ['goods going back add the shipping once', {}, 50, 110],
    ['goods staying add no shipping', { shipping: 0 }, 50, 100],
    ['services worth 8 at quantity 2 add 16', { servicesSum: 8 }, 50, 126],
    ['an outfit value of 2 doubles the commission', { outfit: 2 }, 100, 210],
    ['the extra commission counts per unit', { extMoney: 5, num: 3 }, 50, 175],
    ['quantity 0 leaves the shipping alone', { num: 0 }, 50, 10],
    ['no fee yet prices the services and extra alone', { fee: 0, servicesSum: 5, extMoney: 1 }, 0, 22],
    ['decimal amounts come out in whole cents', { extMoney: 0.1, num: 3, shipping: 0 }, 50, 150.3],
    ['no outfit entry gives no price', { outfit: null }, null, null],
  ])('%s', (_, change, commission, total) => {
    expect(orderPrice({ ...base, ...change })).toEqual({ commission, total })
  })
})
