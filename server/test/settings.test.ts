import { describe, expect, it } from 'vitest'
import { adminTokenSetting, claimMaxSetting, SettingError, trustProxySetting } from '../src/settings.js'

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['1', 1],
    [' 2 ', 2],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.2, 10.0.0.3', ['10.0.0.2', '10.0.0.3']],
    ['10.0.0.0/8,fd00::/8', ['10.0.0.0/8', 'fd00::/8']],
    ['loopback', ['loopback']],
  ])('reads %j as %j', (text, trust) => {
    expect(trustProxySetting(text)).toEqual(trust)
  })

  it.each(['true', 'yes', '*', '10.0.0.0/33', '::1/129', '10.0.0.2/8/1', 'nginx.internal', '1.5', ','])(
    'refuses %j, which names neither a hop count nor addresses',
    (text) => {
      expect(() => trustProxySetting(text)).toThrow(SettingError)
    },
  )
})

describe('ADMIN_TOKEN', () => {
  it('generates a token of 43 characters when unset or empty', () => {
    for (const text of [undefined, '']) {
      const { token, generated } = adminTokenSetting(text)
      expect(generated).toBe(true)
      expect(token).toMatch(/^[\w-]{43}$/)
    }
    expect(adminTokenSetting(undefined).token).not.toBe(adminTokenSetting(undefined).token)
  })

  it.each([
    ['4821', false],
    ['x'.repeat(31), false],
    ['x'.repeat(32), true],
  ])('takes %j only when it has 32 characters or more', (text, taken) => {
    if (taken) expect(adminTokenSetting(text)).toEqual({ token: text, generated: false })
    else expect(() => adminTokenSetting(text)).toThrow(/at least 32 characters/)
  })
})

describe('CLAIM_MAX_YUAN', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['2000', 2000],
    ['99.5', 99.5],
  ])('reads %j as %j', (text, yuan) => {
    expect(claimMaxSetting(text)).toBe(yuan)
  })

  it.each(['0', '-1', '12.345', 'lots', '1e4'])('refuses %j', (text) => {
    expect(() => claimMaxSetting(text)).toThrow(SettingError)
  })
})
