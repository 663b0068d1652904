// Draws the launcher icons, notification icon and splash screens of the Android and iOS projects.
// Run with `node scripts/make-native-artwork.mjs` after changing the mark; the results are committed.
import sharp from 'sharp'
import { copyFileSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { RED, mark, svg } from './brand.mjs'

const WHITE = '#ffffff'
const ANDROID_RES = 'android/app/src/main/res/'
const IOS_ASSETS = 'ios/App/App/Assets.xcassets/'

// Android density buckets and their scale against mdpi
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
// splash bitmaps for the programmatic splash and older launchers, portrait sizes per bucket
const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

async function write(body, w, h, file, { opaque = false } = {}) {
  mkdirSync(dirname(file), { recursive: true })
  let image = sharp(Buffer.from(svg(w, h, body))).resize(w, h)
  // the App Store refuses an icon with an alpha channel
  if (opaque) image = image.flatten({ background: RED }).removeAlpha()
  await image.png({ compressionLevel: 9 }).toFile(file)
}

// a square picture: its background, or none, with the mark centred
const square = (size, background, markWidth, file, options) =>
  write(background + mark(WHITE, markWidth, size / 2, size / 2), size, size, file, options)
const filled = (size) => `<rect width="${size}" height="${size}" fill="${RED}"/>`

const splash = (w, h) =>
  `<rect width="${w}" height="${h}" fill="${RED}"/>` + mark(WHITE, Math.min(w, h) * 0.28, w / 2, h / 2)

async function android() {
  for (const [bucket, scale] of Object.entries(DENSITIES)) {
    const dp = (n) => n * scale
    const icon = dp(48)
    const inset = dp(2)
    // legacy square icon with the launcher's usual 2dp margin, and the round one
    const rounded = `<rect x="${inset}" y="${inset}" width="${icon - 2 * inset}" height="${icon - 2 * inset}" rx="${icon * 0.2}" fill="${RED}"/>`
    await square(icon, rounded, icon * 0.6, `${ANDROID_RES}mipmap-${bucket}/ic_launcher.png`)
    const round = `<circle cx="${icon / 2}" cy="${icon / 2}" r="${icon / 2 - inset}" fill="${RED}"/>`
    await square(icon, round, icon * 0.52, `${ANDROID_RES}mipmap-${bucket}/ic_launcher_round.png`)
    // adaptive foreground: 108dp layer whose visible part is the central 66dp circle; also the themed (monochrome) layer
    await square(dp(108), '', dp(46), `${ANDROID_RES}mipmap-${bucket}/ic_launcher_foreground.png`)
    // status-bar notification icon: white on transparent, 24dp
    await square(dp(24), '', dp(20), `${ANDROID_RES}drawable-${bucket}/ic_stat_notify.png`)

    const [w, h] = SPLASH_SIZES[bucket]
    await write(splash(w, h), w, h, `${ANDROID_RES}drawable-port-${bucket}/splash.png`)
    await write(splash(h, w), h, w, `${ANDROID_RES}drawable-land-${bucket}/splash.png`)
  }
  await write(splash(480, 320), 480, 320, `${ANDROID_RES}drawable/splash.png`)
}

async function ios() {
  const opaque = { opaque: true }
  await square(1024, filled(1024), 600, `${IOS_ASSETS}AppIcon.appiconset/AppIcon-512@2x.png`, opaque)
  // one square picture serves every scale; the launch screen fills the window with it
  const splashDir = `${IOS_ASSETS}Splash.imageset/`
  await square(2732, filled(2732), 400, `${splashDir}splash-2732x2732.png`, opaque)
  for (const copy of ['splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    copyFileSync(`${splashDir}splash-2732x2732.png`, splashDir + copy)
}

await android()
await ios()
