export interface MoneyAmount {
  text: string
  /** above 0: money credited, drawn in the highlight colour */
  credited: boolean
}

/** A ledger amount as shown: credits get a "+", anything else stays as the service sent it. */
export function moneyAmount(amount: unknown): MoneyAmount {
  if (amount === null || amount === undefined) return { text: '', credited: false }
  const text = String(amount).trim()
  const credited = text !== '' && Number(text) > 0
  return { text: credited && !text.startsWith('+') ? '+' + text : text, credited }
}
