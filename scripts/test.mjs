// Runs every suite in CI order and sums the results: typecheck, lint, unit and component (client and
// console), service (on SQLite and on PostgreSQL), native project checks, build (client and console), native sync,
// end-to-end (on SQLite, with one journey in WebKitGTK, Firefox ESR and Chromium, and the grab and money journeys
// again on PostgreSQL, then one journey across two instances behind nginx); the upload and media tests run again with
// the files in a bucket of an S3 store.
// Ends with one line "N passed, N failed". The client's unit and component tests run shuffled;
// TEST_SEED=N repeats the order of an earlier run. The PostgreSQL suites use TEST_POSTGRES_URL when it is set
// (CI starts a server), else a throw-away server of this run's own; the S3 suites likewise use TEST_S3_ENDPOINT,
// TEST_S3_REGION, TEST_S3_ACCESS_KEY_ID and TEST_S3_SECRET_ACCESS_KEY, else a throw-away store.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const resultsDir = 'test-results'
rmSync(resultsDir, { recursive: true, force: true })
mkdirSync(resultsDir, { recursive: true })

const env = { ...process.env, TZ: 'Asia/Shanghai', FORCE_COLOR: process.env.FORCE_COLOR ?? '1' }
let passed = 0
let failed = 0
const failures = []

function run(label, command, args, extraEnv = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } })
  return result.status === 0
}

// One PostgreSQL server for every suite that needs one, so each does not start its own.
let postgresDir = ''
if (!env.TEST_POSTGRES_URL) {
  postgresDir = mkdtempSync(join(tmpdir(), 'movaru-pg-'))
  try {
    env.TEST_POSTGRES_URL = execFileSync('scripts/throwaway-postgres.sh', ['start', postgresDir], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    }).trim()
  } catch {
    console.log('\nno PostgreSQL server could be started (apt-get install postgresql): its suites will fail')
  }
}
function stopPostgres() {
  if (!postgresDir) return
  spawnSync('scripts/throwaway-postgres.sh', ['stop', postgresDir], { stdio: 'inherit' })
  rmSync(postgresDir, { recursive: true, force: true })
}

// One S3 store (Swift with s3api) for the suites that keep uploads in a bucket, unless TEST_S3_ENDPOINT names one.
let s3Dir = ''
if (!env.TEST_S3_ENDPOINT) {
  s3Dir = mkdtempSync(join(tmpdir(), 'movaru-s3-'))
  try {
    const printed = execFileSync('scripts/throwaway-s3.sh', ['start', s3Dir], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    for (const line of printed.trim().split('\n')) {
      const [name, value] = line.split(/=(.*)/s)
      if (name?.startsWith('S3_')) env[`TEST_${name}`] = value
    }
  } catch {
    console.log('\nno S3 store could be started (apt-get install swift swift-proxy swift-object swift-container swift-account memcached): its suites will fail')
  }
}
function stopS3() {
  if (!s3Dir) return
  spawnSync('scripts/throwaway-s3.sh', ['stop', s3Dir], { stdio: 'inherit' })
  rmSync(s3Dir, { recursive: true, force: true })
}

function step(label, command, args) {
  if (run(label, command, args)) passed += 1
  else {
    failed += 1
    failures.push(label)
  }
}

function vitest(label, project, extra = [], { report: name = project, env: extraEnv = {} } = {}) {
  const report = `${resultsDir}/${name}.json`
  const ok = run(label, 'npx', [
    'vitest', 'run', '--project', project, '--passWithNoTests',
    '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra,
  ], extraEnv)
  if (!existsSync(report)) {
    failed += 1
    failures.push(label)
    return
  }
  const summary = JSON.parse(readFileSync(report, 'utf8'))
  const broken = summary.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length
  passed += summary.numPassedTests
  failed += summary.numFailedTests + broken
  if (!ok || summary.numFailedTests || broken) failures.push(label)
}

step('typecheck', 'npm', ['run', '--silent', 'typecheck'])
step('lint', 'npm', ['run', '--silent', 'lint'])
vitest('lint rules', 'tooling')
const seed = /^\d+$/.test(process.env.TEST_SEED ?? '') ? Number(process.env.TEST_SEED) : Math.floor(Math.random() * 1e6)
console.log(`\nunit and component tests in shuffled order, seed ${seed} (TEST_SEED=${seed} npm test repeats it)`)
vitest(`unit and component tests (seed ${seed})`, 'client', ['--sequence.shuffle', `--sequence.seed=${seed}`])
vitest('console component tests', 'console')
vitest('service tests', 'server')
vitest('service tests on PostgreSQL', 'server-pg')
vitest('upload and media tests on an S3 store', 'server-s3')
vitest('native project checks', 'native')
const built =
  run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']) &&
  run('console build', 'npx', ['vite', 'build', '--config', 'console/vite.config.ts', '--logLevel', 'warn'])
if (built) {
  passed += 1
  // copies the build into both native projects; needs no Android SDK, Gradle, Xcode or CocoaPods
  step('native sync', 'npx', ['cap', 'sync'])
  vitest('end-to-end tests', 'e2e')
  vitest('grab and money journeys on PostgreSQL', 'e2e', ['e2e/tasks.e2e.ts', 'e2e/money.e2e.ts'], {
    report: 'e2e-postgres',
    env: { E2E_ENGINE: 'postgres' },
  })
  vitest('journey across two instances behind nginx', 'e2e-machines')
} else {
  failed += 1
  failures.push('build (native sync and end-to-end tests skipped)')
}

stopPostgres()
stopS3()
const line = `${passed} passed, ${failed} failed`
writeFileSync(`${resultsDir}/summary.txt`, line + '\n')
if (failures.length) console.log(`\nfailed: ${failures.join(', ')}`)
console.log(line)
process.exit(failed ? 1 : 0)
