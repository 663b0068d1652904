import type { Routes } from '../context.js'
import type { DB } from '../db.js'
import { ok, page, Refusal } from '../http.js'
import { yuan } from '../money.js'
import { maskMobile, profileComplete } from '../records.js'
import type { UserRow, VerificationKind, VerificationRow } from '../rows.js'
import { pictureList, requireText, text, userById, videoUrl } from '../rules.js'
import { S } from '../schema.js'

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

function latest(db: DB, userId: number, kind: VerificationKind): VerificationRow | undefined {
  return db
    .prepare<[number, string], VerificationRow>(
      'SELECT * FROM verifications WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT 1',
    )
    .get(userId, kind)
}

function feedback(db: DB, userId: number, kind: VerificationKind) {
  const row = latest(db, userId, kind)
  return row ? { id: row.id, status: row.status, reply: row.reply, created_at: row.created_at } : null
}

function submit(db: DB, userId: number, kind: VerificationKind, payload: object, now: number): void {
  db.prepare('INSERT INTO verifications (user_id, kind, payload, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    kind,
    JSON.stringify(payload),
    now,
  )
}

function requireOpen(user: UserRow, field: AuthField, name: string): void {
  if (user[field] === -1) throw new Refusal(`${name}审核中，请耐心等待`)
  if (user[field] > 0) throw new Refusal(`${name}已通过，无需重复提交`)
}

function setAuth(db: DB, userId: number, field: AuthField, value: number): void {
  const statements: Record<AuthField, string> = {
    photoAuth: 'UPDATE users SET photoAuth = ? WHERE id = ?',
    tbAuth: 'UPDATE users SET tbAuth = ? WHERE id = ?',
    videoAuth: 'UPDATE users SET videoAuth = ? WHERE id = ?',
  }
  db.prepare(statements[field]).run(value, userId)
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

function applyTb(db: DB, userId: number, payload: TbPayload): void {
  db.prepare(
    'UPDATE users SET tbusername = @tbusername, tbtqz = @tbtqz, tbxy = @tbxy, jdusername = @jdusername, pddusername = @pddusername WHERE id = @id',
  ).run({ ...payload, id: userId })
}

/** An administrator's decision on a verification or a video work. */
export function reviewVerification(db: DB, row: VerificationRow, pass: boolean, reply: string, now: number): void {
  if (row.status !== -1) throw new Refusal('该认证已审核')
  if (!pass && !reply) throw new Refusal('请填写驳回理由')
  db.prepare('UPDATE verifications SET status = ?, reply = ?, reviewed_at = ? WHERE id = ?').run(
    pass ? 1 : -2,
    reply,
    now,
    row.id,
  )
  const payload: unknown = JSON.parse(row.payload)
  const data = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>
  switch (row.kind) {
    case 'photo':
      setAuth(db, row.user_id, 'photoAuth', pass ? 1 : -2)
      if (pass && Array.isArray(data.images)) {
        db.prepare('INSERT INTO photo_sets (user_id, images, subTitle, created_at) VALUES (?, ?, ?, ?)').run(
          row.user_id,
          data.images.filter((url): url is string => typeof url === 'string').join(','),
          '认证照片',
          now,
        )
      }
      break
    case 'tb':
      setAuth(db, row.user_id, 'tbAuth', pass ? 1 : -2)
      if (pass) applyTb(db, row.user_id, data as unknown as TbPayload)
      break
    case 'tb_update':
      if (pass) applyTb(db, row.user_id, data as unknown as TbPayload)
      break
    case 'video':
      setAuth(db, row.user_id, 'videoAuth', pass ? 1 : -2)
      if (pass && typeof data.videoUrl === 'string') {
        db.prepare('INSERT INTO video_works (user_id, url, subTitle, created_at) VALUES (?, ?, ?, ?)').run(
          row.user_id,
          data.videoUrl,
          '认证视频',
          now,
        )
      }
      break
    case 'work':
      if (pass && typeof data.videoUrl === 'string') {
        db.prepare('INSERT INTO video_works (user_id, url, subTitle, created_at) VALUES (?, ?, ?, ?)').run(
          row.user_id,
          data.videoUrl,
          '视频作品',
          now,
        )
      }
      break
  }
}

export function verifyRoutes(r: Routes): void {
  const none = S.object({}, { additional: true })

  r.read.user('/user/verify/index', none, ({ deps, userId }) => {
    const user = userById(deps.db, userId)
    return ok({
      photoAuth: user.photoAuth,
      profileAuth: profileComplete(user) ? 1 : 0,
      tbAuth: user.tbAuth,
      videoAuth: user.videoAuth,
    })
  })

  r.user('/user/verify/photo', S.object({ images: pictures }), ({ body, deps, userId, now }) => {
    const user = userById(deps.db, userId)
    if (!profileComplete(user)) throw new Refusal('请先完善个人资料')
    requireOpen(user, 'photoAuth', '照片认证')
    const images = pictureList(deps, body.images, 3, 9, '请至少上传3张生活照')
    submit(deps.db, userId, 'photo', { images }, now)
    setAuth(deps.db, userId, 'photoAuth', -1)
    return ok(null, '提交成功，请耐心等待管理员审核')
  })
  r.read.user('/user/verify/photo_data', none, ({ deps, userId }) => ok(feedback(deps.db, userId, 'photo')))

  const tbBody = S.object({
    tbusername: line(),
    tbtqz: line(),
    tbxy: line(),
    jdusername: line(),
    pddusername: line(),
    images: pictures,
  })
  r.user('/user/verify/tb', tbBody, ({ body, deps, userId, now }) => {
    const user = userById(deps.db, userId)
    if (user.photoAuth !== 1) throw new Refusal('请先完成照片认证')
    requireOpen(user, 'tbAuth', '淘宝认证')
    const payload = tbPayload(body, pictureList(deps, body.images, 3, 5, '请至少上传3张淘宝认证照片'))
    submit(deps.db, userId, 'tb', payload, now)
    setAuth(deps.db, userId, 'tbAuth', -1)
    return ok(null, '提交成功，请耐心等待管理员审核')
  })
  r.user('/user/verify/tb_update', tbBody, ({ body, deps, userId, now }) => {
    const user = userById(deps.db, userId)
    if (user.tbAuth !== 1) throw new Refusal('淘宝认证通过后才能更新信息')
    if (latest(deps.db, userId, 'tb_update')?.status === -1) throw new Refusal('信息更新审核中，请耐心等待')
    if (body.tbusername.trim() && body.tbusername.trim() !== user.tbusername) throw new Refusal('淘宝会员名不可修改')
    const payload = tbPayload(
      { ...body, tbusername: user.tbusername },
      pictureList(deps, body.images, 3, 5, '请至少上传3张淘宝认证照片'),
    )
    submit(deps.db, userId, 'tb_update', payload, now)
    return ok(null, '提交成功，请耐心等待管理员审核')
  })
  r.read.user('/user/verify/tb_data', none, ({ deps, userId }) => ok(feedback(deps.db, userId, 'tb')))

  r.user(
    '/user/verify/video',
    S.object({
      videoUrl: line(500),
      douyin_account: line(),
      xiaohongshu_account: line(),
      kuaishou_account: line(),
      bizhan_account: line(),
    }),
    ({ body, deps, userId, now }) => {
      const user = userById(deps.db, userId)
      if (user.photoAuth !== 1) throw new Refusal('请先完成照片认证')
      requireOpen(user, 'videoAuth', '视频认证')
      const url = videoUrl(deps, body.videoUrl, '请上传1个视频')
      const accounts = {
        douyin_account: text(body.douyin_account, 60),
        xiaohongshu_account: text(body.xiaohongshu_account, 60),
        kuaishou_account: text(body.kuaishou_account, 60),
        bizhan_account: text(body.bizhan_account, 60),
      }
      if (Object.values(accounts).filter(Boolean).length < 2) throw new Refusal('请至少填写2个平台账号')
      submit(deps.db, userId, 'video', { videoUrl: url, ...accounts }, now)
      setAuth(deps.db, userId, 'videoAuth', -1)
      return ok(null, '提交成功，请耐心等待管理员审核')
    },
  )
  r.read.user('/user/verify/video_data', none, ({ deps, userId }) => ok(feedback(deps.db, userId, 'video')))

  r.user('/user/verify/upload-video', S.object({ videoUrl: line(500) }), ({ body, deps, userId, now }) => {
    if (userById(deps.db, userId).videoAuth !== 1) throw new Refusal('请先完成视频认证')
    submit(deps.db, userId, 'work', { videoUrl: videoUrl(deps, body.videoUrl, '请上传1个视频') }, now)
    return ok(null, '提交成功，视频审核通过后将出现在个人主页的视频专区')
  })

  r.read.user(
    '/user/invite/my',
    S.object({ page: S.withDefault(S.integer({ minimum: 1, maximum: 100000 }), 1) }, { additional: true }),
    ({ body, deps, userId }) => {
      const total =
        deps.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE leader_id = ?').get(userId)
          ?.n ?? 0
      const rows = deps.db
        .prepare<
          [number, number, number, number],
          { username: string; created_at: number; fenhong: number; award: number }
        >(
          `SELECT u.username, u.created_at,
           COALESCE(SUM(CASE WHEN f.account = 'fenhong' THEN f.amount END), 0) AS fenhong,
           COALESCE(SUM(CASE WHEN f.account = 'award' THEN f.amount END), 0) AS award
         FROM users u LEFT JOIN funds f ON f.source_user_id = u.id AND f.user_id = ?
         WHERE u.leader_id = ? GROUP BY u.id ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, userId, INVITE_PAGE_SIZE, (body.page - 1) * INVITE_PAGE_SIZE)
      return page(
        rows.map((row) => ({
          username: maskMobile(row.username),
          created_at: row.created_at,
          fenhong: yuan(row.fenhong),
          award: yuan(row.award),
        })),
        total,
        INVITE_PAGE_SIZE,
      )
    },
  )
}
