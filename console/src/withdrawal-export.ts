import { parseTime } from '@/common/display'
import type { Withdrawal } from './api/types'
import { toCsv } from './csv'
import { personText, walletText, withdrawalStatusText } from './display'

const HEADER = ['编号', '模特', '钱包', '支付宝姓名', '支付宝账号', '金额（元）', '申请时间', '状态']

/** The withdrawals as the bank's or Alipay's batch transfer is typed from: account, name, amount and time. */
export function withdrawalsCsv(rows: readonly Withdrawal[]): string {
  return toCsv(
    HEADER,
    rows.map((row) => [
      row.id,
      personText(row.user_id, row.user),
      walletText(row.wallet),
      row.alipayName,
      row.alipayAccount,
      Number(row.amount).toFixed(2),
      parseTime(row.created_at, '{y}-{m}-{d} {h}:{i}:{s}') ?? '',
      withdrawalStatusText(row.status),
    ]),
  )
}

/** The file's name, with the moment it was made: "提现-20250303-1000.csv". */
export function withdrawalsFileName(now: Date): string {
  return `提现-${parseTime(now, '{y}{m}{d}-{h}{i}') ?? ''}.csv`
}

/** The sum of the amounts, in yuan, without the drift of adding decimals. */
export function amountSum(rows: readonly Pick<Withdrawal, 'amount'>[]): number {
  return rows.reduce((fen, row) => fen + Math.round(Number(row.amount) * 100), 0) / 100
}
