import type { UserProfile } from '@/service/types'

/** The shopping-account form, the same on the first submission and the update. */
export interface TbFields {
  tbusername: string
  tbtqz: string
  tbxy: string
  jdusername: string
  pddusername: string
}

export const emptyTbFields = (): TbFields => ({ tbusername: '', tbtqz: '', tbxy: '', jdusername: '', pddusername: '' })

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The form filled from a loaded profile; missing fields stay empty text. */
export const tbFieldsOf = (profile: Partial<UserProfile>): TbFields => ({
  tbusername: textOf(profile.tbusername),
  tbtqz: textOf(profile.tbtqz),
  tbxy: textOf(profile.tbxy),
  jdusername: textOf(profile.jdusername),
  pddusername: textOf(profile.pddusername),
})
