import { sql, type Expression, type RawBuilder } from 'kysely'
import type { Db } from './db'

// The few expressions the query builder has no word for and the two engines spell differently.

/** The larger of two numbers (SQLite's scalar MAX, PostgreSQL's GREATEST). */
export function greatest<T extends number>(db: Db, a: Expression<T> | T, b: Expression<T> | T): RawBuilder<T> {
  const left = typeof a === 'number' ? sql.lit(a) : a
  const right = typeof b === 'number' ? sql.lit(b) : b
  return db.engine === 'postgres' ? sql<T>`GREATEST(${left}, ${right})` : sql<T>`MAX(${left}, ${right})`
}

/** 1 when the condition holds, else 0: a count of rows matching it is the SUM of this. */
export function oneIf(condition: Expression<unknown>): RawBuilder<number> {
  return sql<number>`CASE WHEN ${condition} THEN 1 ELSE 0 END`
}
