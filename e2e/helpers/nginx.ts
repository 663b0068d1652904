import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import { freePort } from './instances'

/** The configuration operators are given, exercised here as it stands but for its addresses. */
const CONFIG = new URL('../../deploy/nginx.conf', import.meta.url).pathname

export interface Nginx {
  url: string
  /** What nginx wrote to its error log. */
  errors(): string
  stop(): Promise<void>
}

function nginxPath(): string {
  const configured = process.env.NGINX_PATH
  if (configured) return configured
  for (const path of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(path)) return path
  throw new Error("nginx not found: install Debian's nginx or set NGINX_PATH")
}

/** Replaces what `pattern` matches, found exactly `count` times, so an edit of the configuration cannot go unnoticed. */
function replaced(text: string, pattern: RegExp, by: string, count: number): string {
  const found = text.match(new RegExp(pattern.source, 'gm'))?.length ?? 0
  if (found !== count) throw new Error(`deploy/nginx.conf: expected ${count} of ${pattern}, found ${found}`)
  return text.replace(new RegExp(pattern.source, 'gm'), by)
}

/**
 * nginx with deploy/nginx.conf in front of the instances at `upstreams`, on a free loopback port, with its pid,
 * logs and temporary files in a folder of its own.
 */
export async function startNginx(upstreams: [string, string]): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'movaru-nginx-'))
  const port = await freePort()
  let site = readFileSync(CONFIG, 'utf8')
  site = replaced(site, /^\s*listen 80;$/, `    listen 127.0.0.1:${port};`, 1)
  const upstream = /^(\s*server )\S+:8080( .*;)$/
  site = replaced(site, upstream, '$1{UPSTREAM}$2', upstreams.length)
  for (const at of upstreams) site = site.replace('{UPSTREAM}', at)
  writeFileSync(join(dir, 'movaru.conf'), site)
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `    ${kind}_temp_path ${join(dir, kind)};`)
    .join('\n')
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      // workers run as the user the master starts as when it may choose, so they reach this folder
      process.getuid?.() === 0 ? `user ${userInfo().username};` : '',
      'worker_processes 1;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 512; }',
      'http {',
      '    access_log off;',
      temp,
      `    include ${join(dir, 'movaru.conf')};`,
      '}',
      '',
    ].join('\n'),
  )
  const binary = nginxPath()
  const args = ['-p', dir, '-c', join(dir, 'nginx.conf')]
  const checked = spawnSync(binary, [...args, '-t'], { encoding: 'utf8' })
  if (checked.status !== 0) {
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`nginx refuses the configuration:\n${checked.stderr}`)
  }
  const child = spawn(binary, [...args, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const errors = () => {
    const log = join(dir, 'error.log')
    return existsSync(log) ? readFileSync(log, 'utf8') : ''
  }
  const url = `http://127.0.0.1:${port}`
  // up once it answers; the instances behind it are already listening
  for (const started = Date.now(); ;) {
    try {
      await fetch(`${url}/console/`)
      break
    } catch (error) {
      if (child.exitCode !== null || Date.now() - started > 10_000) {
        rmSync(dir, { recursive: true, force: true })
        throw new Error(`nginx did not start:\n${errors()}`, { cause: error })
      }
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  return {
    url,
    errors,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
