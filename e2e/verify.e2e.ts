/*
 * Walks one model through the verification steps in a phone-sized page: profile, photos, shopping
 * accounts, verification video and finally a video work. The browser fills in and submits each
 * form, while the test plays the administrator through direct API calls that pass or reject what
 * was sent. After a review the phone goes back to the user centre and into the hub again, because
 * the centre's reload of the profile is what brings the new state to the cards. The tests share
 * one app, page and account, and run in order: each one starts from what the one before it left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { UserProfile } from '@/service/types'
import { DEMO_MODEL_2 } from '../server/src/demo'
import { signedInPhone } from './helpers/browser'
import type { TestApp } from './helpers/app'
import { closeJourney, openJourney } from './helpers/journey'
import { apiPath, appScreen } from './helpers/screen'
import { pictures } from './helpers/files'

let app: TestApp
let browser: Browser
let page: Page
/**
 * Filled in by beforeAll. It opens the phone's session and also signs the direct profile call in
 * the first test, so both act as the same model.
 */
let token = ''
/**
 * The page goes in as a getter because this line runs at load time, before beforeAll has assigned
 * it.
 */
const { screen, toast, goBack, expectOn } = appScreen(() => page)

/**
 * A row of the admin's verification list. The payload's shape depends on the kind, so it stays
 * unknown and each test compares only the fields it needs.
 */
interface Submission {
  id: number
  kind: string
  status: number
  payload: Record<string, unknown>
}

beforeAll(async () => {
  ;({ app, browser } = await openJourney())
  token = await app.signIn(DEMO_MODEL_2)
  ;({ page } = await signedInPhone(browser, app.url, { model: token }))
})

afterAll(() => closeJourney({ app, browser }))

const SENT = '提交成功，请耐心等待管理员审核'
const REJECTION = '照片太暗，请在白天重新拍摄'

const centre = () => screen('pages/user/index')
const hub = () => screen('pages/user/verify')
const card = (n: number) => hub().getByTestId('verify-card-' + n)

/** The stamp of a card (or none) and the texts of its buttons. */
async function marks(n: number): Promise<{ stamp: string | null; buttons: string[] }> {
  // A card without a stamp gives null instead of waiting: count() answers at once, while
  // getAttribute on a missing image would wait until its timeout. Callers poll marks, since a card
  // may still be changing when it is read.
  const stamp = card(n).getByRole('img')
  return {
    stamp: (await stamp.count()) ? await stamp.getAttribute('aria-label') : null,
    buttons: await card(n).getByRole('button').allTextContents(),
  }
}

/** From the user centre, shown afresh so that the stored profile follows the reviews, into the hub. */
async function hubFromCentre() {
  await expectOn('pages/user/index', '我的')
  // Listening starts before the click. Started after it, a quick reply could be missed and the
  // wait would run into its timeout.
  const verifyLoaded = page.waitForResponse((response) => apiPath(response.url()) === '/api/user/verify/index')
  await centre().getByRole('button', { name: '资料认证' }).click()
  await expectOn('pages/user/verify', '认证')
  await verifyLoaded
}

/** Back from the hub to the user centre, which loads the profile again as it is shown. */
async function centreAgain() {
  const profileLoaded = page.waitForResponse((response) => apiPath(response.url()) === '/api/user/info')
  await goBack()
  await profileLoaded
  await expectOn('pages/user/index', '我的')
}

/** Adds pictures to a screen's grid and waits until every picture in it is stored. */
async function uploadPictures(where: Locator, count: number, prefix: string) {
  const previews = where.locator('.van-uploader__preview')
  // Counts what the grid already holds, so a second call adds up: 2 pictures, then 1 more, waits
  // for 3 previews.
  const total = (await previews.count()) + count
  await where.locator('.image-upload input[type="file"]').setInputFiles(await pictures(count, prefix))
  await expect.poll(() => previews.count()).toBe(total)
  // The masks are checked after the previews. The other way round, a count of 0 could be read
  // before the new pictures had even appeared.
  await expect.poll(() => where.locator('.van-uploader__mask').count()).toBe(0)
}

// the smallest file the upload service takes as a video: an ISO media "ftyp" box
const clip = (tag: string) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from(tag.padEnd(12, '0').slice(0, 12))])

/** Chooses one video through the video control's system chooser and waits until it is stored. */
async function uploadVideo(where: Locator, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await where.getByRole('button', { name: '上传视频' }).click()
  // The file's name becomes the tag inside the clip, padded or cut to 12 bytes: "work.mp4" turns
  // into "work.mp40000". With the 4-byte length and the 8 bytes of "ftypisom" that makes 24, the
  // 0x18 the box declares. Different names therefore give files with different contents.
  await (await chooser).setFiles([{ name, mimeType: 'video/mp4', buffer: clip(name) }])
  await where.locator('[data-state="stored"]').waitFor()
  // One video fills the control, so its upload button is gone once the file is stored.
  expect(await where.getByRole('button', { name: '上传视频' }).count()).toBe(0)
}

/** Presses "提交审核", reads what it sends, confirms the service's message and lands where the screen goes back to. */
async function submitReview(where: Locator, path: string, message: string): Promise<Record<string, unknown>> {
  // The path is the last part of the endpoint, so "photo" waits for /api/user/verify/photo. The
  // caller gets the body exactly as the browser sent it and checks for itself which screen comes
  // next.
  const sent = page.waitForRequest((request) => apiPath(request.url()) === '/api/user/verify/' + path)
  await where.getByRole('button', { name: '提交审核' }).click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  const dialog = page.getByRole('dialog').filter({ hasText: message })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  return body
}

async function pending(kind: string): Promise<Submission> {
  const rows = await app.adminRows<Submission>(`/verifications?status=-1&userId=${DEMO_MODEL_2.id}`)
  const row = rows.find((r) => r.kind === kind)
  // Fails here with the kind in the message, rather than later on an undefined row.
  if (!row) throw new Error(`no ${kind} submission awaits review`)
  return row
}

async function review(kind: string, pass: boolean, reply = '') {
  // The id comes from the list at the moment of review, so the model must have submitted this kind
  // before the call.
  const row = await pending(kind)
  const reviewed = await app.admin(`/verifications/${row.id}/review`, { pass, reply })
  expect(reviewed.code).toBe(0)
  return row
}

// The first three tests end on the hub, where the next one presses its card straight away, so none
// of the later ones can run alone.
describe('verifications of a model with nothing verified', () => {
  it('asks for a complete profile before the photos', async () => {
    await page.goto('/pages/user/index')
    await hubFromCentre()
    await expect.poll(() => marks(1)).toEqual({ stamp: '已注册', buttons: [] })
    await expect.poll(() => marks(2)).toEqual({ stamp: null, buttons: ['完善资料'] })
    // The photo step is offered even while the profile is incomplete. The refusal comes only on
    // pressing it, as a toast, and the model stays on the hub.
    await expect.poll(() => marks(3)).toEqual({ stamp: null, buttons: ['照片认证'] })
    await card(3).getByRole('button', { name: '照片认证' }).click()
    await toast('请先完善个人资料').waitFor()
    await expectOn('pages/user/verify', '认证')

    // the model fills in the profile on its own screen
    const completed = await app.api(
      '/user/user/profile',
      {
        nickname: '小雪',
        gender: 'female',
        city: '浙江省 杭州市 西湖区',
        age: 22,
        height: 165,
        weight: 48,
        shoeSize: 37,
        clothesSize: 160,
        wechat: 'xiaoxue_wx',
        mobile: DEMO_MODEL_2.mobile,
        alipayName: '王小雪',
        alipayAccount: 'xiaoxue@example.com',
      },
      token,
    )
    expect(completed.code).toBe(0)
    // The profile was saved past the browser, so the page learns of it only when the centre loads
    // it again.
    await centreAgain()
    await hubFromCentre()
    await expect.poll(() => marks(2)).toEqual({ stamp: '已完善', buttons: [] })
  })

  it('sends the photos, waits for the review, reads the rejection and sends again', async () => {
    await card(3).getByRole('button', { name: '照片认证' }).click()
    await expectOn('pages/user/photo_verify', '照片认证')
    const photos = screen('pages/user/photo_verify')
    await photos.getByText('请上传3-9张模特生活照').waitFor()

    // Two pictures are one short of the minimum. The refused submission leaves them in the grid,
    // so a single extra one then makes exactly 3.
    await uploadPictures(photos, 2, 'life')
    await photos.getByRole('button', { name: '提交审核' }).click()
    await toast('请至少上传3张生活照').waitFor()

    await uploadPictures(photos, 1, 'more')
    const first = await submitReview(photos, 'photo', SENT)
    await expectOn('pages/user/verify', '认证')
    const images = first.images as string[]
    expect(images).toHaveLength(3)
    expect(images.every((url) => url.startsWith('/uploads/'))).toBe(true)
    expect((await pending('photo')).payload.images).toEqual(images)

    // awaiting review: the step is still offered, the next ones are refused
    await expect.poll(() => marks(3)).toEqual({ stamp: null, buttons: ['照片认证'] })
    await card(4).getByRole('button', { name: '淘宝认证' }).click()
    await toast('请先完成照片认证').waitFor()

    await centreAgain()
    await hubFromCentre()
    await card(3).getByRole('button', { name: '照片认证' }).click()
    await photos.getByText('等待审核', { exact: true }).waitFor()
    // This text has an ASCII comma where SENT has a full-width one, so the constant would not
    // match here.
    await photos.getByText('提交成功,请耐心等待管理员审核').waitFor()
    expect(await photos.getByRole('button', { name: '提交审核' }).count()).toBe(0)

    await review('photo', false, REJECTION)
    // The phone still stands on the photo screen. This step returns it to the hub, from where
    // centreAgain expects to start.
    await goBack()
    await centreAgain()
    await hubFromCentre()
    await card(3).getByRole('button', { name: '照片认证' }).click()
    const notice = photos.getByRole('alert')
    await notice.getByText(REJECTION).waitFor()
    expect(await notice.textContent()).toBe('认证失败：' + REJECTION)

    // The grid has to start empty after a rejection: had the 3 rejected pictures stayed, 6 would
    // be sent and the length check below would fail.
    await uploadPictures(photos, 3, 'retake')
    const second = await submitReview(photos, 'photo', SENT)
    expect(second.images).toHaveLength(3)
    expect(second.images).not.toEqual(images)
    await expectOn('pages/user/verify', '认证')

    await review('photo', true)
    await centreAgain()
    await hubFromCentre()
    await expect.poll(() => marks(3)).toEqual({ stamp: '已认证', buttons: [] })
    await card(3).getByRole('img', { name: '已认证' }).waitFor()
  })

  it('sends the shopping accounts with a credit level picked from the drawer', async () => {
    await card(4).getByRole('button', { name: '淘宝认证' }).click()
    await expectOn('pages/user/tb_verify', '淘宝认证')
    const form = screen('pages/user/tb_verify')
    await form.getByPlaceholder('淘宝会员名(勿填昵称)').fill('xiaoxue_tb')
    await form.getByPlaceholder('淘气值', { exact: true }).fill('1280')
    await form.getByPlaceholder('拼多多会员名(勿填昵称,选填)').fill('xiaoxue_pdd')

    const creditRow = form.getByRole('button', { name: /^淘宝信用/ })
    await creditRow.click()
    const levels = form.getByRole('list', { name: '淘宝信用' })
    await levels.getByRole('button', { name: '5蓝冠' }).click()
    await levels.waitFor({ state: 'hidden' })
    const chosen = form.getByTestId('credit-chosen')
    // The picture's file name carries the level's code. "2钻" shows 2_2.gif further down, and the
    // form then sends "2_2" as tbxy.
    await expect.poll(() => chosen.getAttribute('src')).toBe('/static/tb/3_5.gif')
    // Equal widths show that the picture is drawn at its own size, neither stretched nor shrunk.
    expect(await chosen.evaluate((img: HTMLImageElement) => [img.clientWidth, img.naturalWidth])).toEqual([84, 84])

    // a change of mind, then the mask closes the drawer without another change
    await creditRow.click()
    await levels.getByRole('button', { name: '2钻' }).click()
    await expect.poll(() => chosen.getAttribute('src')).toBe('/static/tb/2_2.gif')
    await creditRow.click()
    // The drawer must be open before the tap, or the tap could land before the mask is there to
    // take it.
    await levels.waitFor()
    // the mask shows over the navigation bar, above the drawer
    await page.touchscreen.tap(300, 20)
    await levels.waitFor({ state: 'hidden' })
    expect(await chosen.getAttribute('src')).toBe('/static/tb/2_2.gif')

    await uploadPictures(form, 3, 'taobao')
    const sent = await submitReview(form, 'tb', SENT)
    // The score goes out as the text that was typed, and the account left blank as an empty string
    // rather than a missing field.
    expect(sent).toMatchObject({
      tbusername: 'xiaoxue_tb',
      tbtqz: '1280',
      tbxy: '2_2',
      jdusername: '',
      pddusername: 'xiaoxue_pdd',
    })
    expect(sent.images).toHaveLength(3)
    await expectOn('pages/user/verify', '认证')

    await review('tb', true)
    await centreAgain()
    await hubFromCentre()
    await expect.poll(() => marks(4)).toEqual({ stamp: '已认证', buttons: ['信息更新'] })
    await card(4).getByRole('button', { name: '信息更新' }).click()
    await expectOn('pages/user/tb_update', '淘宝信息更新')
    const update = screen('pages/user/tb_update')
    const name = update.getByPlaceholder('淘宝会员名(勿填昵称)')
    await expect.poll(() => name.inputValue()).toBe('xiaoxue_tb')
    // A bare readonly attribute reads as an empty string and a missing one as null, so the check
    // is for null and not for a truthy value.
    expect(await name.getAttribute('readonly')).not.toBeNull()
    expect(await update.getByPlaceholder('淘气值', { exact: true }).inputValue()).toBe('1280')
    expect(await update.getByTestId('credit-chosen').getAttribute('src')).toBe('/static/tb/2_2.gif')
    await goBack()
    await expectOn('pages/user/verify', '认证')
  })

  it('sends the verification video with two platform accounts, then a video work', async () => {
    await card(5).getByRole('button', { name: '视频认证' }).click()
    await expectOn('pages/user/video_verify', '视频认证')
    const form = screen('pages/user/video_verify')
    await form.getByRole('button', { name: '提交审核' }).click()
    await toast('请上传1个视频').waitFor()

    await uploadVideo(form, 'verify.mp4')
    await form.getByPlaceholder('请输入抖音账号').fill('xiaoxue_dy')
    await form.getByPlaceholder('请输入小红书账号').fill('xiaoxue_xhs')
    const sent = await submitReview(form, 'video', SENT)
    expect(sent).toMatchObject({
      douyin_account: 'xiaoxue_dy',
      xiaohongshu_account: 'xiaoxue_xhs',
      kuaishou_account: '',
      bizhan_account: '',
    })
    const verifyUrl = sent.videoUrl as string
    expect(verifyUrl).toMatch(/^\/uploads\/.+\.mp4$/)
    await expectOn('pages/user/verify', '认证')

    await review('video', true)
    await centreAgain()
    await hubFromCentre()
    // The five cards are read together and the whole row is polled until every stamp matches. map
    // also passes an index, which marks ignores.
    await expect
      .poll(async () => (await Promise.all([1, 2, 3, 4, 5].map(marks))).map((m) => m.stamp))
      .toEqual(['已注册', '已完善', '已认证', '已认证', '已认证'])

    await centreAgain()
    // The centre's button has the same name as the one in the video control, so each is looked up
    // within its own screen.
    await centre().getByRole('button', { name: '上传视频' }).click()
    await expectOn('pages/user/upload_video', '上传视频作品')
    const works = screen('pages/user/upload_video')
    await uploadVideo(works, 'work.mp4')
    const work = await submitReview(works, 'upload-video', '提交成功，视频审核通过后将出现在个人主页的视频专区')
    await expectOn('pages/user/index', '我的')
    expect(work.videoUrl).toMatch(/^\/uploads\/.+\.mp4$/)
    expect(work.videoUrl).not.toBe(verifyUrl)

    // The endpoint is called upload-video, but the submission it makes is listed under the kind
    // "work".
    await review('work', true)
    const showcase = await app.api<{ data: { url: string; subTitle: string }[] }>('/common/model/video_list', {
      userId: DEMO_MODEL_2.id,
      page: 1,
      limit: 10,
    })
    // The order counts too: the work, approved last, stands before the verification video.
    expect(showcase.data.data.map((v) => [v.subTitle, v.url])).toEqual([
      ['视频作品', work.videoUrl],
      ['认证视频', verifyUrl],
    ])
    const profile = await app.admin<UserProfile>('/users/lookup?username=' + DEMO_MODEL_2.username)
    expect([profile.data.photoAuth, profile.data.tbAuth, profile.data.videoAuth]).toEqual([1, 1, 1])
  })
})
