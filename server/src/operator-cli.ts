/*
 * Runs one operator command against the store: the arguments after the script's name go in, the
 * result's lines come out on stdout or stderr, and the exit code follows its `ok`.
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { runOperatorCommand } from './operator-command.js'
import { openSqliteStore } from './store/engine.js'
import { openPostgresStore } from './store/postgres.js'

// The operator command opens the database the service would: DATABASE_URL, else the SQLite file under DATA_DIR.
const databaseUrl = process.env.DATABASE_URL || undefined
const dataDir = resolve(process.env.DATA_DIR ?? '.data')
if (!databaseUrl) mkdirSync(dataDir, { recursive: true })
const store = databaseUrl ? await openPostgresStore(databaseUrl) : await openSqliteStore(join(dataDir, 'movaru.sqlite'))
try {
  const result = await runOperatorCommand(process.argv.slice(2), store, Math.floor(Date.now() / 1000))
  const write = (line: string) => (result.ok ? process.stdout : process.stderr).write(`${line}\n`)
  result.lines.forEach(write)
  process.exitCode = result.ok ? 0 : 1
} finally {
  // Reached after a throw too; setting `exitCode` above instead of calling `process.exit` lets the
  // close finish.
  await store.close()
}
