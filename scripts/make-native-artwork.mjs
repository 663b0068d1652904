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

const splash = (w, h) =>
  `<rect width="${w}" height="${h}" fill="${RED}"/>` + mark(WHITE, Math.min(w, h) * 0.28, w / 2, h / 2)

async function android() {
  for (const [bucket, scale] of Object.entries(DENSITIES)) {
    const icon = 48 * scale
    // legacy square icon with the launcher's usual 2dp margin, and the round one
    const margin = 2 * scale
    await write(
      `<rect x="${margin}" y="${margin}" width="${icon - 2 * margin}" height="${icon - 2 * margin}" rx="${icon * 0.2}" fill="${RED}"/>` +
        mark(WHITE, icon * 0.6, icon / 2, icon / 2),
      icon,
      icon,
      `${ANDROID_RES}mipmap-${bucket}/ic_launcher.png`,
    )
    await write(
      `<circle cx="${icon / 2}" cy="${icon / 2}" r="${icon / 2 - margin}" fill="${RED}"/>` +
        mark(WHITE, icon * 0.52, icon / 2, icon / 2),
      icon,
      icon,
      `${ANDROID_RES}mipmap-${bucket}/ic_launcher_round.png`,
    )
    // adaptive foreground: 108dp layer whose visible part is the central 66dp circle; also the themed (monochrome) layer
    const layer = 108 * scale
    await write(
      mark(WHITE, 46 * scale, layer / 2, layer / 2),
      layer,
      layer,
      `${ANDROID_RES}mipmap-${bucket}/ic_launcher_foreground.png`,
    )
    // status-bar notification icon: white on transparent, 24dp
    const small = 24 * scale
    await write(
      mark(WHITE, 20 * scale, small / 2, small / 2),
      small,
      small,
      `${ANDROID_RES}drawable-${bucket}/ic_stat_notify.png`,
    )

    const [w, h] = SPLASH_SIZES[bucket]
    await write(splash(w, h), w, h, `${ANDROID_RES}drawable-port-${bucket}/splash.png`)
    await write(splash(h, w), h, w, `${ANDROID_RES}drawable-land-${bucket}/splash.png`)
  }
  await write(splash(480, 320), 480, 320, `${ANDROID_RES}drawable/splash.png`)
}

async function ios() {
  await write(
    `<rect width="1024" height="1024" fill="${RED}"/>` + mark(WHITE, 600, 512, 512),
    1024,
    1024,
    `${IOS_ASSETS}AppIcon.appiconset/AppIcon-512@2x.png`,
    {
      opaque: true,
    },
  )
  // one square picture serves every scale; the launch screen fills the window with it
  const splashDir = `${IOS_ASSETS}Splash.imageset/`
  await write(
    `<rect width="2732" height="2732" fill="${RED}"/>` + mark(WHITE, 400, 1366, 1366),
    2732,
    2732,
    `${splashDir}splash-2732x2732.png`,
    { opaque: true },
  )
  for (const copy of ['splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    copyFileSync(`${splashDir}splash-2732x2732.png`, splashDir + copy)
}

await android()
await ios()
