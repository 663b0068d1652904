// What every demo drawing is made with: SVG text, a repeatable randomness, the goods palettes, and the encoders.
import sharp from 'sharp'

export const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"

export const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="${FONT}"><defs>${defs}</defs>${body}</svg>`

/** Text as SVG writes it: the record texts drawn into pictures are escaped. */
export const escaped = (content) => String(content).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export const text = (x, y, size, fill, content, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${extra}>${content}</text>`

/** A repeatable pseudo-random number in [0, 1) for a seed. */
export function rand(seed) {
  const x = Math.sin(seed * 12.9898 + 78.233) * 43758.5453
  return x - Math.floor(x)
}

export const pick = (list, seed) => list[Math.floor(rand(seed) * list.length) % list.length]

/** Backdrop, main and light colour of the goods; a task's goods keep one palette in every picture of them. */
export const PALETTES = [
  ['#fde8e4', '#e86a5c', '#f6b8ab'],
  ['#e6f0fb', '#4a7fc1', '#a9c7ea'],
  ['#eaf6ee', '#3f9a6a', '#a8dcbc'],
  ['#fbf3e2', '#d39a2c', '#f0d393'],
  ['#f1eafa', '#8a62c9', '#cdb7ee'],
  ['#e9f6f7', '#2f9aa5', '#a2dbe0'],
  ['#fbeaf1', '#d0578b', '#f2b4cf'],
  ['#f3f1ec', '#8a7356', '#d8cbb6'],
]

/** A colour made lighter (towards white, `by` > 0) or darker (towards black, `by` < 0). */
export function shade(hex, by) {
  const n = parseInt(hex.slice(1), 16)
  const channels = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.round(by > 0 ? v + (255 - v) * by : v * (1 + by)))
  return '#' + channels.map((v) => v.toString(16).padStart(2, '0')).join('')
}

/** A JPEG of the drawing, scaled to `width` when given. */
export function jpeg(svgText, { quality = 80, width } = {}) {
  const picture = sharp(Buffer.from(svgText))
  return (width ? picture.resize({ width }) : picture).jpeg({ quality, mozjpeg: true }).toBuffer()
}

/** A WebP of the drawing, scaled to `width` when given: the photos and screenshots of orders, at half a JPEG's size. */
export function webp(svgText, { quality = 72, width } = {}) {
  const picture = sharp(Buffer.from(svgText))
  return (width ? picture.resize({ width }) : picture).webp({ quality, effort: 6 }).toBuffer()
}

/** A PNG with a palette of its own, for flat drawings such as codes. */
export const palettePng = (svgText) => sharp(Buffer.from(svgText)).png({ palette: true }).toBuffer()

/** A PNG of the drawing at its size, for video frames. */
export const png = (svgText) => sharp(Buffer.from(svgText)).png().toBuffer()
