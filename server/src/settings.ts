import { randomBytes } from 'node:crypto'
import { isIP } from 'node:net'

/** A setting the service cannot start with; its message is the one line the operator reads. */
export class SettingError extends Error {}

/**
 * Who may say where a request came from: the number of proxies in front (their hops are skipped from the right of
 * X-Forwarded-For), or their addresses and ranges. Never everyone, or a caller picks its own address.
 */
export type TrustProxy = number | readonly string[]

// the names proxy-addr reads as ranges
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true
  const [address = '', bits, ...rest] = entry.split('/')
  const version = isIP(address)
  if (version === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128)
}

/** TRUST_PROXY: unset or 0 for none, a whole number of hops, or addresses (and CIDR ranges) separated by commas. */
export function trustProxySetting(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim()
  if (value === '') return 0
  if (/^\d{1,2}$/.test(value)) return Number(value)
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  const bad = entries.find((entry) => !isAddressOrRange(entry))
  if (bad !== undefined || entries.length === 0) {
    throw new SettingError(
      `TRUST_PROXY must be the number of proxies in front (1 for one) or their addresses, comma separated; "${bad ?? value}" is neither`,
    )
  }
  return entries
}

export const ADMIN_TOKEN_MIN_LENGTH = 32

/** ADMIN_TOKEN as configured, or one generated for this run when unset; a short one is refused. */
export function adminTokenSetting(text: string | undefined): { token: string; generated: boolean } {
  if (text === undefined || text === '') return { token: randomBytes(32).toString('base64url'), generated: true }
  if (text.length < ADMIN_TOKEN_MIN_LENGTH) {
    throw new SettingError(
      `ADMIN_TOKEN must be at least ${ADMIN_TOKEN_MIN_LENGTH} characters (it has ${text.length}); unset it to have one generated`,
    )
  }
  return { token: text, generated: false }
}

/** CLAIM_MAX_YUAN: the largest price difference a claim may ask for, in yuan; unset for the default. */
export function claimMaxSetting(text: string | undefined): number | undefined {
  const value = (text ?? '').trim()
  if (value === '') return undefined
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value) || Number(value) <= 0) {
    throw new SettingError(
      `CLAIM_MAX_YUAN must be an amount in yuan above 0, with at most two decimals; "${value}" is not`,
    )
  }
  return Number(value)
}
