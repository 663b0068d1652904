import sharp from 'sharp'
import type { Page } from 'playwright-core'

/** A text axe could not measure, because something other than one flat colour lies behind it. */
export interface UnmeasuredText {
  /** axe's selector of the element */
  target: string
  /** the text's colour, as axe read it ("#ffffff"); its computed colour when axe could not tell */
  fgColor?: string
  /** the ratio the text needs: 4.5, or 3 where it is large */
  expected: number
}

export interface MeasuredText extends UnmeasuredText {
  fgColor: string
  /** the lowest ratio between the text's colour and a pixel drawn behind it */
  ratio: number
}

// every text drawn in the page's colour, so a screenshot shows only what lies behind the text
const NO_TEXT = `*, *::before, *::after, *::placeholder {
  color: transparent !important; -webkit-text-fill-color: transparent !important;
  text-shadow: none !important; caret-color: transparent !important; transition: none !important;
}`

const channel = (value: number) => {
  const c = value / 255
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}
const LINEAR = Array.from({ length: 256 }, (_, value) => channel(value))
const luminance = (r: number, g: number, b: number) => 0.2126 * LINEAR[r]! + 0.7152 * LINEAR[g]! + 0.0722 * LINEAR[b]!

function hexLuminance(hex: string): number {
  const value = parseInt(hex.replace('#', '').slice(0, 6), 16)
  return luminance((value >> 16) & 255, (value >> 8) & 255, value & 255)
}

/** The lowest contrast between the colour and any pixel of the picture. */
async function lowestContrast(png: Buffer, fgColor: string): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const fg = hexLuminance(fgColor)
  let lowest = Infinity
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    const bg = luminance(data[i]!, data[i + 1]!, data[i + 2]!)
    const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05)
    if (ratio < lowest) lowest = ratio
  }
  return lowest
}

/**
 * Measures texts over pictures, gradients and overlapping boxes from the pixels themselves: each text is scrolled
 * into view and the box its lines take is photographed with every text of the page made transparent; the text's
 * colour is then set against the pixel behind it that is nearest to it in lightness. Texts that are not drawn
 * (clipped away, off the page) and texts behind an open modal dialog are left out.
 */
export async function measureOverPictures(page: Page, texts: UnmeasuredText[]): Promise<MeasuredText[]> {
  if (texts.length === 0) return []
  // the colours are read while the texts are still drawn in them; a text under an open modal dialog is dimmed by
  // its backdrop on purpose and cannot be reached until the dialog closes
  const colours = await page.evaluate(
    (targets) =>
      targets.map((target) => {
        const el = document.querySelector(target)
        const modal = Array.from(document.querySelectorAll('[aria-modal="true"]')).find(
          (dialog) => dialog.getClientRects().length > 0,
        )
        if (!el || (modal && !modal.contains(el))) return null
        const [r = 0, g = 0, b = 0] = (getComputedStyle(el).color.match(/[\d.]+/g) ?? []).map(Number)
        return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')
      }),
    texts.map((text) => text.target),
  )
  // a sheet made in script, which the page's policy on inline styles leaves alone
  await page.evaluate((rules) => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(rules)
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  }, NO_TEXT)
  const measured: MeasuredText[] = []
  try {
    for (const [i, text] of texts.entries()) {
      const fgColor = text.fgColor ?? colours[i]
      if (!fgColor) continue
      const box = await page.evaluate((target) => {
        const el = document.querySelector(target)
        if (!el) return null
        el.scrollIntoView({ block: 'center', inline: 'nearest' })
        const lines = document.createRange()
        lines.selectNodeContents(el)
        const rects = Array.from(lines.getClientRects()).filter((rect) => rect.width >= 2 && rect.height >= 2)
        // a field's text is its value, drawn inside the field's own box
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) rects.push(el.getBoundingClientRect())
        if (rects.length === 0) return null
        const left = Math.max(0, Math.min(...rects.map((rect) => rect.left)))
        const top = Math.max(0, Math.min(...rects.map((rect) => rect.top)))
        const right = Math.min(innerWidth, Math.max(...rects.map((rect) => rect.right)))
        const bottom = Math.min(innerHeight, Math.max(...rects.map((rect) => rect.bottom)))
        return right - left >= 2 && bottom - top >= 2
          ? { x: left, y: top, width: right - left, height: bottom - top }
          : null
      }, text.target)
      if (!box) continue
      const png = await page.screenshot({ clip: box, scale: 'css', animations: 'disabled', caret: 'hide' })
      measured.push({ ...text, fgColor, ratio: await lowestContrast(png, fgColor) })
    }
  } finally {
    await page.evaluate(() => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, -1)
    })
  }
  return measured
}
