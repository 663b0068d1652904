// The whole app on one port: builds the client when it is missing or older than its sources,
// then starts the stand-in service, which serves the client, the API and demo data.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

function newest(path) {
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), info.mtimeMs)
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].filter(existsSync)
const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
if (!built || Math.max(...sources.map(newest)) > built) {
  const started = Date.now()
  // warnings and errors only: the chunk table would bury the address and accounts printed below
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
  console.log(`client built into dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { CLIENT_DIR: 'dist', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
