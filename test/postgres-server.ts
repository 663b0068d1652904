// Vitest global setup for the suites that store on PostgreSQL: the server CI started (TEST_POSTGRES_URL), or a
// throw-away one of this run's own, started before the first file and stopped after the last.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import './helpers/postgres'

const SCRIPT = new URL('../scripts/throwaway-postgres.sh', import.meta.url).pathname

export default function setup(project: TestProject): (() => void) | undefined {
  const given = process.env.TEST_POSTGRES_URL
  if (given) {
    project.provide('postgresUrl', given)
    return undefined
  }
  const dir = mkdtempSync(join(tmpdir(), 'movaru-pg-'))
  try {
    const url = execFileSync(SCRIPT, ['start', dir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }).trim()
    project.provide('postgresUrl', url)
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw new Error('no PostgreSQL server for the tests: set TEST_POSTGRES_URL or install postgresql', {
      cause: error,
    })
  }
  return () => {
    execFileSync(SCRIPT, ['stop', dir], { stdio: 'inherit' })
    rmSync(dir, { recursive: true, force: true })
  }
}
