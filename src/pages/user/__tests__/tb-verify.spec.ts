/*
 * Mounts the shopping-account verification and update pages against a fake service and a fake UI,
 * then checks what they show, what they send and where navigation ends up. Before each test the
 * fakes are installed anew and the hub route is opened, so that a page opened on top has something
 * to go back to. The helpers sign in, push the route and mount, in that order, after which a test
 * types by placeholder, picks a credit level and emits picture statuses in place of real uploads.
 * Results are read from the recorded requests, toasts, dialogs and the navigation stack. An answer
 * a page needs while mounting has to be registered before the page is opened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { TB_XY_LIST } from '@/common/constants'
import { setToken } from '@/common/credentials'
import ImageUpload, { type PictureStatus } from '@/components/ImageUpload.vue'
import { setDevice } from '@/platform/device'
import type { UserProfile } from '@/service/types'
import { navigator } from '@/shell/navigator'
import { useAppStore } from '@/store'
import TbUpdate from '../tb_update.vue'
import TbVerify from '../tb_verify.vue'
import { driver } from '../../auth/__tests__/driver'
import { installFakeService, type FakeAnswer, type FakeService } from '../../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'
import { reopenAfterCamera } from '../../../../test/helpers/kept-screen'

/**
 * The placeholders double as keys: input, fill and value find a field by them, so a changed
 * wording in the form has to be repeated here.
 */
const NAME = '淘宝会员名(勿填昵称)'
const TQZ = '淘气值'
const JD = '京东会员名(勿填昵称,选填)'
const PDD = '拼多多会员名(勿填昵称,选填)'
/**
 * Expected for a picture that is still uploading as well as for one that failed; the submit cases
 * below use it for both.
 */
const NOT_READY = '部分图片上传失败或正在上传，请删除后再提交'

let ui: FakeUi
let service: FakeService

// The default answers are successes, with no rejection record for the reason request. A test that
// needs another answer overrides the path with service.on.
beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService({
    '/user/verify/tb_data': { code: 0, message: '', data: null },
    '/user/verify/tb': { code: 0, message: '提交成功，请耐心等待管理员审核' },
    '/user/verify/tb_update': { code: 0, message: '提交成功，请耐心等待管理员审核' },
  })
  // The drawer test expects exactly these two numbers back as 375px and 700px.
  setDevice({ deviceInfo: async () => ({ platform: 'web', windowWidth: 375, windowHeight: 700 }) })
  setToken('tok-2')
  // Puts the hub beneath the page under test, so a successful submit that goes back leaves the
  // index and the hub on the stack.
  navigator.open('/pages/user/verify')
})

/**
 * The profile goes into the store before mounting, because the verification page picks its view
 * from the tbAuth found there. The result joins the mount helpers with the driver's; on an equal
 * name the driver's wins, being spread last.
 */
async function openScreen(screen: Component, route: string, profile: Partial<UserProfile>) {
  useAppStore().login({ token: 'tok-2', profile: { userId: 2, ...profile } })
  navigator.open(route)
  const mounted = await mountPage(screen)
  return { ...mounted, ...driver(mounted.wrapper) }
}

/**
 * The state decides the view: 0 gives the plain form, -2 the form headed by a rejection reason,
 * and -1 or 1 a result panel without inputs.
 */
const openVerify = (tbAuth: number) => openScreen(TbVerify, '/pages/user/tb_verify', { tbAuth })

const url = (n: number) => `/uploads/tb-${n}.png`

/**
 * Stands in for the uploader by emitting its complete event with two arrays of equal length. Only
 * status 1 gets an address: [1, 1, 0] becomes /uploads/tb-1.png, /uploads/tb-2.png and an empty
 * string.
 */
async function pictures(wrapper: VueWrapper, statusArr: PictureStatus[]) {
  const imgArr = statusArr.map((status, n) => (status === 1 ? url(n + 1) : ''))
  wrapper.getComponent(ImageUpload).vm.$emit('complete', { imgArr, statusArr })
  await flushPromises()
}

const creditRow = (wrapper: VueWrapper) => wrapper.get('.van-cell[role="button"]')
const levelButtons = (wrapper: VueWrapper) => wrapper.findAll('.tb-form__level')
/**
 * A closed popup may be missing from the DOM or still be there with display none, so both count as
 * not shown.
 */
const drawerShown = (wrapper: VueWrapper) => {
  const drawer = wrapper.find('.van-popup')
  return drawer.exists() && (drawer.element as HTMLElement).style.display !== 'none'
}
const chosenPicture = (wrapper: VueWrapper) => wrapper.find('[data-testid="credit-chosen"]')

/**
 * The level buttons are looked up only after the row click has been flushed, since they belong to
 * the drawer that click opens. An unknown code makes get throw, which fails the test at once.
 */
async function chooseCredit(wrapper: VueWrapper, code: string) {
  await creditRow(wrapper).trigger('click')
  await flushPromises()
  await wrapper.get(`.tb-form__level[data-code="${code}"]`).trigger('click')
  await flushPromises()
}

/**
 * Runs from the bottom of the stack to the top. Routes are recorded without the leading slash that
 * navigator.open is given.
 */
const routes = () => navigator.state.stack.map((entry) => entry.route)
/**
 * Request bodies in the order of the calls; an empty array means nothing was sent to that path.
 */
const sent = (path: string) => service.calls(path).map((r) => r.body)

describe('shopping-account verification: what it shows', () => {
  it('shows the form rows, tips and help tags for a model with nothing submitted', async () => {
    const { wrapper, input } = await openVerify(0)
    for (const placeholder of [NAME, TQZ, JD, PDD]) expect(input(placeholder).exists()).toBe(true)
    // Comparing the whole list also fixes the order of the rows and would fail on an extra field.
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual([
      '淘宝会员名',
      '淘气值',
      '京东会员名',
      '拼多多会员名',
    ])
    // An exact match, so the row may hold no text besides its label while no level is chosen.
    expect(creditRow(wrapper).text()).toBe('淘宝信用')
    expect(wrapper.text()).toContain('小提示：需要三种完整相关信息真实图片才能完成认证！')
    expect(wrapper.text()).toContain('在淘宝中如何查看相关信息可点击下面按钮')
    expect(wrapper.text()).toContain('请上传3-5张淘宝认证照片,如填写京东或者拼多多账户也请截图个人中心界面')
    expect(wrapper.getComponent(ImageUpload).props('limit')).toBe(5)
    expect(wrapper.text()).not.toContain('认证失败：')
  })

  it.each([
    ['如何查看淘宝会员名', 'pages/help/tbusername'],
    ['如何查看淘气值', 'pages/help/tbtqz'],
    ['如何查看淘宝信用', 'pages/help/tbxy'],
  ])('opens the help page from the tag "%s"', async (label, route) => {
    const { wrapper } = await openVerify(0)
    await wrapper.get(`button[aria-label="${label}"]`).trigger('click')
    expect(navigator.top()?.route).toBe(route)
  })

  // The last two rows lead to the same standing text: a successful reply without a record and a
  // refused load both leave the page without a reason of its own.
  it.each<[string, FakeAnswer, string]>([
    ["the reviewer's reason", { code: 0, message: '', data: { reply: '淘气值截图不清晰' } }, '淘气值截图不清晰'],
    ['the standing reason without a record', { code: 0, message: '', data: null }, '图片不符合要求'],
    ['the standing reason after a failed load', { code: 1, message: '服务繁忙' }, '图片不符合要求'],
  ])('heads the form of a rejected model with %s', async (_, answer, reason) => {
    // Has to come before openVerify, because the page asks for the reason as it opens.
    service.on('/user/verify/tb_data', answer)
    const { wrapper } = await openVerify(-2)
    expect(wrapper.get('[role="alert"]').text()).toBe('认证失败：' + reason)
    // A rejected model still gets the inputs and so can submit again.
    expect(wrapper.find('input[placeholder="淘气值"]').exists()).toBe(true)
  })

  // The failed load is reported once as a toast, in addition to the standing reason that the
  // previous test finds in the heading.
  it('toasts a failed reason load', async () => {
    service.on('/user/verify/tb_data', { code: 1, message: '服务繁忙' })
    await openVerify(-2)
    expect(ui.toasts).toEqual([{ title: '服务繁忙', icon: 'none' }])
  })

  it.each<[number, string]>([
    [-1, '等待审核提交成功,请耐心等待管理员审核'],
    [1, '认证成功'],
  ])('shows the result panel for state %i', async (state, text) => {
    const { wrapper } = await openVerify(state)
    expect(wrapper.get('[data-testid="verify-result"]').text()).toBe(text)
    expect(wrapper.find('input').exists()).toBe(false)
  })

})

describe('the credit level drawer', () => {
  it('lists the twenty levels in order, at the width of the screen and the height of the window', async () => {
    const { wrapper } = await openVerify(0)
    expect(chosenPicture(wrapper).exists()).toBe(false)
    await creditRow(wrapper).trigger('click')
    await flushPromises()
    expect(drawerShown(wrapper)).toBe(true)
    const drawer = wrapper.get('.van-popup').element as HTMLElement
    expect([drawer.style.width, drawer.style.height]).toEqual(['375px', '700px'])
    // Compared with the shared list itself, so a missing, extra or reordered level fails here; the
    // number twenty is checked in the test of the failed device answer.
    expect(levelButtons(wrapper).map((b) => b.attributes('data-code'))).toEqual(TB_XY_LIST)
    expect(levelButtons(wrapper).map((b) => b.get('img').attributes('src'))).toEqual(
      TB_XY_LIST.map((code) => `/static/tb/${code}.gif`),
    )
  })

  // The digit after the underscore is the number in the name: 3_5 reads 5蓝冠 and 4_3 reads 3金冠. The
  // widths follow that count n as 17n - 1, giving 16px for 1, 50px for 3 and 84px for 5.
  it.each([
    ['3_5', '84px', '5蓝冠'],
    ['2_1', '16px', '1钻'],
    ['4_3', '50px', '3金冠'],
  ])('shows the chosen level %s in the row, %s wide, and closes', async (code, width, name) => {
    const { wrapper } = await openVerify(0)
    await chooseCredit(wrapper, code)
    const picture = chosenPicture(wrapper)
    expect(picture.attributes('src')).toBe(`/static/tb/${code}.gif`)
    expect((picture.element as HTMLElement).style.width).toBe(width)
    expect(picture.attributes('alt')).toBe(name)
    expect(drawerShown(wrapper)).toBe(false)
  })

  // A level is chosen first, so that a mask click which cleared or changed it would show in the
  // row.
  it('closes on the mask without changing the level', async () => {
    const { wrapper } = await openVerify(0)
    await chooseCredit(wrapper, '1_2')
    await creditRow(wrapper).trigger('click')
    await flushPromises()
    await wrapper.get('.van-overlay').trigger('click')
    await flushPromises()
    expect(drawerShown(wrapper)).toBe(false)
    expect(chosenPicture(wrapper).attributes('src')).toBe('/static/tb/1_2.gif')
  })

  it('toasts a failed device answer and still opens the drawer, short of the full height', async () => {
    // Replaces the device from the setup before the page mounts. The toast is expected before the
    // row is clicked, so the page asks for the size on opening and not when the drawer opens.
    setDevice({ deviceInfo: () => Promise.reject(new Error('no device')) })
    const { wrapper } = await openVerify(0)
    expect(ui.toasts).toEqual([{ title: '获取设备信息错误，请刷新后重试', icon: 'none' }])
    await creditRow(wrapper).trigger('click')
    await flushPromises()
    const drawer = wrapper.get('.van-popup').element as HTMLElement
    // Without a device answer the size falls back to percentages in place of pixels.
    expect([drawer.style.width, drawer.style.height]).toEqual(['100%', '90%'])
    expect(levelButtons(wrapper)).toHaveLength(20)
  })
})

describe('shopping-account verification: submitting', () => {
  // Status 1 is uploaded, 0 uploading and -1 failed. The list [1, 1, 0] has only two finished
  // pictures, yet it gets the not-ready message and not the one about too few, so an unfinished
  // picture decides the wording.
  it.each<[string, PictureStatus[], string]>([
    ['two uploaded pictures', [1, 1], '请至少上传3张淘宝认证照片'],
    ['three pictures with one uploading', [1, 1, 0], NOT_READY],
    ['three pictures with one failed', [-1, 1, 1], NOT_READY],
  ])('refuses %s with a toast and sends nothing', async (_, statuses, message) => {
    const { wrapper, tap } = await openVerify(0)
    await pictures(wrapper, statuses)
    await tap('提交审核')
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(sent('/user/verify/tb')).toEqual([])
  })

  it('sends the fields as typed and the pictures, and goes back once the message is confirmed', async () => {
    const { wrapper, fill, tap } = await openVerify(0)
    await fill({ [NAME]: 'tb_meimei', [TQZ]: '1200', [JD]: 'jd_meimei' })
    await chooseCredit(wrapper, '3_5')
    await pictures(wrapper, [1, 1, 1, 1])
    await tap('提交审核')
    // The score stays the string that was typed, and the untouched fourth account is sent as an
    // empty string, not left out.
    expect(sent('/user/verify/tb')).toEqual([
      {
        tbusername: 'tb_meimei',
        tbtqz: '1200',
        tbxy: '3_5',
        jdusername: 'jd_meimei',
        pddusername: '',
        images: [url(1), url(2), url(3), url(4)],
      },
    ])
    expect(ui.loadings).toEqual(['提交中'])
    expect(ui.dialogs.map((d) => [d.content, d.showCancel])).toEqual([['提交成功，请耐心等待管理员审核', false]])
    // The verification page is gone from the top of the stack, which shows that exactly one step
    // back was taken.
    expect(routes()).toEqual(['pages/index/index', 'pages/user/verify'])
  })

  // With enough pictures the page does not hold back empty fields. A missing credit level is
  // refused by the service's answer, as in the first case of the next test.
  it('sends empty texts for fields left empty and no credit level', async () => {
    const { wrapper, tap } = await openVerify(0)
    await pictures(wrapper, [1, 1, 1])
    await tap('提交审核')
    expect(sent('/user/verify/tb')).toEqual([
      { tbusername: '', tbtqz: '', tbxy: '', jdusername: '', pddusername: '', images: [url(1), url(2), url(3)] },
    ])
  })

  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { code: 1, message: '请选择淘宝信用' }, '请选择淘宝信用'],
    ['a time-out', { fail: 'timeout' }, '网络异常，请稍后重试'],
  ])('toasts %s and keeps the fields and pictures', async (_, answer, message) => {
    service.on('/user/verify/tb', answer)
    const { wrapper, fill, tap, value } = await openVerify(0)
    await fill({ [NAME]: 'tb_meimei', [TQZ]: '800' })
    await chooseCredit(wrapper, '2_2')
    await pictures(wrapper, [1, 1, 1])
    await tap('提交审核')
    // Checked before the second tap, because the same failing answer would be toasted again.
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(ui.loadingOpen).toBe(false)
    expect(navigator.top()?.route).toBe('pages/user/tb_verify')
    expect([value(NAME), value(TQZ)]).toEqual(['tb_meimei', '800'])
    await tap('提交审核')
    expect(sent('/user/verify/tb')).toHaveLength(2)
    // Equal bodies prove that the credit level and the pictures survived along with the two
    // visible fields. The second request also shows that the button works again after a failure.
    expect(sent('/user/verify/tb')[1]).toEqual(sent('/user/verify/tb')[0])
  })

  it('sends one request for a double tap', async () => {
    // Holds the resolver of the pending reply. The request stays open until the test calls it, so
    // both clicks fall within one submission.
    let answer: (reply: FakeAnswer) => void = () => {}
    service.on('/user/verify/tb', () => new Promise((resolve) => (answer = resolve)))
    const { wrapper, button } = await openVerify(0)
    await pictures(wrapper, [1, 1, 1])
    await button('提交审核').trigger('click')
    await button('提交审核').trigger('click')
    await flushPromises()
    // The attribute's value may be an empty string, so the test asks for its presence and not for
    // a truthy value.
    expect(button('提交审核').attributes('disabled')).toBeDefined()
    answer({ code: 0, message: '提交成功' })
    await flushPromises()
    expect(sent('/user/verify/tb')).toHaveLength(1)
  })
})

describe('shopping-account update', () => {
  // The score is a number here, as the service delivers it, while the form shows and sends it as
  // the string '1200'.
  const verified: Partial<UserProfile> = {
    tbAuth: 1,
    tbusername: 'tb_meimei',
    tbtqz: 1200,
    tbxy: '3_4',
    jdusername: 'jd_meimei',
    pddusername: 'pdd_meimei',
  }

  // The store is given tbAuth 0 on purpose, at odds with the verified profile, so a form that
  // appears must come from the fetched answer. A function is registered as it is, which lets a
  // test leave the reply pending.
  async function openUpdate(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
    service.on('/user/info', typeof answer === 'function' ? answer : () => answer)
    return openScreen(TbUpdate, '/pages/user/tb_update', { tbAuth: 0 })
  }

  it('fills the form from a fresh profile, whatever the store holds, and keeps the member name read-only', async () => {
    const { wrapper, input, value } = await openUpdate({ code: 0, message: '', data: verified })
    expect([value(NAME), value(TQZ), value(JD), value(PDD)]).toEqual(['tb_meimei', '1200', 'jd_meimei', 'pdd_meimei'])
    expect(input(NAME).attributes('readonly')).toBeDefined()
    expect(input(TQZ).attributes('readonly')).toBeUndefined()
    expect(chosenPicture(wrapper).attributes('src')).toBe('/static/tb/3_4.gif')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="verify-result"]').exists()).toBe(false)
    // The update page does not ask for a rejection reason, unlike the verification page of a
    // rejected model.
    expect(service.calls('/user/verify/tb_data')).toEqual([])
  })

  // Three origins meet in one body: 1500 and 4_1 are new, the cleared account goes out as an empty
  // string instead of its loaded value, and the untouched pdd_meimei is sent back as loaded.
  it('sends the loaded member name, the changed fields, the cleared ones empty and new pictures', async () => {
    const { wrapper, fill, tap } = await openUpdate({ code: 0, message: '', data: verified })
    await fill({ [TQZ]: '1500', [JD]: '' })
    await chooseCredit(wrapper, '4_1')
    await pictures(wrapper, [1, 1, 1])
    await tap('提交审核')
    expect(sent('/user/verify/tb_update')).toEqual([
      {
        tbusername: 'tb_meimei',
        tbtqz: '1500',
        tbxy: '4_1',
        jdusername: '',
        pddusername: 'pdd_meimei',
        images: [url(1), url(2), url(3)],
      },
    ])
    expect(ui.loadings).toEqual(['提交中'])
    expect(routes()).toEqual(['pages/index/index', 'pages/user/verify'])
  })

  // The loaded profile brings no pictures into the form, so submitting straight away counts zero
  // and is refused before a request is made.
  it('needs three new pictures for every update', async () => {
    const { tap } = await openUpdate({ code: 0, message: '', data: verified })
    await tap('提交审核')
    expect(ui.toasts).toEqual([{ title: '请至少上传3张淘宝认证照片', icon: 'none' }])
    expect(sent('/user/verify/tb_update')).toEqual([])
  })

  it('toasts a refused update and stays', async () => {
    service.on('/user/verify/tb_update', { code: 1, message: '信息更新审核中，请耐心等待' })
    const { wrapper, tap } = await openUpdate({ code: 0, message: '', data: verified })
    await pictures(wrapper, [1, 1, 1])
    await tap('提交审核')
    expect(ui.toasts).toEqual([{ title: '信息更新审核中，请耐心等待', icon: 'none' }])
    expect(navigator.top()?.route).toBe('pages/user/tb_update')
  })

  // The third column lists the toasts expected. A pending reply and an unpassed state of -1 leave
  // the screen empty in silence; only the failed load gives a message.
  it.each<[string, FakeAnswer | (() => Promise<FakeAnswer>), string[]]>([
    ['until the profile arrives', () => new Promise<FakeAnswer>(() => {}), []],
    [
      'for a profile whose verification has not passed',
      { code: 0, message: '', data: { ...verified, tbAuth: -1 } },
      [],
    ],
    ['after a failed load, with its message', { code: 1, message: '登录已过期' }, ['登录已过期']],
  ])('shows an empty screen %s', async (_, answer, toasts) => {
    const { wrapper } = await openUpdate(answer)
    expect(wrapper.text()).toBe('')
    expect(wrapper.find('input').exists()).toBe(false)
    expect(ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  // The page is shown again without being mounted again, and the count stays at one. A reload at
  // that moment could put the profile's values over what the model has typed.
  it('loads the profile once per opening, not on each showing', async () => {
    const { fire } = await openUpdate({ code: 0, message: '', data: verified })
    await fire('show')
    expect(service.calls('/user/info')).toHaveLength(1)
  })

  // Mounts without openUpdate, because the route comes from reopenAfterCamera and the kept form
  // has to be passed on as the mounting context.
  it('comes back after Android closed the app behind the camera with what was typed, over the profile’s own', async () => {
    service.on('/user/info', { code: 0, message: '', data: verified })
    useAppStore().login({ token: 'tok-2', profile: { userId: 2, tbAuth: 1 } })
    const typed = { tbusername: 'tb_meimei', tbtqz: '1500', tbxy: '4_1', jdusername: '', pddusername: 'pdd_new' }
    const context = reopenAfterCamera('/pages/user/tb_update', { form: typed, pictures: [url(1)] })
    const { wrapper } = await mountPage(TbUpdate, { context })
    const { value } = driver(wrapper)
    // The kept form wins field by field, even where it is empty: the cleared account stays ''
    // although the profile answers jd_meimei.
    expect([value(NAME), value(TQZ), value(JD), value(PDD)]).toEqual(['tb_meimei', '1500', '', 'pdd_new'])
    expect(chosenPicture(wrapper).attributes('src')).toBe('/static/tb/4_1.gif')
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
  })

})
