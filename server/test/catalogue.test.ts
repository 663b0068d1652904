/*
 * Sends a request to each listed path and checks that the server answers with an envelope of its
 * own, not with code 404. Bodies are empty, so many replies may be refusals; they pass as long as
 * they carry a message. All tests share one harness and two tokens, one for a model and one for a
 * seller, made once before the first request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeHarness, signedInModel, signedInSeller, type Harness } from './helpers.js'

let h: Harness
let model: string
let seller: string
// Runs once, not before each test, so whatever one request changes is still there for the next.
// That suffices because no test here looks at stored data.
beforeAll(async () => {
  h = await makeHarness()
  model = (await signedInModel(h)).token
  seller = (await signedInSeller(h)).token
})
afterAll(async () => {
  await h.close()
})

/**
 * The paths are called in this order. The logout stands last, after the other requests that use
 * the same model token; a new path belongs above it.
 */
const POSTS = [
  '/user/auth/login',
  '/user/auth/register',
  '/user/auth/forgot',
  '/user/sms/send',
  '/user/device/bind',
  '/common/home/all',
  '/user/info',
  '/user/user/profile',
  '/user/user/password',
  '/user/verify/index',
  '/user/verify/photo',
  '/user/verify/photo_data',
  '/user/verify/tb',
  '/user/verify/tb_update',
  '/user/verify/tb_data',
  '/user/verify/video',
  '/user/verify/video_data',
  '/user/verify/upload-video',
  '/user/invite/my',
  '/task/user/apply',
  '/jptask/user/apply',
  '/user/money/tixian',
  '/task/list',
  '/jptask/list',
  '/task/detail',
  '/jptask/detail',
  '/user/order/list',
  '/user/order/giveup_list',
  '/user/order/jplist',
  '/user/order/video-list',
  '/user/order/bucha_list',
  '/user/order/detail',
  '/user/order/needpay_submit',
  '/user/order/needrecive_submit',
  '/user/order/zigou_submit',
  '/user/order/tuihui_submit',
  '/user/order/zzzp_submit',
  '/user/order/update-orderno',
  '/user/order/bucha_submit',
  '/user/order/bucha_detail',
  '/user/order/jpdetail',
  '/user/order/jp_needpay_submit',
  '/user/order/jp_needrecive_submit',
  '/user/order/jp_tuihui_submit',
  '/user/order/video-detail',
  '/user/order/video_needpay_submit',
  '/user/order/video_needrecive_submit',
  '/user/order/video_tuihui_submit',
  '/user/order/video_reject',
  '/user/money/list',
  '/seller/auth/login',
  '/seller/user/video-order-pre',
  '/seller/video/add',
  '/seller/video/list',
  '/seller/video/detail',
  '/seller/video/submit-wuliu',
  '/seller/video/pass',
  '/seller/video/reject',
  '/seller/video/reject-tuihui',
  '/seller/video/close-and-pay',
  '/common/model/list',
  '/common/model/detail',
  '/common/model/photo_list',
  '/common/model/video_list',
  '/user/logout',
]

describe('the operation catalogue', () => {
  it.each(POSTS)('answers POST %s with an envelope of its own', async (path) => {
    // The prefix picks the token: paths under /seller get the seller's, all others the model's,
    // including those under /common.
    const reply = await h.api(path, {}, path.startsWith('/seller') ? seller : model)
    // This is the code inside the envelope, not the HTTP status.
    expect(reply.code).not.toBe(404)
    expect(typeof reply.message).toBe('string')
  })

  it.each(['/app/version', '/app/kf', '/app/notice'])('answers GET %s', async (url) => {
    // Sent through inject without a token, so these three must answer callers who are not signed
    // in. The /api prefix is written out here.
    const reply = await h.app.inject({ method: 'GET', url: `/api${url}` })
    expect(reply.json()).toMatchObject({ code: 0 })
  })
})
