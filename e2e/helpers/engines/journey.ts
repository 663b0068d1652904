/*
 * Registers one vitest suite that walks a single person through the app in a chosen engine,
 * against a freshly seeded server of its own. The set-up starts the server, reads the task to grab
 * and opens the engine's driver inside a `Phone`; the tests then act and wait through that object.
 * They share the one page, its session and its history, and they run in order: most start on the
 * screen the test before left open. A test run alone or moved would therefore not find its
 * starting point.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Task } from '@/service/types'
import { DEMO_IDS, DEMO_MODEL } from '../../../server/src/demo'
import { startTestApp, type TestApp } from '../app'
import { chromiumPhone } from './chromium'
import { firefoxPhone } from './firefox'
import { Phone, type EngineName, type PhoneDriver } from './phone'
import { webkitPhone } from './webkit'

/**
 * Keyed by every `EngineName`, so a new engine doesn't type-check until it has an opener here.
 */
const OPEN: Record<EngineName, (baseURL: string) => Promise<PhoneDriver>> = {
  chromium: chromiumPhone,
  firefox: firefoxPhone,
  webkit: webkitPhone,
}

// a slow engine under a loaded machine still takes each step well within this
const STEP_TIMEOUT = 120000

/** `count` camera photos of 12 megapixels (4000 × 3000), as files. */
async function cameraPhotos(dir: string, count: number): Promise<string[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, n) => {
      const file = join(dir, `camera-${n + 1}.jpg`)
      // The red value sets the photos apart: six of them run from 40 to 190 in steps of 30. The
      // eighth would have 250, and a ninth would pass the channel's limit of 255.
      await sharp({
        create: { width: 4000, height: 3000, channels: 3, background: { r: 40 + n * 30, g: 120, b: 180 } },
      })
        .jpeg({ quality: 90 })
        .toFile(file)
      return file
    }),
  )
}

/**
 * One person's use of the app from its first launch to signing out, in one engine: home paging, the task list,
 * sign-in, a grab, six camera photos through an order stage, a deep link, the back arrow, back and forward, the
 * profile pickers, a withdrawal left for another page and returned to, and sign-out; no error event and no policy
 * violation on the way.
 */
export function journeyIn(engine: EngineName): void {
  describe(`the journey in ${engine}`, () => {
    let app: TestApp
    let phone: Phone
    let files: string
    let task: Task

    beforeAll(async () => {
      app = await startTestApp()
      files = mkdtempSync(join(tmpdir(), 'movaru-journey-'))
      // The API helper hands back a refusal as a reply with a non-zero `code` and doesn't throw,
      // so the code is checked here to stop the set-up at its real cause.
      const cleared = await app.admin('/notice', { content: '' })
      if (cleared.code !== 0) throw new Error(`the notice was not cleared: ${cleared.message}`)
      // Read from the service so that the grab test can find the card by the title the list shows.
      task = (await app.api<Task>('/task/detail', { id: DEMO_IDS.tasks.grabbable })).data
      phone = new Phone(await OPEN[engine](app.url))
    }, STEP_TIMEOUT)

    afterAll(async () => {
      // The set-up may fail before either is assigned, hence the `?.`. The browser goes first, so
      // that no page is still talking to a server that is shutting down.
      await phone?.driver.close()
      await app?.close()
      rmSync(files, { recursive: true, force: true })
    })

    const tab = (text: string) => phone.tapOn({ css: '.tab-bar button', text })
    const back = () => phone.tapOn({ css: '.nav-bar__back' })
    /** Waits for the dialog that says `message` and confirms it; a refusal's toast instead fails at once. */
    const confirm = async (message: string) => {
      // The probe gives null while neither is on screen, which keeps the wait going. Dialogs are
      // looked at first, so a toast shown beside the right dialog does no harm; a toast alone ends
      // the wait and its text goes into the error.
      const answer = await phone.waitFor(`the dialog "${message}"`, async () => {
        const { dialogs, toasts } = await phone.overlays()
        if (dialogs.some((text) => text.includes(message))) return 'dialog'
        return toasts.length ? `the toast "${toasts.join('", "')}"` : null
      })
      if (answer !== 'dialog') throw new Error(`${engine}: ${answer} instead of the dialog "${message}"`)
      await phone.tapOn({ css: '.van-dialog__confirm' })
      // Without this wait the next tap could still meet the closing dialog.
      await phone.waitGone({ css: '.van-dialog' })
    }

    it(
      'opens on first launch with the consent popup, then pages the home grid',
      { timeout: STEP_TIMEOUT },
      async () => {
        await phone.driver.goto('/')
        await phone.tapOn({ css: '.consent__button', text: '同意' })
        await phone.expectOn('pages/index/index', 'Movaru买家秀')
        // The first six cards must be there before the scroll, because `scrollHeight` is read only
        // once and an unfilled grid would give too short a distance. Reaching the end then brings
        // the count from 6 to 12.
        await phone.waitCount('.home__model-name', 6)
        await phone.driver.run(() => {
          const home = document.querySelector('[data-route="pages/index/index"]')!
          home.scrollTop = home.scrollHeight
        })
        await phone.waitCount('.home__model-name', 12)
      },
    )

    it('scrolls the task list to its second page', { timeout: STEP_TIMEOUT }, async () => {
      await tab('任务')
      await phone.expectOn('pages/task/list', '任务')
      await phone.waitCount('.task-card', 10)
      await phone.driver.run(() => {
        const list = document.querySelector('[data-route="pages/task/list"] .paged-list__scroller')!
        list.scrollTop = list.scrollHeight
      })
      // One card past the first ten is enough to prove that the second page arrived.
      await phone.waitCount('.task-card', 11)
    })

    it('signs in from the user centre', { timeout: STEP_TIMEOUT }, async () => {
      await tab('我的')
      await phone.tapOn({ css: 'button', text: '游客,请先登陆', within: 'pages/user/index' })
      await phone.expectOn('pages/auth/login', '登陆')
      await phone.fill({ css: 'input[placeholder="手机号"]' }, DEMO_MODEL.username)
      await phone.fill({ css: 'input[placeholder="密码"]' }, DEMO_MODEL.password)
      await phone.tapOn({ css: 'button', text: '登 录' })
      await phone.expectOn('pages/user/index', '我的')
      // The nickname shows that the user centre has taken up the session, which the screen's title
      // alone would not tell.
      await phone.waitShown({ css: '.user-centre__name', text: DEMO_MODEL.nickname })
    })

    it('grabs a task', { timeout: STEP_TIMEOUT }, async () => {
      await tab('任务')
      await phone.tapOn({ css: '.task-card__title', text: task.title, within: 'pages/task/list' })
      await phone.expectOn('pages/task/view', '任务')
      await phone.tapOn({ css: 'button', text: '抢 单', within: 'pages/task/view' })
      await confirm('抢单成功')
      await phone.waitShown({ css: 'button', text: '已抢单', within: 'pages/task/view' })
    })

    it(
      'sends six 12-megapixel photos through an order stage opened by its address',
      { timeout: STEP_TIMEOUT },
      async () => {
        const photos = await cameraPhotos(files, 6)
        // This loads the app anew at the order's address, so the sign-in has to outlast a page
        // load. The order comes from the seeded data and doesn't depend on the grab before it.
        await phone.driver.goto(`/pages/order/detail?id=${DEMO_IDS.taskOrders.xiu.needrecive}`)
        await phone.expectOn('pages/order/detail', '订单详情')
        await phone.waitText('以下为需要提交的数据')
        // a task that asks for a video review too takes its link beside the pictures
        const videoLink = { css: 'textarea', within: 'pages/order/detail' }
        // Asked only once the stage's text is on screen; earlier, a missing field could just mean
        // that the order was still loading.
        if (await phone.shows(videoLink)) await phone.fill(videoLink, 'https://pan.example.com/s/journey')
        await phone.driver.choose('[data-testid="upload-images"] input[type="file"]', photos)
        await phone.waitFor('six uploaded previews', async () => {
          const [previews, busy] = await Promise.all([
            phone.count('[data-testid="upload-images"] .van-uploader__preview'),
            phone.count('[data-testid="upload-images"] .van-uploader__mask'),
          ])
          // A preview appears before its upload has finished, and the mask over it marks that. Six
          // previews with two masks left give false, so the form isn't sent with pictures still
          // under way.
          return previews === 6 && busy === 0
        })
        await phone.tapOn({ css: 'button', text: '提交资料', within: 'pages/order/detail' })
        await confirm('资料提交成功，请等待商家审核')
        await phone.waitText('图片提交后需商家审核，请等待审核结果，如超过2日商家未审核将默认通过。')
      },
    )

    it('lands on home by the back arrow from the deep link', { timeout: STEP_TIMEOUT }, async () => {
      // The deep link was the first screen of its page, with none of the app's below it, so the
      // arrow leads to home, which must not offer an arrow itself.
      await back()
      await phone.expectOn('pages/index/index', 'Movaru买家秀')
      expect(await phone.shows({ css: '.nav-bar__back' })).toBe(false)
    })

    it('reopens by forward the screens that back closed', { timeout: STEP_TIMEOUT }, async () => {
      await tab('我的')
      await phone.tapOn({ css: 'button', text: '个人资料', within: 'pages/user/index' })
      await phone.expectOn('pages/user/profile', '个人资料')
      await phone.tapOn({ css: '.van-cell__title', text: '修改密码', within: 'pages/user/profile' })
      await phone.expectOn('pages/user/password', '修改密码')
      // These steps use the browser's own history, unlike `back()`, which taps the arrow in the
      // app's navigation bar. Two steps back from the password screen reach the user centre, and
      // two forward must rebuild both screens.
      await phone.driver.back()
      await phone.expectOn('pages/user/profile', '个人资料')
      await phone.driver.back()
      await phone.expectOn('pages/user/index', '我的')
      await phone.driver.forward()
      await phone.expectOn('pages/user/profile', '个人资料')
      await phone.driver.forward()
      await phone.expectOn('pages/user/password', '修改密码')
      // Checks that the reopened screen has its form and not only its title.
      await phone.waitShown({ css: 'input[placeholder="请输入原密码"]', within: 'pages/user/password' })
      await back()
      await phone.expectOn('pages/user/profile', '个人资料')
    })

    it('opens the profile pickers and closes them', { timeout: STEP_TIMEOUT }, async () => {
      for (const title of ['地区', '身高']) {
        await phone.tapOn({ css: '.van-cell__title', text: title, within: 'pages/user/profile' })
        await phone.waitShown({ css: '.van-picker__title', text: title })
        await phone.waitShown({ css: '.van-picker-column__item--selected' })
        // Cancelling leaves the profile as it was, and the picker must be gone before the next
        // round taps the cell behind it.
        await phone.tapOn({ css: '.van-picker__cancel', text: '取消' })
        await phone.waitGone({ css: '.van-picker__title', text: title })
      }
      await back()
      await phone.expectOn('pages/user/index', '我的')
    })

    it(
      'comes back to the withdrawal screen after another page, as the page was left',
      { timeout: STEP_TIMEOUT },
      async () => {
        const amount = { css: 'input[aria-label="提现金额"]', within: 'pages/user/cash_tixian' }
        await phone.tapOn({ css: '.user-centre__label', text: '买家秀(元)' })
        await phone.expectOn('pages/user/cash_tixian', '提现')
        await phone.waitText('可提取￥')
        await phone.fill(amount, '75')
        // A mark on `window` lives as long as its document. If it is still there after coming
        // back, the page was restored; if not, it was loaded again.
        await phone.driver.run(() => {
          ;(window as { journeyKept?: boolean }).journeyKept = true
        })
        // Baseline for the restored page: with 3 calls here, the wait below looks for 4, so a
        // balance merely left over from before doesn't pass.
        const loads = await phone.calls('/api/user/info')

        // An image address replaces the app's whole document, which moving between the app's own
        // screens would not do.
        await phone.driver.goto('/static/logo.png')
        await phone.waitFor('the other page', async () => (await phone.address()) === '/static/logo.png')
        await phone.driver.back()
        await phone.expectOn('pages/user/cash_tixian', '提现')
        await phone.waitText('可提取￥')
        const kept = await phone.driver.run(() => (window as { journeyKept?: boolean }).journeyKept === true)
        // WebKit keeps the page in its back-forward cache; the others may load it again, which starts it afresh
        if (engine === 'webkit') expect(kept).toBe(true)
        if (kept)
          await phone.waitFor(
            'the balance loaded again once',
            async () => (await phone.calls('/api/user/info')) === loads + 1,
          )
        // The typed 75 was never submitted, and the field has to be empty whether the page was
        // restored or loaded again.
        expect(await phone.value(amount)).toBe('')
        await back()
        // a page loaded again at the withdrawal's address has home below it, as every deep link does
        if (kept) await phone.expectOn('pages/user/index', '我的')
        else {
          await phone.expectOn('pages/index/index', 'Movaru买家秀')
          // Brings both cases to the user centre, where the sign-out test begins.
          await tab('我的')
        }
      },
    )

    it('signs out from the profile', { timeout: STEP_TIMEOUT }, async () => {
      await phone.tapOn({ css: 'button', text: '个人资料', within: 'pages/user/index' })
      await phone.expectOn('pages/user/profile', '个人资料')
      await phone.tapOn({ css: 'button', text: '退出登录', within: 'pages/user/profile' })
      await confirm('确认要退出当前账户吗？')
      await phone.expectOn('pages/user/index', '我的')
      // The guest button that the sign-in test tapped is back, so the session is gone from the
      // screen too.
      await phone.waitShown({ css: 'button', text: '游客,请先登陆', within: 'pages/user/index' })
    })

    it('saw no error event and no policy violation on the way', async () => {
      // Has to stay the last test, since faults from any step after it would go unseen.
      expect(await phone.faults()).toEqual([])
      // `warnings` is optional in a driver: Chromium's supplies it and Firefox's does not, so a
      // missing one counts as an empty list.
      expect(phone.driver.warnings?.() ?? []).toEqual([])
    })
  })
}
