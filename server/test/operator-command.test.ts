/*
 * Checks the command that adds, resets and lists operators, mostly by calling it in-process on the
 * store of a running service and then signing in over that service's routes. What the command
 * prints feeds the next step: the one-time password is read from its lines and used to sign in.
 * The last test starts the real command line as a separate process and reads the database it
 * leaves.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runOperatorCommand } from '../src/operator-command.js'
import { openSqliteStore } from '../src/store/engine.js'
import { adminRows, dataOf, ENGINE, expectOk, makeHarness, type Harness } from './helpers.js'

/**
 * Built anew for each test, so operator names can be reused and the list holds only what the test
 * added.
 */
let h: Harness
beforeEach(async () => {
  h = await makeHarness()
})
afterEach(() => h.close())

/**
 * Uses the service's own store and clock, so the routes see at once what the command wrote.
 */
const run = (...args: string[]) => runOperatorCommand(args, h.app.deps.store, h.now())
/**
 * Gives an empty string when no password was printed, so the fault shows at the sign-in that
 * follows.
 */
const passwordOf = (lines: string[]) => /one-time password: (\S+)/.exec(lines.join('\n'))?.[1] ?? ''
const signIn = (username: string, password: string) =>
  h.operator('', 'POST', '/session/sign-in', { username, password })

describe('the operator command', () => {
  it('adds the first operator with a one-time password that must be changed at the first sign-in', async () => {
    const added = await run('add', 'boss', '--role', '管理员', '--display', '老板')
    expect(added.ok).toBe(true)
    const password = passwordOf(added.lines)
    const { token, operator } = dataOf<{ token: string; operator: Record<string, unknown> }>(
      await signIn('boss', password),
    )
    expect(operator).toMatchObject({ displayName: '老板', role: 'admin', pending: 'password' })
    // The session is valid, but everything else is closed until the password is changed. The same
    // token then passes the same call below.
    expect((await h.operator(token, 'GET', '/operators')).code).toBe(403)
    expectOk(await h.operator(token, 'POST', '/session/password', { oldPassword: password, password: 'boss-own-pass' }))
    expectOk(await h.operator(token, 'GET', '/operators'))
    const [record] = await adminRows<Record<string, unknown>>(h, '/audit?action=operator.create')
    expect(record).toMatchObject({ actorKind: 'command', actorName: '服务器命令', recordId: String(operator.id) })
  })

  // A role may be given by its label or its key, so the case with the name "a b" gets past the
  // role check and fails on the name.
  it.each([
    [['add', 'boss'], /--role must be one of 管理员, 审核, 财务/],
    [['add', 'boss', '--role', '老板'], /--role must be one of/],
    [['add', 'a b', '--role', 'admin'], /账号为2到32位/],
    [['add'], /npm run operator -- add <name>/],
    [['remove', 'boss'], /npm run operator -- add <name>/],
    [['reset', 'nobody'], /no operator nobody/],
  ])('refuses %j with a line saying why', async (args, line) => {
    const result = await run(...args)
    expect(result.ok).toBe(false)
    expect(result.lines.join('\n')).toMatch(line)
  })

  it('refuses a name taken, and resets a locked-out operator everywhere', async () => {
    const first = passwordOf((await run('add', 'cashier', '--role', 'finance')).lines)
    expect((await run('add', 'cashier', '--role', '财务')).lines.join()).toContain('cashier exists already')
    // Signed in before the reset, so that the reset can be seen to end a session already open.
    const token = dataOf<{ token: string }>(await signIn('cashier', first)).token
    const reset = await run('reset', 'cashier')
    expect(reset.ok).toBe(true)
    expect((await h.operator(token, 'GET', '/session')).code).toBe(401)
    expect((await signIn('cashier', first)).message).toBe('账号或密码错误')
    expect(
      dataOf<{ operator: { pending: string } }>(await signIn('cashier', passwordOf(reset.lines))).operator.pending,
    ).toBe('password')
    // One row only: the refused second add left nothing behind.
    expect((await run('list')).lines).toEqual(['cashier\t财务\tactive'])
  })
})

describe.skipIf(ENGINE !== 'sqlite')('npm run operator', () => {
  it('adds an operator to the database under DATA_DIR', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'movaru-operator-'))
    try {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'server/src/operator-cli.ts', 'add', 'first', '--role', '管理员'],
        { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
      )
      expect(stdout).toMatch(/operator first \(管理员\) added\none-time password: \S+/)
      const store = await openSqliteStore(join(dataDir, 'movaru.sqlite'))
      const row = await store.read((r) => r.operators.byName('first'))
      // Closed before the directory holding the database file is removed.
      await store.close()
      expect(row).toMatchObject({ role: 'admin', must_change_password: 1 })
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30000)
})
