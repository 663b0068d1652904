/*
 * Drives the mounted profile screen through its rendered rows, pickers and buttons, with the
 * service, dialogs, picture chooser and upload replaced by fakes. The setup before each test signs
 * user 7 in and opens the profile route; a test then sets the answers it needs, mounts the screen
 * through `openProfile`, acts on it, and reads what the fakes recorded. Control of the fakes goes
 * through module variables that the setup resets, so an answer needed by the first load must be in
 * place before mounting, while save, upload and logout answers only have to be set before the tap
 * that uses them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { getToken, setToken } from '@/common/credentials'
import { setMedia } from '@/platform/media'
import { setTransfer, type UploadOptions, type UploadResult } from '@/platform/transfer'
import type { UserProfile } from '@/service/types'
import { navigator } from '@/shell/navigator'
import { useAppStore } from '@/store'
import Profile from '../profile.vue'
import { installFakeService, type FakeAnswer, type FakeService } from '../../../../test/helpers/fake-service'
import { installFakeUi, type FakeUi } from '../../../../test/helpers/fake-ui'
import { mountPage } from '../../../../test/helpers/mount-page'
import { driver } from '../../auth/__tests__/driver'

/**
 * Builds the success form of an answer, code 0. The refusals in these tests use code 1 and are
 * written out in full.
 */
const ok = (data: unknown, message = ''): FakeAnswer => ({ code: 0, message, data })

/**
 * A complete record that passes the checks on saving, so a test can spoil one field and know that
 * the resulting toast belongs to it. The weight has a fraction on purpose: 50.5 has to be split
 * over two picker columns.
 */
const SAVED: Partial<UserProfile> = {
  id: 7,
  userId: 7,
  username: '13800000007',
  nickname: '小美',
  avatar: '/uploads/old.png',
  mobile: '13800000007',
  wechat: 'xiaomei',
  gender: 'female',
  city: '广东省 深圳市 南山区',
  age: 25,
  height: 165,
  weight: 50.5,
  shoeSize: 37,
  clothesSize: 160,
  alipayName: '张小美',
  alipayAccount: 'xm@example.com',
  video_order_type: '不接内衣',
  video_min_money: 80,
  photoAuth: 1,
  cashMoney: 12.5,
}

/**
 * A record in which the picker fields hold 0 or an empty string rather than being absent. The
 * screen has to treat these as not chosen yet: an age of 0 shows "请选择", not "0岁".
 */
const NEW: Partial<UserProfile> = {
  id: 8,
  userId: 8,
  username: '13800000008',
  nickname: '',
  avatar: '',
  mobile: '13800000008',
  wechat: '',
  gender: '',
  city: '',
  age: 0,
  height: 0,
  weight: 0,
  shoeSize: 0,
  clothesSize: 0,
  alipayName: '',
  alipayAccount: '',
  video_order_type: '',
  video_min_money: 0,
}

/**
 * Shared by the whole file and assigned afresh before each test, so recorded toasts, uploads and
 * requests do not leak from one test into the next.
 */
let ui: FakeUi
let service: FakeService
let chosen: File[]
let uploads: UploadOptions[]
let uploadAnswer: (options: UploadOptions) => Promise<UploadResult>

beforeEach(() => {
  ui = installFakeUi()
  service = installFakeService()
  // An empty list stands for a cancelled choice, so a test that wants a picture must fill it
  // before tapping the avatar row.
  chosen = []
  uploads = []
  uploadAnswer = async () => ({ kind: 'done', status: 200, body: { code: 0, url: '/uploads/new.png' } })
  setMedia({
    picksWithFileInput: () => true,
    onRestoredPictures: () => {},
    chooseImage: async () => (chosen.length ? { kind: 'chosen', files: chosen } : { kind: 'cancelled' }),
    chooseVideo: async () => ({ kind: 'cancelled' }),
    previewImage: () => {},
  })
  setTransfer({
    // Looks `uploadAnswer` up at the time of the call, so a test can replace it after this setup
    // has run. The options are recorded first, which keeps an upload visible even when its answer
    // is a failure.
    upload: (options) => {
      uploads.push(options)
      return uploadAnswer(options)
    },
    download: async () => ({ kind: 'failed', reason: 'unused' }),
    saveVideoToAlbum: async () => ({ kind: 'failed', reason: 'unused' }),
  })
  // Both the stored token and the store's login are set, because the sign-out tests check that
  // each of them is gone afterwards.
  setToken('tok-7')
  useAppStore().login({ token: 'tok-7', profile: { userId: 7 } })
  navigator.open('/pages/user/profile')
})

/**
 * Serves the records one per load and then repeats the last. With two records, load 0 gets the
 * first, load 1 the second, and a third load would give Math.min(2, 1) = 1, the second again. At
 * least one record is needed, since an empty list would lead to index -1 and an answer without
 * data.
 */
async function openProfile(...records: Partial<UserProfile>[]) {
  let load = 0
  service.on('/user/info', () => ok(records[Math.min(load++, records.length - 1)]))
  const { wrapper, fire } = await mountPage(Profile)
  return screen(wrapper, fire)
}

function screen(wrapper: VueWrapper, fire: (hook: 'show') => Promise<void>) {
  const form = driver(wrapper)
  // Matches the whole title and gives undefined when no row has it, which lets a test assert that
  // a row is missing.
  const cell = (title: string) => wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)
  const picker = (title: string) => {
    const found = wrapper.findAll('.van-picker').find((p) => p.find('.van-picker__title').text() === title)
    if (!found) throw new Error(`no picker "${title}"`)
    return found
  }
  return {
    ...form,
    wrapper,
    fire,
    cell,
    /** the text a row shows on its right */
    shows: (title: string) => cell(title)?.find('.van-cell__value').text(),
    // Found by the label in the field's text. The lookup returns the inner input, so tests can
    // read its value or type into it.
    minMoney: () =>
      wrapper
        .findAll('.van-field')
        .find((f) => f.text().includes('起接佣金(元)'))!
        .find('input'),
    avatar: () => wrapper.find('img[alt="头像"]').attributes('src'),
    /** the option marked in each column of an open picker */
    selected: (title: string) =>
      picker(title)
        .findAll('.van-picker-column')
        .map((column) => column.find('.van-picker-column__item--selected').text()),
    /** taps options in the open picker's columns without confirming */
    async scroll(title: string, ...options: string[]) {
      // The columns are queried again for every option, and a tick is awaited after each tap,
      // because choosing a province changes the cities and districts listed beside it. Options
      // must therefore be given from left to right.
      for (const [column, text] of options.entries()) {
        const items = picker(title).findAll('.van-picker-column')[column].findAll('.van-picker-column__item')
        await items.find((i) => i.text() === text)!.trigger('click')
        await nextTick()
      }
    },
    async cancel(title: string) {
      await picker(title).find('.van-picker__cancel').trigger('click')
      await flushPromises()
    },
    async tapRow(title: string) {
      const row = cell(title)
      if (!row) throw new Error(`no row "${title}"`)
      await row.trigger('click')
      await flushPromises()
    },
    /** opens a row's picker, taps one option per column and confirms */
    async pick(title: string, ...options: string[]) {
      // Uses `this`, so `pick` has to be called on the page object; taken out as a bare function
      // it would fail here.
      await this.tapRow(title)
      for (const [column, text] of options.entries()) {
        const items = picker(title).findAll('.van-picker-column')[column].findAll('.van-picker-column__item')
        const item = items.find((i) => i.text() === text)
        // Names the option and column, so that a wrong value in a test fails with a readable
        // message instead of an error on undefined.
        if (!item) throw new Error(`no option "${text}" in column ${column} of "${title}"`)
        await item.trigger('click')
        await nextTick()
      }
      await picker(title).find('.van-picker__confirm').trigger('click')
      await flushPromises()
    },
  }
}

/**
 * The bodies of the save requests in the order they were sent; an empty list proves that a check
 * stopped the save before the service was asked.
 */
const saves = () => service.calls('/user/user/profile').map((r) => r.body)

describe('the profile screen', () => {
  it('shows the loaded profile in its rows under the loading indicator', async () => {
    const page = await openProfile(SAVED)
    expect(ui.loadings).toEqual(['加载中'])
    expect(ui.loadingOpen).toBe(false)
    expect(page.value('请填写昵称')).toBe('小美')
    expect(
      ['性别', '地区', '年龄', '身高', '体重', '鞋子尺码', '衣服尺码'].map((title) => [title, page.shows(title)]),
    ).toEqual([
      ['性别', '女'],
      ['地区', '广东省 深圳市 南山区'],
      ['年龄', '25岁'],
      ['身高', '165cm'],
      ['体重', '50.5kg'],
      ['鞋子尺码', '37码'],
      ['衣服尺码', '160码'],
    ])
    expect(page.value('仅修改接收短信通知手机号')).toBe('13800000007')
    expect(page.value('例如:不接内衣')).toBe('不接内衣')
    expect((page.minMoney().element as HTMLInputElement).value).toBe('80')
    // The image address carries a resize suffix that is not part of the stored path; the save test
    // for the avatar expects the bare path.
    expect(page.avatar()).toBe('/uploads/old.png?x-oss-process=image/resize,m_fill,w_150')
  })

  it('shows "请选择" on every picker row of a new profile and the default face', async () => {
    const page = await openProfile(NEW)
    for (const title of ['性别', '地区', '年龄', '身高', '体重', '鞋子尺码', '衣服尺码']) {
      expect(page.shows(title)).toBe('请选择')
    }
    expect(page.avatar()).toBe('/static/missing-face.png')
  })

  it('refuses to change a gender already set', async () => {
    const page = await openProfile(SAVED)
    await page.tapRow('性别')
    expect(ui.toasts).toEqual([{ title: '性别无法修改', icon: 'none' }])
    expect(page.wrapper.findAll('.van-picker')).toHaveLength(0)
  })

  // The gender locks as soon as it is picked, before any save: the second tap on the row gives the
  // toast instead of the picker.
  it('turns the gender picker into the fixed row once a gender is chosen', async () => {
    const page = await openProfile(NEW)
    await page.pick('性别', '男')
    expect(page.shows('性别')).toBe('男')
    await page.tapRow('性别')
    expect(ui.toasts).toEqual([{ title: '性别无法修改', icon: 'none' }])
  })

  it('shows no gender row for a code outside the list', async () => {
    const page = await openProfile({ ...SAVED, gender: 'other' })
    expect(page.cell('性别')).toBeUndefined()
    expect(page.shows('地区')).toBe('广东省 深圳市 南山区')
  })

  it('saves a new profile filled through the pickers, sending the whole record', async () => {
    service.on('/user/user/profile', ok(null, '资料保存成功'))
    const page = await openProfile(NEW)
    await page.fill({ 请填写昵称: '新人', 微信号: 'wx-new', 支付宝姓名: '李新', 支付宝账号: 'li@example.com' })
    await page.pick('性别', '女')
    await page.pick('地区', '广东省', '深圳市', '南山区')
    await page.pick('年龄', '22')
    await page.pick('身高', '170')
    // One option per weight column, whole kilograms and then the fraction. "35" and "0" are shown
    // as 35.0kg, yet the request below carries the number 35.
    await page.pick('体重', '35', '0')
    await page.pick('鞋子尺码', '38')
    await page.pick('衣服尺码', '165')
    expect(page.shows('体重')).toBe('35.0kg')
    await page.tap('保存')

    // Compares the whole body, so a field that the screen dropped or added would fail here. Fields
    // no picker touched, such as the id and the mobile number, must come back as they were loaded.
    expect(saves()).toEqual([
      {
        ...NEW,
        nickname: '新人',
        gender: 'female',
        city: '广东省 深圳市 南山区',
        age: 22,
        height: 170,
        weight: 35,
        shoeSize: 38,
        clothesSize: 165,
        wechat: 'wx-new',
        alipayName: '李新',
        alipayAccount: 'li@example.com',
        video_min_money: 0,
      },
    ])
    // The list keeps every indicator opened since the setup, so the one for loading still stands
    // before the one for saving.
    expect(ui.loadings).toEqual(['加载中', '提交中...'])
    expect(ui.loadingOpen).toBe(false)
    expect(ui.dialogs).toEqual([{ title: '提示', content: '资料保存成功', confirmText: undefined, showCancel: false }])
    await flushPromises()
    // The stack holds the user centre alone, so the profile screen is not left underneath to go
    // back to.
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/user/index'])
  })

  it('joins the two weight columns with a point and sends the number', async () => {
    service.on('/user/user/profile', ok(null, '资料保存成功'))
    const page = await openProfile(SAVED)
    // The fraction column is joined as text, not added as tenths: "60" and "12" give 60.12, where
    // counting tenths would give 61.2.
    await page.pick('体重', '60', '12')
    expect(page.shows('体重')).toBe('60.12kg')
    await page.tap('保存')
    expect(saves()[0]).toMatchObject({ weight: 60.12 })
  })

  // The amount is typed as text but has to be sent as a number, with an emptied field counting as
  // 0.
  it.each([
    ['', 0],
    ['120', 120],
    ['99.5', 99.5],
  ])('saves the lowest commission typed as %j as %d', async (typed, sent) => {
    service.on('/user/user/profile', ok(null, '资料保存成功'))
    const page = await openProfile(SAVED)
    await page.minMoney().setValue(typed)
    await page.tap('保存')
    expect(saves()[0]).toMatchObject({ video_min_money: sent })
  })

  it('refuses a lowest commission that is no number', async () => {
    const page = await openProfile(SAVED)
    await page.minMoney().setValue('-')
    await page.tap('保存')
    expect(ui.toasts).toEqual([{ title: '起接佣金格式不正确', icon: 'none' }])
    expect(saves()).toEqual([])
  })

  // Each row changes a single field of a record that would otherwise pass, which ties the expected
  // toast to that one check.
  it.each([
    ['an empty mobile number', { 仅修改接收短信通知手机号: '' }, '请填写手机号'],
    ['a wrong mobile number', { 仅修改接收短信通知手机号: '1380000' }, '请填写正确的手机号'],
    ['an empty nickname', { 请填写昵称: '' }, '请输入昵称'],
    ['no Alipay account', { 支付宝账号: '' }, '请填写支付宝账号'],
  ])('refuses %s with its toast and sends nothing', async (_, values, message) => {
    const page = await openProfile(SAVED)
    await page.fill(values)
    await page.tap('保存')
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(saves()).toEqual([])
  })

  // The nickname is filled in so that its own check does not answer first. The other picker fields
  // and the payment account are still empty, so the single toast also fixes the order: gender is
  // asked for before them.
  it('refuses a new profile saved before any picker with the gender message', async () => {
    const page = await openProfile(NEW)
    await page.fill({ 请填写昵称: '新人' })
    await page.tap('保存')
    expect(ui.toasts).toEqual([{ title: '请选择性别', icon: 'none' }])
    expect(saves()).toEqual([])
  })

  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { code: 1, message: '头像地址无效，请重新上传' }, '头像地址无效，请重新上传'],
    ['a time-out', { fail: 'timeout' }, '网络异常，请稍后重试'],
  ])('toasts %s and keeps the edits', async (_, answer, message) => {
    service.on('/user/user/profile', answer)
    const page = await openProfile(SAVED)
    await page.fill({ 请填写昵称: '改过的名字' })
    await page.tap('保存')
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(ui.dialogs).toEqual([])
    expect(ui.loadingOpen).toBe(false)
    expect(page.value('请填写昵称')).toBe('改过的名字')
    // The button has to be usable again after a failure, otherwise the edits that were kept could
    // not be sent a second time.
    expect(page.button('保存').attributes('disabled')).toBeUndefined()
    expect(navigator.top()?.route).toBe('pages/user/profile')
  })

  it('sends one save for a double tap', async () => {
    // Holds the request open: the fake's answer is a promise whose resolver is handed out here, so
    // both clicks happen before any reply. The empty function only satisfies the type until the
    // request is made.
    let answer: (reply: FakeAnswer) => void = () => {}
    service.on('/user/user/profile', () => new Promise((resolve) => (answer = resolve)))
    const page = await openProfile(SAVED)
    await page.button('保存').trigger('click')
    await page.button('保存').trigger('click')
    await flushPromises()
    expect(page.button('保存').attributes('disabled')).toBeDefined()
    answer(ok(null, '资料保存成功'))
    await flushPromises()
    expect(saves()).toHaveLength(1)
  })

  it('reloads the record each time it is shown, dropping unsaved edits', async () => {
    // The first record answers the load on opening and the second the load on showing again. The
    // call count of 2 below also proves that opening the screen loads the record just once.
    const page = await openProfile(SAVED, { ...SAVED, nickname: '服务端的新名字' })
    await page.fill({ 请填写昵称: '没保存的名字' })
    await page.fire('show')
    expect(service.calls('/user/info')).toHaveLength(2)
    expect(page.value('请填写昵称')).toBe('服务端的新名字')
  })

  it('keeps what it held, without a message, when the profile cannot be loaded', async () => {
    const page = await openProfile(SAVED)
    // Set after opening, because the first load must succeed for the screen to have something to
    // keep.
    service.on('/user/info', { fail: 'network' })
    await page.fire('show')
    expect(ui.toasts).toEqual([])
    expect(ui.loadingOpen).toBe(false)
    expect(page.value('请填写昵称')).toBe('小美')
  })

  it('opens the change of password', async () => {
    const page = await openProfile(SAVED)
    await page.tapRow('修改密码')
    expect(navigator.top()?.route).toBe('pages/user/password')
  })
})

describe('the pickers', () => {
  // The weight 50.5 must open at "50" and "5", the reverse of the joining done on a choice.
  it.each([
    ['地区', ['广东省', '深圳市', '南山区']],
    ['年龄', ['25']],
    ['身高', ['165']],
    ['体重', ['50', '5']],
    ['鞋子尺码', ['37']],
    ['衣服尺码', ['160']],
  ])('open "%s" at the saved value %j', async (title, selected) => {
    const page = await openProfile(SAVED)
    await page.tapRow(title)
    expect(page.selected(title)).toEqual(selected)
  })

  // A municipality is saved in two parts while the picker has three columns, so the first name has
  // to fill both the province and the city. The age is sent as text against its declared type,
  // hence the cast, and must still find its option.
  it('opens the region picker at a saved municipality and a saved value sent as text', async () => {
    const page = await openProfile({ ...SAVED, city: '北京市 朝阳区', age: '30' as unknown as number })
    await page.tapRow('地区')
    expect(page.selected('地区')).toEqual(['北京市', '北京市', '朝阳区'])
    await page.tapRow('年龄')
    expect(page.selected('年龄')).toEqual(['30'])
  })

  it('opens the gender picker of a record saved without a gender at its first entry, the only time it opens', async () => {
    const page = await openProfile({ ...SAVED, gender: '' })
    await page.tapRow('性别')
    expect(page.selected('性别')).toEqual(['男'])
  })

  // Nothing is saved between the two openings, so the picker has to start from the edited value
  // and not from the loaded record.
  it.each([
    ['地区', ['浙江省', '杭州市', '西湖区']],
    ['年龄', ['31']],
    ['体重', ['62', '3']],
  ])('reopens "%s" at the new choice %j', async (title, choice) => {
    const page = await openProfile(SAVED)
    await page.pick(title, ...choice)
    await page.tapRow(title)
    expect(page.selected(title)).toEqual(choice)
  })

  it.each([
    ['地区', ['浙江省', '杭州市', '西湖区'], ['广东省', '深圳市', '南山区']],
    ['身高', ['190'], ['165']],
  ])('reopens "%s" at the saved value after a cancelled turn', async (title, turned, saved) => {
    const page = await openProfile(SAVED)
    await page.tapRow(title)
    // Turns the columns without confirming. After the cancel, both the reopened picker and the
    // row's text must still show the saved value, so a turn may not write to the form.
    await page.scroll(title, ...turned)
    await page.cancel(title)
    await page.tapRow(title)
    expect(page.selected(title)).toEqual(saved)
    expect(page.shows(title)).toBe(title === '地区' ? '广东省 深圳市 南山区' : '165cm')
  })

  // Guards against pickers that keep the position worked out from the first record: the second
  // load brings another city and shoe size, and both pickers must follow it.
  it('opens at the record loaded at the latest showing', async () => {
    const page = await openProfile(SAVED, { ...SAVED, city: '浙江省 杭州市 西湖区', shoeSize: 39 })
    await page.fire('show')
    await page.tapRow('地区')
    expect(page.selected('地区')).toEqual(['浙江省', '杭州市', '西湖区'])
    await page.tapRow('鞋子尺码')
    expect(page.selected('鞋子尺码')).toEqual(['39'])
  })
})

describe('the avatar', () => {
  const picture = () => new File([new Uint8Array([137, 80, 78, 71])], 'face.png', { type: 'image/png' })

  it('uploads the chosen picture as "file" and shows it at once; the service gets it with the save', async () => {
    service.on('/user/user/profile', ok(null, '资料保存成功'))
    const page = await openProfile(SAVED)
    chosen = [picture()]
    await page.tapRow('个人头像')
    // The file itself is reduced to its name, which is enough to show that the chosen picture was
    // the one passed on.
    expect(uploads.map((u) => [u.url, u.field, (u.file as File).name])).toEqual([
      ['/aliyun/upload', 'file', 'face.png'],
    ])
    expect(ui.loadings).toEqual(['加载中', '图片上传中'])
    expect(ui.loadingOpen).toBe(false)
    expect(page.avatar()).toBe('/uploads/new.png?x-oss-process=image/resize,m_fill,w_150')
    // The upload alone leaves the profile untouched on the service; the new path waits in the form
    // until the save sends it, without the resize suffix.
    expect(service.calls('/user/user/profile')).toEqual([])
    await page.tap('保存')
    expect(saves()[0]).toMatchObject({ avatar: '/uploads/new.png' })
  })

  // The two failures differ in what the user sees. A refusal gives the screen's fixed text, not
  // the service's "too big", while an upload without an answer adds no toast here.
  it.each<[string, UploadResult, { title: string; icon: string }[]]>([
    [
      'a refusal',
      { kind: 'done', status: 200, body: { code: 1, message: 'too big' } },
      [{ title: '头像上传失败，请重新尝试', icon: 'none' }],
    ],
    ['no answer', { kind: 'failed', reason: 'timeout' }, []],
  ])('keeps the old avatar after %s', async (_, result, toasts) => {
    uploadAnswer = async () => result
    const page = await openProfile(SAVED)
    chosen = [picture()]
    await page.tapRow('个人头像')
    expect(ui.toasts).toEqual(toasts)
    expect(ui.loadingOpen).toBe(false)
    expect(page.avatar()).toBe('/uploads/old.png?x-oss-process=image/resize,m_fill,w_150')
  })

  it('uploads nothing when the choice is cancelled or the file is a HEIC picture', async () => {
    const page = await openProfile(SAVED)
    // The list is still empty at this first tap, so it counts as cancelled. The single toast
    // expected at the end belongs to the HEIC file, which shows that cancelling stays silent.
    await page.tapRow('个人头像')
    chosen = [new File(['x'], 'IMG_1.HEIC', { type: 'image/heic' })]
    await page.tapRow('个人头像')
    expect(uploads).toEqual([])
    expect(ui.toasts).toEqual([{ title: '暂不支持HEIC格式图片，请选择JPG或PNG图片', icon: 'none' }])
  })
})

describe('signing out', () => {
  it('does nothing when the question is cancelled', async () => {
    const page = await openProfile(SAVED)
    // Queues a refusal for the next question. The tests below leave the queue alone and the
    // sign-out goes ahead, so the fake agrees by default.
    ui.answers = [false]
    await page.tap('退出登录')
    expect(ui.dialogs).toEqual([{ title: '提示', content: '确认要退出当前账户吗？', showCancel: true }])
    expect(service.calls('/user/logout')).toEqual([])
    expect(useAppStore().hasLogin).toBe(true)
    expect(navigator.top()?.route).toBe('pages/user/profile')
  })

  // The local sign-out must not depend on the service: a refusal or a lost connection ends in the
  // same state as a success, and without a toast.
  it.each<[string, FakeAnswer]>([
    ['succeeds', { code: 0, message: '已退出登录' }],
    ['is refused', { code: 1, message: '退出失败' }],
    ['cannot reach the service', { fail: 'network' }],
  ])('signs out and lands on the user centre when the request %s', async (_, answer) => {
    service.on('/user/logout', answer)
    const page = await openProfile(SAVED)
    await page.tap('退出登录')
    expect(service.calls('/user/logout')).toHaveLength(1)
    expect(ui.loadings).toEqual(['加载中', '退出登录'])
    expect(ui.loadingOpen).toBe(false)
    expect(ui.toasts).toEqual([])
    expect(useAppStore().hasLogin).toBe(false)
    expect(getToken()).toBe('')
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/user/index'])
  })
})
