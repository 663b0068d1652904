// Draws the stand-in service's demo media, every file a seeded record names, from the records it shows: each
// task's goods, its search results and shop page, the buyer-show photos of its orders, the reviews and payments the
// model posted, a portrait for each demo model, model photos, carousel banners, the task flow chart, the
// customer-service code, and vertical video clips in MP4 (H.264) and WebM. Run `npx tsx scripts/make-demo-media.mjs`
// with Debian's ffmpeg and a CJK font (fonts-noto-cjk); the results are committed under server/demo-media/, so
// nothing else ever needs those tools.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { buildApp } from '../server/src/app.ts'
import { DEMO_CLIP_SECONDS, DEMO_CLIPS, demoSubject, goodsKind, WORN } from '../server/src/demo-media.ts'
import { drawClip } from './demo-media/clips.mjs'
import { jpeg, palettePng, webp } from './demo-media/draw.mjs'
import { goodsPhoto, goodsPicture } from './demo-media/goods.mjs'
import { heldPhoto, modelPhoto, portrait, wornPhoto } from './demo-media/people.mjs'
import {
  banner,
  cartScreenshot,
  flowChart,
  receiptScreenshot,
  reviewScreenshot,
  searchScreenshot,
  serviceCode,
} from './demo-media/screens.mjs'

const OUT = process.env.DEMO_MEDIA_OUT ?? 'server/demo-media/'
/** Shown at phone width, so drawn no wider than a phone's screen asks. */
const PHOTO_WIDTH = 600
/** Screenshots are flat colour and text, which keep well at a lower quality. */
const SCREENSHOT = { width: 540, quality: 60 }
const PHOTO = { width: 540, quality: 66 }
/** The product shot, shown at most at the phone's width. */
const GOODS = { width: PHOTO_WIDTH, quality: 78 }

/** The seeded records the pictures show, and every demo file a record names. */
async function seeded() {
  const uploadDir = mkdtempSync(join(tmpdir(), 'demo-seed-'))
  const app = await buildApp({ dbFile: ':memory:', adminToken: 'media', seed: true, uploadDir, logger: false })
  try {
    const { db } = app.deps.store
    const named = new Set()
    for (const { name } of await db.introspection.getTables()) {
      for (const row of (await sql`SELECT * FROM ${sql.table(name)}`.execute(db)).rows) {
        for (const value of Object.values(row)) {
          if (typeof value === 'string') for (const [url] of value.matchAll(/\/assets\/[\w.-]+/g)) named.add(url)
        }
      }
    }
    const tasks = await db
      .selectFrom('tasks')
      .select(['id', 'title', 'price', 'keyword', 'shopName', 'freeMail'])
      .execute()
    const jpTasks = await db.selectFrom('jp_tasks').select(['id', 'title']).execute()
    const orders = await db.selectFrom('orders').select(['id', 'task_id', 'orderNo']).execute()
    const users = await db.selectFrom('users').select(['id', 'avatar', 'gender']).execute()
    return { named: [...named].sort(), tasks, jpTasks, orders, users }
  } finally {
    await app.close()
    rmSync(uploadDir, { recursive: true, force: true })
  }
}

function byId(rows, id, what) {
  const row = rows.find((r) => r.id === id)
  if (!row) throw new Error(`no ${what} ${id} in the demo data`)
  return row
}

/** What the pictures of a task say of it. */
const taskFacts = (row) => ({
  title: row.title,
  keyword: row.keyword,
  price: row.price / 100,
  shopName: row.shopName,
  freeMail: row.freeMail > 0,
  kind: goodsKind(row.title),
  seed: row.id,
})

/** A consignment-shoot task's goods keep the palette their pictures always had. */
const jpFacts = (row) => ({ title: row.title, kind: goodsKind(row.title), seed: row.id + 3 })

/** The drawing a file name asks for, as a buffer. */
async function draw(url, records) {
  const name = url.replace('/assets/', '')
  const task = (id) => taskFacts(byId(records.tasks, id, 'task'))
  const subject = demoSubject(url)
  if (subject) {
    switch (subject.kind) {
      case 'goods': {
        const t = task(subject.taskId)
        return jpeg(goodsPicture(t.kind, t.seed), GOODS)
      }
      case 'jpGoods': {
        const t = jpFacts(byId(records.jpTasks, subject.jpTaskId, 'consignment task'))
        return jpeg(goodsPicture(t.kind, t.seed), GOODS)
      }
      case 'search':
        return webp(searchScreenshot(task(subject.taskId)), SCREENSHOT)
      case 'cart':
        return webp(cartScreenshot(task(subject.taskId)), SCREENSHOT)
      case 'review':
        return webp(reviewScreenshot(task(subject.taskId)), SCREENSHOT)
      case 'followUp':
        return webp(reviewScreenshot(task(subject.taskId), { followUp: true }), SCREENSHOT)
      case 'show': {
        const t = task(subject.taskId)
        const photo = WORN.has(t.kind) ? wornPhoto : heldPhoto
        return webp(photo(t.kind, t.seed, subject.n), PHOTO)
      }
      case 'shop': {
        const t = task(subject.taskId)
        return webp(goodsPhoto(t.kind, t.seed, subject.n), PHOTO)
      }
      case 'jpShow': {
        const t = jpFacts(byId(records.jpTasks, subject.jpTaskId, 'consignment task'))
        const photo = WORN.has(t.kind) ? wornPhoto : heldPhoto
        return webp(photo(t.kind, t.seed, subject.n), PHOTO)
      }
      case 'receipt': {
        const order = byId(records.orders, subject.orderId, 'order')
        const t = task(order.task_id)
        return webp(receiptScreenshot({ ...t, orderNo: order.orderNo }, subject.paid), SCREENSHOT)
      }
      case 'clip':
        return null
    }
  }
  let match = /^avatar-(\d+)\.jpg$/.exec(name)
  if (match) {
    const user = byId(records.users, Number(match[1]), 'model')
    return jpeg(portrait(user.id, user.gender === 'male'))
  }
  match = /^photo-(\d+)\.jpg$/.exec(name)
  if (match) return jpeg(modelPhoto(Number(match[1])), { quality: 78 })
  match = /^slide-(\d+)\.jpg$/.exec(name)
  if (match) return jpeg(banner(Number(match[1])))
  if (name === 'kf.png') return palettePng(serviceCode())
  throw new Error(`${url}: no drawing makes a file of that name`)
}

async function main() {
  const records = await seeded()
  rmSync(OUT, { recursive: true, force: true })
  mkdirSync(OUT, { recursive: true })
  // the flow chart is the app's own picture, named by no record
  writeFileSync(join(OUT, 'lc02.jpg'), await jpeg(flowChart(), { quality: 85 }))
  for (const url of records.named) {
    const picture = await draw(url, records)
    if (picture) writeFileSync(join(OUT, url.replace('/assets/', '')), picture)
  }
  for (const [clip, file] of Object.entries(DEMO_CLIPS)) {
    if (records.named.includes('/assets/' + file)) await drawClip(clip, DEMO_CLIP_SECONDS, join(OUT, file))
  }
  const files = readdirSync(OUT)
  const total = files.reduce((sum, name) => sum + statSync(join(OUT, name)).size, 0)
  console.log(`${files.length} files, ${(total / 1024).toFixed(0)} KB in ${OUT}`)
}

await main()
