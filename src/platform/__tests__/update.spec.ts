/*
 * Drives the app's update from the version check through the download to the opening of the
 * installer, with the file plugins faked. The tests all pass 139 and 138, for which an update is
 * due, so only the outcome of the download and of the opening varies. Each of these two stages has
 * its own failure message.
 */
import { describe, expect, it } from 'vitest'
import { checkVersionToLoadUpdate } from '@/App'
import { CACHE_DIR, enterShell, fakeFileOpener, fakeFileTransfer } from '../../../test/helpers/fake-native'
import { installFakeUi } from '../../../test/helpers/fake-ui'

const LINK = 'https://dl.example.com/movaru-139.apk'
/**
 * The file has a fixed name in the cache directory, whatever the link calls it.
 */
const INSTALLER = `${CACHE_DIR}/update.apk`

describe('the update on an Android phone', () => {
  it('hands the downloaded installer to the package installer through the file provider', async () => {
    enterShell('android')
    const ui = installFakeUi()
    await checkVersionToLoadUpdate(139, 138, LINK)
    expect(fakeFileTransfer.downloads.map(({ url, path }) => ({ url, path }))).toEqual([{ url: LINK, path: INSTALLER }])
    // The opener must get the very path the download wrote to, along with the MIME type by which
    // Android recognises an installable package.
    expect(fakeFileOpener.opened).toEqual([{ path: INSTALLER, mimeType: 'application/vnd.android.package-archive' }])
    expect(ui.toasts).toEqual([])
  })

  it.each<[string, () => void, string]>([
    ['a download of status 404', () => (fakeFileTransfer.status = 404), '更新失败'],
    ['a download of status 500', () => (fakeFileTransfer.status = 500), '更新失败'],
    [
      'a download that reached no server',
      () => (fakeFileTransfer.failure = 'Failed to connect to server.'),
      '更新失败',
    ],
  ])('ends %s with "%s" and never calls the installer', async (_, arrange, message) => {
    enterShell('android')
    const ui = installFakeUi()
    arrange()
    await checkVersionToLoadUpdate(139, 138, LINK)
    // With status 404 or 500 there is no installer to open, so a refused status has to stop the
    // flow just as a lost connection does.
    expect(fakeFileOpener.opened).toEqual([])
    expect(ui.toasts).toEqual([{ title: message, icon: 'none', duration: 1500 }])
  })

  it('says "安装失败" when the installer cannot be opened', async () => {
    enterShell('android')
    const ui = installFakeUi()
    fakeFileOpener.failure = 'File can not be opened.'
    await checkVersionToLoadUpdate(139, 138, LINK)
    // The download went well here, so the message differs from the 更新失败 of the tests above and
    // tells which stage failed.
    expect(ui.toasts).toEqual([{ title: '安装失败', icon: 'none', duration: 1500 }])
  })
})
