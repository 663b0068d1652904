/*
 * Checks how the app tells a browser from the native shell, how a capability picks its
 * implementation, and how a failing plugin call is reported. A test enters the shell by putting a
 * Capacitor object on the global scope, and the hook after each test takes it away. The capability
 * tests then follow the choice from the first read through a swapped-in fake to the reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { capability, nativeCall, resetPlatform } from '../capability'
import { deviceInfo } from '../device'
import { isNative, nativePlatform } from '../native'

const shell = globalThis as { Capacitor?: unknown }

function enterShell(platform: string) {
  shell.Capacitor = { isNativePlatform: () => platform !== 'web', getPlatform: () => platform }
}

// The browser cases set up nothing and rely on the global being absent, so a bridge left behind
// would turn them into shell cases.
afterEach(() => {
  delete shell.Capacitor
})

describe('the native shell', () => {
  it.each([
    ['no bridge at all', undefined, false, 'web'],
    ['a bridge that says web', { isNativePlatform: () => false, getPlatform: () => 'web' }, false, 'web'],
    ['the Android bridge', { isNativePlatform: () => true, getPlatform: () => 'android' }, true, 'android'],
    ['the iOS bridge', { isNativePlatform: () => true, getPlatform: () => 'ios' }, true, 'ios'],
    ['a bridge without its functions', {}, false, 'web'],
  ])('with %s: native %s, platform %s', (_, bridge, native, platform) => {
    shell.Capacitor = bridge
    expect(isNative()).toBe(native)
    expect(nativePlatform()).toBe(platform)
  })

  it('reports the shell platform in the device information', async () => {
    enterShell('ios')
    expect((await deviceInfo()).platform).toBe('ios')
  })
})

describe('a capability', () => {
  it.each([
    ['in a browser', 'web', 'web impl', 0],
    ['in the native shell', 'android', 'native impl', 1],
  ])('%s uses the %s implementation and makes the native one only there', (_, platform, expected, made) => {
    if (platform !== 'web') enterShell(platform)
    const native = vi.fn(() => 'native impl')
    const cap = capability('web impl', native)
    expect(cap.current()).toBe(expected)
    // This second read shows that the native implementation is made once and kept: on android the
    // factory count is still 1 after two reads, and on web it stays 0.
    cap.current()
    expect(native).toHaveBeenCalledTimes(made)
  })

  it('keeps the web implementation in the shell when there is no native one', () => {
    enterShell('android')
    expect(capability('web only').current()).toBe('web only')
  })

  it('uses a swapped implementation until it is reset, then chooses again', () => {
    const cap = capability('web impl', () => 'native impl')
    cap.set('fake')
    expect(cap.current()).toBe('fake')
    cap.reset()
    // The shell is entered only after the reset, so the native answer proves that the choice is
    // made at the next read, not when the capability is created or reset.
    enterShell('android')
    expect(cap.current()).toBe('native impl')
  })

  it('is put back by resetPlatform, along with every other capability', () => {
    const first = capability('first', () => 'first native')
    const second = capability('second')
    first.set('fake one')
    second.set('fake two')
    resetPlatform()
    // No shell was entered, so the first one gives its web value although it has a native factory.
    expect([first.current(), second.current()]).toEqual(['first', 'second'])
  })
})

describe('a native call', () => {
  it.each([
    ['that succeeds gives its own result', () => Promise.resolve({ kind: 'saved' }), { kind: 'saved' }],
    ['whose plugin throws gives the reason', () => Promise.reject(new Error('denied')), { kind: 'failed', reason: 'Error: denied' }],
  ])('%s', async (_, call, result) => {
    // The promise resolves in both rows: a rejection becomes a value whose reason is the error as
    // text, so the message denied arrives as "Error: denied".
    expect(await nativeCall(call)).toEqual(result)
  })
})
