import { readFileSync } from 'node:fs'
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeHarness, signedInOperator, type Harness, type OperatorRole } from './helpers.js'

// The table of routes and roles in server/README.md is the one the app must hold: every admin route is in it, with
// the roles it declares, and every role is refused exactly the routes the table does not give it.

const COLUMNS: OperatorRole[] = ['admin', 'review', 'finance']

interface Declared {
  route: string
  roles: unknown
}

function readmeTable(): Map<string, string[]> {
  const lines = readFileSync(new URL('../README.md', import.meta.url), 'utf8').split('\n')
  const head = lines.findIndex((line) => /^\|\s*Route\s*\|\s*管理员\s*\|\s*审核\s*\|\s*财务\s*\|$/.test(line))
  const end = lines.findIndex((line, n) => n > head && !line.startsWith('|'))
  const rows = new Map<string, string[]>()
  for (const line of lines.slice(head + 2, end)) {
    const match = /^\|\s*`((?:GET|POST) \/admin\S*)`\s*\|(.*)\|\s*$/.exec(line)
    if (!match) throw new Error(`not a row of the roles table: ${line}`)
    const cells = match[2]!.split('|').map((cell) => cell.trim())
    rows.set(
      match[1]!,
      COLUMNS.filter((_, n) => cells[n] !== ''),
    )
  }
  return rows
}

const declared: Declared[] = []
let h: Harness
const sessions = new Map<OperatorRole, string>()

beforeAll(async () => {
  h = await makeHarness({
    onRoute(route: RouteOptions) {
      const method = String(route.method)
      if (!route.url.startsWith('/admin') || (method !== 'GET' && method !== 'POST')) return
      declared.push({ route: `${method} ${route.url}`, roles: route.config?.roles })
    },
  })
  for (const role of COLUMNS) sessions.set(role, (await signedInOperator(h, role)).token)
})
afterAll(() => h.close())

const table = readmeTable()
// routes every signed-in operator may call, on the own account: calling them would sign the test's sessions out
const ownAccount = (roles: unknown) => roles === 'signed-in' || roles === 'public'

describe('roles on the admin routes', () => {
  it('declares every route of the README table, and no route outside it', () => {
    expect([...table.keys()].sort()).toEqual(declared.map((one) => one.route).sort())
    expect(declared.filter((one) => one.roles === undefined)).toEqual([])
  })

  it('gives each route the roles the table names', () => {
    const asDeclared = declared.map(({ route, roles }) => [
      route,
      ownAccount(roles) ? COLUMNS : COLUMNS.filter((role) => role === 'admin' || (roles as string[]).includes(role)),
    ])
    expect(asDeclared).toEqual(declared.map(({ route }) => [route, table.get(route)]))
  })

  it.each(COLUMNS)('refuses %s exactly the routes the table does not give it, with code 403', async (role) => {
    const token = sessions.get(role)!
    const outcomes: [string, string][] = []
    const expected: [string, string][] = []
    for (const { route, roles } of declared) {
      if (ownAccount(roles)) continue
      const [method, url] = route.split(' ') as ['GET' | 'POST', string]
      // a number no record has: an allowed call is refused for that, never for the role
      const reply = await h.operator(token, method, url.replace('/admin', '').replace(':id', '999999'), {})
      const refused = reply.code === 403 && reply.message.includes('无权')
      outcomes.push([route, refused ? 'refused' : reply.code === 401 ? 'signed out' : 'let through'])
      expected.push([route, table.get(route)?.includes(role) ? 'let through' : 'refused'])
    }
    expect(outcomes).toEqual(expected)
  })

  it('names the role in the refusal', async () => {
    const reply = await h.operator(sessions.get('review')!, 'POST', '/withdrawals/1/pay')
    expect(reply).toMatchObject({ code: 403, message: '当前角色（审核）无权进行此操作' })
  })
})
