// The goods: one drawing per kind in a 600×600 frame centred on (300, 300), lit by gradients of its palette, and
// the pictures made of it: the product shot of a task, and the photos a model or a merchant takes of the goods.
import { PALETTES, pick, rand, shade, svg, text } from './draw.mjs'

/**
 * Each drawing takes the palette as an array and skips the backdrop colour by the leading gap.
 * What arrives from `goodsArt` as main and light are `url(#…)` references, not hex values: they
 * work as a fill or stroke but cannot be given to `shade`. Later shapes cover earlier ones, and a
 * gradient is measured on the box of the shape it paints, so each shape is lit afresh.
 */
const GOODS = {
  // The dots step 34 units from x 215 to 385 and alternate between y 330 and 390 by the parity of
  // `i`.
  dress: ([, main, light]) =>
    `<path d="M255 120 h90 l20 60 l-25 40 l95 250 q-140 40 -270 0 l95 -250 l-25 -40 z" fill="${main}"/>` +
    `<path d="M240 215 q60 25 120 0" stroke="${light}" stroke-width="10" fill="none"/>` +
    [0, 1, 2, 3, 4, 5]
      .map((i) => `<circle cx="${215 + i * 34}" cy="${330 + (i % 2) * 60}" r="12" fill="${light}"/>`)
      .join(''),
  // The pleats need no `fill="none"`, since straight single lines enclose no area; a curve added
  // there would be filled black.
  skirt: ([, main, light]) =>
    `<rect x="225" y="150" width="150" height="40" rx="8" fill="${main}"/><path d="M225 190 h150 l70 260 q-155 35 -310 0 z" fill="${main}"/>` +
    `<path d="M240 230 l-40 210 M300 230 v220 M360 230 l40 210" stroke="${light}" stroke-width="8"/>`,
  // The outline goes down the right leg, up to the crotch at (300, 220) and down the left, so the
  // legs stand at x 330 to 420 and 180 to 270, mirrored about 300.
  trousers: ([, main, light]) =>
    `<path d="M210 120 h180 l30 350 h-90 l-30 -250 l-30 250 h-90 z" fill="${main}"/><rect x="210" y="120" width="180" height="30" fill="${light}"/>` +
    `<path d="M300 150 v70" stroke="${light}" stroke-width="6"/>`,
  // The neckline curve is written twice, once as the edge of the body and once as its trim, so
  // both copies have to change together.
  top: ([, main, light]) =>
    `<path d="M240 130 q60 40 120 0 l110 50 l-40 90 l-40 -20 v220 h-180 v-220 l-40 20 l-40 -90 z" fill="${main}"/>` +
    `<path d="M240 130 q60 40 120 0" stroke="${light}" stroke-width="10" fill="none"/><circle cx="300" cy="300" r="40" fill="${light}"/>`,
  // a knitted cardigan: long sleeves, a V neck, a row of buttons and ribbed edges
  cardigan: ([, main, light]) =>
    `<path d="M245 125 l55 110 l55 -110 l85 30 l55 250 l-45 10 l-40 -170 v225 h-220 v-225 l-40 170 l-45 -10 l55 -250 z" fill="${main}"/>` +
    `<path d="M300 235 v230" stroke="${light}" stroke-width="6"/>` +
    [0, 1, 2, 3].map((i) => `<circle cx="312" cy="${270 + i * 48}" r="8" fill="${light}"/>`).join('') +
    `<path d="M190 450 h220 M148 405 l45 10 M407 415 l45 -10" stroke="${light}" stroke-width="12"/>`,
  // Shares the sleeves and body of `top` from (470, 180) on and differs in the collar. The buttons
  // sit at x 312, just beside the front line at 300, from y 220 to 385 in steps of 55.
  shirt: ([, main, light]) =>
    `<path d="M245 125 l55 40 l55 -40 l115 55 l-40 90 l-40 -20 v220 h-180 v-220 l-40 20 l-40 -90 z" fill="${main}"/>` +
    `<path d="M245 125 l55 60 l55 -60 M300 185 v255" stroke="${light}" stroke-width="8" fill="none"/>` +
    [0, 1, 2, 3].map((i) => `<circle cx="312" cy="${220 + i * 55}" r="7" fill="${light}"/>`).join(''),
  // The lapels meet at (300, 230), where the front line takes over down to the hem at 480.
  // `fill="none"` keeps the V from being filled black. The pockets at x 215 and 330, each 55 wide,
  // mirror each other about 300.
  coat: ([, main, light]) =>
    `<path d="M235 110 l65 50 l65 -50 l90 40 l20 330 h-350 l20 -330 z" fill="${main}"/>` +
    `<path d="M235 110 l65 120 l65 -120 M300 230 v250" stroke="${light}" stroke-width="10" fill="none"/>` +
    `<rect x="215" y="340" width="55" height="10" fill="${light}"/><rect x="330" y="340" width="55" height="10" fill="${light}"/>`,
  // The upper is white in every palette and takes its colour from the outline. The sole is drawn
  // after it over the same span, x 110 to 480, and hides the outline's lower edge.
  shoes: ([, main, light]) =>
    `<path d="M110 380 q0 -90 60 -110 l60 40 q90 10 160 60 q80 20 90 60 v30 h-370 z" fill="#ffffff" stroke="${main}" stroke-width="8"/>` +
    `<path d="M110 440 h370 v22 h-370 z" fill="${main}"/><path d="M200 300 l40 30 M230 290 l40 30 M260 285 l40 30" stroke="${main}" stroke-width="8"/>` +
    `<circle cx="165" cy="320" r="8" fill="${light}"/>`,
  // Also stands in for a kind that has no drawing, so this key must stay. The clasp, y 290 to 330,
  // straddles the lower edge of the flap at 310.
  bag: ([, main, light]) =>
    `<path d="M220 230 q0 -110 80 -110 q80 0 80 110" stroke="${main}" stroke-width="18" fill="none"/>` +
    `<rect x="160" y="230" width="280" height="230" rx="30" fill="${main}"/><rect x="160" y="230" width="280" height="80" rx="30" fill="${light}"/>` +
    `<rect x="280" y="290" width="40" height="40" rx="6" fill="#f3d27a"/>`,
  // A quadratic curve rises half as far as its control point: the handle's is 60 above the bag, so
  // the loop peaks 30 above it, at y 120.
  backpack: ([, main, light]) =>
    `<rect x="190" y="150" width="220" height="310" rx="70" fill="${main}"/><rect x="230" y="300" width="140" height="120" rx="24" fill="${light}"/>` +
    `<path d="M250 150 q50 -60 100 0" stroke="${main}" stroke-width="16" fill="none"/>`,
  // a box of sheet masks with one pouch leaning on it
  mask: ([, main, light]) =>
    `<rect x="150" y="150" width="220" height="310" rx="12" fill="${light}"/><rect x="150" y="150" width="220" height="64" rx="12" fill="${main}"/>` +
    text(260, 195, 30, '#ffffff', '补水保湿', 'text-anchor="middle" font-weight="700"') +
    `<path d="M260 250 q-36 56 0 92 q36 -36 0 -92 z" fill="#ffffff" opacity="0.9"/>` +
    text(260, 400, 26, main, '10片装', 'text-anchor="middle"') +
    `<g transform="rotate(8 380 330)"><path d="M320 210 h140 l-4 14 l4 14 v236 h-140 v-236 l4 -14 z" fill="#ffffff" stroke="${light}" stroke-width="5"/>` +
    `<ellipse cx="390" cy="330" rx="44" ry="58" fill="${light}" opacity="0.8"/><circle cx="374" cy="320" r="6" fill="#ffffff"/><circle cx="406" cy="320" r="6" fill="#ffffff"/>` +
    `<path d="M376 350 q14 10 28 0" stroke="#ffffff" stroke-width="5" fill="none"/></g>`,
  // The lid ends at y 320 and the case begins at 318, an overlap that leaves no gap between them.
  // Index 0 is falsy, so the left bud leans by -12 degrees and the right one by 12. The unboxing
  // clip uses this drawing too.
  earphones: ([, main, light]) =>
    `<path d="M170 300 q0 -70 130 -70 q130 0 130 70 v20 h-260 z" fill="#ffffff" stroke="${light}" stroke-width="6"/>` +
    `<rect x="170" y="318" width="260" height="150" rx="60" fill="#ffffff" stroke="${light}" stroke-width="6"/>` +
    `<path d="M178 330 h244" stroke="${light}" stroke-width="4"/><circle cx="300" cy="420" r="7" fill="${main}"/>` +
    [92, 452]
      .map(
        (x, i) =>
          `<g transform="translate(${x} 330) rotate(${i ? 12 : -12} 20 50)"><ellipse cx="20" cy="20" rx="28" ry="24" fill="#ffffff" stroke="${light}" stroke-width="5"/>` +
          `<rect x="10" y="30" width="18" height="70" rx="9" fill="#ffffff" stroke="${light}" stroke-width="5"/><circle cx="20" cy="16" r="9" fill="${main}"/></g>`,
      )
      .join(''),
  // a children's vacuum flask: lid with a loop, a cartoon face and a strap
  cup: ([, main, light]) =>
    `<path d="M240 190 q-70 120 -20 280" stroke="${light}" stroke-width="10" fill="none"/>` +
    `<rect x="232" y="170" width="136" height="300" rx="40" fill="${main}"/><rect x="240" y="128" width="120" height="56" rx="20" fill="${light}"/>` +
    `<path d="M282 128 q18 -36 36 0" stroke="${light}" stroke-width="10" fill="none"/>` +
    `<circle cx="300" cy="300" r="46" fill="#ffffff"/><circle cx="284" cy="292" r="6" fill="#333"/><circle cx="316" cy="292" r="6" fill="#333"/>` +
    `<path d="M288 314 q12 10 24 0" stroke="#333" stroke-width="4" fill="none"/><circle cx="270" cy="310" r="7" fill="#f29b9b" opacity="0.8"/><circle cx="330" cy="310" r="7" fill="#f29b9b" opacity="0.8"/>` +
    `<rect x="252" y="200" width="14" height="230" rx="7" fill="#ffffff" opacity="0.35"/>`,
  // Narrows from 140 units at the top to 100 at y 420, where the cap, 90 wide, begins. The talk
  // clip shows it as well.
  tube: ([, main, light]) =>
    `<path d="M230 130 h140 l-20 290 h-100 z" fill="#ffffff" stroke="${main}" stroke-width="6"/><rect x="255" y="420" width="90" height="50" rx="10" fill="${main}"/>` +
    `<rect x="250" y="210" width="100" height="110" rx="10" fill="${light}"/><rect x="265" y="240" width="70" height="10" rx="5" fill="${main}"/><rect x="265" y="265" width="50" height="10" rx="5" fill="${main}"/>`,
  // The nozzle path has no closing `z`; a fill closes an open outline by itself, which a stroke
  // would not.
  pump: ([, main, light]) =>
    `<rect x="220" y="210" width="160" height="260" rx="30" fill="${main}"/><rect x="275" y="150" width="50" height="60" fill="${light}"/><path d="M275 150 h90 v25 h-40" fill="${light}"/>` +
    `<rect x="245" y="290" width="110" height="100" rx="12" fill="#ffffff" opacity="0.85"/><rect x="265" y="320" width="70" height="10" rx="5" fill="${main}"/>`,
  // The bulb ends at y 195, 5 units into the collar, so the two join. Their greys are fixed and
  // stay dark in any palette.
  dropper: ([, main, light]) =>
    `<rect x="240" y="250" width="120" height="210" rx="22" fill="${main}" opacity="0.9"/><rect x="265" y="190" width="70" height="60" rx="8" fill="#333333"/>` +
    `<rect x="282" y="120" width="36" height="75" rx="18" fill="#444444"/><rect x="260" y="320" width="80" height="70" rx="8" fill="${light}"/>`,
  // Each lipstick is drawn around x = 0 and then moved to 200, 300 or 400. The first takes the
  // light colour, the middle one the main colour and the last a fixed red, so two of the three
  // follow the palette.
  lipstick: ([, main, light]) =>
    [0, 1, 2]
      .map(
        (i) =>
          `<g transform="translate(${200 + i * 100} 0)"><rect x="-32" y="300" width="64" height="170" rx="10" fill="#2f2f2f"/><rect x="-26" y="250" width="52" height="55" fill="#d9b36a"/>` +
          `<path d="M-20 250 v-80 l40 -30 v110 z" fill="${i === 1 ? main : i === 0 ? light : '#b8324a'}"/></g>`,
      )
      .join(''),
  // The dish comes first so that the bowl, whose base reaches the dish's middle at y 430, stands
  // on it. The stick turns about (400, 240), close to its own centre; without that pivot it would
  // swing about the frame's corner.
  bowl: ([, main, light]) =>
    `<ellipse cx="300" cy="430" rx="200" ry="30" fill="${light}"/><path d="M150 300 h300 q-10 130 -150 130 q-140 0 -150 -130 z" fill="#ffffff" stroke="${main}" stroke-width="6"/>` +
    `<path d="M175 350 h250" stroke="${main}" stroke-width="8"/><rect x="395" y="140" width="14" height="190" rx="7" fill="${main}" transform="rotate(20 400 240)"/>`,
  // The flame's lower point and the wick's tip meet at (300, 200), so moving one means moving the
  // other.
  candle: ([, main, light]) =>
    `<rect x="200" y="230" width="200" height="230" rx="20" fill="${light}"/><rect x="200" y="300" width="200" height="80" fill="${main}"/>` +
    `<path d="M300 230 v-30" stroke="#333" stroke-width="6"/><path d="M300 140 q30 40 0 60 q-30 -20 0 -60 z" fill="#f5a623"/>`,
  // Takes no light colour. The pearls are always white, with the highlight 18 units left of and
  // above the centre, in keeping with light from the upper left.
  earrings: ([, main]) =>
    [230, 370]
      .map(
        (x) =>
          `<path d="M${x} 170 v80" stroke="#d9b36a" stroke-width="6"/><circle cx="${x}" cy="300" r="55" fill="#ffffff" stroke="#eadfcb" stroke-width="4"/>` +
          `<circle cx="${x - 18}" cy="282" r="14" fill="#ffffff" opacity="0.9"/><circle cx="${x}" cy="160" r="12" fill="${main}"/>`,
      )
      .join(''),
  // The strap's curve rises to y 270 at the middle and is 50 wide, so the buckle from 225 to 305
  // frames it. The first hole lies on the centre line: at x 390 the curve is three quarters along,
  // and 330 - 2 × 0.75 × 0.25 × 120 = 285.
  belt: ([, main, light]) =>
    `<path d="M120 330 q180 -120 360 0" stroke="${main}" stroke-width="50" fill="none" stroke-linecap="round"/>` +
    `<rect x="255" y="225" width="90" height="80" rx="10" fill="none" stroke="#d9b36a" stroke-width="14"/><path d="M300 230 v70" stroke="#d9b36a" stroke-width="8"/>` +
    [0, 1, 2].map((i) => `<circle cx="${390 + i * 30}" cy="${285 + i * 18}" r="6" fill="${light}"/>`).join(''),
  // `fill-opacity` makes the lenses see-through while the rims stay solid; plain `opacity` would
  // fade both.
  glasses: ([, main]) =>
    `<circle cx="215" cy="310" r="80" fill="#ffffff" fill-opacity="0.6" stroke="${main}" stroke-width="14"/><circle cx="385" cy="310" r="80" fill="#ffffff" fill-opacity="0.6" stroke="${main}" stroke-width="14"/>` +
    `<path d="M290 300 q10 -20 20 0 M135 300 l-40 -30 M465 300 l40 -30" stroke="${main}" stroke-width="12" fill="none"/>`,
  // The muzzle has to come before the nose, which lies on it.
  plush: ([, main, light]) =>
    `<circle cx="300" cy="320" r="140" fill="${main}"/><circle cx="190" cy="200" r="50" fill="${main}"/><circle cx="410" cy="200" r="50" fill="${main}"/>` +
    `<circle cx="190" cy="200" r="25" fill="${light}"/><circle cx="410" cy="200" r="25" fill="${light}"/><ellipse cx="300" cy="360" rx="60" ry="45" fill="${light}"/>` +
    `<circle cx="250" cy="290" r="14" fill="#333"/><circle cx="350" cy="290" r="14" fill="#333"/><ellipse cx="300" cy="345" rx="14" ry="10" fill="#333"/>`,
  // The brush head runs to y 210 and the handle starts at 200, so they overlap and look like one
  // piece.
  toothbrush: ([, main, light]) =>
    `<rect x="270" y="200" width="60" height="280" rx="28" fill="#ffffff" stroke="${light}" stroke-width="6"/><rect x="282" y="110" width="36" height="100" rx="18" fill="#ffffff" stroke="${light}" stroke-width="6"/>` +
    `<rect x="288" y="115" width="24" height="45" rx="6" fill="${main}"/><circle cx="300" cy="300" r="14" fill="${main}"/>`,
  // The band is a single stroke 60 wide, with its middle at y 185, so the white button at 170 lies
  // on it. The pads are drawn later and cover its rounded ends.
  massager: ([, main, light]) =>
    `<path d="M160 260 q140 -150 280 0" stroke="${main}" stroke-width="60" fill="none" stroke-linecap="round"/>` +
    `<circle cx="170" cy="290" r="40" fill="${light}"/><circle cx="430" cy="290" r="40" fill="${light}"/><circle cx="300" cy="170" r="14" fill="#ffffff"/>`,
  // Main and light alternate from the inside out: the handle in the main colour shows because it
  // lies on the light drawer.
  fryer: ([, main, light]) =>
    `<rect x="180" y="140" width="240" height="320" rx="60" fill="${main}"/><rect x="205" y="290" width="190" height="140" rx="30" fill="${light}"/>` +
    `<rect x="260" y="340" width="80" height="22" rx="11" fill="${main}"/><circle cx="300" cy="210" r="32" fill="#ffffff"/><path d="M300 190 v20" stroke="${main}" stroke-width="6"/>`,
  // The name's baseline at y 245 keeps it inside the light band, 200 to 260, where the main colour
  // stands out.
  tea: ([, main, light]) =>
    `<rect x="150" y="200" width="300" height="250" rx="12" fill="${main}"/><rect x="150" y="200" width="300" height="60" rx="12" fill="${light}"/>` +
    `<path d="M300 290 q50 40 0 110 q-50 -70 0 -110 z" fill="#ffffff" opacity="0.9"/><path d="M300 300 v90" stroke="${main}" stroke-width="4"/>` +
    text(300, 245, 34, main, '龙井', 'text-anchor="middle" font-weight="700"'),
  // Cookies sit at (220, 330), (300, 380) and (380, 330). The chips repeat the same terms, 10 up
  // and left and 12 down and right of each centre, so a change to the layout belongs in all three
  // circles.
  cookies: ([, main, light]) =>
    `<rect x="170" y="170" width="260" height="290" rx="26" fill="${light}"/><rect x="170" y="170" width="260" height="70" rx="26" fill="${main}"/>` +
    [0, 1, 2]
      .map(
        (i) =>
          `<circle cx="${220 + i * 80}" cy="${330 + (i % 2) * 50}" r="40" fill="#d7a35a"/><circle cx="${210 + i * 80}" cy="${320 + (i % 2) * 50}" r="7" fill="#6b3e1e"/><circle cx="${232 + i * 80}" cy="${342 + (i % 2) * 50}" r="6" fill="#6b3e1e"/>`,
      )
      .join(''),
  // The light pack is drawn second and overlaps the main one; the white cup lies on that front
  // pack.
  coffee: ([, main, light]) =>
    `<rect x="160" y="180" width="170" height="250" rx="14" fill="${main}"/><rect x="270" y="210" width="170" height="250" rx="14" fill="${light}"/>` +
    `<path d="M320 300 h80 v50 q0 40 -40 40 q-40 0 -40 -40 z" fill="#ffffff"/><path d="M400 315 q25 0 25 20 q0 20 -25 20" stroke="#ffffff" stroke-width="8" fill="none"/>`,
  // Towels are 90 high but 80 apart, so each covers the lower 10 units of the one above. The
  // colours are listed per index: a fourth towel needs a fourth colour.
  towel: ([, main, light]) =>
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="170" y="${200 + i * 80}" width="260" height="90" rx="20" fill="${[main, light, '#ffffff'][i]}" stroke="${light}" stroke-width="4"/>`,
      )
      .join(''),
  // The brim starts at the crown's lower edge, y 360, and runs on to x 540, 80 units past it, so
  // the cap points right.
  cap: ([, main, light]) =>
    `<path d="M160 360 q0 -190 150 -190 q150 0 150 190 z" fill="${main}"/><path d="M160 360 h300 q60 0 80 40 h-380 z" fill="${light}"/><circle cx="310" cy="172" r="14" fill="${light}"/>`,
  // The hanging end begins at y 230, inside the wrap, whose lower edge is at 240 or below, so no
  // gap shows.
  scarf: ([, main, light]) =>
    `<path d="M200 150 h200 v90 q-100 60 -200 0 z" fill="${main}"/><path d="M230 230 l-20 240 h80 l10 -240 z" fill="${main}"/>` +
    [0, 1, 2, 3].map((i) => `<path d="M${215 + i * 15} 470 v30" stroke="${light}" stroke-width="6"/>`).join('') +
    `<path d="M205 180 h190 M205 210 h190" stroke="${light}" stroke-width="8"/>`,
  // The three jets leave one point, (340, 140), and end 60 units on at y 120, 140 and 160. As one
  // path they share a single gradient.
  spray: ([, main, light]) =>
    `<rect x="235" y="220" width="130" height="250" rx="24" fill="${main}"/><rect x="265" y="160" width="70" height="60" rx="10" fill="${light}"/>` +
    `<rect x="285" y="125" width="30" height="35" fill="#444"/><path d="M340 140 l60 -20 M340 140 l60 0 M340 140 l60 20" stroke="${light}" stroke-width="6"/>` +
    `<rect x="255" y="300" width="90" height="90" rx="10" fill="#ffffff" opacity="0.85"/>`,
  // Both sleeves are closed parts of one path, so the gradient runs across the pair instead of
  // starting again in each.
  sleeves: ([, main, light]) =>
    `<path d="M180 160 h90 l10 320 h-70 z M330 160 h90 l-30 320 h-70 z" fill="${main}"/><path d="M180 180 h90 M330 180 h90" stroke="${light}" stroke-width="12"/>`,
  // The strap ends and the closed eyes mirror each other about x 300: the eyes span 200 to 270 and
  // 330 to 400.
  eyemask: ([, main, light]) =>
    `<path d="M140 290 q0 -90 160 -70 q160 -20 160 70 q0 80 -160 60 q-160 20 -160 -60 z" fill="${main}"/>` +
    `<path d="M200 300 q40 25 70 0 M330 300 q40 25 70 0" stroke="${light}" stroke-width="8" fill="none"/><path d="M140 290 q-40 0 -60 20 M460 290 q40 0 60 20" stroke="${light}" stroke-width="8" fill="none"/>`,
  // a portable blender: a clear bottle of juice and fruit on its motor base, a lid with a carrying loop
  juicer: ([, main, light]) =>
    `<path d="M262 132 q38 -46 76 0" stroke="${main}" stroke-width="12" fill="none"/>` +
    `<rect x="236" y="140" width="128" height="40" rx="14" fill="${main}"/>` +
    `<rect x="228" y="178" width="144" height="236" rx="22" fill="#ffffff" fill-opacity="0.55" stroke="#ffffff" stroke-width="6"/>` +
    `<path d="M232 268 q68 18 136 0 v120 q0 22 -22 22 h-92 q-22 0 -22 -22 z" fill="#f6a43a" opacity="0.85"/>` +
    `<circle cx="270" cy="330" r="24" fill="#ffd166" stroke="#f7f0d0" stroke-width="5"/><path d="M270 306 v48 M246 330 h48 M253 313 l34 34 M287 313 l-34 34" stroke="#f7f0d0" stroke-width="3"/>` +
    `<circle cx="328" cy="360" r="20" fill="#8cc152" stroke="#e6f4d0" stroke-width="5"/><circle cx="328" cy="360" r="5" fill="#3d2b1f"/>` +
    `<rect x="250" y="196" width="16" height="180" rx="8" fill="#ffffff" opacity="0.7"/>` +
    `<rect x="222" y="410" width="156" height="70" rx="18" fill="${main}"/><circle cx="300" cy="445" r="14" fill="${light}"/>`,
  // The collar's trim starts at the same shoulder points as the outline, (235, 120) and (365,
  // 120), but dips to y 230 rather than 160, which makes the wide wrap-over neck.
  gown: ([, main, light]) =>
    `<path d="M235 120 l65 40 l65 -40 l90 70 l-50 60 v220 h-210 v-220 l-50 -60 z" fill="${main}"/><path d="M235 120 l65 110 l65 -110" stroke="${light}" stroke-width="10" fill="none"/>` +
    `<path d="M195 330 h210" stroke="${light}" stroke-width="14"/>`,
  // The lower piece starts at y 380, 15 units above the top's hem at 395, and is drawn over it, so
  // the two parts never come apart.
  suit: ([, main, light]) =>
    `<path d="M240 120 q60 40 120 0 l100 50 l-30 80 l-35 -15 v160 h-170 v-160 l-35 15 l-30 -80 z" fill="${main}"/><path d="M225 380 h150 l15 100 h-180 z" fill="${light}"/>`,
}

/** The palette of a task's goods, the same in every picture of them. */
export const goodsPalette = (seed) => PALETTES[seed % PALETTES.length]

/**
 * A kind of goods drawn in its palette, lit from the upper left, with a soft shadow below it; `id` keeps the
 * gradients of one drawing apart from another's in the same picture.
 */
export function goodsArt(kind, palette, id = 'g') {
  // Kept as hex here because `shade` parses hex digits; the drawing gets references to the
  // gradients instead.
  const [bg, main, light] = palette
  // Every id starts with `id`, as two drawings sharing ids in one SVG would take each other's
  // colours. With a main of #e86a5c, the gradient runs from #ee948a at the upper left through the
  // plain colour to #9e483f. The filter's region is larger than the default so that the blurred,
  // lowered shadow is not cut off.
  const defs =
    `<linearGradient id="${id}m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(main, 0.28)}"/>` +
    `<stop offset="0.55" stop-color="${main}"/><stop offset="1" stop-color="${shade(main, -0.32)}"/></linearGradient>` +
    `<linearGradient id="${id}l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(light, 0.45)}"/>` +
    `<stop offset="1" stop-color="${shade(light, -0.14)}"/></linearGradient>` +
    `<filter id="${id}s" x="-25%" y="-25%" width="150%" height="160%"><feDropShadow dx="0" dy="14" stdDeviation="16" flood-color="#000000" flood-opacity="0.2"/></filter>`
  // An unknown kind is drawn as a bag instead of failing.
  const drawing = GOODS[kind] ?? GOODS.bag
  // The definitions come back apart from the art, so a caller can place the art several times and
  // the definitions once. Both must end up in the same SVG, or the references find nothing.
  return { defs, art: `<g filter="url(#${id}s)">${drawing([bg, `url(#${id}m)`, `url(#${id}l)`])}</g>` }
}

/** The product shot of a task: the goods alone on a studio backdrop, 750×750, with nothing written over it. */
export function goodsPicture(kind, seed) {
  // The seed has to be a whole number from 0 up: 9 gives palette 1 of the eight, while a negative
  // or fractional one finds no palette and the next line throws.
  const palette = goodsPalette(seed)
  const [bg] = palette
  // With the default id the gradients are `gm` and `gl` and the filter `gs`, clear of the `bg` and
  // `floor` used below.
  const { defs, art } = goodsArt(kind, palette)
  // The move and scale keep the goods centred across the picture: 300 × 1.13 + 36 = 375, half of
  // 750. The floor starts at y 585 and fills the remaining 165.
  return svg(
    750,
    750,
    `<rect width="750" height="750" fill="url(#bg)"/><rect y="585" width="750" height="165" fill="url(#floor)"/>` +
      `<ellipse cx="375" cy="608" rx="215" ry="20" fill="#000000" opacity="0.07"/>` +
      `<g transform="translate(36 20) scale(1.13)">${art}</g>`,
    `<radialGradient id="bg" cx="50%" cy="35%" r="80%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${bg}"/></radialGradient>` +
      `<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(bg, -0.03)}"/><stop offset="1" stop-color="${shade(bg, -0.09)}"/></linearGradient>` +
      defs,
  )
}

/**
 * Chosen through `pick`, so a seed always gives the same table; changing the list's length or
 * order changes photos already drawn.
 */
const WOOD = ['#d9b48c', '#c89f76', '#e2c4a2']
const CLOTHS = ['#f4efe7', '#e9eef3', '#f3e9ee', '#eef3ea']

/** Where a photo of goods on their own is taken: a table by a window, a cloth seen from above, a hand, a shelf. */
const SETTINGS = [
  // on a wooden table, a window and a plant behind
  (seed) =>
    `<rect width="600" height="800" fill="#f4eee6"/><rect x="330" y="70" width="210" height="280" rx="8" fill="#e3f0fa" stroke="#ffffff" stroke-width="12"/>` +
    `<path d="M120 470 q-60 -110 0 -200 q60 90 0 200 z" fill="#86b98f"/><rect x="95" y="460" width="50" height="70" rx="8" fill="#c98f5a"/>` +
    `<rect y="520" width="600" height="280" fill="${pick(WOOD, seed)}"/><rect y="520" width="600" height="12" fill="#ffffff" opacity="0.35"/>`,
  // a cloth seen from above, with a leaf and a card beside the goods
  (seed) =>
    `<rect width="600" height="800" fill="${pick(CLOTHS, seed)}"/>` +
    [0, 1, 2, 3, 4, 5]
      .map(
        (i) =>
          `<path d="M0 ${110 + i * 130} q300 ${30 - (i % 2) * 60} 600 0" stroke="#ffffff" stroke-width="14" fill="none" opacity="0.5"/>`,
      )
      .join('') +
    `<path d="M470 660 q70 -40 90 -120 q-80 20 -90 120 z" fill="#7fb38a"/><rect x="50" y="620" width="120" height="150" rx="8" fill="#ffffff" transform="rotate(-10 110 690)"/>`,
  // held up in a hand against a wall
  (seed) =>
    `<rect width="600" height="800" fill="${pick(['#eef2f6', '#f6efe9', '#eef5ee'], seed)}"/><circle cx="470" cy="150" r="80" fill="#ffffff" opacity="0.6"/>`,
  // on a white shelf, lit from the side
  () =>
    `<rect width="600" height="800" fill="#f7f7f5"/><rect width="300" height="800" fill="#ffffff" opacity="0.6"/>` +
    `<rect y="560" width="600" height="30" fill="#e6e2da"/><rect y="590" width="600" height="210" fill="#efece6"/>`,
]

/**
 * Chosen from the seed plus the photo's number, so one photo keeps its tone while another of the
 * same goods may differ.
 */
const SKIN = ['#f7d7c4', '#f3c9ad', '#eec1a0']

/** A hand from below, holding what stands over (300, 430). */
const hand = (seed) => {
  // Picked once and used for palm and thumb, so the two shapes merge into one hand.
  const skin = pick(SKIN, seed)
  return (
    `<path d="M200 800 q-10 -190 40 -300 q30 -40 70 -20 l60 30 q40 20 20 60 l-40 80 q-20 60 -10 150 z" fill="${skin}"/>` +
    `<path d="M236 520 q-40 -20 -30 -70 q10 -30 40 -10 z" fill="${skin}"/><path d="M250 560 q70 10 110 -20" stroke="#d9a98c" stroke-width="6" fill="none"/>`
  )
}

/**
 * The n-th photo of goods on their own, 600×800: on the table, from above, in a hand, on the shelf, a close view,
 * and the goods in their box; `seed` keeps the task's palette.
 */
export function goodsPhoto(kind, seed, n) {
  // Depends on the seed and not on `n`, so all photos of a task match each other and its product
  // shot.
  const palette = goodsPalette(seed)
  const { defs, art } = goodsArt(kind, palette)
  // Counts from 1 and repeats after six: n = 1 gives shot 0, 6 gives 5 and 7 gives 0 again. n = 0
  // would give -1, for which there is no setting, and the next line would throw.
  const shot = (n - 1) % 6
  // Six shots share four settings: the close view, shot 4, is back at the table, and the box, shot
  // 5, on the cloth. Multiplying by 7 gives neighbouring seeds separate numbers for n from 1 to 7:
  // seed 3 has 22 to 28, seed 4 starts at 29.
  const setting = SETTINGS[shot % SETTINGS.length](seed * 7 + n)
  // The entries follow the order of SETTINGS, since `shot` picks from both. All six strings are
  // built and one is kept, which costs time but has no other effect. The tilt of the second runs
  // from -12 to just under 12 degrees, fixed by the seed and `n`. The close view scales the frame
  // to 900 units, so the picture's edges crop it; the last entry places the art twice, small on
  // the box and larger beside it.
  const placed = [
    `<ellipse cx="300" cy="640" rx="170" ry="22" fill="#000000" opacity="0.12"/><g transform="translate(70 255) scale(0.77)">${art}</g>`,
    `<g transform="rotate(${-12 + rand(seed + n) * 24} 300 400) translate(40 130) scale(0.87)">${art}</g>`,
    `<g transform="translate(95 150) scale(0.68)">${art}</g>${hand(seed + n)}`,
    `<ellipse cx="300" cy="586" rx="150" ry="16" fill="#000000" opacity="0.1"/><g transform="translate(108 210) scale(0.64)">${art}</g>`,
    `<g transform="translate(-150 -40) scale(1.5)">${art}</g>`,
    `<rect x="330" y="330" width="230" height="300" rx="10" fill="${palette[0]}" stroke="${shade(palette[0], -0.15)}" stroke-width="4"/>` +
      `<rect x="330" y="330" width="230" height="70" rx="10" fill="${palette[1]}"/>` +
      `<g transform="translate(395 450) scale(0.17)">${art}</g>` +
      `<ellipse cx="200" cy="650" rx="130" ry="18" fill="#000000" opacity="0.12"/><g transform="translate(40 300) scale(0.55)">${art}</g>`,
  ][shot]
  // The setting goes first, behind the goods. The definitions are passed once, which also serves
  // the shot that repeats the art.
  return svg(600, 800, setting + placed, defs)
}
