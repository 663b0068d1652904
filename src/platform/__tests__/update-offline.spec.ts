/*
 * Runs the update check in a fake Android shell where the download module fails to import, and
 * expects a single failure toast and no file given to the opener.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkVersionToLoadUpdate } from '@/App'
import { enterShell, fakeFileOpener } from '../../../test/helpers/fake-native'
import { installFakeUi } from '../../../test/helpers/fake-ui'

// the download code comes on first use: offline, it cannot come at all
vi.mock('@/platform/transfer', () => {
  // Thrown inside the factory, this makes the import itself fail, not a later call.
  throw new Error('Failed to fetch dynamically imported module')
})

describe('the update when its download code cannot be loaded', () => {
  it('says "更新失败" and never calls the installer', async () => {
    enterShell('android')
    const ui = installFakeUi()
    await checkVersionToLoadUpdate(139, 138, 'https://dl.example.com/movaru-139.apk')
    expect(ui.toasts).toEqual([{ title: '更新失败', icon: 'none', duration: 1500 }])
    expect(fakeFileOpener.opened).toEqual([])
  })
})
