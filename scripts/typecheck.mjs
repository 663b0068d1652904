// Type-checks the client (with its tests) and the stand-in service.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const runs = [['vue-tsc', '--noEmit', '-p', 'tsconfig.json']]
if (existsSync('server/tsconfig.json')) runs.push(['tsc', '--noEmit', '-p', 'server/tsconfig.json'])
for (const args of runs) {
  const result = spawnSync('npx', args, { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
