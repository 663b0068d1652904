/*
 * Checks the profile form, the invitation list and the help centre on phone pages. The profile
 * tests share one page and one newly created model and depend on their order: the first fills and
 * saves the form, the second starts on the screen the first left open, and the third signs out.
 * The invitation test reads the expected rows from the API and compares them with the table while
 * scrolling. The help centre test uses a page without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { parseTime } from '@/common/display'
import type { InviteEntry, UserProfile } from '@/service/types'
import { DEMO_MODEL } from '../server/src/demo'
import { phonePage } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'

let app: TestApp
let browser: Browser

/**
 * Created in beforeAll instead of using the demo model, because the first test needs a profile
 * whose pickers are still unset and which may be changed freely.
 */
const NEW_MODEL = { username: '13900000021', password: '123456' }

beforeAll(async () => {
  ;({ app, browser } = await openJourney())
})

afterAll(() => closeJourney({ app, browser }))

/**
 * Drops the origin and the query, so a request to /api/x?page=1 is compared as /api/x.
 */
const apiPath = (url: string) => new URL(url).pathname

const tokenOf = (username: string, password: string): Promise<string> => app.signIn({ username, password })

/** A phone signed in as a model, on the "我的" tab. */
async function signedInPhone(token: string): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await phonePage(browser, app.url)
  // An init script runs again at each page load. The flag in sessionStorage lets it plant the
  // token only once per tab; without it, a load after signing out would put the old token back.
  // The token is passed as an argument because the script runs in the browser and cannot see
  // variables of the test.
  await phone.context.addInitScript((stored) => {
    localStorage.setItem('has_read_privacy', 'true')
    if (!sessionStorage.getItem('signed-in')) {
      localStorage.setItem('X-TOKEN', JSON.stringify(stored))
      sessionStorage.setItem('signed-in', '1')
    }
  }, token)
  await phone.page.goto('/')
  await phone.page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
  return phone
}

/**
 * Bundles the lookups for one page, so tests with different pages can use the same steps without a
 * shared variable.
 */
function screens(page: Page) {
  const title = () => page.locator('.nav-bar__title')
  const screen = (route: string) => page.locator(`[data-route="${route}"]`)
  return {
    title,
    screen,
    async expectOn(route: string, heading: string) {
      // The heading and the address may change at different moments during navigation, so each is
      // polled separately.
      await expect.poll(() => title().textContent()).toBe(heading)
      await expect.poll(() => new URL(page.url()).pathname).toBe('/' + route)
    },
    centre: () => screen('pages/user/index'),
    back: () => page.getByRole('button', { name: '返回', exact: true }).click(),
  }
}

/** A row of the profile form by its title. */
const row = (profile: Locator, title: string) =>
  profile.locator('.van-cell').filter({ has: profile.page().locator('.van-cell__title', { hasText: title }) })

/** Taps the options of an open picker, one per column, and confirms. */
async function choose(page: Page, pickerTitle: string, ...options: string[]) {
  const picker = page
    .locator('.van-picker')
    .filter({ has: page.locator('.van-picker__title', { hasText: pickerTitle }) })
  await picker.waitFor()
  // The position of an option decides its column: for the region, the first two columns both
  // contain 天津市, and only the column index keeps the two taps apart.
  for (const [column, text] of options.entries()) {
    await picker.locator('.van-picker-column').nth(column).getByText(text, { exact: true }).click()
  }
  await picker.getByRole('button', { name: '确认' }).click()
  // The next row can be tapped only when the picker no longer covers the form.
  await picker.waitFor({ state: 'hidden' })
}

describe('editing the profile', () => {
  let token = ''
  let page: Page
  let nav: ReturnType<typeof screens>
  const profile = () => nav.screen('pages/user/profile')

  beforeAll(async () => {
    const created = await app.admin('/users', { ...NEW_MODEL, gender: '', height: 0 })
    expect(created.code).toBe(0)
    token = await tokenOf(NEW_MODEL.username, NEW_MODEL.password)
    ;({ page } = await signedInPhone(token))
    nav = screens(page)
  })

  afterAll(async () => {
    // The optional chaining covers a setup that failed before page was assigned; the clean-up then
    // does not add a second error.
    await page?.context().close()
  })

  it('fills a new profile through the pickers and the avatar, saves it and sees it back after a reload', async () => {
    await nav.centre().getByRole('button', { name: '个人资料' }).click()
    await nav.expectOn('pages/user/profile', '个人资料')
    await expect.poll(() => row(profile(), '年龄').locator('.van-cell__value').textContent()).toBe('请选择')

    await profile().getByPlaceholder('请填写昵称').fill('端到端小美')
    await row(profile(), '性别').click()
    await choose(page, '性别', '女')
    await expect.poll(() => row(profile(), '性别').locator('.van-cell__value').textContent()).toBe('女')

    await row(profile(), '地区').click()
    await choose(page, '地区', '天津市', '天津市', '河西区')
    await row(profile(), '年龄').click()
    await choose(page, '年龄', '18')
    await row(profile(), '身高').click()
    await choose(page, '身高', '152')
    await row(profile(), '体重').click()
    // Weight has two columns, whole kilograms and tenths: 37 and 2 are sent as the number 37.2 and
    // shown later as 37.2kg.
    await choose(page, '体重', '37', '2')
    await row(profile(), '鞋子尺码').click()
    await choose(page, '鞋子尺码', '22')
    await row(profile(), '衣服尺码').click()
    await choose(page, '衣服尺码', '151')

    await profile().getByPlaceholder('微信号').fill('wx-e2e-21')
    await profile().getByPlaceholder('支付宝姓名').fill('李小美')
    await profile().getByPlaceholder('支付宝账号').fill('e2e21@example.com')
    await profile().getByPlaceholder('例如:不接内衣').fill('不接内衣')
    await profile().getByLabel('起接佣金(元)').fill('120')

    const face = await sharp({ create: { width: 640, height: 640, channels: 3, background: { r: 239, g: 85, b: 87 } } })
      .png()
      .toBuffer()
    // The response wait is set up before the file is chosen, since the upload may finish before
    // the next statement runs.
    const uploaded = page.waitForResponse((response) => apiPath(response.url()) === '/aliyun/upload')
    // Promise.all starts listening for the chooser before the tap that opens it. Tapping first and
    // listening afterwards could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), row(profile(), '个人头像').click()])
    await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: face })
    // The stored address comes from the server's answer, so the test does not have to know how
    // uploaded files are named.
    const { url: avatar } = (await (await uploaded).json()) as { url: string }
    await expect
      .poll(() => profile().getByAltText('头像').getAttribute('src'))
      .toBe(`${avatar}?x-oss-process=image/resize,m_fill,w_150`)

    const sent = page.waitForRequest((request) => apiPath(request.url()) === '/api/user/user/profile')
    await profile().getByRole('button', { name: '保存' }).click()
    // Compares the saved values, not the texts on screen: 女 becomes female, the three region picks
    // become a two-part city, and sizes go out as numbers. The avatar is sent without the resize
    // suffix that the picture on screen carries.
    expect((await sent).postDataJSON()).toMatchObject({
      nickname: '端到端小美',
      gender: 'female',
      city: '天津市 河西区',
      age: 18,
      height: 152,
      weight: 37.2,
      shoeSize: 22,
      clothesSize: 151,
      wechat: 'wx-e2e-21',
      mobile: NEW_MODEL.username,
      alipayName: '李小美',
      alipayAccount: 'e2e21@example.com',
      avatar,
      video_order_type: '不接内衣',
      video_min_money: 120,
    })
    const saved = page.getByRole('dialog').filter({ hasText: '资料保存成功' })
    await saved.getByRole('button', { name: '确定' }).click()
    await nav.expectOn('pages/user/index', '我的')
    await nav.centre().getByText('端到端小美', { exact: true }).waitFor()

    // The reload throws away the form's state, so the values read below come from what was saved.
    await page.reload()
    await nav.expectOn('pages/user/index', '我的')
    await nav.centre().getByRole('button', { name: '个人资料' }).click()
    await nav.expectOn('pages/user/profile', '个人资料')
    await expect.poll(() => profile().getByPlaceholder('请填写昵称').inputValue()).toBe('端到端小美')
    // Reads the seven rows together so that one poll compares them as a whole; a row that is still
    // loading makes the poll try again.
    const shown = async () =>
      Promise.all(
        ['性别', '地区', '年龄', '身高', '体重', '鞋子尺码', '衣服尺码'].map((title) =>
          row(profile(), title).locator('.van-cell__value').textContent(),
        ),
      )
    await expect.poll(shown).toEqual(['女', '天津市 河西区', '18岁', '152cm', '37.2kg', '22码', '151码'])
    expect(await profile().getByLabel('起接佣金(元)').inputValue()).toBe('120')
    expect(await profile().getByAltText('头像').getAttribute('src')).toBe(
      `${avatar}?x-oss-process=image/resize,m_fill,w_150`,
    )
    // An img can have the right src and still fail to load. A natural width above zero shows that
    // the picture was fetched and decoded.
    expect(
      await profile()
        .getByAltText('头像')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)

    // Gender could be picked while it was unset; once saved, tapping the row must bring a refusal
    // instead of the picker.
    await row(profile(), '性别').click()
    await page.getByText('性别无法修改').waitFor()
    // Looks at the record from the admin side, so the result does not rest on the profile screen
    // alone.
    const stored = await app.admin<UserProfile>('/users/lookup?username=' + NEW_MODEL.username)
    expect(stored.data).toMatchObject({ gender: 'female', city: '天津市 河西区', weight: 37.2, avatar })
  })

  it('refuses a wrong mobile number and sends nothing', async () => {
    // Counts the save requests from here on. The message awaited below marks the point where the
    // form has refused, and the count must still be zero then.
    let sent = 0
    page.on('request', (request) => {
      if (apiPath(request.url()) === '/api/user/user/profile') sent++
    })
    await profile().getByPlaceholder('仅修改接收短信通知手机号').fill('1390000')
    await profile().getByRole('button', { name: '保存' }).click()
    await page.getByText('请填写正确的手机号').waitFor()
    expect(sent).toBe(0)
  })

  it('signs out from the profile after the question and lands on the signed-out user centre', async () => {
    await profile().getByRole('button', { name: '退出登录' }).click()
    const question = page.getByRole('dialog').filter({ hasText: '确认要退出当前账户吗？' })
    // Waiting for the logout response ensures that the server has handled the sign-out before the
    // old token is tried at the end.
    const loggedOut = page.waitForResponse((response) => apiPath(response.url()) === '/api/user/logout')
    await question.getByRole('button', { name: '确定' }).click()
    await loggedOut
    await nav.expectOn('pages/user/index', '我的')
    await nav.centre().getByText('游客,请先登陆').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('X-TOKEN'))).toBeNull()
    // Removing the token from the phone is not enough: the server must refuse it as well, even
    // when it is sent directly.
    expect((await app.api('/user/info', {}, token)).code).toBe(401)
  })
})

describe('the invitations', () => {
  it('lists the invited models and pages to the end as the list is scrolled', async () => {
    // With 21 new invitations the list is longer than one page of 20, whatever the demo model had
    // before. padStart keeps the names equally long: n = 7 ends in 07 and n = 20 in 20.
    for (let n = 0; n < 21; n++) {
      const invited = await app.admin('/users', {
        username: `137000000${String(n).padStart(2, '0')}`,
        password: '123456',
        leader: DEMO_MODEL.id,
      })
      expect(invited.code).toBe(0)
    }
    const token = await tokenOf(DEMO_MODEL.username, DEMO_MODEL.password)
    const expected: string[][] = []
    // Collects the pages until last_page is reached and turns each entry into the four cell texts
    // the table should show. The loop has no other end condition, so it relies on last_page being
    // right.
    for (let n = 1; ; n++) {
      const reply = await app.api<{ data: InviteEntry[]; last_page: number }>('/user/invite/my', { page: n }, token)
      for (const entry of reply.data.data) {
        expected.push([
          entry.username,
          parseTime(entry.created_at, '{y}-{m}-{d}') ?? '',
          `${entry.fenhong}`,
          `${entry.award}`,
        ])
      }
      if (n >= reply.data.last_page) break
    }
    const total = expected.length
    expect(total).toBeGreaterThan(20)

    const { page } = await signedInPhone(token)
    const nav = screens(page)
    // Recording starts before the list is opened, so the request for page 1 is included.
    const asked: unknown[] = []
    page.on('request', (request) => {
      if (apiPath(request.url()) === '/api/user/invite/my') asked.push(request.postDataJSON())
    })
    await nav.centre().getByRole('button', { name: '我的邀请' }).click()
    await nav.expectOn('pages/user/my_invite', '我的邀请')
    const list = nav.screen('pages/user/my_invite')
    const rows = list.locator('tbody tr')
    await expect.poll(() => rows.count()).toBe(20)
    expect(await list.locator('th').allTextContents()).toEqual(['用户名', '注册时间', '分红(元)', '奖励(元)'])
    const table = () =>
      rows.evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (td) => td.textContent ?? '')))
    // Before any scrolling, the table must hold exactly the first page, in the order the API gave
    // it.
    expect(await table()).toEqual(expected.slice(0, 20))

    while ((await list.getByText('已加载全部数据').count()) === 0) {
      // The wait is set up before scrolling, because the scroll is what triggers the request for
      // the next page.
      const next = page.waitForResponse((response) => apiPath(response.url()) === '/api/user/invite/my')
      await list.evaluate((host) => host.scrollTo(0, host.scrollHeight))
      await next
      // The end text is checked again only after the loading text has gone. Checked too early, it
      // could still be missing after the last page, and the loop would wait for a response that
      // never comes.
      await expect.poll(() => list.getByText('加载中...').count()).toBe(0)
    }
    expect(await table()).toEqual(expected)
    // The page numbers asked for must be 1, 2, 3 and so on, so a page that is skipped, repeated or
    // fetched out of order fails.
    expect(asked).toEqual(Array.from({ length: asked.length }, (_, i) => ({ page: i + 1 })))
    // 21 rows need ceil(21 / 20) = 2 requests and 45 would need 3, so one request beyond the end
    // fails too.
    expect(asked.length).toBe(Math.ceil(total / 20))
    await page.context().close()
  })
})

describe('the help centre', () => {
  it('opens the questions and the customer-service picture from the user centre, fetching the picture at each showing', async () => {
    const { page } = await phonePage(browser, app.url)
    // Only the privacy consent is set here and no token, so the help pages are opened signed out.
    await page.addInitScript(() => localStorage.setItem('has_read_privacy', 'true'))
    const nav = screens(page)
    await page.goto('/')
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()

    await nav.centre().getByRole('button', { name: '常见问题' }).click()
    await nav.expectOn('pages/help/index', '常见问题')
    const questions = nav.screen('pages/help/index').getByRole('heading')
    await expect.poll(() => questions.count()).toBe(10)
    // The escaped dot matters: /^1\./ accepts "1." but not "10.", so the first and last headings
    // cannot be mixed up.
    expect(await questions.first().textContent()).toMatch(/^1\./)
    expect(await questions.last().textContent()).toMatch(/^10\./)
    await nav.back()

    await nav.centre().getByRole('button', { name: '微信客服' }).click()
    await nav.expectOn('pages/help/kf', '联系客服')
    const kf = nav.screen('pages/help/kf')
    const picture = kf.getByAltText('客服微信二维码')
    await expect.poll(() => picture.getAttribute('src')).toBe('/assets/kf.png')
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await kf.getByText('扫描此二维码添加客服微信').waitFor()
    await nav.back()

    // The picture is changed while the phone is back on the user centre, with no page reload. The
    // second visit can show the new one only if the address is fetched again at each showing.
    expect((await app.admin('/kf', { url: '/assets/avatar-3.jpg' })).code).toBe(0)
    await nav.centre().getByRole('button', { name: '微信客服' }).click()
    await expect.poll(() => picture.getAttribute('src')).toBe('/assets/avatar-3.jpg')
    await page.context().close()
  })
})
