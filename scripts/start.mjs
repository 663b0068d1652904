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

// a CLIENT_DIR given from outside is served as it is
if (!process.env.CLIENT_DIR) {
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].filter(existsSync)
  const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
  if (!built || Math.max(...sources.map(newest)) > built) {
    const result = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
    if (result.status !== 0) process.exit(result.status ?? 1)
  }
}

// node itself runs the service (no npx or shell between), so the signals below reach it
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { CLIENT_DIR: 'dist', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
