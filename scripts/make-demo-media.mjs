// Draws the stand-in service's demo media: a goods picture for each demo task, a portrait for each demo model,
// model photos, carousel banners, the task flow chart, shop screenshots, the customer-service code, and short
// videos in MP4 (H.264) and WebM. Run `npx tsx scripts/make-demo-media.mjs` with Debian's ffmpeg and a CJK font
// (fonts-noto-cjk); the results are committed under server/demo-media/, so nothing else ever needs those tools.
import sharp from 'sharp'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { PHOTO_COUNT } from '../server/src/seed.ts'
import { RED as ACCENT } from './brand.mjs'

/**
 * Relative to the working directory, so the script has to start from the repository root. main
 * deletes this folder before drawing, so nothing kept by hand belongs in it.
 */
const OUT = 'server/demo-media/'
/**
 * The svg helper sets this on the root element and text inherits it. The names sit in single
 * quotes because the list goes inside a double-quoted attribute.
 */
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"

/** What the demo data names: its tasks' and consignment tasks' pictures with their titles, and its models. */
async function seeded() {
  // The app takes an upload folder, so it gets a throwaway one that the finally block removes; the
  // database stays in memory.
  const uploadDir = mkdtempSync(join(tmpdir(), 'demo-seed-'))
  // Seeding a real app and reading its rows keeps the drawn file names in step with the demo data,
  // with no second list to maintain in this script.
  const app = await buildApp({ dbFile: ':memory:', adminToken: 'media', seed: true, uploadDir, logger: false })
  try {
    const { db } = app.deps
    // The ids serve as drawing seeds and thumb names the file; adding 3 draws consignment task 1
    // with seed 4, so it gets another palette than task 1. all() has read the rows into arrays
    // before the finally block closes the app, so they outlive it.
    return {
      goods: [
        ...db.prepare('SELECT id, title, thumb FROM tasks').all(),
        ...db.prepare('SELECT id + 3 AS id, title, thumb FROM jp_tasks').all(),
      ],
      models: db.prepare("SELECT id, avatar, gender FROM users WHERE avatar LIKE '/assets/%'").all(),
    }
  } finally {
    await app.close()
    rmSync(uploadDir, { recursive: true, force: true })
  }
}

// ---- small helpers

const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="${FONT}"><defs>${defs}</defs>${body}</svg>`

/**
 * content goes into the markup as it is, so ampersands and angle brackets would have to be escaped
 * by the caller. y is the baseline of the letters, and x their left edge unless extra sets another
 * text-anchor.
 */
const text = (x, y, size, fill, content, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${extra}>${content}</text>`

/** A repeatable pseudo-random number in [0, 1) for a seed. */
function rand(seed) {
  // The fraction of a large multiple of a sine jumps about between neighbouring seeds, yet one
  // seed gives the same value again, so redrawing does not reshuffle the pictures.
  const x = Math.sin(seed * 12.9898 + 78.233) * 43758.5453
  // Math.floor rounds down, so negative values stay in range too: -2.3 gives -2.3 + 3 = 0.7.
  return x - Math.floor(x)
}

/**
 * With five entries and a rand of 0.5 the index is floor(2.5) = 2. Callers add a different offset
 * to the seed for each trait, so that skin, hair and clothes are not drawn from one number.
 */
const pick = (list, seed) => list[Math.floor(rand(seed) * list.length) % list.length]

/**
 * Writes straight under OUT, the one folder main creates, so file has to be a name without a
 * subfolder.
 */
async function jpeg(svgText, file, quality = 80) {
  await sharp(Buffer.from(svgText))
    .jpeg({ quality, mozjpeg: true })
    .toFile(OUT + file)
}

// ---- goods

const PALETTES = [
  ['#fde8e4', '#e86a5c', '#f6b8ab'],
  ['#e6f0fb', '#4a7fc1', '#a9c7ea'],
  ['#eaf6ee', '#3f9a6a', '#a8dcbc'],
  ['#fbf3e2', '#d39a2c', '#f0d393'],
  ['#f1eafa', '#8a62c9', '#cdb7ee'],
  ['#e9f6f7', '#2f9aa5', '#a2dbe0'],
  ['#fbeaf1', '#d0578b', '#f2b4cf'],
  ['#f3f1ec', '#8a7356', '#d8cbb6'],
]

/** The goods drawings, each in a 600×600 frame centred on (300, 300), coloured by a palette. */
const GOODS = {
  // The drawings skip the palette's first colour, the pale backdrop that goodsPicture uses, and
  // take the strong second and lighter third. Here the dots step 34 to the right and alternate
  // between two heights: 215,330, then 249,390, then 283,330.
  dress: ([, main, light]) =>
    `<path d="M255 120 h90 l20 60 l-25 40 l95 250 q-140 40 -270 0 l95 -250 l-25 -40 z" fill="${main}"/>` +
    `<path d="M240 215 q60 25 120 0" stroke="${light}" stroke-width="10" fill="none"/>` +
    [0, 1, 2, 3, 4, 5]
      .map((i) => `<circle cx="${215 + i * 34}" cy="${330 + (i % 2) * 60}" r="12" fill="${light}"/>`)
      .join(''),
  skirt: ([, main, light]) =>
    `<rect x="225" y="150" width="150" height="40" rx="8" fill="${main}"/><path d="M225 190 h150 l70 260 q-155 35 -310 0 z" fill="${main}"/>` +
    `<path d="M240 230 l-40 210 M300 230 v220 M360 230 l40 210" stroke="${light}" stroke-width="8"/>`,
  trousers: ([, main, light]) =>
    `<path d="M210 120 h180 l30 350 h-90 l-30 -250 l-30 250 h-90 z" fill="${main}"/><rect x="210" y="120" width="180" height="30" fill="${light}"/>` +
    `<path d="M300 150 v70" stroke="${light}" stroke-width="6"/>`,
  top: ([, main, light]) =>
    `<path d="M240 130 q60 40 120 0 l110 50 l-40 90 l-40 -20 v220 h-180 v-220 l-40 20 l-40 -90 z" fill="${main}"/>` +
    `<path d="M240 130 q60 40 120 0" stroke="${light}" stroke-width="10" fill="none"/><circle cx="300" cy="300" r="40" fill="${light}"/>`,
  shirt: ([, main, light]) =>
    `<path d="M245 125 l55 40 l55 -40 l115 55 l-40 90 l-40 -20 v220 h-180 v-220 l-40 20 l-40 -90 z" fill="${main}"/>` +
    `<path d="M245 125 l55 60 l55 -60 M300 185 v255" stroke="${light}" stroke-width="8" fill="none"/>` +
    [0, 1, 2, 3].map((i) => `<circle cx="312" cy="${220 + i * 55}" r="7" fill="${light}"/>`).join(''),
  coat: ([, main, light]) =>
    `<path d="M235 110 l65 50 l65 -50 l90 40 l20 330 h-350 l20 -330 z" fill="${main}"/>` +
    `<path d="M235 110 l65 120 l65 -120 M300 230 v250" stroke="${light}" stroke-width="10" fill="none"/>` +
    `<rect x="215" y="340" width="55" height="10" fill="${light}"/><rect x="330" y="340" width="55" height="10" fill="${light}"/>`,
  shoes: ([, main, light]) =>
    `<path d="M110 380 q0 -90 60 -110 l60 40 q90 10 160 60 q80 20 90 60 v30 h-370 z" fill="#ffffff" stroke="${main}" stroke-width="8"/>` +
    `<path d="M110 440 h370 v22 h-370 z" fill="${main}"/><path d="M200 300 l40 30 M230 290 l40 30 M260 285 l40 30" stroke="${main}" stroke-width="8"/>` +
    `<circle cx="165" cy="320" r="8" fill="${light}"/>`,
  bag: ([, main, light]) =>
    `<path d="M220 230 q0 -110 80 -110 q80 0 80 110" stroke="${main}" stroke-width="18" fill="none"/>` +
    `<rect x="160" y="230" width="280" height="230" rx="30" fill="${main}"/><rect x="160" y="230" width="280" height="80" rx="30" fill="${light}"/>` +
    `<rect x="280" y="290" width="40" height="40" rx="6" fill="#f3d27a"/>`,
  backpack: ([, main, light]) =>
    `<rect x="190" y="150" width="220" height="310" rx="70" fill="${main}"/><rect x="230" y="300" width="140" height="120" rx="24" fill="${light}"/>` +
    `<path d="M250 150 q50 -60 100 0" stroke="${main}" stroke-width="16" fill="none"/>`,
  mask: ([, main, light]) =>
    `<rect x="170" y="110" width="260" height="380" rx="24" fill="${light}"/><rect x="170" y="110" width="260" height="60" rx="24" fill="${main}"/>` +
    `<ellipse cx="300" cy="300" rx="80" ry="100" fill="#ffffff"/><circle cx="272" cy="285" r="10" fill="${light}"/><circle cx="328" cy="285" r="10" fill="${light}"/>` +
    `<path d="M275 340 q25 18 50 0" stroke="${light}" stroke-width="8" fill="none"/>`,
  earphones: ([, main, light]) =>
    `<rect x="190" y="250" width="220" height="180" rx="70" fill="#ffffff" stroke="${light}" stroke-width="6"/><path d="M190 330 h220" stroke="${light}" stroke-width="4"/>` +
    `<circle cx="300" cy="385" r="6" fill="${main}"/><path d="M220 150 q-30 0 -30 40 v40 q0 20 20 20 h20 v-100 z M380 150 q30 0 30 40 v40 q0 20 -20 20 h-20 v-100 z" fill="${main}"/>`,
  cup: ([, main, light]) =>
    `<rect x="230" y="150" width="140" height="310" rx="30" fill="${main}"/><rect x="230" y="150" width="140" height="60" rx="24" fill="${light}"/>` +
    `<rect x="250" y="260" width="100" height="120" rx="20" fill="#ffffff" opacity="0.5"/>`,
  tube: ([, main, light]) =>
    `<path d="M230 130 h140 l-20 290 h-100 z" fill="#ffffff" stroke="${main}" stroke-width="6"/><rect x="255" y="420" width="90" height="50" rx="10" fill="${main}"/>` +
    `<rect x="250" y="210" width="100" height="110" rx="10" fill="${light}"/><rect x="265" y="240" width="70" height="10" rx="5" fill="${main}"/><rect x="265" y="265" width="50" height="10" rx="5" fill="${main}"/>`,
  pump: ([, main, light]) =>
    `<rect x="220" y="210" width="160" height="260" rx="30" fill="${main}"/><rect x="275" y="150" width="50" height="60" fill="${light}"/><path d="M275 150 h90 v25 h-40" fill="${light}"/>` +
    `<rect x="245" y="290" width="110" height="100" rx="12" fill="#ffffff" opacity="0.85"/><rect x="265" y="320" width="70" height="10" rx="5" fill="${main}"/>`,
  dropper: ([, main, light]) =>
    `<rect x="240" y="250" width="120" height="210" rx="22" fill="${main}" opacity="0.9"/><rect x="265" y="190" width="70" height="60" rx="8" fill="#333333"/>` +
    `<rect x="282" y="120" width="36" height="75" rx="18" fill="#444444"/><rect x="260" y="320" width="80" height="70" rx="8" fill="${light}"/>`,
  // Three sticks drawn around a local x of 0 and moved to 200, 300 and 400, so one path serves
  // them; the tip alone changes colour, to light, main and a fixed red.
  lipstick: ([, main, light]) =>
    [0, 1, 2]
      .map(
        (i) =>
          `<g transform="translate(${200 + i * 100} 0)"><rect x="-32" y="300" width="64" height="170" rx="10" fill="#2f2f2f"/><rect x="-26" y="250" width="52" height="55" fill="#d9b36a"/>` +
          `<path d="M-20 250 v-80 l40 -30 v110 z" fill="${i === 1 ? main : i === 0 ? light : '#b8324a'}"/></g>`,
      )
      .join(''),
  bowl: ([, main, light]) =>
    `<ellipse cx="300" cy="430" rx="200" ry="30" fill="${light}"/><path d="M150 300 h300 q-10 130 -150 130 q-140 0 -150 -130 z" fill="#ffffff" stroke="${main}" stroke-width="6"/>` +
    `<path d="M175 350 h250" stroke="${main}" stroke-width="8"/><rect x="395" y="140" width="14" height="190" rx="7" fill="${main}" transform="rotate(20 400 240)"/>`,
  candle: ([, main, light]) =>
    `<rect x="200" y="230" width="200" height="230" rx="20" fill="${light}"/><rect x="200" y="300" width="200" height="80" fill="${main}"/>` +
    `<path d="M300 230 v-30" stroke="#333" stroke-width="6"/><path d="M300 140 q30 40 0 60 q-30 -20 0 -60 z" fill="#f5a623"/>`,
  earrings: ([, main]) =>
    [230, 370]
      .map(
        (x) =>
          `<path d="M${x} 170 v80" stroke="#d9b36a" stroke-width="6"/><circle cx="${x}" cy="300" r="55" fill="#ffffff" stroke="#eadfcb" stroke-width="4"/>` +
          `<circle cx="${x - 18}" cy="282" r="14" fill="#ffffff" opacity="0.9"/><circle cx="${x}" cy="160" r="12" fill="${main}"/>`,
      )
      .join(''),
  // The holes step 30 right and 18 down from 390,285 to follow the falling end of the curved
  // strap.
  belt: ([, main, light]) =>
    `<path d="M120 330 q180 -120 360 0" stroke="${main}" stroke-width="50" fill="none" stroke-linecap="round"/>` +
    `<rect x="255" y="225" width="90" height="80" rx="10" fill="none" stroke="#d9b36a" stroke-width="14"/><path d="M300 230 v70" stroke="#d9b36a" stroke-width="8"/>` +
    [0, 1, 2].map((i) => `<circle cx="${390 + i * 30}" cy="${285 + i * 18}" r="6" fill="${light}"/>`).join(''),
  glasses: ([, main]) =>
    `<circle cx="215" cy="310" r="80" fill="#ffffff" fill-opacity="0.6" stroke="${main}" stroke-width="14"/><circle cx="385" cy="310" r="80" fill="#ffffff" fill-opacity="0.6" stroke="${main}" stroke-width="14"/>` +
    `<path d="M290 300 q10 -20 20 0 M135 300 l-40 -30 M465 300 l40 -30" stroke="${main}" stroke-width="12" fill="none"/>`,
  plush: ([, main, light]) =>
    `<circle cx="300" cy="320" r="140" fill="${main}"/><circle cx="190" cy="200" r="50" fill="${main}"/><circle cx="410" cy="200" r="50" fill="${main}"/>` +
    `<circle cx="190" cy="200" r="25" fill="${light}"/><circle cx="410" cy="200" r="25" fill="${light}"/><ellipse cx="300" cy="360" rx="60" ry="45" fill="${light}"/>` +
    `<circle cx="250" cy="290" r="14" fill="#333"/><circle cx="350" cy="290" r="14" fill="#333"/><ellipse cx="300" cy="345" rx="14" ry="10" fill="#333"/>`,
  toothbrush: ([, main, light]) =>
    `<rect x="270" y="200" width="60" height="280" rx="28" fill="#ffffff" stroke="${light}" stroke-width="6"/><rect x="282" y="110" width="36" height="100" rx="18" fill="#ffffff" stroke="${light}" stroke-width="6"/>` +
    `<rect x="288" y="115" width="24" height="45" rx="6" fill="${main}"/><circle cx="300" cy="300" r="14" fill="${main}"/>`,
  massager: ([, main, light]) =>
    `<path d="M160 260 q140 -150 280 0" stroke="${main}" stroke-width="60" fill="none" stroke-linecap="round"/>` +
    `<circle cx="170" cy="290" r="40" fill="${light}"/><circle cx="430" cy="290" r="40" fill="${light}"/><circle cx="300" cy="170" r="14" fill="#ffffff"/>`,
  fryer: ([, main, light]) =>
    `<rect x="180" y="140" width="240" height="320" rx="60" fill="${main}"/><rect x="205" y="290" width="190" height="140" rx="30" fill="${light}"/>` +
    `<rect x="260" y="340" width="80" height="22" rx="11" fill="${main}"/><circle cx="300" cy="210" r="32" fill="#ffffff"/><path d="M300 190 v20" stroke="${main}" stroke-width="6"/>`,
  // The lettering inherits its font from the root element, so this drawing relies on being placed
  // in a picture made by the svg helper.
  tea: ([, main, light]) =>
    `<rect x="150" y="200" width="300" height="250" rx="12" fill="${main}"/><rect x="150" y="200" width="300" height="60" rx="12" fill="${light}"/>` +
    `<path d="M300 290 q50 40 0 110 q-50 -70 0 -110 z" fill="#ffffff" opacity="0.9"/><path d="M300 300 v90" stroke="${main}" stroke-width="4"/>` +
    text(300, 245, 34, main, '龙井', 'text-anchor="middle" font-weight="700"'),
  cookies: ([, main, light]) =>
    `<rect x="170" y="170" width="260" height="290" rx="26" fill="${light}"/><rect x="170" y="170" width="260" height="70" rx="26" fill="${main}"/>` +
    [0, 1, 2]
      .map(
        (i) =>
          `<circle cx="${220 + i * 80}" cy="${330 + (i % 2) * 50}" r="40" fill="#d7a35a"/><circle cx="${210 + i * 80}" cy="${320 + (i % 2) * 50}" r="7" fill="#6b3e1e"/><circle cx="${232 + i * 80}" cy="${342 + (i % 2) * 50}" r="6" fill="#6b3e1e"/>`,
      )
      .join(''),
  coffee: ([, main, light]) =>
    `<rect x="160" y="180" width="170" height="250" rx="14" fill="${main}"/><rect x="270" y="210" width="170" height="250" rx="14" fill="${light}"/>` +
    `<path d="M320 300 h80 v50 q0 40 -40 40 q-40 0 -40 -40 z" fill="#ffffff"/><path d="M400 315 q25 0 25 20 q0 20 -25 20" stroke="#ffffff" stroke-width="8" fill="none"/>`,
  // Towels 90 high stand 80 apart, so each later one covers the last 10 units of the one before
  // and the pile looks stacked.
  towel: ([, main, light]) =>
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="170" y="${200 + i * 80}" width="260" height="90" rx="20" fill="${[main, light, '#ffffff'][i]}" stroke="${light}" stroke-width="4"/>`,
      )
      .join(''),
  cap: ([, main, light]) =>
    `<path d="M160 360 q0 -190 150 -190 q150 0 150 190 z" fill="${main}"/><path d="M160 360 h300 q60 0 80 40 h-380 z" fill="${light}"/><circle cx="310" cy="172" r="14" fill="${light}"/>`,
  scarf: ([, main, light]) =>
    `<path d="M200 150 h200 v90 q-100 60 -200 0 z" fill="${main}"/><path d="M230 230 l-20 240 h80 l10 -240 z" fill="${main}"/>` +
    [0, 1, 2, 3].map((i) => `<path d="M${215 + i * 15} 470 v30" stroke="${light}" stroke-width="6"/>`).join('') +
    `<path d="M205 180 h190 M205 210 h190" stroke="${light}" stroke-width="8"/>`,
  spray: ([, main, light]) =>
    `<rect x="235" y="220" width="130" height="250" rx="24" fill="${main}"/><rect x="265" y="160" width="70" height="60" rx="10" fill="${light}"/>` +
    `<rect x="285" y="125" width="30" height="35" fill="#444"/><path d="M340 140 l60 -20 M340 140 l60 0 M340 140 l60 20" stroke="${light}" stroke-width="6"/>` +
    `<rect x="255" y="300" width="90" height="90" rx="10" fill="#ffffff" opacity="0.85"/>`,
  sleeves: ([, main, light]) =>
    `<path d="M180 160 h90 l10 320 h-70 z M330 160 h90 l-30 320 h-70 z" fill="${main}"/><path d="M180 180 h90 M330 180 h90" stroke="${light}" stroke-width="12"/>`,
  eyemask: ([, main, light]) =>
    `<path d="M140 290 q0 -90 160 -70 q160 -20 160 70 q0 80 -160 60 q-160 20 -160 -60 z" fill="${main}"/>` +
    `<path d="M200 300 q40 25 70 0 M330 300 q40 25 70 0" stroke="${light}" stroke-width="8" fill="none"/><path d="M140 290 q-40 0 -60 20 M460 290 q40 0 60 20" stroke="${light}" stroke-width="8" fill="none"/>`,
  juicer: ([, main, light]) =>
    `<rect x="235" y="180" width="130" height="240" rx="30" fill="#ffffff" stroke="${light}" stroke-width="8"/><rect x="235" y="330" width="130" height="90" rx="20" fill="${main}"/>` +
    `<rect x="245" y="230" width="110" height="90" fill="${light}" opacity="0.8"/><rect x="265" y="140" width="70" height="45" rx="12" fill="${main}"/>`,
  gown: ([, main, light]) =>
    `<path d="M235 120 l65 40 l65 -40 l90 70 l-50 60 v220 h-210 v-220 l-50 -60 z" fill="${main}"/><path d="M235 120 l65 110 l65 -110" stroke="${light}" stroke-width="10" fill="none"/>` +
    `<path d="M195 330 h210" stroke="${light}" stroke-width="14"/>`,
  suit: ([, main, light]) =>
    `<path d="M240 120 q60 40 120 0 l100 50 l-30 80 l-35 -15 v160 h-170 v-160 l-35 15 l-30 -80 z" fill="${main}"/><path d="M225 380 h150 l15 100 h-180 z" fill="${light}"/>`,
}

/**
 * Searched from the top and the first hit wins, so order matters: 书包 has to stand above 包, or a
 * school bag would be drawn as a plain bag, and 咖啡 above 包 lets a coffee title that also holds 包
 * keep its coffee picture. The second value must be a key of GOODS.
 */
const KIND_BY_WORD = [
  ['连衣裙', 'dress'],
  ['半身裙', 'skirt'],
  ['牛仔裤', 'trousers'],
  ['阔腿裤', 'trousers'],
  ['开衫', 'top'],
  ['T恤', 'top'],
  ['衬衫', 'shirt'],
  ['大衣', 'coat'],
  ['外套', 'coat'],
  ['瑜伽服', 'suit'],
  ['套装寄拍', 'suit'],
  ['睡衣', 'gown'],
  ['鞋', 'shoes'],
  ['书包', 'backpack'],
  ['咖啡', 'coffee'],
  ['包', 'bag'],
  ['面膜', 'mask'],
  ['耳机', 'earphones'],
  ['榨汁杯', 'juicer'],
  ['保温杯', 'cup'],
  ['洗面奶', 'tube'],
  ['防晒霜', 'tube'],
  ['护手霜', 'tube'],
  ['冰袖', 'sleeves'],
  ['眼罩', 'eyemask'],
  ['口红', 'lipstick'],
  ['餐具', 'bowl'],
  ['蜡烛', 'candle'],
  ['耳钉', 'earrings'],
  ['洗发水', 'pump'],
  ['皮带', 'belt'],
  ['眼镜', 'glasses'],
  ['玩偶', 'plush'],
  ['精华液', 'dropper'],
  ['牙刷', 'toothbrush'],
  ['按摩仪', 'massager'],
  ['空气炸锅', 'fryer'],
  ['茶', 'tea'],
  ['曲奇', 'cookies'],
  ['毛巾', 'towel'],
  ['帽', 'cap'],
  ['围巾', 'scarf'],
  ['喷雾', 'spray'],
]

/**
 * An unmatched title falls back to the bag, so new demo goods still get a picture; a kind of their
 * own takes a drawing in GOODS and a word placed above any shorter word it contains.
 */
const kindOf = (title) => KIND_BY_WORD.find(([word]) => title.includes(word))?.[1] ?? 'bag'

/** A goods picture on a soft studio backdrop, 750×750. */
function goodsPicture(title, seed) {
  // Seeds walk through the eight palettes in turn and the badge goes by the seed modulo 3: seed 4
  // takes the palette at index 4 and, as 4 % 3 = 1, the badge 热卖.
  const palette = PALETTES[seed % PALETTES.length]
  const [bg] = palette
  const defs = `<radialGradient id="bg" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${bg}"/></radialGradient>`
  // Scaled by 1.13, the 600-unit drawing is 678 wide, and the shift of 36 centres it, since 36 +
  // 300 × 1.13 = 375. SVG paints in document order, so the backdrop and shadow come first and the
  // badge last.
  const body =
    `<rect width="750" height="750" fill="url(#bg)"/><ellipse cx="375" cy="620" rx="230" ry="26" fill="#000000" opacity="0.07"/>` +
    `<g transform="translate(36 20) scale(1.13)">${GOODS[kindOf(title)](palette)}</g>` +
    `<rect x="602" y="28" width="120" height="44" rx="22" fill="${ACCENT}"/>${text(662, 59, 24, '#ffffff', seed % 3 === 0 ? '新品' : seed % 3 === 1 ? '热卖' : '包邮', 'text-anchor="middle"')}`
  return svg(750, 750, body, defs)
}

// ---- people

const SKINS = ['#f7d7c4', '#f3c9ad', '#eec1a0', '#f9dfcf', '#e8b592']
const HAIRS = ['#2b1d16', '#3d2a1f', '#5a3a26', '#1d1d24', '#7a4b2a']
const CLOTHES = ['#ef8f8f', '#7fb3e6', '#8fd1b0', '#f2c46d', '#b49be8', '#f2a7c3', '#7fd0d8', '#c9a27e']
const BACKDROPS = ['#fde9e2', '#e5f0fb', '#e8f6ee', '#fcf3df', '#efe8fb', '#e3f5f6', '#fbe8f0', '#f2efe9']

/** A smiling head and shoulders centred on (cx, cy), head radius r; `style` picks the hair. */
function person(cx, cy, r, seed, { male = false, shirt } = {}) {
  // One seed gives one face, as each trait adds its own fixed offset. modelFigure draws its skin
  // colour with the same seed + 1, which is what makes arms and legs match the face, so the two
  // offsets have to change together.
  const skin = pick(SKINS, seed + 1)
  const hair = pick(HAIRS, seed + 2)
  // A given shirt wins over the drawn colour, which lets modelFigure carry its outfit up to the
  // shoulders.
  const cloth = shirt ?? pick(CLOTHES, seed + 3)
  // long is listed twice among five, so it comes up about two times in five. Male heads get short,
  // whose back hair is empty.
  const style = male ? 'short' : pick(['long', 'bob', 'bun', 'ponytail', 'long'], seed + 4)
  // The table builds all five shapes and keeps the one named by style. Measures are multiples of
  // r, so hair scales with the head: with r = 100, long hair starts 105 left of the centre and is
  // 210 wide.
  const back = {
    long: `<path d="M${cx - r * 1.05} ${cy - r * 0.1} q0 ${-r * 1.2} ${r * 1.05} ${-r * 1.2} q${r * 1.05} 0 ${r * 1.05} ${r * 1.2} v${r * 1.7} h${-r * 2.1} z" fill="${hair}"/>`,
    bob: `<path d="M${cx - r * 1.08} ${cy + r * 0.75} v${-r * 0.9} q0 ${-r * 1.15} ${r * 1.08} ${-r * 1.15} q${r * 1.08} 0 ${r * 1.08} ${r * 1.15} v${r * 0.9} z" fill="${hair}"/>`,
    bun: `<circle cx="${cx}" cy="${cy - r * 1.05}" r="${r * 0.42}" fill="${hair}"/>`,
    ponytail: `<path d="M${cx + r * 0.7} ${cy - r * 0.6} q${r * 0.9} ${r * 0.2} ${r * 0.6} ${r * 1.6} q${-r * 0.3} ${-r * 0.6} ${-r * 0.5} ${-r * 1.2} z" fill="${hair}"/>`,
    short: '',
  }[style]
  // Front hair depends on male alone; the long, bob, bun and ponytail styles share the second
  // shape.
  const fringe = male
    ? `<path d="M${cx - r * 0.98} ${cy - r * 0.15} q${r * 0.05} ${-r * 1.05} ${r * 0.98} ${-r * 1.0} q${r * 0.95} ${-r * 0.02} ${r * 0.98} ${r * 0.95} q${-r * 0.6} ${-r * 0.55} ${-r * 1.5} ${-r * 0.45} z" fill="${hair}"/>`
    : `<path d="M${cx - r * 1.0} ${cy - r * 0.05} q${-r * 0.02} ${-r * 1.08} ${r * 1.0} ${-r * 1.08} q${r * 1.02} 0 ${r * 1.0} ${r * 1.08} q${-r * 0.45} ${-r * 0.7} ${-r * 1.15} ${-r * 0.55} q${-r * 0.4} ${r * 0.2} ${-r * 0.85} ${r * 0.55} z" fill="${hair}"/>`
  const eyeY = cy + r * 0.08
  // The order is the stacking order: back hair, shoulders, neck, face, ears, fringe, then eyes,
  // cheeks and mouth. With back further down the hair would hide the face, and with the fringe
  // placed before the face ellipse the forehead would cover it.
  return (
    back +
    `<path d="M${cx - r * 1.7} ${cy + r * 3.2} q0 ${-r * 1.75} ${r * 1.7} ${-r * 1.75} q${r * 1.7} 0 ${r * 1.7} ${r * 1.75} z" fill="${cloth}"/>` +
    `<rect x="${cx - r * 0.28}" y="${cy + r * 0.7}" width="${r * 0.56}" height="${r * 0.85}" rx="${r * 0.2}" fill="${skin}"/>` +
    `<path d="M${cx - r * 0.5} ${cy + r * 1.45} q${r * 0.5} ${r * 0.45} ${r} 0" fill="${skin}"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${r * 0.92}" ry="${r}" fill="${skin}"/>` +
    `<ellipse cx="${cx - r * 0.93}" cy="${cy + r * 0.12}" rx="${r * 0.13}" ry="${r * 0.2}" fill="${skin}"/><ellipse cx="${cx + r * 0.93}" cy="${cy + r * 0.12}" rx="${r * 0.13}" ry="${r * 0.2}" fill="${skin}"/>` +
    fringe +
    `<path d="M${cx - r * 0.48} ${eyeY} q${r * 0.15} ${-r * 0.16} ${r * 0.3} 0 M${cx + r * 0.18} ${eyeY} q${r * 0.15} ${-r * 0.16} ${r * 0.3} 0" stroke="#3a2a22" stroke-width="${r * 0.07}" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="${cx - r * 0.52}" cy="${cy + r * 0.38}" rx="${r * 0.16}" ry="${r * 0.09}" fill="#f29b9b" opacity="0.55"/><ellipse cx="${cx + r * 0.52}" cy="${cy + r * 0.38}" rx="${r * 0.16}" ry="${r * 0.09}" fill="#f29b9b" opacity="0.55"/>` +
    `<path d="M${cx - r * 0.22} ${cy + r * 0.45} q${r * 0.22} ${r * 0.24} ${r * 0.44} 0" stroke="#c65a5a" stroke-width="${r * 0.07}" fill="none" stroke-linecap="round"/>`
  )
}

/**
 * The factor 7 keeps neighbouring ids apart: person adds 1 to 4 to its seed, so with plain ids the
 * hair of id 1 and the skin of id 2 would both use seed 3. The backdrop follows the id itself and
 * repeats after eight.
 */
function portrait(id, male) {
  const backdrop = BACKDROPS[id % BACKDROPS.length]
  const defs = `<linearGradient id="bd" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${backdrop}"/></linearGradient>`
  return svg(
    600,
    600,
    `<rect width="600" height="600" fill="url(#bd)"/>${person(300, 250, 95, id * 7, { male })}`,
    defs,
  )
}

/**
 * A scene covers the whole 750 by 1000 frame, as a JPEG has no transparency. modelPhoto takes them
 * in turn by n % 4, so photo 1 stands in the room and photo 4 in the street. The street's
 * buildings start between 300 and 450, depending on the seed, and its pavement is painted over
 * their feet.
 */
const SCENES = [
  // street: sky, buildings, pavement
  (seed) =>
    `<rect width="750" height="1000" fill="#dcecf8"/><circle cx="600" cy="150" r="70" fill="#fff3c4"/>` +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="${i * 200 - 20}" y="${300 + rand(seed + i) * 150}" width="170" height="700" fill="${['#e9d9c9', '#d8e2ea', '#eadfd6', '#dde7e0'][i]}"/>`,
      )
      .join('') +
    `<rect y="800" width="750" height="200" fill="#cfc7bd"/>`,
  // room: wall, window, plant, floor
  () =>
    `<rect width="750" height="1000" fill="#f5efe6"/><rect x="460" y="120" width="220" height="300" rx="10" fill="#dfeefa" stroke="#ffffff" stroke-width="14"/>` +
    `<rect y="780" width="750" height="220" fill="#d9c2a5"/><rect x="60" y="640" width="70" height="140" rx="10" fill="#c98f5a"/><path d="M95 640 q-80 -120 0 -220 q80 100 0 220 z" fill="#7fb38a"/>`,
  // studio: plain gradient and a light
  (seed) =>
    `<rect width="750" height="1000" fill="${pick(BACKDROPS, seed)}"/><ellipse cx="375" cy="880" rx="320" ry="60" fill="#ffffff" opacity="0.6"/>`,
  // park: grass, trees
  () =>
    `<rect width="750" height="1000" fill="#e3f2ff"/><rect y="700" width="750" height="300" fill="#bfe2a8"/>` +
    `<circle cx="120" cy="560" r="110" fill="#8cc48a"/><rect x="110" y="600" width="20" height="120" fill="#a07850"/><circle cx="660" cy="600" r="90" fill="#9fd09a"/><rect x="650" y="640" width="18" height="90" fill="#a07850"/>`,
]

/** A model standing, drawn for a 750×1000 frame, in a dress or a top and skirt. */
function modelFigure(n) {
  // A step of 13 is wider than the offsets 1 to 6 used for one model, so no two models share a
  // seed.
  const seed = n * 13
  const skin = pick(SKINS, seed + 1)
  const outfit = pick(CLOTHES, seed + 5)
  const skirt = pick(['#ffffff', '#3d4a5c', '#e8d3b5', '#f2b7b7'], seed + 6)
  // Even numbers wear a dress, odd ones a top and skirt. The skirt starts at 615 and the top ends
  // at 620, so the overlap leaves no gap at the waist.
  const body =
    n % 2 === 0
      ? `<path d="M315 470 h120 l80 330 q-140 40 -280 0 z" fill="${outfit}"/>`
      : `<path d="M320 470 h110 l10 150 h-130 z" fill="${outfit}"/><path d="M310 615 h130 l40 200 h-210 z" fill="${skirt}"/>`
  const legs = `<rect x="330" y="795" width="30" height="120" fill="${skin}"/><rect x="390" y="795" width="30" height="120" fill="${skin}"/>`
  const shoes = `<ellipse cx="340" cy="918" rx="30" ry="12" fill="#333"/><ellipse cx="410" cy="918" rx="30" ry="12" fill="#333"/>`
  const arms =
    `<path d="M320 480 q-60 120 -30 240" stroke="${skin}" stroke-width="28" fill="none" stroke-linecap="round"/>` +
    `<path d="M430 480 q60 110 20 230" stroke="${skin}" stroke-width="28" fill="none" stroke-linecap="round"/>`
  // Clothes are painted over the upper ends of legs and arms to hide the joins; the head comes
  // last, with shoulders in the outfit's colour.
  return legs + shoes + arms + body + person(375, 330, 70, seed, { shirt: outfit })
}

/** A full-length model photo in one of a few scenes, 750×1000. */
const modelPhoto = (n) =>
  svg(
    750,
    1000,
    SCENES[n % SCENES.length](n * 13) + `<g transform="translate(-56 -120) scale(1.15)">${modelFigure(n)}</g>`,
  )

// ---- banners, flow chart, screenshots

function banner(n) {
  // art has to name a key of the icon table below. The to colour is used for the end of the
  // gradient, the button label and the icon's details, so it has to stay readable on white.
  const plans = [
    {
      from: '#ff7a6b',
      to: ACCENT,
      title: '新人专享 · 买家秀任务',
      sub: '拍照晒单 轻松赚佣金',
      cta: '立即抢单',
      art: 'camera',
    },
    {
      from: '#ffb15c',
      to: '#f07b3f',
      title: '新手指南',
      sub: '抢单 → 下单 → 上传 → 审核 → 结算',
      cta: '查看帮助',
      art: 'book',
    },
    {
      from: '#6fa8ff',
      to: '#4a6fe3',
      title: '淘宝好物 精选推荐',
      sub: '品牌商家 真实任务 佣金秒结',
      cta: '去逛逛',
      art: 'bag',
    },
    {
      from: '#48c9a8',
      to: '#2f9a8a',
      title: '寄拍任务 商家包邮寄送',
      sub: '免费试穿 拍完寄回 保证金全额退还',
      cta: '了解寄拍',
      art: 'box',
    },
  ]
  // n counts from 1, and a fifth banner would reuse the first plan.
  const plan = plans[(n - 1) % plans.length]
  // Drawn around x 1200, where the pale circle of the background sits, in the banner's own
  // coordinates; the group at the end moves the icon 60 to the right.
  const art = {
    camera: `<rect x="1040" y="200" width="300" height="210" rx="36" fill="#ffffff"/><rect x="1100" y="170" width="90" height="40" rx="12" fill="#ffffff"/><circle cx="1190" cy="305" r="70" fill="${plan.to}"/><circle cx="1190" cy="305" r="42" fill="#ffffff" opacity="0.5"/><circle cx="1300" cy="240" r="12" fill="${plan.to}"/>`,
    book: `<path d="M1030 210 q110 -40 170 20 v230 q-60 -60 -170 -20 z" fill="#ffffff"/><path d="M1370 210 q-110 -40 -170 20 v230 q60 -60 170 -20 z" fill="#fff4e8"/><path d="M1070 270 h90 M1070 310 h90 M1240 270 h90 M1240 310 h90" stroke="${plan.to}" stroke-width="12" stroke-linecap="round"/>`,
    bag: `<path d="M1130 250 q0 -90 70 -90 q70 0 70 90" stroke="#ffffff" stroke-width="20" fill="none"/><path d="M1060 250 h280 l-30 230 h-220 z" fill="#ffffff"/><circle cx="1160" cy="300" r="12" fill="${plan.to}"/><circle cx="1240" cy="300" r="12" fill="${plan.to}"/>`,
    box: `<path d="M1050 230 l150 -70 l150 70 v200 l-150 70 l-150 -70 z" fill="#ffffff"/><path d="M1050 230 l150 70 l150 -70 M1200 300 v200" stroke="${plan.to}" stroke-width="10" fill="none"/>`,
  }[plan.art]
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${plan.from}"/><stop offset="1" stop-color="${plan.to}"/></linearGradient>`
  const body =
    `<rect width="1500" height="640" fill="url(#g)"/><circle cx="1200" cy="320" r="260" fill="#ffffff" opacity="0.12"/><circle cx="80" cy="620" r="180" fill="#ffffff" opacity="0.08"/>` +
    text(110, 250, 76, '#ffffff', plan.title, 'font-weight="700"') +
    text(112, 340, 44, '#ffffff', plan.sub, 'opacity="0.92"') +
    `<rect x="110" y="410" width="290" height="90" rx="45" fill="#ffffff"/>` +
    text(255, 470, 42, plan.to, plan.cta + ' ›', 'text-anchor="middle" font-weight="700"') +
    `<g transform="translate(60 0)">${art}</g>`
  return svg(1500, 640, body, defs)
}

function flowChart() {
  // Cards, their printed numbers and their colours follow the order of this list. A sixth step
  // would need a sixth colour and a taller picture, since the fifth card already ends at 150 + 4 ×
  // 250 + 170 = 1320 of 1420.
  const steps = [
    ['抢单', '选择合适的任务，点击“抢 单”'],
    ['下单', '按要求拍下商品，提交订单编号'],
    ['上传', '收货后拍摄照片或视频并上传'],
    ['审核', '商家审核通过后，发布商品评价'],
    ['结算', '自购或退回商品，佣金到账'],
  ]
  const colours = [ACCENT, '#f08a3c', '#f2b134', '#3bb16f', '#3a8ee6']
  const rows = steps
    .map(([name, detail], i) => {
      const y = 150 + i * 250
      // A card is 170 high and the next starts 250 lower, so the arrow fills the 80 between them:
      // its tip at y + 250 touches the next card. The last card has none to point to.
      const arrow =
        i < steps.length - 1
          ? `<path d="M500 ${y + 170} v55" stroke="#c8c8c8" stroke-width="10"/><path d="M470 ${y + 215} l30 35 l30 -35 z" fill="#c8c8c8"/>`
          : ''
      return (
        `<rect x="80" y="${y}" width="840" height="170" rx="30" fill="#ffffff" stroke="${colours[i]}" stroke-width="4"/>` +
        `<circle cx="185" cy="${y + 85}" r="58" fill="${colours[i]}"/>` +
        text(185, y + 100, 44, '#ffffff', String(i + 1), 'text-anchor="middle" font-weight="700"') +
        text(280, y + 76, 54, '#333333', name, 'font-weight="700"') +
        text(280, y + 136, 36, '#666666', detail) +
        arrow
      )
    })
    .join('')
  return svg(
    1000,
    1420,
    `<rect width="1000" height="1420" fill="#fafafa"/>` +
      text(500, 95, 52, '#333333', '任务流程', 'text-anchor="middle" font-weight="700"') +
      rows,
  )
}

/** A phone screenshot frame, 750×1200, with a status bar and the screen's own body. */
function phoneScreen(body) {
  // The status bar takes the top 50 units and the body is painted over it, so screens start their
  // own content at y 50.
  return svg(
    750,
    1200,
    `<rect width="750" height="1200" fill="#f4f4f4"/><rect width="750" height="50" fill="#ffffff"/>${text(30, 36, 24, '#333', '9:41', 'font-weight="700"')}<rect x="650" y="18" width="60" height="22" rx="6" fill="none" stroke="#333" stroke-width="3"/><rect x="654" y="22" width="44" height="14" rx="3" fill="#333"/>${body}`,
  )
}

function searchScreenshot() {
  const results = [0, 1, 2, 3]
    .map((i) => {
      // Two columns 363 apart and two rows 440 apart: card 3 is at x 24 + 363 = 387 and y 300 +
      // 440 = 740.
      const x = 24 + (i % 2) * 363
      const y = 300 + Math.floor(i / 2) * 440
      const title = ['法式复古碎花连衣裙', '碎花连衣裙女夏季新款', '法式碎花裙收腰显瘦', '小个子碎花长裙'][i]
      const shop = ['优选旗舰店', '花间小铺', '简约女装店', '森系衣橱'][i]
      // A frame 6 units outside the card marks the first result as the one to pick: 351 by 432
      // around 339 by 420.
      const mark =
        i === 0
          ? `<rect x="${x - 6}" y="${y - 6}" width="351" height="432" rx="20" fill="none" stroke="${ACCENT}" stroke-width="8"/>`
          : ''
      // The scale of 0.452 turns the 750-wide backdrop into the card's 339, and the shift of 75
      // centres the 600-unit dress in those 750. The dress takes a palette two further on than its
      // backdrop.
      return (
        `<rect x="${x}" y="${y}" width="339" height="420" rx="16" fill="#ffffff"/>` +
        `<g transform="translate(${x} ${y}) scale(0.452)"><rect width="750" height="600" fill="${PALETTES[i][0]}"/><g transform="translate(75 0)">${GOODS.dress(PALETTES[(i + 2) % PALETTES.length])}</g></g>` +
        text(x + 16, y + 318, 24, '#333', title) +
        text(x + 16, y + 362, 30, ACCENT, '￥' + [189, 129, 159, 99][i], 'font-weight="700"') +
        text(x + 16, y + 400, 20, '#999', shop + ' · 月销' + [2300, 860, 1200, 540][i]) +
        mark
      )
    })
    .join('')
  return phoneScreen(
    `<rect y="50" width="750" height="110" fill="#ff5000"/><rect x="24" y="72" width="600" height="66" rx="33" fill="#ffffff"/>` +
      `<circle cx="66" cy="105" r="14" fill="none" stroke="#999" stroke-width="4"/><path d="M76 115 l12 12" stroke="#999" stroke-width="4"/>` +
      text(100, 115, 28, '#333', '碎花连衣裙') +
      text(690, 116, 30, '#ffffff', '搜索', 'text-anchor="middle"') +
      `<rect y="160" width="750" height="90" fill="#ffffff"/>` +
      ['综合', '销量', '价格', '筛选']
        .map((t, i) => text(94 + i * 187, 216, 28, i === 1 ? '#ff5000' : '#666', t, 'text-anchor="middle"'))
        .join('') +
      `<rect x="56" y="236" width="76" height="5" rx="2" fill="#ffffff"/><rect x="243" y="236" width="76" height="5" rx="2" fill="#ff5000"/>` +
      results +
      `<rect x="180" y="1150" width="390" height="44" rx="22" fill="#333" opacity="0.75"/>` +
      text(375, 1181, 24, '#ffffff', '按销量排序，找到任务店铺主图', 'text-anchor="middle"'),
  )
}

/**
 * Price, shop and the start of the title repeat the framed result of searchScreenshot, so a change
 * there belongs here too.
 */
function cartScreenshot() {
  return phoneScreen(
    `<rect y="50" width="750" height="520" fill="${PALETTES[0][0]}"/><g transform="translate(150 70) scale(0.8)">${GOODS.dress(PALETTES[0])}</g>` +
      `<rect y="570" width="750" height="220" fill="#ffffff"/>` +
      text(30, 640, 40, ACCENT, '￥189', 'font-weight="700"') +
      text(30, 700, 30, '#333', '法式复古碎花连衣裙 收腰显瘦气质长裙') +
      text(30, 750, 24, '#999', '优选旗舰店 · 快递 包邮') +
      `<rect x="200" y="850" width="350" height="160" rx="20" fill="#333" opacity="0.85"/>` +
      `<circle cx="375" cy="910" r="30" fill="none" stroke="#ffffff" stroke-width="6"/><path d="M360 910 l12 12 l20 -24" stroke="#ffffff" stroke-width="6" fill="none"/>` +
      text(375, 985, 30, '#ffffff', '已收藏 · 已加入购物车', 'text-anchor="middle"') +
      `<rect y="1090" width="750" height="110" fill="#ffffff"/><rect x="330" y="1105" width="190" height="76" rx="38" fill="#ffb400"/><rect x="530" y="1105" width="190" height="76" rx="38" fill="#ff5000"/>` +
      text(425, 1154, 28, '#ffffff', '加入购物车', 'text-anchor="middle"') +
      text(625, 1154, 28, '#ffffff', '立即购买', 'text-anchor="middle"') +
      text(60, 1160, 24, '#666', '店铺') +
      text(160, 1160, 24, ACCENT, '♥ 已收藏'),
  )
}

/**
 * The photo squares are plain backdrops from palettes 3 to 5, 215 apart at x 50, 265 and 480.
 */
function reviewScreenshot() {
  const stars = '★★★★★'
  return phoneScreen(
    `<rect y="50" width="750" height="100" fill="#ffffff"/>` +
      text(375, 115, 32, '#333', '追加评价', 'text-anchor="middle" font-weight="700"') +
      `<rect x="24" y="180" width="702" height="640" rx="16" fill="#ffffff"/>` +
      `<circle cx="80" cy="240" r="34" fill="${SKINS[0]}"/>` +
      text(130, 234, 26, '#333', 'x***美') +
      text(130, 268, 22, '#999', '颜色分类：碎花蓝 · 尺码：M') +
      text(520, 250, 30, '#ff9500', stars) +
      text(50, 340, 28, '#333', '穿了一周再来追评：面料很舒服，洗过也不变形，') +
      text(50, 385, 28, '#333', '版型显瘦，同事都问链接，很满意的一次购物！') +
      [0, 1, 2]
        .map((i) => `<rect x="${50 + i * 215}" y="430" width="200" height="200" rx="12" fill="${PALETTES[i + 3][0]}"/>`)
        .join('') +
      text(50, 700, 24, '#ff5000', '追评') +
      text(110, 700, 24, '#999', '收货后7天追加') +
      `<rect x="24" y="860" width="702" height="110" rx="16" fill="#ffffff"/>` +
      text(375, 928, 30, '#3bb16f', '✓ 追加评价已发布', 'text-anchor="middle"'),
  )
}

/**
 * amount is printed as given, so it has to be a string for 142.50 to keep its last zero. seed
 * changes only the order number: 4 × 7919 = 31676 gives 20253170031676.
 */
function paymentScreenshot(amount, seed) {
  return phoneScreen(
    `<rect y="50" width="750" height="1150" fill="#ffffff"/>` +
      `<circle cx="375" cy="260" r="80" fill="#1677ff"/><path d="M335 262 l28 28 l52 -56" stroke="#ffffff" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
      text(375, 410, 36, '#333', '支付成功', 'text-anchor="middle" font-weight="700"') +
      text(375, 500, 72, '#333', '￥' + amount, 'text-anchor="middle" font-weight="700"') +
      `<path d="M60 580 h630" stroke="#eeeeee" stroke-width="2"/>` +
      [
        ['收款方', '优选旗舰店'],
        ['商品', '法式复古碎花连衣裙'],
        ['支付方式', '余额宝'],
        ['订单号', '2025' + String(3170000000 + seed * 7919)],
      ]
        .map(
          ([k, v], i) =>
            text(60, 660 + i * 70, 28, '#999', k) + text(690, 660 + i * 70, 28, '#333', v, 'text-anchor="end"'),
        )
        .join('') +
      `<rect x="60" y="1000" width="630" height="90" rx="45" fill="#1677ff"/>` +
      text(375, 1057, 32, '#ffffff', '完成', 'text-anchor="middle"'),
  )
}

/**
 * Only looks like a QR code: the cells are pseudo-random and encode nothing. The grid is 25 by 25
 * cells of 18 units from 80,130 and so ends at x 530, leaving 80 on both sides of the 610-wide
 * picture.
 */
function serviceCode() {
  const cells = []
  for (let y = 0; y < 25; y++) {
    for (let x = 0; x < 25; x++) {
      // Keeps 8 by 8 cells clear in three corners, 7 for the finder square and 1 for the blank
      // margin around it.
      const inFinder = (x < 8 && y < 8) || (x > 16 && y < 8) || (x < 8 && y > 16)
      // About 45 in 100 cells turn dark. The seeds do not collide, because 31 and 7 have no common
      // factor and y stays below 31.
      if (!inFinder && rand(x * 31 + y * 7) < 0.45)
        cells.push(`<rect x="${80 + x * 18}" y="${130 + y * 18}" width="18" height="18"/>`)
    }
  }
  // Squares of 7, 5 and 3 cells, dark, white and dark; the dark ones have no fill of their own and
  // take the group's #222.
  const finder = (x, y) =>
    `<rect x="${x}" y="${y}" width="126" height="126"/><rect x="${x + 18}" y="${y + 18}" width="90" height="90" fill="#fff"/><rect x="${x + 36}" y="${y + 36}" width="54" height="54"/>`
  return svg(
    610,
    720,
    `<rect width="610" height="720" rx="24" fill="#ffffff"/>` +
      text(305, 80, 34, '#333', '扫码添加客服微信', 'text-anchor="middle" font-weight="700"') +
      `<g fill="#222">${cells.join('')}${finder(80, 130)}${finder(404, 130)}${finder(80, 454)}</g>` +
      `<rect x="257" y="317" width="96" height="96" rx="18" fill="#ffffff"/><rect x="267" y="327" width="76" height="76" rx="14" fill="${ACCENT}"/>` +
      text(305, 380, 40, '#ffffff', 'M', 'text-anchor="middle" font-weight="700"') +
      text(305, 650, 26, '#999', '工作时间 9:00 - 21:00', 'text-anchor="middle"'),
  )
}

// ---- videos

/** One frame of a short outfit video: the model sways beside its caption, so every frame, the first too, reads whole. */
function videoFrame(clip, frame, frames) {
  // t stays below 1, as the last frame is frames - 1. The sway makes two full waves and the
  // caption's float one, so both meet their starting point when the clip repeats. At frame 9 of
  // 72, t is 0.125 and the sway peaks at 18.
  const t = frame / frames
  const sway = Math.sin(t * Math.PI * 4) * 18
  // clip counts from 1: clips 1, 2 and 3 take palettes 2, 4 and 6. The caption lists below hold
  // three texts and are read at clip - 1, so another clip needs texts of its own.
  const palette = PALETTES[(clip * 2) % PALETTES.length]
  const scene = `<rect width="640" height="360" fill="${palette[0]}"/><circle cx="${520 - t * 80}" cy="80" r="46" fill="#ffffff" opacity="0.7"/><rect y="300" width="640" height="60" fill="${palette[2]}" opacity="0.5"/>`
  // Clips use figures 4, 7 and 10, two dresses and one top with skirt. At scale 0.4 the shoes, at
  // 918, land at 918 × 0.4 - 30 = 337, inside the 360-high frame.
  const figure = `<g transform="translate(${-40 + sway} -30) scale(0.4)">${modelFigure(clip * 3 + 1)}</g>`
  const float = Math.sin(t * Math.PI * 2) * 6
  const caption =
    `<g transform="translate(360 ${float})">` +
    text(0, 150, 40, '#333333', ['今日穿搭', '开箱试用', '上身效果'][clip - 1], 'font-weight="700"') +
    text(0, 200, 24, '#666666', ['碎花连衣裙 · 日常通勤', '无线耳机 · 音质实测', '针织开衫 · 温柔风'][clip - 1]) +
    `<rect x="0" y="225" width="150" height="44" rx="22" fill="${ACCENT}"/>` +
    text(75, 256, 22, '#ffffff', '买家秀', 'text-anchor="middle"') +
    '</g>'
  return svg(640, 360, scene + figure + caption)
}

/**
 * Renders the frames once and encodes them once per format; 72 frames at 24 a second make 3
 * seconds.
 */
async function video(clip, formats) {
  const dir = mkdtempSync(join(tmpdir(), 'demo-video-'))
  const frames = 72
  try {
    // The number is padded to three digits because the input pattern f%03d.png looks for f000.png,
    // f001.png and so on.
    for (let f = 0; f < frames; f++) {
      await sharp(Buffer.from(videoFrame(clip, f, frames)))
        .png()
        .toFile(join(dir, `f${String(f).padStart(3, '0')}.png`))
    }
    // -framerate stands before -i because it describes the input pictures; -y overwrites without
    // asking.
    const input = ['-y', '-loglevel', 'error', '-framerate', '24', '-i', join(dir, 'f%03d.png')]
    for (const format of formats) {
      // A format other than mp4 gets the VP9 settings. yuv420p is set since the PNG frames are RGB
      // and many players accept only this layout; it needs even sides, as 640 by 360 has.
      // faststart moves the MP4 index to the front so playback can begin before the download ends,
      // and for VP9 a bitrate of 0 leaves the quality to crf.
      const args =
        format === 'mp4'
          ? [
              '-c:v',
              'libx264',
              '-profile:v',
              'main',
              '-pix_fmt',
              'yuv420p',
              '-crf',
              '30',
              '-preset',
              'slow',
              '-movflags',
              '+faststart',
            ]
          : ['-c:v', 'libvpx-vp9', '-pix_fmt', 'yuv420p', '-crf', '40', '-b:v', '0', '-row-mt', '1']
      // Blocks until ffmpeg ends and throws if it is missing or fails, which stops the whole run.
      // The file extension chooses the container.
      execFileSync('ffmpeg', [...input, ...args, `${OUT}demo-${clip}.${format}`])
    }
  } finally {
    // Runs after a failure too, so the frame pictures do not pile up in the temporary folder.
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main() {
  // Starting empty drops pictures whose names the demo data no longer uses; a run that fails
  // midway leaves the folder incomplete.
  rmSync(OUT, { recursive: true, force: true })
  mkdirSync(OUT, { recursive: true })
  const { goods, models } = await seeded()
  // Files get the names the rows refer to: /assets/a.jpg is written as a.jpg.
  const file = (address) => address.replace('/assets/', '')
  // Rows that share a thumb write the same file, and the last one wins.
  for (const { id, title, thumb } of goods) await jpeg(goodsPicture(title, id), file(thumb))
  for (const { id, avatar, gender } of models) await jpeg(portrait(id, gender === 'male'), file(avatar))
  // The count comes from the seeding code, so photos are added here by changing it there.
  for (let n = 1; n <= PHOTO_COUNT; n++) await jpeg(modelPhoto(n), `photo-${n}.jpg`, 78)
  for (let n = 1; n <= 4; n++) await jpeg(banner(n), `slide-${n}.jpg`)
  await jpeg(flowChart(), 'lc02.jpg', 85)
  await jpeg(searchScreenshot(), 'guide-1.jpg')
  await jpeg(cartScreenshot(), 'guide-2.jpg')
  await jpeg(reviewScreenshot(), 'guide-3.jpg')
  await jpeg(paymentScreenshot('142.50', 4), 'guide-4.jpg')
  await jpeg(paymentScreenshot('137.00', 5), 'guide-5.jpg')
  // A PNG keeps the hard edges of the cells that JPEG would blur, and a palette suits its few flat
  // colours.
  await sharp(Buffer.from(serviceCode()))
    .png({ palette: true })
    .toFile(OUT + 'kf.png')
  // Clip 1 comes in both formats, clip 2 only as WebM and clip 3 only as MP4, which makes four
  // files.
  await video(1, ['mp4', 'webm'])
  await video(2, ['webm'])
  await video(3, ['mp4'])
  // The folder was emptied at the start, so the total covers this run alone.
  const total = readdirSync(OUT).reduce((sum, name) => sum + statSync(OUT + name).size, 0)
  console.log(`${readdirSync(OUT).length} files, ${(total / 1024).toFixed(0)} KB in ${OUT}`)
}

await main()
