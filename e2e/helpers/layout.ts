import type { Page } from 'playwright-core'

/**
 * Facts of the list cards on screen that leave their place: a value on another line than its label, a fact of a line
 * pushed below the other, a footer column standing elsewhere than on the first card.
 */
export function cardFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const onScreen = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight
    }
    const lines = (el: Element) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size
    }
    const cellFaults = (cells: HTMLElement[]) => {
      for (const cell of cells) {
        const text = (cell.textContent ?? '').trim()
        if (lines(cell) > 1) faults.push(`${text}: its value leaves the label's line`)
        if (cell.scrollWidth > cell.clientWidth + 1) faults.push(`${text}: cut at its column`)
      }
    }
    const footers = Array.from(document.querySelectorAll('.task-card__footer')).filter(onScreen)
    let columns: number[] | null = null
    for (const footer of footers) {
      const cells = Array.from(footer.children) as HTMLElement[]
      cellFaults(cells)
      const lefts = cells.map((cell) => Math.round(cell.getBoundingClientRect().left))
      columns ??= lefts
      if (lefts.join() !== columns.join())
        faults.push(`${footer.textContent?.trim()}: columns at ${lefts.join()}, not ${columns.join()}`)
    }
    for (const pair of Array.from(document.querySelectorAll('.order-row__pair')).filter(onScreen)) {
      const cells = Array.from(pair.children) as HTMLElement[]
      cellFaults(cells)
      const tops = new Set(cells.map((cell) => Math.round(cell.getBoundingClientRect().top)))
      if (tops.size > 1) faults.push(`${pair.textContent?.trim()}: a fact pushed below the other`)
    }
    return faults
  })
}

/**
 * Texts that a floating element stands over while the screen scrolls: an element that keeps its place on the
 * phone's window as the screen moves under it, narrower than the screen (the navigation bar and a bar across the
 * foot are meant to have the content pass under them), checked at a third, two thirds and the end of the scroll.
 */
export async function floatsOverText(page: Page, route: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    const host = document.querySelector<HTMLElement>(`[data-route="${path}"]`)
    const reach = host ? host.scrollHeight - host.clientHeight : 0
    if (!host || reach < 60) return []
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    const elements = Array.from(host.querySelectorAll<HTMLElement>('*'))
    const faults = new Set<string>()
    for (const share of [1 / 3, 2 / 3, 1]) {
      host.scrollTop = 0
      await frame()
      const before = elements.map((el) => el.getBoundingClientRect().top)
      host.scrollTop = Math.round(reach * share)
      await frame()
      if (host.scrollTop < 40) continue
      const pinned = new Set(
        elements.filter(
          (el, i) => el.getClientRects().length > 0 && Math.abs(el.getBoundingClientRect().top - before[i]!) < 1,
        ),
      )
      const wide = (el: Element) => el.getBoundingClientRect().width >= host.clientWidth * 0.9
      const bars = [...pinned].filter((el) => wide(el) && el.getBoundingClientRect().height > 0)
      const floating = [...pinned].filter((el) => !wide(el) && !bars.some((bar) => bar.contains(el)))
      const floats = floating.filter((el) => !floating.some((other) => other !== el && other.contains(el)))
      const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim()
        const owner = node.parentElement
        if (!text || !owner || [...pinned].some((el) => el.contains(owner))) continue
        const style = getComputedStyle(owner)
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const rect of Array.from(range.getClientRects())) {
          for (const float of floats) {
            const box = float.getBoundingClientRect()
            const across = Math.min(rect.right, box.right) - Math.max(rect.left, box.left)
            const down = Math.min(rect.bottom, box.bottom) - Math.max(rect.top, box.top)
            if (across > 2 && down > 2) faults.add(`${float.className || float.tagName} over "${text.slice(0, 20)}"`)
          }
        }
      }
    }
    host.scrollTop = 0
    return [...faults]
  }, route)
}

/**
 * Taps the screen's first text field and tells the ring drawn around it (outline or shadow), null when it shows
 * none, or undefined when the screen has no field to type in.
 */
export async function ringOnTappedField(page: Page, route: string): Promise<string | null | undefined> {
  const field = page
    .locator(`[data-route="${route}"]`)
    .locator(
      'input:not([readonly]):not([disabled]):not([type="file"]):not([type="radio"]):not([type="checkbox"]), textarea:not([readonly]):not([disabled])',
    )
    .filter({ visible: true })
    .first()
  if ((await field.count()) === 0) return undefined
  await field.tap()
  return field.evaluate((el) => {
    if (document.activeElement !== el) return null
    const style = getComputedStyle(el)
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0)
      return `outline ${style.outlineWidth} ${style.outlineColor}`
    return style.boxShadow === 'none' ? null : `shadow ${style.boxShadow}`
  })
}

/** What the Tab key focuses next and the ring it draws: null when nothing takes the focus. */
export async function ringAfterTab(page: Page): Promise<{ focused: string; ring: string | null } | null> {
  await page.keyboard.press('Tab')
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return null
    const style = getComputedStyle(el)
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 ? style.outlineColor : null
    return { focused: el.outerHTML.slice(0, 80), ring }
  })
}
