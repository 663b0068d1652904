/*
 * Checks that the form checker takes fields and their rules in order and returns the message of
 * the first rule that fails, or null when all pass. Messages pair with rules by position, and a
 * rule can carry an argument after a colon, such as a length or another field's name.
 */
import { describe, expect, it } from 'vitest'
import { checkForm, type FieldRule } from '../form-rules'

const passwordRules: FieldRule[] = [
  { name: 'oldpwd', rule: ['required', 'minLength:6', 'maxLength:11'], msg: ['请输入原密码', '短', '长'] },
  { name: 'password', rule: ['required', 'minLength:6', 'maxLength:11'], msg: ['请输入新密码', '短', '长'] },
  { name: 'password_confirmation', rule: ['required', 'isSame:password'], msg: ['请再次输入新密码', '不一致'] },
]

describe('checkForm', () => {
  // Six spaces would satisfy minLength:6, yet required already rejects them as missing. The
  // 12-character value breaks maxLength:11.
  it.each([
    [{ oldpwd: '', password: '', password_confirmation: '' }, '请输入原密码'],
    [{ oldpwd: '      ', password: '123456', password_confirmation: '123456' }, '请输入原密码'],
    [{ oldpwd: '12345', password: '', password_confirmation: '' }, '短'],
    [{ oldpwd: '123456789012', password: '', password_confirmation: '' }, '长'],
    [{ oldpwd: '123456', password: '', password_confirmation: '' }, '请输入新密码'],
    [{ oldpwd: '123456', password: '1234567', password_confirmation: '7654321' }, '不一致'],
    [{ oldpwd: '123456', password: '1234567', password_confirmation: '1234567' }, null],
  ])('gives the first failing message for %j', (values, message) => {
    expect(checkForm(values, passwordRules)).toBe(message)
  })

  // 0 is a real answer and NaN is not, so required cannot be a plain truthiness test.
  it.each([
    ['a number', 0, null],
    ['a number never chosen', NaN, 'need'],
    ['a missing value', undefined, 'need'],
  ])('treats %s in a required field', (_, value, message) => {
    expect(checkForm({ weight: value }, [{ name: 'weight', rule: ['required'], msg: ['need'] }])).toBe(message)
  })

  it('checks mobile numbers with the app rule', () => {
    const rules = [{ name: 'mobile', rule: ['required', 'isMobile'], msg: ['请填写手机号', '请填写正确的手机号'] }]
    expect(checkForm({ mobile: '1380013800' }, rules)).toBe('请填写正确的手机号')
    expect(checkForm({ mobile: '13800138000' }, rules)).toBeNull()
  })
})
