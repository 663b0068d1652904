// The app's mark, shared by the web pictures and the native icons and splash screens.
export const RED = '#ef5557'

const MARK = 'M52 176 V70 L120 138 L188 70 V176'
// the stroked mark spans 158 by 128 units around (120, 123) of its 240-unit box
const MARK_WIDTH = 158
const MARK_CENTRE = [120, 123]

/** The mark in `colour`, `width` units wide, centred on (`x`, `y`). */
export function mark(colour, width, x, y) {
  const scale = width / MARK_WIDTH
  return (
    `<g transform="translate(${x} ${y}) scale(${scale}) translate(${-MARK_CENTRE[0]} ${-MARK_CENTRE[1]})">` +
    `<path d="${MARK}" fill="none" stroke="${colour}" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/></g>`
  )
}

/** An SVG document `w` by `h` with `body` inside. */
export const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
