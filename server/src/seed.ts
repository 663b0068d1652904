import type { Deps } from './context.js'

export function seedDemo(deps: Deps): void {
  const users = deps.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n ?? 0
  if (users > 0) return
}
