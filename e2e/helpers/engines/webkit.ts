import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { By, Capabilities, Origin, WebDriver } from 'selenium-webdriver'
import type * as SeleniumHttp from 'selenium-webdriver/http'
import { callOf, PHONE_SIZE, type PhoneDriver } from './phone'
import { WATCH_FAULTS } from './watch-faults'

// a folder of the package, which an ES import cannot name
const { Executor, HttpClient } = createRequire(import.meta.url)('selenium-webdriver/http') as typeof SeleniumHttp

const WINDOW_PROGRAM = fileURLToPath(new URL('./webkit-window.py', import.meta.url))

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

/** A virtual X display of its own, for the one window; gives its number once the server is ready. */
function startDisplay(): Promise<{ display: string; server: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x900x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    })
    let told = ''
    let errors = ''
    server.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      told += chunk.toString()
      if (told.includes('\n')) resolve({ display: ':' + told.trim(), server })
    })
    server.once('error', (e) => reject(new Error(`Xvfb did not start (apt-get install xvfb): ${e.message}`)))
    server.once('exit', (code) => reject(new Error(`Xvfb stopped with ${code}: ${errors.trim()}`)))
  })
}

/** Waits for WebKitWebDriver to answer its status, or for it to stop. */
async function driverReady(url: string, driver: ChildProcess): Promise<void> {
  let stopped: string | undefined
  driver.once('exit', (code) => (stopped = `WebKitWebDriver stopped with ${code}`))
  driver.once(
    'error',
    (e) => (stopped = `WebKitWebDriver did not start (apt-get install webkit2gtk-driver): ${e.message}`),
  )
  const end = Date.now() + 20000
  while (Date.now() < end) {
    if (stopped) throw new Error(stopped)
    try {
      if ((await fetch(url + '/status')).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((next) => setTimeout(next, 50))
  }
  throw new Error('WebKitWebDriver did not answer within 20 s')
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill()
  })

/**
 * WebKitGTK, Debian's, driven by its WebKitWebDriver in a bare phone-sized window (`webkit-window.py`) on an Xvfb
 * display of its own. Pages load without the driver waiting for them: after a back into a page kept in the
 * back-forward cache, WebKitWebDriver would wait for a load that never comes.
 */
export async function webkitPhone(baseURL: string): Promise<PhoneDriver> {
  const dir = mkdtempSync(join(tmpdir(), 'movaru-webkit-'))
  const watcher = join(dir, 'watch-faults.js')
  writeFileSync(watcher, WATCH_FAULTS)
  const { display, server: xvfb } = await startDisplay()
  const port = await freePort()
  const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display, LANG: 'zh_CN.UTF-8', TZ: 'Asia/Shanghai' },
  })
  const shutDown = async () => {
    await stop(driverProcess)
    await stop(xvfb)
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    const url = `http://127.0.0.1:${port}`
    await driverReady(url, driverProcess)
    const capabilities = new Capabilities({
      pageLoadStrategy: 'none',
      'webkitgtk:browserOptions': {
        binary: '/usr/bin/python3',
        args: [WINDOW_PROGRAM, `--size=${PHONE_SIZE.width}x${PHONE_SIZE.height}`, `--user-script=${watcher}`],
      },
    })
    const driver = await WebDriver.createSession(new Executor(new HttpClient(url)), capabilities)
    const address = (path: string) => new URL(path, baseURL).href
    return {
      engine: 'webkit',
      goto: (path) => driver.get(address(path)),
      back: () => driver.navigate().back(),
      forward: () => driver.navigate().forward(),
      run: (fn, ...args) => driver.executeScript(`return ${callOf(fn, args)}`) as never,
      async tap(x, y) {
        await driver
          .actions({ async: true })
          .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
          .press()
          .release()
          .perform()
      },
      type: (text) => driver.actions({ async: true }).sendKeys(text).perform(),
      choose: (selector, files) => driver.findElement(By.css(selector)).sendKeys(files.join('\n')),
      async close() {
        // the window closes with the session; the driver may report the window gone as it does
        await driver.quit().catch(() => {})
        await shutDown()
      },
    }
  } catch (e) {
    await shutDown()
    throw e
  }
}
