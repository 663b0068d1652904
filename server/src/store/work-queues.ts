/*
 * Counts waiting work for a set of named queues in a single round trip to the database. COUNTED
 * maps each queue to one or more table and condition pairs, and WorkQueues turns every pair into a
 * scalar subquery, then adds the results up per queue. Adding a name to QUEUES makes the compiler
 * demand its entry in COUNTED.
 */
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Database } from './rows.js'
import type { Executor } from './executor.js'
import { jpSettling, jpShipmentDue, taskPicturesDue, taskSettling } from './orders.js'

/** The work the console's screens wait on, one count each. */
export const QUEUES = [
  'review',
  'pictures',
  'shipments',
  'settlements',
  'verifications',
  'claims',
  'withdrawals',
] as const
export type Queue = (typeof QUEUES)[number]

type Counted = { table: keyof Database; where: () => Expression<SqlBool> }

/**
 * The column goes through sql.ref because the table is known only as a union of names; the value
 * is bound as a parameter.
 */
const status = (table: keyof Database, value: string | number): Counted => ({
  table,
  where: () => sql<SqlBool>`${sql.ref('status')} = ${value}`,
})

/** Each queue as the rows it counts: the same conditions the lists of its screen filter by. */
const COUNTED: Record<Queue, Counted[]> = {
  review: [status('orders', 'needverify'), status('jp_orders', 'needverify')],
  pictures: [{ table: 'orders', where: taskPicturesDue }],
  shipments: [{ table: 'jp_orders', where: jpShipmentDue }],
  settlements: [
    { table: 'orders', where: taskSettling },
    { table: 'jp_orders', where: jpSettling },
  ],
  verifications: [status('verifications', -1)],
  claims: [status('claims', 0)],
  withdrawals: [status('withdrawals', 'pending')],
}

/** How much work waits in each queue asked for, counted in one statement. */
export class WorkQueues {
  constructor(private readonly db: Executor) {}

  async counts(queues: readonly Queue[]): Promise<Partial<Record<Queue, number>>> {
    // Without queues the statement would have no columns to select.
    if (queues.length === 0) return {}
    // The index keeps aliases apart when a queue has two sources: review becomes review_0 and
    // review_1.
    const columns = queues.flatMap((queue) =>
      COUNTED[queue].map((counted, n) => ({ queue, name: `${queue}_${n}`, counted })),
    )
    const row = (await this.db
      .selectNoFrom((eb) =>
        columns.map(({ name, counted }) =>
          eb
            .selectFrom(counted.table)
            .select((sub) => sub.fn.countAll().as('n'))
            .where(counted.where())
            .as(name),
        ),
      )
      .executeTakeFirst()) as Record<string, unknown> | undefined
    const counts: Partial<Record<Queue, number>> = {}
    // Sums the sources of a queue: 3 in review_0 and 2 in review_1 give review 5. Number also
    // handles counts that a driver hands over as strings or bigints.
    for (const { queue, name } of columns) counts[queue] = (counts[queue] ?? 0) + Number(row?.[name] ?? 0)
    return counts
  }
}
