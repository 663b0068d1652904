import type { SelectQueryBuilder } from 'kysely'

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

/** Reads one page of an ordered query, and counts the rows of the query's filter. */
export async function paged<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  { page, limit }: Paging,
): Promise<Slice<O>> {
  const counted = await query
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll().as('total'))
    .executeTakeFirst()
  const total = Number((counted as { total?: unknown } | undefined)?.total ?? 0)
  const offset = (page - 1) * limit
  if (offset >= total) return { rows: [], total }
  return { rows: await query.limit(limit).offset(offset).execute(), total }
}
