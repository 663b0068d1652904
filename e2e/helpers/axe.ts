import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { AxeResults } from 'axe-core'
import type { Page } from 'playwright-core'
import { ACCENT } from './palette'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Where the accent red #ef5557 is fixed by the app's own design, axe's contrast check is waived: white on the red
 * reads at 3.44:1 and the red on white likewise, short of 4.5:1 for small text. Each place, with its reason.
 */
export const ACCENT_CONTRAST_EXCEPTIONS: { selector: string; reason: string }[] = [
  { selector: '.nav-bar', reason: 'the navigation bar is the accent red with a white title' },
  { selector: '.tab-bar__item[aria-current]', reason: "the selected tab's text is the accent red" },
  { selector: 'button, .van-button', reason: 'buttons are the accent red: filled with white text, or outlined' },
  { selector: '.task-facts__cell--red', reason: "a task's time limit, places left and order count are written in red" },
  { selector: '.tb-form__red, .van-tag--danger', reason: 'the shopping-account tips and help tags are red' },
  { selector: '.verify-hub__required', reason: 'the verification cards carry the red mark "*必填"' },
  {
    selector: '.order-detail__warning, .seller-review__warning, .verify-step__notice, .order-create__warning',
    reason: 'red notices: review verdicts, waiting notices and the special-products warning',
  },
]

export interface Finding {
  rule: string
  impact: string
  help: string
  /** the element, as axe names it, and a little of its markup */
  nodes: string[]
}

/**
 * Runs axe on the page as it stands, in every frame, and returns the serious and critical findings, less the
 * accent-red contrast listed above.
 */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  for (const frame of page.frames()) await frame.evaluate(axeSource)
  const accent = `rgb(${ACCENT.r}, ${ACCENT.g}, ${ACCENT.b})`
  return page.evaluate(
    async ({ exceptions, accent }) => {
      const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe
      const results = await axe.run(document, { resultTypes: ['violations'] })
      const waived = (rule: string, target: string, data: { fgColor?: string; bgColor?: string }) => {
        if (rule !== 'color-contrast') return false
        const el = document.querySelector(target)
        if (!el) return false
        const colours = [data.fgColor, data.bgColor].map((colour) => {
          const probe = document.createElement('i')
          probe.style.color = colour ?? ''
          document.body.append(probe)
          const parsed = getComputedStyle(probe).color
          probe.remove()
          return parsed
        })
        if (!colours.includes(accent)) return false
        return exceptions.some(({ selector }) => {
          const place = el.closest(selector)
          if (!place) return false
          if (!place.matches('button, .van-button')) return true
          // a link drawn as a button is text on white, not a red button
          const style = getComputedStyle(place)
          return style.backgroundColor === accent || style.borderTopColor === accent
        })
      }
      return results.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => ({
          rule: violation.id,
          impact: violation.impact ?? '',
          help: violation.help,
          nodes: violation.nodes
            .filter((node) => {
              const target = node.target[node.target.length - 1]
              const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
              return !(typeof target === 'string' && waived(violation.id, target, data))
            })
            .map((node) => `${node.target.join(' > ')}: ${node.html.slice(0, 120)}`),
        }))
        .filter((finding) => finding.nodes.length > 0)
    },
    { exceptions: ACCENT_CONTRAST_EXCEPTIONS, accent },
  )
}
