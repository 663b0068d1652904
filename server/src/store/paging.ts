import { sql, type SelectQueryBuilder } from 'kysely'
import type { Executor } from './executor.js'
import { prepared } from './prepared.js'

export interface Paging {
  /** From 1. */
  page: number
  limit: number
}

/** One page of rows, with the number of rows on every page together. */
export interface Slice<T> {
  rows: T[]
  total: number
}

function counting<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) {
  return query
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll().as('total'))
}

async function slice<O>(
  counted: { total?: unknown } | undefined,
  { page, limit }: Paging,
  read: (limit: number, offset: number) => Promise<O[]>,
): Promise<Slice<O>> {
  const total = Number(counted?.total ?? 0)
  const offset = (page - 1) * limit
  // A page past the end reads nothing, and an empty list needs no second query.
  if (offset >= total) return { rows: [], total }
  return { rows: await read(limit, offset), total }
}

/** Reads one page of an ordered query, and counts the rows of the query's filter. */
export async function paged<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  paging: Paging,
): Promise<Slice<O>> {
  const counted = (await counting(query).executeTakeFirst()) as { total?: unknown } | undefined
  return slice(counted, paging, (limit, offset) => query.limit(limit).offset(offset).execute())
}

/** One page of a list in the order every list of the service shows: newest first. */
export function newestFirst<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  paging: Paging,
  table?: string,
): Promise<Slice<O>> {
  const column = (name: string) => sql.ref(table ? `${table}.${name}` : name)
  return paged(query.orderBy(column('created_at'), 'desc').orderBy(column('id'), 'desc'), paging)
}

/** The same for a query of one fixed shape, whose count and page are compiled once. */
export function pagedPrepared<A extends readonly unknown[], DB, TB extends keyof DB, O>(
  build: (db: Executor, ...values: A) => SelectQueryBuilder<DB, TB, O>,
): (db: Executor, paging: Paging, ...values: A) => Promise<Slice<O>> {
  const count = prepared((db: Executor, ...values: A) => counting(build(db, ...values)))
  const page = prepared((db: Executor, limit: number, offset: number, ...values: A) =>
    build(db, ...values)
      .limit(limit)
      .offset(offset),
  )
  return async (db, paging, ...values) => {
    const counted = (await count(db, ...values)).rows[0] as { total?: unknown } | undefined
    return slice(counted, paging, async (limit, offset) => (await page(db, limit, offset, ...values)).rows)
  }
}
