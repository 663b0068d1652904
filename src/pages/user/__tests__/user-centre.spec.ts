/*
 * Checks the functions behind a user-centre screen as plain calls: where a tapped entry leads, and
 * what the header and balance texts say. MATRIX drives the first part, pairing an entry with the
 * action expected under the four combinations of the two sign-in flags. The same table is then
 * held against the three lists of drawn items, so an entry cannot be drawn without an expectation
 * here. Nothing is mounted and no case changes shared data, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  avatarSrc,
  balanceText,
  displayName,
  emptyProfile,
  entryAction,
  inviteText,
  ORDER_ROWS,
  PERSONAL_GRID,
  SELLER_GRID,
  type CentreProfile,
  type EntryAction,
  type UserEntry,
} from '../user-centre'

const toLogin: EntryAction = { kind: 'open', url: '/pages/auth/login' }
const toSellerLogin: EntryAction = { kind: 'open', url: '/pages/seller/auth/login' }
/**
 * Compared whole by toEqual, so the title and the duration of 2000 are both part of what
 * entryAction must return.
 */
const videoToast: EntryAction = { kind: 'toast', title: '请先完成视频认证哦！', duration: 2000 }
const opens = (url: string): EntryAction => ({ kind: 'open', url })

/**
 * The id 15 reappears in the homepage row of MATRIX, and videoAuth 1 is what lets the uploadVideo
 * row open its page in the signed-in columns. Changing either value means changing those rows.
 */
const signedInProfile: CentreProfile = { id: 15, nickname: '小美', videoAuth: 1 }

// columns: signed out without seller token, signed out with it, signed in without it, signed in with it
const MATRIX: [UserEntry, EntryAction, EntryAction, EntryAction, EntryAction][] = [
  ['profile', toLogin, toLogin, opens('/pages/user/profile'), opens('/pages/user/profile')],
  ['cashMoney', toLogin, toLogin, opens('/pages/user/cash_tixian'), opens('/pages/user/cash_tixian')],
  ['videoCashMoney', toLogin, toLogin, opens('/pages/user/video_cash_tixian'), opens('/pages/user/video_cash_tixian')],
  ['inviteMoney', toLogin, toLogin, opens('/pages/user/award_tixian'), opens('/pages/user/award_tixian')],
  ['orderXiu', toLogin, toLogin, opens('/pages/order/xiu'), opens('/pages/order/xiu')],
  ['orderText', toLogin, toLogin, opens('/pages/order/text'), opens('/pages/order/text')],
  ['orderImage', toLogin, toLogin, opens('/pages/order/image'), opens('/pages/order/image')],
  ['orderJp', toLogin, toLogin, opens('/pages/order/jp'), opens('/pages/order/jp')],
  ['orderVideo', toLogin, toLogin, opens('/pages/order/video'), opens('/pages/order/video')],
  ['orderGiveup', toLogin, toLogin, opens('/pages/order/giveup'), opens('/pages/order/giveup')],
  ['wallet', toLogin, toLogin, opens('/pages/money/index'), opens('/pages/money/index')],
  ['homepage', { kind: 'none' }, { kind: 'none' }, opens('/pages/model/view?id=15'), opens('/pages/model/view?id=15')],
  ['bucha', toLogin, toLogin, opens('/pages/order/bucha'), opens('/pages/order/bucha')],
  ['verify', toLogin, toLogin, opens('/pages/user/verify'), opens('/pages/user/verify')],
  ['uploadVideo', videoToast, videoToast, opens('/pages/user/upload_video'), opens('/pages/user/upload_video')],
  ['invite', toLogin, toLogin, opens('/pages/user/my_invite'), opens('/pages/user/my_invite')],
  ['help', opens('/pages/help/index'), opens('/pages/help/index'), opens('/pages/help/index'), opens('/pages/help/index')],
  ['kf', opens('/pages/help/kf'), opens('/pages/help/kf'), opens('/pages/help/kf'), opens('/pages/help/kf')],
  ['sellerOrders', toSellerLogin, opens('/pages/seller/order/list'), toSellerLogin, opens('/pages/seller/order/list')],
  ['sellerLogin', toSellerLogin, toSellerLogin, toSellerLogin, toSellerLogin],
]

describe('entryAction', () => {
  // Vitest spreads a row over the callback parameters, so the column order of MATRIX has to match
  // the parameter order here.
  it.each(MATRIX)('leads "%s" where each sign-in state calls for', (entry, outNoSeller, outSeller, inNoSeller, inSeller) => {
    // The flag and the profile change together in this test: signed out goes with the empty
    // profile, signed in with the filled one. The wallet case below separates the two.
    const out = emptyProfile()
    expect(entryAction(entry, { signedIn: false, sellerSignedIn: false, profile: out })).toEqual(outNoSeller)
    expect(entryAction(entry, { signedIn: false, sellerSignedIn: true, profile: out })).toEqual(outSeller)
    expect(entryAction(entry, { signedIn: true, sellerSignedIn: false, profile: signedInProfile })).toEqual(inNoSeller)
    expect(entryAction(entry, { signedIn: true, sellerSignedIn: true, profile: signedInProfile })).toEqual(inSeller)
  })

  it('covers every entry the screen draws', () => {
    const drawn = [...ORDER_ROWS, ...PERSONAL_GRID, ...SELLER_GRID].map((item) => item.entry)
    const decided = MATRIX.map(([entry]) => entry)
    // The check runs one way. MATRIX may hold entries that no list draws, but a drawn entry
    // without a row fails.
    expect(decided).toEqual(expect.arrayContaining(drawn))
  })

  // signedIn is true for the whole table, so a toast can come only from videoAuth. The number 1
  // alone passes: 2 is refused, and so is the text '1', which a loose comparison would let
  // through.
  it.each([
    ['awaiting review', -1, videoToast],
    ['rejected', -2, videoToast],
    ['nothing submitted', 0, videoToast],
    ['an unknown state', 2, videoToast],
    ['the text "1"', '1', videoToast],
    ['missing', undefined, videoToast],
    ['passed', 1, opens('/pages/user/upload_video')],
  ])('on "上传视频" with videoAuth %s gives %o', (_, videoAuth, action) => {
    // The cast lets the table feed in values that do not fit the declared profile, such as the
    // text '1'.
    const profile = { id: 15, videoAuth } as CentreProfile
    expect(entryAction('uploadVideo', { signedIn: true, sellerSignedIn: false, profile })).toEqual(action)
  })

  it('reads the screen flag, not the profile, for the model guard', () => {
    // The profile looks signed in, with id 15 and videoAuth 1, yet the false flag must win and
    // lead to the sign-in page.
    expect(entryAction('wallet', { signedIn: false, sellerSignedIn: false, profile: signedInProfile })).toEqual(toLogin)
  })

  it('encodes the id into the homepage address', () => {
    // Unencoded, this id would end at the ampersand and add a second parameter x to the address.
    // With %26 and %3D the whole text stays inside id.
    const profile = { id: '7&x=1' } as unknown as CentreProfile
    expect(entryAction('homepage', { signedIn: true, sellerSignedIn: false, profile })).toEqual(
      opens('/pages/model/view?id=7%26x%3D1'),
    )
  })
})

describe('header and balances', () => {
  // The nickname comes first, then the username, then the guest text. An empty string counts as
  // missing at both steps, so a fallback that reacts only to null or undefined would fail the
  // second and fourth rows.
  it.each([
    [{ nickname: '小美', username: '13800000000' }, '小美'],
    [{ nickname: '', username: '13800000000' }, '13800000000'],
    [{ username: '13800000000' }, '13800000000'],
    [{ nickname: '', username: '' }, '游客,请先登陆'],
    [{}, '游客,请先登陆'],
  ])('names %o as "%s"', (profile, name) => {
    expect(displayName(profile)).toBe(name)
  })

  // The resize suffix belongs to a real avatar only; the placeholder path stays bare.
  it.each([
    [{ avatar: 'https://cdn.example/a.jpg' }, 'https://cdn.example/a.jpg?x-oss-process=image/resize,m_fill,w_150'],
    [{ avatar: '' }, '/static/missing-face.png'],
    [{}, '/static/missing-face.png'],
  ])('draws the avatar of %o from %s', (profile, src) => {
    expect(avatarSrc(profile)).toBe(src)
  })

  // Missing and empty values become '0', while other values keep their own form: '0.00' is not
  // shortened and the number 8 gains no decimals.
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['0.00', '0.00'],
    ['12.50', '12.50'],
    [8, '8'],
  ])('shows the balance %o as "%s"', (value, text) => {
    expect(balanceText(value)).toBe(text)
  })

  it('builds the invite code from the id', () => {
    // The colon in the expected text is the full-width one, and toBe compares it exactly.
    expect(inviteText({ id: 15 })).toBe('邀请码：15')
  })
})
