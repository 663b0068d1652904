import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The key that seals the operators' second factors: OPERATOR_KEY when it is set, else one made once and kept beside
 * the data (readable by the service's user only), so a restart keeps every operator's second factor.
 */
export function operatorKey(setting: string | undefined, dataDir: string): string {
  if (setting) return setting
  const file = join(dataDir, 'operator.key')
  try {
    return readFileSync(file, 'utf8').trim()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  const key = randomBytes(32).toString('base64url')
  // 'wx': two instances starting at once on one folder keep the first one's key
  try {
    writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' })
    return key
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return readFileSync(file, 'utf8').trim()
  }
}
