import type { Num, UserProfile } from '@/service/types'

export type WithdrawalType = 'cash' | 'videoOrder' | 'award'

type BalanceField =
  | 'totalMoney'
  | 'frozenMoney'
  | 'cashMoney'
  | 'videoCashMoney'
  | 'frozenVideoMoney'
  | 'inviteMoney'
  | 'frozenInviteMoney'

export interface WithdrawalKind {
  type: WithdrawalType
  /** the balance lines, label and profile field, left to right */
  balances: [string, BalanceField][]
  /** the balance "全部提现" fills in */
  whole: BalanceField
  /** the lowest amount the service pays out, in yuan */
  minimum: number
  /** the video balance can only be withdrawn under one of three conditions */
  conditions: boolean
}

export const WITHDRAWAL_KINDS: Record<WithdrawalType, WithdrawalKind> = {
  cash: {
    type: 'cash',
    balances: [
      ['账户余额￥', 'totalMoney'],
      ['冻结资金￥', 'frozenMoney'],
      ['可提取￥', 'cashMoney'],
    ],
    whole: 'cashMoney',
    minimum: 50,
    conditions: false,
  },
  videoOrder: {
    type: 'videoOrder',
    balances: [
      ['账户余额￥', 'videoCashMoney'],
      ['冻结资金￥', 'frozenVideoMoney'],
    ],
    whole: 'videoCashMoney',
    minimum: 50,
    conditions: true,
  },
  award: {
    type: 'award',
    balances: [
      ['可提取￥', 'inviteMoney'],
      ['冻结资金￥', 'frozenInviteMoney'],
    ],
    whole: 'inviteMoney',
    minimum: 100,
    conditions: false,
  },
}

export const VIDEO_CONDITIONS = ['①累计满3单', '②累计金额满200元', '③到账时间超过15天']

type Profile = Partial<UserProfile> | null | undefined

const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** A profile counts as loaded once it carries the model's id. */
export const profileLoaded = (profile: Profile): profile is Partial<UserProfile> =>
  !!profile && profile.id !== undefined && profile.id !== null && profile.id !== ''

/** The balance lines of a kind; none until the profile has loaded. */
export function balanceLines(kind: WithdrawalKind, profile: Profile): string[] {
  if (!profileLoaded(profile)) return []
  return kind.balances.map(([label, field]) => label + shown(profile[field]))
}

/** What "全部提现" puts in the amount: the withdrawable balance as the service sent it, or nothing before the profile. */
export function wholeBalance(kind: WithdrawalKind, profile: Profile): Num {
  if (!profileLoaded(profile)) return ''
  const value = profile[kind.whole]
  return value === null || value === undefined ? '' : value
}

export const minimumLine = (kind: WithdrawalKind): string => '最低提现金额￥' + kind.minimum

export const noteText = (kind: WithdrawalKind): string =>
  '平台提现永久免费，且次数不限制！最低提现额度为' +
  kind.minimum +
  '元，支付宝建议使用邮箱格式，如使用手机账号尽量避免一号对应多个支付宝；提现为系统自动打款，因自己填错账号导致的资金损失平台概不负责！(特殊情况联系平台管理员对接处理)'
