// Bytes a picture costs on a mobile network: a 12-megapixel camera photo chosen in the upload grid, against the
// bytes that actually leave for the upload service.
import type { Browser } from 'playwright-core'
import { cameraPhoto } from '../test/helpers/upload-files'

export interface UploadBytes {
  chosen: number
  sent: number
}

/** Chooses a 4000×3000 camera JPEG in the harness' picture grid at `base`; the file sent is the one stored. */
export async function measureUploadBytes(browser: Browser, base: string): Promise<UploadBytes> {
  const photo = await cameraPhoto(4000, 3000, 6)
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  try {
    await page.goto(base + '/')
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/aliyun/upload', {
      timeout: 60000,
    })
    await page
      .locator('.image-upload input[type="file"]')
      .setInputFiles([{ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo }])
    const { url } = (await (await answered).json()) as { url: string }
    const stored = await fetch(base + url)
    return { chosen: photo.length, sent: (await stored.arrayBuffer()).byteLength }
  } finally {
    await page.close()
  }
}

export async function reportUploadBytes(browser: Browser, base: string): Promise<void> {
  const { chosen, sent } = await measureUploadBytes(browser, base)
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2) + ' MB'
  console.log('\n== picture upload, a 12-megapixel camera JPEG (4000×3000)')
  console.log(
    `  chosen ${mb(chosen)}   sent ${mb(sent)}   saved ${mb(chosen - sent)} (${((1 - sent / chosen) * 100).toFixed(0)} %)`,
  )
}
