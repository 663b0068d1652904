/** A record field is set when present and neither 0, false nor empty. */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value))) return Number(value) !== 0
  return true
}

export interface ServiceFlags {
  zzsc?: unknown
  zzsp?: unknown
  zzzp?: unknown
}

/** The thumbnail badges, in order: 藏 favourites and cart, 视 video review, 追 follow-up review, 限 under 12 hours. */
export function taskBadges(flags: ServiceFlags | null | undefined, expireHours: unknown): string[] {
  const badges: string[] = []
  if (isSet(flags?.zzsc)) badges.push('藏')
  if (isSet(flags?.zzsp)) badges.push('视')
  if (isSet(flags?.zzzp)) badges.push('追')
  const hours = expireHours === '' || expireHours === null || expireHours === undefined ? NaN : Number(expireHours)
  if (Number.isFinite(hours) && hours < 12) badges.push('限')
  return badges
}
