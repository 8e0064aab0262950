import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from './db'

// The few things the query builder cannot say the same way on both engines. Each helper takes
// expressions or bound values only: no text from outside ever becomes SQL.

/** The larger of two values (SQLite's two-argument MAX, PostgreSQL's GREATEST). */
export function greatest<T>(db: Db, a: Expression<T>, b: Expression<T>): RawBuilder<T> {
  return db.engine === 'sqlite' ? sql<T>`MAX(${a}, ${b})` : sql<T>`GREATEST(${a}, ${b})`
}

/** The smaller of two values (SQLite's two-argument MIN, PostgreSQL's LEAST). */
export function least<T>(db: Db, a: Expression<T>, b: Expression<T>): RawBuilder<T> {
  return db.engine === 'sqlite' ? sql<T>`MIN(${a}, ${b})` : sql<T>`LEAST(${a}, ${b})`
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
