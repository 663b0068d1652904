import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app.js'
import { dataDirProblem, describeCause } from './data-dir.js'
import { DEMO_MODEL, DEMO_MODEL_2, DEMO_SELLER, DEMO_SELLER_2 } from './demo.js'
import { nodeFiles } from './media/files.js'
import { clientOriginsOf } from './http/page-policy.js'
import { DEFAULT_PRESSURE_LIMITS } from './http/health.js'
import { ROLE_TEXT } from './rules/operator-auth.js'
import { operatorKey } from './operator-key.js'
import { DEMO_OPERATORS } from './seed-operators.js'
import { bucketProblem, s3SettingsFrom, s3Storage } from './media/s3-storage.js'
import { adminTokenSetting, claimMaxSetting, SettingError, trustProxySetting } from './settings.js'

const out = (line: string) => process.stdout.write(`${line}\n`)
/**
 * Returning never lets the catch after buildApp leave the type of app unchanged.
 */
const fail = (line: string): never => {
  process.stderr.write(`${line}\n`)
  process.exit(1)
}

const MB = 1024 * 1024
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR ?? '.data')
const dbFile = join(dataDir, 'movaru.sqlite')
// Several instances share one PostgreSQL database; without it, one instance keeps an SQLite file under DATA_DIR.
const databaseUrl = process.env.DATABASE_URL || undefined
const whole = (name: string) => (process.env[name] ? Number(process.env[name]) : undefined)
const clientDir = process.env.CLIENT_DIR ?? (existsSync('dist/index.html') ? 'dist' : undefined)
const consoleDir = process.env.CONSOLE_DIR ?? (existsSync('dist-console/index.html') ? 'dist-console' : undefined)
// ADMIN_TOKEN_OFF=1 leaves only the operators' accounts: the automation token opens nothing
const tokenOff = process.env.ADMIN_TOKEN_OFF === '1'
const megabytes = (name: string) => (process.env[name] ? Number(process.env[name]) * MB : undefined)
/** A setting read once at start; one it cannot use stops the start with its one line. */
function setting<T>(read: () => T): T {
  try {
    return read()
  } catch (error) {
    if (error instanceof SettingError) return fail(error.message)
    throw error
  }
}
const admin = tokenOff ? { token: '', generated: false } : setting(() => adminTokenSetting(process.env.ADMIN_TOKEN))
const trustProxy = setting(() => trustProxySetting(process.env.TRUST_PROXY))
const claimMaxYuan = setting(() => claimMaxSetting(process.env.CLAIM_MAX_YUAN))
// The client is built with the same variables, so its other hosts are known here.
const clientOrigins = clientOriginsOf(process.env)

/** The database's address as it may be printed: without its password. */
function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return 'DATABASE_URL'
  }
}

/**
 * Runs before buildApp so that an unusable directory is reported in its own words and not as a
 * database error.
 */
const problem = await dataDirProblem(dataDir, dbFile, nodeFiles)
if (problem) fail(problem)

// With S3_* settings the uploads live in a bucket every instance reaches; DATA_DIR keeps only files being received.
const s3 = s3SettingsFrom(process.env)
const bucket = typeof s3 === 'string' ? fail(s3) : s3
if (bucket) {
  const unusable = await bucketProblem(bucket)
  if (unusable?.lasting) fail(unusable.line)
  // a store that is down now may be back in a minute: uploads wait for it, the rest of the service does not
  if (unusable) out(`warning: ${unusable.line}; uploads are refused until it answers`)
}
const uploadDir = join(dataDir, 'uploads')

const app = await buildApp({
  dbFile,
  databaseUrl,
  postgres: {
    poolSize: whole('DATABASE_POOL_SIZE'),
    statementTimeoutMs: whole('DATABASE_STATEMENT_TIMEOUT_MS'),
    queryTimeoutMs: whole('DATABASE_QUERY_TIMEOUT_MS'),
    connectTimeoutMs: whole('DATABASE_CONNECT_TIMEOUT_MS'),
  },
  uploadDir,
  ...(bucket ? { uploadStorage: s3Storage(bucket, uploadDir) } : {}),
  adminToken: admin.token,
  operatorKey: operatorKey(process.env.OPERATOR_KEY, dataDir),
  seed: true,
  clientDir,
  consoleDir,
  logger: { level: process.env.LOG === '1' ? 'info' : 'warn' },
  uploadLimits: { quotaBytes: megabytes('UPLOAD_QUOTA_MB'), freeFloorBytes: megabytes('UPLOAD_FREE_FLOOR_MB') },
  trustProxy,
  pressure: DEFAULT_PRESSURE_LIMITS,
  claimMaxYuan,
  clientOrigins,
  corsOrigins: (process.env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean),
  onSms: ({ phone, type, code }) => out(`[短信] ${phone} ${type} 验证码 ${code}（5分钟内有效）`),
}).catch((error: unknown) =>
  fail(`cannot open the database ${databaseUrl ? withoutPassword(databaseUrl) : dbFile}: ${describeCause(error)}`),
)

const SHUTDOWN_MS = 10_000
let stopping = false
// Finishes the requests in flight and closes the database; stragglers are cut off so the exit stays within the bound.
function stop(): void {
  // A second signal during shutdown must not start another close or new timers.
  if (stopping) return
  stopping = true
  // Open connections are cut after 8 seconds, which leaves 1.5 seconds for closing before the
  // timer below gives up at 9.5 and exits with code 1.
  const straggling = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_MS - 2000)
  const stuck = setTimeout(() => fail('shutdown did not finish in time'), SHUTDOWN_MS - 500)
  // Neither timer may keep the process alive by itself.
  straggling.unref()
  stuck.unref()
  app.close().then(
    () => process.exit(0),
    (error: unknown) => fail(`shutdown failed: ${describeCause(error)}`),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

await app.listen({ port: Number.isInteger(port) && port >= 0 ? port : 8080, host })
const address = app.server.address()
const actualPort = typeof address === 'object' && address !== null ? address.port : port
out(`listening on http://${host}:${actualPort}`)
out(`database: ${databaseUrl ? withoutPassword(databaseUrl) : dbFile}`)
out(bucket ? `uploads: bucket ${bucket.bucket} at ${bucket.endpoint}` : `uploads: ${uploadDir}`)
out(`demo model:  ${DEMO_MODEL.username} / ${DEMO_MODEL.password} (all verifications passed)`)
out(`plain model: ${DEMO_MODEL_2.username} / ${DEMO_MODEL_2.password}`)
out(
  `demo seller: ${DEMO_SELLER.username} / ${DEMO_SELLER.password}, ${DEMO_SELLER_2.username} / ${DEMO_SELLER_2.password}`,
)
out(
  `demo operators: ${DEMO_OPERATORS.map((one) => `${one.name} / ${one.password} (${ROLE_TEXT[one.role]})`).join(', ')}`,
)
// a configured token is the operator's secret: only one made here, which nobody else knows yet, is shown
out(
  tokenOff
    ? 'admin token: off (ADMIN_TOKEN_OFF=1)'
    : admin.generated
      ? `admin token: ${admin.token} (generated; set ADMIN_TOKEN to fix it)`
      : 'admin token: from ADMIN_TOKEN',
)
out(clientDir ? `client: ${resolve(clientDir)}` : 'client: none (build it with npm run build)')
out(
  consoleDir
    ? `operator console: http://${host}:${actualPort}/console/ (sign in as an operator; npm run operator -- add <name> --role 管理员 makes one)`
    : 'operator console: none (build it with npm run build)',
)
