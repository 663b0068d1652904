/*
 * Turns operator, sign-in and audit rows into the records the console reads. An operator row is
 * reshaped field by field, so the TOTP secret leaves only as a yes or no, and the signed-in record
 * builds on that same shape. Audit rows are handled a page at a time: the operator ids are
 * gathered first, looked up in one call, then joined back to their rows in the order given.
 */
import { ACTIONS, RECORD_TEXT, type Action, type RecordKind } from '../rules/audit.js'
import { actorRole, pendingStep, ROLE_TEXT, TOKEN_ACTOR_NAME, type Actor } from '../rules/operator-auth.js'
import type { AuditRecordRow, OperatorRow, Role } from '../store/rows.js'
import type { Repos } from '../store/repositories.js'

/** An operator as the console shows it: never a hash or a secret. */
export function operatorRecord(row: OperatorRow) {
  return {
    id: row.id,
    name: row.name,
    displayName: row.display_name || row.name,
    role: row.role,
    roleText: ROLE_TEXT[row.role],
    active: row.active === 1,
    totp: row.totp_secret !== '',
    mustChangePassword: row.must_change_password === 1,
    createdAt: row.created_at,
    lastSignedInAt: row.last_signed_in_at,
  }
}

/** Who the console is signed in as, and what it must do first. */
export function signedInRecord(actor: Actor, totpRoles: readonly Role[]) {
  const role = actorRole(actor)
  // Put together once so both kinds of actor answer the same role fields; for the token they go by
  // the role actorRole gives it.
  const common = { role, roleText: ROLE_TEXT[role], totpRequired: totpRoles.includes(role) }
  if (actor.kind === 'token') {
    return {
      kind: 'token' as const,
      id: 0,
      name: TOKEN_ACTOR_NAME,
      displayName: TOKEN_ACTOR_NAME,
      totp: false,
      pending: null,
      ...common,
    }
  }
  // The common fields come after the operator's own, so the role worked out by actorRole wins over
  // the one in the row.
  return {
    kind: 'operator' as const,
    ...operatorRecord(actor.operator),
    ...common,
    pending: pendingStep(actor.operator, totpRoles),
  }
}

/**
 * Empty text means nothing was recorded and becomes null. Text that is not JSON throws, which
 * fails the whole page and not just its row.
 */
function parsed(text: string): unknown {
  return text ? (JSON.parse(text) as unknown) : null
}

/** A page of the trail, with each operator's name as it reads now beside the name it was recorded with. */
export async function auditRecords(repos: Repos, rows: readonly AuditRecordRow[]) {
  // Rows without an operator id add nothing to the lookup and later show the name they were
  // recorded with.
  const ids = rows.flatMap((row) => (row.operator_id === null ? [] : [row.operator_id]))
  const operators = await repos.operators.byIds(ids)
  return rows.map((row) => {
    const operator = row.operator_id === null ? undefined : operators.get(row.operator_id)
    const role = row.actor_role as Role
    return {
      id: row.id,
      at: row.at,
      actorKind: row.actor_kind,
      operatorId: row.operator_id,
      actorName: row.actor_name,
      actorDisplayName: operator ? operator.display_name || operator.name : row.actor_name,
      actorRole: row.actor_role,
      roleText: ROLE_TEXT[role] ?? row.actor_role,
      action: row.action,
      actionText: ACTIONS[row.action as Action] ?? row.action,
      recordKind: row.record_kind,
      recordText: RECORD_TEXT[row.record_kind as RecordKind] ?? row.record_kind,
      recordId: row.record_id,
      before: parsed(row.before),
      after: parsed(row.after),
      address: row.address,
    }
  })
}
