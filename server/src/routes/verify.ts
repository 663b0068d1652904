import type { Routes } from '../http/routes.js'
import { ok, page, Refusal } from '../http/envelope.js'
import { yuan } from '../rules/money.js'
import { maskMobile, profileComplete } from '../present/records.js'
import type { Id, Seconds, UserRow, VerificationKind, VerificationRow } from '../store/rows.js'
import { pictureList, requireText, text, userById, videoUrl } from '../rules/checks.js'
import { empty, S } from '../http/schema.js'
import type { Repos } from '../store/repositories.js'

export const INVITE_PAGE_SIZE = 20
export const TB_XY_LIST = [1, 2, 3, 4].flatMap((level) => [1, 2, 3, 4, 5].map((grade) => `${level}_${grade}`))

const line = (max = 100) => S.withDefault(S.string({ maxLength: max }), '')
const pictures = S.withDefault(S.array(S.string({ maxLength: 500 })), [])

type AuthField = 'photoAuth' | 'tbAuth' | 'videoAuth'

interface TbPayload {
  tbusername: string
  tbtqz: string
  tbxy: string
  jdusername: string
  pddusername: string
  images: string[]
}

async function feedback(r: Repos, userId: Id, kind: VerificationKind) {
  const row = await r.verifications.latest(userId, kind)
  return row ? { id: row.id, status: row.status, reply: row.reply, created_at: row.created_at } : null
}

async function submit(r: Repos, userId: Id, kind: VerificationKind, payload: object, now: Seconds): Promise<void> {
  await r.verifications.insert({ user_id: userId, kind, payload: JSON.stringify(payload), created_at: now })
}

function requireOpen(user: UserRow, field: AuthField, name: string): void {
  if (user[field] === -1) throw new Refusal(`${name}审核中，请耐心等待`)
  if (user[field] > 0) throw new Refusal(`${name}已通过，无需重复提交`)
}

async function setAuth(r: Repos, userId: Id, field: AuthField, value: number): Promise<void> {
  await r.users.update(userId, { [field]: value })
}

function tbPayload(
  body: { tbusername: string; tbtqz: string; tbxy: string; jdusername: string; pddusername: string },
  images: string[],
): TbPayload {
  const tbxy = body.tbxy.trim()
  if (!TB_XY_LIST.includes(tbxy)) throw new Refusal('请选择淘宝信用')
  return {
    tbusername: requireText(body.tbusername, '请填写淘宝会员名', 60),
    tbtqz: requireText(body.tbtqz, '请填写淘气值', 20),
    tbxy,
    jdusername: text(body.jdusername, 60),
    pddusername: text(body.pddusername, 60),
    images,
  }
}

async function applyTb(r: Repos, userId: Id, payload: TbPayload): Promise<void> {
  const { tbusername, tbtqz, tbxy, jdusername, pddusername } = payload
  await r.users.update(userId, { tbusername, tbtqz, tbxy, jdusername, pddusername })
}

/** An administrator's decision on a verification or a video work. */
export async function reviewVerification(
  r: Repos,
  row: VerificationRow,
  pass: boolean,
  reply: string,
  now: Seconds,
): Promise<void> {
  if (row.status !== -1) throw new Refusal('该认证已审核')
  if (!pass && !reply) throw new Refusal('请填写驳回理由')
  if (!(await r.verifications.decide(row.id, pass ? 1 : -2, reply, now))) throw new Refusal('该认证已审核')
  const payload: unknown = JSON.parse(row.payload)
  const data = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>
  const video = (subTitle: string) =>
    typeof data.videoUrl === 'string'
      ? r.portfolio.addVideo({ user_id: row.user_id, url: data.videoUrl, subTitle, created_at: now })
      : undefined
  switch (row.kind) {
    case 'photo':
      await setAuth(r, row.user_id, 'photoAuth', pass ? 1 : -2)
      if (pass && Array.isArray(data.images)) {
        await r.portfolio.addPhotos({
          user_id: row.user_id,
          images: data.images.filter((url): url is string => typeof url === 'string').join(','),
          subTitle: '认证照片',
          created_at: now,
        })
      }
      break
    case 'tb':
      await setAuth(r, row.user_id, 'tbAuth', pass ? 1 : -2)
      if (pass) await applyTb(r, row.user_id, data as unknown as TbPayload)
      break
    case 'tb_update':
      if (pass) await applyTb(r, row.user_id, data as unknown as TbPayload)
      break
    case 'video':
      await setAuth(r, row.user_id, 'videoAuth', pass ? 1 : -2)
      if (pass) await video('认证视频')
      break
    case 'work':
      if (pass) await video('视频作品')
      break
  }
}

export function verifyRoutes(r: Routes): void {
  r.read.user('/user/verify/index', empty, async ({ repos, userId }) => {
    const user = await userById(repos, userId)
    return ok({
      photoAuth: user.photoAuth,
      profileAuth: profileComplete(user) ? 1 : 0,
      tbAuth: user.tbAuth,
      videoAuth: user.videoAuth,
    })
  })

  r.user('/user/verify/photo', S.object({ images: pictures }), async ({ body, deps, repos, userId, now }) => {
    const user = await userById(repos, userId)
    if (!profileComplete(user)) throw new Refusal('请先完善个人资料')
    requireOpen(user, 'photoAuth', '照片认证')
    const images = await pictureList(deps, body.images, 3, 9, '请至少上传3张生活照')
    await submit(repos, userId, 'photo', { images }, now)
    await setAuth(repos, userId, 'photoAuth', -1)
    return ok(null, '提交成功，请耐心等待管理员审核')
  })
  r.read.user('/user/verify/photo_data', empty, async ({ repos, userId }) => ok(await feedback(repos, userId, 'photo')))

  const tbBody = S.object({
    tbusername: line(),
    tbtqz: line(),
    tbxy: line(),
    jdusername: line(),
    pddusername: line(),
    images: pictures,
  })
  r.user('/user/verify/tb', tbBody, async ({ body, deps, repos, userId, now }) => {
    const user = await userById(repos, userId)
    if (user.photoAuth !== 1) throw new Refusal('请先完成照片认证')
    requireOpen(user, 'tbAuth', '淘宝认证')
    const payload = tbPayload(body, await pictureList(deps, body.images, 3, 5, '请至少上传3张淘宝认证照片'))
    await submit(repos, userId, 'tb', payload, now)
    await setAuth(repos, userId, 'tbAuth', -1)
    return ok(null, '提交成功，请耐心等待管理员审核')
  })
  r.user('/user/verify/tb_update', tbBody, async ({ body, deps, repos, userId, now }) => {
    const user = await userById(repos, userId)
    if (user.tbAuth !== 1) throw new Refusal('淘宝认证通过后才能更新信息')
    if ((await repos.verifications.latest(userId, 'tb_update'))?.status === -1) {
      throw new Refusal('信息更新审核中，请耐心等待')
    }
    if (body.tbusername.trim() && body.tbusername.trim() !== user.tbusername) throw new Refusal('淘宝会员名不可修改')
    const payload = tbPayload(
      { ...body, tbusername: user.tbusername },
      await pictureList(deps, body.images, 3, 5, '请至少上传3张淘宝认证照片'),
    )
    await submit(repos, userId, 'tb_update', payload, now)
    return ok(null, '提交成功，请耐心等待管理员审核')
  })
  r.read.user('/user/verify/tb_data', empty, async ({ repos, userId }) => ok(await feedback(repos, userId, 'tb')))

  r.user(
    '/user/verify/video',
    S.object({
      videoUrl: line(500),
      douyin_account: line(),
      xiaohongshu_account: line(),
      kuaishou_account: line(),
      bizhan_account: line(),
    }),
    async ({ body, deps, repos, userId, now }) => {
      const user = await userById(repos, userId)
      if (user.photoAuth !== 1) throw new Refusal('请先完成照片认证')
      requireOpen(user, 'videoAuth', '视频认证')
      const url = await videoUrl(deps, body.videoUrl, '请上传1个视频')
      const accounts = {
        douyin_account: text(body.douyin_account, 60),
        xiaohongshu_account: text(body.xiaohongshu_account, 60),
        kuaishou_account: text(body.kuaishou_account, 60),
        bizhan_account: text(body.bizhan_account, 60),
      }
      if (Object.values(accounts).filter(Boolean).length < 2) throw new Refusal('请至少填写2个平台账号')
      await submit(repos, userId, 'video', { videoUrl: url, ...accounts }, now)
      await setAuth(repos, userId, 'videoAuth', -1)
      return ok(null, '提交成功，请耐心等待管理员审核')
    },
  )
  r.read.user('/user/verify/video_data', empty, async ({ repos, userId }) => ok(await feedback(repos, userId, 'video')))

  r.user('/user/verify/upload-video', S.object({ videoUrl: line(500) }), async ({ body, deps, repos, userId, now }) => {
    if ((await userById(repos, userId)).videoAuth !== 1) throw new Refusal('请先完成视频认证')
    await submit(repos, userId, 'work', { videoUrl: await videoUrl(deps, body.videoUrl, '请上传1个视频') }, now)
    return ok(null, '提交成功，视频审核通过后将出现在个人主页的视频专区')
  })

  r.read.user(
    '/user/invite/my',
    S.object({ page: S.withDefault(S.integer({ minimum: 1, maximum: 100000 }), 1) }, { additional: true }),
    async ({ body, repos, userId }) => {
      const slice = await repos.users.invitees(userId, { page: body.page, limit: INVITE_PAGE_SIZE })
      return page(slice, INVITE_PAGE_SIZE, (row) => ({
        username: maskMobile(row.username),
        created_at: row.created_at,
        fenhong: yuan(row.fenhong),
        award: yuan(row.award),
      }))
    },
  )
}
