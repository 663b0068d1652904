import type { OrderKind } from './api/types'

/** The console's address of an order's page: "#/order/task/103". */
export const orderHash = (kind: OrderKind, id: number): string => `#/order/${kind}/${id}`

const ORDER_PAGE = /^#?\/?order\/(task|jp|video)\/([1-9]\d{0,14})$/

/** The order a location hash names, or null when it names none. */
export function orderFromHash(hash: string): { kind: OrderKind; id: number } | null {
  const match = ORDER_PAGE.exec(hash)
  return match ? { kind: match[1] as OrderKind, id: Number(match[2]) } : null
}
