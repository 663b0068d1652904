// Runs every suite in CI order and sums the results: typecheck, lint, unit and component (client and
// console), service, native project checks, build (client and console), native sync, end-to-end.
// Ends with one line "N passed, N failed". The client's unit and component tests run shuffled;
// TEST_SEED=N repeats the order of an earlier run.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'

const resultsDir = 'test-results'
rmSync(resultsDir, { recursive: true, force: true })
mkdirSync(resultsDir, { recursive: true })

const env = { ...process.env, TZ: 'Asia/Shanghai', FORCE_COLOR: process.env.FORCE_COLOR ?? '1' }
let passed = 0
let failed = 0
const failures = []

function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env })
  return result.status === 0
}

function step(label, command, args) {
  if (run(label, command, args)) passed += 1
  else {
    failed += 1
    failures.push(label)
  }
}

function vitest(label, project, extra = []) {
  const report = `${resultsDir}/${project}.json`
  const ok = run(label, 'npx', [
    'vitest', 'run', '--project', project, '--passWithNoTests',
    '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra,
  ])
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
vitest('native project checks', 'native')
const built =
  run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']) &&
  run('console build', 'npx', ['vite', 'build', '--config', 'console/vite.config.ts', '--logLevel', 'warn'])
if (built) {
  passed += 1
  // copies the build into both native projects; needs no Android SDK, Gradle, Xcode or CocoaPods
  step('native sync', 'npx', ['cap', 'sync'])
  vitest('end-to-end tests', 'e2e')
} else {
  failed += 1
  failures.push('build (native sync and end-to-end tests skipped)')
}

const line = `${passed} passed, ${failed} failed`
writeFileSync(`${resultsDir}/summary.txt`, line + '\n')
if (failures.length) console.log(`\nfailed: ${failures.join(', ')}`)
console.log(line)
process.exit(failed ? 1 : 0)
