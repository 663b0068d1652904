import { CODE_FORBIDDEN, CODE_SECOND_FACTOR, Refusal } from '../http/envelope.js'
import type { Store } from '../store/engine.js'
import type { Repos } from '../store/repositories.js'
import type { Id, OperatorRow, Role, Seconds } from '../store/rows.js'
import {
  newTotpSecret,
  oneTimePassword,
  openOperatorSession,
  passwordHash,
  passwordMatches,
  ROLES,
  TOTP_POLICY_KEY,
  totpEnrolment,
  totpRequiredRoles,
  totpStep,
} from './operator-auth.js'
import type { Sealer } from './sealing.js'

/**
 * The operators' accounts: the admins manage them (at least one active admin always stays), and each operator signs
 * in, changes the password and turns the second factor on and off. Passwords are hashed and checked before the write
 * transaction opens (`prepare`), and the write checks the hash it relied on is still the account's.
 */

export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,32}$/
export const OPERATOR_NAME_TEXT = '账号为2到32位字母、数字、下划线、点或短横线'

export async function operatorById(r: Repos, id: Id): Promise<OperatorRow> {
  const row = await r.operators.byId(id)
  if (!row) throw new Refusal('操作员不存在')
  return row
}

/** A change that would leave no active admin is refused: nobody could manage operators any more. */
async function keepAnAdmin(r: Repos, row: OperatorRow, staysAdmin: boolean): Promise<void> {
  if (row.role === 'admin' && row.active === 1 && !staysAdmin && (await r.operators.activeWith('admin')) <= 1) {
    throw new Refusal('至少保留一个启用的管理员')
  }
}

/** A freshly handed-out password and its hash, made before the transaction opens. */
export async function handOut(): Promise<{ password: string; hash: string }> {
  const password = oneTimePassword()
  return { password, hash: await passwordHash(password) }
}

/** A new operator, who must change the handed-out password at the first sign-in. */
export async function addOperator(
  r: Repos,
  form: { username: string; displayName: string; role: Role },
  hash: string,
  now: Seconds,
): Promise<{ id: Id; name: string }> {
  const name = form.username.trim()
  if (!OPERATOR_NAME.test(name)) throw new Refusal(OPERATOR_NAME_TEXT)
  if (await r.operators.byName(name)) throw new Refusal('该账号已存在')
  const id = await r.operators.insert({
    name,
    display_name: form.displayName.trim(),
    password_hash: hash,
    role: form.role,
    must_change_password: 1,
    created_at: now,
  })
  return { id, name }
}

export async function updateOperator(r: Repos, id: Id, form: { displayName: string; role: Role }) {
  const row = await operatorById(r, id)
  await keepAnAdmin(r, row, form.role === 'admin')
  await r.operators.update(row.id, { display_name: form.displayName.trim(), role: form.role })
  return operatorById(r, id)
}

/** Deactivating ends every session of the operator at once; nobody deactivates the account they are signed in with. */
export async function deactivateOperator(r: Repos, id: Id, selfId: Id | null, now: Seconds): Promise<number> {
  const row = await operatorById(r, id)
  if (selfId === row.id) throw new Refusal('不能停用自己的账号')
  if (!row.active) throw new Refusal('该操作员已停用')
  await keepAnAdmin(r, row, false)
  await r.operators.update(row.id, { active: 0 })
  return r.operatorSessions.revokeAll(row.id, now)
}

export async function activateOperator(r: Repos, id: Id): Promise<void> {
  const row = await operatorById(r, id)
  if (row.active) throw new Refusal('该操作员已启用')
  await r.operators.update(row.id, { active: 1 })
}

/** A handed-out password to be changed at the next sign-in; the operator's sessions end. */
export async function resetOperatorPassword(r: Repos, id: Id, hash: string, now: Seconds): Promise<OperatorRow> {
  const row = await operatorById(r, id)
  await r.operators.update(row.id, { password_hash: hash, must_change_password: 1 })
  await r.operatorSessions.revokeAll(row.id, now)
  return row
}

/** The second factor off, to be turned on again; the operator's sessions end. */
export async function resetOperatorTotp(r: Repos, id: Id, now: Seconds): Promise<void> {
  const row = await operatorById(r, id)
  if (!row.totp_secret && !row.totp_pending) throw new Refusal('该操作员未开启两步验证')
  await r.operators.update(row.id, { totp_secret: '', totp_pending: '' })
  await r.operatorSessions.revokeAll(row.id, now)
}

/** The roles whose operators must sign in with the second factor, in the roles' own order. */
export async function setTotpPolicy(r: Repos, wanted: readonly Role[]): Promise<Role[]> {
  const roles = ROLES.filter((one) => wanted.includes(one))
  await r.settings.put(TOTP_POLICY_KEY, roles)
  return roles
}

/** Takes a code of the operator's second factor, once: a wrong, stale or used code is refused. */
async function takeCode(r: Repos, row: OperatorRow, secret: string | null, typed: string, now: Seconds) {
  if (!typed.trim()) throw new Refusal('请输入动态验证码', CODE_SECOND_FACTOR)
  const step = secret === null ? null : await totpStep(secret, typed, now)
  if (step === null) throw new Refusal('动态验证码错误')
  if (step <= row.totp_last_step || !(await r.operators.takeTotpStep(row.id, step))) {
    throw new Refusal('该动态验证码已使用，请等待下一个')
  }
  return step
}

/** The account a name and password open, checked before any transaction opens: hashing is slow. */
export async function checkSignIn(store: Store, form: { username: string; password: string }) {
  const row = await store.read((r) => r.operators.byName(form.username.trim()))
  const matches = await passwordMatches(form.password, row?.password_hash)
  if (!row || !matches) throw new Refusal('账号或密码错误')
  return { id: row.id, hash: row.password_hash }
}

/** Opens a session for the account `checkSignIn` let in, while its hash is unchanged, after its second factor's code. */
export async function signInOperator(
  r: Repos,
  checked: { id: Id; hash: string },
  code: string,
  sealer: Sealer,
  now: Seconds,
  address: string,
): Promise<{ token: string; row: OperatorRow }> {
  const row = await r.operators.byId(checked.id)
  if (!row || row.password_hash !== checked.hash) throw new Refusal('账号或密码错误')
  if (!row.active) throw new Refusal('该账号已停用，请联系管理员')
  if (row.totp_secret) await takeCode(r, row, unsealed(sealer, row.totp_secret), code, now)
  const token = await openOperatorSession(r, row.id, now, address)
  await r.operators.signedIn(row.id, now)
  return { token, row }
}

const unsealed = (sealer: Sealer, sealed: string) => (sealed ? sealer.unseal(sealed) : null)

/** A new password for the operator's own account, checked and hashed before the write opens. */
export async function checkNewPassword(me: OperatorRow, form: { oldPassword: string; password: string }) {
  if (!(await passwordMatches(form.oldPassword, me.password_hash))) throw new Refusal('原密码错误')
  if (form.password === form.oldPassword) throw new Refusal('新密码不能与原密码相同')
  if (form.password.trim().toLowerCase() === me.name.toLowerCase()) throw new Refusal('密码不能与账号相同')
  return { from: me.password_hash, hash: await passwordHash(form.password) }
}

/** Keeps the new password while the old one is still the account's; every other session signs in again with it. */
export async function changeOwnPassword(
  r: Repos,
  me: OperatorRow & { tokenHash: string },
  checked: { from: string; hash: string },
  now: Seconds,
): Promise<void> {
  if (!(await r.operators.changePassword(me.id, checked.from, checked.hash))) {
    throw new Refusal('密码已在别处修改，请重新登录')
  }
  await r.operatorSessions.revokeAll(me.id, now, me.tokenHash)
}

/** A new secret to scan, kept aside until its first code confirms it. */
export async function startTotp(r: Repos, me: OperatorRow, sealer: Sealer) {
  if (me.must_change_password) throw new Refusal('请先修改初始密码', CODE_FORBIDDEN)
  if (me.totp_secret) throw new Refusal('两步验证已开启')
  const secret = newTotpSecret()
  await r.operators.update(me.id, { totp_pending: sealer.seal(secret) })
  return totpEnrolment(me.name, secret)
}

export async function confirmTotp(r: Repos, me: OperatorRow, code: string, sealer: Sealer, now: Seconds) {
  const row = await r.operators.byId(me.id)
  if (!row?.totp_pending) throw new Refusal('请先生成两步验证二维码')
  const step = await takeCode(r, row, unsealed(sealer, row.totp_pending), code, now)
  await r.operators.update(me.id, { totp_secret: row.totp_pending, totp_pending: '', totp_last_step: step })
}

/** The second factor off, by a code of it, unless the operator's role requires it. */
export async function turnOffTotp(r: Repos, me: OperatorRow, code: string, sealer: Sealer, now: Seconds) {
  if ((await totpRequiredRoles(r)).includes(me.role)) throw new Refusal('你的角色要求两步验证，不能关闭')
  const row = await r.operators.byId(me.id)
  if (!row?.totp_secret) throw new Refusal('两步验证未开启')
  await takeCode(r, row, unsealed(sealer, row.totp_secret), code, now)
  await r.operators.update(me.id, { totp_secret: '' })
}
