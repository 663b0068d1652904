/*
 * Takes what a model submits for review and applies the platform's verdict on it. A submission
 * passes its status and form checks, is stored as a JSON payload under its kind, and for photos,
 * shopping accounts and video also marks the matching profile field as awaiting. The verdict is
 * recorded on the stored row first, and the payload is then parsed again to update the profile or
 * the portfolio. Photos come first, since the shopping accounts and the video both need them
 * passed; account updates and video works need their own verification passed.
 */
import type { Deps } from '../deps.js'
import { Refusal } from '../http/envelope.js'
import type { Repos } from '../store/repositories.js'
import type { Id, Seconds, UserRow, VerificationKind, VerificationRow } from '../store/rows.js'
import { profileComplete } from './accounts.js'
import { requireText, text, userById } from './checks.js'
import { pictureList, videoUrl } from './media-checks.js'

/**
 * The verifications the platform reviews (photos, shopping accounts, video) and the video works a verified model adds.
 * The profile's field for each goes nothing → awaiting → passed or rejected, and a rejected one may be sent again:
 */
export const AUTH_STATE = {
  /** nothing sent yet */
  none: 0,
  passed: 1,
  /** sent, waiting for the platform's review */
  awaiting: -1,
  rejected: -2,
} as const

export type AuthState = (typeof AUTH_STATE)[keyof typeof AUTH_STATE]

/**
 * The twenty accepted values, level before grade: 1_1 to 1_5, then on to 4_5.
 */
export const TB_XY_LIST = [1, 2, 3, 4].flatMap((level) => [1, 2, 3, 4, 5].map((grade) => `${level}_${grade}`))

type AuthField = 'photoAuth' | 'tbAuth' | 'videoAuth'

/**
 * Stored as JSON on submission and read back by the same property names once passed, so renaming
 * one would strand rows still awaiting review.
 */
interface TbPayload {
  tbusername: string
  tbtqz: string
  tbxy: string
  jdusername: string
  pddusername: string
  images: string[]
}

export interface TbForm {
  tbusername: string
  tbtqz: string
  tbxy: string
  jdusername: string
  pddusername: string
  images: readonly string[]
}

/**
 * No status is passed here, yet a verdict is accepted only on an awaiting row, so that starting
 * status has to come from the store.
 */
async function submit(r: Repos, userId: Id, kind: VerificationKind, payload: object, now: Seconds): Promise<void> {
  await r.verifications.insert({ user_id: userId, kind, payload: JSON.stringify(payload), created_at: now })
}

/**
 * Lets 0 (nothing sent) and -2 (rejected) through, which is what allows another try after a
 * rejection; -1 and anything above 0 are refused.
 */
function requireOpen(user: UserRow, field: AuthField, name: string): void {
  if (user[field] === AUTH_STATE.awaiting) throw new Refusal(`${name}审核中，请耐心等待`)
  if (user[field] > 0) throw new Refusal(`${name}已通过，无需重复提交`)
}

async function setAuth(r: Repos, userId: Id, field: AuthField, value: AuthState): Promise<void> {
  await r.users.update(userId, { [field]: value })
}

/**
 * Expects images already checked by the caller. The credit value must match the list exactly after
 * trimming: " 2_3 " is kept as "2_3", while "5_1" is refused.
 */
function tbPayload(form: Omit<TbForm, 'images'>, images: string[]): TbPayload {
  const tbxy = form.tbxy.trim()
  if (!TB_XY_LIST.includes(tbxy)) throw new Refusal('请选择淘宝信用')
  return {
    tbusername: requireText(form.tbusername, '请填写淘宝会员名', 60),
    tbtqz: requireText(form.tbtqz, '请填写淘气值', 20),
    tbxy,
    jdusername: text(form.jdusername, 60),
    pddusername: text(form.pddusername, 60),
    images,
  }
}

/**
 * Copies five named fields rather than the whole payload, which keeps the screenshots out of the
 * user row.
 */
async function applyTb(r: Repos, userId: Id, payload: TbPayload): Promise<void> {
  const { tbusername, tbtqz, tbxy, jdusername, pddusername } = payload
  await r.users.update(userId, { tbusername, tbtqz, tbxy, jdusername, pddusername })
}

/** Photos: three to nine life pictures, once the profile is complete. */
export async function submitPhotoVerification(
  deps: Deps,
  r: Repos,
  userId: Id,
  images: readonly string[],
  now: Seconds,
): Promise<void> {
  const user = await userById(r, userId)
  if (!profileComplete(user)) throw new Refusal('请先完善个人资料')
  requireOpen(user, 'photoAuth', '照片认证')
  const list = await pictureList(deps, images, 3, 9, '请至少上传3张生活照')
  // Both writes are needed: the row is what gets reviewed, and the awaiting field is what makes
  // requireOpen refuse a second submission.
  await submit(r, userId, 'photo', { images: list }, now)
  await setAuth(r, userId, 'photoAuth', AUTH_STATE.awaiting)
}

/** The shopping accounts, with three to five screenshots, once the photos passed. */
export async function submitTbVerification(deps: Deps, r: Repos, userId: Id, form: TbForm, now: Seconds) {
  const user = await userById(r, userId)
  if (user.photoAuth !== AUTH_STATE.passed) throw new Refusal('请先完成照片认证')
  requireOpen(user, 'tbAuth', '淘宝认证')
  const payload = tbPayload(form, await pictureList(deps, form.images, 3, 5, '请至少上传3张淘宝认证照片'))
  await submit(r, userId, 'tb', payload, now)
  await setAuth(r, userId, 'tbAuth', AUTH_STATE.awaiting)
}

/** New figures for passed shopping accounts, under the same member name; reviewed like the first. */
export async function submitTbUpdate(deps: Deps, r: Repos, userId: Id, form: TbForm, now: Seconds): Promise<void> {
  const user = await userById(r, userId)
  if (user.tbAuth !== AUTH_STATE.passed) throw new Refusal('淘宝认证通过后才能更新信息')
  // An update leaves tbAuth at passed, so requireOpen cannot tell that one is waiting; the latest
  // tb_update row is asked instead.
  if ((await r.verifications.latest(userId, 'tb_update'))?.status === AUTH_STATE.awaiting) {
    throw new Refusal('信息更新审核中，请耐心等待')
  }
  // A blank name is accepted as unchanged; only a different one is refused.
  if (form.tbusername.trim() && form.tbusername.trim() !== user.tbusername) throw new Refusal('淘宝会员名不可修改')
  // The name on the profile replaces the form's, so a blank one still meets tbPayload's
  // required-text check.
  const payload = tbPayload(
    { ...form, tbusername: user.tbusername },
    await pictureList(deps, form.images, 3, 5, '请至少上传3张淘宝认证照片'),
  )
  await submit(r, userId, 'tb_update', payload, now)
}

export interface VideoVerificationForm {
  videoUrl: string
  douyin_account: string
  xiaohongshu_account: string
  kuaishou_account: string
  bizhan_account: string
}

/** A video and at least two platform accounts, once the photos passed. */
export async function submitVideoVerification(
  deps: Deps,
  r: Repos,
  userId: Id,
  form: VideoVerificationForm,
  now: Seconds,
): Promise<void> {
  const user = await userById(r, userId)
  if (user.photoAuth !== AUTH_STATE.passed) throw new Refusal('请先完成照片认证')
  requireOpen(user, 'videoAuth', '视频认证')
  const url = await videoUrl(deps, form.videoUrl, '请上传1个视频')
  const accounts = {
    douyin_account: text(form.douyin_account, 60),
    xiaohongshu_account: text(form.xiaohongshu_account, 60),
    kuaishou_account: text(form.kuaishou_account, 60),
    bizhan_account: text(form.bizhan_account, 60),
  }
  // Empty strings are dropped before counting, so one filled account is refused and any two of the
  // four are enough.
  if (Object.values(accounts).filter(Boolean).length < 2) throw new Refusal('请至少填写2个平台账号')
  await submit(r, userId, 'video', { videoUrl: url, ...accounts }, now)
  await setAuth(r, userId, 'videoAuth', AUTH_STATE.awaiting)
}

/** A video work for the model's showcase, once the video verification passed; it shows after the review. */
export async function submitVideoWork(deps: Deps, r: Repos, userId: Id, url: string, now: Seconds): Promise<void> {
  // No check for a work already waiting, so several can be under review at once.
  if ((await userById(r, userId)).videoAuth !== AUTH_STATE.passed) throw new Refusal('请先完成视频认证')
  await submit(r, userId, 'work', { videoUrl: await videoUrl(deps, url, '请上传1个视频') }, now)
}

/**
 * The platform's decision on a verification or a video work, once: passed or rejected (with the reply saying why). A
 * verification sets its profile field; what passed joins the model's profile or showcase.
 */
export async function reviewVerification(
  r: Repos,
  id: Id,
  verdict: { pass: boolean; reply: string },
  now: Seconds,
): Promise<void> {
  const row = await r.verifications.byId(id)
  if (!row) throw new Refusal('认证记录不存在')
  const { pass } = verdict
  const reply = verdict.reply.trim()
  if (row.status !== AUTH_STATE.awaiting) throw new Refusal('该认证已审核')
  if (!pass && !reply) throw new Refusal('请填写驳回理由')
  const decision = pass ? AUTH_STATE.passed : AUTH_STATE.rejected
  // The status check above works on the row as read; this conditional write settles it when two
  // verdicts arrive together. The one that gets false stops here, so the payload is applied once.
  if (!(await r.verifications.decide(row.id, decision, reply, now))) throw new Refusal('该认证已审核')
  await applyDecision(r, row, pass, decision, now)
}

async function applyDecision(r: Repos, row: VerificationRow, pass: boolean, decision: AuthState, now: Seconds) {
  // Text that is not valid JSON throws, while a valid value that is no object becomes an empty
  // record, from which no photos or video are added.
  const payload: unknown = JSON.parse(row.payload)
  const data = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>
  // Adds nothing when the payload holds no video address; the callers then simply await undefined.
  const video = (subTitle: string) =>
    typeof data.videoUrl === 'string'
      ? r.portfolio.addVideo({ user_id: row.user_id, url: data.videoUrl, subTitle, created_at: now })
      : undefined
  switch (row.kind) {
    case 'photo':
      await setAuth(r, row.user_id, 'photoAuth', decision)
      // The pictures become one portfolio entry, joined by commas: "a" and "b" are stored as
      // "a,b". Entries that are not strings are dropped.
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
      await setAuth(r, row.user_id, 'tbAuth', decision)
      // The cast checks nothing at run time; the shape rests on tbPayload having built the stored
      // payload.
      if (pass) await applyTb(r, row.user_id, data as unknown as TbPayload)
      break
    // A rejection leaves the old figures and tbAuth as they were, and the decided row no longer
    // blocks a new update.
    case 'tb_update':
      if (pass) await applyTb(r, row.user_id, data as unknown as TbPayload)
      break
    case 'video':
      await setAuth(r, row.user_id, 'videoAuth', decision)
      if (pass) await video('认证视频')
      break
    // Works have no profile field, so a rejected one is recorded only on its own row.
    case 'work':
      if (pass) await video('视频作品')
      break
  }
}
