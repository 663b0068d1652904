/*
 * Checks the withdrawals export from single cells up to the file name and the sum. The expected
 * texts are written out in full, so a change of column order, line ending or number format shows
 * up at once. Dates are formatted in local time, which ties the expected rows to the time zone the
 * tests run in.
 */
import { describe, expect, it } from 'vitest'
import type { Withdrawal } from '../api/types'
import { toCsv } from '../csv'
import { amountSum, withdrawalsCsv, withdrawalsFileName } from '../withdrawal-export'

const withdrawal = (patch: Partial<Withdrawal> = {}): Withdrawal => ({
  id: 12,
  user_id: 1,
  wallet: 'cash',
  amount: 60.5,
  alipayName: '李小美',
  alipayAccount: 'xiaomei@example.com',
  status: 'pending',
  reason: '',
  done_at: 0,
  // 2024-03-01 10:30:05 in the test time zone (Asia/Shanghai)
  created_at: 1709260205,
  user: { id: 1, username: '13800000001', nickname: '小美' },
  ...patch,
})

describe('the CSV of withdrawals', () => {
  it('starts with the byte order mark, a Chinese header, and one line per withdrawal ended by CRLF', () => {
    const text = withdrawalsCsv([withdrawal(), withdrawal({ id: 13, amount: 100, wallet: 'invite' })])
    expect(text.startsWith('\uFEFF编号,模特,钱包,支付宝姓名,支付宝账号,金额（元）,申请时间,状态\r\n')).toBe(true)
    // The slice removes the byte order mark. The last empty item is there because the final row
    // also ends in CRLF.
    expect(text.slice(1).split('\r\n')).toEqual([
      '编号,模特,钱包,支付宝姓名,支付宝账号,金额（元）,申请时间,状态',
      '12,小美（#1）,买家秀余额,李小美,xiaomei@example.com,60.50,2024-03-01 10:30:05,待打款',
      '13,小美（#1）,邀请奖励,李小美,xiaomei@example.com,100.00,2024-03-01 10:30:05,待打款',
      '',
    ])
  })

  // Text beginning with =, +, - or @ gets an apostrophe in front so that a spreadsheet does not
  // calculate it. Quoting comes after that, so the formula has its apostrophe inside the outer
  // quotes and its own quotes doubled.
  it.each([
    ['a comma', '李,小美', '"李,小美"'],
    ['a quote', '李"小美', '"李""小美"'],
    ['a line break', '李\n小美', '"李\n小美"'],
    ['a formula', '=HYPERLINK("http://x.example")', `"'=HYPERLINK(""http://x.example"")"`],
    ['a leading plus', '+8613800000001', "'+8613800000001"],
    ['a leading minus', '-1', "'-1"],
    ['a leading at sign', '@sum', "'@sum"],
    ['plain text', '李小美', '李小美'],
  ])('writes a name with %s so a spreadsheet reads it back as text', (_, name, written) => {
    expect(toCsv(['姓名'], [[name]])).toBe(`\uFEFF姓名\r\n${written}\r\n`)
  })

  it('writes numbers as they are', () => {
    // The number -5 gets no apostrophe, unlike the text '-1' above: the type of the cell decides,
    // not its first character.
    expect(toCsv(['金额'], [[-5]])).toBe('\uFEFF金额\r\n-5\r\n')
  })

  it('names the file by the moment it was made and adds amounts in whole fen', () => {
    // Months count from zero in Date, so 2 is March. Single digits are padded, and 9:05 becomes
    // 0905.
    expect(withdrawalsFileName(new Date(2025, 2, 3, 9, 5))).toBe('提现-20250303-0905.csv')
    // Adding the raw values would carry binary rounding errors, as 0.1 + 0.2 does. In fen the sum
    // is 10 + 20 + 6055 = 6085, which gives 60.85.
    expect(amountSum([{ amount: 0.1 }, { amount: 0.2 }, { amount: 60.55 }])).toBe(60.85)
  })
})
