// Vitest global setup for the suites that keep uploads in an object store: the store CI or scripts/test.mjs started
// (TEST_S3_ENDPOINT, TEST_S3_REGION, TEST_S3_ACCESS_KEY_ID, TEST_S3_SECRET_ACCESS_KEY), or a throw-away one of this
// run's own, started before the first file and stopped after the last.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { s3ServerFrom } from './helpers/s3'

const SCRIPT = new URL('../scripts/throwaway-s3.sh', import.meta.url).pathname

/** The TEST_S3_* variables, read as the S3_* ones. */
function givenServer() {
  const env = process.env
  return s3ServerFrom({
    S3_ENDPOINT: env.TEST_S3_ENDPOINT,
    S3_REGION: env.TEST_S3_REGION,
    S3_ACCESS_KEY_ID: env.TEST_S3_ACCESS_KEY_ID,
    S3_SECRET_ACCESS_KEY: env.TEST_S3_SECRET_ACCESS_KEY,
  })
}

export default function setup(project: TestProject): (() => void) | undefined {
  const given = givenServer()
  if (given) {
    project.provide('s3Server', given)
    return undefined
  }
  const dir = mkdtempSync(join(tmpdir(), 'movaru-s3-'))
  try {
    const printed = execFileSync(SCRIPT, ['start', dir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
    const server = s3ServerFrom(printed)
    if (!server) throw new Error(`the store printed no settings: ${printed}`)
    project.provide('s3Server', server)
  } catch (error) {
    execFileSync(SCRIPT, ['stop', dir], { stdio: 'inherit' })
    rmSync(dir, { recursive: true, force: true })
    throw new Error('no S3 store for the tests: set TEST_S3_* or install swift, swift-proxy and memcached', {
      cause: error,
    })
  }
  return () => {
    execFileSync(SCRIPT, ['stop', dir], { stdio: 'inherit' })
    rmSync(dir, { recursive: true, force: true })
  }
}
