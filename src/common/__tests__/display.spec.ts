/*
 * Pins the texts and numbers the display helpers give for raw field values, and the ranges of the
 * picker lists. Tables pair numbers, numeric text and missing values with the exact result, and
 * `toBe` also tells the number 15 from the text "15". The helpers keep no state between calls, so
 * the cases can run in any order. Only times given as an instant depend on the time zone; dates
 * built from local parts read the same in any zone.
 */
import { describe, expect, it } from 'vitest'
import {
  heightRange,
  isMobile,
  jpyongjin,
  orderStatus,
  parseModelType,
  parseTaskType,
  parseTime,
  resized,
  videoorderStatus,
  videoyongjin,
  yongjin,
} from '../display'
import { AGE_LIST, CLOTHESSIZE_LIST, HEIGHT_LIST, SHOESIZE_LIST, TB_XY_LIST, WEIGHT_LIST } from '../constants'

// the tests run with TZ=Asia/Shanghai
const SECONDS = 1700000000 // 2023-11-15 06:13:20 in Shanghai

describe('parseTime', () => {
  it.each([
    ['seconds as a 10-digit number', SECONDS],
    ['seconds as 10-digit text', String(SECONDS)],
    ['the same instant in milliseconds', SECONDS * 1000],
    ['a date value', new Date(SECONDS * 1000)],
  ])('formats %s', (_, time) => {
    // Ten digits are multiplied by 1000, while the 13-digit value is taken as it is, so all four
    // inputs meet at one instant.
    expect(parseTime(time, '{y}-{m}-{d} {h}:{i}')).toBe('2023-11-15 06:13')
  })

  it('takes a 9-digit number as milliseconds, within the first days of the epoch', () => {
    // 123456789 ms is 1 day, 10:17:36 after the epoch, and the eight hours of Shanghai make it
    // 18:17:36.
    expect(parseTime(123456789, '{y}-{m}-{d} {h}:{i}:{s}')).toBe('1970-01-02 18:17:36')
  })

  it('uses the full default format and pads everything but the year', () => {
    expect(parseTime(new Date(2024, 0, 5, 7, 8, 9))).toBe('2024-01-05 07:08:09')
  })

  it.each([
    ['a Sunday', new Date(2024, 5, 2), '日'],
    ['a Wednesday', new Date(2024, 5, 5), '三'],
  ])('puts the weekday of %s in {a}', (_, date, day) => {
    // `getDay` counts from Sunday as 0, so the weekday table has to start with 日.
    expect(parseTime(date, '星期{a}')).toBe('星期' + day)
  })

  it('lets the last letter inside the braces decide and keeps other text', () => {
    // A repeated capture group keeps its last match, so {yyyy} yields the key "y" and is replaced
    // once, not four times.
    expect(parseTime(new Date(2024, 2, 9), '{yyyy}年{mm}月{dd}日')).toBe('2024年03月09日')
  })

  it('gives null without arguments and an empty text for what is not a time', () => {
    // The number of arguments decides here: no argument gives null, but an explicit undefined
    // becomes an invalid date and gives the empty text.
    expect(parseTime()).toBeNull()
    expect(parseTime('not a date', '{y}')).toBe('')
    expect(parseTime(undefined, '{y}')).toBe('')
  })
})

describe('status texts', () => {
  it.each([
    ['needpay', '抢单成功,待下单', '待支付保证金'],
    ['needrecive', '已购买,待上传', '已支付,等待商家物流'],
    ['needverify', '已上传,待审核', '已上传,待审核'],
    ['passed', '已通过,待自购或退还', '已通过,待自购或退还'],
    ['zigou', '已自购,待确认', '已自购,待确认'],
    ['tuihuan', '已退还,待确认', '已退还,待确认'],
    ['closed', '已完成,请核对收益', '已完成,请核对收益'],
    ['giveup', '', ''],
    [undefined, '', ''],
    ['toString', '', ''],
  ])('%s reads "%s" on task orders and "%s" on video orders', (code, task, video) => {
    // "toString" exists on every plain object, so a lookup without the own-property check would
    // return a function instead of a text.
    expect(orderStatus(code)).toBe(task)
    expect(videoorderStatus(code)).toBe(video)
  })
})

describe('commission texts', () => {
  it.each([
    [20, 0, 'xiu', '实物 +20'],
    [20, 0, 'text', 20],
    [20, 0, 'image', 20],
    [0, 0, 'xiu', '赠送实物'],
    [20, 1, 'xiu', 20],
    ['15.00', 0, 'xiu', '实物 +15'],
    ['12.50', '1', 'xiu', 12.5],
    ['15.00', 0, 'text', 15],
    [null, null, 'xiu', '赠送实物'],
  ])('yongjin(%j, %j, %j) is %j', (amount, selfBuyOff, type, expected) => {
    // Amounts pass through `Number`, which drops trailing zeros: "15.00" shows as 15. A
    // `selfBuyOff` above zero returns the bare number, even when it arrives as text.
    expect(yongjin(amount, selfBuyOff, type)).toBe(expected)
  })

  it.each([
    [0, 0, '赠送实物'],
    [30, 0, '实物 +30'],
    [30, 1, 30],
    ['8.80', 0, '实物 +8.8'],
  ])('jpyongjin(%j, %j) is %j', (amount, needBack, expected) => {
    expect(jpyongjin(amount, needBack)).toBe(expected)
  })

  it('gives the video commission as total less earned', () => {
    expect(videoyongjin(100, 20)).toBe(80)
    expect(videoyongjin('100.00', '0')).toBe(100)
  })

  it.each([
    [0.03, 0.01, 0.02],
    ['130.30', '26.06', 104.24],
    [10.3, 2.06, 8.24],
  ])('gives the video commission of %j less %j to the cent: %j', (total, earned, expected) => {
    // Plain subtraction gives 0.03 - 0.01 = 0.019999999999999997; rounding the cents to 2 and
    // dividing by 100 gives 0.02.
    expect(String(videoyongjin(total, earned))).toBe(String(expected))
  })
})

describe('type texts', () => {
  it.each([
    ['male', '男模'],
    ['female', '女模'],
    ['', '不限'],
    [undefined, '不限'],
  ])('model type %j reads %s', (code, text) => expect(parseModelType(code)).toBe(text))

  // Both ends must be zero or less to read 不限, so 170 with 0 still prints as a range.
  it.each([
    [155, 175, '155 - 175cm'],
    ['160', '172', '160 - 172cm'],
    [0, 0, '不限'],
    ['0', '0', '不限'],
    [null, undefined, '不限'],
    [170, 0, '170 - 0cm'],
  ])('height range %j to %j reads %s', (min, max, text) => expect(heightRange(min, max)).toBe(text))

  it.each([
    ['xiu', '买家秀'],
    ['text', '文字测评'],
    ['image', '文字插图'],
    ['other', '文字插图'],
  ])('task type %j reads %s', (code, text) => expect(parseTaskType(code)).toBe(text))
})

describe('isMobile', () => {
  // The pattern takes 1, a digit from 3 to 9, six digits, then three digits or exactly three
  // asterisks, which is why two asterisks fail.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['138001380**', false],
    ['13800138***', true],
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['1380013800', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    [' 13800138000', false],
  ])('%j is %s', (text, ok) => expect(isMobile(text)).toBe(ok))
})

describe('picker lists and resize queries', () => {
  it('holds the value ranges pickers offer', () => {
    // Both ends of a range are included: 40 - 16 + 1 = 25 ages.
    expect([AGE_LIST.length, AGE_LIST[0], AGE_LIST.at(-1)]).toEqual([25, 16, 40])
    expect([HEIGHT_LIST.length, CLOTHESSIZE_LIST.length, SHOESIZE_LIST.length]).toEqual([51, 51, 31])
    expect([WEIGHT_LIST[0].length, WEIGHT_LIST[0][0], WEIGHT_LIST[1].length]).toEqual([66, 35, 61])
    expect(TB_XY_LIST).toHaveLength(20)
    expect(TB_XY_LIST.slice(0, 6)).toEqual(['1_1', '1_2', '1_3', '1_4', '1_5', '2_1'])
    expect(TB_XY_LIST.at(-1)).toBe('4_5')
  })

  it('appends the resize query and leaves a missing picture empty', () => {
    expect(resized('/uploads/a.png', 'm_fill,w_150')).toBe('/uploads/a.png?x-oss-process=image/resize,m_fill,w_150')
    expect(resized('', 'w_150')).toBe('')
  })
})
