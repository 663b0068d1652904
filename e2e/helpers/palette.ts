import type { Page } from 'playwright-core'

export interface DrawnRed {
  /** the element, as tag, classes and a little of its text */
  where: string
  property: string
  colour: string
}

/** The app's red, fixed by its design for the navigation bar and the selected tab. */
export const ACCENT = { r: 239, g: 85, b: 87 }
/** The darker red of small red text and of red controls with white text; any other red drawn is a fault. */
export const ACCENT_STRONG = { r: 204, g: 51, b: 56 }

/**
 * Every red drawn on the page other than the app's two: text, backgrounds, gradients, borders, outlines and SVG paint,
 * of visible elements and their ::before and ::after.
 */
export function drawnReds(page: Page): Promise<DrawnRed[]> {
  return page.evaluate((reds) => {
    const found: { where: string; property: string; colour: string }[] = []
    const COLOUR = /rgba?\(([^)]+)\)/g

    function isOtherRed(text: string): boolean {
      const [r = 0, g = 0, b = 0, a = 1] = text
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number)
      if (a === 0) return false
      if (reds.some((red) => r === red.r && g === red.g && b === red.b)) return false
      const max = Math.max(r, g, b) / 255
      const min = Math.min(r, g, b) / 255
      const light = (max + min) / 2
      if (max === min) return false
      const sat = light > 0.5 ? (max - min) / (2 - max - min) : (max - min) / (max + min)
      let hue: number
      if (max === r / 255) hue = ((g - b) / 255 / (max - min) + 6) % 6
      else if (max === g / 255) hue = (b - r) / 255 / (max - min) + 2
      else hue = (r - g) / 255 / (max - min) + 4
      hue *= 60
      return (hue <= 15 || hue >= 340) && sat >= 0.5 && light >= 0.3 && light <= 0.8
    }

    function describe(el: Element, pseudo: string): string {
      const classes = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 3).join('.') : ''
      const text = (el.textContent ?? '').trim().slice(0, 20)
      return `${el.tagName.toLowerCase()}${classes ? '.' + classes : ''}${pseudo} "${text}"`
    }

    function visible(el: Element): boolean {
      if (el.getClientRects().length === 0) return false
      const style = getComputedStyle(el)
      return style.visibility !== 'hidden' && Number(style.opacity) > 0
    }

    function check(el: Element, pseudo: '' | '::before' | '::after') {
      const style = getComputedStyle(el, pseudo || null)
      if (pseudo && (style.content === 'none' || style.content === 'normal')) return
      const paints: [string, string][] = [['background-color', style.backgroundColor]]
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (hasText || pseudo) paints.push(['color', style.color])
      for (const side of ['top', 'right', 'bottom', 'left'] as const) {
        const width = style.getPropertyValue(`border-${side}-width`)
        const line = style.getPropertyValue(`border-${side}-style`)
        if (parseFloat(width) > 0 && line !== 'none' && line !== 'hidden')
          paints.push([`border-${side}-color`, style.getPropertyValue(`border-${side}-color`)])
      }
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0)
        paints.push(['outline-color', style.outlineColor])
      if (el instanceof SVGElement) paints.push(['fill', style.fill], ['stroke', style.stroke])
      for (const match of style.backgroundImage.matchAll(COLOUR)) paints.push(['background-image', `rgb(${match[1]})`])
      const seen = new Set<string>()
      for (const [paint, value] of paints) {
        const property = paint.replace(/^border-\w+-color$/, 'border-color')
        for (const match of value.matchAll(COLOUR)) {
          if (!isOtherRed(match[1] ?? '') || seen.has(property + match[0])) continue
          seen.add(property + match[0])
          found.push({ where: describe(el, pseudo), property, colour: match[0] })
        }
      }
    }

    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (!visible(el)) continue
      check(el, '')
      check(el, '::before')
      check(el, '::after')
    }
    return found
  }, [ACCENT, ACCENT_STRONG])
}

/** Holds every control on the page in its pressed state (as a finger on it would), until `release` is called. */
export async function pressEverything(page: Page): Promise<{ release(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  // The query below needs the root's node id. Controls added to the page after it are not pressed.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: 'button, a, [role="button"], [role="tab"], .van-button, .van-cell--clickable, .van-tag',
  })
  for (const nodeId of nodeIds) await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['active'] })
  return {
    async release() {
      for (const nodeId of nodeIds) await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: [] })
      await cdp.detach()
    },
  }
}
