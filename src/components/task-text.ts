/** A record field as it joins a card or detail text; an absent field adds nothing. */
export const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))
