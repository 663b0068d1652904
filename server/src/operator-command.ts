/*
 * Carries out the add, reset and list commands on the stored operators and returns lines of text
 * instead of printing them. Arguments are checked before anything is written. A change and its
 * audit record then go through one `store.write` callback, and the one-time password is put in the
 * result only after that write has resolved; the store itself is given the hash.
 */
import { recordAudit, type Action } from './rules/audit.js'
import { oneTimePassword, passwordHash, roleOf, ROLE_TEXT, ROLES } from './rules/operator-auth.js'
import type { Id } from './store/rows.js'
import type { Store } from './store/engine.js'
import type { Repos } from './store/repositories.js'
import { OPERATOR_NAME, OPERATOR_NAME_TEXT } from './rules/operators.js'

export const OPERATOR_USAGE = [
  'npm run operator -- add <name> --role 管理员|审核|财务 [--display <shown name>]',
  'npm run operator -- reset <name>      a new one-time password; the second factor is turned off',
  'npm run operator -- list',
].join('\n')

/** What a run says: lines for the terminal, and whether it did what was asked. */
export interface CommandResult {
  ok: boolean
  lines: string[]
}

/**
 * A flag that is absent or stands last yields undefined, which the callers turn into an empty
 * string.
 */
function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}

const failed = (...lines: string[]): CommandResult => ({ ok: false, lines })

/**
 * Must run after the change, with the same repos: `after` is read back from the store here. A new
 * operator has null as `before`.
 */
async function record(r: Repos, action: Action, id: Id, before: object | null, now: number) {
  await recordAudit(r, {
    actor: { kind: 'command' },
    action,
    kind: 'operator',
    recordId: id,
    before,
    after: await r.operators.byId(id),
    address: '',
    at: now,
  })
}

/**
 * The operators' command on the server: makes the first operator (or any other) and hands out one-time passwords,
 * which must be changed at the first sign-in. Each change leaves its record in the trail.
 */
export async function runOperatorCommand(args: readonly string[], store: Store, now: number): Promise<CommandResult> {
  const [verb, name = ''] = args
  if (verb === 'list') {
    const rows = await store.read((r) => r.operators.all())
    if (rows.length === 0)
      return { ok: true, lines: ['no operators yet: npm run operator -- add <name> --role 管理员'] }
    return {
      ok: true,
      lines: rows.map(
        (row) =>
          `${row.name}\t${ROLE_TEXT[row.role]}\t${row.active ? 'active' : 'deactivated'}${row.totp_secret ? '\tsecond factor on' : ''}`,
      ),
    }
  }
  // In `add --role 财务` the flag lands where the name belongs, so it gets the usage text instead of
  // being taken as a name.
  if ((verb !== 'add' && verb !== 'reset') || !name || name.startsWith('--')) return failed(OPERATOR_USAGE)
  if (!OPERATOR_NAME.test(name)) return failed(`${name}: ${OPERATOR_NAME_TEXT}`)
  // Made and hashed ahead of `store.write`, so no hashing happens inside its callback; a run
  // refused further down drops the password unshown.
  const password = oneTimePassword()
  const hash = await passwordHash(password)

  if (verb === 'add') {
    const role = roleOf(option(args, '--role') ?? '')
    if (!role) return failed(`--role must be one of ${ROLES.map((one) => ROLE_TEXT[one]).join(', ')}`, OPERATOR_USAGE)
    // The insert relies on the name check before it. Under serializable isolation, two runs adding
    // the same name cannot both find it free and commit. Null means the name is taken and nothing
    // was inserted.
    const made = await store.write(async (r) => {
      if (await r.operators.byName(name)) return null
      const id = await r.operators.insert({
        name,
        display_name: option(args, '--display') ?? '',
        password_hash: hash,
        role,
        must_change_password: 1,
        created_at: now,
      })
      await record(r, 'operator.create', id, null, now)
      return id
    }, 'serializable')
    if (made === null) return failed(`${name} exists already: npm run operator -- reset ${name}`)
    return {
      ok: true,
      lines: [
        `operator ${name} (${ROLE_TEXT[role]}) added`,
        `one-time password: ${password}`,
        'it must be changed at the first sign-in',
      ],
    }
  }

  const reset = await store.write(async (r) => {
    const row = await r.operators.byName(name)
    if (!row) return false
    // Besides the password, this clears both second factor fields and sets `active`, so resetting
    // a deactivated operator also brings the account back into use.
    await r.operators.update(row.id, {
      password_hash: hash,
      must_change_password: 1,
      totp_secret: '',
      totp_pending: '',
      active: 1,
    })
    await r.operatorSessions.revokeAll(row.id, now)
    await record(r, 'operator.reset-password', row.id, row, now)
    return true
  })
  if (!reset) return failed(`no operator ${name}`)
  return {
    ok: true,
    lines: [
      `operator ${name} reset, signed out everywhere`,
      `one-time password: ${password}`,
      'it must be changed at the first sign-in',
    ],
  }
}
