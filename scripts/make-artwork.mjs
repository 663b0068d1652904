// Draws the pictures shipped with the app (tab icons, logo, avatars, credit levels, list pictures).
// Run once with `node scripts/make-artwork.mjs`; the results are committed under public/static/.
import sharp from 'sharp'
import { mkdirSync, writeFileSync } from 'node:fs'
import { RED, mark, svg } from './brand.mjs'

/**
 * Relative to the working directory, so the script has to start from the repository root; file
 * names are appended directly, hence the trailing slash.
 */
const out = 'public/static/'
const GREY = '#8a8a8a'

/**
 * Without a size both resize values are undefined and the picture keeps the SVG's own width and
 * height, as in the calls below. The parameter svg hides the imported function of that name in
 * here.
 */
const png = (svg, file, size) =>
  sharp(Buffer.from(svg))
    .resize(size?.w, size?.h)
    .png()
    .toFile(out + file)

/**
 * Shapes for a 48-unit box. When filled, the shape takes the icon colour, so lines drawn on top of
 * it turn white to stay visible; otherwise they take the colour itself. The keys become file
 * names: task gives task.png and task_fill.png.
 */
const tabIcons = {
  homepage: (c, fill) =>
    `<path d="M8 22 L24 9 L40 22 V40 H29 V30 H19 V40 H8 Z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  task: (c, fill) =>
    `<rect x="10" y="8" width="28" height="33" rx="4" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3"/>` +
    `<path d="M16 18 H32 M16 25 H32 M16 32 H26" stroke="${fill ? '#fff' : c}" stroke-width="3" stroke-linecap="round"/>`,
  jp: (c, fill) =>
    `<path d="M24 7 L40 15 V33 L24 41 L8 33 V15 Z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M8 15 L24 23 L40 15 M24 23 V41" fill="none" stroke="${fill ? '#fff' : c}" stroke-width="3" stroke-linejoin="round"/>`,
  mine: (c, fill) =>
    `<circle cx="24" cy="17" r="8" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3"/>` +
    `<path d="M9 41 C9 31 16 27 24 27 C32 27 39 31 39 41 Z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
}

const svg48 = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${body}</svg>`

// the credit marks exactly as the credit guide (public/static/help/tbxy-2.svg) draws them, centred on 0,0
const MARKS = [
  ['M0 -6 C-6 -16 -20 -10 -14 2 L0 16 L14 2 C20 -10 6 -16 0 -6 Z', '#ff4d4d'],
  ['M-14 -6 L-6 -14 L6 -14 L14 -6 L0 14 Z', '#3b8cff'],
  ['M-16 12 L-16 -10 L-8 0 L0 -14 L8 0 L16 -10 L16 12 Z', '#ffb400'],
  ['M-16 12 L-16 -10 L-8 0 L0 -14 L8 0 L16 -10 L16 12 Z', '#e08a00'],
]
/**
 * The marks reach about 16 units to either side of 0,0, so a scale of 0.47 makes them about 15
 * wide, to fit a 16-unit cell. x is the cell's left edge and adding 8 moves to its middle: for x
 * 17 the mark is centred at 25.
 */
const creditMark = ([path, colour], x) => `<path transform="translate(${x + 8} 8) scale(0.47)" d="${path}" fill="${colour}"/>`

async function main() {
  // sharp does not create missing folders, so both subfolders have to exist before the first
  // write; recursive also creates the parent and accepts folders already there.
  mkdirSync(out + 'tabbar', { recursive: true })
  mkdirSync(out + 'tb', { recursive: true })
  for (const [name, draw] of Object.entries(tabIcons)) {
    await png(svg48(draw(GREY, false)), `tabbar/${name}.png`)
    await png(svg48(draw(RED, true)), `tabbar/${name}_fill.png`)
  }

  // 158 is the mark's native width and 120,123 its native centre, so the scale is 1, the two
  // translations cancel out and it keeps its own place in the 240-unit box.
  await png(svg(240, 240, `<rect width="240" height="240" rx="54" fill="${RED}"/>` + mark('#fff', 158, 120, 123)), 'logo.png')
  const face = (bg, fg) => `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
      <rect width="200" height="200" fill="${bg}"/>
      <circle cx="100" cy="78" r="38" fill="${fg}"/>
      <path d="M30 200 C30 140 62 124 100 124 C138 124 170 140 170 200 Z" fill="${fg}"/>
    </svg>`
  await png(face('#e8e8e8', '#bdbdbd'), 'missing-face.png')
  await png(face('#fde2e2', '#f4a3a4'), 'user.png')
  // Skips the png helper as this one becomes a JPEG; the opaque rectangle behind the circles
  // leaves no transparency to lose.
  await sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f36f71"/><stop offset="1" stop-color="#e2373a"/></linearGradient></defs>
      <rect width="750" height="360" fill="url(#g)"/>
      <circle cx="640" cy="40" r="150" fill="#ffffff" fill-opacity="0.08"/>
      <circle cx="90" cy="330" r="120" fill="#ffffff" fill-opacity="0.06"/>
    </svg>`),
  )
    .jpeg({ quality: 80 })
    .toFile(out + 'user-bg.jpg')
  await png(
    svg48(
      `<circle cx="24" cy="24" r="20" fill="none" stroke="#cccccc" stroke-width="3"/><path d="M24 15 V33 M15 24 H33" stroke="#cccccc" stroke-width="3" stroke-linecap="round"/>`,
    ),
    'jiahao.png',
  )
  writeFileSync(
    out + 'success.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="56" fill="#07c160"/><path d="M34 62 L52 80 L88 42" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/></svg>\n`,
  )
  writeFileSync(
    out + 'warning.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="56" fill="#ff976a"/><path d="M60 30 V68" stroke="#fff" stroke-width="10" stroke-linecap="round"/><circle cx="60" cy="88" r="6" fill="#fff"/></svg>\n`,
  )
  await png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 240 200">
      <ellipse cx="120" cy="176" rx="90" ry="12" fill="#f0f0f0"/>
      <path d="M50 70 L120 40 L190 70 V150 L120 178 L50 150 Z" fill="#f7f7f7" stroke="#dddddd" stroke-width="4" stroke-linejoin="round"/>
      <path d="M50 70 L120 100 L190 70 M120 100 V178" fill="none" stroke="#dddddd" stroke-width="4" stroke-linejoin="round"/>
    </svg>`,
    'empty-list.png',
  )
  await png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
      <circle cx="48" cy="48" r="44" fill="#ffffff" stroke="#e5e5e5" stroke-width="2"/>
      <path d="M30 52 L48 34 L66 52 M48 34 V70" fill="none" stroke="${RED}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
    'back-top.png',
  )

  // The level picks the mark and the grade says how often it is repeated, so 3_2.gif shows the
  // third mark twice; 4 levels by 5 grades give 20 files.
  for (let level = 1; level <= 4; level++) {
    for (let grade = 1; grade <= 5; grade++) {
      // Cells of 16 with gaps of 1 between them: grade 3 gives 48 + 2 = 50. The step of 17 below
      // is the same 16 + 1, so the two have to change together.
      const width = 16 * grade + (grade - 1)
      const body = Array.from({ length: grade }, (_, i) => creditMark(MARKS[level - 1], i * 17)).join('')
      await sharp(
        Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="16" viewBox="0 0 ${width} 16">${body}</svg>`,
        ),
      )
        .gif()
        .toFile(`${out}tb/${level}_${grade}.gif`)
    }
  }
}

await main()
