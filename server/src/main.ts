import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app.js'
import { DEMO_MODEL, DEMO_MODEL_2, DEMO_SELLER, DEMO_SELLER_2 } from './demo.js'

const out = (line: string) => process.stdout.write(`${line}\n`)

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR ?? '.data')
const clientDir = process.env.CLIENT_DIR ?? (existsSync('dist/index.html') ? 'dist' : undefined)
const consoleDir = process.env.CONSOLE_DIR ?? (existsSync('dist-console/index.html') ? 'dist-console' : undefined)
const generatedToken = !process.env.ADMIN_TOKEN
const adminToken = process.env.ADMIN_TOKEN ?? randomBytes(18).toString('base64url')

mkdirSync(dataDir, { recursive: true })

const app = await buildApp({
  dbFile: join(dataDir, 'movaru.sqlite'),
  uploadDir: join(dataDir, 'uploads'),
  adminToken,
  seed: true,
  clientDir,
  consoleDir,
  logger: process.env.LOG === '1',
  corsOrigins: (process.env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean),
  onSms: ({ phone, type, code }) => out(`[短信] ${phone} ${type} 验证码 ${code}（5分钟内有效）`),
})

await app.listen({ port: Number.isInteger(port) && port >= 0 ? port : 8080, host })
const address = app.server.address()
const actualPort = typeof address === 'object' && address !== null ? address.port : port
out(`listening on http://${host}:${actualPort}`)
out(`demo model:  ${DEMO_MODEL.username} / ${DEMO_MODEL.password} (all verifications passed)`)
out(`plain model: ${DEMO_MODEL_2.username} / ${DEMO_MODEL_2.password}`)
out(
  `demo seller: ${DEMO_SELLER.username} / ${DEMO_SELLER.password}, ${DEMO_SELLER_2.username} / ${DEMO_SELLER_2.password}`,
)
out(`admin token: ${adminToken}${generatedToken ? ' (generated; set ADMIN_TOKEN to fix it)' : ''}`)
out(clientDir ? `client: ${resolve(clientDir)}` : 'client: none (build it with npm run build)')
out(
  consoleDir
    ? `operator console: http://${host}:${actualPort}/console/ (sign in with the admin token)`
    : 'operator console: none (build it with npm run build)',
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
