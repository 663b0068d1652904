// Bytes a picture costs on a mobile network: a 12-megapixel camera photo chosen in an order's picture grid,
// against the bytes that actually reach the upload service.
import type { Browser } from 'playwright-core'
import { signedInPhone } from '../../e2e/helpers/browser'
import { DEMO_IDS, DEMO_MODEL } from '../../server/src/demo'
import { cameraPhoto } from '../../test/helpers/upload-files'
import { mib, ownRow } from '../report'
import type { Section, SectionResult } from '../section'

interface UploadBytes {
  chosen: number
  sent: number
}

/** A fresh session token of the demo model, signed in through the service at `base`. */
export async function modelToken(base: string): Promise<string> {
  const reply = await fetch(base + '/api/user/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_MODEL.username, password: DEMO_MODEL.password }),
  })
  return ((await reply.json()) as { data: { token: string } }).data.token
}

/** Chooses a 4000×3000 camera JPEG on the demo model's order awaiting pictures at `base`; the file sent is the one stored. */
async function measureUploadBytes(browser: Browser, base: string): Promise<UploadBytes> {
  const photo = await cameraPhoto(4000, 3000, 6)
  const { context, page } = await signedInPhone(browser, base, { model: await modelToken(base) })
  try {
    await page.goto(`${base}/pages/order/detail?id=${DEMO_IDS.taskOrders.xiu.needrecive}`)
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/aliyun/upload', {
      timeout: 60000,
    })
    await page
      .getByTestId('upload-images')
      .locator('input[type="file"]')
      .setInputFiles([{ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo }])
    const { url } = (await (await answered).json()) as { url: string }
    const stored = await fetch(base + url)
    return { chosen: photo.length, sent: (await stored.arrayBuffer()).byteLength }
  } finally {
    await context.close()
  }
}

const mb = (bytes: number) => mib(bytes, 2)

export const uploads: Section = {
  title: 'picture upload, a 12-megapixel camera JPEG (4000×3000) on an order awaiting pictures',
  async run(bench): Promise<SectionResult> {
    const { chosen, sent } = await measureUploadBytes(await bench.browser(), await bench.service('ours'))
    const saved = `${mb(chosen - sent)} (${((1 - sent / chosen) * 100).toFixed(0)} %)`
    return {
      rows: [ownRow('Picture upload, 12-megapixel JPEG: chosen, sent, saved', `${mb(chosen)}, ${mb(sent)}, ${saved}`)],
    }
  },
}
