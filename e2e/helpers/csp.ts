import type { BrowserContext } from 'playwright-core'

interface Violation {
  directive: string
  line: string
}

// kept on the global object, so the setup file and the journeys read the same lists whatever loaded first
const KEY = Symbol.for('movaru.e2e.policyViolations')
const store = globalThis as typeof globalThis & { [KEY]?: { seen: Violation[]; expected: Set<string> } }

function state() {
  store[KEY] ??= { seen: [], expected: new Set() }
  return store[KEY]
}

/** Records every Content-Security-Policy violation that a page of the context reports. */
export async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('reportPolicyViolation', (_source, directive: string, line: string) => {
    state().seen.push({ directive, line })
  })
  await context.addInitScript(() => {
    const report = (window as unknown as { reportPolicyViolation(directive: string, line: string): void })
      .reportPolicyViolation
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        report(
          event.effectiveDirective,
          `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} on ${location.pathname}`,
        ),
      true,
    )
  })
}

/**
 * For a journey that feeds the page hostile content on purpose: the policy refusing it is what it wants to see.
 * Holds until the end of the current test.
 */
export function expectPolicyViolations(directive: string): void {
  state().expected.add(directive)
}

/** How many violations of a directive were reported in the current test. */
export function policyViolationCount(directive: string): number {
  return state().seen.filter((violation) => violation.directive === directive).length
}

/** The unexpected violations reported in the current test; clears the lists for the next one. */
export function takeUnexpectedViolations(): string[] {
  const { seen, expected } = state()
  const unexpected = seen.filter((violation) => !expected.has(violation.directive)).map((violation) => violation.line)
  seen.length = 0
  expected.clear()
  return unexpected
}
