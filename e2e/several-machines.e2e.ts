import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { DEMO_IDS, DEMO_MODEL } from '../server/src/demo'
import { throwawayDatabase, type ThrowawayDatabase } from '../test/helpers/postgres'
import { throwawayBucket, type ThrowawayBucket } from '../test/helpers/s3'
import { launchBrowser, signedInPhone } from './helpers/browser'
import { consoleScreen, signedInConsole } from './helpers/console'
import { pictures } from './helpers/files'
import { startInstance, type Instance } from './helpers/instances'
import { startNginx, type Nginx } from './helpers/nginx'
import { apiPath, appScreen } from './helpers/screen'

// The service as it runs on several machines: two instances, each with a DATA_DIR of its own, on one PostgreSQL
// database and one S3 bucket, behind nginx with deploy/nginx.conf. Every request of the browser goes through nginx.

const ADMIN_TOKEN = randomBytes(24).toString('hex')
const ORDER = DEMO_IDS.taskOrders.text.needrecive

let database: ThrowawayDatabase
let bucket: ThrowawayBucket
let dataRoot: string
let instances: [Instance, Instance]
let nginx: Nginx
let browser: Browser

/** The settings every instance shares; only DATA_DIR differs. */
function sharedSettings(): Record<string, string> {
  const { endpoint, region, bucket: name, accessKeyId, secretAccessKey } = bucket.settings
  return {
    DATABASE_URL: database.url,
    S3_ENDPOINT: endpoint,
    S3_REGION: region,
    S3_BUCKET: name,
    S3_ACCESS_KEY_ID: accessKeyId,
    S3_SECRET_ACCESS_KEY: secretAccessKey,
    ADMIN_TOKEN,
    TRUST_PROXY: '1',
    CLIENT_DIR: resolve('dist'),
    CONSOLE_DIR: resolve('dist-console'),
  }
}

const dataDir = (name: string) => join(dataRoot, name)

beforeAll(async () => {
  database = await throwawayDatabase(inject('postgresUrl'))
  bucket = await throwawayBucket(inject('s3Server'))
  dataRoot = mkdtempSync(join(tmpdir(), 'movaru-machines-'))
  // the first migrates and seeds the empty database; the second finds it ready
  const first = await startInstance({ ...sharedSettings(), PORT: '0', DATA_DIR: dataDir('a') })
  const second = await startInstance({ ...sharedSettings(), PORT: '0', DATA_DIR: dataDir('b') })
  instances = [first, second]
  nginx = await startNginx([`127.0.0.1:${first.port}`, `127.0.0.1:${second.port}`])
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await nginx?.stop()
  for (const instance of instances ?? []) await instance.stop()
  await bucket?.drop()
  await database?.drop()
  if (dataRoot) rmSync(dataRoot, { recursive: true, force: true })
})

/** The files an instance keeps on its own disk besides its scratch folder's hidden ones. */
const ownUploads = (name: string) => readdirSync(join(dataDir(name), 'uploads')).filter((file) => !file.startsWith('.'))

/** The instance that took in a request, told by its own log. */
function instanceThatTook(test: (url: string, method: string) => boolean): Instance[] {
  return instances.filter((instance) => instance.asked().some(({ url, method }) => test(url, method)))
}

describe('two instances behind nginx on one database and one bucket', () => {
  it('take a proof picture at one instance, draw it resized at the other, and let the console pass it', async () => {
    const { page: phone } = await signedInPhone(browser, nginx.url, { model: await signIn() })
    const { screen, expectOn } = appScreen(() => phone)
    const detail = () => screen('pages/order/detail')
    const loaded = phone.waitForResponse((response) => apiPath(response.url()) === '/api/user/order/detail')
    await phone.goto(`/pages/order/detail?id=${ORDER}`)
    const record = (await (await loaded).json()) as { data: { goods_task?: { zzsp?: number } } }
    await expectOn('pages/order/detail', '订单详情')
    // a task that asks for a video review too takes its link beside the picture
    if ((record.data.goods_task?.zzsp ?? 0) > 0) {
      await detail().getByPlaceholder('（视频或提供给平台微信客服）已提供后此处填写：已提供平台').fill('已提供平台')
    }

    // the picture lands at one instance, which keeps nothing of it on its own disk
    const grid = detail().getByTestId('upload-images')
    const stored = phone.waitForResponse((response) => apiPath(response.url()) === '/aliyun/upload')
    await grid.locator('input[type="file"]').setInputFiles(await pictures(1, 'review'))
    const { url } = (await (await stored).json()) as { url: string }
    expect(url).toMatch(/^\/uploads\/.+\.jpg$/)
    const name = url.slice('/uploads/'.length)
    await expect.poll(() => grid.locator('.van-uploader__mask').count()).toBe(0)
    const takers = instanceThatTook((asked, method) => method === 'POST' && asked === '/aliyun/upload')
    expect(takers).toHaveLength(1)
    const [taker] = takers
    const other = instances.find((instance) => instance !== taker)
    if (!taker || !other) throw new Error('no instance took the picture')
    expect(await bucket.keys()).toEqual([name])
    expect([...ownUploads('a'), ...ownUploads('b')]).toEqual([])

    // that instance goes away; nginx sends everything after to the other
    await taker.stop()
    const submitted = phone.waitForResponse(
      (response) => apiPath(response.url()) === '/api/user/order/needrecive_submit',
    )
    await detail().getByRole('button', { name: '提交资料', exact: true }).click()
    expect((await (await submitted).json()) as { code: number }).toMatchObject({ code: 0 })
    const tip = phone.getByRole('dialog').filter({ hasText: '资料提交成功' })
    await tip.getByRole('button', { name: '确定' }).click()

    // the order detail shows the picture resized, drawn by the instance that never saw it arrive
    const history = detail().getByTestId('history-images')
    const shown = history.locator('img').first()
    await expect.poll(() => shown.getAttribute('src')).toContain(`${url}?x-oss-process=image/resize,w_1500`)
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(900)
    expect(other.asked().some(({ url: asked }) => asked.startsWith(`${url}?x-oss-process=`))).toBe(true)
    expect(await bucket.keys('resized/')).toEqual([expect.stringMatching(/\.w1500\.jpg$/)])

    // the console reviews it through nginx too, seeing the copy kept in the bucket at its own size
    const { page: desk } = await signedInConsole(browser, nginx.url, ADMIN_TOKEN)
    const ops = consoleScreen(desk)
    await ops.open('review', '图片审核', '/admin/orders')
    const waiting = ops.row(`订单编号：${ORDER}`)
    const picture = waiting.locator('.picture-set__item img').first()
    await expect.poll(() => picture.getAttribute('src')).toBe(`${url}?x-oss-process=image/resize,w_500`)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(500)
    await waiting.getByRole('button', { name: '通过' }).click()
    await ops.message('已审核通过').waitFor()
    await expect.poll(() => waiting.count()).toBe(0)
    expect(await orderStatus()).toBe('passed')
    expect(nginx.errors()).not.toMatch(/\[(error|crit|alert|emerg)\].*no live upstreams/)
  })

  it('throttles by the caller nginx saw, whatever address a caller writes in X-Forwarded-For', async () => {
    const failures = await Promise.all(
      Array.from({ length: 6 }, (_, n) =>
        fetch(`${nginx.url}/api/user/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${n + 1}` },
          body: JSON.stringify({ username: DEMO_MODEL.username, password: 'not-the-password' }),
        }).then((reply) => reply.json() as Promise<{ code: number; message: string }>),
      ),
    )
    // five failed sign-ins for one name from one address, then the window is shut: the sixth is turned away
    expect(failures.filter((reply) => reply.code === 429)).toEqual([
      expect.objectContaining({ message: '操作过于频繁，请稍后再试' }),
    ])
  })
})

async function signIn(): Promise<string> {
  const reply = await fetch(`${nginx.url}/api/user/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_MODEL.username, password: DEMO_MODEL.password }),
  })
  const body = (await reply.json()) as { code: number; message: string; data: { token: string } }
  if (body.code !== 0) throw new Error(`sign-in refused: ${body.message}`)
  return body.data.token
}

async function orderStatus(): Promise<string> {
  const reply = await fetch(`${nginx.url}/admin/orders?userId=${DEMO_MODEL.id}&limit=100`, {
    headers: { 'x-admin-token': ADMIN_TOKEN },
  })
  const body = (await reply.json()) as { data: { data: { id: number; status: string }[] } }
  return body.data.data.find((row) => row.id === ORDER)?.status ?? 'missing'
}
