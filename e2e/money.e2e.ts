/*
 * Follows money through the app as a signed-in model: a claim paid into the ledger, the ledger's
 * own tabs, and withdrawals from the wallets. The tests act on the screens, while admin calls play
 * the platform's part, confirming, crediting and paying, and also give figures to compare the
 * screens with. One app and one page are shared by all tests, so bookings made by one test are
 * still there for the next. Each test therefore navigates to its own starting screen, and the
 * withdrawal test measures against a profile it reads first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Browser, Locator, Page } from 'playwright-core'
import type { UserProfile } from '@/service/types'
import { DEMO_IDS, DEMO_MODEL } from '../server/src/demo'
import { signedInPhone } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'
import { apiPath, appScreen } from './helpers/screen'

let app: TestApp
let browser: Browser
let page: Page
/**
 * The page is passed as a function because it is assigned only in beforeAll, after this line has
 * run; passing the variable itself would hand over undefined.
 */
const { screen, toast, goBack, expectOn } = appScreen(() => page)

const ORDER_ID = DEMO_IDS.taskOrders.xiu.passed
/**
 * Kept as text because it is typed into the form and then looked for in rows and in the request
 * body exactly as written.
 */
const CLAIM_AMOUNT = '23.8'
/**
 * A number, since it is added to and subtracted from balances. It has to lie above the minimum of
 * 50 and within the demo model's withdrawable balance.
 */
const WITHDRAWAL = 75

beforeAll(async () => {
  ;({ app, browser } = await openJourney())
  ;({ page } = await signedInPhone(browser, app.url, { model: await app.signIn(DEMO_MODEL) }))
})

afterAll(() => closeJourney({ app, browser }))

async function openCentre() {
  await page.goto('/pages/user/index')
  await expectOn('pages/user/index', '我的')
  // The nickname comes from the account, so waiting for it means the screen shows the signed-in
  // user's data and not just its frame.
  await screen('pages/user/index').getByText(DEMO_MODEL.nickname, { exact: true }).waitFor()
}

/**
 * Reads the balances through the admin side, independently of what the screens display, so a
 * figure on screen can be checked against it.
 */
async function demoProfile(): Promise<UserProfile> {
  const reply = await app.admin<UserProfile>('/users/lookup?username=' + DEMO_MODEL.username)
  return reply.data
}

/** Chooses a tab of a tabbed list screen and waits for the fresh page 1 it asks for; gives the tab's page. */
async function chooseTab(route: string, name: string, path: string): Promise<Locator> {
  const tab = screen(route).getByRole('tab', { name, exact: true })
  // A tab that is already selected is not expected to ask for its list again, and waiting for a
  // response would then run into the timeout. Otherwise the wait is set up before the click so
  // that a quick reply is not missed. Callers who need fresh rows must therefore come from another
  // tab.
  const fresh =
    (await tab.getAttribute('aria-selected')) === 'true'
      ? Promise.resolve()
      : page.waitForResponse((response) => apiPath(response.url()) === path)
  await tab.click()
  await fresh
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
  // The panel is found by position: a tab that is third in the row has index 2 and gets the third
  // tabpanel. This holds as long as tabs and panels are in the same order and each tab has its
  // panel in the DOM.
  const index = await screen(route)
    .getByRole('tab')
    .evaluateAll((tabs, wanted) => tabs.findIndex((t) => t.textContent?.trim() === wanted), name)
  return screen(route).locator('[role="tabpanel"]').nth(index)
}

const claimTab = (name: string) => chooseTab('pages/order/bucha', name, '/api/user/order/bucha_list')
const ledgerTab = (name: string) => chooseTab('pages/money/index', name, '/api/user/money/list')
/**
 * hasText matches part of a row's text, so the amount alone picks out this claim; the demo claim
 * of 12.5 does not match.
 */
const myClaim = (pane: Locator) => pane.locator('.order-row').filter({ hasText: '补差金额：' + CLAIM_AMOUNT })

/**
 * Builds a real JPEG in memory, so no image file is needed on disk. Its width of 750 is what the
 * claim's detail is later expected to show.
 */
async function screenshot() {
  const buffer = await sharp({
    create: { width: 750, height: 1334, channels: 3, background: { r: 240, g: 200, b: 90 } },
  })
    .jpeg()
    .toBuffer()
  return { name: 'payment.jpg', mimeType: 'image/jpeg', buffer }
}

describe('a price-difference claim', () => {
  it('is made for a task order, listed, shown in detail and confirmed by the platform', async () => {
    const before = await app.adminRows<{ id: number; buchaAt: number }>('/orders?kind=task&userId=1')
    // A zero means no claim has been recorded for the order yet. If the order is not in the list,
    // the value is undefined and the check fails as well.
    expect(before.find((o) => o.id === ORDER_ID)?.buchaAt).toBe(0)

    // the order's own number, as its detail shows it
    await page.goto('/pages/order/detail?id=' + ORDER_ID)
    await expectOn('pages/order/detail', '订单详情')
    await screen('pages/order/detail')
      .getByText('订单编号：' + ORDER_ID, { exact: true })
      .waitFor()

    await openCentre()
    await screen('pages/user/index').getByText('订单补差', { exact: true }).click()
    await expectOn('pages/order/bucha', '订单补差')
    const waiting = await claimTab('待确认')
    // The row is awaited first because allTextContents does not wait: on a list still loading it
    // would return an empty array.
    await waiting.getByText('补差金额：12.5').waitFor()
    expect(await waiting.locator('.order-row__footer').allTextContents()).toEqual(['待确认'])

    await screen('pages/order/bucha').getByRole('button', { name: '创建订单补差' }).click()
    await expectOn('pages/order/bucha/add', '创建订单补差')
    const form = screen('pages/order/bucha/add')
    const apply = form.getByRole('button', { name: '申请补差' })

    // the service says what is missing
    await apply.click()
    await toast('请填写正确的内部订单号').waitFor()

    await form.getByPlaceholder('请填写本系统订单号').fill(String(ORDER_ID))
    await form.getByPlaceholder('请填写补差金额').fill(CLAIM_AMOUNT)
    await form.locator('input[type="file"]').setInputFiles(await screenshot())
    // The preview can appear while the picture is still being uploaded, with a mask over it. Only
    // once the mask is gone is the form sent, so that the body can carry the uploaded picture's
    // path.
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(1)
    await expect.poll(() => form.locator('.van-uploader__mask').count()).toBe(0)
    const sent = page.waitForRequest((request) => apiPath(request.url()) === '/api/user/order/bucha_submit')
    await apply.click()
    const body = (await sent).postDataJSON() as Record<string, unknown>
    // Both values travel as strings, just as they were typed, even though the order number is a
    // number in the demo data.
    expect(body).toMatchObject({ orderId: String(ORDER_ID), amount: CLAIM_AMOUNT })
    expect(String(body.image)).toMatch(/^\/uploads\//)
    const done = page.getByRole('dialog').filter({ hasText: '补差申请已提交，请等待平台确认' })
    await done.getByText('提示', { exact: true }).waitFor()
    await done.getByRole('button', { name: '确定' }).click()

    // back on the list, which shows its old rows until the tab is chosen again
    await expectOn('pages/order/bucha', '订单补差')
    // count does not wait, so this looks at the rows as they stand on return: the new claim is not
    // among them.
    expect(await myClaim(waiting).count()).toBe(0)
    // The detour through the other tab is needed: 待确认 is still selected, and choosing it directly
    // would bring no fresh list.
    await claimTab('已完成')
    const claim = myClaim(await claimTab('待确认'))
    await claim.waitFor()
    expect(await claim.locator('.order-row__footer').textContent()).toBe('待确认')

    await claim.click()
    await expectOn('pages/order/buchadetail', '订单补差详情')
    const detail = screen('pages/order/buchadetail')
    await detail.getByText('状态：待确认', { exact: true }).waitFor()
    await detail.getByText('补差金额：' + CLAIM_AMOUNT, { exact: true }).waitFor()
    const picture = detail.getByAltText('实际支付截图')
    // The stored path gets a resize instruction appended for display, whereas the submitted body
    // held the path itself.
    expect(await picture.getAttribute('src')).toMatch(/^\/uploads\/.+\?x-oss-process=image\/resize,w_750$/)
    // naturalWidth is 0 until the picture has loaded, hence the poll. Reaching 750 shows that the
    // address delivers a decodable image of the expected width.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)

    // the platform confirms and pays it
    const claims = await app.adminRows<{ id: number; order_id: number }>('/claims?status=0')
    // The claim's id is never shown on the screens used here, so the admin list is searched by
    // order number to find the one to confirm.
    const row = claims.find((c) => c.order_id === ORDER_ID)
    expect(row).toBeDefined()
    expect((await app.admin(`/claims/${row!.id}/confirm`, {})).code).toBe(0)

    await goBack()
    await expectOn('pages/order/bucha', '订单补差')
    // The list was left on 待确认, so choosing 已完成 is a real change of tab and fetches the claim in
    // its new state.
    const confirmed = myClaim(await claimTab('已完成'))
    await confirmed.waitFor()
    expect(await confirmed.locator('.order-row__footer').textContent()).toBe('已完成')
    await confirmed.click()
    await screen('pages/order/buchadetail').getByText('状态：已完成', { exact: true }).waitFor()

    // the order records the claim and the ledger books the payment
    await page.goto('/pages/order/detail?id=' + ORDER_ID)
    await screen('pages/order/detail').getByTestId('history-bucha').getByText('已申请补差').waitFor()
    await page.goto('/pages/money/index')
    const all = await ledgerTab('资金明细')
    // The ledger text names the order, which ties the booking to this claim and not to another
    // claim payment. The amount is expected with its sign, as +23.8.
    const booked = all.locator('.money-row').filter({ hasText: `订单补差（订单${ORDER_ID}）` })
    expect(await booked.locator('.money-row__amount').textContent()).toBe('+' + CLAIM_AMOUNT)
  })
})

describe('the funds ledger', () => {
  it('lists every movement, the invitation dividends and the invitation rewards under their tabs', async () => {
    await openCentre()
    await screen('pages/user/index').getByRole('button', { name: '我的钱包' }).click()
    await expectOn('pages/money/index', '资金明细')

    const all = await ledgerTab('资金明细')
    await all.locator('.money-row').first().waitFor()
    // scrolling down pages back to the opening balance, the oldest movement
    const scroller = all.locator('.paged-list__scroller')
    // Each round of the poll scrolls to the current bottom, which makes the list load a further
    // page, and then looks for the opening entry. A single scroll would reach only the end of the
    // rows loaded so far.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
        return all.getByText('平台充值', { exact: true }).count()
      })
      .toBe(1)
    await all.getByText('已加载全部数据').waitFor()
    expect(await all.locator('.money-row').count()).toBeGreaterThan(10)
    const withdrawn = all.locator('.money-row').filter({ hasText: '买家秀提现' }).first()
    // Money going out carries a minus sign directly before the digits, where incoming amounts have
    // a plus.
    expect(await withdrawn.locator('.money-row__amount').textContent()).toMatch(/^-\d/)
    expect(await withdrawn.locator('.money-row__time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    const dividends = await ledgerTab('模特邀请分红')
    await dividends.locator('.money-row').first().waitFor()
    // Three matchers in the expected array demand exactly three rows, each beginning with the
    // dividend text; a fourth row would fail the comparison.
    expect(await dividends.locator('.money-row__desc').allTextContents()).toEqual(
      Array(3).fill(expect.stringMatching(/^模特邀请分红（/)),
    )
    expect(await dividends.locator('.money-row__amount').allTextContents()).toEqual(['+7.5', '+6', '+4.5'])

    const rewards = await ledgerTab('模特邀请奖励')
    await rewards.getByText('平台拉新活动奖励', { exact: true }).waitFor()
    await rewards.getByText('已加载全部数据').waitFor()
    expect(await rewards.locator('.money-row').count()).toBe(4)

    // a dividend booked meanwhile shows the next time its tab is chosen
    await app.admin('/funds/credit', {
      userId: DEMO_MODEL.id,
      wallet: 'invite',
      account: 'fenhong',
      amount: '3.20',
      desc: '模特邀请分红（端到端）',
    })
    // Leaving the dividend tab's neighbour for the ledger and then returning to the dividends
    // makes the list ask again. The three rows seen before plus the one just credited give the
    // four expected below.
    await ledgerTab('资金明细')
    const again = await ledgerTab('模特邀请分红')
    await again.getByText('模特邀请分红（端到端）').waitFor()
    expect(await again.locator('.money-row').count()).toBe(4)
  })
})

describe('a withdrawal', () => {
  it('is refused for bad amounts, freezes the amount once sent and is paid by the platform', async () => {
    // This is the baseline for the whole test. Later balances are expected as differences from it,
    // so bookings made by earlier tests do not matter.
    const profile = await demoProfile()
    await openCentre()
    await screen('pages/user/index').getByRole('button', { name: '买家秀(元)', exact: false }).click()
    await expectOn('pages/user/cash_tixian', '提现')
    const view = screen('pages/user/cash_tixian')
    const balances = view.getByTestId('balances')
    // Builds the three texts exactly as the screen's spans should read, label and figure joined,
    // so one comparison covers their values and their order.
    const figures = (p: UserProfile) => [
      '账户余额￥' + p.totalMoney,
      '冻结资金￥' + p.frozenMoney,
      '可提取￥' + p.cashMoney,
    ]
    await expect.poll(() => balances.locator('span').allTextContents()).toEqual(figures(profile))
    await view.getByText('提现支付宝' + profile.alipayAccount).waitFor()
    await view.getByText('最低提现金额￥50', { exact: true }).waitFor()

    const amount = view.getByRole('textbox', { name: '提现金额' })
    const withdraw = view.getByRole('button', { name: '提现', exact: true })
    // One amount is not a number, one is below the minimum of 50, and one is above the balance:
    // with 300 withdrawable, the last would be 301. Deriving it from the profile keeps it too high
    // whatever the balance is.
    for (const [typed, refusal] of [
      ['abc', '请输入正确的提现金额'],
      ['20', '最低提现金额为50元'],
      [String(Number(profile.cashMoney) + 1), '可提现余额不足'],
    ]) {
      await amount.fill(typed)
      await withdraw.click()
      await toast(refusal).waitFor()
      // A refusal leaves the typed text in place to be corrected; the field is emptied only after
      // a successful request, as checked further down.
      expect(await amount.inputValue()).toBe(typed)
      // Waiting for the message to go keeps it from overlapping with the one expected in the next
      // round.
      await toast(refusal).waitFor({ state: 'hidden' })
    }

    // "全部提现" puts in the whole withdrawable balance
    await view.getByRole('button', { name: '全部提现' }).click()
    expect(await amount.inputValue()).toBe(String(profile.cashMoney))

    await amount.fill(String(WITHDRAWAL))
    const sent = page.waitForRequest((request) => apiPath(request.url()) === '/api/user/money/tixian')
    await withdraw.click()
    // toEqual allows no further fields, so the request consists of just the amount, as text, and
    // the wallet it is drawn from.
    expect((await sent).postDataJSON()).toEqual({ amount: String(WITHDRAWAL), type: 'cash' })
    const done = page.getByRole('dialog').filter({ hasText: '提现申请已提交，请等待打款' })
    await done.waitFor()
    // This dialog has no title bar, unlike the one that follows a claim, which shows 提示.
    expect(await done.locator('.van-dialog__header').count()).toBe(0)
    await done.getByRole('button', { name: '确定' }).click()

    const frozen = await demoProfile()
    // Sending the request moves the amount from withdrawable to frozen: with 300 and 10 before,
    // 225 and 85 are expected after. toBeCloseTo tolerates the rounding of decimal fractions.
    expect(Number(frozen.frozenMoney)).toBeCloseTo(Number(profile.frozenMoney) + WITHDRAWAL)
    expect(Number(frozen.cashMoney)).toBeCloseTo(Number(profile.cashMoney) - WITHDRAWAL)
    // The open screen has to take over the new balances by itself, as nothing here reloads it.
    await expect.poll(() => balances.locator('span').allTextContents()).toEqual(figures(frozen))
    expect(await amount.inputValue()).toBe('')

    // the platform pays it out: the frozen amount goes
    const pending = await app.adminRows<{ id: number; amount: number }>('/withdrawals?status=pending')
    // The request is recognised by its amount alone, so no other pending withdrawal of 75 may
    // exist, or find could return that one instead.
    const mine = pending.find((w) => w.amount === WITHDRAWAL)
    expect(mine).toBeDefined()
    expect((await app.admin(`/withdrawals/${mine!.id}/pay`, {})).code).toBe(0)
    const paid = await demoProfile()
    // Once paid, the 75 is no longer frozen, which brings the figure back to the baseline.
    expect(Number(paid.frozenMoney)).toBeCloseTo(Number(profile.frozenMoney))

    await goBack()
    await expectOn('pages/user/index', '我的')
    await screen('pages/user/index').getByRole('button', { name: '买家秀(元)', exact: false }).click()
    await expectOn('pages/user/cash_tixian', '提现')
    // The screen has been left and opened again, so it must now show the balances after payment.
    // The locator is resolved anew on each poll and needs no rebuilding.
    await expect.poll(() => balances.locator('span').allTextContents()).toEqual(figures(paid))
  })

  it('asks the invitation balance for at least 100 and lists the video balance’s conditions', async () => {
    await page.goto('/pages/user/award_tixian')
    await expectOn('pages/user/award_tixian', '佣金提现')
    const award = screen('pages/user/award_tixian')
    await award.getByText('最低提现金额￥100', { exact: true }).waitFor()
    // 60 would pass the minimum of 50 on the other withdrawal screen, so its refusal here shows
    // that this balance has a limit of its own.
    await award.getByRole('textbox', { name: '提现金额' }).fill('60')
    await award.getByRole('button', { name: '提现', exact: true }).click()
    await toast('最低提现金额为100元').waitFor()

    await page.goto('/pages/user/video_cash_tixian')
    await expectOn('pages/user/video_cash_tixian', '视频单提现')
    const video = screen('pages/user/video_cash_tixian')
    await video.getByText('满足3条任意一条即可提现：').waitFor()
    for (const line of ['①累计满3单', '②累计金额满200元', '③到账时间超过15天']) {
      await video.getByText(line, { exact: true }).waitFor()
    }
    // The figure itself is left open; the wait only needs a balance line that starts with its
    // label and currency sign.
    await video
      .getByTestId('balances')
      .getByText(/^账户余额￥/)
      .waitFor()
  })
})
