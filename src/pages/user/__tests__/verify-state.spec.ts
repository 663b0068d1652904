/*
 * Pins down two decisions of a verification hub without mounting it: which marks a card shows for
 * a state value, and what a tap on a button does. The tap table also fixes the order in which the
 * conditions are checked, since several rows fail more than one of them.
 */
import { describe, expect, it } from 'vitest'
import type { VerifyState } from '@/service/types'
import { cardMarks, hubAction, initialHubStates, type HubAction, type HubTarget } from '../verify-state'

describe('a hub card', () => {
  // There are three outcomes, not two: 1 gives the stamp, 0, -1 and -2 give the button, and
  // anything else gives neither. The button therefore cannot be computed as the absence of the
  // stamp.
  it.each<[unknown, boolean, boolean]>([
    [1, true, false],
    [0, false, true],
    [-1, false, true],
    [-2, false, true],
    [2, false, false],
    [3, false, false],
    [undefined, false, false],
  ])('with state %j shows the stamp: %s, the button: %s', (state, stamp, button) => {
    expect(cardMarks(state)).toEqual({ stamp, button })
  })

  it('shows neither stamp nor button before the first reply', () => {
    const states = initialHubStates()
    // Array(4) also fixes the number of initial states, so adding a fifth state fails here.
    expect(Object.values(states).map(cardMarks)).toEqual(Array(4).fill({ stamp: false, button: false }))
  })
})

describe('a tap on a hub button', () => {
  // Starts all four states at 0, so a row names only the fields its case depends on.
  const states = (fields: Partial<VerifyState>): VerifyState => ({
    profileAuth: 0,
    photoAuth: 0,
    tbAuth: 0,
    videoAuth: 0,
    ...fields,
  })
  const open = (url: string): HubAction => ({ kind: 'open', url })
  const toast = (title: string): HubAction => ({ kind: 'toast', title })

  // A missing step is reported before a missing sign-in: profileAuth 0 with hasLogin false gives
  // the toast, not the sign-in page. The Taobao, update and video targets look at photoAuth alone;
  // with { photoAuth: 1 } they open although profileAuth is still 0.
  it.each<[string, HubTarget, Partial<VerifyState>, boolean, HubAction]>([
    ['opens the profile', 'profile', {}, true, open('/pages/user/profile')],
    ['sends a signed-out model to sign in for the profile', 'profile', {}, false, open('/pages/auth/login')],
    ['refuses photos before the profile is complete', 'photo', { profileAuth: 0 }, true, toast('请先完善个人资料')],
    ['opens photos once the profile is complete', 'photo', { profileAuth: 1 }, true, open('/pages/user/photo_verify')],
    ['checks the profile before the sign-in', 'photo', { profileAuth: 0 }, false, toast('请先完善个人资料')],
    ['sends a signed-out model to sign in for photos', 'photo', { profileAuth: 1 }, false, open('/pages/auth/login')],
    [
      'refuses Taobao while photos await review',
      'tb',
      { profileAuth: 1, photoAuth: -1 },
      true,
      toast('请先完成照片认证'),
    ],
    [
      'refuses video while photos await review',
      'video',
      { profileAuth: 1, photoAuth: -1 },
      true,
      toast('请先完成照片认证'),
    ],
    ['refuses video after rejected photos', 'video', { photoAuth: -2 }, true, toast('请先完成照片认证')],
    ['refuses the update without passed photos', 'tbUpdate', { tbAuth: 1 }, true, toast('请先完成照片认证')],
    ['opens Taobao after passed photos', 'tb', { photoAuth: 1 }, true, open('/pages/user/tb_verify')],
    [
      'opens the update after passed photos',
      'tbUpdate',
      { photoAuth: 1, tbAuth: 1 },
      true,
      open('/pages/user/tb_update'),
    ],
    ['opens video after passed photos', 'video', { photoAuth: 1 }, true, open('/pages/user/video_verify')],
  ])('%s', (_, target, fields, hasLogin, action) => {
    expect(hubAction(target, states(fields), hasLogin)).toEqual(action)
  })
})
