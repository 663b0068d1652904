import { createSession, hashPassword, revokeAll, revokeSession, verifyPassword } from '../rules/auth.js'
import type { Routes } from '../http/routes.js'
import { ok, refuse, Refusal } from '../http/envelope.js'
import { isStoredMedia } from '../media/media.js'
import { fen } from '../rules/money.js'
import { userProfile } from '../present/records.js'
import { maskMobile } from '../rules/accounts.js'
import type { UserRow } from '../store/rows.js'
import { MOBILE, numberOf, requireText, text, userById } from '../rules/checks.js'
import { S } from '../http/schema.js'
import type { Repos } from '../store/repositories.js'
import { guessCode, issueCode, SMS_TYPES, spendCode } from '../rules/sms.js'

const LOGIN_FAILED = '账号或密码错误'
const CODE_WRONG = '验证码不正确或已过期'

const credentials = S.object({ username: S.string({ maxLength: 64 }), password: S.string({ maxLength: 64 }) })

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

function inRange(value: string | number | undefined, min: number, max: number, message: string): number {
  const n = numberOf(value)
  if (!(n >= min && n <= max)) throw new Refusal(message)
  return n
}

export function accountRoutes(r: Routes): void {
  // The pace of codes per phone is decided by the codes already sent, so two sends at once must not both pass.
  r.post(
    '/user/sms/send', { caller: 'open', isolation: 'serializable' },
    S.object({ phone: S.string({ maxLength: 20 }), type: S.oneOf(SMS_TYPES) }),
    async ({ body, deps, repos, now, afterCommit }) => {
      const phone = requirePhone(body.phone, '手机号不正确')
      // A reset code only goes to registered numbers, and the reply is the same either way.
      const deliver = body.type === 'user_register' || (await userByName(repos, phone)) !== undefined
      const code = await issueCode(repos, phone, body.type, now, deliver)
      if (deliver) afterCommit(() => deps.onSms({ phone, type: body.type, code }))
      return ok(null, '验证码发送成功')
    },
  )

  // The code is checked before the password is hashed, and the hash is made between two transactions: a flood of
  // attempts neither hashes for wrong codes nor holds the write lock while hashing.
  r.staged(
    '/user/auth/register', { caller: 'open' },
    S.object({
      phone: S.string({ maxLength: 20 }),
      password: S.string({ maxLength: 64 }),
      verifycode: S.string({ maxLength: 10 }),
      leader: S.optional(S.anyOf(S.string({ maxLength: 20 }), S.integer())),
    }),
    async ({ body, read, write, now }) => {
      const phone = requirePhone(body.phone)
      const password = newPassword(body.password)
      const verifycode = body.verifycode.trim()
      if (!/^\d{6}$/.test(verifycode)) throw new Refusal('验证码不正确')
      const leaderText = String(body.leader ?? '').trim()
      let leaderId: number | null = null
      if (leaderText) {
        const leader = /^\d{1,12}$/.test(leaderText)
          ? await read((repos) => repos.users.byId(Number(leaderText)))
          : undefined
        if (!leader) throw new Refusal('邀请码不存在')
        leaderId = leader.id
      }
      const codeId = await write((repos) => guessCode(repos, phone, 'user_register', verifycode, now))
      if (codeId === null) return refuse(CODE_WRONG)
      if (await read((repos) => userByName(repos, phone))) throw new Refusal('该手机号已注册，请直接登录')
      const hash = await hashPassword(password)
      // A name not yet taken is the absence of a row, which only serializable isolation holds still.
      return write(async (repos) => {
        if (await userByName(repos, phone)) throw new Refusal('该手机号已注册，请直接登录')
        if (!(await spendCode(repos, codeId, now))) return refuse(CODE_WRONG)
        await repos.users.insert({
          username: phone,
          password_hash: hash,
          mobile: phone,
          leader_id: leaderId,
          created_at: now,
        })
        return ok(null, '注册成功，请登录')
      }, 'serializable')
    },
  )

  r.staged(
    '/user/auth/forgot', { caller: 'open' },
    S.object({
      phone: S.string({ maxLength: 20 }),
      password: S.string({ maxLength: 64 }),
      verifycode: S.string({ maxLength: 10 }),
    }),
    async ({ body, write, now }) => {
      const phone = requirePhone(body.phone)
      const password = newPassword(body.password)
      const verifycode = body.verifycode.trim()
      const guessed = await write(async (repos) => {
        const user = await userByName(repos, phone)
        const codeId = user ? await guessCode(repos, phone, 'user_forgot', verifycode, now) : null
        return user && codeId !== null ? { userId: user.id, codeId } : null
      })
      if (!guessed) return refuse(CODE_WRONG)
      const hash = await hashPassword(password)
      return write(async (repos) => {
        if (!(await spendCode(repos, guessed.codeId, now))) return refuse(CODE_WRONG)
        await repos.users.update(guessed.userId, { password_hash: hash })
        await revokeAll(repos, 'user', guessed.userId, now)
        return ok(null, '密码重置成功，请使用新密码登录')
      })
    },
  )

  // The password is verified between a read and a write; the write opens the session only while the hash it was
  // checked against is still the account's.
  r.staged('/user/auth/login', { caller: 'open' }, credentials, async ({ body, read, write, now }) => {
    const user = await read((repos) => userByName(repos, body.username))
    if (!(await verifyPassword(body.password, user?.password_hash)) || !user) return refuse(LOGIN_FAILED)
    return write(async (repos) => {
      if ((await repos.users.byId(user.id))?.password_hash !== user.password_hash) return refuse(LOGIN_FAILED)
      return ok({ token: await createSession(repos, 'user', user.id, now), profile: userProfile(user) }, '登录成功')
    })
  })

  r.staged('/seller/auth/login', { caller: 'open' }, credentials, async ({ body, read, write, now }) => {
    const seller = await read((repos) => repos.sellers.byUsername(body.username.trim()))
    if (!(await verifyPassword(body.password, seller?.password_hash)) || !seller) return refuse(LOGIN_FAILED)
    return write(async (repos) => {
      if ((await repos.sellers.byId(seller.id))?.password_hash !== seller.password_hash) return refuse(LOGIN_FAILED)
      return ok(
        {
          token: await createSession(repos, 'seller', seller.id, now),
          seller: { id: seller.id, nickname: seller.nickname },
        },
        '登录成功',
      )
    })
  })

  r.post('/user/logout', { caller: 'user' }, S.object({}, { additional: true }), async ({ repos, token, now }) => {
    await revokeSession(repos, token, now)
    return ok(null, '已退出登录')
  })

  r.staged(
    '/user/user/password', { caller: 'user' },
    S.object({
      oldpwd: S.string({ maxLength: 64 }),
      password: S.string({ maxLength: 64 }),
      password_confirmation: S.string({ maxLength: 64 }),
    }),
    async ({ body, read, write, userId, token, now }) => {
      if (body.password !== body.password_confirmation) throw new Refusal('两次密码输入不一致')
      const password = newPassword(body.password)
      const stored = (await read((repos) => userById(repos, userId))).password_hash
      if (!(await verifyPassword(body.oldpwd, stored))) throw new Refusal('原密码不正确')
      const hash = await hashPassword(password)
      return write(async (repos) => {
        if ((await userById(repos, userId)).password_hash !== stored) throw new Refusal('原密码不正确')
        await repos.users.update(userId, { password_hash: hash })
        await revokeAll(repos, 'user', userId, now, token)
        return ok(null, '密码修改成功，请重新登录')
      })
    },
  )

  r.post(
    '/user/device/bind', { caller: 'user' },
    S.object({ cid: S.string({ minLength: 1, maxLength: 128 }) }),
    async ({ body, repos, userId, now }) => {
      await repos.devices.bind(body.cid.trim(), userId, now)
      return ok(null, '绑定成功')
    },
  )

  r.read('/user/info', { caller: 'user' }, S.object({}, { additional: true }), async ({ repos, userId }) =>
    ok(userProfile(await userById(repos, userId))),
  )

  const field = S.optional(S.anyOf(S.string({ maxLength: 200 }), S.number()))
  r.post(
    '/user/user/profile', { caller: 'user' },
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
      const user = await userById(repos, userId)
      const nickname = requireText(body.nickname, '请输入昵称', 20)
      const gender = requireText(body.gender, '请选择性别')
      if (gender !== 'male' && gender !== 'female') throw new Refusal('性别不正确')
      if (user.gender && gender !== user.gender) throw new Refusal('性别无法修改')
      const city = requireText(body.city, '请选择地区', 60)
      const age = inRange(body.age, 16, 40, '请选择年龄')
      const height = inRange(body.height, 150, 200, '请选择身高')
      const weight = inRange(body.weight, 35, 101, '请选择体重')
      const shoeSize = inRange(body.shoeSize, 20, 50, '请选择鞋子尺码')
      const clothesSize = inRange(body.clothesSize, 150, 200, '请选择衣服尺码')
      const wechat = requireText(body.wechat, '请填写微信号', 40)
      let mobile = requireText(body.mobile, '请填写手机号', 20)
      if (mobile === maskMobile(user.mobile)) mobile = user.mobile
      else if (!MOBILE.test(mobile)) throw new Refusal('请填写正确的手机号')
      const alipayName = requireText(body.alipayName, '请填写支付宝姓名', 40)
      const alipayAccount = requireText(body.alipayAccount, '请填写支付宝账号', 60)
      const avatar = text(body.avatar, 500)
      if (avatar && avatar !== user.avatar && !(await isStoredMedia(deps, avatar, 'picture')))
        throw new Refusal('头像地址无效，请重新上传')
      const minMoneyText = String(body.video_min_money ?? '').trim()
      const minMoney = minMoneyText === '' ? 0 : numberOf(minMoneyText)
      if (!(minMoney >= 0 && minMoney <= 100000)) throw new Refusal('起接佣金格式不正确')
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
