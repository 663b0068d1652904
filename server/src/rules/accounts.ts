import type { Deps } from '../deps.js'
import { Refusal } from '../http/envelope.js'
import { isStoredMedia } from '../media/kinds.js'
import type { Isolation } from '../store/executor.js'
import type { Repos } from '../store/repositories.js'
import type { Id, SellerRow, Seconds, UserRow } from '../store/rows.js'
import { createSession, hashPassword, revokeAll, verifyPassword } from './auth.js'
import { MOBILE, numberOf, requireText, text, userById } from './checks.js'
import { fen } from './money.js'
import { guessCode, issueCode, spendCode, type SmsType } from './sms.js'

/**
 * The models' and merchants' accounts: codes by SMS, registration and reset, sign-in, the password and the profile.
 * Passwords are hashed and checked between transactions, never inside one: what a step read in one transaction it
 * checks again in the write that relies on it.
 */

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

/** A step made of several transactions, with the slow work between them. */
export interface Stages {
  read<T>(work: (repos: Repos) => Promise<T>): Promise<T>
  write<T>(work: (repos: Repos) => Promise<T>, isolation?: Isolation): Promise<T>
}

/** A wrong or spent SMS code: the guess is counted, so the write stands. */
export const CODE_WRONG = '验证码不正确或已过期'

/** Checks a new password's length; hashing it comes later, outside any transaction. */
function newPassword(password: string): string {
  if (password.length < 6) throw new Refusal('请输入至少6位密码')
  if (password.length > 20) throw new Refusal('密码不能超过20个字符')
  return password
}

function requirePhone(phone: string, message = '手机号格式不正确'): string {
  const value = phone.trim()
  if (!MOBILE.test(value)) throw new Refusal(message)
  return value
}

function userByName(r: Repos, username: string): Promise<UserRow | undefined> {
  return r.users.byUsername(username.trim())
}

/**
 * A code for registering or resetting a password. A reset code only goes to registered numbers, and the caller is
 * told the same either way; what to send is handed back, to go once the write is kept.
 */
export async function sendCode(
  r: Repos,
  form: { phone: string; type: SmsType },
  now: Seconds,
): Promise<{ phone: string; code: string } | null> {
  const phone = requirePhone(form.phone, '手机号不正确')
  const deliver = form.type === 'user_register' || (await userByName(r, phone)) !== undefined
  const code = await issueCode(r, phone, form.type, now, deliver)
  return deliver ? { phone, code } : null
}

/**
 * A new model's account. The code is checked before the password is hashed, and the hash is made between two
 * transactions: a flood of attempts neither hashes for wrong codes nor holds the write lock while hashing.
 */
export async function register(
  stages: Stages,
  form: { phone: string; password: string; verifycode: string; leader?: string | number },
  now: Seconds,
): Promise<'registered' | 'wrong code'> {
  const phone = requirePhone(form.phone)
  const password = newPassword(form.password)
  const verifycode = form.verifycode.trim()
  if (!/^\d{6}$/.test(verifycode)) throw new Refusal('验证码不正确')
  const leaderText = String(form.leader ?? '').trim()
  let leaderId: Id | null = null
  if (leaderText) {
    const leader = /^\d{1,12}$/.test(leaderText)
      ? await stages.read((repos) => repos.users.byId(Number(leaderText)))
      : undefined
    if (!leader) throw new Refusal('邀请码不存在')
    leaderId = leader.id
  }
  const codeId = await stages.write((repos) => guessCode(repos, phone, 'user_register', verifycode, now))
  if (codeId === null) return 'wrong code'
  if (await stages.read((repos) => userByName(repos, phone))) throw new Refusal('该手机号已注册，请直接登录')
  const hash = await hashPassword(password)
  // A name not yet taken is the absence of a row, which only serializable isolation holds still.
  return stages.write(async (repos) => {
    if (await userByName(repos, phone)) throw new Refusal('该手机号已注册，请直接登录')
    if (!(await spendCode(repos, codeId, now))) return 'wrong code'
    await repos.users.insert({
      username: phone,
      password_hash: hash,
      mobile: phone,
      leader_id: leaderId,
      created_at: now,
    })
    return 'registered'
  }, 'serializable')
}

/** A new password for a registered number, by its code; every session of the account ends. */
export async function resetPassword(
  stages: Stages,
  form: { phone: string; password: string; verifycode: string },
  now: Seconds,
): Promise<'reset' | 'wrong code'> {
  const phone = requirePhone(form.phone)
  const password = newPassword(form.password)
  const verifycode = form.verifycode.trim()
  const guessed = await stages.write(async (repos) => {
    const user = await userByName(repos, phone)
    const codeId = user ? await guessCode(repos, phone, 'user_forgot', verifycode, now) : null
    return user && codeId !== null ? { userId: user.id, codeId } : null
  })
  if (!guessed) return 'wrong code'
  const hash = await hashPassword(password)
  return stages.write(async (repos) => {
    if (!(await spendCode(repos, guessed.codeId, now))) return 'wrong code'
    await repos.users.update(guessed.userId, { password_hash: hash })
    await revokeAll(repos, 'user', guessed.userId, now)
    return 'reset'
  })
}

/**
 * The password is verified between a read and a write; the write opens the session only while the hash it was
 * checked against is still the account's. Null for a wrong name or password, alike.
 */
export async function signIn(
  stages: Stages,
  form: { username: string; password: string },
  now: Seconds,
): Promise<{ token: string; user: UserRow } | null> {
  const user = await stages.read((repos) => userByName(repos, form.username))
  if (!(await verifyPassword(form.password, user?.password_hash)) || !user) return null
  return stages.write(async (repos) => {
    if ((await repos.users.byId(user.id))?.password_hash !== user.password_hash) return null
    return { token: await createSession(repos, 'user', user.id, now), user }
  })
}

/** A merchant's sign-in, as the model's. */
export async function signInSeller(
  stages: Stages,
  form: { username: string; password: string },
  now: Seconds,
): Promise<{ token: string; seller: SellerRow } | null> {
  const seller = await stages.read((repos) => repos.sellers.byUsername(form.username.trim()))
  if (!(await verifyPassword(form.password, seller?.password_hash)) || !seller) return null
  return stages.write(async (repos) => {
    if ((await repos.sellers.byId(seller.id))?.password_hash !== seller.password_hash) return null
    return { token: await createSession(repos, 'seller', seller.id, now), seller }
  })
}

/** The signed-in model's new password, by the old one; every other session of the account ends. */
export async function changePassword(
  stages: Stages,
  session: { userId: Id; token: string },
  form: { oldpwd: string; password: string; password_confirmation: string },
  now: Seconds,
): Promise<void> {
  const { userId, token } = session
  if (form.password !== form.password_confirmation) throw new Refusal('两次密码输入不一致')
  const password = newPassword(form.password)
  const stored = (await stages.read((repos) => userById(repos, userId))).password_hash
  if (!(await verifyPassword(form.oldpwd, stored))) throw new Refusal('原密码不正确')
  const hash = await hashPassword(password)
  await stages.write(async (repos) => {
    if ((await userById(repos, userId)).password_hash !== stored) throw new Refusal('原密码不正确')
    await repos.users.update(userId, { password_hash: hash })
    await revokeAll(repos, 'user', userId, now, token)
  })
}

function inRange(value: string | number | undefined, min: number, max: number, message: string): number {
  const n = numberOf(value)
  if (!(n >= min && n <= max)) throw new Refusal(message)
  return n
}

type Field = string | number | undefined

export interface ProfileForm {
  nickname?: string
  gender?: string
  city?: string
  age?: Field
  height?: Field
  weight?: Field
  shoeSize?: Field
  clothesSize?: Field
  wechat?: string
  mobile?: string
  alipayName?: string
  alipayAccount?: string
  avatar?: string
  video_order_type?: string
  video_min_money?: Field
}

/** The model's profile, every field checked in the order the form shows them; the gender, once set, stays. */
export async function updateProfile(deps: Deps, r: Repos, userId: Id, form: ProfileForm): Promise<void> {
  const user = await userById(r, userId)
  const nickname = requireText(form.nickname, '请输入昵称', 20)
  const gender = requireText(form.gender, '请选择性别')
  if (gender !== 'male' && gender !== 'female') throw new Refusal('性别不正确')
  if (user.gender && gender !== user.gender) throw new Refusal('性别无法修改')
  const city = requireText(form.city, '请选择地区', 60)
  const age = inRange(form.age, 16, 40, '请选择年龄')
  const height = inRange(form.height, 150, 200, '请选择身高')
  const weight = inRange(form.weight, 35, 101, '请选择体重')
  const shoeSize = inRange(form.shoeSize, 20, 50, '请选择鞋子尺码')
  const clothesSize = inRange(form.clothesSize, 150, 200, '请选择衣服尺码')
  const wechat = requireText(form.wechat, '请填写微信号', 40)
  let mobile = requireText(form.mobile, '请填写手机号', 20)
  if (mobile === maskMobile(user.mobile)) mobile = user.mobile
  else if (!MOBILE.test(mobile)) throw new Refusal('请填写正确的手机号')
  const alipayName = requireText(form.alipayName, '请填写支付宝姓名', 40)
  const alipayAccount = requireText(form.alipayAccount, '请填写支付宝账号', 60)
  const avatar = text(form.avatar, 500)
  if (avatar && avatar !== user.avatar && !(await isStoredMedia(deps, avatar, 'picture')))
    throw new Refusal('头像地址无效，请重新上传')
  const minMoneyText = String(form.video_min_money ?? '').trim()
  const minMoney = minMoneyText === '' ? 0 : numberOf(minMoneyText)
  if (!(minMoney >= 0 && minMoney <= 100000)) throw new Refusal('起接佣金格式不正确')
  await r.users.update(userId, {
    nickname,
    gender,
    city,
    age: Math.round(age),
    height: Math.round(height),
    weight: Math.round(weight * 100) / 100,
    shoeSize: Math.round(shoeSize),
    clothesSize: Math.round(clothesSize),
    wechat,
    mobile,
    alipayName,
    alipayAccount,
    avatar,
    video_order_type: text(form.video_order_type, 100),
    video_min_money: fen(minMoney),
  })
}

export interface NewModel {
  username: string
  nickname: string
  gender: string
  height: number
  photoAuth: number
  tbAuth: number
  videoAuth: number
  /** fills every field the verifications ask for, for a model ready to take tasks */
  completeProfile: boolean
  leader?: Id
}

/** A model's account made by the platform, with its password already hashed; the name is the phone number. */
export async function createModel(r: Repos, form: NewModel, passwordHash: string, now: Seconds): Promise<Id> {
  if (!MOBILE.test(form.username)) throw new Refusal('手机号格式不正确')
  if (await r.users.byUsername(form.username)) throw new Refusal('该手机号已注册')
  const nickname = form.nickname || (form.completeProfile ? `模特${form.username.slice(-4)}` : '')
  const profile = form.completeProfile
    ? {
        city: '浙江省 杭州市 西湖区',
        age: 24,
        weight: 50,
        shoeSize: 37,
        clothesSize: 160,
        wechat: `wx${form.username.slice(-6)}`,
        alipayName: nickname,
        alipayAccount: `${form.username}@example.com`,
      }
    : { city: '', age: 0, weight: 0, shoeSize: 0, clothesSize: 0, wechat: '', alipayName: '', alipayAccount: '' }
  return r.users.insert({
    username: form.username,
    password_hash: passwordHash,
    nickname,
    mobile: form.username,
    gender: form.gender,
    height: form.height,
    photoAuth: form.photoAuth,
    tbAuth: form.tbAuth,
    videoAuth: form.videoAuth,
    leader_id: form.leader ?? null,
    ...profile,
    created_at: now,
  })
}

const DEFAULT_SELLER_ADDRESS = {
  address: '浙江省杭州市余杭区仓前街道100号',
  addressName: '售后部',
  addressPhone: '13900000000',
}

/** A merchant's account made by the platform, with its password already hashed and its opening balance. */
export async function createSeller(
  r: Repos,
  form: { username: string; nickname: string; cash: number },
  passwordHash: string,
  now: Seconds,
): Promise<Id> {
  if (await r.sellers.byUsername(form.username)) throw new Refusal('该商家账号已存在')
  return r.sellers.insert({
    username: form.username,
    password_hash: passwordHash,
    nickname: form.nickname,
    cash: fen(form.cash),
    shopName: form.nickname || form.username,
    ...DEFAULT_SELLER_ADDRESS,
    created_at: now,
  })
}
