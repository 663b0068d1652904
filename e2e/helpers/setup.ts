import { afterEach } from 'vitest'
import { takeUnexpectedViolations } from './csp'

// The journeys run under the service's Content-Security-Policy: any violation fails the test it happened in.
afterEach(() => {
  const found = takeUnexpectedViolations()
  if (found.length > 0) throw new Error(`Content-Security-Policy violations:\n${found.join('\n')}`)
})
