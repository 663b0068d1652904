import { recordAudit } from './rules/audit.js'
import type { Role, Seconds } from './store/rows.js'
import type { Repos } from './store/repositories.js'

/** The demo operators, one per role, printed at start like the demo model and seller. */
export const DEMO_OPERATORS: readonly { name: string; password: string; role: Role; displayName: string }[] = [
  { name: 'admin', password: 'admin-demo-1', role: 'admin', displayName: '运营主管' },
  { name: 'reviewer', password: 'review-demo-1', role: 'review', displayName: '审核小王' },
  { name: 'finance', password: 'finance-demo-1', role: 'finance', displayName: '财务小李' },
]

/** Seeds the demo operators into an empty database, each with a record in the trail; their passwords come hashed. */
export async function seedOperators(r: Repos, now: Seconds, passwordHash: (password: string) => string): Promise<void> {
  for (const demo of DEMO_OPERATORS) {
    const id = await r.operators.insert({
      name: demo.name,
      display_name: demo.displayName,
      password_hash: passwordHash(demo.password),
      role: demo.role,
      created_at: now,
    })
    await recordAudit(r, {
      actor: { kind: 'command' },
      action: 'operator.create',
      kind: 'operator',
      recordId: id,
      before: null,
      after: await r.operators.byId(id),
      address: '',
      at: now,
    })
  }
}
