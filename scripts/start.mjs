// The whole app on one port: builds the client and the operator console when missing or older than
// their sources, then starts the stand-in service, which serves both, the API and demo data.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

function newest(path) {
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), info.mtimeMs)
}

const builds = [
  { entry: 'dist/index.html', sources: ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'], args: [] },
  {
    entry: 'dist-console/index.html',
    sources: ['console', 'src/common', 'package.json'],
    args: ['--config', 'console/vite.config.ts'],
  },
]
// a CLIENT_DIR given from outside is served as it is
for (const { entry, sources, args } of process.env.CLIENT_DIR ? [] : builds) {
  const built = existsSync(entry) ? statSync(entry).mtimeMs : 0
  if (built && Math.max(...sources.filter(existsSync).map(newest)) <= built) continue
  const started = Date.now()
  // warnings and errors only: the chunk table would bury the address and accounts printed below
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
  console.log(`built ${entry.split('/')[0]}/ in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

// node itself runs the service (no npx or shell between), so the signals below reach it
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { CLIENT_DIR: 'dist', CONSOLE_DIR: 'dist-console', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
