/*
 * Serves a built client from an in-process app with a seeded in-memory database, opens one page in
 * a phone-sized Chromium view, and prints the size, type and path of its finished requests.
 */
import { buildApp } from './server/src/app'
import { chromium } from 'playwright-core'
import { mkdtempSync } from 'node:fs'
const app = await buildApp({ dbFile: ':memory:', adminToken: 'x', seed: true, uploadDir: mkdtempSync('/tmp/shot-'), clientDir: process.argv[2] ?? 'dist' })
await app.listen({ port: 0, host: '127.0.0.1' })
const port = (app.server.address() as any).port
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const c = await b.newContext({ viewport: { width: 375, height: 812 }, isMobile: true })
const p = await c.newPage()
const rows: Promise<string>[] = []
// sizes() is asynchronous, so the handler collects promises that are awaited together before
// printing.
p.on('requestfinished', (r) => rows.push(r.sizes().then((s) => `${String(s.responseBodySize + s.responseHeadersSize).padStart(7)} ${r.resourceType().padEnd(10)} ${new URL(r.url()).pathname}`)))
await p.goto(`http://127.0.0.1:${port}${process.argv[3] ?? '/'}`, { waitUntil: 'networkidle' })
console.log((await Promise.all(rows)).join('\n'))
await b.close(); await app.close()
