/*
 * Registers the routes for codes by SMS, registration, password reset, login, logout, device
 * binding and the model's own profile. Input passes the route's schema first, which limits type
 * and length, and the handler then applies the stricter rules and words the refusal for the user.
 * Phone numbers are trimmed and checked before they serve as usernames, and new passwords pass
 * through one helper that returns only a hash. Models and sellers log in through separate tables
 * and get sessions of different kinds.
 */
import { createSession, hashPassword, revokeAll, revokeSession, verifyPassword } from '../auth.js'
import type { Routes } from '../context.js'
import { ok, refuse, Refusal } from '../http.js'
import { isStoredMedia } from '../media.js'
import { fen } from '../money.js'
import { maskMobile, userProfile } from '../records.js'
import type { UserRow } from '../rows.js'
import { MOBILE, numberOf, requireText, text, userById } from '../rules.js'
import { S } from '../schema.js'
import type { Repos } from '../store/repositories.js'
import { checkCode, issueCode, SMS_TYPES } from '../sms.js'

/**
 * One text for an unknown name and a wrong password, so the reply does not tell which of the two
 * was wrong.
 */
const LOGIN_FAILED = '账号或密码错误'
/**
 * Also the reply when a reset is asked for an unregistered number, so keep both cases on this one
 * text.
 */
const CODE_WRONG = '验证码不正确或已过期'

/**
 * Caps length only. The rule of 6 to 20 characters applies when a password is set, not when it is
 * used to log in.
 */
const credentials = S.object({ username: S.string({ maxLength: 64 }), password: S.string({ maxLength: 64 }) })

/**
 * Both limits are inclusive, and the password is not trimmed, so spaces count. Callers get the
 * hash back and have no need to store the plain text.
 */
function newPassword(password: string): string {
  if (password.length < 6) throw new Refusal('请输入至少6位密码')
  if (password.length > 20) throw new Refusal('密码不能超过20个字符')
  return hashPassword(password)
}

/**
 * Callers must go on with the returned value, since it is trimmed while the request body is not.
 */
function requirePhone(phone: string, message = '手机号格式不正确'): string {
  const value = phone.trim()
  if (!MOBILE.test(value)) throw new Refusal(message)
  return value
}

/**
 * Trims as requirePhone does, so a name typed with spaces around it still finds the account
 * registered under the phone number.
 */
function userByName(r: Repos, username: string): Promise<UserRow | undefined> {
  return r.users.byUsername(username.trim())
}

/**
 * Bounds are inclusive. The test is written as a negation because NaN fails both comparisons; with
 * n < min || n > max it would slip through.
 */
function inRange(value: string | number | undefined, min: number, max: number, message: string): number {
  const n = numberOf(value)
  if (!(n >= min && n <= max)) throw new Refusal(message)
  return n
}

export function accountRoutes(r: Routes): void {
  r.open(
    '/user/sms/send',
    S.object({ phone: S.string({ maxLength: 20 }), type: S.oneOf(SMS_TYPES) }),
    async ({ body, deps, repos, now }) => {
      const phone = requirePhone(body.phone, '手机号不正确')
      // A reset code only goes to registered numbers, and the reply is the same either way.
      const deliver = body.type === 'user_register' || (await userByName(repos, phone)) !== undefined
      // Runs for an unregistered number as well and is told through deliver that nothing will be
      // sent. Returning early instead would make the two cases distinguishable.
      const code = await issueCode(repos, phone, body.type, now, deliver)
      if (deliver) deps.onSms({ phone, type: body.type, code })
      return ok(null, '验证码发送成功')
    },
  )

  r.open(
    '/user/auth/register',
    S.object({
      phone: S.string({ maxLength: 20 }),
      password: S.string({ maxLength: 64 }),
      verifycode: S.string({ maxLength: 10 }),
      leader: S.optional(S.anyOf(S.string({ maxLength: 20 }), S.integer())),
    }),
    async ({ body, repos, now }) => {
      // The form is checked before the code, so a bad phone number, password or invitation is
      // reported without checkCode being called.
      const phone = requirePhone(body.phone)
      const hash = newPassword(body.password)
      if (!/^\d{6}$/.test(body.verifycode.trim())) throw new Refusal('验证码不正确')
      // The invitation may arrive as text or as an integer, and String brings both to one form.
      // Missing or blank means no inviter, and leader_id stays null.
      const leaderText = String(body.leader ?? '').trim()
      let leaderId: number | null = null
      if (leaderText) {
        // At most 12 digits keeps Number exact. Any other text is refused in the same words as an
        // id that does not exist.
        const leader = /^\d{1,12}$/.test(leaderText) ? await repos.users.byId(Number(leaderText)) : undefined
        if (!leader) throw new Refusal('邀请码不存在')
        leaderId = leader.id
      }
      if ((await checkCode(repos, phone, 'user_register', body.verifycode.trim(), now)) !== 'ok')
        return refuse(CODE_WRONG)
      // Comes after the code check, so only someone holding a valid code for the number learns
      // that it is already registered.
      if (await userByName(repos, phone)) throw new Refusal('该手机号已注册，请直接登录')
      // Username and contact mobile start out equal. Saving the profile later changes mobile only,
      // so the login name remains the number used here.
      await repos.users.insert({
        username: phone,
        password_hash: hash,
        mobile: phone,
        leader_id: leaderId,
        created_at: now,
      })
      return ok(null, '注册成功，请登录')
    },
  )

  r.open(
    '/user/auth/forgot',
    S.object({
      phone: S.string({ maxLength: 20 }),
      password: S.string({ maxLength: 64 }),
      verifycode: S.string({ maxLength: 10 }),
    }),
    async ({ body, repos, now }) => {
      const phone = requirePhone(body.phone)
      const hash = newPassword(body.password)
      const user = await userByName(repos, phone)
      // An unknown number short-circuits before checkCode and gets the same answer as a wrong
      // code.
      if (!user || (await checkCode(repos, phone, 'user_forgot', body.verifycode.trim(), now)) !== 'ok')
        return refuse(CODE_WRONG)
      await repos.users.update(user.id, { password_hash: hash })
      await revokeAll(repos, 'user', user.id, now)
      return ok(null, '密码重置成功，请使用新密码登录')
    },
  )

  r.open('/user/auth/login', credentials, async ({ body, repos, now }) => {
    const user = await userByName(repos, body.username)
    // The password check comes first and accepts a missing hash, so it is called for unknown names
    // too. The !user test then rules out a missing row and lets the compiler treat user as defined
    // below.
    if (!verifyPassword(body.password, user?.password_hash) || !user) return refuse(LOGIN_FAILED)
    return ok({ token: await createSession(repos, 'user', user.id, now), profile: userProfile(user) }, '登录成功')
  })

  r.open('/seller/auth/login', credentials, async ({ body, repos, now }) => {
    const seller = await repos.sellers.byUsername(body.username.trim())
    // Same order as in the model login; the session is created with the kind 'seller', so ids of
    // the two tables are not mixed up.
    if (!verifyPassword(body.password, seller?.password_hash) || !seller) return refuse(LOGIN_FAILED)
    return ok(
      {
        token: await createSession(repos, 'seller', seller.id, now),
        seller: { id: seller.id, nickname: seller.nickname },
      },
      '登录成功',
    )
  })

  r.user('/user/logout', S.object({}, { additional: true }), async ({ repos, token, now }) => {
    await revokeSession(repos, token, now)
    return ok(null, '已退出登录')
  })

  r.user(
    '/user/user/password',
    S.object({
      oldpwd: S.string({ maxLength: 64 }),
      password: S.string({ maxLength: 64 }),
      password_confirmation: S.string({ maxLength: 64 }),
    }),
    async ({ body, repos, userId, token, now }) => {
      if (body.password !== body.password_confirmation) throw new Refusal('两次密码输入不一致')
      // The new password is validated before the old one is compared, so a new password that is
      // too short is reported first.
      const hash = newPassword(body.password)
      if (!verifyPassword(body.oldpwd, (await userById(repos, userId)).password_hash)) throw new Refusal('原密码不正确')
      await repos.users.update(userId, { password_hash: hash })
      await revokeAll(repos, 'user', userId, now, token)
      return ok(null, '密码修改成功，请重新登录')
    },
  )

  r.user(
    '/user/device/bind',
    S.object({ cid: S.string({ minLength: 1, maxLength: 128 }) }),
    async ({ body, repos, userId, now }) => {
      await repos.devices.bind(body.cid.trim(), userId, now)
      return ok(null, '绑定成功')
    },
  )

  r.read.user('/user/info', S.object({}, { additional: true }), async ({ repos, userId }) =>
    ok(userProfile(await userById(repos, userId))),
  )

  // Numeric fields may come as text or numbers; the handler converts them and checks their ranges.
  const field = S.optional(S.anyOf(S.string({ maxLength: 200 }), S.number()))
  r.user(
    '/user/user/profile',
    S.object(
      {
        nickname: S.optional(S.string({ maxLength: 200 })),
        gender: S.optional(S.string({ maxLength: 20 })),
        city: S.optional(S.string({ maxLength: 200 })),
        age: field,
        height: field,
        weight: field,
        shoeSize: field,
        clothesSize: field,
        wechat: S.optional(S.string({ maxLength: 200 })),
        mobile: S.optional(S.string({ maxLength: 20 })),
        alipayName: S.optional(S.string({ maxLength: 200 })),
        alipayAccount: S.optional(S.string({ maxLength: 200 })),
        avatar: S.optional(S.string({ maxLength: 500 })),
        video_order_type: S.optional(S.string({ maxLength: 200 })),
        video_min_money: field,
      },
      { additional: true },
    ),
    async ({ body, deps, repos, userId }) => {
      // The stored row is needed for three comparisons below: the fixed gender, the masked mobile
      // and the unchanged avatar.
      const user = await userById(repos, userId)
      const nickname = requireText(body.nickname, '请输入昵称', 20)
      const gender = requireText(body.gender, '请选择性别')
      if (gender !== 'male' && gender !== 'female') throw new Refusal('性别不正确')
      // Gender can be chosen while the stored value is empty; after that only the same value is
      // accepted.
      if (user.gender && gender !== user.gender) throw new Refusal('性别无法修改')
      const city = requireText(body.city, '请选择地区', 60)
      const age = inRange(body.age, 16, 40, '请选择年龄')
      const height = inRange(body.height, 150, 200, '请选择身高')
      const weight = inRange(body.weight, 35, 101, '请选择体重')
      const shoeSize = inRange(body.shoeSize, 20, 50, '请选择鞋子尺码')
      const clothesSize = inRange(body.clothesSize, 150, 200, '请选择衣服尺码')
      const wechat = requireText(body.wechat, '请填写微信号', 40)
      let mobile = requireText(body.mobile, '请填写手机号', 20)
      // A client that shows the masked number may send it back untouched. With 13812345678 stored,
      // 13812345*** keeps the stored number instead of failing the pattern or overwriting it.
      if (mobile === maskMobile(user.mobile)) mobile = user.mobile
      else if (!MOBILE.test(mobile)) throw new Refusal('请填写正确的手机号')
      const alipayName = requireText(body.alipayName, '请填写支付宝姓名', 40)
      const alipayAccount = requireText(body.alipayAccount, '请填写支付宝账号', 60)
      const avatar = text(body.avatar, 500)
      // An empty or unchanged avatar passes without a lookup; a new one must be a picture held in
      // the service's media storage.
      if (avatar && avatar !== user.avatar && !isStoredMedia(deps, avatar, 'picture'))
        throw new Refusal('头像地址无效，请重新上传')
      // Blank means no minimum and becomes 0. The amount is in yuan up to this point, so the limit
      // below is 100000 yuan; fen converts it on saving, 99.5 becoming 9950.
      const minMoneyText = String(body.video_min_money ?? '').trim()
      const minMoney = minMoneyText === '' ? 0 : numberOf(minMoneyText)
      if (!(minMoney >= 0 && minMoney <= 100000)) throw new Refusal('起接佣金格式不正确')
      // Rounding follows the range checks and cannot leave the ranges, as their bounds are whole
      // numbers. Weight keeps two decimals, so 55.678 is stored as 55.68, while age and sizes
      // become integers.
      await repos.users.update(userId, {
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
        video_order_type: text(body.video_order_type, 100),
        video_min_money: fen(minMoney),
      })
      return ok(null, '资料保存成功')
    },
  )
}
