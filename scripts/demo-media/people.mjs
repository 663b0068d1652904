// People: the demo models' portraits and photos, and a model wearing or carrying a task's goods for its buyer show.
import { goodsArt, goodsPalette, goodsPhoto } from './goods.mjs'
import { pick, rand, svg } from './draw.mjs'

/**
 * person picks from this list with seed + 1 and skinOf repeats that offset, so limbs drawn
 * elsewhere match the face. The review screenshot also takes its first entry for the reviewer's
 * avatar.
 */
export const SKINS = ['#f7d7c4', '#f3c9ad', '#eec1a0', '#f9dfcf', '#e8b592']
const HAIRS = ['#2b1d16', '#3d2a1f', '#5a3a26', '#1d1d24', '#7a4b2a']
const CLOTHES = ['#ef8f8f', '#7fb3e6', '#8fd1b0', '#f2c46d', '#b49be8', '#f2a7c3', '#7fd0d8', '#c9a27e']
const BACKDROPS = ['#fde9e2', '#e5f0fb', '#e8f6ee', '#fcf3df', '#efe8fb', '#e3f5f6', '#fbe8f0', '#f2efe9']

/** A smiling head and shoulders centred on (cx, cy), head radius r; `style` picks the hair. */
export function person(cx, cy, r, seed, { male = false, shirt } = {}) {
  // Skin, hair, clothing and hair style are picked with offsets 1 to 4 from one seed, so the same
  // seed gives the same person. The skin offset has to stay equal to the one in skinOf and
  // modelFigure, or face and limbs would differ in colour.
  const skin = pick(SKINS, seed + 1)
  const hair = pick(HAIRS, seed + 2)
  // A caller that draws a body below the head passes its own fill as shirt, which may be a
  // gradient reference. The shoulders then blend into the torso instead of taking an unrelated
  // colour.
  const cloth = shirt ?? pick(CLOTHES, seed + 3)
  // 'long' is listed twice to give it two of the five places. A male figure skips the pick and
  // gets 'short', which has no hair behind the head.
  const style = male ? 'short' : pick(['long', 'bob', 'bun', 'ponytail', 'long'], seed + 4)
  // All the shapes are built and the style name then selects one. Sizes are multiples of r around
  // (cx, cy), so the head can be drawn at any scale: with cy 330 and r 70 the bun is a circle of
  // radius 29.4 centred at y 256.5.
  const back = {
    long: `<path d="M${cx - r * 1.05} ${cy - r * 0.1} q0 ${-r * 1.2} ${r * 1.05} ${-r * 1.2} q${r * 1.05} 0 ${r * 1.05} ${r * 1.2} v${r * 1.7} h${-r * 2.1} z" fill="${hair}"/>`,
    bob: `<path d="M${cx - r * 1.08} ${cy + r * 0.75} v${-r * 0.9} q0 ${-r * 1.15} ${r * 1.08} ${-r * 1.15} q${r * 1.08} 0 ${r * 1.08} ${r * 1.15} v${r * 0.9} z" fill="${hair}"/>`,
    bun: `<circle cx="${cx}" cy="${cy - r * 1.05}" r="${r * 0.42}" fill="${hair}"/>`,
    ponytail: `<path d="M${cx + r * 0.7} ${cy - r * 0.6} q${r * 0.9} ${r * 0.2} ${r * 0.6} ${r * 1.6} q${-r * 0.3} ${-r * 0.6} ${-r * 0.5} ${-r * 1.2} z" fill="${hair}"/>`,
    short: '',
  }[style]
  // The fringe is separate from the back hair because the face has to lie between the two. Both
  // variants start from an absolute point and continue with relative curves scaled by r.
  const fringe = male
    ? `<path d="M${cx - r * 0.98} ${cy - r * 0.15} q${r * 0.05} ${-r * 1.05} ${r * 0.98} ${-r * 1.0} q${r * 0.95} ${-r * 0.02} ${r * 0.98} ${r * 0.95} q${-r * 0.6} ${-r * 0.55} ${-r * 1.5} ${-r * 0.45} z" fill="${hair}"/>`
    : `<path d="M${cx - r * 1.0} ${cy - r * 0.05} q${-r * 0.02} ${-r * 1.08} ${r * 1.0} ${-r * 1.08} q${r * 1.02} 0 ${r * 1.0} ${r * 1.08} q${-r * 0.45} ${-r * 0.7} ${-r * 1.15} ${-r * 0.55} q${-r * 0.4} ${r * 0.2} ${-r * 0.85} ${r * 0.55} z" fill="${hair}"/>`
  const eyeY = cy + r * 0.08
  // SVG paints later shapes over earlier ones, so the order here is the layering: back hair,
  // shoulders, neck and neckline, head, ears, fringe, then eyes, cheeks and mouth. The shoulders
  // end at cy + 3.2r, which callers must allow for: 554 for both the portrait (250 + 304) and the
  // standing figures (330 + 224).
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
 * The id chooses both the backdrop and the person, so a model keeps the same portrait. It has to
 * be a non-negative whole number, because it indexes the eight backdrops by remainder: id 10 takes
 * entry 2 and draws the person from seed 70.
 */
export function portrait(id, male) {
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
 * Each entry returns a full 750×1000 background, so it must be placed before the figure. Callers
 * choose one by remainder of the array length and pass a seed, which the room and the park ignore.
 * In the street the pavement comes last to cover the feet of the buildings.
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
  // modelPhoto passes this same n * 13 to the scene, so one number settles the whole picture.
  const seed = n * 13
  const skin = pick(SKINS, seed + 1)
  const outfit = pick(CLOTHES, seed + 5)
  const skirt = pick(['#ffffff', '#3d4a5c', '#e8d3b5', '#f2b7b7'], seed + 6)
  // An even n gets a dress in one piece, an odd n a top with a skirt. The skirt starts at y 615,
  // above the top's lower edge at 620, so no gap shows at the waist.
  const body =
    n % 2 === 0
      ? `<path d="M315 470 h120 l80 330 q-140 40 -280 0 z" fill="${outfit}"/>`
      : `<path d="M320 470 h110 l10 150 h-130 z" fill="${outfit}"/><path d="M310 615 h130 l40 200 h-210 z" fill="${skirt}"/>`
  const legs = `<rect x="330" y="795" width="30" height="120" fill="${skin}"/><rect x="390" y="795" width="30" height="120" fill="${skin}"/>`
  const shoes = `<ellipse cx="340" cy="918" rx="30" ry="12" fill="#333"/><ellipse cx="410" cy="918" rx="30" ry="12" fill="#333"/>`
  const arms =
    `<path d="M320 480 q-60 120 -30 240" stroke="${skin}" stroke-width="28" fill="none" stroke-linecap="round"/>` +
    `<path d="M430 480 q60 110 20 230" stroke="${skin}" stroke-width="28" fill="none" stroke-linecap="round"/>`
  // The body goes over the arms and legs to hide where they begin, and the head and shoulders go
  // over the body. Passing the outfit colour as shirt matters because person would otherwise pick
  // with seed + 3, while the outfit was picked with seed + 5.
  return legs + shoes + arms + body + person(375, 330, 70, seed, { shirt: outfit })
}

/** A full-length model photo in one of a few scenes, 750×1000. */
export const modelPhoto = (n) =>
  svg(
    750,
    1000,
    SCENES[n % SCENES.length](n * 13) + `<g transform="translate(-56 -120) scale(1.15)">${modelFigure(n)}</g>`,
  )

// ---- a model in a task's goods

const NEUTRAL_TOPS = ['#f6f6f4', '#e9e4dc', '#dfe6ee']
const NEUTRAL_BOTTOMS = ['#3d4a5c', '#6b5b4e', '#2f3640', '#8c9aa8']

/**
 * What the model wears: the goods in their gradient fill where they are worn, plain clothes elsewhere. `g` is the
 * goods' main fill and `l` its light fill.
 */
export function outfitOf(kind, g, l, seed) {
  const top = pick(NEUTRAL_TOPS, seed)
  const bottom = pick(NEUTRAL_BOTTOMS, seed + 1)
  // These are the defaults that the cases below override. The torso and legs values must be keys
  // of the tables in dressedFigure, since a missing key would put the word "undefined" into the
  // SVG. The values of over, feet and arms are compared with fixed names there, and any other
  // value adds nothing or gives plain dark shoes.
  const outfit = { top, torso: 'top', bottom, legs: 'trousers', over: '', feet: '', arms: '', held: '' }
  switch (kind) {
    case 'dress':
    case 'gown':
      // A gown carries the goods' fill on into the trousers, so the whole figure wears it. A dress
      // shows bare legs, which are drawn in the skin colour and do not use bottom.
      return { ...outfit, top: g, torso: kind, legs: kind === 'gown' ? 'trousers' : 'bare', bottom: g, trim: l }
    case 'skirt':
      return { ...outfit, legs: 'skirt', bottom: g, trim: l }
    case 'trousers':
      return { ...outfit, legs: 'wide', bottom: g, trim: l }
    case 'top':
    case 'shirt':
    case 'suit':
      // The conditional spread adds tights in the goods' fill for a suit. For a top or a shirt it
      // spreads an empty object, so the plain trousers stay.
      return { ...outfit, top: g, torso: kind, trim: l, ...(kind === 'suit' ? { legs: 'tights', bottom: g } : {}) }
    case 'cardigan':
      // A cardigan reuses the plain top shape and is told apart by its long sleeves and by
      // buttoned, which adds the front opening.
      return { ...outfit, top: g, torso: 'top', trim: l, arms: 'long', sleeve: g, buttoned: true }
    case 'coat':
      // The coat goes over the plain clothes, and dressedFigure takes the arm and shoulder colour
      // from it too.
      return { ...outfit, over: 'coat', coat: g, trim: l }
    case 'shoes':
      return { ...outfit, feet: 'sneakers', shoe: g, trim: l }
    case 'sleeves':
      return { ...outfit, top: '#ffffff', arms: 'sleeves', sleeve: g }
    case 'glasses':
    case 'cap':
    case 'scarf':
    case 'earrings':
    case 'belt':
    case 'backpack':
    case 'bag':
      // Accessories leave the plain clothes as they are. The two fills travel in the outfit
      // because accessory reads them from there.
      return { ...outfit, accessory: kind, g, l }
    default:
      // Any kind without a case above is treated as something to hold in front of the body, so a
      // new wearable kind needs a case here and a matching shape.
      return { ...outfit, accessory: 'held', g, l }
  }
}

const skinOf = (seed) => pick(SKINS, seed + 1)

/** A standing model in the 750×1000 frame of the demo photos, dressed as `outfit` says. */
export function dressedFigure(seed, o) {
  const skin = skinOf(seed)
  // The whole table is built before one entry is chosen, so entries not chosen may contain
  // "undefined" where the outfit has no trim. A kind that selects 'wide' must therefore set trim,
  // as the trousers case does.
  const legs = {
    bare: `<rect x="330" y="795" width="30" height="120" fill="${skin}"/><rect x="390" y="795" width="30" height="120" fill="${skin}"/>`,
    skirt: `<rect x="330" y="760" width="30" height="155" fill="${skin}"/><rect x="390" y="760" width="30" height="155" fill="${skin}"/>`,
    trousers: `<path d="M318 612 h114 l8 303 h-52 l-13 -232 l-13 232 h-52 z" fill="${o.bottom}"/>`,
    tights: `<path d="M320 612 h110 l4 303 h-46 l-13 -232 l-13 232 h-46 z" fill="${o.bottom}"/>`,
    wide: `<path d="M316 612 h118 l34 303 h-82 l-16 -220 l-16 220 h-82 z" fill="${o.bottom}"/><path d="M375 640 v40" stroke="${o.trim}" stroke-width="5"/>`,
  }[o.legs]
  // The skirt is kept apart from its legs so that it can be painted over them: the legs start at y
  // 760 and the hem hangs at about 817.
  const skirt =
    o.legs === 'skirt'
      ? `<path d="M312 612 h126 l48 205 q-111 26 -222 0 z" fill="${o.bottom}"/><path d="M345 640 l-22 170 M375 640 v178 M405 640 l22 170" stroke="${o.trim}" stroke-width="5" opacity="0.8"/>`
      : ''
  const feet =
    o.feet === 'sneakers'
      ? [310, 380]
          .map(
            (x) =>
              `<path d="M${x} 920 q0 -22 22 -24 l30 6 q22 6 24 24 v6 h-76 z" fill="#ffffff" stroke="${o.shoe}" stroke-width="4"/><rect x="${x}" y="922" width="76" height="8" fill="${o.shoe}"/>`,
          )
          .join('')
      : `<ellipse cx="340" cy="918" rx="30" ry="12" fill="#333"/><ellipse cx="410" cy="918" rx="30" ry="12" fill="#333"/>`
  // Coat sleeves are the arms themselves, drawn wider (40 instead of 28) in the coat's fill. That
  // would hide the hands, so skin-coloured circles are added at the ends. Long cardigan sleeves
  // instead lie over bare arms and stop 20 units higher, which leaves the hands showing.
  const armColour = o.over === 'coat' ? o.coat : skin
  const arms =
    `<path d="M320 480 q-60 120 -30 240" stroke="${armColour}" stroke-width="${o.over === 'coat' ? 40 : 28}" fill="none" stroke-linecap="round"/>` +
    `<path d="M430 480 q60 110 20 230" stroke="${armColour}" stroke-width="${o.over === 'coat' ? 40 : 28}" fill="none" stroke-linecap="round"/>` +
    (o.over === 'coat'
      ? `<circle cx="290" cy="726" r="15" fill="${skin}"/><circle cx="450" cy="716" r="15" fill="${skin}"/>`
      : '') +
    (o.arms === 'long'
      ? `<path d="M320 480 q-60 120 -30 220" stroke="${o.sleeve}" stroke-width="34" fill="none" stroke-linecap="round"/><path d="M430 480 q60 110 24 210" stroke="${o.sleeve}" stroke-width="34" fill="none" stroke-linecap="round"/>`
      : '') +
    (o.arms === 'sleeves'
      ? `<path d="M296 590 q-14 60 -6 130" stroke="${o.sleeve}" stroke-width="32" fill="none" stroke-linecap="round"/><path d="M462 580 q6 60 -12 130" stroke="${o.sleeve}" stroke-width="32" fill="none" stroke-linecap="round"/>`
      : '')
  // Shapes that end at the waist run to at least y 612, where the trousers, tights and skirt
  // begin. The suit's bodice stops at 590 and its trim band fills the space down to 614.
  const torso = {
    top: `<path d="M320 470 h110 l10 150 h-130 z" fill="${o.top}"/>`,
    shirt:
      `<path d="M320 470 h110 l10 150 h-130 z" fill="${o.top}"/><path d="M375 470 v150" stroke="${o.trim}" stroke-width="4"/>` +
      [0, 1, 2].map((i) => `<circle cx="382" cy="${500 + i * 40}" r="5" fill="${o.trim}"/>`).join(''),
    suit: `<path d="M325 470 h100 l8 120 h-116 z" fill="${o.top}"/><path d="M322 590 h106 v24 h-106 z" fill="${o.trim}"/>`,
    dress:
      `<path d="M315 470 h120 l80 330 q-140 40 -280 0 z" fill="${o.top}"/>` +
      [0, 1, 2, 3, 4, 5]
        .map((i) => `<circle cx="${320 + i * 22}" cy="${640 + (i % 2) * 60}" r="8" fill="${o.trim}"/>`)
        .join(''),
    gown: `<path d="M318 470 h114 l12 160 h-138 z" fill="${o.top}"/><path d="M375 470 l-30 60 M375 470 l30 60" stroke="${o.trim}" stroke-width="6" fill="none"/>`,
  }[o.torso]
  const coat =
    o.over === 'coat'
      ? `<path d="M302 462 h146 l30 330 h-206 z" fill="${o.coat}"/><path d="M345 462 l30 110 l30 -110 M375 572 v220" stroke="${o.trim}" stroke-width="8" fill="none"/>` +
        `<circle cx="392" cy="620" r="7" fill="${o.trim}"/><circle cx="392" cy="680" r="7" fill="${o.trim}"/>`
      : ''
  const cardigan = o.buttoned
    ? `<path d="M375 472 v146" stroke="${o.trim}" stroke-width="6"/>` +
      [0, 1, 2].map((i) => `<circle cx="384" cy="${505 + i * 38}" r="5" fill="${o.trim}"/>`).join('')
    : ''
  // The shoulders drawn by person cover the upper part of the torso, so they must take the fill of
  // the outermost garment.
  const shirt = o.over === 'coat' ? o.coat : o.top
  // The order is the layering: the skirt hides the tops of the legs, shoes cover the trouser hems,
  // the torso covers the arm joints, and the coat goes over the clothes. Accessories come last
  // because glasses and a cap must lie over the face and hair.
  return (
    legs + skirt + feet + arms + torso + cardigan + coat + person(375, 330, 70, seed, { shirt }) + accessory(o, seed)
  )
}

/** What the model wears or carries besides clothes, drawn over the figure. */
function accessory(o, seed) {
  const { g, l } = o
  // The centre and radius repeat the ones dressedFigure gives to person. Changing them in one
  // place alone would move glasses, cap, scarf and earrings off the head.
  const cx = 375
  const cy = 330
  const r = 70
  switch (o.accessory) {
    case 'glasses':
      // The lenses sit 0.34r either side of the centre, close to the middle of the drawn eyes at
      // 0.33r. With r 70 their centres are x 351.2 and 398.8.
      return (
        [-1, 1]
          .map(
            (side) =>
              `<circle cx="${cx + side * r * 0.34}" cy="${cy + r * 0.1}" r="${r * 0.27}" fill="#ffffff" fill-opacity="0.25" stroke="${g}" stroke-width="7"/>`,
          )
          .join('') +
        `<path d="M${cx - r * 0.08} ${cy + r * 0.08} q${r * 0.08} ${-r * 0.1} ${r * 0.16} 0" stroke="${g}" stroke-width="6" fill="none"/>`
      )
    case 'cap':
      return (
        `<path d="M${cx - r * 1.02} ${cy - r * 0.3} q0 ${-r * 1.05} ${r * 1.02} ${-r * 1.05} q${r * 1.02} 0 ${r * 1.02} ${r * 1.05} z" fill="${g}"/>` +
        `<path d="M${cx - r * 1.05} ${cy - r * 0.32} h${r * 2.1} q${r * 0.5} 0 ${r * 0.6} ${r * 0.22} h${-r * 2.3} z" fill="${l}"/><circle cx="${cx}" cy="${cy - r * 1.33}" r="8" fill="${l}"/>`
      )
    case 'scarf':
      // The hanging end starts at 1.6r below the centre and is 2.2r long, so the fringe threads
      // start at 3.8r, which is y 596.
      return (
        `<path d="M${cx - r * 0.75} ${cy + r * 1.25} q${r * 0.75} ${r * 0.55} ${r * 1.5} 0 v${r * 0.42} q${-r * 0.75} ${r * 0.55} ${-r * 1.5} 0 z" fill="${g}"/>` +
        `<path d="M${cx + r * 0.25} ${cy + r * 1.6} l${r * 0.1} ${r * 2.2} h${r * 0.5} l${-r * 0.05} ${-r * 2.3} z" fill="${g}"/>` +
        [0, 1, 2]
          .map((i) => `<path d="M${cx + r * 0.4 + i * 10} ${cy + r * 3.8} v18" stroke="${l}" stroke-width="5"/>`)
          .join('')
      )
    case 'earrings':
      return [-1, 1]
        .map(
          (side) =>
            `<circle cx="${cx + side * r * 0.95}" cy="${cy + r * 0.42}" r="9" fill="#ffffff" stroke="#e6dccb" stroke-width="3"/>`,
        )
        .join('')
    case 'belt':
      // The belt spans x 318 to 432, the width of the plain trousers at the waist, and covers the
      // line where top and trousers meet.
      return `<rect x="318" y="600" width="114" height="22" fill="${g}"/><rect x="362" y="597" width="28" height="28" rx="4" fill="none" stroke="#d9b36a" stroke-width="6"/>`
    case 'backpack':
      // The figure faces the viewer, so the pack appears as two straps and a strip on either side
      // of the body.
      return (
        `<path d="M335 465 q-15 80 -8 160 M415 465 q15 80 8 160" stroke="${g}" stroke-width="16" fill="none"/>` +
        `<rect x="250" y="500" width="40" height="150" rx="16" fill="${g}"/><rect x="460" y="500" width="40" height="150" rx="16" fill="${g}"/>`
      )
    case 'bag':
      return `<path d="M335 462 l110 210" stroke="${l}" stroke-width="8"/><g transform="translate(400 630) scale(0.3)">${o.bagArt}</g>`
    // The hands are painted after the goods, close to where the arms end, so the fingers seem to
    // grip the front.
    case 'held':
      // goods that are not worn are held before the chest
      return (
        `<g transform="translate(255 500) scale(0.42)">${o.bagArt}</g>` +
        `<circle cx="292" cy="700" r="17" fill="${skinOf(seed)}"/><circle cx="458" cy="700" r="17" fill="${skinOf(seed)}"/>`
      )
    default:
      return ''
  }
}

/** A model in the goods, 750×1000: `kind` and `seed` are the task's. */
function modelInGoods(kind, seed, photoSeed) {
  // The palette comes from the task's seed while the person comes from photoSeed, so the goods
  // keep their colours whoever models them.
  const palette = goodsPalette(seed)
  const { defs, art } = goodsArt(kind, palette, 'w')
  // The two fill references rely on the 'w' prefix given to goodsArt above, and the returned defs
  // must go into the same SVG or they would point to nothing. The art itself is attached for each
  // kind, though only a bag or held goods draw it.
  const outfit = { ...outfitOf(kind, 'url(#wm)', 'url(#wl)', photoSeed), bagArt: art }
  return { defs, figure: dressedFigure(photoSeed, outfit) }
}

/** Where the close view of a model looks, by the height on the figure the goods are worn at. */
const FOCUS = { glasses: 380, cap: 360, earrings: 380, scarf: 420, skirt: 700, trousers: 720, shoes: 880 }
/**
 * Kinds without an entry are looked at around the middle of the torso.
 */
const focusOf = (kind) => FOCUS[kind] ?? 560

/**
 * The n-th buyer-show photo of worn goods, 600×800: the model in three places, a close view of where the goods are
 * worn, and the goods on their own from above and up close.
 */
export function wornPhoto(kind, seed, n) {
  // Photos are numbered from 1 and repeat their framing after six, so n 7 is framed like n 1.
  const shot = (n - 1) % 6
  // The fifth and sixth photos show the goods alone. Returning here keeps shot within 0 to 3, the
  // range of the frame list below.
  if (shot >= 4) return goodsPhoto(kind, seed, shot === 4 ? 2 : 5)
  // n is left out on purpose of consistency: the photos of one task show the same person in the
  // same clothes.
  const photoSeed = seed * 3 + 1
  const { defs, figure } = modelInGoods(kind, seed, photoSeed)
  // Adding shot moves to the next scene each time, so the four model photos have four different
  // backgrounds.
  const scene = SCENES[(seed + shot) % SCENES.length](seed * 13 + n)
  // The first three frames keep the figure near the middle, the second one mirrored: x 375 becomes
  // 806 - 431.25 = 374.75. The close view moves the focus height to the middle of the 1000-high
  // frame. For shoes the shift is 500 - 2.6 × 880 = -1788, which brings y 880 to 500.
  const frame = [
    'translate(-56 -120) scale(1.15)',
    'translate(806 -120) scale(-1.15 1.15)',
    'translate(-120 -200) scale(1.3)',
    `translate(-600 ${500 - 2.6 * focusOf(kind)}) scale(2.6)`,
  ][shot]
  // Scene and figure are laid out for 750×1000, and the 0.8 scale fits both to 600×800.
  return svg(600, 800, `<g transform="scale(0.8)">${scene}<g transform="${frame}">${figure}</g></g>`, defs)
}

/** A model holding goods that are not worn, 600×800, for the buyer show's pictures with a person. */
export function holdingPhoto(kind, seed, n) {
  // Unlike wornPhoto, n takes part in the seed, so the photos of one task can show different
  // people.
  const photoSeed = seed * 3 + n
  const { defs, figure } = modelInGoods(kind, seed, photoSeed)
  const scene = SCENES[(seed + n) % SCENES.length](seed * 13 + n)
  // The 1.5 scale and the shift keep figure heights from 200 to about 867 in view: the head and
  // the held goods are inside, the feet are cut off.
  return svg(
    600,
    800,
    `<g transform="scale(0.8)">${scene}<g transform="translate(-187 -300) scale(1.5)">${figure}</g></g>`,
    defs,
  )
}

/** The n-th buyer-show photo of goods that are not worn: four of the goods alone, two in a model's hands. */
export function heldPhoto(kind, seed, n) {
  const shot = (n - 1) % 6
  // Shots 2 and 5 are the third and sixth photos. goodsPhoto receives n itself here, not the
  // zero-based shot used for the choice.
  return shot === 2 || shot === 5 ? holdingPhoto(kind, seed, n) : goodsPhoto(kind, seed, n)
}
