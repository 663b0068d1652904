import type { UserRow } from '../store/rows.js'

/** What the service tells of a phone number where others see it: the last three digits hidden. */
export function maskMobile(mobile: string): string {
  return /^1\d{10}$/.test(mobile) ? `${mobile.slice(0, 8)}***` : mobile
}

/** Whether a model filled in every field the verifications and the merchants rely on. */
export function profileComplete(user: UserRow): boolean {
  return (
    [user.nickname, user.gender, user.city, user.wechat, user.mobile, user.alipayName, user.alipayAccount].every(
      (text) => text.trim() !== '',
    ) && [user.age, user.height, user.weight, user.shoeSize, user.clothesSize].every((n) => n > 0)
  )
}
