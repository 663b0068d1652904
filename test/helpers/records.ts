/** A code the service may send although no rule knows it, such as an order status "giveup". */
export const unlisted = <T extends string>(code: string): T => code as T
