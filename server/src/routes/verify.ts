/*
 * Takes in the model's verification requests and video works, reports where they stand, and lists
 * the people the model invited. Submissions go to a rule with deps, the repositories, the caller's
 * userId and the time; the reply follows once the rule is done and says that an administrator will
 * look at it. The matching data paths read the feedback back by kind. The invitation list stands
 * apart and uses a fixed page size.
 */
import { ok, page } from '../http/envelope.js'
import type { Routes } from '../http/routes.js'
import { empty, S } from '../http/schema.js'
import { verificationFeedback } from '../present/listings.js'
import { maskMobile, profileComplete } from '../rules/accounts.js'
import { userById } from '../rules/checks.js'
import { yuan } from '../rules/money.js'
import {
  submitPhotoVerification,
  submitTbUpdate,
  submitTbVerification,
  submitVideoVerification,
  submitVideoWork,
} from '../rules/verifications.js'

/**
 * Used both for the query and for building the page. The two must agree, or the page would be
 * worked out for a different size than was fetched.
 */
export const INVITE_PAGE_SIZE = 20

const line = (max = 100) => S.withDefault(S.string({ maxLength: max }), '')
/**
 * A missing list becomes [], so a request without pictures passes the schema and the rule has to
 * decide whether that is enough.
 */
const pictures = S.withDefault(S.array(S.string({ maxLength: 500 })), [])

/** The model's verifications and video works, and its invitations. */
export function verifyRoutes(r: Routes): void {
  // photoAuth, tbAuth and videoAuth are passed on as stored. profileAuth has no column: it is
  // worked out from the row on each call and turned into 1 or 0 to match the others.
  r.read('/user/verify/index', { caller: 'user' }, empty, async ({ repos, userId }) => {
    const user = await userById(repos, userId)
    return ok({
      photoAuth: user.photoAuth,
      profileAuth: profileComplete(user) ? 1 : 0,
      tbAuth: user.tbAuth,
      videoAuth: user.videoAuth,
    })
  })

  r.post(
    '/user/verify/photo',
    { caller: 'user' },
    S.object({ images: pictures }),
    async ({ body, deps, repos, userId, now }) => {
      await submitPhotoVerification(deps, repos, userId, body.images, now)
      return ok(null, '提交成功，请耐心等待管理员审核')
    },
  )
  r.read('/user/verify/photo_data', { caller: 'user' }, empty, async ({ repos, userId }) =>
    ok(await verificationFeedback(repos, userId, 'photo')),
  )

  // One schema serves both the first submission and the update, so a field added here is accepted
  // by both. The paths differ in the rule they call.
  const tbBody = S.object({
    tbusername: line(),
    tbtqz: line(),
    tbxy: line(),
    jdusername: line(),
    pddusername: line(),
    images: pictures,
  })
  r.post('/user/verify/tb', { caller: 'user' }, tbBody, async ({ body, deps, repos, userId, now }) => {
    await submitTbVerification(deps, repos, userId, body, now)
    return ok(null, '提交成功，请耐心等待管理员审核')
  })
  r.post('/user/verify/tb_update', { caller: 'user' }, tbBody, async ({ body, deps, repos, userId, now }) => {
    await submitTbUpdate(deps, repos, userId, body, now)
    return ok(null, '提交成功，请耐心等待管理员审核')
  })
  r.read('/user/verify/tb_data', { caller: 'user' }, empty, async ({ repos, userId }) =>
    ok(await verificationFeedback(repos, userId, 'tb')),
  )

  r.post(
    '/user/verify/video',
    { caller: 'user' },
    S.object({
      videoUrl: line(500),
      douyin_account: line(),
      xiaohongshu_account: line(),
      kuaishou_account: line(),
      bizhan_account: line(),
    }),
    async ({ body, deps, repos, userId, now }) => {
      await submitVideoVerification(deps, repos, userId, body, now)
      return ok(null, '提交成功，请耐心等待管理员审核')
    },
  )
  r.read('/user/verify/video_data', { caller: 'user' }, empty, async ({ repos, userId }) =>
    ok(await verificationFeedback(repos, userId, 'video')),
  )

  r.post(
    '/user/verify/upload-video',
    { caller: 'user' },
    S.object({ videoUrl: line(500) }),
    async ({ body, deps, repos, userId, now }) => {
      await submitVideoWork(deps, repos, userId, body.videoUrl, now)
      return ok(null, '提交成功，视频审核通过后将出现在个人主页的视频专区')
    },
  )

  // The caller chooses a page from 1 to 100000 but not its size. Additional fields are allowed, so
  // a client that sends a limit is not refused, though the limit has no effect.
  r.read(
    '/user/invite/my',
    { caller: 'user' },
    S.object({ page: S.withDefault(S.integer({ minimum: 1, maximum: 100000 }), 1) }, { additional: true }),
    async ({ body, repos, userId }) => {
      const slice = await repos.users.invitees(userId, { page: body.page, limit: INVITE_PAGE_SIZE })
      // The rows are other people's accounts, so the username is masked and four fields are picked
      // by hand. Passing the row through would send whatever else it holds.
      return page(slice, INVITE_PAGE_SIZE, (row) => ({
        username: maskMobile(row.username),
        created_at: row.created_at,
        fenhong: yuan(row.fenhong),
        award: yuan(row.award),
      }))
    },
  )
}
