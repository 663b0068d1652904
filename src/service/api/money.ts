/*
 * Reads one page of money entries for the given account.
 */
import { post } from '../http'
import type { MoneyEntry, Page, PageQuery } from '../types'

export const moneyList = (body: PageQuery & { account: string }) => post<Page<MoneyEntry>>('/user/money/list', body)
