/*
 * Runs downloads and album saves against fakes of the file transfer and media plugins, first by
 * calling the functions directly, then by a tap on the seller's video page. On the page the order
 * supplies the video, the download puts it into the cache directory, and that cached path is what
 * the album receives. The fakes are shared objects: a test enters a shell and sets a status,
 * failure or refusal on them before it acts, then reads their logs.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { MediaAlbum, MediaAlbumType } from '@capacitor-community/media'
import { setSellerToken } from '@/common/credentials'
import SellerReview from '@/pages/seller/order/videodetail.vue'
import { navigator } from '@/shell/navigator'
import { ALBUM_NAME, downloadFile, saveVideoToAlbum } from '../transfer'
import {
  CACHE_DIR,
  enterShell,
  fakeFileTransfer,
  fakeMedia,
  type ShellPlatform,
} from '../../../test/helpers/fake-native'
import { installFakeService, ok } from '../../../test/helpers/fake-service'
import { installFakeUi } from '../../../test/helpers/fake-ui'
import { mountPage } from '../../../test/helpers/mount-page'
import { at, makeSellerVideoOrder } from '../../../test/helpers/records'

/**
 * On Android an album counts as the app's own only when it lies in this folder. The name alone
 * does not decide, as the namesake case below shows.
 */
const OUR_FOLDER = fakeMedia.albumsPath
/**
 * The page tests open order 25 and expect exactly this path, so it has to match the name the page
 * builds for its download.
 */
const VIDEO = `${CACHE_DIR}/video-25-1.mp4`

describe('downloading a file in the native shell', () => {
  it('fetches into the cache directory with the network time-outs and gives the file', async () => {
    enterShell('android')
    expect(await downloadFile('https://cdn.example.com/v.mp4', 'video-25-1.mp4')).toEqual({
      kind: 'downloaded',
      status: 200,
      file: VIDEO,
    })
    expect(fakeFileTransfer.downloads).toEqual([
      { url: 'https://cdn.example.com/v.mp4', path: VIDEO, readTimeout: 60000, connectTimeout: 60000 },
    ])
  })

  // A refused status still gives the kind "downloaded", only with an empty file, so a caller has
  // to look at the status before using the file.
  it.each([404, 500, 304])('reports the status %i that the plugin refuses, with no file', async (status) => {
    enterShell('ios')
    fakeFileTransfer.status = status
    expect(await downloadFile('https://cdn.example.com/v.mp4', 'v.mp4')).toEqual({
      kind: 'downloaded',
      status,
      file: '',
    })
  })

  it('reports a download that reached no server as failed', async () => {
    enterShell('android')
    fakeFileTransfer.failure = 'Failed to connect to server.'
    // No status was received here, so the kind itself changes, unlike the refused statuses above.
    expect(await downloadFile('https://cdn.example.com/v.mp4', 'v.mp4')).toMatchObject({ kind: 'failed' })
  })
})

describe('saving a video to the album', () => {
  const ours: MediaAlbum = { name: ALBUM_NAME, identifier: `${OUR_FOLDER}/${ALBUM_NAME}` }
  // another app's folder of the same name, which the album list also shows on Android
  const namesake: MediaAlbum = { name: ALBUM_NAME, identifier: `/storage/emulated/0/DCIM/${ALBUM_NAME}` }
  const camera: MediaAlbum = { name: 'Camera', identifier: '/storage/emulated/0/DCIM/Camera' }

  // Each row gives the albums already there, the identifier the video must be saved under, and
  // whether an album had to be made. The iOS album is accepted although its identifier is no path
  // in the app's folder, so the folder check must not be applied on iOS.
  it.each<[string, ShellPlatform, MediaAlbum[], string, boolean]>([
    ['on Android without the album: made, then used', 'android', [camera], ours.identifier, true],
    ['on Android with the album: used as it is', 'android', [camera, ours], ours.identifier, false],
    ["on Android beside another app's namesake: ours is made", 'android', [namesake], ours.identifier, true],
    [
      'on iOS with the album: used as it is',
      'ios',
      [{ name: ALBUM_NAME, identifier: 'AB-12/L0/040', type: 'user' as MediaAlbumType }],
      'AB-12/L0/040',
      false,
    ],
    [
      'on iOS without the album: made, then found',
      'ios',
      [{ name: 'Recents', identifier: 'R/L0', type: 'smart' as MediaAlbumType }],
      'ios-album-1',
      true,
    ],
  ])('%s', async (_, platform, albums, album, created) => {
    enterShell(platform)
    // A copy, so that an album added to the fake's list cannot change the row's own array.
    fakeMedia.albums = [...albums]
    expect(await saveVideoToAlbum(VIDEO)).toEqual({ kind: 'saved' })
    expect(fakeMedia.saved).toEqual([{ path: VIDEO, albumIdentifier: album }])
    // The saved record cannot tell making from reusing: the first two rows end with the same
    // identifier, and only the call log differs.
    expect(fakeMedia.calls.includes(`createAlbum ${ALBUM_NAME}`)).toBe(created)
  })

  it('uses the album that another save made in the meantime', async () => {
    enterShell('android')
    const createAlbum = fakeMedia.createAlbum
    // The album is really made and the call throws all the same, which is how a lost race looks to
    // the caller. The save must then find the album in the list instead of giving up. The original
    // function is called with the fake as its this, because a bare call would lose it.
    fakeMedia.createAlbum = async function (options) {
      await createAlbum.call(this, options)
      throw new Error('Album already exists')
    }
    expect(await saveVideoToAlbum(VIDEO)).toEqual({ kind: 'saved' })
    expect(fakeMedia.saved[0].albumIdentifier).toBe(ours.identifier)
    fakeMedia.createAlbum = createAlbum
  })

  it('fails, saving nothing, when photo access is refused', async () => {
    enterShell('ios')
    fakeMedia.refusal = 'Access to photos not allowed by user'
    // The refusal comes back as a value, not as a thrown error, so the page can show its message
    // without catching anything.
    expect(await saveVideoToAlbum(VIDEO)).toEqual({
      kind: 'failed',
      reason: 'Error: Access to photos not allowed by user',
    })
    expect(fakeMedia.saved).toEqual([])
  })
})

describe('the seller saving a delivered video on a phone', () => {
  // Plays the whole flow on the page. The fake service and the seller token come before the mount,
  // so that they are in place for whatever the page asks for while it loads. The caller has to
  // enter the shell and arrange plugin failures before calling this.
  async function tapSave(): Promise<VueWrapper> {
    installFakeService({
      '/seller/video/detail': ok(
        makeSellerVideoOrder({
          status: 'needverify',
          payAt: at(0),
          videoUploadSt: at(60),
          videoUrls: ['/uploads/v1.mp4'],
        }),
      ),
    })
    setSellerToken('seller-tok')
    navigator.open('/pages/seller/order/videodetail?id=25')
    const { wrapper } = await mountPage(SellerReview, { query: { id: '25' } })
    const button = wrapper.findAll('button').find((b) => b.text() === '下载此视频（↑）')!
    await button.trigger('click')
    // The click does not wait for the work it starts, so the download, the album save and the
    // closing toast are flushed here.
    await flushPromises()
    return wrapper
  }

  // Each row arranges one outcome and says how far the flow gets. Only in the last row do
  // asksAlbum and saved differ: the media plugin is called there but refuses.
  it.each<[string, () => void, string, { asksAlbum: boolean; saved: boolean }]>([
    ['a download of status 200 is saved into the album', () => {}, '视频保存成功', { asksAlbum: true, saved: true }],
    [
      'a download of status 404 never reaches the album',
      () => (fakeFileTransfer.status = 404),
      '下载失败，请使用PC端下载',
      { asksAlbum: false, saved: false },
    ],
    [
      'a download that fails never reaches the album',
      () => (fakeFileTransfer.failure = 'timeout'),
      '下载失败，请使用PC端下载',
      { asksAlbum: false, saved: false },
    ],
    [
      'a refused album says so',
      () => (fakeMedia.refusal = 'Access to photos not allowed by user'),
      '下载失败，请使用PC端下载',
      { asksAlbum: true, saved: false },
    ],
  ])('%s', async (_, arrange, message, { asksAlbum, saved }) => {
    enterShell('android')
    const ui = installFakeUi()
    arrange()
    await tapSave()
    // The download is tried exactly once in each row, with no second attempt after a failure.
    expect(fakeFileTransfer.downloads.map((d) => d.path)).toEqual([VIDEO])
    expect(fakeMedia.calls.length > 0).toBe(asksAlbum)
    expect(fakeMedia.saved).toEqual(saved ? [{ path: VIDEO, albumIdentifier: `${OUR_FOLDER}/${ALBUM_NAME}` }] : [])
    // The whole list is compared, so a failure that was reported twice would not pass.
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    // The loading sign has to be closed on the failing paths too, or it would stay over the page.
    expect(ui.loadingOpen).toBe(false)
  })
})
