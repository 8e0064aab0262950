import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from './db'

// The few things the query builder cannot say the same way on both engines. Each helper takes
// expressions or bound values only: no text from outside ever becomes SQL.

const operand = <T>(value: Expression<T> | T): Expression<T> | RawBuilder<T> =>
  typeof value === 'number' ? sql.lit(value) : (value as Expression<T>)

/** The larger of two values (SQLite's two-argument MAX, PostgreSQL's GREATEST). */
export function greatest<T>(db: Db, a: Expression<T> | T, b: Expression<T> | T): RawBuilder<T> {
  return db.engine === 'sqlite' ? sql<T>`MAX(${operand(a)}, ${operand(b)})` : sql<T>`GREATEST(${operand(a)}, ${operand(b)})`
}

/** The smaller of two values (SQLite's two-argument MIN, PostgreSQL's LEAST). */
export function least<T>(db: Db, a: Expression<T> | T, b: Expression<T> | T): RawBuilder<T> {
  return db.engine === 'sqlite' ? sql<T>`MIN(${operand(a)}, ${operand(b)})` : sql<T>`LEAST(${operand(a)}, ${operand(b)})`
}

/** 1 when the condition holds, else 0: a count of rows matching it is the SUM of this. */
export function oneIf(condition: Expression<unknown>): RawBuilder<number> {
  return sql<number>`CASE WHEN ${condition} THEN 1 ELSE 0 END`
}

/** A LIKE pattern that finds `text` anywhere, with %, _ and \ of the text taken as themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * `column` holds `text` anywhere, letters of the Latin alphabet in either case (SQLite's LIKE,
 * PostgreSQL's ILIKE, whose escape character is the backslash already).
 */
export function containsText(db: Db, column: Expression<string>, text: string): RawBuilder<SqlBool> {
  const pattern = containsPattern(text)
  return db.engine === 'sqlite' ? sql<SqlBool>`${column} LIKE ${pattern} ESCAPE '\\'` : sql<SqlBool>`${column} ILIKE ${pattern}`
}

/**
 * `folded` (a column kept as lower(text)) holds `text` anywhere, letters in either case: the
 * pattern is folded by the same database function, so both sides agree.
 */
export function containsFolded(column: Expression<string>, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${column} LIKE lower(${containsPattern(text)})`
}
