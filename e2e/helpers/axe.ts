import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { AxeResults, NodeResult, Result } from 'axe-core'
import type { Frame, Page } from 'playwright-core'
import { measureOverPictures, type UnmeasuredText } from './contrast'
import { ACCENT } from './palette'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * The two places where the app's design fixes the accent red #ef5557, whose contrast axe's check is waived for:
 * white on the red reads at 3.44:1 and the red on white likewise, short of 4.5:1 for small text. Anywhere else red
 * text is the darker red of theme.css, and a red button carries it too.
 */
export const ACCENT_CONTRAST_EXCEPTIONS: { selector: string; reason: string }[] = [
  { selector: '.nav-bar', reason: 'the navigation bar is the accent red with a white title' },
  { selector: '.tab-bar__item[aria-current]', reason: "the selected tab's text is the accent red" },
]

export interface Finding {
  rule: string
  impact: string
  help: string
  /** the element, as axe names it, and a little of its markup */
  nodes: string[]
}

const serious = (result: Result) => result.impact === 'serious' || result.impact === 'critical'
const targetOf = (node: NodeResult) => node.target.join(' > ')
const describeNode = (node: NodeResult, note = '') => `${targetOf(node)}: ${node.html.slice(0, 120)}${note}`

/** Runs axe in one frame on its own document, leaving out the frames inside it. */
async function runAxe(frame: Frame): Promise<AxeResults> {
  await frame.evaluate(axeSource)
  return frame.evaluate(() => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe
    return axe.run(document, { iframes: false, resultTypes: ['violations', 'incomplete'] })
  })
}

/** The contrast failures that fall in the places the design fixes the accent red. */
function waived(page: Page, nodes: NodeResult[]): Promise<boolean[]> {
  const accent = `rgb(${ACCENT.r}, ${ACCENT.g}, ${ACCENT.b})`
  const asked = nodes.map((node) => {
    const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
    return { target: node.target[node.target.length - 1] as string, colours: [data.fgColor, data.bgColor] }
  })
  return page.evaluate(
    ({ asked, places, accent }) =>
      asked.map(({ target, colours }) => {
        const el = document.querySelector(target)
        if (!el) return false
        const parsed = colours.map((colour) => {
          const probe = document.createElement('i')
          probe.style.color = colour ?? ''
          document.body.append(probe)
          const value = getComputedStyle(probe).color
          probe.remove()
          return value
        })
        return parsed.includes(accent) && places.some((selector) => el.closest(selector) !== null)
      }),
    { asked, places: ACCENT_CONTRAST_EXCEPTIONS.map((place) => place.selector), accent },
  )
}

/** Of the elements hidden from screen readers, those that still hold a stop of the Tab order. */
function tabbableWhileHidden(page: Page, nodes: NodeResult[]): Promise<boolean[]> {
  return page.evaluate(
    (targets) =>
      targets.map((target) => {
        const el = document.querySelector(target)
        if (!el) return false
        const candidates = [el, ...Array.from(el.querySelectorAll('*'))].filter(
          (at): at is HTMLElement => at instanceof HTMLElement,
        )
        return candidates.some(
          (at) =>
            at.tabIndex >= 0 &&
            (at.matches('a[href], button, input, select, textarea, summary, iframe, [tabindex]') ||
              at.isContentEditable) &&
            !at.matches(':disabled') &&
            at.closest('[inert]') === null &&
            at.getClientRects().length > 0 &&
            getComputedStyle(at).visibility !== 'hidden',
        )
      }),
    nodes.map((node) => node.target[node.target.length - 1] as string),
  )
}

/**
 * Decides the results axe leaves for a person to review where the page itself can answer them. Texts over
 * pictures and gradients are measured from their pixels; an element hidden from screen readers is a fault when
 * the Tab key still stops inside it; an attribute the element's role forbids and a header with no cells are faults
 * as they stand. The rest (whether a video has speech to caption) no page can answer.
 */
async function decided(page: Page, result: Result): Promise<string[]> {
  if (result.id === 'color-contrast') {
    const texts: (UnmeasuredText & { node: NodeResult })[] = []
    for (const node of result.nodes) {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; expectedContrastRatio?: string }
      const target = node.target[node.target.length - 1]
      if (typeof target !== 'string') continue
      texts.push({ node, target, fgColor: data.fgColor, expected: parseFloat(data.expectedContrastRatio ?? '4.5') })
    }
    const measured = await measureOverPictures(page, texts)
    return measured
      .filter((text) => text.ratio < text.expected)
      .map((text) =>
        describeNode(
          texts.find((t) => t.target === text.target)!.node,
          ` (${text.ratio.toFixed(2)}:1 over what is drawn behind it, ${text.expected}:1 needed)`,
        ),
      )
  }
  if (result.id === 'aria-hidden-focus') {
    const tabbable = await tabbableWhileHidden(page, result.nodes)
    return result.nodes.filter((_, i) => tabbable[i]).map((node) => describeNode(node, ' (reached by Tab)'))
  }
  if (result.id === 'aria-prohibited-attr' || result.id === 'th-has-data-cells') {
    return result.nodes.map((node) => describeNode(node))
  }
  return []
}

/**
 * Runs axe on the app's own document as it stands and returns the serious and critical findings: its violations,
 * less the accent-red contrast in the two places above, and those of its results to review that can be decided.
 * What the web view's frame shows is another site's page, not the app's; the frame itself is checked here.
 */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const findings: Finding[] = []
  const results = await runAxe(page.mainFrame())
  for (const violation of results.violations.filter(serious)) {
    const kept = violation.id === 'color-contrast' ? await waived(page, violation.nodes) : []
    const nodes = violation.nodes.filter((_, i) => !kept[i]).map((node) => describeNode(node))
    if (nodes.length) findings.push({ rule: violation.id, impact: violation.impact!, help: violation.help, nodes })
  }
  for (const review of results.incomplete.filter(serious)) {
    const nodes = await decided(page, review)
    if (nodes.length) findings.push({ rule: review.id, impact: review.impact!, help: review.help, nodes })
  }
  return findings
}
