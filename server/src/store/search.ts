import { sql, type Expression, type SqlBool } from 'kysely'

/** Whether a text column holds the keyword anywhere, in any letter case; "%" and "_" typed stand for themselves. */
export function contains(column: string, keyword: string): Expression<SqlBool> {
  const pattern = `%${keyword.replace(/[\\%_]/g, '\\$&')}%`
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`
}

/** Whether any of these text columns holds the keyword. */
export function anyContains(columns: readonly string[], keyword: string): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.join(
    columns.map((column) => contains(column, keyword)),
    sql` or `,
  )})`
}
