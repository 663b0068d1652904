/*
 * Mounts the user centre against a fake service and a fake UI, then checks what it draws,
 * requests, stores and opens. The hook installs fresh fakes and puts the navigator on the tab;
 * showCentre then stores the tokens and mounts, which by itself runs the first load. Later
 * showings are driven with fire('show') after a test has changed the answer through service.on.
 * Results are read back from the rendered text, the recorded requests and toasts, the app store
 * and the navigator stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { getToken, setSellerToken, setToken } from '@/common/credentials'
import { setClipboard } from '@/platform/clipboard'
import type { UserProfile } from '@/service/types'
import { navigator, urlOf } from '@/shell/navigator'
import { useAppStore } from '@/store'
import UserCentre from '../index.vue'
import { installFakeService, type FakeAnswer, type FakeService } from '../../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'

/**
 * The overrides are spread last, so a test's field wins over the default. The 15 comes back in the
 * model page address and in the copied invite code; id and userId share it, so those checks hold
 * whichever of the two the page reads.
 */
const profileOf = (fields: Partial<UserProfile> = {}): Partial<UserProfile> => ({
  id: 15,
  userId: 15,
  username: '13800000001',
  nickname: '小美',
  avatar: 'https://cdn.example/face.jpg',
  cashMoney: '120.50',
  videoCashMoney: '30.00',
  inviteMoney: 8,
  videoAuth: 1,
  ...fields,
})

/**
 * Code 0 marks success. Failing tests write their own answer instead, with another code for a
 * refusal or with fail for a request that gets no reply.
 */
const ok = (data: unknown): FakeAnswer => ({ code: 0, message: '', data })

let ui: FakeUi
let service: FakeService

beforeEach(() => {
  // Both fakes must be in place before a test mounts the page, since mounting may already send a
  // request. The profile answer is only a default, and service.on replaces it for a single test.
  ui = installFakeUi()
  service = installFakeService({ '/user/info': ok(profileOf()) })
  // Leaves one entry on the stack, the base that the navigation checks compare against.
  navigator.switchTab('/pages/user/index')
})

/**
 * Tokens are stored before mounting because the first load reads them then. An empty string means
 * that nothing is stored, which is how the signed-out cases are made.
 */
async function showCentre({ token = '', seller = '' }: { token?: string; seller?: string } = {}) {
  if (token) setToken(token)
  if (seller) setSellerToken(seller)
  return mountPage(UserCentre)
}

const nameText = (wrapper: VueWrapper) => wrapper.get('.user-centre__name').text()
const avatarOf = (wrapper: VueWrapper) => wrapper.get('.user-centre__avatar img').attributes('src')
/**
 * The order is fixed, so index 0 is always cashMoney in the tests that look at a single balance.
 */
const balances = (wrapper: VueWrapper) =>
  ['cashMoney', 'videoCashMoney', 'inviteMoney'].map((key) => wrapper.get(`[data-testid="balance-${key}"]`).text())
/**
 * Searches with find rather than get, so a missing button gives undefined and its absence can be
 * asserted instead of throwing.
 */
const inviteButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '邀请模特注册')
const topUrl = () => urlOf(navigator.top()!)

/** The innermost control whose text holds `text`. */
function byText(wrapper: VueWrapper, text: string): DOMWrapper<Element> {
  // A control that wraps another one also contains its text, so several may match. Sorting by text
  // length puts the tightest match first, and the click then lands on the entry itself rather than
  // on a larger block around it.
  const found = wrapper
    .findAll('button, [role="button"]')
    .filter((el) => el.text().includes(text))
    .sort((a, b) => a.text().length - b.text().length)
  // Throws with the label, so a renamed entry is reported by name instead of as a click on
  // undefined.
  if (!found.length) throw new Error(`no control "${text}"`)
  return found[0]
}

describe('the refresh on each showing', () => {
  it('shows the signed-out state without any request when no token is stored', async () => {
    const { wrapper } = await showCentre()
    // Compares the whole request list, so a request to any path would fail the test, not just one
    // for the profile.
    expect(service.requests).toEqual([])
    expect(nameText(wrapper)).toBe('游客,请先登陆')
    expect(avatarOf(wrapper)).toBe('/static/missing-face.png')
    expect(inviteButton(wrapper)).toBeUndefined()
    expect(balances(wrapper)).toEqual(['0', '0', '0'])
    expect(useAppStore().hasLogin).toBe(false)
  })

  it('loads the profile with the stored token and commits it to the store', async () => {
    const { wrapper } = await showCentre({ token: 'tok-1' })
    expect(service.calls('/user/info')).toHaveLength(1)
    expect(service.calls('/user/info')[0].headers['X-Token']).toBe('tok-1')
    expect(nameText(wrapper)).toBe('小美')
    // A profile picture is requested with a resize suffix for a width of 150, while the default
    // face above is used without one.
    expect(avatarOf(wrapper)).toBe('https://cdn.example/face.jpg?x-oss-process=image/resize,m_fill,w_150')
    expect(inviteButton(wrapper)).toBeDefined()
    expect(balances(wrapper)).toEqual(['120.50', '30.00', '8'])
    const store = useAppStore()
    expect(store.hasLogin).toBe(true)
    expect(store.token).toBe('tok-1')
    expect(store.userProfile).toEqual(profileOf())
    // The refresh is silent: a successful load opens no indicator and shows no toast.
    expect(ui.loadings).toEqual([])
    expect(ui.toasts).toEqual([])
  })

  it('loads again at every showing and keeps the store fresh', async () => {
    const { wrapper, fire } = await showCentre({ token: 'tok-1' })
    // The answer is swapped after mounting, so the first load got the default profile and the next
    // showing gets this one.
    service.on('/user/info', ok(profileOf({ nickname: '新名字', cashMoney: '200.00' })))
    await fire('show')
    expect(service.calls('/user/info')).toHaveLength(2)
    expect(nameText(wrapper)).toBe('新名字')
    expect(balances(wrapper)[0]).toBe('200.00')
    expect(useAppStore().userProfile.cashMoney).toBe('200.00')
  })

  // A refusal, a 401 and a time-out differ at the service but must all end the same way, without a
  // toast or a dialog.
  it.each([
    ['a refusal', { code: 1, message: '登录已过期' }],
    ['an expired session', { code: 401, message: '请先登录' }],
    ['a time-out', { fail: 'timeout' }],
  ] as [string, FakeAnswer][])(
    'on %s signs the store out silently and turns signed out at the next showing',
    async (_, answer) => {
      const { wrapper, fire } = await showCentre({ token: 'tok-1' })
      service.on('/user/info', answer)
      await fire('show')
      const store = useAppStore()
      expect(store.hasLogin).toBe(false)
      expect(getToken()).toBe('')
      expect(ui.toasts).toEqual([])
      expect(ui.dialogs).toEqual([])
      // The store and the stored token are already cleared here, yet the page keeps drawing the
      // profile it loaded before. The guest state appears only at the following showing.
      expect(nameText(wrapper)).toBe('小美')
      expect(balances(wrapper)).toEqual(['120.50', '30.00', '8'])

      // The entry still opens the wallet instead of the sign-in, so its guard follows the profile
      // on the page and not the store that was just signed out.
      await byText(wrapper, '我的钱包').trigger('click')
      expect(topUrl()).toBe('/pages/money/index')
      navigator.back()

      await fire('show')
      // The count stays at 2: the failed load removed the token, and a showing without a token
      // sends nothing.
      expect(service.calls('/user/info')).toHaveLength(2)
      expect(nameText(wrapper)).toBe('游客,请先登陆')
      expect(balances(wrapper)).toEqual(['0', '0', '0'])
      expect(inviteButton(wrapper)).toBeUndefined()
    },
  )

  it('stays signed out when the first load fails', async () => {
    // Must be set before mounting, since the first load runs during it.
    service.on('/user/info', { code: 1, message: 'token无效' })
    const { wrapper } = await showCentre({ token: 'bad' })
    expect(nameText(wrapper)).toBe('游客,请先登陆')
    expect(getToken()).toBe('')
    // No profile was ever loaded here, so the same entry now leads to the sign-in, unlike after a
    // failed refresh.
    await byText(wrapper, '我的钱包').trigger('click')
    expect(topUrl()).toBe('/pages/auth/login')
  })

  it('ignores a slow reply that a later showing has overtaken', async () => {
    // The promise stays open until the test calls answerFirst, which is assigned when the request
    // reaches the handler. The empty function only gives the variable a value until then.
    let answerFirst: (answer: FakeAnswer) => void = () => {}
    service.on('/user/info', () => new Promise<FakeAnswer>((resolve) => (answerFirst = resolve)))
    const { wrapper, fire } = await showCentre({ token: 'tok-1' })
    // Signing out removes the token, so the next showing settles as signed out while the first
    // request is still waiting. The reply given afterwards must not bring the name, the token or
    // the login back.
    useAppStore().logout()
    await fire('show')
    answerFirst(ok(profileOf()))
    await fire('hide')
    expect(nameText(wrapper)).toBe('游客,请先登陆')
    expect(getToken()).toBe('')
    expect(useAppStore().hasLogin).toBe(false)
  })
})

describe('the header', () => {
  // The name falls back from nickname to username to the guest text, so even a signed-in profile
  // can show the guest text when both are empty.
  it.each([
    ['the nickname', { nickname: '小美', username: '13800000001' }, '小美'],
    ['the username when the nickname is empty', { nickname: '', username: '13800000001' }, '13800000001'],
    ['the guest text when both are empty', { nickname: '', username: '' }, '游客,请先登陆'],
  ])('shows %s', async (_, fields, name) => {
    service.on('/user/info', ok(profileOf(fields)))
    const { wrapper } = await showCentre({ token: 'tok-1' })
    expect(nameText(wrapper)).toBe(name)
  })

  it('draws the default face for a profile without a picture', async () => {
    service.on('/user/info', ok(profileOf({ avatar: '' })))
    const { wrapper } = await showCentre({ token: 'tok-1' })
    expect(avatarOf(wrapper)).toBe('/static/missing-face.png')
  })

  it.each([
    ['missing', {}, '0'],
    ['empty', { cashMoney: '' }, '0'],
    ['zero', { cashMoney: 0 }, '0'],
    ['sent as text', { cashMoney: '66.60' }, '66.60'],
  ])('shows a balance that is %s as "%s"', async (_, fields, text) => {
    const profile = profileOf(fields)
    // profileOf would fill in 120.50, so the missing case has to remove the key after the merge.
    if (!('cashMoney' in fields)) delete profile.cashMoney
    service.on('/user/info', ok(profile))
    const { wrapper } = await showCentre({ token: 'tok-1' })
    expect(balances(wrapper)[0]).toBe(text)
  })

  it('copies the invite code and says so for 2000 ms', async () => {
    const copied: string[] = []
    // The comma expression records the text first and then yields the result that reports a
    // successful copy.
    setClipboard({ write: async (text) => (copied.push(text), { kind: 'copied' }) })
    const { wrapper } = await showCentre({ token: 'tok-1' })
    await inviteButton(wrapper)!.trigger('click')
    // Gives the code waiting on the clipboard write one more turn to raise its toast.
    await Promise.resolve()
    expect(copied).toEqual(['邀请码：15'])
    expect(ui.toasts).toEqual([{ title: '邀请码复制成功，赶紧发送给朋友吧！', icon: 'none', duration: 2000 }])
  })

  it('says nothing when the clipboard cannot be written', async () => {
    // A denied write resolves with a failed result rather than rejecting, so the page has to look
    // at kind before it announces success.
    setClipboard({ write: async () => ({ kind: 'failed', reason: 'denied' }) })
    const { wrapper } = await showCentre({ token: 'tok-1' })
    await inviteButton(wrapper)!.trigger('click')
    await Promise.resolve()
    expect(ui.toasts).toEqual([])
  })
})

const LOGIN = '/pages/auth/login'
const SELLER_LOGIN = '/pages/seller/auth/login'

// columns: signed out without seller token, signed out with it, signed in without it, signed in with it
const GUARDS: [string, string | null, string | null, string | null, string | null][] = [
  ['游客,请先登陆 / 小美', LOGIN, LOGIN, '/pages/user/profile', '/pages/user/profile'],
  ['买家秀(元)', LOGIN, LOGIN, '/pages/user/cash_tixian', '/pages/user/cash_tixian'],
  ['视频单(元)', LOGIN, LOGIN, '/pages/user/video_cash_tixian', '/pages/user/video_cash_tixian'],
  ['邀请奖励(元)', LOGIN, LOGIN, '/pages/user/award_tixian', '/pages/user/award_tixian'],
  ['买家秀订单', LOGIN, LOGIN, '/pages/order/xiu', '/pages/order/xiu'],
  ['文字测评', LOGIN, LOGIN, '/pages/order/text', '/pages/order/text'],
  ['文字插图', LOGIN, LOGIN, '/pages/order/image', '/pages/order/image'],
  ['寄拍任务', LOGIN, LOGIN, '/pages/order/jp', '/pages/order/jp'],
  ['视频订单', LOGIN, LOGIN, '/pages/order/video', '/pages/order/video'],
  ['我的弃单', LOGIN, LOGIN, '/pages/order/giveup', '/pages/order/giveup'],
  ['我的钱包', LOGIN, LOGIN, '/pages/money/index', '/pages/money/index'],
  ['我的主页', null, null, '/pages/model/view?id=15', '/pages/model/view?id=15'],
  ['订单补差', LOGIN, LOGIN, '/pages/order/bucha', '/pages/order/bucha'],
  ['资料认证', LOGIN, LOGIN, '/pages/user/verify', '/pages/user/verify'],
  ['我的邀请', LOGIN, LOGIN, '/pages/user/my_invite', '/pages/user/my_invite'],
  ['常见问题', '/pages/help/index', '/pages/help/index', '/pages/help/index', '/pages/help/index'],
  ['微信客服', '/pages/help/kf', '/pages/help/kf', '/pages/help/kf', '/pages/help/kf'],
  ['我的视频单', SELLER_LOGIN, '/pages/seller/order/list', SELLER_LOGIN, '/pages/seller/order/list'],
  ['商家登陆', SELLER_LOGIN, SELLER_LOGIN, SELLER_LOGIN, SELLER_LOGIN],
]

/**
 * column is an index into a GUARDS row. Index 0 holds the label, so the four states start at 1.
 */
const STATES = [
  { label: 'signed out, no seller token', token: '', seller: '', column: 1 },
  { label: 'signed out, seller token stored', token: '', seller: 'seller-1', column: 2 },
  { label: 'signed in, no seller token', token: 'tok-1', seller: '', column: 3 },
  { label: 'signed in, seller token stored', token: 'tok-1', seller: 'seller-1', column: 4 },
] as const

/**
 * Crosses 19 entries with 4 states into 76 cases. The state object goes last, for showCentre to
 * take its token and seller fields from.
 */
const CASES = GUARDS.flatMap((row) => STATES.map((state) => [row[0], state.label, row[state.column], state] as const))

describe('the entries', () => {
  it.each(CASES)('"%s" when %s leads to %s', async (label, _, target, state) => {
    const { wrapper } = await showCentre(state)
    // The first row names two texts because the header shows the guest text or the nickname
    // depending on the state, so the text actually drawn is looked up.
    const text = label.includes(' / ') ? nameText(wrapper) : label
    await byText(wrapper, text).trigger('click')
    const stack = navigator.state.stack.map((entry) => entry.route)
    // A null target means that the tap does nothing: no page is opened and no toast is shown.
    if (target === null) {
      expect(stack).toEqual(['pages/user/index'])
    } else {
      // Stack routes have no leading slash and no query, so '/pages/model/view?id=15' is cut to
      // 'pages/model/view' here. The query is covered by the full address below.
      expect(stack).toEqual(['pages/user/index', target.slice(1).split('?')[0]])
      expect(topUrl()).toBe(target)
    }
    expect(ui.toasts).toEqual([])
  })

  // Only the value 1 opens the upload. Even 2 is turned away here, although the photo verification
  // screen shows 2 as a success.
  it.each([
    ['awaiting review', -1],
    ['rejected', -2],
    ['nothing submitted', 0],
    ['an unknown state', 2],
  ])('"上传视频" with videoAuth %s toasts for 2000 ms and stays', async (_, videoAuth) => {
    service.on('/user/info', ok(profileOf({ videoAuth })))
    const { wrapper } = await showCentre({ token: 'tok-1' })
    await byText(wrapper, '上传视频').trigger('click')
    expect(navigator.state.stack.map((entry) => entry.route)).toEqual(['pages/user/index'])
    expect(ui.toasts).toEqual([{ title: '请先完成视频认证哦！', icon: 'none', duration: 2000 }])
  })

  it('"上传视频" with videoAuth 1 opens the upload screen', async () => {
    const { wrapper } = await showCentre({ token: 'tok-1' })
    await byText(wrapper, '上传视频').trigger('click')
    expect(topUrl()).toBe('/pages/user/upload_video')
    expect(ui.toasts).toEqual([])
  })

  // This entry does not send a guest to the sign-in as the order entries do; it gives the same
  // toast as an unverified model gets.
  it('"上传视频" when signed out toasts', async () => {
    const { wrapper } = await showCentre()
    await byText(wrapper, '上传视频').trigger('click')
    expect(navigator.state.stack).toHaveLength(1)
    expect(ui.toasts.map((t) => t.title)).toEqual(['请先完成视频认证哦！'])
  })

  it('opens the sign-in over the tab rather than in its place', async () => {
    const { wrapper } = await showCentre()
    await byText(wrapper, '买家秀订单').trigger('click')
    // Going back lands on the tab only if the sign-in was pushed on top of it; had it replaced the
    // tab, the tab would be gone from the stack.
    navigator.back()
    expect(navigator.state.stack.map((entry) => entry.route)).toEqual(['pages/user/index'])
  })
})
