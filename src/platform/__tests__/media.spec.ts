/*
 * Drives picture choosing against fake camera and app plugins, from the entry into the native
 * shell to the files handed back. A test sets the fake camera's answer first, then starts a
 * choice, and afterwards compares the recorded plugin calls and the result. The second group
 * covers results that arrive through the app's restored-result event instead of as the answer to a
 * call. The shell has to be entered before choosing or listening, since the code under test
 * behaves differently in a browser.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { chooseImage, onRestoredPictures, picksWithFileInput, type ChooseResult } from '../media'
import { PICTURE_LONG_SIDE } from '../picture-limits'
import { cameraPhoto, enterShell, fakeApp, fakeCamera } from '../../../test/helpers/fake-native'

/**
 * Reduces a choice to name and type pairs, or to its bare kind when nothing was chosen, so one
 * comparison covers both the files and an unexpected cancel or failure.
 */
const names = (result: ChooseResult) => (result.kind === 'chosen' ? result.files.map((f) => [f.name, f.type]) : result.kind)

/** Waits for the camera-or-album sheet and taps one of its entries. */
async function pickInSheet(label: string) {
  // the sheet's component loads as a chunk of its own, which a busy machine can take over a second to bring
  await expect.poll(() => document.querySelector('.van-action-sheet'), { timeout: 4000 }).toBeTruthy()
  // The cancel entry has a class of its own in the sheet, so both selectors are needed for '取消' to
  // be found.
  const entry = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item, .van-action-sheet__cancel')).find(
    (item) => item.textContent?.trim() === label,
  )
  entry!.click()
}

describe('choosing pictures in the native shell', () => {
  it('goes through the camera plugin, not a file input in the page; a browser keeps its file input', () => {
    expect(picksWithFileInput()).toBe(true)
    enterShell('android')
    expect(picksWithFileInput()).toBe(false)
  })

  it('asks for one picture from the album or the camera, scaled by the plugin, and keeps the screen first', async () => {
    enterShell('android')
    fakeCamera.answer = { photos: [cameraPhoto('JPEG_1.jpg', 'abc')] }
    // The callback notes how many camera calls exist at the moment it runs. "kept with 0 camera
    // calls" therefore proves it ran before the plugin was asked, and the single array entry that
    // it ran once.
    const order: string[] = []
    const result = await chooseImage({
      beforeLeaving: async () => {
        order.push(`kept with ${fakeCamera.calls.length} camera calls`)
      },
    })
    expect(order).toEqual(['kept with 0 camera calls'])
    // For one picture the plugin itself asks for album or camera (source PROMPT), so no sheet is
    // tapped in this test. Width and height get the same limit, which bounds the long side
    // whichever way the photo is turned.
    expect(fakeCamera.calls).toEqual([
      {
        method: 'getPhoto',
        options: expect.objectContaining({
          source: 'PROMPT',
          resultType: 'uri',
          width: PICTURE_LONG_SIDE,
          height: PICTURE_LONG_SIDE,
          quality: 85,
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
        }),
      },
    ])
    expect(names(result)).toEqual([['JPEG_1.jpg', 'image/jpeg']])
    // The kind test narrows the union so that files can be read; any other kind makes the
    // expression false, which fails against 'abc'.
    expect(result.kind === 'chosen' && (await result.files[0].text())).toBe('abc')
  })

  it.each([
    ['从相册选择', 'pickImages', { limit: 5 }],
    ['拍照', 'getPhoto', { source: 'CAMERA' }],
  ])('for several pictures offers camera or album: %s calls %s', async (label, method, options) => {
    enterShell('ios')
    fakeCamera.answer = { photos: [cameraPhoto('a.jpg'), cameraPhoto('b.jpg')] }
    // The promise is left pending on purpose: it settles only after a sheet entry is tapped, so
    // awaiting it here would hang the test.
    const choosing = chooseImage({ count: 5 })
    await pickInSheet(label)
    const result = await choosing
    expect(fakeCamera.calls).toEqual([{ method, options: expect.objectContaining(options) }])
    // The fake holds two photos in both rows, but getPhoto delivers a single one, so the camera
    // row expects a.jpg alone.
    expect(names(result)).toEqual(method === 'pickImages' ? [['a.jpg', 'image/jpeg'], ['b.jpg', 'image/jpeg']] : [['a.jpg', 'image/jpeg']])
  })

  it('opens nothing and keeps nothing when the sheet is backed out of', async () => {
    enterShell('android')
    let kept = 0
    // The counter shows that the step before leaving belongs to the actual call of the camera:
    // backing out of the sheet leaves it at 0.
    const choosing = chooseImage({ count: 3, beforeLeaving: async () => void kept++ })
    await pickInSheet('取消')
    expect(await choosing).toEqual({ kind: 'cancelled' })
    expect([fakeCamera.calls, kept]).toEqual([[], 0])
  })

  // Both rows reach the app as a plugin error, and only the message separates them. A dismissal
  // becomes a quiet cancel, while refused access keeps its message as the reason.
  it.each([
    ['dismissed', 'User cancelled photos app', { kind: 'cancelled' }],
    ['refused access', 'User denied access to camera', { kind: 'failed', reason: 'User denied access to camera' }],
  ])('tells a camera the user %s apart from a failure', async (_, error, outcome) => {
    enterShell('android')
    fakeCamera.answer = { error }
    expect(await chooseImage()).toEqual(outcome)
  })
})

describe('pictures that come back at the next start', () => {
  // The two methods restore different shapes: getPhoto gives the photo itself as data, pickImages
  // a list under photos. Both must end as the same list of files.
  it.each([
    ['a photo taken', { methodName: 'getPhoto', success: true, data: cameraPhoto('JPEG_2.jpg') }, [['JPEG_2.jpg', 'image/jpeg']]],
    [
      'pictures picked from the album',
      { methodName: 'pickImages', success: true, data: { photos: [cameraPhoto('x.jpg'), cameraPhoto('y.jpg')] } },
      [['x.jpg', 'image/jpeg'], ['y.jpg', 'image/jpeg']],
    ],
    ['a dismissed camera', { methodName: 'getPhoto', success: false, error: { message: 'User cancelled photos app' } }, 'cancelled'],
    ['a camera that failed', { methodName: 'getPhoto', success: false, error: { message: 'Unable to process image' } }, 'failed'],
  ])('hand over %s, once', async (_, event, expected) => {
    enterShell('android')
    // Capacitor keeps the result until the app listens
    fakeApp.restoreResult({ pluginId: 'Camera', ...event })
    const heard: ChooseResult[] = []
    onRestoredPictures((result) => heard.push(result))
    await expect.poll(() => heard.length).toBe(1)
    expect(names(heard[0])).toEqual(expected)
  })

  it('ignore what other plugins hand back, and a browser hears nothing', async () => {
    const heard: ChooseResult[] = []
    // This first registration happens while still in the browser. The listener count of 1 at the
    // end shows that only the second one, made inside the shell, reached the app plugin.
    onRestoredPictures((result) => heard.push(result))
    enterShell('android')
    onRestoredPictures((result) => heard.push(result))
    await flushPromises()
    fakeApp.restoreResult({ pluginId: 'FileOpener', methodName: 'openFile', success: true, data: {} })
    await flushPromises()
    expect(heard).toEqual([])
    expect(fakeApp.listeners.count('appRestoredResult')).toBe(1)
  })
})
